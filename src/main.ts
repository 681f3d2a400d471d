// Page entry: the one place that knows every room. It hands each room's set-up to the shell's
// start-up stages, in the order the page needs, and then starts the page.
import './shell/page.css';
import { onSetup, onTabOpen, startPage } from './shell/index.ts';
import {
  enqueueFiles, initEngineSelect, initLangChange, initQueue, initRoadControls, offerBatchDocument, snapshotCurrent,
} from './app/run/index.ts';
import { commitLines, initEditor } from './editor/index.ts';
import { setEnqueueFiles } from './shell/index.ts';
import {
  buildWaveBars, initLookControls, initPlayback, installLookSheet, loadBaseFonts, onAdjustTabOpen, onStylesTabOpen,
  renderCaption,
} from './look/index.ts';
import { initSubtitleExport } from './export/index.ts';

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
});
onSetup('editor', () => initEditor({ snapshot: snapshotCurrent }));
onSetup('export', initSubtitleExport);
onSetup('firstDraw', () => {
  commitLines([], { history: 'reset', script: '' });
  renderCaption(0, true);
});
onSetup('languageChange', () => {
  initLangChange();
  offerBatchDocument();
});

startPage();
