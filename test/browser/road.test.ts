// The whole road in the built page: files through the picker become captions on the phone, with
// the queue, the failures and cancel as a user meets them. Real model, real media.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, countEngineThreads, launchBrowser, openPage } from './harness.ts';
import { reelOf } from './road-media.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

const READY = 'Captions ready ✓ 100%';

async function freshPage(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(browser, appUrl());
  await countEngineThreads(opened.page);
  // Every figure the ring shows, to check that it never goes back.
  await opened.page.evaluate(() => {
    const w = window as unknown as { __pcts: number[] };
    w.__pcts = [];
    const el = document.getElementById('procPct') as HTMLElement;
    new MutationObserver(() => w.__pcts.push(parseInt(el.textContent ?? '0', 10))).observe(el, { childList: true, characterData: true, subtree: true });
  });
  return opened;
}

const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);
const lineTexts = (page: Page) => page.$$eval('#lines > *', (rows) => rows.map((r) => (r.querySelector('input, textarea, [contenteditable]') as HTMLInputElement | null)?.value ?? r.textContent ?? ''));
const queueTexts = (page: Page) => page.$$eval('#queueList .q-item', (items) => items.map((i) => i.textContent ?? ''));

async function waitReady(page: Page, timeout = 150_000): Promise<void> {
  await page.waitForFunction((t) => document.getElementById('analyzeText')?.textContent?.includes(t), READY, { timeout });
}

describe('a real video through the picker', () => {
  it('becomes captions: the famous sentence, a figure that never goes back, the entry ready', async () => {
    const { page, errors } = await freshPage();
    await page.selectOption('#lang', 'en');
    await page.setInputFiles('#fileInput', reelOf('speech/en/jfk.flac', 'road-jfk.mp4'));
    await waitReady(page);
    const pcts = await page.evaluate(() => (window as unknown as { __pcts: number[] }).__pcts);
    expect(pcts.length).toBeGreaterThan(3);
    for (let i = 1; i < pcts.length; i++) expect(pcts[i]).toBeGreaterThanOrEqual(pcts[i - 1] as number);
    expect(pcts.at(-1)).toBe(100);
    const lines = (await lineTexts(page)).join(' ').toLowerCase();
    expect(lines).toMatch(/ask not what your country can do for you/);
    await page.waitForFunction(() => document.querySelector('#queueList .q-item')?.textContent?.includes('Captions ready ✓'));
    expect(await text(page, 'queueTitle')).toBe('Tumhari videos · 1/1 ready');
    // The picker is emptied, so the same file can be picked again.
    expect(await page.$eval('#fileInput', (i) => (i as HTMLInputElement).files?.length ?? 0)).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
