// The page side of the per-pass token figures: the engine built on the page itself, and one pass of
// a chosen language over a recording's listen audio, with every decoder call's tokens and the way
// it stopped. Loaded into the dev server's module-host page.
import * as runtime from '@huggingface/transformers';
import {
  alignedRequest, alignedRun, configureRuntime, createEncodings, createEngine, endsInLoop, withoutForcedEnd, type AsrEngine,
} from '../../src/engine/engine-core.ts';
import { engineModel } from '../../src/engine/model.ts';
import { HINGLISH_PROMPT, TOKEN } from '../../src/engine/protocol.ts';
import { prepareAudio } from '../../src/transcription/index.ts';
import { evalClip } from '../../test/browser/eval-audio.ts';
import type { EngineChoice } from '../../src/app/index.ts';

interface DecoderSession { run(feeds: unknown, fetches?: unknown, options?: unknown): Promise<unknown>; outputNames: readonly string[] }

let engine: AsrEngine | null = null;
const store = createEncodings();
let job = 0;

export async function setup(threads: number, model: EngineChoice): Promise<void> {
  configureRuntime(runtime, { base: location.origin + '/', inApp: false, threads, model });
  engine = await createEngine(runtime, () => {}, engineModel(model));
}

/** How a decoder call stopped: its end token, the loop stop, or the token limit. */
export type Stop = 'end' | 'loop' | 'limit';
export interface CallTokens { tokens: number; stop: Stop; limit: number; ms: number; ids: number[] }
export interface PassTokens { ms: number; calls: CallTokens[]; listen: number; voiced: number }

/** Starts a new job: the recordings heard after it are encoded anew once. */
export function newJob(): void {
  store.release(job);
  job++;
}

/** One aligned pass over the listen audio of `path`, with its decoder calls' tokens. */
export async function pass(path: string, language: string, prompt = false, fetchAll = false): Promise<PassTokens> {
  const e = engine as AsrEngine;
  const p = prepareAudio(await evalClip(path));
  const own = e.model.generate;
  const session = e.model.sessions['decoder_model_merged'] as unknown as DecoderSession;
  const run = session.run;
  // Every output asked for by name, and so every input handed over: each step as the library alone runs it.
  if (fetchAll) session.run = (feeds, _fetches, options) => run.call(session, feeds, [...session.outputNames], options);
  const calls: CallTokens[] = [];
  e.model.generate = async (args: Record<string, unknown>) => {
    const started = performance.now();
    const out = await own.call(e.model, args);
    const prefix = (args['decoder_input_ids'] as number[]).length;
    const seq = ((out as { sequences: { tolist(): unknown[][] } }).sequences.tolist()[0] ?? []).map(Number);
    const generated = withoutForcedEnd(seq, prefix);
    const stop: Stop = generated.at(-1) === TOKEN.endOfText ? 'end' : endsInLoop(seq.slice(0, prefix + generated.length), prefix) ? 'loop' : 'limit';
    calls.push({ tokens: generated.length, stop, limit: Number(args['max_new_tokens']), ms: performance.now() - started, ids: generated });
    return out;
  };
  const started = performance.now();
  try {
    const request = alignedRequest(e, language, 'transcribe', p.listenDur, prompt ? HINGLISH_PROMPT : null);
    await alignedRun(e, p.listen, request, () => {}, { store, job });
  } finally {
    e.model.generate = own;
    session.run = run;
  }
  return { ms: performance.now() - started, calls, listen: p.listenDur, voiced: p.voiced };
}
