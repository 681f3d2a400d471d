// Pieces every benchmark script shares.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { createServer } from 'vite';
import { launchChromium } from '../test/browser/chromium.ts';

/** Text as the accuracy figures compare it: NFC, lower case, punctuation and symbols as spaces. */
export function normText(text: string): string {
  return text.normalize('NFC').toLowerCase().replace(/[\p{P}\p{S}]/gu, ' ').replace(/\s+/g, ' ').trim();
}

/** Levenshtein distance between two sequences (words for WER, characters for CER). */
export function editDistance<T>(a: readonly T[], b: readonly T[]): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min((prev[j] as number) + 1, (cur[j - 1] as number) + 1, (prev[j - 1] as number) + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return prev[b.length] as number;
}

/** The middle value (the mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (!sorted.length) return NaN;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Runs `measure` with Debian's Chromium and the dev server's address (so a page can import any
 * source module, cross-origin isolated as the app is served), then closes both.
 */
export async function withBenchBrowser(measure: (browser: Browser, base: string) => Promise<void>): Promise<void> {
  // No file watching: an edit elsewhere in the tree must not reload the page in the middle of a run.
  const server = await createServer({ server: { port: 0, hmr: false, watch: null }, logLevel: 'error' });
  await server.listen();
  const base = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!base) throw new Error('dev server has no address');
  const browser = await launchChromium();
  try {
    await measure(browser, base);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Opens the app on the dev server and runs `setup`, a page script that ends by setting
 * `window.bench`. A dev server that has just optimised a dependency reloads the page once, so the
 * script runs again until `window.bench` stays.
 */
export async function openBenchPage(browser: Browser, base: string, setup: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${base}/`);
  for (let attempt = 0; attempt < 4; attempt++) {
    await page.waitForFunction(() => document.querySelectorAll('#catChips .cat-chip').length === 5);
    await page.evaluate(setup);
    await page.waitForTimeout(attempt === 0 ? 800 : 2000);
    if (await page.evaluate('Boolean(window.bench)')) break;
  }
  return { context, page };
}

/**
 * Opens the module host on the dev server with the engine benchmark module at `module` set up
 * (`setup(threads, engine)`), and a way to call what it exports.
 */
export async function openEngineModule(
  browser: Browser, base: string, module: string, threads: number, engine: string,
): Promise<{ context: BrowserContext; call: <T>(expr: string) => Promise<T> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(base + '/test/browser/module-host.html');
  await page.evaluate(`import(${JSON.stringify(module)}).then((m) => { window.__bench = m; return m.setup(${threads}, ${JSON.stringify(engine)}); })`);
  const call = <T>(expr: string): Promise<T> => page.evaluate(`window.__bench.${expr}`) as Promise<T>;
  return { context, call };
}

export const MIB = 1024 * 1024;

/** Resident (or peak resident) memory of a process in bytes; 0 when it is gone. */
export function rssOf(pid: number, field: 'VmRSS' | 'VmHWM' = 'VmRSS'): number {
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The browser's renderer processes (workers live in them). */
export async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send('SystemInfo.getProcessInfo' as never)) as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/** The engine a benchmark measures: BENCH_ENGINE=fast (the default), accurate or best. */
export function benchEngine(): 'fast' | 'accurate' | 'best' {
  const wanted = process.env.BENCH_ENGINE;
  if (wanted === undefined || wanted === '' || wanted === 'fast') return 'fast';
  if (wanted === 'accurate' || wanted === 'best') return wanted;
  throw new Error(`BENCH_ENGINE=${wanted}: fast, accurate or best`);
}
