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

type Feeds = Record<string, { data?: unknown }>;
interface DecoderSession { run(feeds: Feeds, ...rest: unknown[]): Promise<unknown>; outputNames: readonly string[] }

/** The inputs of the last decoder step timed, for the cost of handing them over alone. */
let lastFeeds: Feeds = {};

/** One timed decode: all of it, and each run of the decoder session inside it (the first is the prefix). */
export interface DecodeTimes { ms: number; runs: number[] }

/**
 * One greedy generate() from the kept encoding that writes exactly `tokens` tokens, with the
 * decoder session's own runs timed inside it; the rest is the library's work around each step.
 */
export async function decode(tokens: number, fetchAll = false): Promise<DecodeTimes> {
  const e = engine as AsrEngine;
  if (!encoding) await encode();
  const session = e.model.sessions['decoder_model_merged'] as unknown as DecoderSession;
  const own = session.run;
  const runs: number[] = [];
  // Every output asked for by name, which the engine's steps leave as they are: each step as the
  // library alone runs it, with the window's hidden states handed over whole.
  const all = fetchAll ? [...session.outputNames] : undefined;
  session.run = async (feeds, ...rest) => {
    lastFeeds = feeds;
    const t = performance.now();
    try {
      return await own.call(session, feeds, ...(all ? [all] : rest));
    } finally {
      runs.push(performance.now() - t);
    }
  };
  const started = performance.now();
  try {
    await e.model.generate({
      inputs: encoding, encoder_outputs: encoding,
      decoder_input_ids: [TOKEN.startOfTranscript, ENGLISH, TOKEN.transcribe, TOKEN.noTimestamps],
      suppress_tokens: suppressedTokens(e), return_timestamps: false, output_attentions: true, return_dict_in_generate: true,
      max_new_tokens: tokens, min_new_tokens: tokens, temperature: 0, do_sample: false, num_beams: 1,
    });
  } finally {
    session.run = own;
  }
  return { ms: performance.now() - started, runs };
}

/**
 * The inputs of the last decoder step: their bytes, the bytes of the window's encoder side among
 * them (its hidden states and cross-attention keys and values), and the milliseconds of one copy
 * of them all into shared memory, which is what the runtime does with every input on each run.
 */
export function stepInputs(): { bytes: number; encoderBytes: number; copyMs: number } {
  const views = Object.entries(lastFeeds).map(([name, t]) => [name, t.data as ArrayBufferView] as const);
  const bytes = views.reduce((n, [, v]) => n + v.byteLength, 0);
  const encoderBytes = views.filter(([name]) => name.includes('encoder')).reduce((n, [, v]) => n + v.byteLength, 0);
  const heap = new Uint8Array(new SharedArrayBuffer(bytes));
  const times: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t = performance.now();
    let at = 0;
    for (const [, v] of views) {
      heap.set(new Uint8Array(v.buffer, v.byteOffset, v.byteLength), at);
      at += v.byteLength;
    }
    times.push(performance.now() - t);
  }
  return { bytes, encoderBytes, copyMs: [...times].sort((a, b) => a - b)[2] ?? 0 };
}

/**
 * Milliseconds of one decoder step that goes on from the window's kept encoder-side keys and
 * values with no text before it (one token, an empty past of its own), as a pass that kept those
 * keys and values from an earlier pass would start; median of five.
 */
export async function keptStart(): Promise<number> {
  const e = engine as AsrEngine;
  const session = e.model.sessions['decoder_model_merged'] as unknown as DecoderSession;
  const Kind = (lastFeeds['input_ids'] as object).constructor as new (type: string, data: unknown, dims: number[]) => Feeds[string];
  const feeds: Feeds = { ...lastFeeds, input_ids: new Kind('int64', BigInt64Array.from([BigInt(TOKEN.startOfTranscript)]), [1, 1]) };
  for (const name of Object.keys(feeds)) {
    const dims = (feeds[name] as { dims?: number[] }).dims ?? [];
    if (name.includes('.decoder.')) feeds[name] = new Kind('float32', new Float32Array(0), [dims[0] ?? 1, dims[1] ?? 1, 0, dims[3] ?? 1]);
  }
  const times: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t = performance.now();
    await session.run(feeds);
    times.push(performance.now() - t);
  }
  return [...times].sort((a, b) => a - b)[2] ?? 0;
}
