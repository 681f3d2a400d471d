// The page's start-up order. Each subsystem that wires page controls registers its set-up under
// the stage where it belongs; `startPage` then runs the stages strictly in this order, so that,
// for example, the language select has its full list before its change handler is attached last.
import { initProgress } from '../app/index.ts';
import { initEngineStatus } from '../engine/index.ts';
import { buildLangOptions } from '../language/index.ts';
import { initLangChips } from './chips.ts';
import { byId } from '../app/index.ts';
import { initApkOffer } from './apk.ts';
import { applyInAppMarker } from './in-app.ts';
import { registerServiceWorker } from './offline.ts';
import { initTabs } from './tabs.ts';
import { initTemplateTiles } from './templates.ts';
import { initToast } from '../app/index.ts';
import { initUpload } from './upload.ts';

export const SETUP_STAGES = [
  'catalogues', // style, font and animation lookups; the state record
  'inApp', // the in-app marker
  'waveBars', // the caption's waveform bars
  'playback', // play button, seek slider, phone tap and video events
  'tabs',
  'chipsAndTiles', // language chips and caption template tiles
  'lookControls', // Adjust controls, Animation menu, swatch rows, category chips
  'upload', // upload button, picker, drop zone, page drops
  'processing', // Generate/Retry/Cancel/demo, engine status, language list
  'editor', // lines editor and edit-history controls
  'export', // subtitle and video export buttons
  'firstDraw', // empty lines and rows, export label, caption at time 0, time label
  'languageChange', // the language select's change handler, always last
] as const;
export type SetupStage = (typeof SETUP_STAGES)[number];

type SetupFn = () => void;

const registered = new Map<SetupStage, SetupFn[]>();
let reached = -1;

function builtIn(stage: SetupStage): void {
  switch (stage) {
    case 'inApp':
      applyInAppMarker();
      initApkOffer();
      break;
    case 'tabs':
      initTabs();
      break;
    case 'chipsAndTiles':
      initLangChips();
      initTemplateTiles();
      break;
    case 'upload':
      initUpload();
      break;
    case 'processing':
      // The views only: the engine itself starts with the first job, never when the page opens.
      initProgress();
      initEngineStatus();
      buildLangOptions(byId<HTMLSelectElement>('lang'));
      break;
    default:
      break;
  }
}

// Steps of the shell that must come after the other subsystems' steps of their stage.
function builtInAfter(stage: SetupStage): void {
  // The first caption draw may write the demo's length; until a video or the demo is opened the
  // label reads zero.
  if (stage === 'firstDraw') byId('timeLabel').textContent = '0:00 / 0:00';
}

// One subsystem's broken set-up must not leave the rest of the page unwired; it still reaches the log.
function runStep(stage: SetupStage, fn: SetupFn): void {
  try {
    fn();
  } catch (error) {
    console.error(`Tavrino set-up step "${stage}" failed:`, error);
  }
}

/**
 * Registers a set-up step of the page at its stage. Steps of one stage run in the order they were
 * registered, after the shell's own step of that stage. A step registered once its stage has
 * already run (a module loaded late) runs at once.
 */
export function onSetup(stage: SetupStage, fn: SetupFn): void {
  if (SETUP_STAGES.indexOf(stage) <= reached) {
    runStep(stage, fn);
    return;
  }
  const list = registered.get(stage) ?? [];
  list.push(fn);
  registered.set(stage, list);
}

/** Sets the page up once it has loaded. The speech engine is not started here: the first job starts it. */
export function startPage(): void {
  if (reached >= 0) return;
  initToast();
  for (const [index, stage] of SETUP_STAGES.entries()) {
    reached = index;
    runStep(stage, () => builtIn(stage));
    for (const fn of registered.get(stage) ?? []) runStep(stage, fn);
    registered.delete(stage);
    runStep(stage, () => builtInAfter(stage));
  }
  registerServiceWorker();
}
