// Which precision of each model file to serve, and which runtime settings: speed and accuracy of
// the engine under each setting, in Debian's Chromium on the dev server, with the real model files.
//
// A setting is an encoder and a decoder precision (and optionally session options). For each one
// the model table (src/engine/model.json) is given that setting for the run and put back after; the
// files must be in the local model folder under the runtime's names (see
// bench-precision/place-variants.mjs for the variants that are not served).
//
// - speed: warm real-time factor of the engine's plain English word-mode pass for 10, 30 and 60 s
//   at each thread count, and the encoder's share (one window encoded and one token decoded);
// - accuracy: English WER of the page's "en" route on the FLEURS clips, Marathi CER of the "marathi"
//   route after the language step, each with its denominator.
//
// BENCH_ENGINE=fast|accurate  BENCH_SETTINGS="q8/q8,fp16/q8"  (encoder/decoder; w16 is the float16-
// weight file that computes in float32, placed under the runtime's q4 name)
// BENCH_THREADS=4  BENCH_DURATIONS=10,30,60  BENCH_PARTS=speed,accuracy
// BENCH_SESSION='{"graphOptimizationLevel":"extended"}'  BENCH_SHOW=1 (each recording's words)
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { Word } from '../src/app/index.ts';
import { languageResult } from '../src/language/index.ts';
import { speechManifest } from '../test/eval.ts';
import { benchEngine, editDistance, median, normText as norm, withBenchBrowser } from './bench-common.ts';
import type { RouteOut } from './bench-accuracy/page.ts';

const ENGINE = benchEngine();
const SETTINGS = (process.env.BENCH_SETTINGS ?? 'q8/q8').split(',').map((s) => s.split('/') as [string, string]);
const THREADS = (process.env.BENCH_THREADS ?? '4').split(',').map(Number);
const DURATIONS = (process.env.BENCH_DURATIONS ?? '10,30,60').split(',').map(Number);
const PARTS = new Set((process.env.BENCH_PARTS ?? 'speed,accuracy').split(','));
const SESSION = process.env.BENCH_SESSION ? (JSON.parse(process.env.BENCH_SESSION) as Record<string, unknown>) : null;
const SHOW = process.env.BENCH_SHOW === '1';
const ROUNDS: Record<number, number> = { 10: 3, 30: 2, 60: 1 };

const TABLE = resolve(import.meta.dirname, '../src/engine/model.json');
const original = readFileSync(TABLE, 'utf8');
const q = (x: unknown): string => JSON.stringify(x);

function useSetting(enc: string, dec: string): void {
  const table = JSON.parse(original) as Record<string, Record<string, unknown>>;
  const row = table[ENGINE] as Record<string, unknown>;
  const runtimeName = (p: string): string => (p === 'w16' ? 'q4' : p);
  row.dtype = { encoder_model: runtimeName(enc), decoder_model_merged: runtimeName(dec) };
  // A session setting under test is the whole of it: nothing of the table's own is merged in.
  if (SESSION) Object.assign(row, { sessionOptions: SESSION, spareMemoryOptions: {} });
  writeFileSync(TABLE, JSON.stringify(table, null, 2) + '\n');
}

async function openPage(browser: import('playwright-core').Browser, base: string, module: string, global: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(base + '/test/browser/module-host.html');
  await page.evaluate(`import('${module}').then((m) => { window.${global} = m; })`);
  return page;
}

interface Tally { errors: number; total: number }
const rate = (t: Tally): string => `${(t.errors / Math.max(1, t.total)).toFixed(3)} (${t.errors}/${t.total})`;
const text = (words: readonly Word[]): string => words.map((w) => w.word).join(' ');

async function speed(page: Page, label: string): Promise<void> {
  const call = <T>(expr: string): Promise<T> => page.evaluate(`window.__p.${expr}`) as Promise<T>;
  await call('prepareSpeech()');
  for (const t of THREADS) {
    const loadMs = await call<number>(`load('${ENGINE}', ${t})`);
    await call('run(10)');
    const cells: string[] = [];
    for (const d of DURATIONS) {
      const ms: number[] = [];
      let words = 0;
      for (let r = 0; r < (ROUNDS[d] ?? 1); r++) {
        const out = await call<{ ms: number; words: number }>(`run(${d})`);
        ms.push(out.ms);
        words = out.words;
      }
      cells.push(`${d} s ${(median(ms) / 1000 / d).toFixed(3)} (${ms.map((x) => (x / 1000).toFixed(1)).join('/')} s, ${words} words)`);
    }
    const enc: number[] = [];
    for (let r = 0; r < 2; r++) enc.push(await call<number>('encode(10)'));
    console.log(`speed | ${label} | ${t} thr | load ${(loadMs / 1000).toFixed(1)} s | ${cells.join(' | ')} | one window encoded + 1 token ${(median(enc) / 1000).toFixed(2)} s`);
    await call('stop()');
  }
}

async function accuracy(page: Page, label: string): Promise<void> {
  const call = <T>(expr: string): Promise<T> => page.evaluate(`window.__a.${expr}`) as Promise<T>;
  await call(`loadPageEngine(${q(ENGINE)})`);
  const all = speechManifest();
  const en: Tally = { errors: 0, total: 0 };
  const mr: Tally = { errors: 0, total: 0 };
  const started = Date.now();
  for (const r of all.filter((x) => x.lang.startsWith('en '))) {
    const routed = await call<RouteOut>(`route(${q(r.file)}, 'en')`);
    const ref = norm(r.transcript).split(' ').filter(Boolean);
    const heard = text(languageResult(routed.settled, 'en', routed.detected).words);
    const wrong = editDistance(norm(heard).split(' ').filter(Boolean), ref);
    en.errors += wrong;
    en.total += ref.length;
    if (SHOW) console.log(`  ${r.file} | ${wrong}/${ref.length} | ${heard}`);
  }
  for (const r of all.filter((x) => x.lang.startsWith('mr '))) {
    const routed = await call<RouteOut>(`route(${q(r.file)}, 'marathi')`);
    const ref = [...norm(r.transcript)];
    const heard = text(languageResult(routed.settled, 'marathi', routed.detected).words);
    const wrong = editDistance([...norm(heard)], ref);
    mr.errors += wrong;
    mr.total += ref.length;
    if (SHOW) console.log(`  ${r.file} | ${wrong}/${ref.length} | ${heard}`);
  }
  console.log(`accuracy | ${label} | English WER ${rate(en)} | Marathi CER ${rate(mr)} | ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

try {
  for (const [enc, dec] of SETTINGS) {
    useSetting(enc, dec);
    const label = `${ENGINE} encoder ${enc} decoder ${dec}${SESSION ? ' ' + q(SESSION) : ''}`;
    await withBenchBrowser(async (browser, base) => {
      try {
        if (PARTS.has('speed')) await speed(await openPage(browser, base, '/scripts/bench-precision/page.ts', '__p'), label);
        if (PARTS.has('accuracy')) await accuracy(await openPage(browser, base, '/scripts/bench-accuracy/page.ts', '__a'), label);
      } catch (err) {
        console.log(`failed | ${label} | ${String((err as Error).message).split('\n').slice(0, 3).join(' ')}`);
      }
    });
  }
} finally {
  writeFileSync(TABLE, original);
}

