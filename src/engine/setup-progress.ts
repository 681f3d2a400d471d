// The engine set-up's progress as the page shows it: the runtime's download reports taken into the
// engine figures of the state record, the phase, whether the engine is ready, and the engine status
// line kept current. The texts and figures themselves come from the pure set-up status module.
import type { AppState } from '../app/index.ts';
import type { RuntimeProgress } from './engine-core.ts';
import { NOT_KEPT_STATUS } from './model-store.ts';
import { engineModel, modelFileSize, type EngineModel } from './model.ts';
import * as setup from './setup-status.ts';

export interface SetupProgressDeps {
  state: AppState;
  now(): number;
  /** Writes the engine status line (already prefixed, or empty). */
  writeStatus(text: string): void;
  /** Shows a notice to the user. */
  notice?(text: string): void;
}

/** Said once a visit when the device's storage refused a model file. */
export const NOT_KEPT_TEXT = 'Model is device par save nahi ho paya (storage bhara hai) — agli baar phir download hoga';

export type SetupProgress = ReturnType<typeof createSetupProgress>;

export function createSetupProgress(deps: SetupProgressDeps) {
  const st = deps.state;
  let ready = false;
  let speedMeasured = false;
  let notKeptSaid = false;
  /** The largest byte count reported per file; it never falls. */
  const modelFileLoaded = new Map<string, number>();
  /** The model whose files are counted: the one the current set-up loads. */
  let model: EngineModel = engineModel('fast');

  /**
   * Counts the files of `next` from now on. Another model starts its download figures afresh
   * (the bytes of the other model's files say nothing about this one's).
   */
  function useModel(next: EngineModel): void {
    if (next === model) return;
    model = next;
    modelFileLoaded.clear();
    speedMeasured = false;
    Object.assign(st, { modelPct: 0, modelLoaded: 0, modelTotal: next.total, dlSpeed: 0, dlSince: 0, dlBytesAt: 0 });
  }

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
    const received = setup.receivedBytes(modelFileLoaded, model);
    if (received > st.modelLoaded) {
      Object.assign(st, setup.measureSpeed(st, received, deps.now(), !speedMeasured));
      speedMeasured = true;
      st.modelLoaded = received;
    }
    st.modelTotal = model.total;
    const pct = setup.downloadPercent(st.modelLoaded, model);
    if (pct > st.modelPct) st.modelPct = pct;
    if (setup.weightsComplete(modelFileLoaded, model) && st.enginePhase !== 'final' && !ready) setPhase('final');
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
        const size = modelFileSize(file, model);
        if (size !== undefined) noteModelBytes(file, size);
        else refresh();
        return;
      }
      case 'ready':
        if (st.enginePhase !== 'final') setPhase('final');
        refresh();
        return;
      case NOT_KEPT_STATUS:
        if (!notKeptSaid) {
          notKeptSaid = true;
          deps.notice?.(NOT_KEPT_TEXT);
        }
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
    clearReady, idle, useModel,
    get ready() { return ready; },
    get model(): EngineModel { return model; },
    get modelFileLoaded(): ReadonlyMap<string, number> { return modelFileLoaded; },
  };
}
