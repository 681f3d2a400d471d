// Where a pass's time goes, for the further-pass figures: on one 30 s window of English speech,
// the encoder (with the feature extractor), the decoder's first step (the prefix and the window's
// cross-attention keys and values) and each token after it. A further pass over kept encodings
// runs only the decoder, so these bound what it can cost against a first pass. Called by the
// engine benchmark, or run alone with tsx (BENCH_ENGINE=accurate for Whisper small).
import type { Browser } from 'playwright-core';
import { benchEngine, median, openEngineModule, withBenchBrowser } from '../bench-common.ts';
import type { DecodeTimes } from './split-page.ts';

const ROUNDS = 3;
/** Tokens each timed decoder run writes; the per-token cost is taken over them after the first. */
const TOKENS = 60;

export async function benchSplit(browser: Browser, base: string, engine = 'fast', threads = 4): Promise<void> {
  const { context, call } = await openEngineModule(browser, base, '/scripts/bench-engine/split-page.ts', threads, engine);
  await call('encode()');
  await call(`decode(${TOKENS})`);
  const enc: number[] = [];
  const one: number[] = [];
  const firstRun: number[] = [];
  const many: number[] = [];
  const runs: number[] = [];
  const manyAll: number[] = [];
  const runsAll: number[] = [];
  /** The decoder session's own runs after the prefix step, per token. */
  const perStep = (d: DecodeTimes): number => d.runs.slice(1).reduce((n, x) => n + x, 0) / Math.max(1, d.runs.length - 1);
  for (let r = 0; r < ROUNDS; r++) {
    enc.push(await call<number>('encode()'));
    const o = await call<DecodeTimes>('decode(1)');
    one.push(o.ms);
    firstRun.push(o.runs[0] ?? NaN);
    // The engine's steps (one frame of hidden states after the first) and the library's own, taking turns.
    const d = await call<DecodeTimes>(`decode(${TOKENS})`);
    many.push(d.ms);
    runs.push(perStep(d));
    const a = await call<DecodeTimes>(`decode(${TOKENS}, true)`);
    manyAll.push(a.ms);
    runsAll.push(perStep(a));
  }
  const inputs = await call<{ bytes: number; encoderBytes: number; copyMs: number }>('stepInputs()');
  const kept = await call<number>('keptStart()');
  const e = median(enc);
  const first = median(one);
  const perToken = (median(many) - first) / (TOKENS - 1);
  const perTokenAll = (median(manyAll) - first) / (TOKENS - 1);
  const run = median(runs);
  const mb = (b: number): string => (b / 1e6).toFixed(1);
  console.log(`\nwhere a pass's time goes (${engine} engine, ${threads} threads, one 30 s window of English speech, medians of ${ROUNDS})`);
  console.log(`  encoder with the feature extractor: ${(e / 1000).toFixed(2)} s; decoder's first step: ${(first / 1000).toFixed(2)} s (its session run ${median(firstRun).toFixed(1)} ms, which also makes the window's encoder-side keys and values); each further token: ${perToken.toFixed(1)} ms`);
  console.log(`  of each further token: the decoder session's run ${run.toFixed(1)} ms, the library's step around it ${(perToken - run).toFixed(1)} ms;`
    + ` the run's inputs ${mb(inputs.bytes)} MB (${mb(inputs.encoderBytes)} MB of them the window's encoder side: its hidden states, which the engine's steps after the first hand over as one frame, and its keys and values), one copy of them alone ${inputs.copyMs.toFixed(1)} ms`);
  console.log(`  each further token as the library alone steps (the window's hidden states handed over whole): ${perTokenAll.toFixed(1)} ms, its session run ${median(runsAll).toFixed(1)} ms`
    + ` (the engine's steps: ${(perToken / perTokenAll).toFixed(2)} × that)`);
  // Feeding a prefix that way is not the same decoding: the quantized decoder's steps depend on how
  // many tokens a step takes, and passes so started wrote other tokens.
  console.log(`  one step from kept encoder-side keys and values with no text before it: ${kept.toFixed(1)} ms (a prefix of n tokens fed so: n × that, against the first step's ${median(firstRun).toFixed(1)} ms)`);
  for (const n of [20, 40, 80]) {
    const decoder = first + (n - 1) * perToken;
    console.log(`  a window that writes ${n} tokens: decoder only / encoder and decoder = ${(decoder / 1000).toFixed(2)} s / ${((e + decoder) / 1000).toFixed(2)} s = ${(decoder / (e + decoder)).toFixed(2)}`);
  }
  await context.close();
}

// Run alone: `tsx scripts/bench-engine/split.ts`.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\/scripts\//, '/scripts/'))) {
  await withBenchBrowser((browser, base) => benchSplit(browser, base, benchEngine()));
}
