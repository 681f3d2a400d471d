// The model store in Chromium, against a local server that misbehaves as networks do: a wrong body
// (a login page, a body padded with zeros), a download cut in the middle, a server that accepts and
// never answers or stops in the middle of a body. The real decoder file of the fast engine is
// served, so the figures are those of the largest file a user downloads first.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, moduleHostUrl } from './harness.ts';
import { ENGINE_MODELS } from '../../src/engine/model.ts';
import type { StoredFile } from '../../src/engine/model-store.ts';

const FAST = ENGINE_MODELS.fast;
const DECODER_ROW = FAST.files[0];
if (!DECODER_ROW?.sha256) throw new Error('the model table has no digest for the decoder');
const DECODER: StoredFile = { repo: FAST.repo, revision: FAST.revision, file: DECODER_ROW.file, bytes: DECODER_ROW.bytes, sha256: DECODER_ROW.sha256 };
const BODY = readFileSync(`public/assets/models/${FAST.repo}/${DECODER.file}`);

/**
 * What the server does with one request: answer right, answer with another body, stop after a
 * share of the file (cut the connection, or keep it open and send nothing more), or never answer.
 */
type Plan = 'good' | 'zeros' | 'login' | { cutAt: number } | { stallAt: number } | 'no-answer';

interface Served { range: string | null; status: number; bytes: number }

let server: Server;
let origin = '';
let plans: Plan[] = [];
const served: Served[] = [];
const open = new Set<ServerResponse>();

function answer(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-headers', 'range');
  res.setHeader('access-control-expose-headers', 'content-range, content-length');
  res.setHeader('cross-origin-resource-policy', 'cross-origin');
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  const plan = plans.shift() ?? 'good';
  const range = req.headers.range ?? null;
  const record: Served = { range, status: 0, bytes: 0 };
  served.push(record);
  open.add(res);
  res.on('close', () => open.delete(res));
  if (plan === 'no-answer') return;
  if (plan === 'login') {
    const page = Buffer.from('<html><body>Sign in to the Wi-Fi</body></html>');
    record.status = 200;
    record.bytes = page.length;
    res.writeHead(200, { 'content-type': 'text/html', 'content-length': page.length }).end(page);
    return;
  }
  let body: Buffer = BODY;
  if (plan === 'zeros') {
    // Ends early at 60 % and is padded with zeros to the right length.
    body = Buffer.alloc(BODY.length);
    BODY.copy(body, 0, 0, Math.floor(BODY.length * 0.6));
  }
  const from = range ? Number(/bytes=(\d+)-/.exec(range)?.[1] ?? 0) : 0;
  const part = body.subarray(from);
  record.status = range ? 206 : 200;
  res.writeHead(record.status, {
    'content-type': 'application/octet-stream',
    'content-length': part.length,
    ...(range ? { 'content-range': `bytes ${from}-${body.length - 1}/${body.length}` } : {}),
  });
  const stopAt = typeof plan === 'object' ? Math.floor(BODY.length * ('cutAt' in plan ? plan.cutAt : plan.stallAt)) - from : part.length;
  const chunk = 256 * 1024;
  // A cut is paced as a fast home line (25 MB/s), so that what was sent before it had arrived.
  const paced = typeof plan === 'object' && 'cutAt' in plan;
  let at = 0;
  const pump = (): void => {
    while (at < Math.min(stopAt, part.length)) {
      const piece = part.subarray(at, Math.min(at + chunk, stopAt, part.length));
      at += piece.length;
      record.bytes += piece.length;
      const more = res.write(piece);
      if (paced) {
        setTimeout(pump, 10);
        return;
      }
      if (!more) {
        res.once('drain', pump);
        return;
      }
    }
    if (at >= part.length) res.end();
    // The connection ends after the bytes already written, as when a network drops after them.
    else if (typeof plan === 'object' && 'cutAt' in plan) res.socket?.end();
    // A stall keeps the connection open and sends nothing more.
  };
  pump();
}

let browser: Browser;
let context: BrowserContext;
let page: Page;

/** A page of the one browser profile, so that a second page sees what the first one kept. */
async function openStorePage(): Promise<void> {
  page = await context.newPage();
  await page.goto(moduleHostUrl());
  await page.evaluate("import('/src/engine/model-store.ts').then((m) => { window.__store = m; })");
}

beforeAll(async () => {
  server = createServer(answer);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
  context = await browser.newContext();
  await openStorePage();
});

afterAll(async () => {
  await browser?.close();
  for (const res of open) res.socket?.destroy();
  await new Promise<void>((done) => server?.close(() => done()));
});

beforeEach(async () => {
  plans = [];
  served.length = 0;
  await page.evaluate(() => caches.delete('tavrino-models'));
});

interface Outcome {
  ok: boolean;
  error: string;
  sha256: string;
  bytes: number;
  kept: boolean;
  notKept: number;
  received: number;
}

/** One `obtain` of the decoder from the test server, in a store as a fresh page makes it. */
function obtain(options: { refusePut?: boolean; wait?: boolean } = {}): Promise<Outcome> {
  return page.evaluate(async ({ f, address, refusePut, wait }) => {
    type Store = typeof import('../../src/engine/model-store.ts');
    const { createModelStore } = (window as unknown as { __store: Store }).__store;
    const realCaches = caches;
    // A device whose storage is full: every write is refused.
    const full = {
      open: async (name: string) => {
        const c = await realCaches.open(name);
        return { match: (k: string) => c.match(k), delete: (k: string) => c.delete(k), put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) };
      },
      delete: (name: string) => realCaches.delete(name),
    };
    let notKept = 0;
    const store = createModelStore({
      caches: refusePut ? full : realCaches, fetch: (i, init) => fetch(i, init), keyBase: location.origin + '/',
      connectMs: 1500, idleMs: 1500, resumePauseMs: 50,
    });
    store.events = { notKept: () => { notKept++; } };
    const run = async () => {
      try {
        const source = await store.obtain(f, [address]);
        const parts: Uint8Array[] = [];
        for await (const p of source.pieces()) parts.push(p);
        const joined = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
        let at = 0;
        for (const p of parts) {
          joined.set(p, at);
          at += p.length;
        }
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', joined));
        const sha256 = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
        return { ok: true, error: '', sha256, bytes: joined.length, kept: source.kept, notKept, received: store.received };
      } catch (err) {
        return { ok: false, error: String((err as Error).message), sha256: '', bytes: 0, kept: false, notKept, received: store.received };
      }
    };
    if (wait === false) {
      void run();
      return { ok: false, error: 'not waited', sha256: '', bytes: 0, kept: false, notKept: 0, received: 0 };
    }
    return run();
  }, { f: DECODER, address: `${origin}/${DECODER.repo}/resolve/${DECODER.revision}/${DECODER.file}`, refusePut: options.refusePut ?? false, wait: options.wait ?? true });
}

/** The store's pieces of the decoder kept on the device, as byte counts. */
function keptPieces(): Promise<number> {
  return page.evaluate(async () => (await (await caches.open('tavrino-models')).keys()).length);
}

const sentAfter = (from: number): number => served.slice(from).reduce((sum, s) => sum + s.bytes, 0);

describe('a model file is checked before it is kept or used', () => {
  it.each([
    ['a body that ends early and is padded with zeros', 'zeros'],
    ['a login page', 'login'],
  ] as const)('%s is thrown away and the file fetched again', async (_case, wrong) => {
    plans = [wrong];
    const got = await obtain();
    expect(got.error).toBe('');
    expect(got.sha256).toBe(DECODER.sha256);
    expect(got.kept).toBe(true);
    expect(served.map((s) => s.range)).toEqual([null, null]);
    // The next visit reads it from the device without a request.
    const before = served.length;
    expect((await obtain()).sha256).toBe(DECODER.sha256);
    expect(served.length).toBe(before);
  });

  it('a source that keeps sending the wrong body fails with the check\'s error and leaves nothing kept', async () => {
    plans = ['zeros', 'zeros', 'zeros'];
    const got = await obtain();
    expect(got.ok).toBe(false);
    expect(got.error).toMatch(/^engine-model-check: .*SHA-256/);
    expect(await keptPieces()).toBe(0);
    // "Retry fresh": the next try downloads the whole file anew and succeeds.
    const again = await obtain();
    expect(again.sha256).toBe(DECODER.sha256);
    expect(served.at(-1)?.range).toBeNull();
  });
});

describe('an interrupted download goes on where it stopped', () => {
  it('a cut at 50 % of the decoder costs only the other half again', async () => {
    plans = [{ cutAt: 0.5 }];
    const got = await obtain();
    expect(got.sha256).toBe(DECODER.sha256);
    const again = sentAfter(1);
    console.log(`cut at 50 % of the decoder (${DECODER.bytes} bytes), same visit: ${again} bytes downloaded again `
      + `(${(100 * again / DECODER.bytes).toFixed(1)} % of the file; goal ≤ 55 %); requests: ${served.map((s) => s.range ?? 'whole').join(', ')}`);
    expect(served[1]?.range).toMatch(/^bytes=\d+-$/);
    expect(again / DECODER.bytes).toBeLessThanOrEqual(0.55);
  });

  it('a page closed in the middle of a download goes on from the kept pieces on the next visit', async () => {
    plans = [{ stallAt: 0.5 }];
    await obtain({ wait: false });
    // Wait until the server has sent its half and the page has kept what it got.
    const half = Math.floor(DECODER.bytes * 0.5);
    for (let i = 0; i < 600 && (served[0]?.bytes ?? 0) < half; i++) await new Promise((done) => setTimeout(done, 50));
    await new Promise((done) => setTimeout(done, 400));
    await page.close();
    await openStorePage();
    const from = served.length;
    const got = await obtain();
    expect(got.sha256).toBe(DECODER.sha256);
    const again = sentAfter(from);
    console.log(`cut at 50 % of the decoder by closing the page: ${again} bytes downloaded again on the next visit `
      + `(${(100 * again / DECODER.bytes).toFixed(1)} % of the file; goal ≤ 55 %)`);
    expect(served[from]?.range).toMatch(/^bytes=\d+-$/);
    expect(again / DECODER.bytes).toBeLessThanOrEqual(0.55);
  });

  it.each([
    ['accepts and never answers', 'no-answer' as Plan, null],
    ['stops sending in the middle of the body', { stallAt: 0.3 } as Plan, /^bytes=\d+-$/],
  ])('a server that %s is given up after its time-out and asked again', async (_case, plan, range) => {
    plans = [plan];
    const got = await obtain();
    expect(got.sha256).toBe(DECODER.sha256);
    if (range) expect(served[1]?.range).toMatch(range);
    else expect(served[1]?.range).toBeNull();
  });

  it('a server that never answers fails the file with a plain reason, after a few tries', async () => {
    plans = ['no-answer', 'no-answer', 'no-answer', 'no-answer'];
    const got = await obtain();
    expect(got.ok).toBe(false);
    expect(got.error).toMatch(/^engine-model-download: no answer from http:\/\/127\.0\.0\.1:\d+\/.+ within 1\.5 s$/);
    expect(served).toHaveLength(4);
  });
});

describe('a device that cannot keep the file', () => {
  it('still gets the checked file, and hears once that it was not kept', async () => {
    const got = await obtain({ refusePut: true });
    expect(got.sha256).toBe(DECODER.sha256);
    expect(got.kept).toBe(false);
    expect(got.notKept).toBe(1);
  });
});

it('the digests in the model table are those of the files the app serves', () => {
  for (const m of Object.values(ENGINE_MODELS)) {
    for (const f of [...m.files, ...(m.gpu?.files.slice(0, 2) ?? [])]) {
      const path = `public/assets/models/${m.repo}/${f.file}`;
      expect(createHash('sha256').update(readFileSync(path)).digest('hex'), path).toBe(f.sha256);
    }
  }
});
