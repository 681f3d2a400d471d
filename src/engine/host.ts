// The engine host: one speech engine for the rest of the page, normally on one worker thread. It
// owns the engine's life: the worker and its pool, the load with its stall watchdog, the one retry,
// the recovery from a worker that dies, the interface-thread engine where there are no worker
// threads, and the cancel that ends it all. Talking to a thread is the worker client's part; the
// status texts and download figures are the set-up status module's. Everything platform-facing is
// injected, so the host runs in Node tests against a scripted worker.
import type { AppState, EngineChoice } from '../app/index.ts';
import { inApp, state as appState, toast } from '../app/index.ts';
import type { AsrEngine, Runtime, RuntimeProgress } from './engine-core.ts';
import { ERR, ERR_SAID, type EngineFailure } from './failures.ts';
import { attachMainLid, createMainThreadEngine, mainHandle, promptRunMain as promptedRunMain } from './main-thread.ts';
import { deviceReport, spareMemory } from './choice.ts';
import { engineModel } from './model.ts';
import { LANG_TOKEN, errorText, type EngineChunk, type ReplyTo, type WorkerCfg } from './protocol.ts';
import { createSetupProgress } from './setup-progress.ts';
import { RETRY_TEXT } from './setup-status.ts';
import type { EngineHandle, EngineResult, RunOptions } from './types.ts';
import { createWorkerClient, type Pending, type WorkerClient, type WorkerLike } from './worker-client.ts';

export { ERR, ERR_SAID, type EngineFailure, type EngineSaidFailure } from './failures.ts';
export type { EngineHandle, EngineResult, RunOptions } from './types.ts';
export type { WorkerLike } from './worker-client.ts';

export interface WorkerEntry {
  worker: WorkerLike | null;
  /** The requests sent to this worker and not yet settled, by id. */
  readonly pending: ReadonlyMap<number, Pending>;
  readonly seq: number;
  dead: boolean;
  noWorker: boolean;
  loadStarted: boolean;
  /** Ended by a cancel: requests still waiting in its chain fail as cancelled, not as engine faults. */
  aborted: boolean;
  settled: boolean;
  ready: Promise<WorkerEntry>;
  startLoad(): void;
  lid(samples: Float32Array, job?: number): Promise<string>;
  run(samples: Float32Array, options: RunOptions, duration: number, onChunk?: () => void): Promise<EngineResult>;
  /** Frees what the worker kept for `job`; settles once the worker has answered (or is gone). */
  release(job: number): Promise<void>;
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
  /** The device has memory for the engine's sessions that trade it for speed. */
  spareMemory(): boolean;
  /** Shared-memory threading granted, and the logical processor count. */
  isolated(): boolean;
  processors(): number;
  /** Loads the runtime's script into the page (only where no worker threads exist). */
  loadRuntime(): Promise<Runtime>;
  /** Writes the engine status line (already prefixed, or empty). */
  writeStatus(text: string): void;
  /** Asks the platform to keep the page's storage. */
  persist(): Promise<unknown> | undefined;
  /** Shows a notice to the user. */
  notice?(text: string): void;
}

const STALL_WORKER_MS = 75_000;
const STALL_FINAL_MS = 180_000;
const LID_TIMEOUT_MS = 240_000;
/** A release only drops references in the worker; it waits at most for the request before it. */
const RELEASE_TIMEOUT_MS = 10_000;
const RETRY_PAUSE_MS = 900;
const TICK_MS = 1000;
const WATCHDOG_MS = 4000;
const NO_PENDING: ReadonlyMap<number, Pending> = new Map();

/** The same table as the worker's, for identification on the interface thread. */
export const LANG_TOKEN_MAIN = LANG_TOKEN;

/** Run request time-out: 12 s per second of audio, at least 240 s (a missing length counts 30 s). */
export function runTimeoutMs(duration: number): number {
  const d = duration > 0 && Number.isFinite(duration) ? duration : 30;
  return Math.max(240_000, 12_000 * d);
}

/**
 * Compute threads: up to 4 where shared-memory threading is granted on more than 2 processors. A
 * model allowed `most` threads beyond 4 gets them where they leave four processors to the page and
 * the system.
 */
export function threadsFor(isolated: () => boolean, processors: () => number, most = 4): number {
  try {
    const n = processors();
    if (!isolated() || n <= 2) return 1;
    return Math.max(Math.min(4, n), Math.min(most, n - 4));
  } catch {
    return 1;
  }
}

export type EngineHost = ReturnType<typeof createEngineHost>;

export function createEngineHost(deps: HostDeps) {
  const st = deps.state;
  const progress = createSetupProgress(deps);
  const { refresh, setPhase, setEngine, handleModelProgress, engineReady } = progress;
  const mainThread = createMainThreadEngine(deps, progress, engineThreads);
  let cachedHandle: Promise<EngineHandle> | null = null;
  let workerCfg: WorkerCfg = { base: '', inApp: false, threads: 1 };
  const workerPool: WorkerEntry[] = [];
  let captionWorker: WorkerLike | null = null;
  let firstEntry: WorkerEntry | null = null;
  let poolWarm: Promise<WorkerEntry[]> | null = null;
  let poolWarmN = 0;
  let persistAsked = false;
  let destroyed = false;
  /** The model the workers of now hold (or load); null when there are none. */
  let heldModel: EngineChoice | null = null;
  /**
   * After a failed load the workers stay off the GPU: a GPU that fails in a way the worker cannot
   * recover from (its compute module not fetched, say) would fail the retry the same way.
   */
  let gpuOff = false;

  const noop = (): void => {};

  function engineThreads(): number {
    return threadsFor(deps.isolated, deps.processors, engineModel(st.engineChoice).mostThreads);
  }

  /** The engine is gone with the last worker: the next `loadAsr` starts over with a fresh one. */
  function forgetWorkerEngine(): void {
    cachedHandle = null;
    progress.clearReady();
    if (st.asrKind === 'worker') st.asrKind = '';
    firstEntry = null;
    heldModel = null;
  }

  // ---- workers ----

  /** An entry that can never work: every operation fails with `failure`. */
  function refusedEntry(failure: EngineFailure, noWorker: boolean): WorkerEntry {
    const refuse = (): Promise<never> => Promise.reject(new Error(failure));
    const ready = refuse();
    ready.catch(noop);
    return {
      worker: null, pending: NO_PENDING, seq: 0, dead: true, noWorker, loadStarted: false, aborted: false, settled: true,
      ready, startLoad: noop, lid: refuse, run: refuse, release: () => Promise.resolve(), _runNow: refuse, abort: noop,
    };
  }

  function createWorker(isFirst: boolean): WorkerEntry {
    if (!deps.createThread) return refusedEntry(ERR.noWorker, true);
    if (destroyed) return refusedEntry(ERR.cancelled, false);

    let resolveReady: (e: WorkerEntry) => void = noop;
    let rejectReady: (err: Error) => void = noop;
    const ready = new Promise<WorkerEntry>((res, rej) => {
      resolveReady = res;
      rejectReady = rej;
    });
    // A failed load that nobody waits for is not an unhandled failure.
    ready.catch(noop);
    let client: WorkerClient | null = null;
    let lastProgress = deps.now();
    let ticker: ReturnType<typeof setInterval> | null = null;
    let watchdog: ReturnType<typeof setInterval> | null = null;

    const stopClocks = (): void => {
      if (ticker !== null) deps.clearInterval(ticker);
      if (watchdog !== null) deps.clearInterval(watchdog);
      ticker = watchdog = null;
    };
    const kill = (): void => {
      entry.dead = true;
      const at = workerPool.indexOf(entry);
      if (at >= 0) workerPool.splice(at, 1);
      if (entry.worker && captionWorker === entry.worker) captionWorker = null;
      client?.close(entry.aborted ? ERR.cancelled : ERR.gone);
    };
    const fail = (err: Error): void => {
      if (entry.settled) return;
      entry.settled = true;
      stopClocks();
      kill();
      rejectReady(err);
    };
    /** Why a request cannot be sent: the entry is dead, or never had a thread. */
    const refused = (): Promise<never> => Promise.reject(new Error(entry.aborted ? ERR.cancelled : ERR.gone));

    const entry: WorkerEntry = {
      worker: null,
      get pending() {
        return client?.pending ?? NO_PENDING;
      },
      get seq() {
        return client?.seq ?? 0;
      },
      dead: false,
      noWorker: false,
      loadStarted: false,
      aborted: false,
      settled: false,
      ready,
      startLoad() {
        if (entry.loadStarted || entry.dead || !client) return;
        entry.loadStarted = true;
        lastProgress = deps.now();
        client.post({ type: 'load', ...workerCfg });
      },
      lid(samples, job) {
        const c = client;
        if (!c) return refused();
        return c.queue(async () => {
          if (entry.dead) return refused();
          const copy = new Float32Array(samples);
          const answer = await c.request({ type: 'lid', cfg: workerCfg, buffer: copy.buffer, job: job ?? null }, [copy.buffer],
            { ms: LID_TIMEOUT_MS, failure: ERR.lidTimeout });
          return answer.code || '';
        });
      },
      release(job) {
        const c = client;
        if (!c) return Promise.resolve();
        // A dead worker took what it kept with it; a release never fails its caller.
        return c.queue(async () => {
          if (entry.dead) return;
          await c.request({ type: 'release', job }, [], { ms: RELEASE_TIMEOUT_MS, failure: ERR.releaseTimeout });
        }).catch(noop);
      },
      run(samples, options, duration, onChunk) {
        const c = client;
        if (!c) return refused();
        return c.queue(() => entry._runNow(samples, options, duration, onChunk));
      },
      async _runNow(samples, options, duration, onChunk) {
        const c = client;
        if (!c || entry.dead) return refused();
        const copy = new Float32Array(samples);
        const answer = await c.request({
          type: 'run', cfg: workerCfg,
          language: options.language || null,
          duration: duration > 0 ? duration : 0,
          task: options.task ?? 'transcribe',
          prompt: Boolean(options.prompt),
          ts: options.ts ?? 'word',
          buffer: copy.buffer,
          job: options.job ?? null,
        }, [copy.buffer], { ms: runTimeoutMs(duration), failure: ERR.runTimeout }, onChunk && (() => onChunk()));
        return { chunks: answer.chunks ?? [] };
      },
      abort() {
        if (!entry.dead) entry.aborted = true;
        client?.failAll(ERR.cancelled);
        if (!entry.settled) fail(new Error(ERR.cancelled));
        else kill();
      },
    };

    if (isFirst) {
      if (!st.enginePhase || st.enginePhase === 'idle') setPhase('download');
      refresh();
    }
    heldModel = progress.model.id;
    workerCfg = { base: deps.base(), inApp: deps.inApp(), threads: engineThreads(), model: heldModel, spareMemory: deps.spareMemory(),
      ...(gpuOff ? { gpu: 'off' as const } : {}) };

    if (isFirst) ticker = deps.setInterval(refresh, TICK_MS);
    watchdog = deps.setInterval(() => {
      if (!entry.loadStarted || entry.settled) return;
      const limit = st.enginePhase === 'final' ? STALL_FINAL_MS : STALL_WORKER_MS;
      if (deps.now() - lastProgress >= limit) fail(new Error(ERR.timeout));
    }, WATCHDOG_MS);

    let thread: WorkerLike;
    try {
      thread = deps.createThread();
    } catch (err) {
      fail(err instanceof Error ? err : new Error(errorText(err)));
      return entry;
    }
    entry.worker = thread;

    const onLoadReply = (msg: ReplyTo<'load'>): void => {
      switch (msg.type) {
        case 'progress':
          lastProgress = deps.now();
          handleModelProgress(msg);
          return;
        case 'device': {
          // Only the first worker's download is shown; the others load from the browser's cache.
          const model = engineModel(heldModel ?? undefined);
          if (isFirst) progress.useModel(msg.gpuFiles ? model.gpu ?? model : model);
          return;
        }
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
          fail(new Error(ERR_SAID.load + msg.message));
          return;
      }
    };
    const c = createWorkerClient(thread, deps, onLoadReply);
    client = c;
    thread.onerror = () => {
      if (c.pending.size > 0 || entry.settled) {
        c.failAll(ERR.workerError);
        entry.settled = true;
        stopClocks();
        kill();
        if (workerPool.length === 0) forgetWorkerEngine();
      } else {
        fail(new Error(ERR.workerError));
      }
    };

    c.post({ type: 'prepare', ...workerCfg });
    return entry;
  }

  function handleOf(entry: WorkerEntry): EngineHandle {
    return {
      kind: 'worker',
      run: (samples, options, duration, onChunk) => entry.run(samples, options, duration, onChunk),
      lid: (samples, job) => entry.lid(samples, job),
      release: (job) => entry.release(job),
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

  // ---- the engine choice ----

  /** Workers hold another model than the one chosen. */
  function holdsOther(): boolean {
    return heldModel !== null && heldModel !== st.engineChoice;
  }

  /**
   * Makes the chosen model the one the next set-up loads. One model in memory at a time: workers
   * holding the other one are ended first, and the download figures start over with the chosen
   * model's table.
   */
  function followChoice(): void {
    if (holdsOther()) {
      replaceWorkers();
      progress.idle();
    }
    // A worker on the GPU counts the same model's GPU files: the same choice keeps its figures.
    if (progress.model.id !== st.engineChoice) progress.useModel(engineModel(st.engineChoice));
  }

  /**
   * The user chose an engine. When nothing is being heard the worker holding the other model ends
   * at once, so its memory is free before the chosen one loads; during a job it ends when the
   * next set-up starts.
   */
  function chooseEngine(id: EngineChoice): void {
    st.engineChoice = id;
    const busy = workerPool.some((e) => e.pending.size > 0) || (firstEntry !== null && firstEntry.loadStarted && !firstEntry.settled);
    if (!busy) followChoice();
  }

  // ---- the one entry point ----

  function loadAsr(): Promise<EngineHandle> {
    if (destroyed) return Promise.reject(new Error(ERR.cancelled));
    // The interface-thread engine (no worker threads at all) is always the fast one.
    if (st.asrKind === 'main') return mainThread.loadAsrMain().then(mainHandle);
    followChoice();
    if (cachedHandle) return cachedHandle;
    const attempt = (async (): Promise<EngineHandle> => {
      try {
        const handle = await loadAsrWorker();
        st.asrKind = 'worker';
        return handle;
      } catch {
        // A destroyed host neither retries nor shows a retry.
        if (destroyed) throw new Error(ERR.cancelled);
        gpuOff = true;
        setEngine(RETRY_TEXT);
        if (!deps.createThread) {
          const engine = await mainThread.loadAsrMain();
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

  // ---- the end of it ----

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
    heldModel = null;
    progress.clearReady();
  }

  /** What a cancel does to the engine: outstanding requests fail with "cancelled", workers end. */
  function cancelEngine(): void {
    replaceWorkers();
    progress.idle();
  }

  /**
   * Undoes everything the host set up, for good: the cancel above, and besides it an
   * interface-thread set-up still running fails with "cancelled" and stops its clocks, and no
   * worker or engine is made again (the retry after a cancel fails with "cancelled" too).
   */
  function destroy(): void {
    destroyed = true;
    mainThread.destroy();
    cancelEngine();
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
    loadAsr, loadAsrWorker, loadAsrMain: mainThread.loadAsrMain, attemptAsrMain: mainThread.attemptAsrMain,
    prepareFirstWorker, createWorker, makeWorkerAsr, ensurePool, poolCap, targetWorkers, engineThreads,
    attachMainLid, promptRunMain: promptedRunMain, handleModelProgress, noteModelBytes: progress.noteModelBytes, engineReady,
    engineLabel: progress.engineLabel, dlSpeedText: progress.dlSpeedText, setEngine,
    keepEngineCached, replaceWorkers, cancelEngine, destroy, chooseEngine,
    /** The engine answers requests, and it is the chosen one. */
    get asrReady() { return progress.ready && !holdsOther(); },
    get heldModel() { return heldModel; },
    get workerPool(): readonly WorkerEntry[] { return workerPool; },
    get captionWorker() { return captionWorker; },
    get firstEntry() { return firstEntry; },
    get workerCfg() { return workerCfg; },
    get modelFileLoaded(): ReadonlyMap<string, number> { return progress.modelFileLoaded; },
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
    spareMemory: () => spareMemory(deviceReport()),
    isolated: () => Boolean(globalThis.crossOriginIsolated),
    processors: () => navigator.hardwareConcurrency || 1,
    loadRuntime: () => import('@huggingface/transformers'),
    writeStatus: (text) => {
      if (statusEl) statusEl.textContent = text;
    },
    persist: () => navigator.storage?.persist?.(),
    notice: (text) => toast(text),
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
export const chooseEngine = (id: EngineChoice): void => engineHost().chooseEngine(id);
/** The engine answers requests. */
export const isAsrReady = (): boolean => engineHost().asrReady;
/** The ready workers, in the order they became ready. */
export const workerPool = (): readonly WorkerEntry[] => engineHost().workerPool;
/** The thread of the first worker that became ready, or null. */
export const captionWorker = (): WorkerLike | null => engineHost().captionWorker;
