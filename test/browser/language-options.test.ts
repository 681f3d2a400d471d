// The language select filled from the catalogue in a real page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openModules } from './harness.ts';

/**
 * Builds the language select inside a blank page from the catalogue that the language module
 * exposes on `window`, then checks what a user would find in it. The browser and page are opened
 * once before the test and the browser is closed after it. The test runs inside the page and hands
 * back a plain `Filled` object, because DOM nodes can't cross from the page to the test process.
 */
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

interface Filled {
  groups: { label: string; count: number }[];
  values: string[];
  value: string;
  shown: string;
  marathi: string[];
  startingLeft: number;
}

describe('buildLangOptions', () => {
  it('replaces the starting options with 84 options in three groups and selects Hindi', async () => {
    const filled = await page.evaluate((): Filled => {
      const select = document.createElement('select');
      select.id = 'lang';
      for (const v of ['auto', 'hi', 'hinglish', 'en', 'marathi']) {
        const o = document.createElement('option');
        o.value = v;
        // The label marks the starting options, so one that survives is found by its text even
        // where its value also exists in the catalogue.
        o.textContent = 'starting ' + v;
        select.appendChild(o);
      }
      document.body.appendChild(select);
      const lang = (window as unknown as { __lang: { buildLangOptions: (s: HTMLSelectElement | null) => void } }).__lang;
      lang.buildLangOptions(select);
      // A null select has to be accepted quietly: a throw here would reject the whole evaluate
      // call.
      lang.buildLangOptions(null);
      const groups = [...select.querySelectorAll('optgroup')].map((g) => ({ label: g.label, count: g.children.length }));
      const options = [...select.options];
      return {
        groups,
        values: options.map((o) => o.value),
        value: select.value,
        shown: select.selectedOptions[0]?.textContent ?? '',
        marathi: options.filter((o) => o.value === 'marathi').map((o) => (o.parentElement as HTMLOptGroupElement).label + ' / ' + o.textContent),
        startingLeft: options.filter((o) => o.textContent?.startsWith('starting')).length,
      };
    });
    expect(filled.groups).toEqual([
      { label: 'Popular', count: 5 },
      { label: 'Indian languages', count: 13 },
      { label: 'World languages', count: 66 },
    ]);
    expect(filled.values).toHaveLength(84);
    // With 84 values and 84 distinct ones, no language sits in two groups; Marathi, for one, is
    // listed under Popular and not repeated among the Indian languages.
    expect(new Set(filled.values).size).toBe(84);
    expect(filled.value).toBe('hi');
    expect(filled.shown).toBe('Hindi (हिंदी)');
    expect(filled.marathi).toEqual(['Popular / Marathi (मराठी)']);
    expect(filled.startingLeft).toBe(0);
    // The blank host page has no icon; only script errors count here.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
