// The fast engine's float16 files (made by the setup script for a GPU) in Chromium, run on
// WebAssembly, which takes them too: they must hear a recording with the same words as the served
// 8-bit files, and their decoder must still report the cross-attentions that time single words
// (added to the float32 decoder before halving). Speed on WebAssembly is printed, not asserted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, moduleHostUrl, openPage } from './harness.ts';
import type { Heard, Variant } from './engine-variant-page.ts';

const JFK = 'speech/en/jfk.flac';
const ROUNDS = 2;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await openPage(browser, moduleHostUrl()));
  // The test runner rewrites import() inside page functions, so the module is loaded from a string.
  await page.evaluate("import('/test/browser/engine-variant-page.ts').then((m) => { window.__variant = m; })");
});

afterAll(async () => {
  await browser?.close();
});

function hear(variant: Variant): Promise<Heard> {
  return page.evaluate(`window.__variant.hear(${JSON.stringify(variant)}, ${JSON.stringify(JFK)}, ${ROUNDS})`) as Promise<Heard>;
}

function words(h: Heard): string[] {
  return h.chunks.map((c) => c.text.toLowerCase().replace(/[^\p{L}\p{N}']/gu, '')).filter((w) => w.length > 0);
}

describe('fast engine, float16 files on WebAssembly', () => {
  it('hear jfk.flac with the 8-bit files\' words, timed from the decoder\'s cross-attentions', async () => {
    const q8 = await hear('q8');
    const fp16 = await hear('fp16');
    expect(fp16.read.filter((f) => f.endsWith('.onnx'))).toEqual(['onnx/decoder_model_merged_fp16.onnx', 'onnx/encoder_model_fp16.onnx']);
    expect(q8.wordTimes).toBe(true);
    expect(fp16.wordTimes).toBe(true);
    expect(words(q8).join(' ')).toContain('ask not what your country can do for you');
    expect(words(fp16)).toEqual(words(q8));
    // The same heads over the same audio: each word starts where the 8-bit files place it, within a
    // few of the 20 ms attention frames.
    const shifts = fp16.chunks.map((c, i) => Math.abs(c.timestamp[0] - (q8.chunks[i]?.timestamp[0] ?? Infinity)));
    console.log(`fp16 vs q8 on WebAssembly (${fp16.threads} threads), ${JFK}: load ${fp16.loadMs.toFixed(0)} vs ${q8.loadMs.toFixed(0)} ms, `
      + `passes ${fp16.runMs.map((ms) => ms.toFixed(0)).join('/')} vs ${q8.runMs.map((ms) => ms.toFixed(0)).join('/')} ms `
      + `(ratio of the last ${((fp16.runMs.at(-1) ?? 0) / (q8.runMs.at(-1) ?? 1)).toFixed(2)}); `
      + `largest word-start shift ${Math.max(...shifts).toFixed(2)} s`);
    expect(Math.max(...shifts)).toBeLessThan(0.1);
  });
});
