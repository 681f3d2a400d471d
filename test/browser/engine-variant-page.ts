// Page side of the float16 files' test: the fast engine built from its own 8-bit files or from its
// GPU variant's float16 ones, on WebAssembly, hearing one recording with word times. Loaded into
// the dev server's module-host page.
import * as runtime from '@huggingface/transformers';
import { configureRuntime, createEngine, hasWordTimestamps, plainRun } from '../../src/engine/engine-core.ts';
import { threadsFor } from '../../src/engine/host.ts';
import { engineModel, type EngineModel } from '../../src/engine/model.ts';
import type { EngineChunk } from '../../src/engine/protocol.ts';
import { decodeMono16k } from './eval-audio.ts';

export type Variant = 'q8' | 'fp16';

export interface Heard {
  chunks: EngineChunk[];
  /** The decoder reports cross-attentions, so the words are timed from the audio. */
  wordTimes: boolean;
  /** The model files the runtime read. */
  read: string[];
  threads: number;
  loadMs: number;
  /** Milliseconds of each pass over the recording; the first includes the runtime's warm-up. */
  runMs: number[];
}

function modelOf(variant: Variant): EngineModel {
  const fast = engineModel('fast');
  if (variant === 'q8') return fast;
  if (!fast.gpu) throw new Error('the fast engine has no GPU variant');
  // The runtime runs float16 files on WebAssembly as well, so they are checked without a GPU.
  return { ...fast.gpu, device: 'wasm' };
}

export async function hear(variant: Variant, path: string, rounds: number): Promise<Heard> {
  const model = modelOf(variant);
  const threads = threadsFor(() => crossOriginIsolated, () => navigator.hardwareConcurrency || 1);
  configureRuntime(runtime, { base: location.origin + '/', inApp: false, threads, model: 'fast' });
  const samples = await decodeMono16k('/__eval/' + path);
  const loadStarted = performance.now();
  const read = new Set<string>();
  const engine = await createEngine(runtime, (r) => {
    if (r.status === 'progress' && r.file) read.add(r.file);
  }, model);
  const loadMs = performance.now() - loadStarted;
  const run = { language: 'english', duration: samples.length / 16_000, task: 'transcribe' as const, ts: 'word' as const };
  const runMs: number[] = [];
  let chunks: EngineChunk[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    chunks = await plainRun(engine, samples.slice(), run, () => {});
    runMs.push(performance.now() - started);
  }
  const wordTimes = hasWordTimestamps(engine);
  await (engine as unknown as { dispose(): Promise<unknown> }).dispose();
  return { chunks, wordTimes, read: [...read].sort(), threads, loadMs, runMs };
}
