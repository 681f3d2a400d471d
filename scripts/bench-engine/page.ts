// The page side of the engine benchmark: English speech from the evaluation recordings, the engine
// worker spoken to through its own messages, and a second worker that calls the runtime's
// recognition pipeline directly with the same options. Loaded into the dev server's module-host page.
import { joinedSpeech, speechOf } from './speech.ts';
export { prepareSpeech } from './speech.ts';
import { threadsFor } from '../../src/engine/host.ts';
import type { TimestampLevel, WorkerMessage } from '../../src/engine/protocol.ts';
import type { EngineChoice } from '../../src/app/index.ts';

/** The page's own thread count for this browser. */
export function engineThreads(): number {
  return threadsFor(() => crossOriginIsolated, () => navigator.hardwareConcurrency || 1);
}

export function isolated(): boolean {
  return crossOriginIsolated;
}

interface Timed {
  ms: number;
  words: number;
  windows: number;
  text: string;
}

type Kind = 'ours' | 'direct';
const workers = new Map<string, { kind: Kind; worker: Worker; wait: Map<number, (m: WorkerMessage) => void>; windows: Map<number, number>; seq: number }>();

function start(name: string, kind: Kind): void {
  const url = kind === 'ours' ? '/src/engine/caption-worker.ts' : '/scripts/bench-engine/direct-worker.ts';
  const worker = new Worker(url, { type: 'module', name: kind === 'ours' ? 'caption-worker' : 'direct-pipeline' });
  const entry = { kind, worker, wait: new Map<number, (m: WorkerMessage) => void>(), windows: new Map<number, number>(), seq: 0 };
  worker.onmessage = (e: MessageEvent<WorkerMessage>) => {
    const m = e.data;
    if (m.type === 'progress') return;
    if (m.type === 'chunk') {
      entry.windows.set(m.id, (entry.windows.get(m.id) ?? 0) + 1);
      return;
    }
    const id = 'id' in m ? m.id : 0;
    entry.wait.get(id)?.(m);
    entry.wait.delete(id);
  };
  workers.set(name, entry);
}

let model: EngineChoice = 'fast';

/** The engine every worker started from now on loads. */
export function useModel(id: EngineChoice): void {
  model = id;
}

function cfgFor(threads: number) {
  return { base: location.origin + '/', inApp: false, threads, model };
}

/** Starts a worker and loads its model; milliseconds until it answered ready. */
export async function load(name: string, kind: Kind, threads: number): Promise<number> {
  start(name, kind);
  const entry = workers.get(name);
  if (!entry) throw new Error('no worker');
  const started = performance.now();
  const answer = await new Promise<WorkerMessage>((done) => {
    entry.wait.set(0, done);
    entry.worker.postMessage({ type: 'prepare', ...cfgFor(threads) });
    entry.worker.postMessage({ type: 'load', ...cfgFor(threads) });
  });
  if (answer.type !== 'ready') throw new Error('load failed: ' + JSON.stringify(answer));
  return performance.now() - started;
}

/** One English request of `seconds` of speech (word mode unless told), timed from the send to the answer. */
export async function run(name: string, seconds: number, threads: number, ts: TimestampLevel = 'word'): Promise<Timed> {
  const entry = workers.get(name);
  if (!entry) throw new Error('no worker ' + name);
  const id = ++entry.seq;
  const started = performance.now();
  const samples = speechOf(seconds);
  const answer = await new Promise<WorkerMessage>((done) => {
    entry.wait.set(id, done);
    entry.worker.postMessage({
      type: 'run', id, cfg: cfgFor(threads), language: 'english', duration: seconds, task: 'transcribe', prompt: false, ts,
      buffer: samples.buffer,
    }, [samples.buffer]);
  });
  const ms = performance.now() - started;
  if (answer.type !== 'result') throw new Error('run failed: ' + JSON.stringify(answer));
  return { ms, words: answer.chunks.length, windows: entry.windows.get(id) ?? 0, text: answer.chunks.map((c) => c.text).join('') };
}

export function stop(name: string): void {
  workers.get(name)?.worker.terminate();
  workers.delete(name);
}

/** The joined speech as base64 of little-endian 32-bit floats, for the reference outside the browser. */
export function speechBase64(): string {
  const speech = joinedSpeech();
  const bytes = new Uint8Array(speech.buffer, speech.byteOffset, speech.byteLength);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
