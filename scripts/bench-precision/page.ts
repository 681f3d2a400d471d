// The page side of the precision benchmark: English speech from the evaluation recordings joined
// (as the engine benchmark joins them) and sent to the probe worker.
import { speechOf } from '../bench-engine/speech.ts';
export { prepareSpeech } from '../bench-engine/speech.ts';
import type { EngineChoice } from '../../src/app/index.ts';
import type { ProbeReply, ProbeRequest } from './worker.ts';

let worker: Worker | null = null;
let seq = 0;
const waiting = new Map<number, (m: ProbeReply) => void>();

function ask(req: ProbeRequest, transfer: ArrayBuffer[] = []): Promise<ProbeReply> {
  const w = worker;
  if (!w) throw new Error('no worker');
  const id = 'id' in req ? req.id : 0;
  return new Promise((resolve, reject) => {
    waiting.set(id, (m) => (m.type === 'failed' ? reject(new Error(m.message)) : resolve(m)));
    w.postMessage(req, transfer);
  });
}

/** Starts the probe worker on `model` with `threads`; milliseconds to ready. */
export async function load(model: EngineChoice, threads: number): Promise<number> {
  worker?.terminate();
  worker = new Worker('/scripts/bench-precision/worker.ts', { type: 'module', name: 'bench-precision' });
  worker.onmessage = (e: MessageEvent<ProbeReply>) => {
    const m = e.data;
    const id = 'id' in m ? m.id : 0;
    waiting.get(id)?.(m);
    waiting.delete(id);
  };
  const m = await ask({ type: 'load', cfg: { base: location.origin + '/', inApp: false, threads, model } });
  return m.type === 'ready' ? m.ms : NaN;
}

/** One English word-mode pass over the first `seconds` of the joined speech. */
export async function run(seconds: number): Promise<{ ms: number; text: string; words: number }> {
  const s = speechOf(seconds);
  const m = await ask({ type: 'run', id: ++seq, buffer: s.buffer, language: 'english' }, [s.buffer]);
  return m.type === 'done' ? { ms: m.ms, text: m.text, words: m.words } : { ms: NaN, text: '', words: 0 };
}

/** The encoder of one window and one decoded token, on `seconds` of speech. */
export async function encode(seconds: number): Promise<number> {
  const s = speechOf(seconds);
  const m = await ask({ type: 'encode', id: ++seq, buffer: s.buffer }, [s.buffer]);
  return m.type === 'done' ? m.ms : NaN;
}

export function stop(): void {
  worker?.terminate();
  worker = null;
}
