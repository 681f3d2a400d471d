// The "Speech engine" select on the built page: its sizes from the model tables, the default by what
// the device reports, the choice remembered across a reload, and the refusal of the accurate engine
// where the device reports too little memory. The device is set by overriding what the browser
// reports before the page's own script runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser } from './harness.ts';
import { ENGINE_MODELS } from '../../src/engine/model.ts';
import { BEST_REFUSED_TEXT, ENGINE_REFUSED_TEXT } from '../../src/engine/choice.ts';

const MB = (id: keyof typeof ENGINE_MODELS): number => Math.round(ENGINE_MODELS[id].total / 1_048_576);
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

/** A page on a device reporting `memoryGb` (none: not reported) and `cores` logical processors. */
async function openWith(memoryGb: number | null, userAgent?: string, cores = 4): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(userAgent ? { userAgent } : {});
  await context.addInitScript(([gb, n]) => {
    Object.defineProperty(Navigator.prototype, 'deviceMemory', { configurable: true, get: () => (gb === null ? undefined : gb) });
    if (gb === null) delete (Navigator.prototype as { deviceMemory?: number }).deviceMemory;
    Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { configurable: true, get: () => n });
  }, [memoryGb, cores] as const);
  const page = await context.newPage();
  await page.goto(appUrl());
  return { context, page };
}

const choice = (page: Page) => page.$eval('#engineSelect', (el) => {
  const s = el as HTMLSelectElement;
  return { value: s.value, label: s.getAttribute('aria-label'), options: Array.from(s.options).map((o) => o.textContent) };
});

describe('speech engine select', () => {
  it.each([
    ['a computer reporting 8 GB and 4 processors', 'accurate', 8, undefined, 4],
    ['a computer reporting 8 GB and 8 processors', 'best', 8, undefined, 8],
    ['a computer reporting 4 GB', 'fast', 4, undefined, 16],
    ['a phone reporting 8 GB', 'fast', 8, PHONE_UA, 8],
    ['a browser that reports no memory', 'fast', null, undefined, 8],
  ] as const)('on %s starts on %s, its options labelled with their download sizes', async (_name, expected, gb, ua, cores) => {
    const { context, page } = await openWith(gb, ua, cores);
    const c = await choice(page);
    expect(c.label).toBe('Speech engine');
    expect(c.options).toEqual([`Fast · ${MB('fast')} MB`, `Accurate · ${MB('accurate')} MB`, `Best · ${MB('best')} MB`]);
    expect(c.value).toBe(expected);
    // It sits in the row of the language select.
    expect(await page.$eval('#engineSelect', (el) => el.parentElement === document.getElementById('lang')?.parentElement)).toBe(true);
    await context.close();
  });

  it('remembers the choice on the device across a reload', async () => {
    const { context, page } = await openWith(16);
    expect((await choice(page)).value).toBe('accurate');
    await page.selectOption('#engineSelect', 'fast');
    await page.reload();
    expect((await choice(page)).value).toBe('fast');
    await page.selectOption('#engineSelect', 'accurate');
    await page.reload();
    expect((await choice(page)).value).toBe('accurate');
    await context.close();
  });

  it('refuses the accurate engine with a notice where the device reports 2 GB, and stays on Fast', async () => {
    const { context, page } = await openWith(2, PHONE_UA);
    expect((await choice(page)).value).toBe('fast');
    await page.selectOption('#engineSelect', 'accurate');
    expect((await choice(page)).value).toBe('fast');
    await expect.poll(() => page.$eval('#toast', (el) => el.textContent)).toBe(ENGINE_REFUSED_TEXT);
    await page.reload();
    expect((await choice(page)).value).toBe('fast');
    await context.close();
  });

  it('refuses the best engine with a notice where the device reports 4 GB, and gives Accurate', async () => {
    const { context, page } = await openWith(4, undefined, 16);
    // The engine note says what each engine costs here, and which one does not run.
    expect(await page.$eval('#engineCost', (el) => el.textContent)).toBe(
      `Is device par (4 threads par): Fast ${MB('fast')} MB, 1 minute ki video lagbhag 5 s; `
      + `Accurate ${MB('accurate')} MB, 1 minute ki video lagbhag 15 s; Best (${MB('best')} MB) is device par nahi chalta.`);
    await page.selectOption('#engineSelect', 'best');
    expect((await choice(page)).value).toBe('accurate');
    await expect.poll(() => page.$eval('#toast', (el) => el.textContent)).toBe(BEST_REFUSED_TEXT);
    await context.close();
  });
});
