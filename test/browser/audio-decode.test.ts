// Decoding real files in Chromium: the streaming MP4 path, the platform fallback, the named
// failures of broken input, and a comparison against ffmpeg's own decode of the same files.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, moduleHostUrl, openPage } from './harness.ts';

const FIXTURES = 'test/fixtures';
const RATE = 16_000;

let browser: Browser;
let page: Page;

interface Outcome {
  ok: boolean;
  /** base64 of the 16 kHz samples (little-endian 32-bit floats) */
  samples?: string;
  length?: number;
  duration?: number;
  offset?: number;
  rms?: number;
  error?: string;
  errorName?: string;
  tooBig?: boolean;
  bytesRead?: number;
  ms?: number;
}

type Mode = 'auto' | 'streaming' | 'fallback' | 'voice';

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await openPage(browser, moduleHostUrl()));
  // The test runner rewrites import() inside page functions, so the module is loaded from a string.
  await page.evaluate("import('/src/audio/index.ts').then((m) => { window.__audio = m; })");
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const audio = w.__audio as any;
    const toBase64 = (f: Float32Array) => {
      const bytes = new Uint8Array(f.buffer, f.byteOffset, f.byteLength);
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    };
    w.__blobOf = async (name: string, padTo = 0): Promise<Blob> => {
      const bytes = await (await fetch('/test/fixtures/' + name)).arrayBuffer();
      if (padTo <= bytes.byteLength) return new Blob([bytes]);
      // A 'free' box of zeros after the file keeps an MP4 valid; other formats just grow.
      const pad = new Uint8Array(padTo - bytes.byteLength);
      new DataView(pad.buffer).setUint32(0, pad.length);
      pad.set([0x66, 0x72, 0x65, 0x65], 4);
      return new Blob([bytes, pad]);
    };
    w.__run = async (name: string, mode: string, padTo = 0, withSamples = true) => {
      const blob = await (w.__blobOf as (n: string, p: number) => Promise<Blob>)(name, padTo);
      const reader = audio.countingReader(audio.blobReader(blob));
      const started = performance.now();
      const timeout = new Promise((_, reject) => setTimeout(() => reject(new Error('hang')), 30_000));
      try {
        if (mode === 'voice') {
          const map = await Promise.race([audio.analyzeVoice(reader), timeout]);
          return { ok: true, times: map.times };
        }
        const run = mode === 'streaming' ? audio.decodeMp4Streaming : mode === 'fallback' ? audio.decodeViaWebAudio : audio.decodeTo16k;
        const out = await Promise.race([run(reader), timeout]);
        let sum = 0;
        for (const v of out.samples) sum += v * v;
        return {
          ok: true, length: out.samples.length, duration: out.duration, offset: out.offset,
          rms: Math.sqrt(sum / Math.max(1, out.samples.length)), bytesRead: reader.bytesRead,
          ms: performance.now() - started, ...(withSamples ? { samples: toBase64(out.samples) } : {}),
        };
      } catch (err) {
        const e = err as { message?: string; name?: string; tooBigFallback?: boolean };
        return { ok: false, error: e?.message ?? String(err), errorName: e?.name, tooBig: e?.tooBigFallback === true, bytesRead: reader.bytesRead };
      }
    };
  });
});
afterAll(async () => { await browser?.close(); });

function run(name: string, mode: Mode, padTo = 0, withSamples = true): Promise<Outcome & { times?: number[] }> {
  return page.evaluate(([n, m, p, s]) => (window as unknown as { __run: (...a: unknown[]) => Promise<Outcome> }).__run(n, m, p, s),
    [name, mode, padTo, withSamples] as const);
}

function floats(base64: string | undefined): Float32Array {
  const buf = Buffer.from(base64 ?? '', 'base64');
  return new Float32Array(buf.buffer, buf.byteOffset, buf.byteLength / 4);
}

function ffmpegDecode(name: string): Float32Array {
  const out = execFileSync('ffmpeg', ['-v', 'error', '-i', `${FIXTURES}/${name}`, '-ac', '1', '-ar', String(RATE), '-f', 'f32le', '-'],
    { maxBuffer: 64 * 1024 * 1024 });
  return new Float32Array(out.buffer, out.byteOffset, out.byteLength / 4);
}

/** The shift of `ours` against `ref` (in samples, positive: ours starts later) that lines them up best. */
function bestLag(ours: Float32Array, ref: Float32Array, maxLag: number): number {
  let best = 0;
  let bestScore = -Infinity;
  const span = Math.min(ref.length, ours.length) - 2 * maxLag;
  for (let lag = -maxLag; lag <= maxLag; lag++) {
    let score = 0;
    for (let i = maxLag; i < maxLag + span; i += 2) score += (ours[i + lag] ?? 0) * (ref[i] ?? 0);
    if (score > bestScore) { bestScore = score; best = lag; }
  }
  return best;
}

function compare(ours: Float32Array, ref: Float32Array): { lag: number; lengthDiffMs: number; snrDb: number } {
  const lag = bestLag(ours, ref, 1600);
  const n = Math.min(ref.length, ours.length - lag);
  let signal = 0;
  let error = 0;
  for (let i = Math.max(0, -lag); i < n; i++) {
    const r = ref[i] as number;
    const d = (ours[i + lag] as number) - r;
    signal += r * r;
    error += d * d;
  }
  return { lag, lengthDiffMs: ((ours.length - lag - ref.length) / RATE) * 1000, snrDb: 10 * Math.log10(signal / error) };
}

const STREAMED = ['mp4', 'mov', 'm4a'].flatMap((ext) => ['en', 'hi'].map((lang) => `speech-${lang}.${ext}`))
  .concat(['speech-en-16k.m4a', 'moov-at-end.mp4', 'late-audio-0.5s.mp4', 'silent.mp4', 'too-long-70s.mp4']);
const FALLBACK = ['webm', 'mp3', 'wav', 'ogg', 'flac', 'aac'].flatMap((ext) => ['en', 'hi'].map((lang) => `speech-${lang}.${ext}`));

describe('decoding every fixture in Chromium', () => {
  it.each(STREAMED)('%s streams through the platform AAC decoder', async (name) => {
    const out = await run(name, 'streaming', 0, false);
    expect(out.error).toBeUndefined();
    expect(out.duration).toBeGreaterThan(2);
    expect(Math.abs((out.length ?? 0) / RATE - (out.duration ?? 0))).toBeLessThan(0.1);
  });

  it.each(FALLBACK)('%s is no MP4: the streaming path declines and the fallback decodes it', async (name) => {
    expect((await run(name, 'streaming', 0, false)).error).toBe('no-mp4-audio');
    const out = await run(name, 'auto', 0, false);
    expect(out.error).toBeUndefined();
    expect(out.duration).toBeGreaterThan(5);
    expect(out.rms).toBeGreaterThan(0.01);
  });

  it.each(STREAMED.filter((n) => n.startsWith('speech-')).concat(FALLBACK))('%s matches ffmpeg\'s own decode', async (name) => {
    const ours = floats((await run(name, 'auto')).samples);
    const ref = ffmpegDecode(name);
    const { lag, lengthDiffMs, snrDb } = compare(ours, ref);
    expect.soft(Math.abs(lag), 'start shift in samples').toBeLessThan(RATE * 0.1);
    expect.soft(Math.abs(lengthDiffMs), `length difference in ms (lag ${lag})`).toBeLessThanOrEqual(10);
    expect(snrDb, `signal-to-error in dB (lag ${lag})`).toBeGreaterThanOrEqual(25);
  });
});

describe('the audio track\'s start delay', () => {
  it.each(['streaming', 'fallback'] as const)('late-audio-0.5s.mp4 gives offset 0.5 on the %s path', async (mode) => {
    const out = await run('late-audio-0.5s.mp4', mode, 0, false);
    expect(out.error).toBeUndefined();
    expect(out.offset).toBeCloseTo(0.5, 6);
  });

  it('files without an edit delay give offset 0', async () => {
    for (const name of ['speech-en.mp4', 'speech-en.webm']) expect((await run(name, 'auto', 0, false)).offset).toBe(0);
  });

  it('the speech map of the late file lies 0.5 s after that of the same audio without the delay', async () => {
    const late = await run('late-audio-0.5s.mp4', 'voice');
    const plain = await run('moov-at-end.mp4', 'voice');
    expect(late.times?.[0]).toBeGreaterThanOrEqual(0.5);
    // The late file also presents the encoder's 21 ms priming, which the plain one skips.
    expect(Math.abs((late.times?.[0] ?? 0) - (plain.times?.[0] ?? 0) - 0.5)).toBeLessThanOrEqual(0.05 + 0.022);
  });
});

describe('mixing to mono', () => {
  it('a silent right channel halves the level when streamed, and is left out by the fallback', async () => {
    const streamed = await run('stereo-right-silent.mp4', 'streaming', 0, false);
    const fallback = await run('stereo-right-silent.mp4', 'fallback', 0, false);
    const both = await run('moov-at-end.mp4', 'streaming', 0, false);
    expect((streamed.rms ?? 0) / (both.rms ?? 1)).toBeCloseTo(0.5, 1);
    expect((fallback.rms ?? 0) / (both.rms ?? 1)).toBeCloseTo(1, 1);
  });
});

describe('broken and unusual input ends in a named failure, never a hang', () => {
  const PLATFORM_FAILURE = 'EncodingError';
  it.each([
    ['empty.mp4', 'no-mp4-audio'],
    ['truncated.mp4', 'no-mp4-audio'],
    ['no-audio-track.mp4', 'no-mp4-audio'],
    ['fragmented.mp4', 'no-mp4-audio'],
  ])('%s: the streaming path fails with "%s"', async (name, text) => {
    const out = await run(name, 'streaming', 0, false);
    expect(out.error).toBe(text);
  });

  it.each(['empty.mp4', 'no-audio-track.mp4'])('%s: the fallback fails with the platform decoder\'s failure', async (name) => {
    const out = await run(name, 'auto', 0, false);
    expect(out.ok).toBe(false);
    expect(out.errorName).toBe(PLATFORM_FAILURE);
  });

  it.each(['truncated.mp4', 'fragmented.mp4'])('%s: the fallback either decodes it or names the failure', async (name) => {
    const out = await run(name, 'auto', 0, false);
    if (!out.ok) expect(out.errorName).toBe(PLATFORM_FAILURE);
    else expect(out.length).toBeGreaterThan(0);
  });

  it('silent.mp4 has no speech', async () => {
    expect((await run('silent.mp4', 'voice')).error).toBe('no-speech');
  });
});

describe('the 40 MiB rule of the fallback', () => {
  const MIB41 = 41 * 1024 * 1024;

  it('a 41 MiB file the streaming path cannot take fails with the too-big marker, unread', async () => {
    const out = await run('speech-en.webm', 'auto', MIB41, false);
    expect(out).toMatchObject({ ok: false, error: 'too-big-fallback', tooBig: true });
    expect(out.bytesRead).toBeLessThan(1024);
  });

  it('a 41 MiB MP4 streams, reading only its movie box and audio', async () => {
    const out = await run('speech-en.mp4', 'auto', MIB41, false);
    expect(out.error).toBeUndefined();
    expect(out.duration).toBeGreaterThan(5);
    expect(out.bytesRead).toBeLessThan(200_000);
  });
});
