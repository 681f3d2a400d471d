// Where the burned-in video's time goes, in Debian's Chromium: the H.264 encoder alone at the
// export's size and settings (one, and several side by side, fed ready-made I420 frames), and
// the frame producer alone (the export with an encoder that takes its frames and drops them),
// against the whole export, on a 20 s 1080 × 1920 source. PROBE_ENCODERS=1,2 and PROBE_FRAMES
// choose the encoder runs; PROBE_EXPORT=0 leaves the export out.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { withBenchBrowser } from './bench-common.ts';
import { makeReel, reelLines } from './bench-export/reel.ts';

/**
 * Relative to the working directory for ffmpeg, and fetched by the page as the same path after a
 * slash, so both must resolve to one folder.
 */
const DIR = 'test-output/bench-export-parts';
const SOURCE_SECONDS = 20;
/**
 * The length is part of the name because makeReel keeps a file that already exists: a changed
 * SOURCE_SECONDS then gets a new source.
 */
const SOURCE = `${DIR}/source-${SOURCE_SECONDS}s.mp4`;
const RAW_FRAMES = 60;
/**
 * The size in this name, the scale in prepare() and W and H in ENCODE_PROBE must agree, since raw
 * video carries no header to check against. One I420 frame is 2160 × 3840 × 1.5 = 12,441,600
 * bytes, so 60 of them take about 746 MB, which the page loads whole.
 */
const RAW = `${DIR}/frames-2160x3840-${RAW_FRAMES}.yuv`;
/**
 * Counts frames encoded, not distinct pictures: the probe goes round the raw ones by remainder, so
 * 240 frames use each of the 60 pictures four times.
 */
const ENCODE_FRAMES = Number(process.env.PROBE_FRAMES ?? 240);

/**
 * Blocks until ffmpeg ends and throws on a non-zero exit, so a failed preparation stops the run
 * before a browser is opened. No shell is involved, so the arguments need no quoting.
 */
function ff(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args]);
}

/**
 * The order matters: ffmpeg does not create the folder, and the raw frames are cut from the
 * source.
 */
function prepare(): void {
  mkdirSync(DIR, { recursive: true });
  makeReel(SOURCE, SOURCE_SECONDS);
  if (!existsSync(RAW)) {
    // Planar yuv420p written as rawvideo is the I420 layout with no padding, so frame i starts at
    // byte i × 12,441,600, which is how the probe slices the file.
    ff(['-i', SOURCE, '-frames:v', String(RAW_FRAMES), '-vf', 'scale=2160:3840', '-pix_fmt', 'yuv420p', '-f', 'rawvideo', RAW]);
  }
}

/** Page side: `encoders` encoders side by side, each given a contiguous share of `total` frames. */
const ENCODE_PROBE = `async ({ url, total, encoders, rawFrames }) => {
  const W = 2160, H = 3840, size = W * H * 3 / 2;
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const frames = [];
  for (let i = 0; i < rawFrames; i++) {
    frames.push(new VideoFrame(bytes.subarray(i * size, (i + 1) * size), { format: 'I420', codedWidth: W, codedHeight: H, timestamp: 0 }));
  }
  const config = { codec: 'avc1.640033', width: W, height: H, bitrate: 35_000_000, framerate: 30, avc: { format: 'avc' } };
  const supported = (await VideoEncoder.isConfigSupported(config)).supported;
  const per = Math.ceil(total / encoders);
  const descriptions = [];
  let bytesOut = 0;
  const t0 = performance.now();
  await Promise.all(Array.from({ length: encoders }, async (_, k) => {
    let description = null;
    const enc = new VideoEncoder({
      output: (chunk, meta) => {
        bytesOut += chunk.byteLength;
        if (meta?.decoderConfig?.description && !description) {
          const d = meta.decoderConfig.description;
          description = Array.from(new Uint8Array(d.buffer ?? d, d.byteOffset ?? 0, d.byteLength)).join(',');
        }
      },
      error: (e) => { throw e; },
    });
    enc.configure(config);
    const from = k * per, to = Math.min(total, from + per);
    for (let i = from; i < to; i++) {
      while (enc.encodeQueueSize >= 3) await new Promise((r) => enc.addEventListener('dequeue', r, { once: true }));
      const frame = new VideoFrame(frames[i % rawFrames], { timestamp: Math.round(i * 1e6 / 30), duration: 33333 });
      enc.encode(frame, { keyFrame: (i - from) % 60 === 0 });
      frame.close();
    }
    await enc.flush();
    enc.close();
    descriptions.push(description);
  }));
  const seconds = (performance.now() - t0) / 1000;
  for (const f of frames) f.close();
  return { supported, seconds, fps: total / seconds, mbit: bytesOut * 8 / 1e6 / (total / 30), sameAvcC: descriptions.every((d) => d === descriptions[0]) };
}`;

/** Page side: the export itself, with the platform's encoder or with one that drops its frames. */
const EXPORT_PROBE = `async ({ url, lines, dropFrames }) => {
  const { encodeCaptionedMp4, pickVideoConfig } = await import('/src/export/encode-mp4.ts');
  const { state } = await import('/src/app/index.ts');
  const file = await (await fetch(url)).blob();
  const Real = VideoEncoder;
  if (dropFrames) {
    // Takes frames as fast as they come and closes them; nothing reaches the file.
    window.VideoEncoder = class extends EventTarget {
      encodeQueueSize = 0; state = 'unconfigured';
      constructor(init) { super(); }
      configure() { this.state = 'configured'; }
      encode(frame) { }
      async flush() { }
      close() { this.state = 'closed'; }
      static isConfigSupported(c) { return Real.isConfigSupported(c); }
    };
  }
  const look = { style: state.style, anim: state.anim, size: state.size, pos: state.pos, hlOverride: state.hlOverride,
    textOverride: state.textOverride, fontOverride: null, bgOn: state.bgOn, bgColor: state.bgColor, hlBgOn: state.hlBgOn, shadowBlur: state.shadowBlur };
  const config = await pickVideoConfig();
  const t0 = performance.now();
  let at = 0;
  let error = null;
  try {
    await encodeCaptionedMp4({ file, lines, look, config, onProgress: (s) => { if (s >= 1 && !at) at = performance.now(); } });
  } catch (e) {
    error = String(e);
  }
  window.VideoEncoder = Real;
  const framesDone = at ? at : performance.now();
  return { frameSeconds: (framesDone - t0) / 1000, totalSeconds: (performance.now() - t0) / 1000, error: dropFrames ? null : error };
}`;

async function main(): Promise<void> {
  prepare();
  // Keeps the density of 40 lines a minute: 40 × 20 / 60 = 13.3, rounded to 13 lines of about 1.54
  // s each.
  const lines = reelLines(SOURCE_SECONDS, Math.round((40 * SOURCE_SECONDS) / 60));
  await withBenchBrowser(async (browser, base) => {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${base}/`);
    await page.waitForFunction(() => document.getElementById('toast') !== null);
    // The counts run one after another on the same page. Shares are rounded up, so 250 frames over
    // 4 encoders split as 63, 63, 63 and 61.
    for (const encoders of (process.env.PROBE_ENCODERS ?? '1,2,3,4').split(',').map(Number)) {
      // The probe is source text called with a JSON literal, so it sees nothing of this module but
      // its argument. The cast is unchecked and must follow the object the probe returns.
      const r = await page.evaluate(`(${ENCODE_PROBE})(${JSON.stringify({ url: `/${RAW}`, total: ENCODE_FRAMES, encoders, rawFrames: RAW_FRAMES })})`) as
        { supported: boolean; seconds: number; fps: number; mbit: number; sameAvcC: boolean };
      // Mbit/s is per second of video at 30 fps, not per second of encoding: 240 frames count as 8
      // s however long they took.
      console.log(`encoders alone: ${encoders} side by side, ${ENCODE_FRAMES} frames in ${r.seconds.toFixed(1)} s = ${r.fps.toFixed(1)} frames/s`
        + ` (${r.mbit.toFixed(1)} Mbit/s, same avcC: ${r.sameAvcC}, supported: ${r.supported})`);
    }
    // Leaves just the browser callback; the encoder figures are already printed.
    if (process.env.PROBE_EXPORT === '0') return;
    const frames = SOURCE_SECONDS * 30;
    // The probe puts the platform's VideoEncoder back after each run, so the second run on this
    // page gets the real one.
    for (const dropFrames of [true, false]) {
      // frameSeconds stops when progress first reaches 1, or at the end of the export if it never
      // does. The dropping run reports its error as null, since no encoded chunk ever comes out of
      // its encoder.
      const r = await page.evaluate(`(${EXPORT_PROBE})(${JSON.stringify({ url: `/${SOURCE}`, lines, dropFrames })})`) as
        { frameSeconds: number; totalSeconds: number; error: string | null };
      // The rate rests on the expected 600 frames, not on a count: 30 s would print as 20
      // frames/s. The gap between the two times is the work left after progress reached 1.
      console.log(`export ${dropFrames ? 'producer only (frames dropped)' : 'with the encoder'}: ${frames} frames in ${r.frameSeconds.toFixed(1)} s`
        + ` = ${(frames / r.frameSeconds).toFixed(1)} frames/s; all done in ${r.totalSeconds.toFixed(1)} s${r.error ? `; error ${r.error}` : ''}`);
    }
  });
}

await main();
