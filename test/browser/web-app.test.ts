// The built app as a web app: what the server answers, the content policy through real use, the
// offline copy (first visit, then a visit without a network that still captions a recording), the
// update of that copy, the install manifest, the Android offer, contrast and narrow screens.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { preview, type Plugin, type PreviewServer } from 'vite';
import { CONTENT_SECURITY_POLICY, IMMUTABLE, ISOLATION_HEADERS, REVALIDATE } from '../../scripts/web-headers.ts';
import { appUrl, isPackageCheckMiss, launchBrowser } from './harness.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

const READY = 'Captions ready ✓ 100%';
const RECORDING = 'test/fixtures/speech-en.mp4';
const APK_TYPE = 'application/vnd.android.package-archive';

interface Watched {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions, from the page and its workers. */
  errors: string[];
  /** Content-policy violations the page reported. */
  violations: () => Promise<string[]>;
}

async function watchedPage(options: { width?: number; userAgent?: string; apk?: 'package' | 'page' } = {}): Promise<Watched> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1280, height: 900 },
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  if (options.apk) {
    // A host that serves the package, or one that answers every path with its page.
    const type = options.apk === 'package' ? APK_TYPE : 'text/html';
    await context.route('**/assets/Tavrino.apk', (route) => route.fulfill({ status: 200, contentType: type, body: '' }));
  }
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => { if (msg.type() === 'error' && !isPackageCheckMiss(msg)) errors.push(msg.text()); });
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('worker', (worker) => worker.on('console', (msg) => { if (msg.type() === 'error') errors.push(`worker: ${msg.text()}`); }));
  const violations = () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
  return { context, page, errors, violations };
}

/** Waits until the offline copy is complete and serves this page. */
async function offlineCopyReady(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  return shellVersion(page);
}

/** The version of the service worker that serves the page. */
function shellVersion(page: Page): Promise<string> {
  return page.evaluate(() => new Promise<string>((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => done(String(event.data));
    navigator.serviceWorker.controller?.postMessage('tavrino-version', [channel.port2]);
  }));
}

/** Asks `check` every 100 ms until it holds, for at most `timeout` ms. */
async function until(check: () => Promise<boolean>, timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((done) => setTimeout(done, 100));
  }
}

const shellCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('tavrino-shell-')));

async function captionRecording(page: Page): Promise<void> {
  await page.selectOption('#lang', 'en');
  await page.setInputFiles('#fileInput', RECORDING);
  await page.waitForFunction((t) => document.getElementById('analyzeText')?.textContent?.includes(t), READY, { timeout: 170_000 });
}

const lineText = (page: Page) => page.$$eval('#lines > *', (rows) => rows.map((r) => (r.querySelector('input, textarea, [contenteditable]') as HTMLInputElement | null)?.value ?? r.textContent ?? '').join(' '));

/** One answer of the server, as it went over the wire (bodies compressed where the server compresses). */
interface Served { path: string; method: string; status: number; bytes: number; kind: 'page' | 'shell' | 'worker-script' | 'model' }

/** A server of the built app that notes every answer, so a test can count a visit's transfer. */
function countingPlugin(log: Served[]): Plugin {
  return {
    name: 'test-transfer-count',
    configurePreviewServer(server) {
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        // Bytes as they left on the connection, headers included: one answer at a time per connection.
        const before = req.socket.bytesWritten;
        const path = (req.url ?? '').split('?')[0] ?? '';
        // The worker's own files come with the browser's marks: its script, and the shell it keeps
        // (asked for past the browser cache, which the browser sends as max-age=0).
        const kind = path.includes('/models/') ? 'model'
          : req.method === 'HEAD' ? 'page'
            : req.headers['service-worker'] === 'script' ? 'worker-script'
              : req.headers['cache-control'] === 'max-age=0' ? 'shell' : 'page';
        res.once('finish', () => {
          log.push({ path, method: req.method ?? 'GET', status: res.statusCode, bytes: req.socket.bytesWritten - before, kind });
        });
        next();
      });
    },
  };
}

function total(log: Served[], kinds: Served['kind'][]): { requests: number; bytes: number } {
  const picked = log.filter((s) => kinds.includes(s.kind));
  return { requests: picked.length, bytes: picked.reduce((sum, s) => sum + s.bytes, 0) };
}

describe('what the server answers', () => {
  // path → status, cache policy (null: not checked)
  const PREVIEW: [string, number, string | null][] = [
    ['', 200, REVALIDATE],
    ['index.html', 200, REVALIDATE],
    ['sw.js', 200, REVALIDATE],
    ['manifest.webmanifest', 200, REVALIDATE],
    ['assets/caption-worker.js', 200, REVALIDATE],
    ['assets/ort-wasm-simd-threaded.wasm', 200, REVALIDATE],
    ['assets/models/onnx-community/whisper-base/config.json', 200, REVALIDATE],
    ['assets/models/onnx-community/whisper-base/no-such-file.json', 404, null],
    ['assets/Tavrino.apk', 404, null],
    ['studio', 404, null],
    ['assets/no-such-file-AbCd1234.js', 404, null],
  ];

  it.each(PREVIEW)('the built app: /%s answers %i, with every security header', async (path, status, cache) => {
    const res = await fetch(appUrl(path));
    expect(res.status).toBe(status);
    if (cache) expect(res.headers.get('cache-control')).toBe(cache);
    // A missing file is never the page under the file's name.
    if (status === 404) expect(await res.text()).not.toMatch(/<!doctype html/i);
    for (const [name, value] of Object.entries({ ...ISOLATION_HEADERS, 'Content-Security-Policy': CONTENT_SECURITY_POLICY, 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' })) {
      expect(res.headers.get(name), name).toBe(value);
    }
  });

  it('the README lists the very headers the server sends', () => {
    const readme = readFileSync('README.md', 'utf8');
    for (const line of [...Object.entries(ISOLATION_HEADERS), ['Content-Security-Policy', CONTENT_SECURITY_POLICY], ['X-Content-Type-Options', 'nosniff'], ['Referrer-Policy', 'no-referrer']]) {
      expect(readme).toContain(`${line[0]}: ${line[1]}`);
    }
    expect(readme).toContain(IMMUTABLE);
  });

  it('the build files named by their content are cached for a year, immutable', async () => {
    const page = await (await fetch(appUrl())).text();
    const linked = [...page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1] as string);
    expect(linked.length).toBeGreaterThanOrEqual(2);
    for (const path of linked) {
      const res = await fetch(appUrl(path));
      expect([path, res.status, res.headers.get('cache-control')]).toEqual([path, 200, IMMUTABLE]);
    }
  });

  it.each([
    ['assets/models/onnx-community/whisper-base/no-such-file.json', 404],
    ['no/such/page', 404],
    ['', 200],
  ])('the dev server: /%s answers %i with the isolation and security headers', async (path, status) => {
    const res = await fetch(`${inject('devUrl')}/${path}`);
    expect(res.status).toBe(status);
    if (status === 404) expect(await res.text()).not.toMatch(/<!doctype html/i);
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('installable', () => {
  it('has a manifest with the name, standalone portrait display, theme colour and icons of the sizes it names', async () => {
    const manifest = await (await fetch(appUrl('manifest.webmanifest'))).json() as {
      name: string; short_name: string; display: string; orientation: string; theme_color: string; start_url: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ short_name: 'Tavrino', display: 'standalone', orientation: 'portrait', start_url: './' });
    expect(manifest.name).toBe('Tavrino — Auto Captions for Short Videos');
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    const purposes = new Set<string>();
    for (const icon of manifest.icons) {
      const res = await fetch(appUrl(icon.src));
      expect([icon.src, res.status, res.headers.get('content-type')]).toEqual([icon.src, 200, icon.type]);
      purposes.add(`${icon.purpose} ${icon.sizes}`);
      if (icon.type !== 'image/png') continue;
      // The PNG's own size (IHDR) is the size the manifest names.
      const png = Buffer.from(await res.arrayBuffer());
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    expect(purposes).toEqual(new Set(['any 192x192', 'any 512x512', 'maskable 512x512', 'any any']));
  });

  it('the browser finds nothing against installing it but the private window the tests run in', async () => {
    const { context, page, errors } = await watchedPage();
    await page.goto(appUrl());
    await offlineCopyReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    const { errors: manifestErrors } = await cdp.send('Page.getAppManifest') as { errors: unknown[] };
    expect(manifestErrors).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('first visit, then without a network', () => {
  let watched: Watched;
  let server: PreviewServer;
  let url: string;
  const log: Served[] = [];
  beforeAll(async () => {
    server = await preview({ plugins: [countingPlugin(log)], preview: { port: 0, strictPort: false }, logLevel: 'warn' });
    url = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '') + '/';
    watched = await watchedPage();
  });
  afterAll(async () => {
    await watched.context.close();
    await new Promise<void>((done) => server?.httpServer.close(() => done()) ?? done());
  });

  it('the first visit keeps the app shell; using the page and a whole job break no rule of the content policy', async () => {
    const { page, errors } = watched;
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    const loaded = total(log, ['page']);
    await offlineCopyReady(page);
    const kept = total(log, ['shell', 'worker-script']);
    console.log(`first visit: the page ${loaded.bytes} bytes in ${loaded.requests} requests; the offline copy then ${kept.bytes} bytes in ${kept.requests} requests (the model not included)`);
    // What the page itself already fetched is only revalidated.
    expect(log.filter((s) => s.kind === 'shell' && s.status !== 200 && s.status !== 304)).toEqual([]);
    // The page's own use: every tab, a style, a font, a language chip, a help answer.
    await page.click('#tab-styles');
    await page.click('#styleGrid .style-card >> nth=5');
    await page.click('#tab-adjust');
    await page.click('#fontGrid .font-chip >> nth=3');
    await page.click('#langChips [data-lang="hinglish"]');
    await page.click('#help details:nth-of-type(2) summary');
    await page.click('#tab-text');
    await page.evaluate(() => document.fonts.ready);
    await captionRecording(page);
    expect((await lineText(page)).toLowerCase()).toMatch(/\w{3,}/);
    expect(await watched.violations()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a second visit takes nothing from the network but the checks for a newer version', async () => {
    const { page } = watched;
    log.length = 0;
    await page.reload();
    await page.waitForLoadState('networkidle');
    const second = total(log, ['page', 'shell', 'worker-script']);
    const hashed = log.filter((s) => /\/assets\/[^/]+-[\w-]{8}\.\w+$/.test(s.path));
    console.log(`second visit: ${second.bytes} bytes in ${second.requests} requests (${log.map((s) => `${s.method} ${s.path} ${s.status}`).join(', ')}); hashed build files: ${hashed.length}`);
    expect(hashed).toEqual([]);
    // Only the browser's check for a newer worker and the package check may go out.
    expect(log.map((s) => s.path).filter((p) => !p.endsWith('/sw.js') && !p.endsWith('/assets/Tavrino.apk'))).toEqual([]);
  });

  it('offline, a reload opens the working page and captions a recording', async () => {
    const { context, page, errors } = watched;
    errors.length = 0;
    await context.setOffline(true);
    const started = Date.now();
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll('#lang option').length > 80 && document.querySelectorAll('#catChips .cat-chip').length === 5);
    const interactive = Date.now() - started;
    const timing = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { domContentLoaded: Math.round(nav.domContentLoadedEventEnd), load: Math.round(nav.loadEventEnd) };
    });
    console.log(`offline: interactive ${interactive} ms after the reload began (DOMContentLoaded ${timing.domContentLoaded} ms, load ${timing.load} ms)`);
    expect(await page.title()).toBe('Tavrino — Auto Captions for Short Videos');
    expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
    // The offline page still switches tabs and builds the style grid in the interface fonts.
    await page.click('#tab-styles');
    expect(await page.$$eval('#styleGrid .style-card', (els) => els.length)).toBe(60);
    await page.click('#tab-text');
    expect(await page.evaluate(() => document.fonts.check('800 16px Manrope'))).toBe(true);
    // Nothing to download offline: the Android offer stays hidden.
    expect(await page.isVisible('#apk')).toBe(false);
    await captionRecording(page);
    expect((await lineText(page)).toLowerCase()).toMatch(/\w{3,}/);
    expect(await watched.violations()).toEqual([]);
    expect(errors).toEqual([]);
    await context.setOffline(false);
  });
});

describe('a new version of the app', () => {
  // A copy of the build on its own server, so that the test can publish a new version of it.
  let dir: string;
  let server: PreviewServer;
  let url: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrino-update-'));
    cpSync('dist', dir, { recursive: true, filter: (src) => !src.includes(`${sep}models`) });
    server = await preview({ build: { outDir: dir }, preview: { port: 0, strictPort: false }, logLevel: 'warn' });
    url = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '') + '/';
  });
  afterAll(async () => {
    await new Promise<void>((done) => server?.httpServer.close(() => done()) ?? done());
    rmSync(dir, { recursive: true, force: true });
  });

  /** Publishes a new version: the worker's version changes, as any change of a shell file makes it. */
  function publish(): string {
    const file = join(dir, 'sw.js');
    const code = readFileSync(file, 'utf8');
    const old = /"([0-9a-f]{16})"/.exec(code)?.[1];
    if (!old) throw new Error('no version in sw.js');
    const next = old.split('').reverse().join('') === old ? 'f'.repeat(16) : old.split('').reverse().join('');
    writeFileSync(file, code.replaceAll(old, next));
    return next;
  }

  async function freshVersion(page: Page): Promise<string> {
    // The page may be replaced once more while the new version takes over.
    for (let attempt = 0; attempt < 20; attempt++) {
      try {
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 5000 });
        return await shellVersion(page);
      } catch {
        await page.waitForTimeout(250);
      }
    }
    throw new Error('no service worker took the page');
  }

  it('waits while a page is open, stays out of a second open page\'s way, and takes over on the next load', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto(url);
    const first = await offlineCopyReady(page);
    const v2 = publish();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
    });
    await until(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed'));
    // The open page keeps the version it started with, and so does its cache.
    expect(await shellVersion(page)).toBe(first);
    expect((await shellCaches(page)).sort()).toEqual([`tavrino-shell-${first}`, `tavrino-shell-${v2}`].sort());

    // With a second page open (it may be in the middle of a job), a reload of the first changes nothing.
    const other = await context.newPage();
    await other.goto(url);
    await page.reload();
    expect(await freshVersion(page)).toBe(first);
    expect(await freshVersion(other)).toBe(first);
    await other.close();

    // The only page loads again: the new version serves it, and the old cache is gone.
    await page.reload();
    expect(await freshVersion(page)).toBe(v2);
    // The old cache goes once the new version is active, a moment after it took the load.
    await until(async () => (await shellCaches(page)).length === 1);
    expect(await shellCaches(page)).toEqual([`tavrino-shell-${v2}`]);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    expect(await page.title()).toBe('Tavrino — Auto Captions for Short Videos');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the Android download', () => {
  const IN_APP = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36 TavrinoApp/1.0';
  // case → the section and its header link shown, the two download buttons shown, what the host answers, user agent
  const CASES: [string, boolean, boolean, 'package' | 'page' | undefined, string | undefined][] = [
    ['no package on the host', false, false, undefined, undefined],
    ['a host that answers every path with its page', false, false, 'page', undefined],
    ['the package on the host', true, true, 'package', undefined],
    ['the package on the host, inside the app', true, false, 'package', IN_APP],
    ['no package, inside the app', false, false, undefined, IN_APP],
  ];

  it.each(CASES)('%s: section shown %s, buttons shown %s', async (_case, section, buttons, apk, userAgent) => {
    const { context, page, errors } = await watchedPage({ width: 1280, ...(apk ? { apk } : {}), ...(userAgent ? { userAgent } : {}) });
    await page.goto(appUrl());
    await page.waitForLoadState('networkidle');
    const shown = (selector: string) => page.$$eval(selector, (els) => els.map((el) => (el as HTMLElement).offsetParent !== null));
    expect(await shown('#apk')).toEqual([section]);
    expect(await shown('.header-links a[href="#apk"]')).toEqual([section]);
    expect(await shown('.apk-download')).toEqual([buttons, buttons]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('contrast and narrow screens', () => {
  const axeSource = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');
  interface AxeViolation { id: string; impact: string; nodes: { target: string[]; failureSummary: string }[] }

  // The style cards' samples are excluded: they show each caption design in its own colours (white on
  // an orange bar, on a pink pill), which are the captions' look over a video, not the page's text.
  async function seriousViolations(page: Page): Promise<string[]> {
    await page.evaluate(axeSource);
    const found = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
      return (await axe.run({ exclude: [['.sc-preview']] }, { resultTypes: ['violations'] })).violations;
    });
    return found.filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary.split('\n')[1]?.trim() ?? ''}`));
  }

  it.each([1280, 390])('at %i px, axe finds no serious or critical fault in any tab (Android offer shown)', async (width) => {
    const { context, page, errors } = await watchedPage({ width, apk: 'package' });
    await page.goto(appUrl());
    await page.waitForFunction(() => !document.getElementById('apk')?.hidden);
    for (const tab of ['text', 'styles', 'adjust']) {
      await page.click(`#tab-${tab}`);
      await page.evaluate(() => document.fonts.ready);
      expect(await seriousViolations(page), tab).toEqual([]);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([360, 390, 430])('at %i px, every style sample fits inside its card', async (width) => {
    const { context, page } = await watchedPage({ width });
    await page.goto(appUrl());
    await page.click('#tab-styles');
    await page.evaluate(() => document.fonts.ready);
    // Faces arrive one by one; a sample is fitted again after each.
    await page.waitForTimeout(300);
    const cut = await page.$$eval('#styleGrid .style-card', (cards) => cards.flatMap((card, i) => {
      const box = card.getBoundingClientRect();
      const sample = card.querySelector('.sc-body') as HTMLElement;
      const words = sample.getBoundingClientRect();
      const overflow = sample.scrollWidth > sample.clientWidth + 1;
      return overflow || words.left < box.left || words.right > box.right ? [`${i + 1}: ${Math.round(sample.scrollWidth)} in ${Math.round(box.width)}`] : [];
    }));
    expect(cut).toEqual([]);
    await context.close();
  });
});
