// Decoding real files in Chromium: the streaming MP4 path, the platform fallback, the named
// failures of broken input, and a comparison against ffmpeg's own decode of the same files.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { EVAL_DIR } from '../eval.ts';
import { EVAL_PREFIX, launchBrowser, moduleHostUrl, openPage } from './harness.ts';

const FIXTURES = 'test/fixtures';
// The same folder the dev server serves under EVAL_PREFIX.
const RATE = 16_000;

let browser: Browser;
let page: Page;
let workDir: string;

interface Outcome {
  ok: boolean;
  /** base64 of the 16 kHz samples (little-endian 32-bit floats) */
  samples?: string;
  length?: number;
  duration?: number;
  offset?: number;
  endsEarly?: { at: number; of: number } | null;
  track?: { used: number; of: number } | null;
  rms?: number;
  error?: string;
  errorName?: string;
  tooBig?: boolean;
  bytesRead?: number;
  times?: number[];
}

type Mode = 'auto' | 'streaming' | 'fallback' | 'voice';

/** Where a source lies on disk: a fixture name, an evaluation recording, or a file made by this test. */
function diskPath(source: string): string {
  if (source.startsWith(EVAL_PREFIX)) return join(EVAL_DIR, source.slice(EVAL_PREFIX.length));
  if (source.startsWith('made:')) return join(workDir, source.slice(5));
  return join(FIXTURES, source);
}

/** Encodes a file with ffmpeg outside the repo and hands its bytes to the page under `made:<name>`. */
async function makeFile(name: string, args: string[]): Promise<string> {
  const path = join(workDir, name);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args, path]);
  const source = `made:${name}`;
  await page.evaluate(([key, b64]) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    (window as unknown as { __made: Record<string, Blob> }).__made[key] = new Blob([bytes]);
  }, [source, readFileSync(path).toString('base64')] as const);
  return source;
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'tavrino-audio-'));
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
    w.__made = {} as Record<string, Blob>;
    w.__blobOf = async (name: string, padTo = 0): Promise<Blob> => {
      const made = (w.__made as Record<string, Blob>)[name];
      const bytes = made ? await made.arrayBuffer() : await (await fetch(name.startsWith('/') ? name : '/test/fixtures/' + name)).arrayBuffer();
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
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise((_, reject) => { timer = setTimeout(() => reject(new Error('hang')), 30_000); });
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
          ok: true, length: out.samples.length, duration: out.duration, offset: out.offset, endsEarly: out.endsEarly ?? null, track: out.track ?? null,
          rms: Math.sqrt(sum / Math.max(1, out.samples.length)), bytesRead: reader.bytesRead,
          ...(withSamples ? { samples: toBase64(out.samples) } : {}),
        };
      } catch (err) {
        const e = err as { message?: string; name?: string; tooBigFallback?: boolean };
        return { ok: false, error: e?.message ?? String(err), errorName: e?.name, tooBig: e?.tooBigFallback === true, bytesRead: reader.bytesRead };
      } finally {
        clearTimeout(timer);
      }
    };
  });
});
afterAll(async () => {
  await browser?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

function run(name: string, mode: Mode, padTo = 0, withSamples = true): Promise<Outcome> {
  return page.evaluate(([n, m, p, s]) => (window as unknown as { __run: (...a: unknown[]) => Promise<Outcome> }).__run(n, m, p, s),
    [name, mode, padTo, withSamples] as const);
}

function floats(base64: string | undefined): Float32Array {
  const buf = Buffer.from(base64 ?? '', 'base64');
  return new Float32Array(buf.buffer, buf.byteOffset, buf.byteLength / 4);
}

function audioStreamOf(path: string): { codec: string; channels: number } {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=codec_name,channels', '-of', 'csv=p=0', path],
    { encoding: 'utf8' });
  const [codec = '', channels = '0'] = out.trim().split(',');
  return { codec, channels: Number(channels) };
}

/**
 * ffmpeg's decode to 16 kHz mono, brought to the level of a plain channel average: ffmpeg's
 * stereo downmix keeps the power ((L + R) / √2), where ours averages ((L + R) / 2). Opus is
 * decoded by the reference decoder the browser uses too: ffmpeg's built-in one differs from it
 * by more (about 15 dB signal-to-error) than any fault this comparison is meant to find.
 */
function ffmpegDecode(source: string, extra: string[] = ['-ac', '1']): Float32Array {
  const path = diskPath(source);
  const { codec, channels } = audioStreamOf(path);
  const decoder = codec === 'opus' ? ['-c:a', 'libopus'] : [];
  const out = execFileSync('ffmpeg', ['-v', 'error', ...decoder, '-i', path, ...extra, '-ar', String(RATE), '-f', 'f32le', '-'],
    { maxBuffer: 64 * 1024 * 1024 });
  const ref = new Float32Array(out.buffer, out.byteOffset, out.byteLength / 4);
  if (extra.includes('-ac') && channels === 2) for (let i = 0; i < ref.length; i++) ref[i] = (ref[i] as number) * Math.SQRT1_2;
  return ref;
}

/**
 * Bytes of the first audio stream's packets (by ffprobe), the stretch of the file from its first
 * audio byte to its last, the movie box, and the count of top-level boxes.
 */
function layoutOf(path: string): { audio: number; audioSpan: number; moov: number; boxes: number } {
  const packets = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'packet=pos,size', '-of', 'csv=p=0', path],
    { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  let audio = 0;
  let first = Infinity;
  let last = 0;
  for (const line of packets.split('\n').filter(Boolean)) {
    const [size = 0, pos = 0] = line.replace(/,$/, '').split(',').map(Number);
    audio += size;
    first = Math.min(first, pos);
    last = Math.max(last, pos + size);
  }
  const bytes = readFileSync(path);
  let moov = 0;
  let boxes = 0;
  for (let pos = 0; pos + 8 <= bytes.length; boxes++) {
    let size = bytes.readUInt32BE(pos);
    if (size === 1) size = Number(bytes.readBigUInt64BE(pos + 8));
    if (size === 0) size = bytes.length - pos;
    if (bytes.toString('latin1', pos + 4, pos + 8) === 'moov') moov = size - (bytes.readUInt32BE(pos) === 1 ? 16 : 8);
    pos += size;
  }
  return { audio, audioSpan: last - first, moov, boxes };
}

function rmsOf(x: Float32Array): number {
  let sum = 0;
  for (const v of x) sum += v * v;
  return Math.sqrt(sum / Math.max(1, x.length));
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

async function expectLikeFfmpeg(source: string): Promise<void> {
  const out = await run(source, 'auto');
  expect(out.error).toBeUndefined();
  const ours = floats(out.samples);
  const { lag, lengthDiffMs, snrDb } = compare(ours, ffmpegDecode(source));
  expect.soft(Math.abs(lag), 'start shift in samples').toBeLessThan(RATE * 0.1);
  expect.soft(Math.abs(lengthDiffMs), `length difference in ms (lag ${lag})`).toBeLessThanOrEqual(10);
  expect(snrDb, `signal-to-error in dB (lag ${lag})`).toBeGreaterThanOrEqual(25);
}

const STREAMED = ['mp4', 'mov', 'm4a'].flatMap((ext) => ['en', 'hi'].map((lang) => `speech-${lang}.${ext}`))
  .concat(['speech-en-16k.m4a', 'moov-at-end.mp4', 'late-audio-0.5s.mp4', 'silent.mp4', 'stereo-right-silent.mp4', 'too-long-70s.mp4']);
const FALLBACK = ['webm', 'mp3', 'wav', 'ogg', 'flac', 'aac'].flatMap((ext) => ['en', 'hi'].map((lang) => `speech-${lang}.${ext}`));
// Recordings nobody on this project made: stereo FLAC, Opus in Ogg, 16 kHz MP3.
const RECORDINGS = ['speech/en/jfk.flac', 'speech/en/fleurs-en-000.ogg', 'speech/mr/IISc_RESPIN_mr_D3_70030_NA_F_BANK_701088_70008892.mp3']
  .map((p) => EVAL_PREFIX + p);

describe('decoding every fixture in Chromium', () => {
  it.each(STREAMED)('%s streams through the platform AAC decoder', async (name) => {
    const out = await run(name, 'streaming', 0, false);
    expect(out.error).toBeUndefined();
    expect(out.duration).toBeGreaterThan(2);
    expect(Math.abs((out.length ?? 0) / RATE - (out.duration ?? 0))).toBeLessThan(0.1);
    // The audio samples, the movie box and 16 bytes per top-level box, and at most the video lying
    // between audio samples, where reading through it costs less than separate requests.
    const { audio, audioSpan, moov, boxes } = layoutOf(diskPath(name));
    expect(out.bytesRead).toBeGreaterThanOrEqual(audio + moov);
    expect(out.bytesRead).toBeLessThanOrEqual(Math.max(audio, audioSpan) + moov + 16 * boxes);
  });

  it.each(FALLBACK)('%s is no MP4: the streaming path declines and the fallback decodes it', async (name) => {
    expect((await run(name, 'streaming', 0, false)).error).toBe('no-mp4-audio');
    const out = await run(name, 'auto', 0, false);
    expect(out.error).toBeUndefined();
    expect(out.duration).toBeGreaterThan(5);
    expect(out.rms).toBeGreaterThan(0.01);
  });

  it('an AAC track already at 16 kHz comes out at the same length, without resampling', async () => {
    const out = await run('speech-en-16k.m4a', 'streaming');
    const ours = floats(out.samples);
    const ref = ffmpegDecode('speech-en-16k.m4a');
    expect(ours.length).toBe(ref.length);
  });
});

describe('against ffmpeg\'s own decode of the same file', () => {
  it.each(STREAMED.filter((n) => n.startsWith('speech-') || n.startsWith('stereo-')).concat(FALLBACK))('%s', expectLikeFfmpeg);

  it.each(RECORDINGS)('recording %s', expectLikeFfmpeg);

  // MP4 files whose sound is no AAC: the streaming path must give them up, not decode noise.
  it.each([
    ['Opus in MP4', 'opus.mp4', ['-c:a', 'libopus', '-b:a', '48k', '-ar', '48000']],
    ['MP3 in MP4', 'mp3.mp4', ['-c:a', 'libmp3lame', '-b:a', '64k', '-ar', '44100']],
    ['MP3 in MOV', 'mp3.mov', ['-c:a', 'libmp3lame', '-b:a', '64k', '-ar', '44100', '-f', 'mov']],
  ])('%s goes to the fallback', async (_label, file, codec) => {
    const source = await makeFile(file, ['-i', join(FIXTURES, 'speech-en.wav'), ...codec, '-ac', '2', ...(codec.includes('-f') ? [] : ['-f', 'mp4'])]);
    expect((await run(source, 'streaming', 0, false)).error).toBe('no-mp4-audio');
    await expectLikeFfmpeg(source);
  });
});

describe('MP4 layouts beyond the fixtures', () => {
  it.each([
    // QuickTime writes a version 2 sound entry for rates above 65 535 Hz.
    ['a 96 kHz stereo MOV (version 2 sound entry)', 'hi-rate.mov', ['-ar', '96000', '-ac', '2', '-f', 'mov']],
    ['a 6-channel MOV (version 1 sound entry)', 'six.mov', ['-ar', '48000', '-ac', '6', '-f', 'mov']],
    // Phones record HEVC; this browser shows no picture for it, but the sound must still come out.
    ['an HEVC phone video with its movie box at the end', 'hevc.mp4', [
      '-f', 'lavfi', '-i', 'testsrc2=size=320x568:rate=30:duration=6', '-map', '1:v', '-map', '0:a', '-shortest',
      '-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-tag:v', 'hvc1', '-ar', '48000', '-ac', '2', '-f', 'mp4']],
  ])('%s streams and matches ffmpeg', async (_label, file, layout) => {
    const source = await makeFile(file, ['-i', join(FIXTURES, 'speech-en.wav'), ...layout, '-c:a', 'aac', '-b:a', '128k']);
    const out = await run(source, 'streaming', 0, false);
    expect(out.error).toBeUndefined();
    expect(out.duration).toBeGreaterThan(5);
    if (!file.startsWith('six')) await expectLikeFfmpeg(source);
  });
});

describe('the audio track\'s start delay', () => {
  it.each(['streaming', 'fallback'] as const)('late-audio-0.5s.mp4 gives offset 0.5 on the %s path', async (mode) => {
    const out = await run('late-audio-0.5s.mp4', mode, 0, false);
    expect(out.error).toBeUndefined();
    expect(out.offset).toBeCloseTo(0.5, 6);
  });

  it.each(['speech-en.mp4', 'speech-en.mov', 'speech-en.webm'])('%s has no edit delay: offset 0', async (name) => {
    expect((await run(name, 'auto', 0, false)).offset).toBe(0);
  });

  it('both paths put the same sound at the same sample: the encoder\'s priming is skipped when streaming too', async () => {
    const streamed = floats((await run('speech-en.mp4', 'streaming')).samples);
    const fallback = floats((await run('speech-en.mp4', 'fallback')).samples);
    expect(Math.abs(bestLag(streamed, fallback, 1600))).toBeLessThanOrEqual(2);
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
    const left = rmsOf(ffmpegDecode('stereo-right-silent.mp4', ['-af', 'pan=mono|c0=c0']));
    expect((streamed.rms ?? 0) / left).toBeCloseTo(0.5, 2);
    expect((fallback.rms ?? 0) / left).toBeCloseTo(1, 2);
  });
});

describe('several sound tracks', () => {
  /** A video with a sound track of silence and one of the English voice, in the order given. */
  const twoTracks = (name: string, voiceFirst: boolean) => makeFile(name, [
    '-f', 'lavfi', '-i', 'color=c=black:s=64x64:r=10', '-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=mono', '-i', join(FIXTURES, 'speech-en.wav'),
    '-map', '0:v', '-map', voiceFirst ? '2:a' : '1:a', '-map', voiceFirst ? '1:a' : '2:a', '-t', '5',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart',
  ]);

  it('hears the second track when the first holds no speech, and says so', async () => {
    const out = await run(await twoTracks('silent-first.mp4', false), 'streaming', 0, false);
    expect(out.track).toEqual({ used: 2, of: 2 });
    expect(out.rms ?? 0).toBeGreaterThan(0.01);
  });

  it('keeps the first track when it holds the speech', async () => {
    const out = await run(await twoTracks('voice-first.mp4', true), 'streaming', 0, false);
    expect(out.track).toBeNull();
    expect(out.rms ?? 0).toBeGreaterThan(0.01);
  });
});

describe('broken and unusual input ends in a named failure, never a hang', () => {
  const PLATFORM_FAILURE = 'EncodingError';
  it.each([
    ['empty.mp4', 'no-mp4-audio'],
    ['no-audio-track.mp4', 'no-mp4-audio'],
    // Its movie box comes first and lists no samples; the fragments after it are never reached.
    ['fragmented.mp4', 'no-mp4-audio'],
  ])('%s: the streaming path fails with "%s"', async (name, text) => {
    const out = await run(name, 'streaming', 0, false);
    expect(out.error).toBe(text);
  });

  it('a fragmented file whose first fragment comes before any movie box fails with "fragmented-mp4"', async () => {
    // ftyp, then the fragments moved ahead of the (empty) movie box.
    const bytes = readFileSync(join(FIXTURES, 'fragmented.mp4'));
    const boxes: Array<{ type: string; data: Buffer }> = [];
    for (let pos = 0; pos + 8 <= bytes.length;) {
      const size = bytes.readUInt32BE(pos);
      boxes.push({ type: bytes.toString('latin1', pos + 4, pos + 8), data: bytes.subarray(pos, pos + size) });
      pos += size;
    }
    const order = ['ftyp', 'moof', 'mdat'];
    const moved = Buffer.concat([...boxes.filter((b) => order.includes(b.type)), ...boxes.filter((b) => !order.includes(b.type))].map((b) => b.data));
    await page.evaluate(([b64]) => {
      (window as unknown as { __made: Record<string, Blob> }).__made['made:moof-first.mp4'] = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]);
    }, [moved.toString('base64')] as const);
    expect((await run('made:moof-first.mp4', 'streaming', 0, false)).error).toBe('fragmented-mp4');
    const out = await run('made:moof-first.mp4', 'auto', 0, false);
    if (!out.ok) expect(out.errorName).toBe(PLATFORM_FAILURE);
  });

  it.each(['empty.mp4', 'no-audio-track.mp4'])('%s: the fallback fails with the platform decoder\'s failure', async (name) => {
    const out = await run(name, 'auto', 0, false);
    expect(out.ok).toBe(false);
    expect(out.errorName).toBe(PLATFORM_FAILURE);
  });

  it('a file cut short streams the audio it holds and says where it ends', async () => {
    // The first 60 % of the English MP4: its movie box promises the whole track.
    const cut = await run('truncated.mp4', 'streaming', 0, false);
    const whole = await run('speech-en.mp4', 'streaming', 0, false);
    expect(cut.ok).toBe(true);
    expect(cut.endsEarly?.at).toBeCloseTo((cut.length ?? 0) / 16000, 3);
    expect(cut.endsEarly?.of).toBeCloseTo(whole.duration ?? 0, 1);
    expect((cut.endsEarly?.at ?? 0) / (whole.duration ?? 1)).toBeGreaterThan(0.4);
    expect((cut.endsEarly?.at ?? 1) / (whole.duration ?? 1)).toBeLessThan(0.7);
    expect(whole.endsEarly).toBeNull();
  });

  it.each(['truncated.mp4', 'fragmented.mp4'])('%s: the fallback either decodes it or names the failure', async (name) => {
    const out = await run(name, 'auto', 0, false);
    if (!out.ok) expect(out.errorName).toBe(PLATFORM_FAILURE);
    else expect(out.length).toBeGreaterThan(0);
  });

  it('a file that stops reading part way fails with the read failure on both paths, and the decoder lets go', async () => {
    const out = await page.evaluate(async () => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const audio = (window as any).__audio;
      const blob = await (window as unknown as { __blobOf: (n: string) => Promise<Blob> }).__blobOf('speech-en.mp4');
      const inner = audio.blobReader(blob);
      const failing = (after: number) => {
        let reads = 0;
        return { size: inner.size, read: (s: number, e: number) => (++reads > after ? Promise.reject(new Error('file-gone')) : inner.read(s, e)) };
      };
      // The movie-box scan's reads go through; the first read of samples fails.
      const counted = audio.countingReader(inner);
      let scanReads = 0;
      await audio.findMp4Audio({ size: inner.size, read: (s: number, e: number) => { scanReads++; return counted.read(s, e); } });
      const texts: string[] = [];
      for (const run of [() => audio.decodeMp4Streaming(failing(scanReads)), () => audio.decodeTo16k(failing(scanReads))]) {
        try {
          await run();
          texts.push('decoded');
        } catch (err) {
          texts.push((err as Error).message);
        }
      }
      return texts;
    });
    expect(out).toEqual(['file-gone', 'file-gone']);
  });

  it('a camera-style file longer than one read decodes to the same samples streamed or read by ranges, frames joined or one a chunk', async () => {
    // 10 MB of picture with audio between every frame: the dense stretch is more than two reads' worth.
    const source = await makeFile('dense-long.mp4', [
      '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=6', '-i', join(FIXTURES, 'speech-en.wav'),
      '-map', '0:v', '-map', '1:a', '-t', '6', '-c:v', 'mpeg4', '-q:v', '1', '-c:a', 'aac', '-b:a', '128k',
    ]);
    const outs = await page.evaluate(async (name) => {
      const w = window as unknown as { __blobOf: (n: string) => Promise<Blob> };
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const audio = (window as any).__audio;
      const inner = audio.blobReader(await w.__blobOf(name));
      // Requests that cost 4 ms each and bytes that are free, as a picked file on a slow disk
      // shows them: reading through the video always pays, whatever this machine's load.
      const read = async (s: number, e: number) => {
        await new Promise((r) => setTimeout(r, 4));
        return inner.read(s, e);
      };
      let streamed = 0;
      const streaming = { size: inner.size, read, stream: (s: number, e: number) => { streamed++; return inner.stream(s, e); } };
      const ranged = { size: inner.size, read };
      const results = [];
      for (const [reader, options] of [[streaming, {}], [ranged, {}], [ranged, { joinFrames: false }]] as const) {
        const out = await audio.decodeMp4Streaming(reader, options);
        results.push({ samples: Array.from(out.samples as Float32Array), streamed, size: inner.size as number });
      }
      return results;
    }, source);
    const [streamedJoined, rangedJoined, rangedOne] = outs;
    expect(streamedJoined?.size).toBeGreaterThan(8 * 1024 * 1024);
    expect(streamedJoined?.streamed).toBe(1);
    expect(streamedJoined?.samples.length).toBeGreaterThan(RATE * 5);
    // Exactly equal, not close: the same frames must reach the same decoder in the same order.
    expect(streamedJoined?.samples).toEqual(rangedJoined?.samples);
    expect(rangedJoined?.samples).toEqual(rangedOne?.samples);
  });

  it('a camera-style file decodes to the same samples whether its reads pass over the video or skip it', async () => {
    // Audio between every frame of a 2 Mbit/s picture: about 240 audio runs 8 KB apart.
    const source = await makeFile('frame-interleaved.mp4', [
      '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=8', '-i', join(FIXTURES, 'speech-en.wav'),
      '-map', '0:v', '-map', '1:a', '-t', '8', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '2M', '-c:a', 'aac', '-b:a', '128k',
    ]);
    const outs = await page.evaluate(async (name) => {
      const w = window as unknown as { __blobOf: (n: string) => Promise<Blob> };
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const audio = (window as any).__audio;
      const blob = await w.__blobOf(name);
      const inner = audio.blobReader(blob);
      // One reader whose requests are slow and bytes free, one whose bytes are dear: the first
      // should be read through in a few spans, the second run by run.
      const costly = (perRequestMs: number, perMiBMs: number) => {
        const counts = { requests: 0, bytes: 0 };
        const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
        const reader = {
          size: inner.size,
          async read(s: number, e: number) {
            counts.requests++;
            counts.bytes += e - s;
            await wait(perRequestMs + ((e - s) / 1048576) * perMiBMs);
            return inner.read(s, e);
          },
        };
        return { reader, counts };
      };
      const results = [];
      for (const [perRequest, perMiB] of [[4, 0], [0, 2000]] as const) {
        const { reader, counts } = costly(perRequest, perMiB);
        const out = await audio.decodeMp4Streaming(reader);
        let sum = 0;
        for (let i = 0; i < out.samples.length; i++) sum += out.samples[i] * (i % 7);
        results.push({ ...counts, length: out.samples.length, sum, size: inner.size });
      }
      return results;
    }, source);
    const [spanned, sparse] = outs;
    const { audio, boxes } = layoutOf(diskPath(source));
    expect(spanned?.length).toBe(sparse?.length);
    expect(spanned?.sum).toBe(sparse?.sum);
    expect(spanned?.requests).toBeLessThan(boxes + 6);
    expect(spanned?.bytes).toBeGreaterThan((spanned?.size ?? 0) / 2);
    // After one probe span has shown what a byte costs, the rest goes run by run.
    expect(sparse?.requests).toBeGreaterThan(60);
    expect(sparse?.bytes).toBeLessThan(audio + 512 * 1024 + 100_000);
  });

  it('silent.mp4 has no speech', async () => {
    expect((await run('silent.mp4', 'voice')).error).toBe('no-speech');
  });
});

/** Sizes of the first audio stream's packets, by ffprobe. */
function audioPacketSizes(path: string): number[] {
  return execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'packet=size', '-of', 'csv=p=0', path],
    { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 }).split('\n').filter(Boolean).map((line) => Number(line.replace(/,$/, '')));
}

/** How the stand-in for the platform decoder treats a chunk bigger than any one frame of the file. */
type Misbehaviour = 'none' | 'fails' | 'drops' | 'alters' | 'fails-later' | 'drops-later';

interface CountedDecode { samples: number[]; chunksPerDecoder: number[]; error?: string }

/**
 * Decodes a made file by the streaming path with the page's AudioDecoder replaced by one that
 * counts the chunks each decoder is given and misbehaves as told on chunks over `maxFrame` bytes
 * ("-later": only from the third such chunk a decoder is given, after what the probe sends it).
 */
function decodeCounted(source: string, joinFrames: boolean, misbehaviour: Misbehaviour, maxFrame: number): Promise<CountedDecode> {
  return page.evaluate(async ([name, join, how, largest]) => {
    const w = window as unknown as { __blobOf: (n: string) => Promise<Blob>; AudioDecoder: typeof AudioDecoder };
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const audio = (window as any).__audio;
    const Real = w.AudioDecoder;
    const chunksPerDecoder: number[] = [];
    w.AudioDecoder = class extends Real {
      private readonly counts: { chunks: number; joined: number; altered: boolean; index: number };
      private readonly fail: (err: DOMException) => void;
      constructor(init: AudioDecoderInit) {
        const state = { chunks: 0, joined: 0, altered: false, index: chunksPerDecoder.push(0) - 1 };
        super({
          error: init.error,
          output(data) {
            if (!state.altered) return init.output(data);
            // Every later block a little louder: what a decoder that reads joined chunks its own way might give.
            const planes = Array.from({ length: data.numberOfChannels }, (_, ch) => {
              const plane = new Float32Array(data.numberOfFrames);
              data.copyTo(plane, { planeIndex: ch, format: 'f32-planar' });
              return plane.map((v) => v * 1.001);
            });
            const all = new Float32Array(planes.reduce((n, p) => n + p.length, 0));
            planes.forEach((p, ch) => all.set(p, ch * data.numberOfFrames));
            init.output(new AudioData({
              format: 'f32-planar', sampleRate: data.sampleRate, numberOfFrames: data.numberOfFrames,
              numberOfChannels: data.numberOfChannels, timestamp: data.timestamp, data: all,
            }));
            data.close();
          },
        });
        this.counts = state;
        this.fail = init.error;
      }

      override decode(chunk: EncodedAudioChunk): void {
        const state = this.counts;
        chunksPerDecoder[state.index] = ++state.chunks;
        const misbehaves = chunk.byteLength > largest && how !== 'none' && ++state.joined > (how.endsWith('-later') ? 2 : 0);
        if (misbehaves && how.startsWith('fails')) {
          this.fail(new DOMException('no joined chunks here', 'EncodingError'));
          this.close();
          return;
        }
        if (misbehaves && how.startsWith('drops')) return;
        if (misbehaves) state.altered = true;
        super.decode(chunk);
      }
    };
    try {
      const out = await audio.decodeMp4Streaming(audio.blobReader(await w.__blobOf(name)), { joinFrames: join });
      return { samples: Array.from(out.samples as Float32Array), chunksPerDecoder };
    } catch (err) {
      return { samples: [], chunksPerDecoder, error: String(err) };
    } finally {
      w.AudioDecoder = Real;
    }
  }, [source, joinFrames, misbehaviour, maxFrame] as const);
}

describe('frames joined several to a chunk', () => {
  // Some 30 s of sound, so that even at 8 kHz frames are left to be joined once the probe has answered.
  const speech = ['-stream_loop', '4', '-i', join(FIXTURES, 'speech-en.wav')];
  const KINDS: Array<[string, string, string[]]> = [
    ['AAC-LC stereo 48 kHz in MP4', 'join-stereo.mp4', ['-c:a', 'aac', '-b:a', '128k', '-ar', '48000', '-ac', '2']],
    ['AAC-LC mono 44.1 kHz at 32 kbit/s in M4A', 'join-mono.m4a', ['-c:a', 'aac', '-b:a', '32k', '-ar', '44100', '-ac', '1', '-f', 'ipod']],
    ['AAC-LC mono 8 kHz in MOV', 'join-8k.mov', ['-c:a', 'aac', '-b:a', '16k', '-ar', '8000', '-ac', '1']],
    ['AAC-LC 16 kHz in MP4', 'join-16k.mp4', ['-c:a', 'aac', '-ar', '16000', '-ac', '1']],
    ['AAC-LC stereo 96 kHz in MOV', 'join-96k.mov', ['-c:a', 'aac', '-b:a', '256k', '-ar', '96000', '-ac', '2']],
    ['AAC-LC 6 channels in MOV', 'join-six.mov', ['-c:a', 'aac', '-b:a', '384k', '-ar', '48000', '-ac', '6']],
    ['AAC-LC stereo with a video track between, in MP4', 'join-video.mp4', [
      '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30:duration=30', '-map', '1:v', '-map', '0:a', '-shortest',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-ar', '48000', '-ac', '2']],
  ];

  it.each(KINDS)('%s: the same samples joined as one a chunk, in fewer chunks', async (_label, file, args) => {
    const source = await makeFile(file, [...speech, ...args]);
    const frames = audioPacketSizes(diskPath(source));
    const largest = Math.max(...frames);
    const joined = await decodeCounted(source, true, 'none', largest);
    const single = await decodeCounted(source, false, 'none', largest);
    expect(joined.error).toBeUndefined();
    expect(single.error).toBeUndefined();
    expect(single.chunksPerDecoder).toEqual([frames.length]);
    // The stream's decoder (the first made; the probe's two come beside it) got fewer chunks than
    // frames, and the file was not decoded a second time. Frames go one a chunk until the probe
    // answers, so at low rates, with few frames a second, the saving is smaller.
    expect(joined.chunksPerDecoder).toHaveLength(3);
    expect(joined.chunksPerDecoder[0]).toBeLessThan(frames.length * (frames.length > 1000 ? 0.5 : 1));
    expect(joined.samples.length).toBeGreaterThan(RATE * 25);
    // Exactly equal, not close.
    expect(joined.samples).toEqual(single.samples);
  });

  // AAC profiles older than LC: the platform may decline them (the file then goes to the fallback),
  // but what it takes must come out the same joined or not.
  it.each([
    ['AAC Main', 'join-main.m4a', ['-c:a', 'aac', '-profile:a', 'aac_main']],
    ['AAC LTP', 'join-ltp.m4a', ['-c:a', 'aac', '-profile:a', 'aac_ltp', '-strict', '-2']],
  ])('%s: declined by the streaming path, or the same samples joined as one a chunk', async (_label, file, args) => {
    const source = await makeFile(file, ['-i', join(FIXTURES, 'speech-en.wav'), ...args, '-ar', '48000', '-ac', '2']);
    const largest = Math.max(...audioPacketSizes(diskPath(source)));
    const joined = await decodeCounted(source, true, 'none', largest);
    const single = await decodeCounted(source, false, 'none', largest);
    expect(joined.error).toBe(single.error);
    if (joined.error === undefined) expect(joined.samples).toEqual(single.samples);
    else expect(joined.error).toContain('codec-unsupported');
    // Whichever path takes it, the sound is ffmpeg's. Its length is left out: for these profiles
    // the platform's general decoder gives some 15 ms more than ffmpeg does.
    const out = await run(source, 'auto');
    expect(out.error).toBeUndefined();
    expect(compare(floats(out.samples), ffmpegDecode(source)).snrDb).toBeGreaterThanOrEqual(25);
  });

  it.each([
    ['fails on a joined chunk', 'fails'],
    ['drops a joined chunk', 'drops'],
    ['decodes joined chunks to other samples', 'alters'],
    ['fails on joined chunks only after the probe\'s', 'fails-later'],
    ['drops joined chunks only after the probe\'s', 'drops-later'],
  ] as const)('a platform decoder that %s: one frame a chunk, and the same samples as ever', async (_label, how) => {
    const source = await makeFile('join-misbehaving.mp4', [...speech, '-c:a', 'aac', '-b:a', '128k', '-ar', '48000', '-ac', '2']);
    const frames = audioPacketSizes(diskPath(source));
    const largest = Math.max(...frames);
    const plain = await decodeCounted(source, false, 'none', largest);
    const out = await decodeCounted(source, true, how, largest);
    expect(out.error).toBeUndefined();
    expect(out.samples.length).toBeGreaterThan(RATE * 25);
    expect(out.samples).toEqual(plain.samples);
    // Where the probe saw the fault, the stream's decoder (the first made) went one frame a chunk
    // throughout; else a second decode of the file did, after the joined one was found wrong.
    const later = how.endsWith('-later');
    expect(out.chunksPerDecoder).toHaveLength(later ? 4 : 3);
    expect(out.chunksPerDecoder[later ? 3 : 0]).toBe(frames.length);
  });
});

describe('the 40 MiB rule of the fallback', () => {
  const MIB41 = 41 * 1024 * 1024;

  it('a 41 MiB file the streaming path cannot take fails with the too-big marker, unread', async () => {
    const out = await run('speech-en.webm', 'auto', MIB41, false);
    expect(out).toMatchObject({ ok: false, error: 'too-big-fallback', tooBig: true });
    expect(out.bytesRead).toBeLessThan(1024);
  });

  it('the same file grown to just under 40 MiB still goes to the fallback', async () => {
    const out = await run('speech-en.webm', 'auto', 40 * 1024 * 1024, false);
    expect(out.error).toBeUndefined();
    expect(out.duration).toBeGreaterThan(5);
  });

  it('a 41 MiB MP4 streams, reading only its movie box and audio', async () => {
    const out = await run('speech-en.mp4', 'auto', MIB41, false);
    expect(out.error).toBeUndefined();
    expect(out.duration).toBeGreaterThan(5);
    expect(out.bytesRead).toBeLessThan(200_000);
  });
});
