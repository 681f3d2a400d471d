// A scripted engine thread and the rest of the engine host's platform, for Node tests of the host
// and of the runner on it. The clock is the test's own (fake timers work through it).
import type { AppState } from '../../src/app/index.ts';
import type { HostDeps, HostMessage, WorkerLike, WorkerMessage } from '../../src/engine/index.ts';

/** A worker thread whose answers the test writes by hand. */
export class FakeWorker implements WorkerLike {
  onmessage: ((event: { data: WorkerMessage }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  sent: HostMessage[] = [];
  transfers: (Transferable[] | undefined)[] = [];
  terminated = false;

  postMessage(message: HostMessage, transfer?: Transferable[]): void {
    this.sent.push(message);
    this.transfers.push(transfer);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(data: WorkerMessage): void {
    this.onmessage?.({ data });
  }
  crash(): void {
    this.onerror?.(new Error('boom'));
  }
  types(): string[] {
    return this.sent.map((m) => m.type);
  }
  requests(): Extract<HostMessage, { id: number }>[] {
    return this.sent.filter((m): m is Extract<HostMessage, { id: number }> => 'id' in m);
  }
}

/** Host platform parts: each thread made is a `FakeWorker` appended to `threads`. */
export function fakeHostDeps(state: AppState, threads: FakeWorker[], over: Partial<HostDeps> = {}): HostDeps {
  return {
    state,
    createThread: () => {
      const w = new FakeWorker();
      threads.push(w);
      return w;
    },
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id),
    base: () => 'https://app.test/',
    inApp: () => false,
    spareMemory: () => true,
    isolated: () => false,
    processors: () => 8,
    loadRuntime: () => Promise.reject(new Error('no runtime in this test')),
    writeStatus: () => {},
    persist: () => undefined,
    ...over,
  };
}
