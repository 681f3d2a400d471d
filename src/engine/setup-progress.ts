// The engine set-up's progress as the page shows it: the runtime's download reports taken into the
// engine figures of the state record, the phase, whether the engine is ready, and the engine status
// line kept current. The texts and figures themselves come from the pure set-up status module.
import type { AppState } from '../app/index.ts';
import type { RuntimeProgress } from './engine-core.ts';
import { MODEL_TOTAL, modelFileSize } from './model.ts';
import * as setup from './setup-status.ts';

export interface SetupProgressDeps {
  state: AppState;
  now(): number;
  /** Writes the engine status line (already prefixed, or empty). */
  writeStatus(text: string): void;
}

export type SetupProgress = ReturnType<typeof createSetupProgress>;

export function createSetupProgress(deps: SetupProgressDeps) {
  const st = deps.state;
  let ready = false;
  let speedMeasured = false;
  /** The largest byte count reported per file; it never falls. */
  const modelFileLoaded = new Map<string, number>();

  function setEngine(text: string): void {
    deps.writeStatus(setup.statusLine(text));
  }

  function dlSpeedText(): string {
    return setup.dlSpeedText(st);
  }

  function engineLabel(): string {
    return setup.engineLabel(st, ready, deps.now());
  }

  function refresh(): void {
    setEngine(engineLabel());
  }

  function setPhase(phase: AppState['enginePhase']): void {
    st.enginePhase = phase;
    st.engineSince = deps.now();
  }

  function noteModelBytes(file: string, loaded: number): void {
    if (!file) return;
    if (loaded > (modelFileLoaded.get(file) ?? 0)) modelFileLoaded.set(file, loaded);
    const received = setup.receivedBytes(modelFileLoaded);
    if (received > st.modelLoaded) {
      Object.assign(st, setup.measureSpeed(st, received, deps.now(), !speedMeasured));
      speedMeasured = true;
      st.modelLoaded = received;
    }
    st.modelTotal = MODEL_TOTAL;
    const pct = setup.downloadPercent(st.modelLoaded);
    if (pct > st.modelPct) st.modelPct = pct;
    if (setup.weightsComplete(modelFileLoaded) && st.enginePhase !== 'final' && !ready) setPhase('final');
    refresh();
  }

  function handleModelProgress(report: RuntimeProgress): void {
    const file = report.file ?? '';
    switch (report.status) {
      case 'progress':
        if (file) noteModelBytes(file, report.loaded ?? 0);
        return;
      case 'done': {
        if (!file) return;
        const size = modelFileSize(file);
        if (size !== undefined) noteModelBytes(file, size);
        else refresh();
        return;
      }
      case 'ready':
        if (st.enginePhase !== 'final') setPhase('final');
        refresh();
        return;
      default:
    }
  }

  function engineReady(): void {
    ready = true;
    st.modelPct = 100;
    st.enginePhase = 'ready';
    setEngine(setup.READY_TEXT);
  }

  /** The engine no longer answers (its worker is gone or replaced); the figures stay. */
  function clearReady(): void {
    ready = false;
  }

  /** No set-up runs any more: not ready, phase "idle", an empty status line. */
  function idle(): void {
    ready = false;
    st.enginePhase = 'idle';
    setEngine('');
  }

  return {
    setEngine, dlSpeedText, engineLabel, refresh, setPhase, noteModelBytes, handleModelProgress, engineReady,
    clearReady, idle,
    get ready() { return ready; },
    get modelFileLoaded(): ReadonlyMap<string, number> { return modelFileLoaded; },
  };
}
