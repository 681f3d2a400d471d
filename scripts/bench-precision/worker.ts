// The precision benchmark's engine: the engine worker's own load and plain pass (createEngine and
// plainRun from the engine core, so the model table's precisions and session options apply), plus
// the encoder alone: the language question, one 30-second window encoded and one token decoded.
import * as runtime from '@huggingface/transformers';
import { configureRuntime, createEngine, identifyLanguage, plainRun, type AsrEngine } from '../../src/engine/engine-core.ts';
import { engineModel } from '../../src/engine/model.ts';
import type { WorkerCfg } from '../../src/engine/protocol.ts';

export type ProbeRequest =
  | { type: 'load'; cfg: WorkerCfg }
  | { type: 'run'; id: number; buffer: ArrayBuffer; language: string }
  | { type: 'encode'; id: number; buffer: ArrayBuffer };

export type ProbeReply =
  | { type: 'ready'; ms: number }
  | { type: 'done'; id: number; ms: number; text: string; words: number }
  | { type: 'failed'; id: number; message: string };

let asr: AsrEngine | null = null;
const post = (m: ProbeReply): void => (self as unknown as { postMessage(m: ProbeReply): void }).postMessage(m);

self.onmessage = async (event: MessageEvent<ProbeRequest>) => {
  const msg = event.data;
  try {
    if (msg.type === 'load') {
      const started = performance.now();
      configureRuntime(runtime, msg.cfg);
      asr = await createEngine(runtime, () => {}, engineModel(msg.cfg.model));
      post({ type: 'ready', ms: performance.now() - started });
      return;
    }
    if (!asr) throw new Error('not loaded');
    const samples = new Float32Array(msg.buffer);
    const started = performance.now();
    if (msg.type === 'encode') {
      const code = await identifyLanguage(asr, samples);
      post({ type: 'done', id: msg.id, ms: performance.now() - started, text: code, words: 0 });
      return;
    }
    const chunks = await plainRun(asr, samples, { language: msg.language, duration: samples.length / 16_000, task: 'transcribe', ts: 'word' }, () => {});
    post({ type: 'done', id: msg.id, ms: performance.now() - started, text: chunks.map((c) => c.text).join(''), words: chunks.length });
  } catch (err) {
    post({ type: 'failed', id: 'id' in msg ? msg.id : 0, message: String((err as Error)?.stack ?? err) });
  }
};
