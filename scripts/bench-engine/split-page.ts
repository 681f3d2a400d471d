// The page side of the engine benchmark's cost split: the engine built on the page itself, one
// 30 s window of English speech encoded, and the decoder run from that encoding for a set number of
// tokens. Loaded into the dev server's module-host page.
import * as runtime from '@huggingface/transformers';
import { configureRuntime, createEngine, encoderOutput, suppressedTokens, type AsrEngine, type Encoding } from '../../src/engine/engine-core.ts';
import { engineModel } from '../../src/engine/model.ts';
import { TOKEN } from '../../src/engine/protocol.ts';
import type { EngineChoice } from '../../src/app/index.ts';
import { decodeMono16k } from '../../test/browser/eval-audio.ts';

const RATE = 16_000;
const CLIPS = ['jfk.flac', 'fleurs-en-000.ogg', 'fleurs-en-001.ogg'];
/** The language token of English (the first of the language tokens). */
const ENGLISH = TOKEN.startOfTranscript + 1;

let engine: AsrEngine | null = null;
let window30 = new Float32Array(0);
let encoding: Encoding | null = null;

/** Builds the engine with `threads` threads and joins 30 s of English speech. */
export async function setup(threads: number, model: EngineChoice): Promise<void> {
  configureRuntime(runtime, { base: location.origin + '/', inApp: false, threads, model });
  engine = await createEngine(runtime, () => {}, engineModel(model));
  const parts = await Promise.all(CLIPS.map((name) => decodeMono16k('/__eval/speech/en/' + name)));
  window30 = new Float32Array(30 * RATE);
  let at = 0;
  for (const p of parts) {
    if (at >= window30.length) break;
    window30.set(p.subarray(0, Math.min(p.length, window30.length - at)), at);
    at += p.length + Math.round(0.3 * RATE);
  }
}

/** Milliseconds of the feature extractor and the encoder over the window. */
export async function encode(): Promise<number> {
  const e = engine as AsrEngine;
  const started = performance.now();
  encoding = await encoderOutput(e, window30);
  return performance.now() - started;
}

/** Milliseconds of one greedy generate() from the kept encoding that writes exactly `tokens` tokens. */
export async function decode(tokens: number): Promise<number> {
  const e = engine as AsrEngine;
  if (!encoding) await encode();
  const params = e.model.forward_params;
  if (params && !params.includes('encoder_outputs')) e.model.forward_params = [...params, 'encoder_outputs'];
  const started = performance.now();
  await e.model.generate({
    inputs: encoding, encoder_outputs: encoding,
    decoder_input_ids: [TOKEN.startOfTranscript, ENGLISH, TOKEN.transcribe, TOKEN.noTimestamps],
    suppress_tokens: suppressedTokens(e), return_timestamps: false, output_attentions: true, return_dict_in_generate: true,
    max_new_tokens: tokens, min_new_tokens: tokens, temperature: 0, do_sample: false, num_beams: 1,
  });
  return performance.now() - started;
}
