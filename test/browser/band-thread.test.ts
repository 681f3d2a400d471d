// The caption bands a band thread draws off the page, against the same band drawn on the page's
// own canvas: the thread rebuilds the page's faces from its style sheets, so the bytes must match
// to the last one, for looks that reach the system fallback (Arabic), blur a shadow, fill a box,
// turn and swell a word mid-animation, or fall back to the Devanagari face. The band is drawn only
// over the part its measured ink reaches, so the whole band drawn on the page must be clear
// outside that part, and within it differ from the part only where edges are smoothed (the
// smoothing rounds a little differently where the canvas starts elsewhere).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openModules } from './harness.ts';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await openModules(browser, {
    __layout: '/src/export/frame-layout.ts', __draw: '/src/export/draw-frame.ts', __yuv: '/src/export/yuv-frame.ts',
    __faces: '/src/export/caption-faces.ts', __app: '/src/app/index.ts', __look: '/src/look/index.ts',
  }));
});
afterAll(async () => { await browser?.close(); });

interface Case {
  look: Record<string, unknown>;
  text: string;
  /** Caption time within the line, which runs from 0 to 2 s. */
  t: number;
}

/** Draws the band of `c` on the page and in a fresh band thread; counts the bytes that differ. */
function compareBand(c: Case): Promise<{ inked: number; inkedOutside: number; bytes: number; differing: number; wholeOff: number; spansEqual: boolean; setup: string }> {
  return page.evaluate(async ({ look: patch, text, t }) => {
    type M = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const w = window as unknown as M;
    const L = w.__layout as M;
    const look = { ...w.__app.initialState(), ...patch };
    const font = L.exportFont(look, L.exportFontPx(look)) as string;
    await w.__look.loadStyleFonts();
    await document.fonts.load(font, text);
    const lines = [{ text, start: 0, end: 2, words: null, speaker: null }];
    const canvas = document.createElement('canvas');
    canvas.width = L.OUT_W;
    canvas.height = 2;
    const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    const layout = L.frameLayout({ t, lines, look, srcWidth: 1080, srcHeight: 1920 }, w.__draw.canvasMeasure(ctx));
    const place = L.captionBand(layout.caption, layout.width, layout.height);
    canvas.height = place.height;
    ctx.translate(-place.left, -place.top);
    w.__draw.drawCaption(ctx, layout.caption);
    const whole = new Uint8Array(ctx.getImageData(0, 0, place.width, place.height).data.buffer);
    ctx.resetTransform();
    const own = w.__draw.readBand(canvas, ctx, layout.caption, place) as { pixels: Uint8ClampedArray };
    const mine = new Uint8Array(own.pixels.buffer);

    const worker = new Worker('/src/export/band-worker.ts', { type: 'module' });
    const channel = new MessageChannel();
    const setup = await new Promise<M>((resolve) => {
      worker.onmessage = (e: MessageEvent<M>) => resolve(e.data);
      worker.postMessage({ kind: 'setup', width: L.OUT_W, port: channel.port2, faces: w.__faces.faceSources(font) }, [channel.port2]);
    });
    const band = await new Promise<M>((resolve) => {
      channel.port1.onmessage = (e: MessageEvent<M>) => resolve(e.data);
      worker.postMessage({ kind: 'draw', id: 7, band: { serial: 0, place, caption: layout.caption } });
    });
    worker.terminate();
    const theirs = new Uint8Array(band.band.data as ArrayBuffer);
    const spans = new Int32Array(band.band.spans as ArrayBuffer);
    const part = band.band.place as { left: number; top: number; width: number; height: number };
    // The page's whole band over the thread's part, and the ink outside that part.
    const wholePart = new Uint8Array(part.width * part.height * 4);
    let inked = 0;
    let inkedOutside = 0;
    for (let y = 0; y < place.height; y++) {
      for (let x = 0; x < place.width; x++) {
        const i = (y * place.width + x) * 4;
        const px = place.left + x - part.left;
        const py = place.top + y - part.top;
        const inside = px >= 0 && py >= 0 && px < part.width && py < part.height;
        if (whole[i + 3] !== 0) {
          inked++;
          if (!inside) inkedOutside++;
        }
        if (inside) wholePart.set(whole.subarray(i, i + 4), (py * part.width + px) * 4);
      }
    }
    let wholeOff = 0;
    for (let i = 0; i < mine.length; i++) wholeOff = Math.max(wholeOff, Math.abs((mine[i] as number) - (wholePart[i] as number)));
    const mySpans = w.__yuv.premultiply(mine, part.width) as Int32Array;
    let differing = Math.abs(theirs.length - mine.length);
    for (let i = 0; i < Math.min(theirs.length, mine.length); i++) if (theirs[i] !== mine[i]) differing++;
    const spansEqual = spans.length === mySpans.length && spans.every((v, i) => v === mySpans[i]);
    return { inked, inkedOutside, bytes: mine.length, differing, wholeOff, spansEqual, setup: setup.ok ? 'ok' : String(setup.error) };
  }, c);
}

describe('band thread', () => {
  it.each<[string, Case]>([
    ['the default look, its word swelling', { look: {}, text: 'hello world again', t: 0.3 }],
    ['right-to-left text in the system fallback', { look: {}, text: 'مرحبا بالعالم الجميل', t: 1.1 }],
    ['a wide shadow blur', { look: { shadowBlur: 30 }, text: 'shadow words here', t: 0.9 }],
    ['a box behind the words', { look: { style: 17, bgOn: true }, text: 'box around us', t: 0.5 }],
    ['a turning word in an italic face, two lines', { look: { style: 10, anim: 'tilt' }, text: 'turning word now then more words to wrap onto the next row', t: 0.05 }],
    ['Devanagari in the fallback face', { look: { style: 29 }, text: 'नमस्ते दुनिया hello', t: 0.7 }],
    ['a waveform and a progress bar', { look: { style: 19 }, text: 'beat goes on', t: 1.4 }],
    ['spaced capitals, the word underlined as it is said', { look: { style: 15, anim: 'underline' }, text: 'jumping quickly gypsy', t: 0.4 }],
  ])('%s: the same bytes and clear margins as on the page, no ink left out', async (_name, c) => {
    const r = await compareBand(c);
    expect(r.setup).toBe('ok');
    expect(r.inked).toBeGreaterThan(1000);
    expect(r.inkedOutside).toBe(0);
    expect(r.differing).toBe(0);
    expect(r.wholeOff).toBeLessThanOrEqual(4);
    expect(r.spansEqual).toBe(true);
  });
});

describe('reading the page\'s faces', () => {
  it('asks for no font file, so a strict content policy reports nothing', async () => {
    const { page: strict } = await openModules(browser, { __faces: '/src/export/caption-faces.ts', __look: '/src/look/index.ts' });
    const got = await strict.evaluate(async () => {
      type M = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const w = window as unknown as M;
      await w.__look.loadStyleFonts();
      await document.fonts.load('800 40px "Archivo Black"', 'Tavrino');
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
      // The page's own policy for fonts: its own files only.
      const meta = document.createElement('meta');
      meta.httpEquiv = 'Content-Security-Policy';
      meta.content = "font-src 'self'";
      document.head.append(meta);
      const faces = w.__faces.faceSources('800 40px "Archivo Black", "Mukta"') as { loaded: boolean }[];
      await new Promise((done) => setTimeout(done, 300));
      return { faces: faces.length, loaded: faces.filter((f) => f.loaded).length, seen };
    });
    expect(got.faces).toBeGreaterThan(0);
    expect(got.loaded).toBeGreaterThan(0);
    expect(got.seen).toEqual([]);
    await strict.context().close();
  });
});
