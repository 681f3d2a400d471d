// The burned-in video, exported by the page from real files made by ffmpeg, and read back by
// ffprobe and ffmpeg: size, codec, frame count, sound, and where the caption is (and is not) drawn.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, outputPath } from './harness.ts';

const DIR = outputPath('video-export');
mkdirSync(DIR, { recursive: true });

function ff(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args]);
}

/** A test picture with a moving box and a counter, and a tone, so a frame one step off or a lost sound shows. */
function makeClip(name: string, w: number, h: number, seconds: number, codecs: string[], ext = 'mp4'): string {
  const path = `${DIR}/${name}.${ext}`;
  if (!existsSync(path)) {
    ff([
      // A white box jumps 53 px a frame, so neighbouring frames differ above the caption too.
      '-f', 'lavfi', '-i', `testsrc=size=${w}x${h}:rate=30:duration=${seconds}[a];`
        + `color=c=white:s=${Math.round(w / 7)}x${Math.round(h / 4)}:r=30:d=${seconds}[b];[a][b]overlay=x=mod(n*53\\,W-w):y=H/10[out0]`,
      '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
      '-map', '0:v', '-map', '1:a', ...codecs, '-shortest', `${path}.part.${ext}`,
    ]);
    renameSync(`${path}.part.${ext}`, path);
  }
  return path;
}
const H264_AAC = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k', '-ac', '2'];

interface Probe {
  streams: { codec_type: string; codec_name: string; width?: number; height?: number; nb_read_frames?: string; start_time?: string; duration?: string }[];
  format: { duration: string };
}
function probe(path: string): Probe {
  return JSON.parse(execFileSync('ffprobe', [
    '-v', 'error', '-count_frames', '-show_entries',
    'stream=codec_type,codec_name,width,height,nb_read_frames,start_time,duration:format=duration', '-of', 'json', path,
  ], { encoding: 'utf8' })) as Probe;
}

/**
 * Frame n (counted from 0), scaled to 270 × 480 grey: small enough to compare, and both pictures go
 * through the same scaler. The source is placed as the export places it: cover-scaled and cut in
 * the middle. Picking by number rather than by seeking keeps one frame from standing for another.
 */
function greyFrame(path: string, n: number, cover = false): Buffer {
  const place = cover ? 'scale=270:480:force_original_aspect_ratio=increase:flags=area,crop=270:480' : 'scale=270:480:flags=area';
  return execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-i', path,
    '-vf', `select=eq(n\\,${n}),${place},format=gray`, '-frames:v', '1', '-f', 'rawvideo', '-',
  ]);
}
const greySource = (path: string, n: number): Buffer => greyFrame(path, n, true);
/** Mean absolute difference of two grey frames over rows [y0, y1) of 480. */
function meanDiff(a: Buffer, b: Buffer, y0: number, y1: number): number {
  let sum = 0;
  for (let i = y0 * 270; i < y1 * 270; i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return sum / ((y1 - y0) * 270);
}
// The default caption's row spans y 2899–3226 of 3840: rows 362–403 of 480, with the shadow a little more.
const CAPTION_ROWS: [number, number] = [355, 410];
const ABOVE_ROWS: [number, number] = [0, 340];

/** Mean volume of the sound in dB; −Infinity without a sound stream. */
function volumeOf(path: string): number {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-nostdin', '-i', path, '-map', '0:a', '-af', 'volumedetect', '-f', 'null', '-'], { encoding: 'utf8' });
  const m = /mean_volume: (-?[\d.]+) dB/.exec(r.stderr ?? '');
  return m ? Number(m[1]) : -Infinity;
}

let browser: Browser;
let page: Page;
const LINES = [
  { text: 'hello world', start: 2, end: 3.5, words: null, speaker: null },
  { text: 'second line', start: 6, end: 7, words: null, speaker: null },
];

async function openApp(): Promise<Page> {
  const opened = await openPage(browser, inject('devUrl') + '/');
  await opened.page.waitForFunction(() => document.getElementById('toast') !== null);
  await opened.page.evaluate("import('/src/app/index.ts').then((a) => { window.app = a; })");
  return opened.page;
}

/** Puts a file of the output folder on the page as the open video, with the given lines. */
async function openVideo(p: Page, file: string, lines: unknown[], audioOnly = false): Promise<void> {
  await p.evaluate(async ({ url, lines, audioOnly }) => {
    const { state } = (window as unknown as { app: { state: Record<string, unknown> } }).app;
    const blob = await (await fetch(url)).blob();
    const f = new File([blob], url.split('/').pop() ?? 'clip', { type: blob.type });
    const video = document.getElementById('video') as HTMLVideoElement;
    const loaded = new Promise((r) => video.addEventListener('loadedmetadata', r, { once: true }));
    video.src = URL.createObjectURL(f);
    await loaded;
    Object.assign(state, { file: f, hasVideo: true, isAudioOnly: audioOnly, fileName: f.name, lines, duration: video.duration });
  }, { url: '/' + file, lines, audioOnly });
}

const toastText = (p: Page) => p.evaluate(() => document.getElementById('toast')?.textContent ?? '');

/** Presses the export button and saves what the page downloads. */
async function exportVideo(p: Page, saveAs: string): Promise<{ path: string; notice: string; share: number }> {
  const download = p.waitForEvent('download', { timeout: 170_000 });
  let maxShare = 0;
  await p.click('#exportVideoBtn');
  const watch = setInterval(() => {
    void p.evaluate(() => parseFloat((document.getElementById('exportFill') as HTMLElement).style.width) || 0)
      .then((s) => { maxShare = Math.max(maxShare, s); }, () => undefined);
  }, 200);
  try {
    const d = await download;
    await d.saveAs(saveAs);
    await p.waitForFunction(() => !(window as unknown as { app: { state: { exporting: boolean } } }).app.state.exporting);
  } finally {
    clearInterval(watch);
  }
  return { path: saveAs, notice: await toastText(p), share: maxShare };
}

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openApp();
});
afterAll(async () => { await browser?.close(); });

describe('encoder path', () => {
  const portrait = makeClip('portrait-10s', 1080, 1920, 10, H264_AAC);
  const landscape = makeClip('landscape-10s', 1920, 1080, 10, H264_AAC);

  it('exports a portrait clip at 2160 × 3840, every frame, with its sound from 0, the caption only where a line is', async () => {
    await openVideo(page, portrait, LINES);
    const out = await exportVideo(page, `${DIR}/out-portrait.mp4`);
    expect(out.notice).toBe('Video downloaded');
    expect(out.share).toBeGreaterThan(50);
    const info = probe(out.path);
    const v = info.streams.find((s) => s.codec_type === 'video');
    const a = info.streams.find((s) => s.codec_type === 'audio');
    expect(v).toMatchObject({ codec_name: 'h264', width: 2160, height: 3840 });
    expect(Math.abs(Number(v?.nb_read_frames) - 300)).toBeLessThanOrEqual(1);
    expect(a?.codec_name).toBe('aac');
    expect(Math.abs(Number(a?.start_time))).toBeLessThan(0.001);
    const src = probe(portrait).streams.find((s) => s.codec_type === 'audio');
    expect(Math.abs(Number(a?.duration) - Number(src?.duration))).toBeLessThanOrEqual(0.05);

    // Frame 75 (2.5 s) is inside the first line: the caption band differs from the source, the rest matches it.
    const tIn = 75;
    const outIn = greyFrame(out.path, tIn);
    const srcIn = greySource(portrait, tIn);
    expect(meanDiff(outIn, srcIn, ...CAPTION_ROWS)).toBeGreaterThan(15);
    expect(meanDiff(outIn, srcIn, ...ABOVE_ROWS)).toBeLessThan(4);
    // Neighbouring source frames match far worse: the picture is the one of that very time.
    for (const dn of [-1, 1]) expect(meanDiff(outIn, greySource(portrait, tIn + dn), ...ABOVE_ROWS)).toBeGreaterThan(6);
    // Frame 135 (4.5 s) is between lines: the whole frame matches.
    const tOut = 135;
    const outBetween = greyFrame(out.path, tOut);
    expect(meanDiff(outBetween, greySource(portrait, tOut), 0, 480)).toBeLessThan(4);
  });

  it('exports a landscape clip right after, scaled to the height and cut at the sides, still with sound', async () => {
    await openVideo(page, landscape, LINES);
    const out = await exportVideo(page, `${DIR}/out-landscape.mp4`);
    expect(out.notice).toBe('Video downloaded');
    const info = probe(out.path);
    const v = info.streams.find((s) => s.codec_type === 'video');
    expect(v).toMatchObject({ codec_name: 'h264', width: 2160, height: 3840 });
    expect(Math.abs(Number(v?.nb_read_frames) - 300)).toBeLessThanOrEqual(1);
    expect(volumeOf(out.path)).toBeGreaterThan(-40);
    const t = 135;
    expect(meanDiff(greyFrame(out.path, t), greySource(landscape, t), 0, 480)).toBeLessThan(4);
  });

  it('writes a file whose every frame decodes without an error, with word-by-word captions changing every frame', async () => {
    const clip = makeClip('portrait-4s', 1080, 1920, 4, H264_AAC);
    const words = ['every', 'frame', 'decodes', 'cleanly'].map((word, i) => ({ word, start: 0.4 + i * 0.8, end: 1.1 + i * 0.8 }));
    await openVideo(page, clip, [{ text: words.map((w) => w.word).join(' '), start: 0.4, end: 3.6, words, speaker: null }]);
    const out = await exportVideo(page, `${DIR}/out-words.mp4`);
    expect(out.notice).toBe('Video downloaded');
    const decoded = spawnSync('ffmpeg', ['-hide_banner', '-nostdin', '-v', 'error', '-i', out.path, '-f', 'null', '-'], { encoding: 'utf8' });
    expect(decoded.status).toBe(0);
    expect(decoded.stdout + decoded.stderr).toBe('');
    const v = probe(out.path).streams.find((s) => s.codec_type === 'video');
    expect(Math.abs(Number(v?.nb_read_frames) - 120)).toBeLessThanOrEqual(1);
  });

  it('draws a picture stored turned (rotation in the file) upright, as players show it', async () => {
    const stored = makeClip('stored-640x360-3s', 640, 360, 3, H264_AAC);
    const turned = `${DIR}/turned-90-3s.mp4`;
    if (!existsSync(turned)) ff(['-i', stored, '-c', 'copy', '-metadata:s:v:0', 'rotate=90', turned]);
    await openVideo(page, turned, [{ text: 'upright', start: 2, end: 2.8, words: null, speaker: null }]);
    const out = await exportVideo(page, `${DIR}/out-turned.mp4`);
    expect(out.notice).toBe('Video downloaded');
    // ffmpeg turns the source upright when it decodes it, so the whole frame matches where no line is.
    const t = 30;
    const upright = meanDiff(greyFrame(out.path, t), greySource(turned, t), 0, 480);
    expect(upright).toBeLessThan(4);
    // The same picture turned the other way round would not: the check can tell.
    const flipped = Buffer.from(greySource(turned, t)).reverse();
    expect(meanDiff(greyFrame(out.path, t), flipped, 0, 480)).toBeGreaterThan(upright + 6);
  });

  it('draws a 10-bit picture, which the I420 builders do not read, on the canvas way: every frame, the caption only where a line is', async () => {
    // VP9 profile 2 decodes to 10-bit frames here. In MP4 the picture starts at 0, so frame numbers are times.
    const deep = makeClip('vp9-10bit-2s', 360, 640, 2, ['-c:v', 'libvpx-vp9', '-b:v', '1M', '-pix_fmt', 'yuv420p10le', '-c:a', 'aac', '-b:a', '128k']);
    await openVideo(page, deep, [{ text: 'deep colour', start: 0.5, end: 1.2, words: null, speaker: null }]);
    const out = await exportVideo(page, `${DIR}/out-vp9-10bit.mp4`);
    expect(out.notice).toBe('Video downloaded');
    const v = probe(out.path).streams.find((s) => s.codec_type === 'video');
    expect(v).toMatchObject({ codec_name: 'h264', width: 2160, height: 3840 });
    expect(Math.abs(Number(v?.nb_read_frames) - 60)).toBeLessThanOrEqual(1);
    const tIn = 27;
    expect(meanDiff(greyFrame(out.path, tIn), greySource(deep, tIn), ...CAPTION_ROWS)).toBeGreaterThan(15);
    expect(meanDiff(greyFrame(out.path, tIn), greySource(deep, tIn), ...ABOVE_ROWS)).toBeLessThan(4);
    expect(meanDiff(greyFrame(out.path, 48), greySource(deep, 48), 0, 480)).toBeLessThan(4);
  });

  it('re-encodes a sound MP4 cannot carry (Vorbis) and keeps its length', async () => {
    const webm = makeClip('vorbis-3s', 360, 640, 3, ['-c:v', 'libvpx', '-b:v', '1M', '-pix_fmt', 'yuv420p', '-c:a', 'libvorbis', '-ar', '44100', '-ac', '2'], 'webm');
    await openVideo(page, webm, [{ text: 'short', start: 0.5, end: 2, words: null, speaker: null }]);
    const out = await exportVideo(page, `${DIR}/out-vorbis.mp4`);
    expect(out.notice).toBe('Video downloaded');
    const a = probe(out.path).streams.find((s) => s.codec_type === 'audio');
    expect(['opus', 'aac']).toContain(a?.codec_name);
    expect(Math.abs(Number(a?.duration) - 3)).toBeLessThanOrEqual(0.05);
    expect(volumeOf(out.path)).toBeGreaterThan(-40);
  });
});

describe('refusals', () => {
  it.each([
    ['no video', { hasVideo: false, lines: LINES }, 'Upload a video first'],
    ['an audio-only file', { hasVideo: true, isAudioOnly: true, lines: LINES },
      'Ye audio file hai — SRT/VTT/TXT/ASS download karo, video export ke liye video chahiye'],
    ['no lines', { hasVideo: true, isAudioOnly: false, lines: [] }, 'Generate captions first'],
    ['captions being made', { hasVideo: true, transcribing: true, lines: LINES }, 'Caption ban raha hai — khatm hone ke baad export karo'],
  ])('%s gives its notice and starts nothing', async (_name, patch, notice) => {
    await page.evaluate((p) => {
      const { state } = (window as unknown as { app: { state: Record<string, unknown> } }).app;
      Object.assign(state, { transcribing: false, isAudioOnly: false }, p);
    }, patch);
    await page.click('#exportVideoBtn');
    await expect.poll(() => toastText(page)).toBe(notice);
    expect(await page.evaluate(() => (document.getElementById('exportProgress') as HTMLElement).hidden)).toBe(true);
    await page.evaluate(() => { (window as unknown as { app: { state: Record<string, unknown> } }).app.state.transcribing = false; });
  });

  it('says plainly that an HEVC picture cannot be decoded here, instead of saving a black video', async () => {
    const hevc = makeClip('hevc-2s', 360, 640, 2, ['-c:v', 'libx265', '-preset', 'ultrafast', '-tag:v', 'hvc1', '-c:a', 'aac']);
    await openVideo(page, hevc, LINES);
    const canDecode = await page.evaluate(async () => (await VideoDecoder.isConfigSupported({ codec: 'hvc1.1.6.L93.B0', codedWidth: 360, codedHeight: 640 })).supported);
    if (canDecode) return;
    let downloaded = false;
    page.once('download', () => { downloaded = true; });
    await page.click('#exportVideoBtn');
    await expect.poll(() => toastText(page), { timeout: 20_000 })
      .toBe('Is video ki picture (jaise HEVC) ye browser nahi khol sakta — H.264 MP4 mein badal kar try karo');
    expect(downloaded).toBe(false);
    expect(await page.evaluate(() => (document.getElementById('exportVideoBtn') as HTMLButtonElement).disabled)).toBe(false);
  });
});

describe('recorder path', () => {
  // This headless Chromium's recorder keeps only some frames at 2160 × 3840 and, on a busy machine,
  // delivers nothing at all (the same with a bare canvas and no caption code). So the test asks for
  // a playable file where the platform gives one, on up to three fresh pages; where it gives none,
  // every run must still end in the failure notice with the page as before, and the test says it was skipped.
  it('records a playable file with sound where the encoder refuses', async (ctx) => {
    const clip = makeClip('short-4s', 540, 960, 4, H264_AAC);
    for (let attempt = 1; attempt <= 3; attempt++) {
      const p = await openApp();
      try {
        await p.evaluate(() => { Object.defineProperty(window, 'VideoEncoder', { value: undefined, configurable: true }); });
        await openVideo(p, clip, [{ text: 'recorded words', start: 0.3, end: 3.5, words: null, speaker: null }]);
        let saved = '';
        p.once('download', (d) => { saved = `${DIR}/out-recorded.webm`; void d.saveAs(saved); });
        await p.click('#exportVideoBtn');
        await p.waitForFunction(() => ['Video downloaded', 'Export nahi ho paaya — phir try karo']
          .includes(document.getElementById('toast')?.textContent ?? ''), undefined, { timeout: 30_000 });
        const notice = await toastText(p);
        expect(await p.evaluate(() => (document.getElementById('exportVideoBtn') as HTMLButtonElement).disabled)).toBe(false);
        expect(await p.evaluate(() => (document.getElementById('exportProgress') as HTMLElement).hidden)).toBe(true);
        if (notice === 'Export nahi ho paaya — phir try karo') continue;
        expect(notice).toBe('Video downloaded');
        await expect.poll(() => saved && existsSync(saved) && probe(saved).streams.length > 0).toBe(true);
        const info = probe(saved);
        const v = info.streams.find((s) => s.codec_type === 'video');
        expect(v).toMatchObject({ width: 2160, height: 3840 });
        expect(Number(v?.nb_read_frames)).toBeGreaterThan(0);
        expect(volumeOf(saved)).toBeGreaterThan(-40);
        return;
      } finally {
        await p.context().close();
      }
    }
    ctx.skip('this machine\'s recorder delivered nothing at 2160 × 3840 in three runs');
  });
});

describe('cancelling an export', () => {
  it.each([
    ['the encoder path', false],
    ['the recorder path', true],
  ] as const)('%s stops at a press of Cancel: nothing saved, the notice said, the page ready for the next export', async (_path, recorder) => {
    const clip = makeClip('cancel-10s', 540, 960, 10, H264_AAC);
    const p = await openApp();
    try {
      if (recorder) await p.evaluate(() => { Object.defineProperty(window, 'VideoEncoder', { value: undefined, configurable: true }); });
      await openVideo(p, clip, LINES);
      let saved = 0;
      p.on('download', () => { saved++; });
      await p.click('#exportVideoBtn');
      await p.waitForFunction(() => !(document.getElementById('exportCancelBtn') as HTMLElement).hidden);
      await p.click('#exportCancelBtn');
      await p.waitForFunction(() => document.getElementById('toast')?.textContent === 'Export cancel kar diya', undefined, { timeout: 30_000 });
      await p.waitForFunction(() => !(window as unknown as { app: { state: { exporting: boolean } } }).app.state.exporting);
      await p.waitForTimeout(500);
      expect(saved).toBe(0);
      expect(await p.evaluate(() => [
        (document.getElementById('exportVideoBtn') as HTMLButtonElement).disabled,
        (document.getElementById('exportProgress') as HTMLElement).hidden,
        (document.getElementById('exportCancelBtn') as HTMLElement).hidden,
      ])).toEqual([false, true, true]);
    } finally {
      await p.context().close();
    }
  });
});
