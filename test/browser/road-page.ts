// The built page as the road's tests watch it: every notice, step text, ring figure and file name
// it shows (also two set in one go), the engine threads and requests, and the texts of its lists.
import type { Browser, Page } from 'playwright-core';
import { appUrl, countEngineThreads, openPage } from './harness.ts';

export interface Seen {
  __pcts: number[];
  __toasts: string[];
  __names: string[];
  __steps: string[];
  __threads: { type: string }[];
  __sent: { type: string }[];
}

export async function openRoad(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(browser, appUrl());
  await watchRoad(opened.page);
  return opened;
}

/** Starts recording what the page shows (again after a reload, which forgets it). */
export async function watchRoad(page: Page): Promise<void> {
  await countEngineThreads(page);
  await page.evaluate(() => {
    const w = window as unknown as Seen;
    w.__pcts = [];
    w.__toasts = [];
    w.__names = [];
    w.__steps = [];
    // Every text set, also when two are set in one go: a notice replaced at once by the next.
    const watch = (id: string, fn: (text: string) => void): void => {
      const el = document.getElementById(id) as HTMLElement;
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'characterData') fn(r.target.textContent ?? '');
          for (const n of r.addedNodes) fn(n.textContent ?? '');
        }
      }).observe(el, { childList: true, characterData: true, subtree: true });
    };
    watch('procPct', (t) => w.__pcts.push(parseInt(t, 10)));
    watch('toast', (t) => w.__toasts.push(t));
    watch('fileName', (t) => w.__names.push(t));
    watch('analyzeText', (t) => w.__steps.push(t));
  });
}

/** What the page recorded; engine requests carry transferred sample buffers, so only their types come back. */
export const seen = <K extends keyof Seen>(page: Page, key: K) => page.evaluate((k) => {
  const v = (window as unknown as Seen)[k];
  return k === '__sent' || k === '__threads' ? (v as { type?: string }[]).map((m) => ({ type: m.type ?? '' })) : v;
}, key) as Promise<Seen[K]>;

export const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);

/** The text box of every row of the lines list, in order. */
export const lineTexts = (page: Page) => page.$$eval('#lines > *', (rows) =>
  rows.map((r) => (r.querySelector('input, textarea, [contenteditable]') as HTMLInputElement | null)?.value ?? r.textContent ?? ''));

export const queueTexts = (page: Page) => page.$$eval('#queueList .q-item', (items) => items.map((i) => i.textContent ?? ''));

export async function waitReady(page: Page, timeout = 150_000): Promise<void> {
  await page.waitForFunction(() => document.getElementById('analyzeText')?.textContent?.includes('Captions ready ✓ 100%'), undefined, { timeout });
}

/** Waits until the list entry at `index` says `what`. */
export async function waitEntry(page: Page, index: number, what: string, timeout = 150_000): Promise<void> {
  await page.waitForFunction(([i, t]) => document.querySelectorAll('#queueList .q-item')[i as number]?.textContent?.includes(t as string),
    [index, what] as const, { timeout });
}
