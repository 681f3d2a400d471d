// Per-route cost of recognition: every pass hears the whole recording, so the passes a route runs
// are its cost. For an English and a Marathi recording, each route's engine requests and total time,
// against one plain pass over the same audio in the same run; then the Indian routes over every
// Marathi and Hindi-belt recording: how many passes each chain runs and the error after the language
// step, which tells whether a chain's later passes still earn their time on this engine. Called by
// the engine benchmark, or run alone with tsx (BENCH_ENGINE=accurate for Whisper small).
import type { Browser, Page } from 'playwright-core';
import { languageResult } from '../../src/language/index.ts';
import { speechManifest } from '../../test/eval.ts';
import { benchEngine, editDistance, normText as norm, withBenchBrowser } from '../bench-common.ts';
import type { SeriesFigure } from './routes-page.ts';

const RECORDINGS = [
  { name: 'English (jfk.flac, 11 s)', path: 'speech/en/jfk.flac', language: 'english' },
  { name: 'Marathi (RESPIN mr 70029, 8.8 s)', path: 'speech/mr/IISc_RESPIN_mr_D3_70029_411041_F_BANK_700852_70020893.mp3', language: 'marathi' },
];
const ROUTES = ['auto', 'en', 'hi', 'hinglish', 'marathi', 'urdu', 'spanish'];

interface RouteFigure { ms: number; requests: string[]; words: number; detected: string; text: string }



/** Step of the language select for each route: the script the captions come out in; `plain`: the one-pass reference. */
const ROUTE_CHAINS = [
  { group: 'Marathi', prefixes: ['mr '], plain: 'marathi', routes: [['marathi', 'marathi'], ['hi', 'marathi'], ['auto', 'marathi']] },
  { group: 'Hindi belt (first 5 Bhojpuri and 5 Chhattisgarhi)', prefixes: ['bh ', 'hne '], plain: 'hindi', routes: [['hi', 'hi'], ['auto', 'hi']] },
] as const;

/** The goals of the route costs, for the summary lines. */
const FURTHER_GOAL = 0.35;
const INDIAN_ROUTE_GOAL = 1.2;

/** Passes one job may run over the same audio, in the order the Hindi chain and its rescue run them. */
const SERIES: { language: string; prompt: boolean }[] = [
  { language: 'hindi', prompt: false },
  { language: 'urdu', prompt: false },
  { language: 'hindi', prompt: true },
  { language: 'english', prompt: false },
  { language: 'hindi', prompt: false },
];

/**
 * Each further pass over the same audio against the first: one job's passes one after another on a
 * short recording (one window) and on 60 s of joined English speech (cut into four pieces). The
 * last pass repeats the first, so the same text is compared; the other passes write their own,
 * some much longer (an Urdu pass over English speech). The goal is each further pass as it is
 * against the first; beside it each is shown per token it wrote (its words as text tokens, a loop
 * cut back by the word clean-up counted as what is left), which tells a pass that costs its extra
 * tokens from one whose every token costs more.
 */
async function furtherPasses(page: Page): Promise<number> {
  const english = speechManifest().filter((r) => r.lang.startsWith('en ')).map((r) => r.file);
  const sets = [
    { name: 'Marathi, 8.8 s (one window)', paths: [RECORDINGS[1]?.path ?? ''], seconds: 0 },
    { name: 'English, jfk.flac 11 s (one window)', paths: [RECORDINGS[0]?.path ?? ''], seconds: 0 },
    { name: 'English, 60 s joined (four pieces)', paths: english, seconds: 60 },
  ];
  console.log(`
each further pass of one job over the same audio / its first pass (passes: ${SERIES.map((q) => q.language + (q.prompt ? '+prompt' : '')).join(' → ')})`);
  console.log('audio | first pass (tokens) | further passes (× the first) | tokens each writes | per token (× the first\'s) | the first pass repeated | same words when repeated');
  let worstRepeated = 0;
  let worstPerToken = 0;
  let worstAny = 0;
  for (const set of sets) {
    // A warm-up job, so the first pass measured meets a warm engine.
    await call(page, `passSeries(${JSON.stringify(set.paths)}, ${JSON.stringify(SERIES.slice(0, 1))}, ${set.seconds})`);
    const f = await call<SeriesFigure>(page, `passSeries(${JSON.stringify(set.paths)}, ${JSON.stringify(SERIES)}, ${set.seconds})`);
    const first = f.ms[0] ?? NaN;
    const firstPerToken = first / (f.tokens[0] ?? NaN);
    const ratios = f.ms.slice(1).map((m) => m / first);
    const perToken = f.ms.slice(1).map((m, i) => m / (f.tokens[i + 1] ?? NaN) / firstPerToken);
    worstAny = Math.max(worstAny, ...ratios);
    worstPerToken = Math.max(worstPerToken, ...perToken);
    const repeated = ratios[ratios.length - 1] ?? NaN;
    worstRepeated = Math.max(worstRepeated, repeated);
    const same = f.words[0] === f.words[f.words.length - 1] ? 'yes' : 'NO';
    console.log(`${set.name} | ${(first / 1000).toFixed(2)} s (${f.tokens[0]}) | ${ratios.map((r) => r.toFixed(2)).join(', ')} | ${f.tokens.slice(1).join(', ')} | `
      + `${perToken.map((r) => r.toFixed(2)).join(', ')} | ${repeated.toFixed(2)} × | ${same}`);
  }
  console.log(`worst further pass / first pass: ${worstAny.toFixed(2)} (goal ≤ ${FURTHER_GOAL}: ${worstAny <= FURTHER_GOAL ? 'met' : 'NOT met'}); `
    + `beside it, the repeated pass at worst ${worstRepeated.toFixed(2)} and every further pass per token it wrote at worst ${worstPerToken.toFixed(2)}`);
  return worstAny;
}
const PER_LANGUAGE = 5;

/** The Indian routes over every Marathi and Hindi-belt recording: passes per chain and CER after the language step. */
async function routeChains(page: Page): Promise<void> {
  const all = speechManifest();
  for (const set of ROUTE_CHAINS) {
    const clips = set.prefixes.flatMap((p) => all.filter((r) => r.lang.startsWith(p)).slice(0, PER_LANGUAGE));
    console.log(`\n${set.group}: ${clips.length} recordings through each route`);
    // The reference: one plain pass per recording in the language the chain starts with.
    let plainMs = 0;
    for (const r of clips) plainMs += await call<number>(page, `onePass(${JSON.stringify(r.file)}, ${JSON.stringify(set.plain)})`);
    console.log(`one plain ${set.plain} pass per recording: ${(plainMs / 1000).toFixed(1)} s in all`);
    console.log('route    | passes per recording (how often)          | mean passes | CER after the language step | time | × one plain pass');
    for (const [lang, step] of set.routes) {
      const counts = new Map<string, number>();
      let passes = 0;
      let errors = 0;
      let chars = 0;
      let ms = 0;
      for (const r of clips) {
        const f = await call<RouteFigure & { settled: { word: string; start: number; end: number }[] }>(page, `route(${JSON.stringify(r.file)}, ${JSON.stringify(lang)})`);
        const chain = f.requests.join(' → ');
        counts.set(chain, (counts.get(chain) ?? 0) + 1);
        passes += f.requests.filter((q) => q !== 'lid').length;
        const out = languageResult(f.settled, step, f.detected).words.map((w) => w.word).join(' ');
        const ref = [...norm(r.transcript)];
        errors += editDistance([...norm(out)], ref);
        chars += ref.length;
        ms += f.ms;
      }
      const chains = [...counts].sort((a, b) => b[1] - a[1]).map(([c, n]) => `${c} (${n})`).join('; ');
      const ratio = ms / plainMs;
      console.log(`${lang.padEnd(8)} | ${chains} | ${(passes / clips.length).toFixed(2)} | ${(errors / Math.max(1, chars)).toFixed(3)} (${errors}/${chars}) | ${(ms / 1000).toFixed(1)} s | ${ratio.toFixed(2)} (${(ms / 1000).toFixed(1)} s / ${(plainMs / 1000).toFixed(1)} s; goal ≤ ${INDIAN_ROUTE_GOAL}: ${ratio <= INDIAN_ROUTE_GOAL ? 'met' : 'NOT met'})`);
    }
  }
}

function call<T>(page: Page, expr: string): Promise<T> {
  return page.evaluate(`window.__routes.${expr}`) as Promise<T>;
}

/** Prints the route tables for `engine`; `base` is the dev server's address. */
export async function benchRoutes(browser: Browser, base: string, engine = 'fast'): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(base + '/test/browser/module-host.html');
  await page.evaluate("import('/scripts/bench-engine/routes-page.ts').then((m) => { window.__routes = m; m.watchWorker(); return m.loadEngine(" + JSON.stringify(engine) + "); })");
  console.log(`\npasses per route (${engine} engine, listening from 15 %, warm engine, one job each)`);
  for (const rec of RECORDINGS) {
    const path = JSON.stringify(rec.path);
    // Warm-up, then the reference: one plain pass in the recording's own language.
    await call<number>(page, `onePass(${path}, ${JSON.stringify(rec.language)})`);
    const one = await call<number>(page, `onePass(${path}, ${JSON.stringify(rec.language)})`);
    console.log(`\n${rec.name}: one ${rec.language} pass ${(one / 1000).toFixed(2)} s`);
    console.log('route    | requests                                     | time    | × one pass | words | detected');
    for (const lang of ROUTES) {
      const r = await call<RouteFigure>(page, `route(${path}, ${JSON.stringify(lang)})`);
      const passes = r.requests.filter((q) => q !== 'lid').length;
      console.log(`${lang.padEnd(8)} | ${`${r.requests.join(' → ')} (${passes} pass${passes === 1 ? '' : 'es'})`.padEnd(44)} | `
        + `${(r.ms / 1000).toFixed(2).padStart(5)} s | ${(r.ms / one).toFixed(2).padStart(10)} | ${String(r.words).padStart(5)} | ${r.detected}`);
    }
  }
  await furtherPasses(page);
  await routeChains(page);
  await context.close();
}

// Run alone: `tsx scripts/bench-engine/routes.ts`.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\/scripts\//, '/scripts/'))) {
  await withBenchBrowser((browser, base) => benchRoutes(browser, base, benchEngine()));
}
