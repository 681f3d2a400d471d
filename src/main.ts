// Page entry: the one place that knows every room. It hands each room's set-up to the shell's
// start-up stages, in the order the page needs, and then starts the page.
import './shell/page.css';
import { onSetup, onTabOpen, startPage } from './shell/index.ts';
import {
  buildWaveBars, initLookControls, initPlayback, installLookSheet, loadBaseFonts, onAdjustTabOpen, onStylesTabOpen,
  renderCaption,
} from './look/index.ts';
import { setupVideoExport } from './export/index.ts';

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
// Until the queue lands, nothing waits for an export to end.
onSetup('export', () => { setupVideoExport({ startNextInQueue: () => undefined }); });
onSetup('firstDraw', () => renderCaption(0, true));

startPage();
