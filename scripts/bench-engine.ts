// Speed and memory of the speech engine worker with the real model, in Debian's Chromium on the
// dev server (cross-origin isolated, as the page is served).
//
// - cold load: a fresh browser context (empty cache) loads the model from the local folder;
// - memory: ten 30-second requests on one worker, the renderer's resident memory (the worker lives
//   in it) sampled every 100 ms; flat when the last runs peak no higher than the first;
// - speed: warm real-time factor (seconds of work per second of audio) for 10, 30 and 60 s of
//   English speech in word mode, with 1 thread and with the page's thread count, against the
//   runtime's own pipeline called directly with the same options on a second worker; the two take
//   turns, and the median of each is compared (our overhead).
import type { Browser, Page } from 'playwright-core';
import { benchEngine, MIB, median, rendererPids, rssOf, withBenchBrowser } from './bench-common.ts';
import { benchRoutes } from './bench-engine/routes.ts';
import { benchSplit } from './bench-engine/split.ts';
import { resolve } from 'node:path';
import { runNative, runReference } from './bench-engine/reference.ts';
import { reelGoal, warmReel } from './bench-road.ts';
import { ENGINE_MODELS } from '../src/engine/model.ts';

// BENCH_ENGINE=accurate measures Whisper small instead of base; being about four times the work,
// it is timed at the page's own thread count only.
const ENGINE = benchEngine();
const DURATIONS = [10, 30, 60];
const ROUNDS: Record<number, number> = { 10: 6, 30: 4, 60: 2 };
const MEMORY_RUNS = 10;
/** The best engine's memory goal is for a whole reel: its runs hear 60 s, the others' 30 s. */
const MEMORY_SECONDS = ENGINE === 'best' ? 60 : 30;
/** The renderer's peak with the best engine, at most (a tab near 3 GiB is killed on many computers). */
const BEST_PEAK_GOAL = 2.5 * 1024 * MIB;

async function openHost(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(url + '/test/browser/module-host.html');
  await page.evaluate("import('/scripts/bench-engine/page.ts').then((m) => { window.__bench = m; })");
  return page;
}

function call<T>(page: Page, expr: string): Promise<T> {
  return page.evaluate(`window.__bench.${expr}`) as Promise<T>;
}

interface Timed { ms: number; words: number; windows: number; text: string }

await withBenchBrowser(async (browser, base) => {
  const page = await openHost(browser, base);
  await call(page, `useModel('${ENGINE}')`);
  console.log(`engine: ${ENGINE}`);
  const speechSeconds = await call<number>(page, 'prepareSpeech()');
  const threads = await call<number>(page, 'engineThreads()');
  const isolated = await call<boolean>(page, 'isolated()');
  const cores = (await page.evaluate('navigator.hardwareConcurrency')) as number;
  console.log(`Chromium ${browser.version()}; ${cores} logical processors; cross-origin isolated: ${isolated}; engineThreads() = ${threads}`);
  console.log(`speech: ${speechSeconds.toFixed(1)} s of English recordings joined (repeated where longer audio is asked)`);

  // Cold load: the first load of this browser context, from the local folder.
  const pids = await rendererPids(browser);
  const coldMs = await call<number>(page, `load('ours', 'ours', ${threads})`);
  console.log(`\ncold load from the local model folder (${threads} thread${threads > 1 ? 's' : ''}): ${(coldMs / 1000).toFixed(2)} s`);

  // Memory over repeated runs on one worker.
  const pid = pids.map((p) => ({ p, rss: rssOf(p) })).sort((a, b) => b.rss - a.rss)[0]?.p ?? 0;
  const afterLoad = rssOf(pid);
  const peaks: number[] = [];
  const settled: number[] = [];
  for (let i = 0; i < MEMORY_RUNS; i++) {
    let peak = 0;
    const timer = setInterval(() => { peak = Math.max(peak, rssOf(pid)); }, 100);
    await call<Timed>(page, `run('ours', ${MEMORY_SECONDS}, ${threads})`);
    clearInterval(timer);
    peaks.push(Math.max(peak, rssOf(pid)));
    settled.push(rssOf(pid));
  }
  const fmt = (b: number) => (b / MIB).toFixed(0);
  console.log(`\nrenderer memory (holds the worker), MiB: after load ${fmt(afterLoad)}; peak per ${MEMORY_SECONDS} s run: ${peaks.map(fmt).join(' ')}`);
  console.log(`  resident after each run: ${settled.map(fmt).join(' ')}; process high-water mark ${fmt(rssOf(pid, 'VmHWM'))}`);
  const firstPeak = Math.max(...peaks.slice(0, 3));
  const lastPeak = Math.max(...peaks.slice(-3));
  console.log(`  peak of runs 8-10 / peak of runs 1-3 = ${(lastPeak / firstPeak).toFixed(3)} (goal: flat, ≤ 1.05)`);
  if (ENGINE === 'best') {
    const top = Math.max(...peaks);
    console.log(`  highest peak ${fmt(top)} MiB (goal ≤ ${fmt(BEST_PEAK_GOAL)}: ${top <= BEST_PEAK_GOAL ? 'met' : 'NOT met'})`);
    if (top > BEST_PEAK_GOAL || lastPeak / firstPeak > 1.05) process.exitCode = 1;
  }
  await call(page, `stop('ours')`);

  // Speed: ours against the runtime's pipeline, both warm, taking turns.
  // BENCH_THREADS (say 1,2,4,8) measures other thread counts than 1 and the page's own.
  const settings = process.env.BENCH_THREADS
    ? process.env.BENCH_THREADS.split(',').map(Number).filter((n) => n > 0)
    : ENGINE === 'accurate' ? [threads] : [...new Set([1, threads])];
  const plain30 = new Map<number, number>();
  const rows: string[] = [];
  let oursTotal = 0;
  let directTotal = 0;
  for (const t of settings) {
    await call<number>(page, `load('ours-${t}', 'ours', ${t})`);
    await call<number>(page, `load('direct-${t}', 'direct', ${t})`);
    await call<Timed>(page, `run('ours-${t}', 10, ${t})`);
    await call<Timed>(page, `run('direct-${t}', 10, ${t})`);
    for (const d of DURATIONS) {
      const ours: number[] = [];
      const direct: number[] = [];
      let sample: Timed | null = null;
      let ref: Timed | null = null;
      for (let r = 0; r < (ROUNDS[d] ?? 3); r++) {
        // Taking turns, and changing who goes first, so neither side always meets a warmer machine.
        const first = r % 2 === 0 ? 'ours' : 'direct';
        const x = await call<Timed>(page, `run('${first}-${t}', ${d}, ${t})`);
        const y = await call<Timed>(page, `run('${first === 'ours' ? 'direct' : 'ours'}-${t}', ${d}, ${t})`);
        const [a, b] = first === 'ours' ? [x, y] : [y, x];
        ours.push(a.ms);
        direct.push(b.ms);
        sample = a;
        ref = b;
      }
      const o = median(ours) / 1000;
      if (d === 30) plain30.set(t, o / d);
      const p = median(direct) / 1000;
      oursTotal += ours.reduce((n, x) => n + x, 0);
      directTotal += direct.reduce((n, x) => n + x, 0);
      const same = sample?.text === ref?.text ? 'same text' : 'TEXT DIFFERS';
      rows.push(`${String(t).padStart(7)} | ${String(d).padStart(5)} s | ${(o / d).toFixed(3).padStart(9)} | ${(p / d).toFixed(3).padStart(9)} | ${(((o / p) - 1) * 100).toFixed(1).padStart(6)} % | ${sample?.windows ?? 0} window(s), ${sample?.words ?? 0} words, ${same}`);
    }
    await call(page, `stop('ours-${t}')`);
    await call(page, `stop('direct-${t}')`);
  }
  console.log('\nwarm real-time factor (seconds of work per second of audio), English word mode, medians');
  console.log('threads | audio   | engine    | pipeline  | overhead | ');
  for (const r of rows) console.log(r);
  console.log(`all requests together: engine ${(oursTotal / 1000).toFixed(1)} s, pipeline ${(directTotal / 1000).toFixed(1)} s, overhead ${(((oursTotal / directTotal) - 1) * 100).toFixed(1)} %`);
  console.log('goal: overhead within 5 % of the direct pipeline call');

  // The reference implementation of the same model on the same threads and the same 30 s.
  const speech = Buffer.from(await call<string>(page, 'speechBase64()'), 'base64');
  const referenceModel = ENGINE_MODELS[ENGINE].id === 'fast' ? 'openai/whisper-base' : ENGINE_MODELS[ENGINE].repo;
  const reference = await runReference(speech, referenceModel, settings, [30], 2);
  console.log(`\nplain pass against the reference PyTorch ${referenceModel} (float32, CPU), 30 s of English, same threads`);
  if (typeof reference === 'string') {
    console.log(`  reference skipped: ${reference}`);
  } else {
    console.log('threads | engine RTF | reference RTF | engine / reference | goal <= 1.4');
    for (const row of reference) {
      const ours = plain30.get(row.threads) ?? NaN;
      const theirs = row.ms / 1000 / row.seconds;
      console.log(`${String(row.threads).padStart(7)} | ${ours.toFixed(3).padStart(10)} | ${theirs.toFixed(3).padStart(13)} | ${(ours / theirs).toFixed(2).padStart(18)} | ${ours / theirs <= 1.4 ? 'met' : 'NOT met'}   (reference ms: ${row.all.join(', ')}, ${row.tokens} tokens; "${row.text.trim().slice(0, 60)}…")`);
    }
  }

  // The native runtime on the same 8-bit files and threads: what the browser's runtime costs.
  const model = ENGINE_MODELS[ENGINE];
  const native = await runNative(speech, resolve(import.meta.dirname, '..', 'public', 'assets', 'models', model.repo), threads, 30, 3);
  console.log(`\nplain pass (text decoded without timestamps, words timed from the attention) against the native runtime on the same 8-bit files, 30 s of English, ${threads} threads`);
  if (typeof native === 'string') {
    console.log(`  native runtime skipped: ${native}`);
  } else {
    await call<number>(page, `load('aligned', 'ours', ${threads})`);
    await call<Timed>(page, `run('aligned', 30, ${threads}, 'aligned')`);
    const times: number[] = [];
    let sample: Timed | null = null;
    for (let r = 0; r < 3; r++) {
      sample = await call<Timed>(page, `run('aligned', 30, ${threads}, 'aligned')`);
      times.push(sample.ms);
    }
    await call(page, `stop('aligned')`);
    const ratio = median(times) / native.ms;
    console.log(`  engine ${(median(times) / 1000).toFixed(2)} s (${sample?.words ?? 0} words); native ${(native.ms / 1000).toFixed(2)} s (encoder ${(native.encoder_ms / 1000).toFixed(2)} s, ${native.tokens} tokens)`);
    console.log(`  engine / native = ${ratio.toFixed(2)} (goal ≤ 2.0: ${ratio <= 2 ? 'met' : 'NOT met'})`);
    if (ratio > 2) process.exitCode = 1;
  }

  await benchSplit(browser, base, ENGINE, threads);
  await benchRoutes(browser, base, ENGINE);
});

// The road of a reel in the built page, press to captions, engine warm: the page's own thread count.
const REEL_GOAL = reelGoal(ENGINE);
const road = await warmReel();
const s = road.stages;
const ratio = s.total / 1000 / road.seconds;
console.log(`\n${road.seconds} s reel, press to "Captions ready", ${road.engine} engine warm, ${road.threads} threads: ${(s.total / 1000).toFixed(2)} s`
  + ` (decode ${(s.decode / 1000).toFixed(2)} s, passes ${(s.passes / 1000).toFixed(2)} s, result ${(s.result / 1000).toFixed(2)} s)`);
console.log(`  press to captions / reel length = ${(s.total / 1000).toFixed(2)} s / ${road.seconds} s = ${ratio.toFixed(3)} (goal ≤ ${REEL_GOAL}: ${ratio <= REEL_GOAL ? 'met' : 'NOT met'})`);
if (ratio > REEL_GOAL) process.exitCode = 1;
