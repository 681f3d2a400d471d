/*
 * Drives the engine host through fake worker threads and a fake clock, then checks what it posts,
 * how its promises settle and what it leaves in the shared application state. A typical test
 * builds a rig, starts a load or a request without awaiting it, lets the queued promise steps run,
 * and then plays the worker by answering or crashing it. That order matters: a load stays pending
 * until the worker answers, and a time-out passes when the clock is advanced by hand. The groups
 * run from set-up and requests through the one-worker pool, the interface-thread fallback, thread
 * counts, download figures and status text to teardown and switching models.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialState, type AppState } from '../app/index.ts';
import { createEngineHost, runTimeoutMs, threadsFor, type HostDeps } from './host.ts';
import { ENGINE_MODELS, MODEL_FILES, MODEL_TOTAL } from './model.ts';
import type { WorkerMessage } from './protocol.ts';
import { FakeWorker, fakeHostDeps } from '../../test/node/engine-host.ts';

/** Lets promise continuations run without moving the clock. */
async function settle(): Promise<void> {
  // Each await lets one more link of a promise chain run, so thirty turns cover chains up to about
  // that depth; a longer chain in the host would need a larger count. A wait built on setTimeout
  // would hang, because the clock is faked.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * What a test holds on to. `st` is the very object the host writes its state into, and `threads`
 * fills in order of creation with ended workers left in place, so `threads[1]` is the first
 * replacement.
 */
interface Rig {
  st: AppState;
  threads: FakeWorker[];
  status: string[];
  host: ReturnType<typeof createEngineHost>;
  persist: ReturnType<typeof vi.fn>;
}

/**
 * The overrides are spread last and win over the defaults. An explicit `createThread: undefined`
 * is copied as well, which is how the tests without workers take threads away. A test that passes
 * its own `persist` must not look at the returned mock, since the host then never calls it.
 */
function rig(over: Partial<HostDeps> = {}): Rig {
  const st = initialState();
  const threads: FakeWorker[] = [];
  const status: string[] = [];
  // Storage is refused by default, so a host that let this rejection escape would show up as an
  // unhandled rejection.
  const persist = vi.fn(() => Promise.reject(new Error('refused')));
  const deps = fakeHostDeps(st, threads, { writeStatus: (text) => status.push(text), persist, ...over });
  return { st, threads, status, host: createEngineHost(deps), persist };
}

/** Starts the engine and answers "ready" from the first worker. */
async function readyHost(r: Rig) {
  // Kept unawaited, because the load cannot settle before the "ready" answer two steps further on;
  // awaiting it at once would hang the test.
  const pending = r.host.loadAsr();
  await settle();
  r.threads[0]!.answer({ type: 'ready' });
  return pending;
}

/**
 * 16,000 samples stand for one second, so `samples(2)` holds 32,000 floats. Each call makes an
 * array with a buffer of its own, which lets the copy test compare buffers by identity.
 */
const samples = (seconds: number): Float32Array => new Float32Array(Math.round(16_000 * seconds)).fill(0.1);

beforeEach(() => {
  // Installed before any rig exists, so the clocks a host starts are fake ones. The start is not
  // 0, which keeps a stamped time distinguishable from a field that still holds 0.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  // Also discards timers still scheduled on the fake clock, so a load left hanging by one test
  // cannot fire into the next.
  vi.useRealTimers();
});

// The rule behind this group: `loadAsr` makes up to two attempts, 900 ms apart and each on a
// worker of its own, and its promise speaks for both together.
describe('engine set-up', () => {
  it('sends "prepare" at creation and "load" with the same configuration, then hands out the ready worker', async () => {
    // Six processors give four threads because the fast model is capped at four, and isolation has
    // to be granted for more than one.
    const r = rig({ isolated: () => true, processors: () => 6, spareMemory: () => false });
    const pending = r.host.loadAsr();
    await settle();
    const w = r.threads[0]!;
    // An exact match, so it also shows that a first attempt carries no `gpu` setting.
    expect(w.sent).toEqual([
      { type: 'prepare', base: 'https://app.test/', inApp: false, threads: 4, model: 'fast', spareMemory: false },
      { type: 'load', base: 'https://app.test/', inApp: false, threads: 4, model: 'fast', spareMemory: false },
    ]);
    expect(r.st.enginePhase).toBe('download');
    w.answer({ type: 'ready' });
    const handle = await pending;
    expect(handle.kind).toBe('worker');
    expect(r.st.asrKind).toBe('worker');
    expect(r.host.asrReady).toBe(true);
    expect([r.st.enginePhase, r.st.modelPct]).toEqual(['ready', 100]);
    expect(r.status.at(-1)).toBe('· Davi-Dadaz AI ready ✓');
    // Compared by identity: captions get the same thread object, not a second worker with another
    // copy of the model.
    expect(r.host.captionWorker).toBe(w);
    // Cached: a second call neither makes a thread nor loads again.
    await r.host.loadAsr();
    expect(r.threads).toHaveLength(1);
    expect(w.types()).toEqual(['prepare', 'load']);
  });

  it('fails a load that reports nothing for 75 s with "engine-timeout", retrying once on a fresh worker after 900 ms', async () => {
    const r = rig();
    const pending = r.host.loadAsr();
    // Both outcomes are handled at once, because the rejection happens while the clock is being
    // advanced and would otherwise count as unhandled.
    const outcome = pending.then(() => 'ok', (e: Error) => e.message);
    await settle();
    // Progress restarts the stall clock.
    await vi.advanceTimersByTimeAsync(60_000);
    r.threads[0]!.answer({ type: 'progress', status: 'progress', file: 'tokenizer.json', loaded: 1000, total: 2000 });
    // Counted from the report at 60 s: 72 s of silence is still within the 75 s limit although 132
    // s have passed in total, and the next 4 s bring the silence to 76 s.
    await vi.advanceTimersByTimeAsync(72_000);
    expect(r.threads[0]!.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(r.threads[0]!.terminated).toBe(true);
    expect(r.status).toContain('· Setup phir se try ho raha hai…');
    // The split into 899 and 1 ms works only if the attempt ended at the close of the 4 s step
    // before it. Had it ended at exactly 75 s of silence, the retry would have been due at 75.9 s
    // and the second worker would already exist.
    await vi.advanceTimersByTimeAsync(899);
    expect(r.threads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.threads).toHaveLength(2);
    expect(r.threads[1]!.types()).toEqual(['prepare', 'load']);
    // The replacement never reports anything, so its own stall limit ends it, and with both
    // attempts spent the caller at last sees the failure.
    await vi.advanceTimersByTimeAsync(76_000);
    expect(await outcome).toBe('engine-timeout');
    expect(r.threads[1]!.terminated).toBe(true);
    // The failed attempt is not cached: the next call starts over.
    void r.host.loadAsr().catch(() => {});
    await settle();
    expect(r.threads).toHaveLength(3);
  });

  it('lets the final compile phase stay silent for up to 180 s', async () => {
    const r = rig();
    const pending = r.host.loadAsr();
    await settle();
    const w = r.threads[0]!;
    // The first two entries of the table are the weight files; once both are done, what is left is
    // the compile, which reports nothing.
    for (const f of MODEL_FILES.slice(0, 2)) w.answer({ type: 'progress', status: 'done', file: f.file, loaded: f.bytes, total: f.bytes });
    expect(r.st.enginePhase).toBe('final');
    // Far beyond the ordinary 75 s limit but below 180 s, so the worker survives only because the
    // phase is "final".
    await vi.advanceTimersByTimeAsync(176_000);
    expect(w.terminated).toBe(false);
    w.answer({ type: 'ready' });
    await expect(pending).resolves.toMatchObject({ kind: 'worker' });
    const r2 = rig();
    const failed = r2.host.loadAsr().catch((e: Error) => e.message);
    await settle();
    // The other way into the final phase: the runtime's own "ready" report, which names no file
    // and is not the worker's "ready" answer.
    r2.threads[0]!.answer({ type: 'progress', status: 'ready', file: '', loaded: 0, total: 0 });
    await vi.advanceTimersByTimeAsync(184_000);
    expect(r2.threads[0]!.terminated).toBe(true);
    // The second worker never reaches the final phase, so the shorter limit applies to it; the
    // long wait covers either limit.
    await vi.advanceTimersByTimeAsync(900 + 184_000);
    expect(await failed).toBe('engine-timeout');
  });

  it('after "load-error" loads afresh on a new worker kept off the GPU, and a second failure fails with the worker\'s message', async () => {
    const r = rig();
    const first = r.host.loadAsr();
    await settle();
    // The expression gives false where the key is absent, so the first attempt leaves the GPU
    // open. The retry must say "off" in both messages, as "prepare" already carries the
    // configuration.
    expect(r.threads[0]!.sent.map((m) => 'gpu' in m && m.gpu)).toEqual([false, false]);
    r.threads[0]!.answer({ type: 'load-error', message: 'fetch failed' });
    await settle();
    expect(r.threads[0]!.terminated).toBe(true);
    await vi.advanceTimersByTimeAsync(900);
    expect(r.threads).toHaveLength(2);
    expect(r.threads[1]!.types()).toEqual(['prepare', 'load']);
    expect(r.threads[1]!.sent.map((m) => 'gpu' in m && m.gpu)).toEqual(['off', 'off']);
    r.threads[1]!.answer({ type: 'ready' });
    const handle = await first;
    expect(handle.kind).toBe('worker');
    // The failed worker has left the pool; one entry means only the replacement is held.
    expect(r.host.workerPool).toHaveLength(1);

    const r2 = rig();
    const twice = r2.host.loadAsr().catch((e: Error) => e.message);
    await settle();
    r2.threads[0]!.answer({ type: 'load-error', message: 'bad model' });
    // The async advance also runs promise steps between timers, so a retry timer set in a
    // continuation is still reached by this single call.
    await vi.advanceTimersByTimeAsync(900);
    r2.threads[1]!.answer({ type: 'load-error', message: 'bad model again' });
    // The text joins the fixed beginning from `ERR_SAID.load` to the second worker's message; the
    // first worker's message is dropped.
    expect(await twice).toBe('engine-worker: bad model again');
    // A late "ready" from a worker that already failed changes nothing.
    r2.threads[1]!.answer({ type: 'ready' });
    expect(r2.host.asrReady).toBe(false);
    expect(r2.host.workerPool).toHaveLength(0);
  });

  it('counts a worker that dies while loading as a failed load and retries after 900 ms', async () => {
    const r = rig();
    const pending = r.host.loadAsr();
    await settle();
    // A crash sends no answer at all, so the load has to be failed by the thread's error event and
    // not by a message.
    r.threads[0]!.crash();
    await vi.advanceTimersByTimeAsync(900);
    r.threads[1]!.answer({ type: 'ready' });
    await expect(pending).resolves.toMatchObject({ kind: 'worker' });
  });

  it('passes a thread that cannot be started at all on with the platform\'s own error', async () => {
    // Throws on any attempt, so the 900 ms below leave room for a second try that ends the same
    // way. The platform's text must come through unchanged, not replaced by one from the `ERR`
    // table.
    const r = rig({ createThread: () => { throw new Error('SecurityError: blocked'); } });
    const out = r.host.loadAsr().catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(900);
    expect(await out).toBe('SecurityError: blocked');
  });

  it('a cancel during set-up fails the load with "cancelled"; one fresh worker then loads in the background', async () => {
    const r = rig();
    const pending = r.host.loadAsr();
    await settle();
    r.host.cancelEngine();
    expect(r.threads[0]!.terminated).toBe(true);
    // The phase is idle straight after the cancel, before the background worker exists, so the
    // interface does not show a set-up that was just stopped.
    expect([r.st.enginePhase, r.host.asrReady]).toEqual(['idle', false]);
    await vi.advanceTimersByTimeAsync(900);
    expect(r.threads).toHaveLength(2);
    // The next job joins that background load instead of starting a second model copy.
    const next = r.host.loadAsr();
    await settle();
    expect(r.threads).toHaveLength(2);
    r.threads[1]!.answer({ type: 'ready' });
    await expect(next).resolves.toMatchObject({ kind: 'worker' });
    // The load that was interrupted settles through the same second worker as the new call: one
    // "ready" answer resolves both promises.
    await expect(pending).resolves.toMatchObject({ kind: 'worker' });
  });
});

// Each worker has a queue with at most one request posted and unanswered. The next one goes out
// when the current one is answered or times out, and ids count up from 1 for each worker.
describe('requests', () => {
  it('sends one request at a time per worker, in order, each with its own id and a copied buffer', async () => {
    const r = rig();
    const handle = await readyHost(r);
    const w = r.threads[0]!;
    // The same array is sent three times. Moving its own buffer to the worker would detach it and
    // leave the second and third request without samples.
    const audio = samples(2);
    const a = handle.run(audio, { language: 'hindi', ts: 'segment' }, 2);
    const b = handle.lid(audio);
    const c = handle.run(audio, { language: '', prompt: true }, 0);
    await settle();
    // Three calls were made but one message is out; the other two wait in the queue until id 1 is
    // answered.
    expect(w.requests().map((m) => m.type)).toEqual(['run']);
    const first = w.requests()[0]!;
    expect(first).toMatchObject({
      type: 'run', id: 1, language: 'hindi', duration: 2, task: 'transcribe', prompt: false, ts: 'segment',
      cfg: { base: 'https://app.test/', inApp: false, threads: 1, model: 'fast' },
    });
    // The worker got its own copy; the caller's samples stay usable for another send.
    const sentBuf = (first as { buffer: ArrayBuffer }).buffer;
    expect(sentBuf).not.toBe(audio.buffer);
    // The transfer list holds the copy alone, so the copy is moved to the worker without being
    // cloned again.
    expect(w.transfers.at(-1)).toEqual([sentBuf]);
    expect(new Float32Array(sentBuf)).toEqual(audio);

    w.answer({ type: 'result', id: 1, chunks: [{ text: ' namaste', timestamp: [0, 0.5] }] });
    await expect(a).resolves.toEqual({ chunks: [{ text: ' namaste', timestamp: [0, 0.5] }] });
    await settle();
    expect(w.requests().map((m) => [m.type, m.id])).toEqual([['run', 1], ['lid', 2]]);
    w.answer({ type: 'lid-result', id: 2, code: 'hi' });
    await expect(b).resolves.toBe('hi');
    await settle();
    // Shows the defaults: an empty language becomes null, and a missing `ts` becomes "word". The
    // prompt flag, false for the first run, is passed on when given.
    expect(w.requests()[2]).toMatchObject({ type: 'run', id: 3, language: null, duration: 0, prompt: true, ts: 'word' });
    w.answer({ type: 'run-error', id: 3, message: 'OOM' });
    await expect(c).rejects.toThrow('engine-run: OOM');
  });

  it('names the job on its requests and frees its windows with a release queued behind them, which never fails', async () => {
    const r = rig();
    const handle = await readyHost(r);
    const w = r.threads[0]!;
    const lid = handle.lid(samples(1), 7);
    const run = handle.run(samples(1), { language: 'hindi', ts: 'aligned', job: 7 }, 1);
    // The release takes its place in the queue like any other request. Sent ahead of it, it would
    // free the job's windows while the run for job 7 still needed them.
    const release = handle.release(7);
    const loose = handle.run(samples(1), { language: 'hindi' }, 1);
    await settle();
    expect(w.requests()).toHaveLength(1);
    w.answer({ type: 'lid-result', id: 1, code: 'hi' });
    await expect(lid).resolves.toBe('hi');
    await settle();
    w.answer({ type: 'result', id: 2, chunks: [] });
    await run;
    await settle();
    expect(w.requests().map((m) => [m.type, m.id, 'job' in m ? m.job : undefined])).toEqual([
      ['lid', 1, 7], ['run', 2, 7], ['release', 3, 7],
    ]);
    // The counts in the answer do not reach the caller; the promise resolves to undefined, just as
    // it does after the 10 s time-out or with a dead worker.
    w.answer({ type: 'released', id: 3, freed: 2, windows: 0, encoded: 2, reused: 1 });
    await expect(release).resolves.toBeUndefined();
    await settle();
    // A request without a job keeps nothing.
    expect(w.requests()[3]).toMatchObject({ type: 'run', id: 4, job: null });
    w.answer({ type: 'result', id: 4, chunks: [] });
    await loose;

    // Unanswered, a release gives up after 10 s; to a dead worker it is not even sent.
    const late = handle.release(8);
    // No answer comes, yet the promise resolves instead of rejecting, so a caller may await a
    // release during clean-up without handling a failure.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(late).resolves.toBeUndefined();
    r.host.cancelEngine();
    await expect(handle.release(9)).resolves.toBeUndefined();
    // Job 9 is missing because the cancel had already killed the worker, while job 8 was posted
    // and simply never answered.
    expect(w.requests().filter((m) => m.type === 'release').map((m) => m.job)).toEqual([7, 8]);
  });

  it('forwards window reports only for the pending run and answers empty lists and codes when missing', async () => {
    const r = rig();
    const handle = await readyHost(r);
    const w = r.threads[0]!;
    const onChunk = vi.fn();
    const run = handle.run(samples(1), { language: 'en' }, 40, onChunk);
    await settle();
    w.answer({ type: 'chunk', id: 1 });
    // Id 7 belongs to no pending run, so three reports give two callbacks.
    w.answer({ type: 'chunk', id: 7 });
    w.answer({ type: 'chunk', id: 1 });
    expect(onChunk).toHaveBeenCalledTimes(2);
    // The cast lets the test send an answer without `chunks`; the caller must still get an array
    // it can loop over.
    w.answer({ type: 'result', id: 1 } as WorkerMessage);
    await expect(run).resolves.toEqual({ chunks: [] });
    const lid = handle.lid(samples(1));
    await settle();
    w.answer({ type: 'lid-result', id: 2 } as WorkerMessage);
    await expect(lid).resolves.toBe('');
    const bad = handle.lid(samples(1));
    await settle();
    w.answer({ type: 'lid-error', id: 3, message: 'no features' });
    await expect(bad).rejects.toThrow('engine-lid: no features');
  });

  it('times a run out after max(240 s, 12 s per second), drops its late answer and goes on with the next request', async () => {
    const r = rig();
    const handle = await readyHost(r);
    const w = r.threads[0]!;
    // The limit follows the stated duration, not the one second of samples: 25 × 12 s = 300 s,
    // above the 240 s floor.
    const slow = handle.run(samples(1), { language: 'hindi' }, 25).catch((e: Error) => e.message);
    const next = handle.run(samples(1), { language: 'hindi' }, 10);
    await settle();
    await vi.advanceTimersByTimeAsync(299_999);
    expect(w.requests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await slow).toBe('engine-run-timeout');
    await settle();
    // The time-out fails the one request and keeps the worker, which is handed id 2 straight away.
    // That is why a late answer to id 1 can still arrive on the same thread and has to be told
    // apart by its id.
    expect(w.requests().map((m) => m.id)).toEqual([1, 2]);
    // The late answer of the timed-out run must not become the next run's result.
    w.answer({ type: 'result', id: 1, chunks: [{ text: ' late', timestamp: [0, 1] }] });
    w.answer({ type: 'chunk', id: 1 });
    w.answer({ type: 'result', id: 2, chunks: [{ text: ' fresh', timestamp: [0, 1] }] });
    await expect(next).resolves.toEqual({ chunks: [{ text: ' fresh', timestamp: [0, 1] }] });
  });

  // The rows sit on both sides of the floor: 10 s would give 120 s and is raised to 240 s, 25 s
  // gives 300 s and 60 s gives 720 s. Zero and NaN are taken as 30 s, hence 360 s; a NaN limit
  // would otherwise make the timer fire almost at once.
  it.each([
    [10, 240_000],
    [25, 300_000],
    [60, 720_000],
    [0, 360_000], // an unknown length counts as 30 s
    [Number.NaN, 360_000],
  ])('run time-out for %s s of audio is %s ms', (d, ms) => {
    expect(runTimeoutMs(d)).toBe(ms);
  });

  it('times identification out after 240 s', async () => {
    const r = rig();
    const handle = await readyHost(r);
    const lid = handle.lid(samples(1)).catch((e: Error) => e.message);
    // The advance first lets the request be posted and then passes the whole limit. The text
    // differs from that of a run, so a caller can tell which step stalled.
    await vi.advanceTimersByTimeAsync(240_000);
    expect(await lid).toBe('engine-lid-timeout');
  });

  it('fails the pending run of a worker that crashes mid-run and starts over with a fresh worker', async () => {
    const r = rig();
    const handle = await readyHost(r);
    const w = r.threads[0]!;
    const run = handle.run(samples(1), { language: 'hindi' }, 5);
    const queued = handle.run(samples(1), { language: 'hindi' }, 5);
    await settle();
    w.crash();
    // The two failures differ on purpose of state: the posted run was on the thread when it died,
    // while the queued one finds the worker already dead when its turn comes.
    await expect(run).rejects.toThrow('engine-worker-error');
    await expect(queued).rejects.toThrow('engine-worker-gone');
    expect(w.terminated).toBe(true);
    // Every trace of the dead worker has to go, or the next `loadAsr` would hand out its cached
    // handle instead of starting a thread.
    expect([r.host.asrReady, r.st.asrKind, r.host.workerPool.length, r.host.firstEntry]).toEqual([false, '', 0, null]);
    expect(r.host.captionWorker).toBeNull();
    const again = r.host.loadAsr();
    await settle();
    expect(r.threads).toHaveLength(2);
    r.threads[1]!.answer({ type: 'ready' });
    const fresh = await again;
    const ok = fresh.run(samples(1), { language: 'hindi' }, 5);
    await settle();
    // Id 1 again: the count starts afresh with the new worker, so an id identifies a request only
    // together with its worker.
    r.threads[1]!.answer({ type: 'result', id: 1, chunks: [] });
    await expect(ok).resolves.toEqual({ chunks: [] });
  });

  it('a cancel fails every outstanding request with "cancelled", the sent one and the queued ones', async () => {
    const r = rig();
    const handle = await readyHost(r);
    const w = r.threads[0]!;
    // Handlers are attached to all three promises before the cancel, since they reject together.
    const texts = [
      handle.run(samples(1), { language: 'hindi' }, 5),
      handle.lid(samples(1)),
      handle.run(samples(1), { language: 'hindi' }, 5),
    ].map((p) => p.then(() => 'ok', (e: Error) => e.message));
    await settle();
    r.host.cancelEngine();
    // Unlike after a crash, the queued requests also say "cancelled" and not "engine-worker-gone",
    // so a user's cancel is not reported as an engine fault.
    expect(await Promise.all(texts)).toEqual(['cancelled', 'cancelled', 'cancelled']);
    expect(w.terminated).toBe(true);
    expect(w.requests()).toHaveLength(1);
    expect([r.host.workerPool.length, r.host.asrReady, r.st.enginePhase, r.status.at(-1)]).toEqual([0, false, 'idle', '']);
    // An answer arriving after the cancel is dropped.
    w.answer({ type: 'result', id: 1, chunks: [] });
  });
});

describe('the pool', () => {
  it('never holds more than one worker, also when a crash and a reload race', async () => {
    const r = rig();
    await readyHost(r);
    expect(r.host.poolCap()).toBe(1);
    // Asking for three still gives one; the cap wins over the wanted count, and no further thread
    // is started.
    expect(await r.host.ensurePool(3)).toHaveLength(1);
    expect(r.threads).toHaveLength(1);
    r.threads[0]!.crash();
    // Neither call waits for the other, and both find the crashed worker gone. They have to share
    // one load, otherwise two copies of the model would be loading at once.
    const pool = r.host.ensurePool(1);
    const handle = r.host.loadAsr();
    await settle();
    expect(r.threads).toHaveLength(2);
    r.threads[1]!.answer({ type: 'ready' });
    expect(await pool).toHaveLength(1);
    await expect(handle).resolves.toMatchObject({ kind: 'worker' });
    expect(r.host.asrReady).toBe(true);
    expect(r.threads).toHaveLength(2);
  });

  it('gives an empty pool when the worker fails to load', async () => {
    const r = rig();
    const pool = r.host.ensurePool(1);
    await settle();
    // One failure is enough: the clock is never advanced, so `ensurePool` gives its empty list
    // without the 900 ms retry that `loadAsr` makes.
    r.threads[0]!.answer({ type: 'load-error', message: 'x' });
    expect(await pool).toEqual([]);
  });

  // The lengths lie around 35 s and go up to 60 s; the answer stays at one worker for each of
  // them.
  it.each([
    [10, 1], [34.9, 1], [35, 1], [60, 1],
  ])('targetWorkers(%s) is %s', (d, n) => {
    expect(rig().host.targetWorkers(d)).toBe(n);
  });
});

describe('without worker threads', () => {
  /** A runtime whose pipeline reports progress on command and then resolves or hangs. */
  function fakeRuntime(behave: (report: (r: object) => void) => Promise<unknown>) {
    // The host writes its WebAssembly settings into this nested object, so it must exist before
    // the load and is read back afterwards.
    const env = { backends: { onnx: { wasm: {} as Record<string, unknown> } } } as Record<string, unknown>;
    return {
      env,
      pipeline: (_task: string, _model: string, opts: { progress_callback: (r: object) => void }) => behave(opts.progress_callback),
    };
  }

  it('loads the engine on the interface thread and identifies language there', async () => {
    // The runtime's pipeline is a function that also carries its parts as properties, hence
    // `Object.assign` on an async function.
    const engine = Object.assign(async () => ({ chunks: [] }), {
      model: {
        // The "hi" expected further down has to come out of this sequence, since the other results
        // of the engine are empty.
        generate: async () => ({ sequences: { tolist: () => [[50258, 50276, 50359]] } }),
        _prepare_encoder_decoder_kwargs_for_generation: async () => ({ encoder_outputs: {} }),
        sessions: {},
      },
      processor: async () => ({ input_features: {} }),
      tokenizer: { encode: () => [], _decode_asr: () => ['', { chunks: [] }] },
    });
    const rt = fakeRuntime(async (report) => {
      // The total of 2 contradicts the loaded bytes. The count must still read 1,000,000, which
      // shows that the reported total does not limit it.
      report({ status: 'progress', file: 'onnx/encoder_model_quantized.onnx', loaded: 1_000_000, total: 2 });
      return engine;
    });
    const r = rig({ createThread: undefined, loadRuntime: async () => rt as never });
    const handle = await r.host.loadAsr();
    expect(handle.kind).toBe('main');
    expect(r.st.asrKind).toBe('main');
    expect(r.host.asrReady).toBe(true);
    expect(r.st.modelLoaded).toBe(1_000_000);
    const wasm = (rt.env.backends as { onnx: { wasm: Record<string, unknown> } }).onnx.wasm;
    // One compute thread and no proxy: in ONNX Runtime Web the proxy setting moves the work into a
    // worker, which is just what this environment lacks.
    expect([wasm.numThreads, wasm.proxy]).toEqual([1, false]);
    await expect(handle.lid(samples(1))).resolves.toBe('hi');
    // A later call reuses the same engine.
    await r.host.loadAsr();
  });

  it('abandons a main-thread attempt silent for 60 s, retries once, then fails with "engine-timeout" and goes idle', async () => {
    // A pipeline that never settles cannot be stopped from outside, so the host has to give up
    // waiting for it on its own clock.
    const rt = fakeRuntime(() => new Promise(() => {}));
    const r = rig({ createThread: undefined, loadRuntime: async () => rt as never });
    const out = r.host.loadAsr().catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(64_000);
    expect(r.st.enginePhase).toBe('retry');
    // Only the beginning is compared, because the label may go on with a byte count.
    expect(r.host.engineLabel().startsWith('Setup phir se try ho raha hai…')).toBe(true);
    await vi.advanceTimersByTimeAsync(64_000);
    expect(await out).toBe('engine-timeout');
    expect([r.st.enginePhase, r.host.asrReady, r.status.at(-1)]).toEqual(['idle', false, '']);
  });

  it('fails with "engine-load" when the runtime script cannot be loaded', async () => {
    const r = rig({ createThread: undefined, loadRuntime: () => Promise.reject(new Error('404')) });
    // The loader's own "404" is replaced by the fixed text. The clock is never advanced, so this
    // failure arrives without any retry delay.
    await expect(r.host.loadAsr()).rejects.toThrow('engine-load');
  });

  it('answers "engine-no-worker" from a worker entry', async () => {
    const r = rig({ createThread: undefined });
    const entry = r.host.createWorker(true);
    // Creating the entry does not throw; it is born dead, and both `ready` and a request reject
    // with the same text, so callers need only one way of handling failure.
    expect([entry.dead, entry.noWorker]).toEqual([true, true]);
    await expect(entry.ready).rejects.toThrow('engine-no-worker');
    await expect(entry.run(samples(1), { language: 'hindi' }, 1)).rejects.toThrow('engine-no-worker');
    expect(await r.host.ensurePool(1)).toEqual([]);
  });
});

describe('compute threads', () => {
  // With the default cap of four: no isolation gives one thread however many processors there are,
  // as WebAssembly threads need shared memory. Two processors also stay at one, and from three on
  // the count is used up to the cap.
  it.each([
    [false, 8, 1],
    [true, 2, 1],
    [true, 3, 3],
    [true, 4, 4],
    [true, 16, 4],
  ])('isolated %s with %s processors: %s threads', (iso, n, want) => {
    expect(threadsFor(() => iso, () => n)).toBe(want);
  });

  // With a cap of eight the rows fit "processors less four, but at least four": 8 gives 4, 10
  // gives 6, 12 gives 8, and 32 stops at 8. Two processors still give one.
  it.each([
    [false, 16, 1],
    [true, 2, 1],
    [true, 4, 4],
    [true, 8, 4],
    [true, 10, 6],
    [true, 12, 8],
    [true, 32, 8],
  ])('a model allowed 8, isolated %s with %s processors: %s threads', (iso, n, want) => {
    expect(threadsFor(() => iso, () => n, 8)).toBe(want);
  });

  it('falls back to 1 when asking fails', () => {
    // Eight processors would allow four threads, but a failed isolation check counts as not
    // isolated and must not stop the set-up.
    expect(threadsFor(() => { throw new Error('no'); }, () => 8)).toBe(1);
  });
});

describe('download progress', () => {
  // Taken by position: the table has to list the two weight files first, decoder before encoder.
  // The cast tells the compiler that both entries exist.
  const [decoder, encoder] = MODEL_FILES as [typeof MODEL_FILES[0], typeof MODEL_FILES[0]];

  it('counts only files of the model table and never lets a file\'s count fall', () => {
    const { host, st } = rig();
    host.noteModelBytes('onnx/something_else.onnx', 5_000_000);
    expect([st.modelLoaded, st.modelPct]).toEqual([0, 0]);
    host.noteModelBytes(decoder.file, 10_000_000);
    // A lower report for the same file, as after a restarted transfer, is ignored, so the bar
    // never moves backwards.
    host.noteModelBytes(decoder.file, 8_000_000);
    expect(st.modelLoaded).toBe(10_000_000);
    expect(host.modelFileLoaded.get(decoder.file)).toBe(10_000_000);
    expect(st.modelTotal).toBe(MODEL_TOTAL);
    // More than a file's size counts as its size.
    host.noteModelBytes('tokenizer.json', 10 ** 9);
    // The tokenizer's size in the table is 2,480,466 bytes, so a report of 10⁹ adds just that;
    // without the limit the percentage would run past the end.
    expect(st.modelLoaded).toBe(10_000_000 + 2_480_466);
    host.noteModelBytes('', 5);
    expect(st.modelLoaded).toBe(10_000_000 + 2_480_466);
  });

  it('takes in the runtime\'s reports: progress, done (full size), ready (final phase), others ignored', () => {
    const { host, st } = rig();
    host.handleModelProgress({ status: 'initiate', file: decoder.file });
    host.handleModelProgress({ status: 'progress', file: encoder.file, loaded: 1_000 });
    expect(st.modelLoaded).toBe(1_000);
    // This report carries no byte count, so the full size is taken from the table. The unknown
    // file two steps on has no size there and adds nothing.
    host.handleModelProgress({ status: 'done', file: 'tokenizer.json' });
    expect(st.modelLoaded).toBe(1_000 + 2_480_466);
    host.handleModelProgress({ status: 'done', file: 'not-a-model-file.bin' });
    expect(st.modelLoaded).toBe(1_000 + 2_480_466);
    host.handleModelProgress({ status: 'ready' });
    expect(st.enginePhase).toBe('final');
  });

  it('holds the percent at 99 with every byte in, enters the final phase with both weights, and shows 100 when ready', () => {
    const { host, st } = rig();
    // Set by hand, because no load has run in this test to bring the state into the download
    // phase.
    st.enginePhase = 'download';
    for (const f of MODEL_FILES.slice(2)) host.noteModelBytes(f.file, f.bytes);
    host.noteModelBytes(decoder.file, decoder.bytes);
    // One weight is still missing, so the phase must not change yet although the other files are
    // complete.
    expect(st.enginePhase).toBe('download');
    host.noteModelBytes(encoder.file, encoder.bytes);
    expect(st.enginePhase).toBe('final');
    // The moment of entry is stamped, since the label for this phase counts its seconds from it.
    expect(st.engineSince).toBe(Date.now());
    // All bytes are in, which would be 100 %, but the compile is still to come; 100 is kept for
    // `engineReady`.
    expect([st.modelLoaded, st.modelPct]).toEqual([MODEL_TOTAL, 99]);
    host.engineReady();
    expect([st.modelPct, st.enginePhase, host.asrReady]).toEqual([100, 'ready', true]);
  });

  it('measures the speed over at least 500 ms, averaging with the previous figure', () => {
    const { host, st } = rig();
    host.noteModelBytes(decoder.file, 1_000_000);
    expect([st.dlSince, st.dlBytesAt, st.dlSpeed]).toEqual([Date.now(), 1_000_000, 0]);
    vi.advanceTimersByTime(400);
    // Only 400 ms after the baseline, so no figure is made and the baseline stays at 1,000,000
    // bytes. The next report is therefore measured over the full second: (3,000,000 − 1,000,000) /
    // 1 s = 2,000,000.
    host.noteModelBytes(decoder.file, 2_000_000);
    expect(st.dlSpeed).toBe(0);
    vi.advanceTimersByTime(600);
    host.noteModelBytes(decoder.file, 3_000_000);
    expect(st.dlSpeed).toBe(2_000_000);
    vi.advanceTimersByTime(1000);
    host.noteModelBytes(decoder.file, 7_000_000);
    // The last second alone ran at 4,000,000 B/s; averaged with the earlier 2,000,000 it gives
    // 3,000,000, which damps jumps in the display.
    expect(st.dlSpeed).toBe(3_000_000);
    expect(st.dlBytesAt).toBe(7_000_000);
  });

  // 10,239 B/s is too slow to show, while 12,000 is shown. Below 1 MB/s the figure has two
  // decimals, above it one. The time left is the remaining bytes over the speed: 10 MB at 2 MB/s
  // reads ~5s, and with nothing remaining it is left out.
  it.each([
    [0, 0, ''],
    [10_239, 0, ''],
    [2 * 1_048_576, MODEL_TOTAL - 10 * 1_048_576, ' · 2.0 MB/s · ~5s left'],
    [0.5 * 1_048_576, MODEL_TOTAL - 1_048_576, ' · 0.50 MB/s'], // 2 s left is not worth saying
    [12_000, MODEL_TOTAL, ' · 0.01 MB/s'],
    [1.26 * 1_048_576, 0, ' · 1.3 MB/s · ~60s left'],
  ])('speed %s B/s with %s B in reads %j', (speed, loaded, want) => {
    const { host, st } = rig();
    st.dlSpeed = speed;
    st.modelLoaded = loaded;
    st.modelTotal = MODEL_TOTAL;
    expect(host.dlSpeedText()).toBe(want);
  });
});

describe('engine status line', () => {
  it('reads the label for each phase and writes it with its prefix', () => {
    const { host, st, status } = rig();
    // The total is still 0, so the label leaves the byte count out instead of showing "0/0 MB".
    expect(host.engineLabel()).toBe('Pehli baar setup ho raha hai');
    st.modelTotal = MODEL_TOTAL;
    st.modelLoaded = 40 * 1_048_576;
    expect(host.engineLabel()).toBe('Pehli baar setup ho raha hai · 40/76 MB');
    st.enginePhase = 'retry';
    expect(host.engineLabel()).toBe('Setup phir se try ho raha hai… · 40/76 MB');
    st.enginePhase = 'final';
    // 12.9 s reads as 12: the seconds are cut off, not rounded.
    st.engineSince = Date.now() - 12_900;
    expect(host.engineLabel()).toBe('Pehli baar setup lagbhag ho gaya… (12s)');
    host.engineReady();
    expect(host.engineLabel()).toBe('Davi-Dadaz AI ready ✓');
    // An empty text is written without the "· " prefix, so clearing the line leaves no lone dot
    // behind.
    host.setEngine('');
    host.setEngine('x');
    expect(status.slice(-2)).toEqual(['', '· x']);
  });

  it('refreshes the line every second while the first worker loads', async () => {
    const r = rig();
    void r.host.loadAsr();
    await settle();
    // Enters the final phase, whose label contains the seconds, so each tick of the refresh gives
    // a new text to check.
    r.threads[0]!.answer({ type: 'progress', status: 'ready', file: '', loaded: 0, total: 0 });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.status.at(-1)).toBe('· Pehli baar setup lagbhag ho gaya… (3s)');
    r.threads[0]!.answer({ type: 'ready' });
    // Taken right after the answer with no settling between, so the "ready" line has to be written
    // already by then; anything later would mean the refresh clock is still running.
    const count = r.status.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.status.length).toBe(count);
  });
});

describe('keepEngineCached', () => {
  it('asks for persistent storage once per page life and ignores a refusal', async () => {
    const r = rig();
    r.host.keepEngineCached();
    r.host.keepEngineCached();
    await settle();
    expect(r.persist).toHaveBeenCalledTimes(1);
    // A call that throws outright is a different path from a rejected promise: a `.catch` on the
    // result would not cover it.
    const throwing = rig({ persist: () => { throw new Error('no storage api'); } });
    expect(() => throwing.host.keepEngineCached()).not.toThrow();
  });
});

// Differs from a cancel in being final: a cancel brings up a fresh worker after 900 ms, while a
// destroyed host starts none and refuses later loads.
describe('destroy', () => {
  it('ends a worker set-up with "cancelled" for good: no background retry, no clocks left, no later load', async () => {
    const r = rig();
    const pending = r.host.loadAsr().catch((e: Error) => e.message);
    await settle();
    r.host.destroy();
    expect(r.threads[0]!.terminated).toBe(true);
    // Passes the moment at which a cancelled set-up would start its next worker, which makes the
    // unchanged thread count below meaningful.
    await vi.advanceTimersByTimeAsync(900);
    expect(await pending).toBe('cancelled');
    expect(r.threads).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    await expect(r.host.loadAsr()).rejects.toThrow('cancelled');
    expect(r.threads).toHaveLength(1);
    expect([r.st.enginePhase, r.host.asrReady, r.status.at(-1)]).toEqual(['idle', false, '']);
  });

  it('fails every request of a ready worker with "cancelled"', async () => {
    const r = rig();
    const handle = await readyHost(r);
    const run = handle.run(samples(1), { language: 'hindi' }, 5).catch((e: Error) => e.message);
    await settle();
    r.host.destroy();
    expect(await run).toBe('cancelled');
    expect([r.threads[0]!.terminated, r.host.workerPool.length, vi.getTimerCount()]).toEqual([true, 0, 0]);
  });

  it('ends an interface-thread set-up at once, its clocks with it, and drops the engine it would have made', async () => {
    // Replaced by the promise's own resolver once the pipeline is called, so the test can deliver
    // the engine after the host is gone.
    let finish: (engine: unknown) => void = () => {};
    const env = { backends: { onnx: { wasm: {} } } };
    const rt = { env, pipeline: () => new Promise((res) => { finish = res; }) };
    const r = rig({ createThread: undefined, loadRuntime: async () => rt as never });
    const out = r.host.loadAsr().catch((e: Error) => e.message);
    await settle();
    // Shows that clocks really were running, so the count of 0 after `destroy` proves they were
    // cleared.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    r.host.destroy();
    expect(await out).toBe('cancelled');
    expect(vi.getTimerCount()).toBe(0);
    // The runtime cannot be interrupted and may still deliver. A late engine must not mark a
    // destroyed host as ready.
    finish(Object.assign(async () => ({ chunks: [] }), { model: {}, processor: {}, tokenizer: {} }));
    await settle();
    expect([r.host.asrReady, r.st.enginePhase]).toEqual([false, 'idle']);
  });
});

describe('engine choice: one model in memory at a time', () => {
  const ACCURATE = ENGINE_MODELS.accurate;

  it('ends an idle worker holding the other model at once, and the next set-up loads the chosen one with its own byte table', async () => {
    const r = rig();
    await readyHost(r);
    const fast = r.threads[0]!;
    expect(r.host.heldModel).toBe('fast');
    r.host.chooseEngine('accurate');
    expect(fast.terminated).toBe(true);
    expect(r.host.asrReady).toBe(false);
    // The counters restart at once with the new model's total, before any load, so the bytes of
    // one model are never shown against the size of the other.
    expect([r.st.modelPct, r.st.modelLoaded, r.st.modelTotal]).toEqual([0, 0, ACCURATE.total]);
    const pending = r.host.loadAsr();
    await settle();
    const accurate = r.threads[1]!;
    expect(accurate.sent.map((m) => [m.type, 'model' in m ? m.model : undefined])).toEqual([['prepare', 'accurate'], ['load', 'accurate']]);
    // The chosen model's sizes count: a finished weight file adds its own size, a fast-only size counts nothing more.
    const weight = ACCURATE.files[0]!;
    // The report says 0 bytes, so the full size added below can only come from the accurate
    // model's own table.
    accurate.answer({ type: 'progress', status: 'done', file: weight.file, loaded: 0, total: 0 });
    expect(r.st.modelLoaded).toBe(weight.bytes);
    expect(r.st.modelPct).toBe(Math.round((100 * weight.bytes) / ACCURATE.total));
    expect(r.status.at(-1)).toContain('/' + Math.round(ACCURATE.total / 1_048_576) + ' MB');
    accurate.answer({ type: 'ready' });
    await expect(pending).resolves.toMatchObject({ kind: 'worker' });
    expect([r.host.asrReady, r.host.heldModel]).toEqual([true, 'accurate']);
  });

  it('keeps the worker through a running request and swaps it at the next set-up', async () => {
    const r = rig();
    const handle = await readyHost(r);
    const running = handle.run(samples(2), { language: 'hindi', ts: 'segment' }, 2);
    await settle();
    r.host.chooseEngine('accurate');
    const fast = r.threads[0]!;
    // Ending the thread now would fail the running request, so the old model stays in memory until
    // that work is done and a new set-up asks for the worker's place.
    expect(fast.terminated).toBe(false);
    // Not the chosen engine any more: the next job waits for a set-up.
    expect(r.host.asrReady).toBe(false);
    // Read back from the last message instead of assumed, so the answer matches the pending run
    // whatever number it has.
    const id = (fast.sent.at(-1) as { id: number }).id;
    fast.answer({ type: 'result', id, chunks: [{ text: ' नमस्ते', timestamp: [0, 1] }] });
    await expect(running).resolves.toEqual({ chunks: [{ text: ' नमस्ते', timestamp: [0, 1] }] });
    void r.host.loadAsr();
    await settle();
    expect(fast.terminated).toBe(true);
    expect(r.threads).toHaveLength(2);
    expect((r.threads[1]!.sent[0] as { model?: string }).model).toBe('accurate');
    // Choosing back before anything loads ends the accurate worker in its turn.
    r.host.chooseEngine('fast');
    // The accurate worker is still loading, so the choice alone does not end it; the `loadAsr`
    // below does, before its replacement starts.
    expect(r.threads[1]!.terminated).toBe(false);
    void r.host.loadAsr();
    await settle();
    expect(r.threads[1]!.terminated).toBe(true);
    expect((r.threads[2]!.sent[0] as { model?: string }).model).toBe('fast');
  });

  it('counts the GPU files once the worker says it takes them, back to the table when it falls back, and keeps them on the same choice', async () => {
    const r = rig();
    const pending = r.host.loadAsr();
    await settle();
    const worker = r.threads[0]!;
    const gpu = ENGINE_MODELS.fast.gpu!;
    // This table lists the encoder first, the reverse of the order in `MODEL_FILES`.
    const [encoder, decoder] = gpu.files as [typeof gpu.files[0], typeof gpu.files[0]];
    worker.answer({ type: 'device', device: 'webgpu', gpuFiles: true });
    worker.answer({ type: 'progress', status: 'done', file: encoder.file, loaded: 0, total: 0 });
    expect([r.st.modelLoaded, r.st.modelTotal]).toEqual([encoder.bytes, gpu.total]);
    // Repeating the current choice must not reset the counters or fall back to the WebAssembly
    // table in the middle of a download.
    r.host.chooseEngine('fast');
    expect([r.st.modelLoaded, r.st.modelTotal]).toEqual([encoder.bytes, gpu.total]);
    // The GPU could not build it: the WebAssembly files count from nothing.
    worker.answer({ type: 'device', device: 'wasm', gpuFiles: false });
    worker.answer({ type: 'progress', status: 'done', file: decoder.file, loaded: 0, total: 0 });
    // The finished file belongs to the GPU table, so after the fallback it is unknown and counts
    // 0, and the bytes gathered earlier are dropped along with the old total.
    expect([r.st.modelLoaded, r.st.modelTotal]).toEqual([0, MODEL_TOTAL]);
    worker.answer({ type: 'ready' });
    await expect(pending).resolves.toMatchObject({ kind: 'worker' });
  });

  it('choosing the engine already held changes nothing', async () => {
    const r = rig();
    await readyHost(r);
    r.host.chooseEngine('fast');
    // Ending the worker for an unchanged choice would throw away a loaded model and force a full
    // set-up before the next job.
    expect(r.threads[0]!.terminated).toBe(false);
    expect(r.host.asrReady).toBe(true);
  });
});
