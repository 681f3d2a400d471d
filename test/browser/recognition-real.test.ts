// Recognition on real recordings made harder by ffmpeg, with the real model in Chromium: a quiet
// recording that a mean-level test had called silent, and recordings of different speakers joined
// into one of about 50 s, heard in pieces and compared with the same recording heard in one request
// so that a word doubled or lost at a cut shows. One browser, the model loaded once.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { EVAL_DIR, speechManifest } from '../eval.ts';
import { countEngineThreads, launchBrowser, ENGINE_MODULES, openModules } from './harness.ts';

const REF = new Map(speechManifest().map((r) => [r.file, r.transcript]));
const ENGLISH = [...REF.keys()].filter((k) => k.startsWith('speech/en/'));

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await openModules(browser, ENGINE_MODULES));
  await countEngineThreads(page);
  await page.evaluate('window.__eng.loadAsr().then((h) => { window.__handle = h; })');
});

afterAll(async () => {
  await browser?.close();
});

/** A WAV file (16 kHz mono) made by ffmpeg from evaluation recordings with a filter graph. */
function ffmpegWav(inputs: readonly string[], filter: string): string {
  const args = ['-v', 'error'];
  for (const f of inputs) args.push('-i', resolve(EVAL_DIR, f));
  args.push('-filter_complex', filter, '-map', '[out]', '-ac', '1', '-ar', '16000', '-c:a', 'pcm_s16le', '-f', 'wav', '-');
  return execFileSync('ffmpeg', args, { maxBuffer: 64 * 1024 * 1024 }).toString('base64');
}

/** Root mean square of every fourth sample of a recording decoded to 16 kHz mono. */
function meanLevel(file: string): number {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', resolve(EVAL_DIR, file), '-ac', '1', '-ar', '16000', '-f', 'f32le', '-']);
  const x = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  let sum = 0;
  let n = 0;
  for (let i = 0; i < x.length; i += 4) {
    sum += x[i]! ** 2;
    n++;
  }
  return Math.sqrt(sum / n);
}

/** Recordings joined in order with 0.4 s of silence after each, as one stream [out]. */
function joinFilter(n: number): string {
  const pads = Array.from({ length: n }, (_, i) => `[${i}:a]aformat=sample_rates=16000:channel_layouts=mono,apad=pad_dur=0.4[p${i}]`);
  return `${pads.join(';')};${Array.from({ length: n }, (_, i) => `[p${i}]`).join('')}concat=n=${n}:v=0:a=1[out]`;
}

const norm = (w: string): string => w.normalize('NFC').toLowerCase().replace(/[^\p{L}\p{M}\p{N}']/gu, '');

function wer(hyp: readonly string[], ref: readonly string[]): number {
  let prev = Array.from({ length: ref.length + 1 }, (_, j) => j);
  for (let i = 1; i <= hyp.length; i++) {
    const cur = [i];
    for (let j = 1; j <= ref.length; j++) cur[j] = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + (hyp[i - 1] === ref[j - 1] ? 0 : 1));
    prev = cur;
  }
  return prev[ref.length]! / Math.max(1, ref.length);
}

interface TimedWord { word: string; start: number; end: number }

/**
 * How `pieced` differs from `alone` by an edit-distance alignment of their normalised words: words
 * only in `pieced`, words only in `alone`, and words heard differently in the same place.
 */
function differing(pieced: readonly TimedWord[], alone: readonly TimedWord[]): { extra: TimedWord[]; lost: TimedWord[]; changed: TimedWord[] } {
  const a = pieced.map((w) => norm(w.word));
  const b = alone.map((w) => norm(w.word));
  const d = Array.from({ length: a.length + 1 }, (_, i) => Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
  }
  const extra: TimedWord[] = [];
  const lost: TimedWord[] = [];
  const changed: TimedWord[] = [];
  let i = a.length;
  let j = b.length;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && d[i]![j] === d[i - 1]![j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1)) {
      if (a[i - 1] !== b[j - 1]) changed.push(pieced[i - 1]!);
      i--;
      j--;
    } else if (i > 0 && d[i]![j] === d[i - 1]![j]! + 1) {
      extra.push(pieced[--i]!);
    } else {
      lost.push(alone[--j]!);
    }
  }
  return { extra: extra.reverse(), lost: lost.reverse(), changed: changed.reverse() };
}

describe('recognition on real recordings', () => {
  it('hears a quiet recording of real speech instead of calling it silent', async () => {
    const clip = 'speech/en/fleurs-en-001.ogg';
    // Brought down to a mean level of about 0.00057, where a mean-level silence test gave up.
    const wav = ffmpegWav([clip], `[0:a]volume=${(0.000567 / meanLevel(clip)).toFixed(6)}[out]`);
    const out = await page.evaluate(async (b64): Promise<{ level: number; words: string[] }> => {
      const w = window as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const { __app: app, __tr: tr, __audio: audio, __handle: handle } = w;
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const decoded = await audio.decodeTo16k(new File([bytes], 'quiet.wav'));
      let sum = 0;
      let n = 0;
      for (let i = 0; i < decoded.samples.length; i += 4) {
        sum += decoded.samples[i] ** 2;
        n++;
      }
      const { state } = app;
      state.jobGen += 1;
      const gen = state.jobGen;
      const result = await tr.passStage({ lang: 'en', gen, file: null, token: state.jobToken, s0: 15, audio: decoded, engine: handle, isCurrent: () => gen === state.jobGen });
      return { level: Math.sqrt(sum / n), words: result.words.map((x: { word: string }) => x.word) };
    }, wav);
    console.log(`quiet recording at level ${out.level.toFixed(6)}: "${out.words.join(' ')}"`);
    expect(out.level).toBeLessThan(0.0006);
    expect(out.words.length).toBeGreaterThan(5);
    const ref = (REF.get(clip) ?? '').split(/\s+/).map(norm).filter(Boolean);
    expect(wer(out.words.map(norm).filter(Boolean), ref)).toBeLessThan(0.3);
  });

  it('doubles and loses no word at the cuts of six English speakers joined into one recording', async () => {
    const clips = ENGLISH;
    const wav = ffmpegWav(clips, joinFilter(clips.length));
    const out = await page.evaluate(async ([b64, parts]) => {
      const w = window as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const { __tr: tr, __audio: audio, __handle: handle } = w;
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const { samples, duration } = await audio.decodeTo16k(new File([bytes], 'joined.wav'));
      const pieced = await tr.runWhisper(handle, samples, 'english', duration, 'x', 15, 90, 0);
      // Each recording heard alone in one request, moved to where it lies in the joined one. One
      // request over the whole joined recording is no reference: at a change of voice the engine
      // tends to stop and leave the next speaker's sentence out, wherever the cuts lie.
      const alone: { word: string; start: number; end: number }[] = [];
      let at = 0;
      for (const path of parts) {
        const clip = await audio.decodeTo16k(new File([await (await fetch('/__eval/' + path)).arrayBuffer()], path.split('/').pop() ?? 'clip'));
        const words = await tr.runWhisper(handle, clip.samples, 'english', clip.duration, 'x', 15, 90, 0);
        for (const x of words) alone.push({ word: x.word, start: x.start + at, end: x.end + at });
        at += clip.samples.length / 16_000 + 0.4;
      }
      const cuts = tr.cutPoints(samples, duration, tr.pieceCount(duration)).slice(1, -1);
      return { pieced, alone, cuts, duration };
    }, [wav, clips] as const);
    const { extra, lost, changed } = differing(out.pieced, out.alone);
    const nearCut = (t: number): boolean => out.cuts.some((c: number) => Math.abs(t - c) < 1.5);
    const show = (ws: TimedWord[]): string => ws.map((x) => `${x.word}@${x.start.toFixed(2)}`).join(' ');
    console.log(`English joined, ${out.duration.toFixed(1)} s, cuts ${out.cuts.map((c: number) => c.toFixed(2)).join(', ')}: `
      + `${out.pieced.length} words in pieces, ${out.alone.length} heard recording by recording; only in pieces: ${show(extra)}; only alone: ${show(lost)}; heard differently: ${show(changed)}`);
    expect(out.duration).toBeGreaterThan(45);
    expect(out.duration).toBeLessThan(61);
    expect(out.cuts.length).toBeGreaterThanOrEqual(3);
    for (let k = 1; k < out.pieced.length; k++) expect(out.pieced[k]!.start).toBeGreaterThanOrEqual(out.pieced[k - 1]!.start);
    // A word twice at a cut is an extra copy of a neighbour; an extra word of its own is the two
    // hearings differing, as they may anywhere.
    const copies = extra.filter((x) => {
      const k = out.pieced.indexOf(x);
      return nearCut(x.start) && out.pieced.slice(Math.max(0, k - 3), k + 4).some((y: TimedWord, i: number) => i !== Math.min(3, k) && norm(y.word) === norm(x.word));
    });
    expect(copies, 'words doubled at a cut').toEqual([]);
    expect(lost.filter((x) => nearCut(x.start)), 'words lost at a cut').toEqual([]);
    // Away from the cuts the two hearings may differ a little, never by whole sentences.
    expect(extra.length + lost.length + changed.length).toBeLessThanOrEqual(Math.ceil(0.1 * out.alone.length));
  });
});
