// The speech engine on the interface thread, for platforms without worker threads: the runtime's
// script loaded into the page, two attempts each watched for stalls, and the handle the runner
// calls, doing exactly what the worker does.
import type { AppState } from '../app/index.ts';
import {
  configureRuntime, createEncodings, createEngine, identifyLanguage, plainRun, promptedRun,
  type AsrEngine, type Encoding, type KeptEncodings, type Runtime,
} from './engine-core.ts';
import type { EncodingStore } from './encodings.ts';
import { ERR } from './failures.ts';
import { errorText, type EngineChunk } from './protocol.ts';
import { RETRY_TEXT } from './setup-status.ts';
import type { SetupProgress } from './setup-progress.ts';
import type { EngineHandle } from './types.ts';

export interface MainThreadDeps {
  state: Pick<AppState, 'enginePhase'>;
  now(): number;
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  clearInterval(id: ReturnType<typeof setInterval>): void;
  base(): string;
  inApp(): boolean;
  loadRuntime(): Promise<Runtime>;
}

const STALL_MS = 60_000;
const STALL_FINAL_MS = 180_000;
const TICK_MS = 1000;
const WATCHDOG_MS = 4000;

type Lid = (samples: Float32Array, job?: number) => Promise<string>;
type LidEngine = AsrEngine & { lid: Lid };

/** The encodings kept per interface-thread engine, as the worker keeps its own. */
const stores = new WeakMap<AsrEngine, EncodingStore<Encoding>>();

function keptFor(engine: AsrEngine, job: number | undefined): KeptEncodings {
  if (job === undefined) return null;
  let store = stores.get(engine);
  if (!store) {
    store = createEncodings();
    stores.set(engine, store);
  }
  return { store, job };
}

/** The runtime's engine with identification attached, as the worker does it. */
export function attachMainLid(engine: AsrEngine): LidEngine {
  const e = engine as AsrEngine & { lid?: Lid };
  e.lid ??= (samples: Float32Array, job?: number) => identifyLanguage(engine, samples, keptFor(engine, job));
  return e as LidEngine;
}

/** The worker's prompted run, done directly on the interface-thread engine. */
export function promptRunMain(engine: AsrEngine, samples: Float32Array, duration: number, job?: number): Promise<EngineChunk[]> {
  return promptedRun(engine, samples, duration, 'aligned', keptFor(engine, job));
}

/** The handle the runner calls for an interface-thread engine. */
export function mainHandle(engine: AsrEngine): EngineHandle {
  const { lid } = attachMainLid(engine);
  return {
    kind: 'main',
    run: async (samples, options, duration, onChunk) => {
      const chunks = options.prompt
        ? await promptRunMain(engine, samples, duration, options.job)
        : await plainRun(engine, samples, {
          language: options.language || null,
          duration,
          task: options.task ?? 'transcribe',
          ts: options.ts ?? 'word',
        }, () => onChunk?.(), keptFor(engine, options.job));
      return { chunks };
    },
    lid,
    release: async (job) => {
      stores.get(engine)?.release(job);
    },
  };
}

export type MainThreadEngine = ReturnType<typeof createMainThreadEngine>;

/** `threads`: the compute threads for the runtime, asked at each attempt. */
export function createMainThreadEngine(deps: MainThreadDeps, progress: SetupProgress, threads: () => number) {
  let cached: Promise<AsrEngine> | null = null;
  /** Attempts still running, each with the way to end it. */
  const running = new Set<(err: Error) => void>();
  let destroyed = false;

  function attemptAsrMain(attempt: 0 | 1): Promise<AsrEngine> {
    if (destroyed) return Promise.reject(new Error(ERR.cancelled));
    progress.setPhase(attempt === 1 ? 'retry' : 'download');
    progress.refresh();
    let settled = false;
    let abandoned = false;
    let lastProgress = deps.now();
    return new Promise<AsrEngine>((resolve, reject) => {
      const ticker = deps.setInterval(progress.refresh, TICK_MS);
      const stop = (): void => {
        settled = true;
        deps.clearInterval(ticker);
        deps.clearInterval(watchdog);
        running.delete(abandon);
      };
      // Ends the attempt with `err`; an engine that arrives from it later is dropped.
      const abandon = (err: Error): void => {
        abandoned = true;
        stop();
        reject(err);
      };
      const watchdog = deps.setInterval(() => {
        if (settled) return;
        const limit = deps.state.enginePhase === 'final' ? STALL_FINAL_MS : STALL_MS;
        if (deps.now() - lastProgress >= limit) abandon(new Error(ERR.timeout));
      }, WATCHDOG_MS);
      running.add(abandon);
      (async () => {
        let rt: Runtime;
        try {
          rt = await deps.loadRuntime();
          if (!rt || typeof rt.pipeline !== 'function') throw new Error(ERR.load);
        } catch {
          throw new Error(ERR.load);
        }
        configureRuntime(rt, { base: deps.base(), inApp: deps.inApp(), threads: threads() });
        return createEngine(rt, (report) => {
          if (settled) return;
          lastProgress = deps.now();
          progress.handleModelProgress(report);
        }, undefined, false); // without worker threads the engine shares the page's memory: keep it lean
      })().then((engine) => {
        if (abandoned) return;
        stop();
        progress.engineReady();
        resolve(engine);
      }, (err: unknown) => {
        if (abandoned) return;
        stop();
        reject(err instanceof Error ? err : new Error(errorText(err)));
      });
    });
  }

  /** The engine, loaded once (a second attempt after a failed first); a failure is not kept. */
  function loadAsrMain(): Promise<AsrEngine> {
    if (cached) return cached;
    const pending = attemptAsrMain(0).catch(() => {
      progress.setEngine(RETRY_TEXT);
      return attemptAsrMain(1);
    }).catch((err: unknown) => {
      progress.idle();
      throw err;
    });
    cached = pending;
    pending.catch(() => {
      if (cached === pending) cached = null;
    });
    return pending;
  }

  /** Ends a set-up still running with "cancelled", for good: no attempt starts again. */
  function destroy(): void {
    destroyed = true;
    for (const abandon of [...running]) abandon(new Error(ERR.cancelled));
    cached = null;
  }

  return { attemptAsrMain, loadAsrMain, destroy };
}
