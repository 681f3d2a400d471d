// The learned language data loaded in a real page: fetched, unpacked and used by the converters.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openModules } from './harness.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openModules(browser, { __lang: '/src/language/index.ts' }));
});

afterAll(async () => {
  await browser?.close();
});

it('loads the data file in the page and converts with what was learned', async () => {
  const out = await page.evaluate(async () => {
    const lang = (window as unknown as { __lang: typeof import('../../src/language/index.ts') }).__lang;
    const before = lang.toRoman('भारतीय');
    const t0 = performance.now();
    const tables = await lang.loadLearned();
    const loadMs = performance.now() - t0;
    const words = 'आप के लिए रूप मतदाwn'.split(' ').map((word, i) => ({ word, start: i, end: i + 0.5 }));
    return {
      loaded: tables !== null,
      before,
      after: lang.toRoman('भारतीय'),
      dev: lang.toDevanagari('jata'),
      hi: lang.languageResult(words, 'hi', 'hindi').words.map((w) => w.word),
      loadMs,
    };
  });
  expect(out.loaded).toBe(true);
  // Before the file has loaded the letter rules answer; after, the model.
  expect(out.before).toBe('bhaarateey');
  expect(['bhartiya', 'bharatiya', 'bhartiy']).toContain(out.after);
  expect(out.dev).toBe('जाता');
  expect(out.hi.slice(0, 4)).toEqual(['आप', 'के', 'लिए', 'रूप']);
  expect(out.hi[4]).toMatch(/^[\u0900-\u097F]+$/);
  console.log(`learned data loaded in the page in ${out.loadMs.toFixed(0)} ms`);
  // Nothing thrown in the page (a missing favicon of the blank host page is not this test's).
  expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
});
