// Per-route cost of recognition: every pass hears the whole recording, so the passes a route runs
// are its cost. For an English and a Marathi recording, each route's engine requests and total time,
// against one plain pass over the same audio in the same run. Called by the engine benchmark, or
// run alone with tsx.
import type { Browser, Page } from 'playwright-core';
import { withBenchBrowser } from '../bench-common.ts';

const RECORDINGS = [
  { name: 'English (jfk.flac, 11 s)', path: 'speech/en/jfk.flac', language: 'english' },
  { name: 'Marathi (RESPIN mr 70029, 8.8 s)', path: 'speech/mr/IISc_RESPIN_mr_D3_70029_411041_F_BANK_700852_70020893.mp3', language: 'marathi' },
];
const ROUTES = ['auto', 'en', 'hi', 'hinglish', 'marathi', 'urdu', 'spanish'];

interface RouteFigure { ms: number; requests: string[]; words: number; detected: string; text: string }

function call<T>(page: Page, expr: string): Promise<T> {
  return page.evaluate(`window.__routes.${expr}`) as Promise<T>;
}

/** Prints the route table; `base` is the dev server's address. */
export async function benchRoutes(browser: Browser, base: string): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(base + '/test/browser/module-host.html');
  await page.evaluate("import('/scripts/bench-engine/routes-page.ts').then((m) => { window.__routes = m; m.watchWorker(); return m.loadEngine(); })");
  console.log('\npasses per route (listening from 15 %, warm engine, one job each)');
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
  await context.close();
}

// Run alone: `tsx scripts/bench-engine/routes.ts`.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\/scripts\//, '/scripts/'))) {
  await withBenchBrowser(benchRoutes);
}
