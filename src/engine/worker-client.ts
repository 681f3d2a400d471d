// Talking to one engine thread: numbered requests with their time-outs, replies matched to the
// request waiting for them, one request at a time. What a request may be answered with comes from
// the protocol's reply map, so a request of one type can only ever complete with its own answer.
import { ERR_SAID, type EngineFailure } from './failures.ts';
import {
  REPLIES, errorText,
  type HostMessage, type IdRequestType, type ReplyMap, type ReplyTo, type RequestBody, type WorkerMessage,
} from './protocol.ts';

/** What the host needs of a worker thread (a Worker satisfies it). */
export interface WorkerLike {
  postMessage(message: HostMessage, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: { data: WorkerMessage }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface ClientClock {
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(id: ReturnType<typeof setTimeout>): void;
}

/** A request that waits for its answer. */
export interface Pending {
  type: IdRequestType;
  resolve(answer: WorkerMessage): void;
  reject(err: Error): void;
  /** Called with each report before the answer (a finished window of a run). */
  onReport?: ((report: WorkerMessage) => void) | undefined;
  timer: ReturnType<typeof setTimeout>;
}

/** How long a request may take, and what it fails with when it takes longer. */
export interface RequestLimit {
  ms: number;
  failure: EngineFailure;
}

export interface WorkerClient {
  readonly thread: WorkerLike;
  /** Requests sent and not yet answered, failed or timed out, by id. */
  readonly pending: ReadonlyMap<number, Pending>;
  /** The last id used; ids start at 1. */
  readonly seq: number;
  /** Sends a request that is answered without an id ("prepare", "load"). */
  post(message: Extract<HostMessage, { type: 'prepare' | 'load' }>): void;
  /**
   * Sends a request at once, giving up the buffers in `transfer`. Completes with its answer, fails
   * with the worker's own failure text, or with `limit.failure` once `limit.ms` have passed (a late
   * answer is then dropped).
   */
  request<B extends RequestBody>(
    body: B, transfer: Transferable[], limit: RequestLimit,
    onReport?: (report: ReplyMap[B['type']]['report']) => void,
  ): Promise<ReplyMap[B['type']]['answer']>;
  /**
   * Runs `op` after every operation queued before it has settled: two requests on one engine at
   * once could mix their results. A failed operation lets the next one go on.
   */
  queue<T>(op: () => Promise<T>): Promise<T>;
  /** Fails every pending request with `text`. */
  failAll(text: EngineFailure): void;
  /** Ends the thread; every later request fails at once with `reason`. */
  close(reason: EngineFailure): void;
}

/**
 * A client for `thread`. Replies without an id (those of the one load) go to `onLoadReply`;
 * thread errors stay with the caller, who knows what the thread was doing.
 */
export function createWorkerClient(
  thread: WorkerLike, clock: ClientClock, onLoadReply: (reply: ReplyTo<'load'>) => void,
): WorkerClient {
  const pending = new Map<number, Pending>();
  let seq = 0;
  let closed: EngineFailure | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  const noop = (): void => {};

  thread.onmessage = (event) => {
    const msg = event.data;
    if (!('id' in msg)) {
      onLoadReply(msg);
      return;
    }
    const row = REPLIES[msg.type] as (typeof REPLIES)[keyof typeof REPLIES] | undefined;
    const p = pending.get(msg.id);
    // A reply to a request that has gone (timed out, aborted), or not of its kind, is dropped.
    if (!row || !p || row.request !== p.type) return;
    if (row.role === 'report') {
      p.onReport?.(msg);
      return;
    }
    pending.delete(msg.id);
    clock.clearTimeout(p.timer);
    if (row.role === 'answer') p.resolve(msg);
    else p.reject(new Error(ERR_SAID[p.type] + ('message' in msg ? msg.message : '')));
  };

  return {
    thread,
    pending,
    get seq() {
      return seq;
    },
    post(message) {
      thread.postMessage(message);
    },
    request<B extends RequestBody>(
      body: B, transfer: Transferable[], limit: RequestLimit,
      onReport?: (report: ReplyMap[B['type']]['report']) => void,
    ): Promise<ReplyMap[B['type']]['answer']> {
      return new Promise<ReplyMap[B['type']]['answer']>((resolve, reject) => {
        if (closed !== null) {
          reject(new Error(closed));
          return;
        }
        const id = ++seq;
        const timer = clock.setTimeout(() => {
          if (pending.delete(id)) reject(new Error(limit.failure));
        }, limit.ms);
        pending.set(id, {
          type: body.type,
          resolve: resolve as (answer: WorkerMessage) => void,
          reject,
          onReport: onReport as ((report: WorkerMessage) => void) | undefined,
          timer,
        });
        try {
          thread.postMessage({ ...body, id } as HostMessage, transfer);
        } catch (err) {
          pending.delete(id);
          clock.clearTimeout(timer);
          reject(err instanceof Error ? err : new Error(errorText(err)));
        }
      });
    },
    queue(op) {
      const next = chain.then(op);
      chain = next.then(noop, noop);
      return next;
    },
    failAll(text) {
      const all = [...pending.values()];
      pending.clear();
      for (const p of all) {
        clock.clearTimeout(p.timer);
        p.reject(new Error(text));
      }
    },
    close(reason) {
      closed ??= reason;
      try {
        thread.terminate();
      } catch {
        // already gone
      }
    },
  };
}
