import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, openPage } from './harness.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

describe('the page', () => {
  it('loads with no console errors and is cross-origin isolated', async () => {
    const { page, errors } = await openPage(browser, appUrl());
    expect(await page.title()).toBe('Tavrino — Auto Captions for Short Videos');
    expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
    expect(errors).toEqual([]);
  });
});
