/*
 * Drives the client against a fake thread whose replies the tests send by hand, with time under
 * vitest's control. The tests follow requests from posting to their answer, failure or refusal,
 * and check that neither a pending entry nor a timer outlives them. The last one covers the queue,
 * which works without any message to the thread.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReplyTo, WorkerCfg } from './protocol.ts';
import { createWorkerClient } from './worker-client.ts';
import { FakeWorker } from '../../test/node/engine-host.ts';

const cfg: WorkerCfg = { base: 'https://app.test/', inApp: false, threads: 1 };
/**
 * The arrows look up the global timer functions when called, so they reach the fake ones installed
 * before each test.
 */
const clock = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id) };
/**
 * A function, so that each request gets a buffer of its own.
 */
const lidBody = () => ({ type: 'lid' as const, cfg, buffer: new ArrayBuffer(8) });
const runBody = () => ({
  type: 'run' as const, cfg, language: 'hindi', duration: 1, task: 'transcribe' as const, prompt: false, ts: 'word' as const,
  buffer: new ArrayBuffer(8),
});
const limit = { ms: 1000, failure: 'engine-lid-timeout' as const };

/**
 * `loads` collects whatever the client hands to its load callback, in order of arrival.
 */
function client() {
  const thread = new FakeWorker();
  const loads: ReplyTo<'load'>[] = [];
  return { thread, loads, c: createWorkerClient(thread, clock, (m) => loads.push(m)) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the worker client', () => {
  it('numbers requests, passes the buffers on and hands replies without an id to the load', async () => {
    const { thread, loads, c } = client();
    c.post({ type: 'load', ...cfg });
    const body = lidBody();
    const lid = c.request(body, [body.buffer], limit);
    // A load uses up no number, so the first request after it still gets id 1.
    expect(thread.sent.map((m) => [m.type, 'id' in m ? m.id : null])).toEqual([['load', null], ['lid', 1]]);
    expect(thread.transfers.at(-1)).toEqual([body.buffer]);
    thread.answer({ type: 'progress', status: 'progress', file: 'tokenizer.json', loaded: 1, total: 2 });
    thread.answer({ type: 'ready' });
    expect(loads.map((m) => m.type)).toEqual(['progress', 'ready']);
    thread.answer({ type: 'lid-result', id: 1, code: 'hi' });
    await expect(lid).resolves.toEqual({ type: 'lid-result', id: 1, code: 'hi' });
    expect([c.seq, c.pending.size]).toEqual([1, 0]);
  });

  it('drops a reply that belongs to another kind of request, and one whose request has gone', async () => {
    const { thread, c } = client();
    const reports = vi.fn();
    const run = c.request(runBody(), [], { ms: 1000, failure: 'engine-run-timeout' }, reports);
    // Id 1 is pending, but as a run: an id match alone must not let a language answer or its error
    // settle it.
    thread.answer({ type: 'lid-result', id: 1, code: 'en' });
    thread.answer({ type: 'lid-error', id: 1, message: 'x' });
    expect(c.pending.size).toBe(1);
    // A report reaches the callback and leaves the request pending, so the error below can still
    // end it.
    thread.answer({ type: 'chunk', id: 1 });
    expect(reports).toHaveBeenCalledWith({ type: 'chunk', id: 1 });
    thread.answer({ type: 'run-error', id: 1, message: 'OOM' });
    await expect(run).rejects.toThrow('engine-run: OOM');
    // The error removed id 1, so a late result and a late chunk find no entry; the call count
    // stays at 1.
    thread.answer({ type: 'result', id: 1, chunks: [] });
    thread.answer({ type: 'chunk', id: 1 });
    expect(reports).toHaveBeenCalledTimes(1);
  });

  it('fails a request that cannot be posted with the platform\'s error and keeps no timer for it', async () => {
    const { thread, c } = client();
    // Replaced after the client was made, which works because the client looks up `postMessage` on
    // the thread at each send.
    thread.postMessage = () => {
      throw new DOMException('could not be cloned', 'DataCloneError');
    };
    await expect(c.request(lidBody(), [], limit)).rejects.toThrow('could not be cloned');
    // The entry and its timer are set up before the post, so the failure path has to undo both.
    expect([c.pending.size, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it('fails every pending request with one text, and after a close every later one with the first reason given', async () => {
    const { thread, c } = client();
    const pending = [c.request(lidBody(), [], limit), c.request(runBody(), [], { ms: 5000, failure: 'engine-run-timeout' })];
    c.failAll('cancelled');
    for (const p of pending) await expect(p).rejects.toThrow('cancelled');
    // Both limits, 1000 and 5000 ms, must be cancelled along with their requests.
    expect(vi.getTimerCount()).toBe(0);
    c.close('engine-worker-gone');
    // The second reason is ignored: the request below still fails with the first.
    c.close('cancelled');
    expect(thread.terminated).toBe(true);
    const sent = thread.sent.length;
    await expect(c.request(lidBody(), [], limit)).rejects.toThrow('engine-worker-gone');
    // The refusal comes before posting, so the count of sent messages does not move.
    expect(thread.sent).toHaveLength(sent);
  });

  it('runs queued operations one after another, a failed one letting the next go', async () => {
    const { c } = client();
    const order: string[] = [];
    // A placeholder until the first operation starts and stores its real resolver here.
    let release: () => void = () => {};
    const first = c.queue(() => new Promise<void>((res) => {
      order.push('first');
      release = res;
    }));
    const second = c.queue(async () => {
      order.push('second');
      throw new Error('no');
    });
    const third = c.queue(async () => order.push('third'));
    // Operations start from a promise callback, not inside `queue`. Letting those callbacks run
    // starts the first one, and the others must still be waiting for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['first']);
    release();
    await first;
    // The caller of the failed operation sees its error, while the chain swallows it so that the
    // third can run.
    await expect(second).rejects.toThrow('no');
    await third;
    expect(order).toEqual(['first', 'second', 'third']);
  });
});
