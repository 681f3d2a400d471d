// Page entry: the one place that knows every room. It hands each room's set-up to the shell's
// start-up stages, in the order the page needs, and then starts the page.
import './shell/page.css';
import { onSetup, onTabOpen, startPage } from './shell/index.ts';
import {
  applyLanguage, enqueueFiles, initEngineSelect, initLangChange, initQueue, initRoadControls, offerBatchDocument,
  snapshotCurrent, startNextInQueue, deferUntilHandedOver, initLeaveGuard,
} from './app/run/index.ts';
import { commitLines, initEditor } from './editor/index.ts';
import { setEnqueueFiles } from './shell/index.ts';
import {
  buildWaveBars, initLookControls, initPlayback, installLookSheet, loadBaseFonts, onAdjustTabOpen, onStylesTabOpen,
  renderCaption,
} from './look/index.ts';
import { initSubtitleExport, setupVideoExport } from './export/index.ts';

onSetup('catalogues', () => {
  installLookSheet();
  void loadBaseFonts();
});
onSetup('waveBars', buildWaveBars);
onSetup('playback', initPlayback);
onSetup('lookControls', () => {
  initLookControls();
  onTabOpen('styles', onStylesTabOpen);
  onTabOpen('adjust', onAdjustTabOpen);
});
onSetup('upload', () => setEnqueueFiles((files) => void enqueueFiles(files)));
onSetup('processing', () => {
  initRoadControls();
  initEngineSelect();
  initQueue();
  initLeaveGuard();
});
onSetup('editor', () => initEditor({ snapshot: snapshotCurrent, applyLanguage }));
onSetup('export', () => {
  initSubtitleExport();
  setupVideoExport({ startNextInQueue: () => startNextInQueue(), deferUntilHandedOver });
});
onSetup('firstDraw', () => {
  // No history yet: the first edit on an empty page is the first step, with nothing before it to undo.
  commitLines([], { history: 'none', script: '' });
  renderCaption(0, true);
});
onSetup('languageChange', () => {
  initLangChange();
  offerBatchDocument();
});

startPage();
