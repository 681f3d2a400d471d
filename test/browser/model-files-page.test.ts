// The page's own road with model files that go wrong: a decoder answered with the wrong body, one
// that the runtime's cache of an earlier version kept wrong, and a device whose storage is full.
// Each visit must still caption a recording; a full device must still get its caption fonts, and
// hear once that the model could not be kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, isPackageCheckMiss, launchBrowser } from './harness.ts';
import { ENGINE_MODELS } from '../../src/engine/model.ts';
import { NOT_KEPT_TEXT } from '../../src/engine/setup-progress.ts';

const READY = 'Captions ready ✓ 100%';
const RECORDING = 'test/fixtures/speech-en.mp4';
const FAST = ENGINE_MODELS.fast;
const DECODER = FAST.files[0] ?? { file: '', bytes: 0 };
const DECODER_PATH = `assets/models/${FAST.repo}/${DECODER.file}`;

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

interface Visit {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Every notice the page showed, in order. */
  notices: () => Promise<string[]>;
  /** Requests for the decoder file. */
  decoderRequests: string[];
}

async function visit(prepare: (context: BrowserContext) => Promise<void> = async () => undefined): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.addInitScript(() => {
    try {
      localStorage.setItem('tavrino.engine', 'fast');
    } catch {
      // no storage on this page
    }
    const seen: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = seen;
    new MutationObserver(() => {
      const text = document.getElementById('toast')?.textContent ?? '';
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const decoderRequests: string[] = [];
  context.on('request', (req) => {
    if (req.url().endsWith(DECODER_PATH)) decoderRequests.push(req.headers()['range'] ?? 'whole');
  });
  await prepare(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => { if (msg.type() === 'error' && !isPackageCheckMiss(msg)) errors.push(msg.text()); });
  page.on('pageerror', (err) => errors.push(String(err)));
  const notices = () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
  return { context, page, errors, notices, decoderRequests };
}

async function captionRecording(page: Page): Promise<string> {
  await page.selectOption('#lang', 'en');
  await page.setInputFiles('#fileInput', RECORDING);
  await page.waitForFunction((t) => document.getElementById('analyzeText')?.textContent?.includes(t), READY, { timeout: 170_000 });
  return page.$$eval('#lines > *', (rows) => rows.map((r) => (r.querySelector('input, textarea, [contenteditable]') as HTMLInputElement | null)?.value ?? r.textContent ?? '').join(' '));
}

describe('model files that go wrong on the page', () => {
  it('a decoder answered with a body padded with zeros is fetched again, and the recording is captioned', async () => {
    const v = await visit(async (context) => {
      let wrong = true;
      await context.route(`**/${DECODER_PATH}`, async (route) => {
        if (!wrong) return route.continue();
        wrong = false;
        await route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.alloc(DECODER.bytes) });
      });
    });
    await v.page.goto(appUrl());
    expect((await captionRecording(v.page)).toLowerCase()).toMatch(/\w{3,}/);
    expect(v.decoderRequests).toEqual(['whole', 'whole']);
    expect(v.errors).toEqual([]);
    await v.context.close();
  });

  it('a wrong decoder that the runtime\'s cache kept on an earlier visit is thrown away, not used', async () => {
    const v = await visit();
    await v.page.goto(appUrl());
    // What an earlier version left: the runtime's cache holding a login page under the decoder's address.
    await v.page.evaluate(async (path) => {
      const legacy = await caches.open('transformers-cache');
      await legacy.put(new URL(path, location.href).href, new Response('<html>Sign in to the Wi-Fi</html>', { headers: { 'content-type': 'text/html' } }));
    }, `/${DECODER_PATH}`);
    expect((await captionRecording(v.page)).toLowerCase()).toMatch(/\w{3,}/);
    expect(v.decoderRequests).toEqual(['whole']);
    expect(await v.page.evaluate(async () => (await (await caches.open('transformers-cache')).keys()).length)).toBe(0);
    expect(v.errors).toEqual([]);
    await v.context.close();
  });

  it('a full device still gets every caption font and the model, and hears once that the model was not kept', async () => {
    const v = await visit();
    const origin = new URL(appUrl()).origin;
    await v.page.goto(appUrl());
    await v.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    // The offline copy is in; from now on the device has no room for anything more.
    const used = await v.page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await v.context.newCDPSession(v.page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.max(used, 20 * 1024 * 1024) });
    await v.page.reload();
    await v.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    // Every caption face the page declares, each fetched through the offline copy.
    const fonts = await v.page.evaluate(async () => {
      const faces: FontFace[] = [];
      document.fonts.forEach((f) => faces.push(f));
      const results = await Promise.allSettled(faces.map((f) => f.load()));
      return { faces: faces.length, failed: results.filter((r) => r.status === 'rejected').length };
    });
    expect(fonts.faces).toBeGreaterThan(30);
    expect(fonts.failed).toBe(0);
    expect((await captionRecording(v.page)).toLowerCase()).toMatch(/\w{3,}/);
    expect((await v.notices()).filter((n) => n === NOT_KEPT_TEXT)).toHaveLength(1);
    expect(v.errors).toEqual([]);
    await v.context.close();
  });
});
