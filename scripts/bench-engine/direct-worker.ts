// The reference of the engine benchmark: the runtime's recognition pipeline called directly on a
// worker, with the runtime configured and the request built exactly as the engine worker does, and
// the same answers (window reports, result) so the page times both alike.
import * as runtime from '@huggingface/transformers';
import { configureRuntime, createEngine, recognitionOptions, suppressedTokens, type AsrEngine } from '../../src/engine/engine-core.ts';
import { engineModel } from '../../src/engine/model.ts';
import type { EngineChunk, HostMessage, WorkerMessage } from '../../src/engine/protocol.ts';

let asr: AsrEngine | null = null;
const post = (m: WorkerMessage): void => (self as unknown as { postMessage(m: WorkerMessage): void }).postMessage(m);

self.onmessage = async (event: MessageEvent<HostMessage>) => {
  const msg = event.data;
  if (msg.type === 'prepare') return;
  if (msg.type === 'load') {
    configureRuntime(runtime, msg);
    asr = await createEngine(runtime, () => {}, engineModel(msg.model), msg.spareMemory !== false);
    post({ type: 'ready' });
    return;
  }
  if (msg.type !== 'run' || !asr) return;
  const samples = new Float32Array(msg.buffer);
  const options = recognitionOptions(msg, msg.language ?? 'english', true, suppressedTokens(asr));
  const out = (await asr(samples, { ...options, streamer: { put(): void {}, end: () => post({ type: 'chunk', id: msg.id }) } })) as { chunks?: EngineChunk[] };
  post({ type: 'result', id: msg.id, chunks: out.chunks ?? [] });
};
