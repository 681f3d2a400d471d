// Cost of the live caption per frame, in Debian's Chromium on the real page (dev server).
//
// A minute of captions is played frame by frame at 60 frames per second. Each call of
// `renderCaption` is timed and put in one of three groups: nothing changed since the frame before,
// only the active word moved, or the line changed. The reference in the same run is a full
// rebuild of the caption on every frame (the renderer's memory wiped before each call), which is
// what a renderer without the build key would cost.
//
// Forced layouts: calls run inside one script task, with no frame in between, so every layout or
// style pass that Chromium counts during that task was forced by the code itself.
import type { CDPSession, Page } from 'playwright-core';
import { median, openBenchPage, withBenchBrowser } from './bench-common.ts';

const FPS = 60;
const SECONDS = 60;
const ROUNDS = 5;

interface Counts { layouts: number; styles: number }

async function counts(cdp: CDPSession): Promise<Counts> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { layouts: get('LayoutCount'), styles: get('RecalcStyleCount') };
}

/** Layout and style passes during one evaluate, less what an empty evaluate shows. */
async function forcedDuring(page: Page, cdp: CDPSession, script: string): Promise<Counts> {
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
  const a = await counts(cdp);
  await page.evaluate(script);
  const b = await counts(cdp);
  return { layouts: b.layouts - a.layouts, styles: b.styles - a.styles };
}

// Runs in the page: sets up the minute of captions and the helpers the measurements call.
const PAGE_SETUP = `
Promise.all([import('/src/look/index.ts'), import('/src/look/render.ts'), import('/src/app/index.ts')]).then(([lk, render, app]) => {
  const st = app.state;
  const vocab = ['aaj', 'hum', 'baat', 'karenge', 'video', 'ke', 'baare', 'mein', 'bahut', 'mast', 'cheez', 'hai',
    'dekho', 'zaroor', 'subscribe', 'karna', 'bhai', 'log', 'chalo', 'shuru'];
  const lines = [];
  let t = 0;
  for (let i = 0; t < ${SECONDS}; i++) {
    const n = 3 + (i % 4);
    const dur = 1.6 + (i % 3) * 0.7;
    const words = [];
    for (let k = 0; k < n; k++) {
      const w = vocab[(i * 7 + k * 3) % vocab.length];
      const ws = t + (dur * k) / n;
      words.push({ word: w, start: ws, end: ws + dur / n - 0.02 });
    }
    lines.push({ text: words.map((w) => w.word).join(' '), start: Math.round(t * 100) / 100, end: Math.round((t + dur) * 100) / 100, words, speaker: null });
    t += dur + (i % 5 === 4 ? 0.4 : 0);
  }
  st.lines = lines;
  st.duration = ${SECONDS};
  const frames = [];
  let prevLine = -2, prevWord = -2;
  for (let f = 0; f < ${FPS * SECONDS}; f++) {
    const time = f / ${FPS};
    const idx = lk.activeLine(time);
    const wi = idx >= 0 ? lk.wordIndexAt(lines[idx], time) : -1;
    const kind = idx !== prevLine ? 'line' : wi !== prevWord ? 'word' : 'none';
    frames.push({ time, kind });
    prevLine = idx; prevWord = wi;
  }
  window.bench = { lk, render, st, frames, lines };
});
`;

// One pass over the minute, timing every call; `wipe` makes every call a full rebuild.
const PASS = (wipe: boolean, styleIdx: number): string => `(() => {
  const { lk, render, st, frames } = window.bench;
  st.style = ${styleIdx}; st.anim = lk.STYLES[${styleIdx}].anim;
  render.resetCaptionMemory();
  const out = { none: [], word: [], line: [] };
  for (const f of frames) {
    if (${wipe}) render.resetCaptionMemory();
    const a = performance.now();
    lk.renderCaption(f.time);
    out[f.kind].push(performance.now() - a);
  }
  return out;
})()`;

function stats(xs: number[]): { n: number; mean: number; median: number; p95: number } {
  const s = [...xs].sort((p, q) => p - q);
  const p95 = s[Math.min(s.length - 1, Math.floor(0.95 * s.length))] ?? 0;
  return { n: s.length, mean: s.reduce((p, q) => p + q, 0) / (s.length || 1), median: median(s), p95 };
}

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

async function main(): Promise<void> {
  await withBenchBrowser(async (browser, base) => {
    const { context, page } = await openBenchPage(browser, base, PAGE_SETUP);
    await page.evaluate("import('/src/look/index.ts').then((m) => m.loadStyleFonts())");
    await page.evaluate('document.fonts.ready');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const styles: [number, string][] = [[0, 'Vexaro Pop'], [15, 'Glass Pill'], [19, 'Progress Karaoke (2 lines, progress bar)']];
    console.log(`renderCaption over ${SECONDS} s of captions at ${FPS} fps, ${ROUNDS} rounds, Chromium headless`);
    for (const [styleIdx, label] of styles) {
      await page.evaluate(PASS(false, styleIdx)); // warm-up
      await page.evaluate(PASS(true, styleIdx));
      const groups: Record<'none' | 'word' | 'line', number[]> = { none: [], word: [], line: [] };
      const full: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const res = (await page.evaluate(PASS(false, styleIdx))) as typeof groups;
        for (const k of ['none', 'word', 'line'] as const) groups[k].push(...res[k]);
        const wiped = (await page.evaluate(PASS(true, styleIdx))) as typeof groups;
        full.push(...wiped.none, ...wiped.word, ...wiped.line);
      }
      const ref = stats(full);
      console.log(`\n${label}`);
      console.log(`  reference, full rebuild every frame: mean ${us(ref.mean)}, median ${us(ref.median)}, p95 ${us(ref.p95)}`);
      for (const k of ['none', 'word', 'line'] as const) {
        const s = stats(groups[k]);
        const name = { none: 'nothing changes ', word: 'active word moves', line: 'line changes     ' }[k];
        console.log(`  ${name}: ${String(s.n / ROUNDS).padStart(5)} frames/min, mean ${us(s.mean)}, median ${us(s.median)}, p95 ${us(s.p95)}, ` +
          `${(s.mean / ref.mean).toFixed(3)} × reference`);
      }

      // Forced layouts and style passes, by group, each group's frames in one task.
      await page.evaluate(`(() => { const b = window.bench; b.st.style = ${styleIdx}; b.st.anim = b.lk.STYLES[${styleIdx}].anim; })()`);
      for (const kind of ['none', 'word', 'line'] as const) {
        // Frames of the group are replayed from the frame before them, back and forth many times
        // in one task, so every call does its group's work; a pass that a call forced shows once
        // per call, while the one ordinary frame that may fall between the counter reads is
        // spread over all of them.
        const frames = (await page.evaluate('window.bench.frames')) as { time: number; kind: string }[];
        const picks = frames.map((f, i) => ({ f, i })).filter((x) => x.f.kind === kind && x.i > 0);
        const sample = picks.filter((_, j) => j % Math.max(1, Math.floor(picks.length / 20)) === 0).map((x) => x.i);
        const REPS = 50;
        const script = `(() => {
          const { lk, frames } = window.bench;
          for (const i of ${JSON.stringify(sample)}) {
            lk.renderCaption(frames[i - 1].time, true);
            for (let k = 0; k < ${REPS}; k++) {
              lk.renderCaption(frames[i].time);
              ${kind === 'none' ? '' : 'lk.renderCaption(frames[i - 1].time);'}
            }
          }
        })()`;
        const calls = sample.length * REPS * (kind === 'none' ? 1 : 2);
        const c = await forcedDuring(page, cdp, script);
        console.log(`  forced per call, ${kind.padEnd(4)}: layouts ${(c.layouts / calls).toFixed(3)}, style passes ${(c.styles / calls).toFixed(3)} ` +
          `(${c.layouts} layouts, ${c.styles} style passes in ${calls} calls)`);
      }
    }
    await context.close();
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
