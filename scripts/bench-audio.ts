// Decoding a phone-sized recording to 16 kHz mono: our decodeTo16k in Debian's Chromium against
// ffmpeg decoding the same file to the same format, in one run.
//
// The file is made here with ffmpeg, in a temporary folder outside the repo: 60 s of 1080p30
// H.264 with AAC 48 kHz stereo, the movie box after the media data (as a camera writes it when
// recording stops). It reaches the page through a file input, so Chromium reads it from disk by
// ranges like a picked file, and a counting reader reports how many bytes our decode touched.
//
// Two layouts of the same streams are measured: ffmpeg's own, which puts a little audio between
// every video frame (some 1 800 separate audio runs a minute), and one-second chunks of each
// track, as phone recorders interleave (some 60 runs). Chromium charges every read request of a
// picked file a round trip, and each range of a joined request about half a millisecond, whatever
// its size, so the number of runs sets our time.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { median, withBenchBrowser } from './bench-common.ts';

const SECONDS = 60;
const ROUNDS = 5;

function makeRecording(dir: string, name: string, layout: string[]): string {
  const path = join(dir, name);
  console.log(`making ${name} with ffmpeg…`);
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30:duration=${SECONDS}`,
    '-stream_loop', '-1', '-i', 'test/fixtures/speech-en.wav',
    '-map', '0:v', '-map', '1:a', '-t', String(SECONDS),
    // A phone's bit rate, not the few hundred kbit/s a test pattern would need.
    '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '16M', '-maxrate', '16M', '-bufsize', '16M', '-pix_fmt', 'yuv420p', '-g', '30',
    '-c:a', 'aac', '-b:a', '128k', '-ar', '48000', '-ac', '2',
    ...layout, path,
  ]);
  return path;
}

function ffmpegDecodeMs(path: string): number {
  const started = performance.now();
  execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-i', path, '-ac', '1', '-ar', '16000', '-f', 'f32le', '-'],
    { maxBuffer: 64 * 1024 * 1024 });
  return performance.now() - started;
}

interface PageRound { ms: number; bytesRead: number; size: number; runs: number; samples: number; duration: number; offset: number }

async function measure(page: Page, path: string, label: string, goal: number): Promise<Row> {
  const size = statSync(path).size;
  await page.setInputFiles('#pick', path);
  const ours: PageRound[] = [];
  const theirs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    ours.push(await page.evaluate(async () => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const audio = (window as any).__audio;
      const file = (document.getElementById('pick') as HTMLInputElement).files?.[0] as File;
      const reader = audio.countingReader(audio.blobReader(file));
      const track = await audio.findMp4Audio(audio.blobReader(file));
      let runs = 0;
      let end = -1;
      for (const s of track.samples) {
        if (s.offset !== end) runs++;
        end = s.offset + s.size;
      }
      const started = performance.now();
      const out = await audio.decodeTo16k(reader);
      return {
        ms: performance.now() - started, bytesRead: reader.bytesRead, size: file.size, runs,
        samples: out.samples.length, duration: out.duration, offset: out.offset,
      };
    }));
    theirs.push(ffmpegDecodeMs(path));
  }
  const first = ours[0] as PageRound;
  const oursMs = median(ours.map((r) => r.ms));
  const theirsMs = median(theirs);
  const share = (first.bytesRead / size) * 100;
  console.log('');
  console.log(`${label}`);
  console.log(`  file                     ${(size / 1024 / 1024).toFixed(1)} MiB, ${SECONDS} s 1080p30 H.264 + AAC 48 kHz stereo, movie box at the end, ${first.runs} audio runs`);
  console.log(`  decoded                  ${first.samples} samples at 16 kHz (${first.duration.toFixed(3)} s), offset ${first.offset}`);
  console.log(`  decodeTo16k, Chromium    ${oursMs.toFixed(0)} ms   (median of ${ROUNDS}: ${ours.map((r) => r.ms.toFixed(0)).join(', ')})`);
  console.log(`  ffmpeg to 16 kHz mono    ${theirsMs.toFixed(0)} ms   (median of ${ROUNDS}: ${theirs.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  ratio                    ${(oursMs / theirsMs).toFixed(2)} x ffmpeg   (goal: at most ${goal})`);
  console.log(`  bytes read               ${first.bytesRead} of ${size} = ${share.toFixed(2)} %   (video bytes inside a span are dropped as soon as its audio is cut out)`);
  return { label, ratio: oursMs / theirsMs, goal };
}

interface Row { label: string; ratio: number; goal: number }

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-bench-audio-'));
  try {
    await withBenchBrowser(async (browser, base) => {
      const files = [
        ['ffmpeg\'s interleave (audio between every video frame)', makeRecording(dir, 'frame-interleaved.mp4', []), 1.5],
        ['one-second chunks, as phone recorders write', makeRecording(dir, 'second-chunks.mp4', ['-chunk_duration', '1000000']), 1.2],
      ] as const;
      const page = await (await browser.newContext()).newPage();
      await page.goto(`${base}/test/browser/module-host.html`);
      await page.evaluate("import('/src/audio/index.ts').then((m) => { window.__audio = m; })");
      await page.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.id = 'pick';
        document.body.append(input);
    });
      const rows: Row[] = [];
      for (const [label, path, goal] of files) rows.push(await measure(page, path, label, goal));
      console.log('');
      console.log('goals (ratios measured in this run)');
      for (const row of rows) {
        console.log(`  decode, ${row.label.padEnd(56)} ${row.ratio.toFixed(2)} x ffmpeg   goal <= ${row.goal}   ${row.ratio <= row.goal ? 'met' : 'NOT met'}`);
      }
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
