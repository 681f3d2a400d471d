// The page's own engine host and Whisper runner with the real model in Chromium: set-up through the
// host with its byte figures and status line, then a 45-second clip made by joining recordings,
// heard as three pieces on the one worker and compared word by word with the recording heard on its
// own, so a word lost or doubled at a cut shows.
//
// The clip joins one speaker's recording four times; the cuts land in the quiet joins, and each
// piece's margins reach into the neighbouring copy. The exact rules at a cut (which piece keeps a
// word) are pinned down against a scripted engine in the Node tests. Joining different speakers is
// no test of the cuts: at a change of voice the engine tends to stop and drop the next speaker's
// sentence, wherever the cuts lie. Nor is joining copies trimmed to their words (so that cuts fall
// inside speech): the exactly repeated audio sends the engine into a loop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { EVAL_PREFIX, countEngineThreads, launchBrowser, moduleHostUrl, openPage } from './harness.ts';

const CLIPS = ['speech/en/jfk.flac', 'speech/en/jfk.flac', 'speech/en/jfk.flac', 'speech/en/jfk.flac'];
const JOINED_S = 45;

let browser: Browser;
let page: Page;

interface Said {
  word: string;
  start: number;
  end: number;
}

interface SetUp {
  figures: { pct: number; loaded: number; phase: string }[];
  status: string;
  phase: string;
  modelPct: number;
  asrKind: string;
  threads: number;
}

interface Joined {
  words: Said[];
  /** Where each recording starts in the joined clip. */
  offsets: number[];
  cuts: number[];
  runs: { duration: number; ts: string }[];
  threads: number;
  ms: number;
}

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await openPage(browser, moduleHostUrl()));
  await countEngineThreads(page);
  await page.evaluate(() => {
    const status = document.createElement('div');
    status.id = 'engineStatus';
    document.body.append(status);
  });
  // The test runner rewrites import() inside page functions, so the modules are loaded from a string.
  await page.evaluate("Promise.all([import('/src/engine/index.ts'), import('/src/app/index.ts'), import('/test/browser/eval-audio.ts'),"
    + " import('/src/transcription/index.ts')])"
    + '.then(([e, a, d, t]) => { window.__eng = e; window.__app = a; window.__evalAudio = d; window.__runner = t; })');
});

afterAll(async () => {
  await browser?.close();
});

/** Lower-case letters and digits only, so punctuation and case never count as a difference. */
function norm(word: string): string {
  return word.toLowerCase().replace(/[^\p{L}\p{N}']/gu, '');
}

/** Words of `a` and `b` that an alignment (longest common subsequence) leaves unmatched. */
function unmatched(a: readonly string[], b: readonly string[]): { onlyA: number[]; onlyB: number[] } {
  const n = a.length;
  const m = b.length;
  const L = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      L[i]![j] = a[i] === b[j] ? L[i + 1]![j + 1]! + 1 : Math.max(L[i + 1]![j]!, L[i]![j + 1]!);
    }
  }
  const onlyA: number[] = [];
  const onlyB: number[] = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (a[i] === b[j]) {
      i++;
      j++;
    } else if (L[i + 1]![j]! >= L[i]![j + 1]!) onlyA.push(i++);
    else onlyB.push(j++);
  }
  while (i < n) onlyA.push(i++);
  while (j < m) onlyB.push(j++);
  return { onlyA, onlyB };
}

describe('engine host and runner with the real model', () => {
  it('sets the engine up on one worker with figures that never go back, then shows it ready', async () => {
    const out = await page.evaluate(async (): Promise<SetUp> => {
      const w = window as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const { __eng: eng, __app: app } = w;
      eng.initEngineStatus();
      const figures: SetUp['figures'] = [];
      const sample = () => figures.push({ pct: app.state.modelPct, loaded: app.state.modelLoaded, phase: app.state.enginePhase });
      const timer = setInterval(sample, 20);
      await eng.loadAsr();
      clearInterval(timer);
      sample();
      return {
        figures,
        status: document.getElementById('engineStatus')!.textContent ?? '',
        phase: app.state.enginePhase,
        modelPct: app.state.modelPct,
        asrKind: app.state.asrKind,
        threads: (w.__threads as unknown[]).length,
      };
    });
    expect(out.threads).toBe(1);
    expect([out.asrKind, out.phase, out.modelPct]).toEqual(['worker', 'ready', 100]);
    expect(out.status).toBe('· Davi-Dadaz AI ready ✓');
    for (let i = 1; i < out.figures.length; i++) {
      expect(out.figures[i]!.pct).toBeGreaterThanOrEqual(out.figures[i - 1]!.pct);
      expect(out.figures[i]!.loaded).toBeGreaterThanOrEqual(out.figures[i - 1]!.loaded);
    }
    // The runtime fetches only some of the table's files, yet the compile phase is reached.
    expect(out.figures.some((f) => f.phase === 'final')).toBe(true);
  });

  it('hears a 45 s clip as three pieces on the one worker, losing and doubling no word at the cuts', async () => {
    const out = await page.evaluate(async ([clips, prefix, joinedS]): Promise<{ alone: Said[][]; joined: Joined }> => {
      const w = window as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const { __eng: eng, __evalAudio: evalAudio, __runner: runner } = w;
      const decode = (name: string): Promise<Float32Array> => evalAudio.decodeMono16k(prefix + name);
      const engine = await eng.loadAsr();
      // Each recording decoded and heard on its own once.
      const heard = new Map<string, { samples: Float32Array; words: Said[] }>();
      for (const c of new Set(clips)) {
        const samples = await decode(c);
        heard.set(c, { samples, words: await runner.runWhisper(engine, samples, 'english', samples.length / 16_000, 'x', 15, 90, 0) });
      }
      const parts = clips.map((c) => heard.get(c)!.samples);
      const alone = clips.map((c) => heard.get(c)!.words);

      const joined = new Float32Array(joinedS * 16_000);
      const offsets: number[] = [];
      let at = 0;
      for (const p of parts) {
        offsets.push(at / 16_000);
        joined.set(p.subarray(0, Math.max(0, joined.length - at)), at);
        at += p.length;
      }
      const sent = w.__sent as { type: string; duration?: number; ts?: string }[];
      const before = sent.length;
      const started = performance.now();
      const words = await runner.runWhisper(engine, joined, 'english', joinedS, 'x', 15, 90, 0);
      const ms = performance.now() - started;
      const runs = sent.slice(before).filter((m) => m.type === 'run').map((m) => ({ duration: m.duration ?? 0, ts: m.ts ?? '' }));
      return {
        alone,
        joined: { words, offsets, cuts: runner.cutPoints(joined, joinedS, 3).slice(1, -1), runs, threads: (w.__threads as unknown[]).length, ms },
      };
    }, [CLIPS, EVAL_PREFIX, JOINED_S] as const);

    const { joined } = out;
    const ref = out.alone.flatMap((ws, k) => ws.map((x) => ({ ...x, start: x.start + joined.offsets[k]! })));
    const a = joined.words.map((x) => norm(x.word));
    const b = ref.map((x) => norm(x.word));
    const { onlyA, onlyB } = unmatched(a, b);
    console.log(`45 s in three pieces: ${joined.ms.toFixed(0)} ms; cuts ${joined.cuts.map((c) => c.toFixed(2)).join(', ')}; `
      + `${a.length} words vs ${b.length} heard one by one; differing ${onlyA.length}/${onlyB.length}; `
      + `pieces ${joined.runs.map((r) => r.duration.toFixed(2)).join(', ')} s`);

    expect(at(joined.offsets, -1)).toBeLessThan(JOINED_S);
    expect(joined.threads).toBe(1);
    expect(joined.runs).toHaveLength(3);
    // Each piece is its core of 4 s or more plus the margins, well within one unwindowed model window.
    for (const r of joined.runs) {
      expect(r.ts).toBe('word');
      expect(r.duration).toBeGreaterThan(5.2);
      expect(r.duration).toBeLessThan(30);
    }

    const text = joined.words.map((x) => x.word).join(' ').toLowerCase();
    expect(text.split('ask not what your country can do for you').length - 1).toBe(4);
    for (let k = 1; k < joined.words.length; k++) expect(joined.words[k]!.start).toBeGreaterThanOrEqual(joined.words[k - 1]!.start);
    expect(at(joined.words, -1).end).toBeLessThanOrEqual(JOINED_S + 0.5);

    // Heard together or one by one, the same words come out; what differs must not sit at a cut.
    const nearCut = (t: number) => joined.cuts.some((c) => Math.abs(t - c) < 1.5);
    const extraAtCut = onlyA.map((i) => joined.words[i]!).filter((x) => nearCut(x.start));
    const lostAtCut = onlyB.map((j) => ref[j]!).filter((x) => nearCut(x.start));
    expect(extraAtCut, 'doubled or extra words at a cut').toEqual([]);
    expect(lostAtCut, 'words lost at a cut').toEqual([]);
    expect(onlyA.length + onlyB.length).toBeLessThanOrEqual(Math.ceil(0.1 * b.length));
  });
});

function at<T>(list: readonly T[], i: number): T {
  const v = list.at(i);
  if (v === undefined) throw new Error('empty list');
  return v;
}
