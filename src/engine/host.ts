// The engine host: one speech engine for the rest of the page, normally on one worker thread. It
// measures the model download byte by byte, shows the set-up in the engine status line, watches the
// set-up for stalls and recovers from a worker that fails. Everything platform-facing is injected,
// so the host runs in Node tests against a scripted worker.
import type { AppState } from '../app/index.ts';
import { inApp, sizePart, state as appState } from '../app/index.ts';
import {
  configureRuntime, createEngine, identifyLanguage, plainRun, promptedRun,
  type AsrEngine, type Runtime, type RuntimeProgress,
} from './engine-core.ts';
import { MODEL_FILES, MODEL_TOTAL, modelFileSize } from './model.ts';
import {
  LANG_TOKEN, errorText,
  type EngineChunk, type EngineTask, type HostMessage, type TimestampLevel, type WorkerCfg, type WorkerMessage,
} from './protocol.ts';

/** The options of one recognition request. */
export interface RunOptions {
  /** A Whisper language name (hindi, english, …) or code (bn); empty to let the engine identify it. */
  language: string;
  task?: EngineTask;
  prompt?: boolean;
  ts?: TimestampLevel;
  /**
   * The decoding rules the runner derives from the request's duration (greedy, window, stride,
   * token limit). The worker and the interface-thread engine apply the same rules from the duration.
   */
  temperature?: number;
  chunkLength?: number;
  stride?: number;
  maxNewTokens?: number;
}

export interface EngineResult {
  chunks: EngineChunk[];
}

/** The engine as the runner calls it. */
export interface EngineHandle {
  kind: 'worker' | 'main';
  run(samples: Float32Array, options: RunOptions, duration: number, onChunk?: () => void): Promise<EngineResult>;
  lid(samples: Float32Array): Promise<string>;
}

/** What the host needs of a worker thread (a Worker satisfies it). */
export interface WorkerLike {
  postMessage(message: HostMessage, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: { data: WorkerMessage }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
  onChunk?: (() => void) | undefined;
  timer: ReturnType<typeof setTimeout>;
}

export interface WorkerEntry {
  worker: WorkerLike | null;
  pending: Map<number, Pending>;
  seq: number;
  dead: boolean;
  noWorker: boolean;
  loadStarted: boolean;
  /** Ended by a cancel: requests still waiting in its chain fail as cancelled, not as engine faults. */
  aborted: boolean;
  settled: boolean;
  ready: Promise<WorkerEntry>;
  startLoad(): void;
  lid(samples: Float32Array): Promise<string>;
  run(samples: Float32Array, options: RunOptions, duration: number, onChunk?: () => void): Promise<EngineResult>;
  _runNow(samples: Float32Array, options: RunOptions, duration: number, onChunk?: () => void): Promise<EngineResult>;
  abort(): void;
}

export interface HostDeps {
  state: AppState;
  /** Starts assets/caption-worker; undefined when the platform has no worker threads. May throw. */
  createThread?: (() => WorkerLike) | undefined;
  now(): number;
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(id: ReturnType<typeof setTimeout>): void;
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  clearInterval(id: ReturnType<typeof setInterval>): void;
  /** The page's base address, ending in "/". */
  base(): string;
  inApp(): boolean;
  /** Shared-memory threading granted, and the logical processor count. */
  isolated(): boolean;
  processors(): number;
  /** Loads the runtime's script into the page (only where no worker threads exist). */
  loadRuntime(): Promise<Runtime>;
  /** Writes the engine status line (already prefixed, or empty). */
  writeStatus(text: string): void;
  /** Asks the platform to keep the page's storage. */
  persist(): Promise<unknown> | undefined;
}

export const ERR = {
  noWorker: 'engine-no-worker',
  gone: 'engine-worker-gone',
  timeout: 'engine-timeout',
  workerError: 'engine-worker-error',
  lidTimeout: 'engine-lid-timeout',
  runTimeout: 'engine-run-timeout',
  load: 'engine-load',
  cancelled: 'cancelled',
} as const;

const READY_TEXT = 'Davi-Dadaz AI ready ✓';
const RETRY_TEXT = 'Setup phir se try ho raha hai…';
const MIB = 1_048_576;
const STALL_WORKER_MS = 75_000;
const STALL_MAIN_MS = 60_000;
const STALL_FINAL_MS = 180_000;
const LID_TIMEOUT_MS = 240_000;
const RETRY_PAUSE_MS = 900;

/** The same table as the worker's, for identification on the interface thread. */
export const LANG_TOKEN_MAIN = LANG_TOKEN;

/** Run request time-out: 12 s per second of audio, at least 240 s (a missing length counts 30 s). */
export function runTimeoutMs(duration: number): number {
  const d = duration > 0 && Number.isFinite(duration) ? duration : 30;
  return Math.max(240_000, 12_000 * d);
}

/** Compute threads: up to 4 where shared-memory threading is granted on more than 2 processors. */
export function threadsFor(isolated: () => boolean, processors: () => number): number {
  try {
    const n = processors();
    return isolated() && n > 2 ? Math.min(4, n) : 1;
  } catch {
    return 1;
  }
}

export type EngineHost = ReturnType<typeof createEngineHost>;

export function createEngineHost(deps: HostDeps) {
  const st = deps.state;
  let asrReady = false;
  let cachedHandle: Promise<EngineHandle> | null = null;
  let cachedMain: Promise<AsrEngine> | null = null;
  let workerCfg: WorkerCfg = { base: '', inApp: false, threads: 1 };
  const workerPool: WorkerEntry[] = [];
  let captionWorker: WorkerLike | null = null;
  let firstEntry: WorkerEntry | null = null;
  let poolWarm: Promise<WorkerEntry[]> | null = null;
  let poolWarmN = 0;
  let persistAsked = false;
  let speedMeasured = false;
  const modelFileLoaded = new Map<string, number>();

  const noop = (): void => {};

  // ---- the engine status line and download figures ----

  function setEngine(text: string): void {
    deps.writeStatus(text ? '· ' + text : '');
  }

  function dlSpeedText(): string {
    if (!(st.dlSpeed >= 10_240)) return '';
    const perSec = st.dlSpeed / MIB;
    let text = ' · ' + (perSec >= 1 ? perSec.toFixed(1) : perSec.toFixed(2)) + ' MB/s';
    const remaining = (st.modelTotal || MODEL_TOTAL) - st.modelLoaded;
    if (remaining > 0) {
      const left = Math.round(remaining / st.dlSpeed);
      if (left > 2) text += ' · ~' + left + 's left';
    }
    return text;
  }

  function engineLabel(): string {
    if (asrReady) return READY_TEXT;
    if (st.enginePhase === 'final') {
      return 'Pehli baar setup lagbhag ho gaya… (' + Math.floor((deps.now() - st.engineSince) / 1000) + 's)';
    }
    const size = sizePart(st.modelLoaded, st.modelTotal, dlSpeedText());
    return (st.enginePhase === 'retry' ? RETRY_TEXT : 'Pehli baar setup ho raha hai') + size;
  }

  function refresh(): void {
    setEngine(engineLabel());
  }

  function setPhase(phase: AppState['enginePhase']): void {
    st.enginePhase = phase;
    st.engineSince = deps.now();
  }

  function weightsComplete(): boolean {
    return MODEL_FILES.slice(0, 2).every((f) => (modelFileLoaded.get(f.file) ?? 0) >= f.bytes);
  }

  function noteModelBytes(file: string, loaded: number): void {
    if (!file) return;
    if (loaded > (modelFileLoaded.get(file) ?? 0)) modelFileLoaded.set(file, loaded);
    let received = 0;
    for (const f of MODEL_FILES) received += Math.min(f.bytes, modelFileLoaded.get(f.file) ?? 0);
    if (received > st.modelLoaded) {
      const now = deps.now();
      if (!speedMeasured) {
        speedMeasured = true;
        st.dlSince = now;
        st.dlBytesAt = received;
      } else if (now - st.dlSince >= 500) {
        const instant = (received - st.dlBytesAt) / ((now - st.dlSince) / 1000);
        if (instant > 0) {
          st.dlSpeed = st.dlSpeed === 0 ? instant : (st.dlSpeed + instant) / 2;
          st.dlSince = now;
          st.dlBytesAt = received;
        }
      }
      st.modelLoaded = received;
    }
    st.modelTotal = MODEL_TOTAL;
    const pct = Math.min(99, Math.round((100 * st.modelLoaded) / MODEL_TOTAL));
    if (pct > st.modelPct) st.modelPct = pct;
    if (weightsComplete() && st.enginePhase !== 'final' && !asrReady) setPhase('final');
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
    asrReady = true;
    st.modelPct = 100;
    st.enginePhase = 'ready';
    setEngine(READY_TEXT);
  }

  function engineThreads(): number {
    return threadsFor(deps.isolated, deps.processors);
  }

  // ---- workers ----

  function kill(entry: WorkerEntry): void {
    entry.dead = true;
    const at = workerPool.indexOf(entry);
    if (at >= 0) workerPool.splice(at, 1);
    if (entry.worker && captionWorker === entry.worker) captionWorker = null;
    try {
      entry.worker?.terminate();
    } catch {
      // already gone
    }
  }

  function failPending(entry: WorkerEntry, message: string): void {
    const all = [...entry.pending.values()];
    entry.pending.clear();
    for (const p of all) {
      deps.clearTimeout(p.timer);
      p.reject(new Error(message));
    }
  }

  function createWorker(isFirst: boolean): WorkerEntry {
    let resolveReady: (e: WorkerEntry) => void = noop;
    let rejectReady: (err: Error) => void = noop;
    const ready = new Promise<WorkerEntry>((res, rej) => {
      resolveReady = res;
      rejectReady = rej;
    });
    // A failed load that nobody waits for is not an unhandled failure.
    ready.catch(noop);
    let chain: Promise<unknown> = Promise.resolve();
    let lastProgress = deps.now();
    let ticker: ReturnType<typeof setInterval> | null = null;
    let watchdog: ReturnType<typeof setInterval> | null = null;

    const stopClocks = (): void => {
      if (ticker !== null) deps.clearInterval(ticker);
      if (watchdog !== null) deps.clearInterval(watchdog);
      ticker = watchdog = null;
    };
    const fail = (err: Error): void => {
      if (entry.settled) return;
      entry.settled = true;
      stopClocks();
      kill(entry);
      rejectReady(err);
    };
    const enqueue = <T>(op: () => Promise<T>): Promise<T> => {
      const next = chain.then(op);
      chain = next.then(noop, noop);
      return next;
    };
    const request = <T>(ms: number, timeoutText: string, send: (id: number) => { msg: HostMessage; transfer: Transferable[] }, onChunk?: () => void): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        if (entry.dead || !entry.worker) {
          reject(new Error(entry.aborted ? ERR.cancelled : ERR.gone));
          return;
        }
        const id = ++entry.seq;
        const timer = deps.setTimeout(() => {
          if (entry.pending.delete(id)) reject(new Error(timeoutText));
        }, ms);
        entry.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, onChunk, timer });
        const { msg, transfer } = send(id);
        try {
          entry.worker.postMessage(msg, transfer);
        } catch (err) {
          entry.pending.delete(id);
          deps.clearTimeout(timer);
          reject(err instanceof Error ? err : new Error(errorText(err)));
        }
      });

    const entry: WorkerEntry = {
      worker: null,
      pending: new Map(),
      seq: 0,
      dead: false,
      noWorker: false,
      loadStarted: false,
      aborted: false,
      settled: false,
      ready,
      startLoad() {
        if (entry.loadStarted || entry.dead || !entry.worker) return;
        entry.loadStarted = true;
        lastProgress = deps.now();
        entry.worker.postMessage({ type: 'load', ...workerCfg });
      },
      lid(samples) {
        return enqueue(() => request<string>(LID_TIMEOUT_MS, ERR.lidTimeout, (id) => {
          const copy = new Float32Array(samples);
          return { msg: { type: 'lid', id, cfg: workerCfg, buffer: copy.buffer }, transfer: [copy.buffer] };
        }));
      },
      run(samples, options, duration, onChunk) {
        return enqueue(() => entry._runNow(samples, options, duration, onChunk));
      },
      _runNow(samples, options, duration, onChunk) {
        return request<EngineResult>(runTimeoutMs(duration), ERR.runTimeout, (id) => {
          const copy = new Float32Array(samples);
          return {
            msg: {
              type: 'run', id, cfg: workerCfg,
              language: options.language || null,
              duration: duration > 0 ? duration : 0,
              task: options.task ?? 'transcribe',
              prompt: Boolean(options.prompt),
              ts: options.ts ?? 'word',
              buffer: copy.buffer,
            },
            transfer: [copy.buffer],
          };
        }, onChunk);
      },
      abort() {
        if (!entry.dead) entry.aborted = true;
        failPending(entry, ERR.cancelled);
        if (!entry.settled) fail(new Error(ERR.cancelled));
        else kill(entry);
      },
    };

    if (!deps.createThread) {
      entry.dead = true;
      entry.noWorker = true;
      entry.startLoad = noop;
      entry.run = entry._runNow = () => Promise.reject(new Error(ERR.noWorker));
      entry.lid = () => Promise.reject(new Error(ERR.noWorker));
      entry.settled = true;
      rejectReady(new Error(ERR.noWorker));
      return entry;
    }

    if (isFirst) {
      if (!st.enginePhase || st.enginePhase === 'idle') setPhase('download');
      refresh();
    }
    workerCfg = { base: deps.base(), inApp: deps.inApp(), threads: engineThreads() };

    if (isFirst) ticker = deps.setInterval(refresh, 1000);
    watchdog = deps.setInterval(() => {
      if (!entry.loadStarted || entry.settled) return;
      const limit = st.enginePhase === 'final' ? STALL_FINAL_MS : STALL_WORKER_MS;
      if (deps.now() - lastProgress >= limit) fail(new Error(ERR.timeout));
    }, 4000);

    let thread: WorkerLike;
    try {
      thread = deps.createThread();
    } catch (err) {
      fail(err instanceof Error ? err : new Error(errorText(err)));
      return entry;
    }
    entry.worker = thread;

    thread.onmessage = (event) => {
      const msg = event.data;
      switch (msg.type) {
        case 'progress':
          lastProgress = deps.now();
          handleModelProgress(msg);
          return;
        case 'ready':
          if (entry.settled) return;
          entry.settled = true;
          stopClocks();
          workerPool.push(entry);
          captionWorker ??= thread;
          if (isFirst) engineReady();
          resolveReady(entry);
          return;
        case 'load-error':
          fail(new Error('engine-worker: ' + msg.message));
          return;
        case 'chunk':
          entry.pending.get(msg.id)?.onChunk?.();
          return;
        case 'lid-result':
        case 'lid-error':
        case 'result':
        case 'run-error': {
          const p = entry.pending.get(msg.id);
          if (!p) return;
          entry.pending.delete(msg.id);
          deps.clearTimeout(p.timer);
          if (msg.type === 'lid-result') p.resolve(msg.code || '');
          else if (msg.type === 'lid-error') p.reject(new Error('engine-lid: ' + msg.message));
          else if (msg.type === 'result') p.resolve({ chunks: msg.chunks ?? [] });
          else p.reject(new Error('engine-run: ' + msg.message));
          return;
        }
      }
    };
    thread.onerror = () => {
      if (entry.pending.size > 0 || entry.settled) {
        failPending(entry, ERR.workerError);
        entry.settled = true;
        stopClocks();
        kill(entry);
        if (workerPool.length === 0) {
          cachedHandle = null;
          asrReady = false;
          if (st.asrKind === 'worker') st.asrKind = '';
          firstEntry = null;
        }
      } else {
        fail(new Error(ERR.workerError));
      }
    };

    thread.postMessage({ type: 'prepare', ...workerCfg });
    return entry;
  }

  function handleOf(entry: WorkerEntry): EngineHandle {
    return {
      kind: 'worker',
      run: (samples, options, duration, onChunk) => entry.run(samples, options, duration, onChunk),
      lid: (samples) => entry.lid(samples),
    };
  }

  function prepareFirstWorker(): void {
    if (workerPool.length > 0) return;
    if (!firstEntry || (firstEntry.dead && deps.createThread)) firstEntry = createWorker(true);
  }

  async function loadAsrWorker(): Promise<EngineHandle> {
    const pooled = workerPool[0];
    if (pooled) return handleOf(pooled);
    prepareFirstWorker();
    const first = firstEntry as WorkerEntry;
    first.startLoad();
    return handleOf(await first.ready);
  }

  async function makeWorkerAsr(isFirst: boolean): Promise<WorkerEntry> {
    const entry = createWorker(isFirst);
    entry.startLoad();
    return entry.ready;
  }

  function poolCap(): number {
    return 1;
  }

  function targetWorkers(duration: number): number {
    if (duration < 35) return 1;
    return Math.max(1, Math.min(poolCap(), Math.floor(duration / 15)));
  }

  async function ensurePool(n: number): Promise<WorkerEntry[]> {
    const alive = (): WorkerEntry[] => workerPool.filter((e) => !e.dead);
    if (alive().length >= n) return alive().slice(0, n);
    if (poolWarm && poolWarmN >= n) {
      await poolWarm;
      if (alive().length >= n) return alive().slice(0, n);
      poolWarm = null;
      return ensurePool(n);
    }
    poolWarmN = n;
    const warm = (async (): Promise<WorkerEntry[]> => {
      if (alive().length === 0) {
        // The engine's own first worker, whether already loading or not: a second thread beside a
        // loading one would be a second model copy in memory.
        prepareFirstWorker();
        const first = firstEntry;
        if (first && !first.dead) {
          first.startLoad();
          await first.ready.catch(noop);
        }
        // A first worker that failed leaves the pool empty; the caller decides (no reload without the pause).
        if (alive().length === 0) return [];
      }
      const missing = Math.max(0, Math.min(n, poolCap()) - alive().length);
      await Promise.all(Array.from({ length: missing }, () => makeWorkerAsr(false).catch(() => null)));
      return alive().slice(0, n);
    })();
    poolWarm = warm;
    const got = await warm;
    if (poolWarm === warm) poolWarm = null;
    return got;
  }

  // ---- the interface-thread engine ----

  function mainHandle(engine: AsrEngine): EngineHandle {
    const { lid } = attachMainLid(engine);
    return {
      kind: 'main',
      run: async (samples, options, duration, onChunk) => {
        const chunks = options.prompt
          ? await promptRunMain(engine, samples, duration)
          : await plainRun(engine, samples, {
            language: options.language || null,
            duration,
            task: options.task ?? 'transcribe',
            ts: options.ts ?? 'word',
          }, () => onChunk?.());
        return { chunks };
      },
      lid,
    };
  }

  /** The runtime's engine with identification attached, as the worker does it. */
  function attachMainLid(engine: AsrEngine): AsrEngine & { lid: (samples: Float32Array) => Promise<string> } {
    const e = engine as AsrEngine & { lid?: (samples: Float32Array) => Promise<string> };
    e.lid ??= (samples: Float32Array) => identifyLanguage(engine, samples);
    return e as AsrEngine & { lid: (samples: Float32Array) => Promise<string> };
  }

  function promptRunMain(engine: AsrEngine, samples: Float32Array, duration: number): Promise<EngineChunk[]> {
    return promptedRun(engine, samples, duration);
  }

  function attemptAsrMain(attempt: 0 | 1): Promise<AsrEngine> {
    setPhase(attempt === 1 ? 'retry' : 'download');
    refresh();
    let settled = false;
    let abandoned = false;
    let lastProgress = deps.now();
    return new Promise<AsrEngine>((resolve, reject) => {
      const ticker = deps.setInterval(refresh, 1000);
      const stop = (): void => {
        settled = true;
        deps.clearInterval(ticker);
        deps.clearInterval(watchdog);
      };
      const watchdog = deps.setInterval(() => {
        if (settled) return;
        const limit = st.enginePhase === 'final' ? STALL_FINAL_MS : STALL_MAIN_MS;
        if (deps.now() - lastProgress >= limit) {
          abandoned = true;
          stop();
          reject(new Error(ERR.timeout));
        }
      }, 4000);
      (async () => {
        let rt: Runtime;
        try {
          rt = await deps.loadRuntime();
          if (!rt || typeof rt.pipeline !== 'function') throw new Error(ERR.load);
        } catch {
          throw new Error(ERR.load);
        }
        configureRuntime(rt, { base: deps.base(), inApp: deps.inApp(), threads: engineThreads() });
        return createEngine(rt, (report) => {
          if (settled) return;
          lastProgress = deps.now();
          handleModelProgress(report);
        });
      })().then((engine) => {
        if (abandoned) return;
        stop();
        engineReady();
        resolve(engine);
      }, (err: unknown) => {
        if (abandoned) return;
        stop();
        reject(err instanceof Error ? err : new Error(errorText(err)));
      });
    });
  }

  function loadAsrMain(): Promise<AsrEngine> {
    if (cachedMain) return cachedMain;
    const pending = attemptAsrMain(0).catch(() => {
      setEngine(RETRY_TEXT);
      return attemptAsrMain(1);
    }).catch((err: unknown) => {
      asrReady = false;
      st.enginePhase = 'idle';
      setEngine('');
      throw err;
    });
    cachedMain = pending;
    pending.catch(() => {
      if (cachedMain === pending) cachedMain = null;
    });
    return pending;
  }

  // ---- the one entry point ----

  function loadAsr(): Promise<EngineHandle> {
    if (st.asrKind === 'main') return loadAsrMain().then(mainHandle);
    if (cachedHandle) return cachedHandle;
    const attempt = (async (): Promise<EngineHandle> => {
      try {
        const handle = await loadAsrWorker();
        st.asrKind = 'worker';
        return handle;
      } catch {
        setEngine(RETRY_TEXT);
        if (!deps.createThread) {
          const engine = await loadAsrMain();
          st.asrKind = 'main';
          return mainHandle(engine);
        }
        // Let the failed worker's memory go before a second model copy loads.
        if (st.enginePhase !== 'final' && st.enginePhase !== 'ready') setPhase('retry');
        await new Promise<void>((res) => deps.setTimeout(res, RETRY_PAUSE_MS));
        const handle = await loadAsrWorker();
        st.asrKind = 'worker';
        return handle;
      }
    })();
    cachedHandle = attempt;
    attempt.catch(() => {
      if (cachedHandle === attempt) cachedHandle = null;
    });
    return attempt;
  }

  /** Stops every worker and forgets the engine, so the next job loads afresh (from the device cache). */
  function replaceWorkers(): void {
    const all = new Set<WorkerEntry>(workerPool);
    if (firstEntry) all.add(firstEntry);
    for (const entry of all) entry.abort();
    workerPool.length = 0;
    captionWorker = null;
    firstEntry = null;
    cachedHandle = null;
    poolWarm = null;
    asrReady = false;
  }

  /** What a cancel does to the engine: outstanding requests fail with "cancelled", workers end. */
  function cancelEngine(): void {
    replaceWorkers();
    st.enginePhase = 'idle';
    setEngine('');
  }

  function keepEngineCached(): void {
    if (persistAsked) return;
    persistAsked = true;
    try {
      void Promise.resolve(deps.persist()).catch(noop);
    } catch {
      // refusal is fine
    }
  }

  return {
    loadAsr, loadAsrWorker, loadAsrMain, attemptAsrMain, prepareFirstWorker, createWorker, makeWorkerAsr,
    ensurePool, poolCap, targetWorkers, engineThreads, attachMainLid, promptRunMain,
    handleModelProgress, noteModelBytes, engineReady, engineLabel, dlSpeedText, setEngine,
    keepEngineCached, replaceWorkers, cancelEngine,
    get asrReady() { return asrReady; },
    get workerPool(): readonly WorkerEntry[] { return workerPool; },
    get captionWorker() { return captionWorker; },
    get firstEntry() { return firstEntry; },
    get workerCfg() { return workerCfg; },
    get modelFileLoaded(): ReadonlyMap<string, number> { return modelFileLoaded; },
  };
}

// ---- the page's own host ----

let statusEl: { textContent: string | null } | null = null;

/** Finds the engine status element; called once at page start. */
export function initEngineStatus(doc: { getElementById(id: string): { textContent: string | null } | null } = document): void {
  statusEl = doc.getElementById('engineStatus');
}

function pageBase(): string {
  try {
    return new URL(import.meta.env.BASE_URL || './', document.baseURI).href;
  } catch {
    return './';
  }
}

function browserDeps(): HostDeps {
  const hasWorkers = typeof Worker !== 'undefined';
  return {
    state: appState,
    createThread: hasWorkers
      ? () => new Worker(new URL('./caption-worker.ts', import.meta.url), { type: 'module', name: 'caption-worker' }) as unknown as WorkerLike
      : undefined,
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id),
    base: pageBase,
    inApp,
    isolated: () => Boolean(globalThis.crossOriginIsolated),
    processors: () => navigator.hardwareConcurrency || 1,
    loadRuntime: () => import('@huggingface/transformers'),
    writeStatus: (text) => {
      if (statusEl) statusEl.textContent = text;
    },
    persist: () => navigator.storage?.persist?.(),
  };
}

let pageHost: EngineHost | null = null;

/** The page's engine host, made on first use (never at import, so Node can import this module). */
export function engineHost(): EngineHost {
  pageHost ??= createEngineHost(browserDeps());
  return pageHost;
}

// ---- the page host's operations, under the names the rest of the page uses ----

export const loadAsr = (): Promise<EngineHandle> => engineHost().loadAsr();
export const loadAsrWorker = (): Promise<EngineHandle> => engineHost().loadAsrWorker();
export const loadAsrMain = (): Promise<AsrEngine> => engineHost().loadAsrMain();
export const prepareFirstWorker = (): void => engineHost().prepareFirstWorker();
export const promptRunMain = (engine: AsrEngine, samples: Float32Array, duration: number): Promise<EngineChunk[]> =>
  engineHost().promptRunMain(engine, samples, duration);
export const ensurePool = (n: number): Promise<WorkerEntry[]> => engineHost().ensurePool(n);
export const poolCap = (): number => engineHost().poolCap();
export const targetWorkers = (duration: number): number => engineHost().targetWorkers(duration);
export const engineThreads = (): number => engineHost().engineThreads();
export const handleModelProgress = (report: RuntimeProgress): void => engineHost().handleModelProgress(report);
export const noteModelBytes = (file: string, loaded: number): void => engineHost().noteModelBytes(file, loaded);
export const engineReady = (): void => engineHost().engineReady();
export const engineLabel = (): string => engineHost().engineLabel();
export const dlSpeedText = (): string => engineHost().dlSpeedText();
export const setEngine = (text: string): void => engineHost().setEngine(text);
export const keepEngineCached = (): void => engineHost().keepEngineCached();
export const cancelEngine = (): void => engineHost().cancelEngine();
export const replaceWorkers = (): void => engineHost().replaceWorkers();
/** The engine answers requests. */
export const isAsrReady = (): boolean => engineHost().asrReady;
/** The ready workers, in the order they became ready. */
export const workerPool = (): readonly WorkerEntry[] => engineHost().workerPool;
/** The thread of the first worker that became ready, or null. */
export const captionWorker = (): WorkerLike | null => engineHost().captionWorker;
