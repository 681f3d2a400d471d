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
// track, as phone recorders interleave (some 60 runs).
//
// The machine is shared, so one round decodes each file once by each side, back to back, the
// side that goes first alternating; a warm-up round is left out, and the figures are medians.
// After the timed rounds, each step of our decode is measured on its own (reads alone, the
// platform decoder fed from memory, mixing, the step to 16 kHz), beside the decode's own marks,
// to show where the time goes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { median, withBenchBrowser } from './bench-common.ts';

const SECONDS = 60;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const STEP_ROUNDS = 5;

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

/** The decode's own steps, from its marks on the performance timeline (ms). */
interface Steps { scan: number; feed: number; drain: number; to16k: number }
interface PageRound { ms: number; bytesRead: number; size: number; runs: number; samples: number; duration: number; offset: number; steps: Steps }

function decodeOnPage(page: Page, input: string): Promise<PageRound> {
  return page.evaluate(async (id) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const audio = (window as any).__audio;
    const file = (document.getElementById(id) as HTMLInputElement).files?.[0] as File;
    const reader = audio.countingReader(audio.blobReader(file));
    const track = await audio.findMp4Audio(audio.blobReader(file));
    let runs = 0;
    let end = -1;
    for (const s of track.samples) {
      if (s.offset !== end) runs++;
      end = s.offset + s.size;
    }
    performance.clearMarks();
    const started = performance.now();
    const out = await Promise.race([audio.decodeTo16k(reader), new Promise<never>((_, reject) => setTimeout(() => reject(new Error('decodeTo16k did not end')), 30_000))]);
    const ms = performance.now() - started;
    const at = (step: string) => performance.getEntriesByName('tavrino:audio:' + step)[0]?.startTime ?? NaN;
    return {
      ms, bytesRead: reader.bytesRead, size: file.size, runs, samples: out.samples.length, duration: out.duration, offset: out.offset,
      steps: { scan: at('scanned') - at('start'), feed: at('fed') - at('scanned'), drain: at('decoded') - at('fed'), to16k: at('resampled') - at('decoded') },
    };
  }, input);
}

/** Each step of the decode on its own, on the same file (ms). */
interface Alone { reads: number; decodeOne: number; decodeJoined: number; decodeMixed: number; native16k: number; own16k: number; joinedAlike: boolean }

function stepsAlone(page: Page, input: string): Promise<Alone> {
  return page.evaluate(async (id) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const w = window as any;
    const { __audio: audio, __reads: reads, __feed: feed } = w;
    // A step that never ends names itself instead of stalling the run.
    const within = <T,>(step: string, work: Promise<T>) => Promise.race([work, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${step} did not end`)), 30_000))]);
    const file = (document.getElementById(id) as HTMLInputElement).files?.[0] as File;
    const meter = new reads.ReadMeter();
    const track = await audio.findMp4Audio(meter.wrap(audio.blobReader(file)));
    const frames: Uint8Array[] = [];
    let started = performance.now();
    await within('reading', (async () => {
      for await (const [run, bytes] of reads.readAhead(audio.blobReader(file), track.samples, meter)) {
        for (const s of run.samples) frames.push(bytes.slice(s.offset - run.start, s.offset - run.start + s.size));
      }
    })());
    const readsMs = performance.now() - started;
    const config = { codec: track.codec, sampleRate: track.sampleRate, numberOfChannels: track.channels, ...(track.description ? { description: track.description } : {}) };
    const decode = async (perChunk: number, mixed: boolean) => {
      const mono = new feed.MonoBuffer(track.duration * track.sampleRate);
      const decoder = new AudioDecoder({ output: (d) => { if (mixed) mono.add(d); d.close(); }, error: () => undefined });
      decoder.configure(config);
      const joiner = new feed.ChunkJoiner((data: Uint8Array, time: number, dur: number) => decoder.decode(new EncodedAudioChunk({ type: 'key', timestamp: time, duration: dur, data })), perChunk);
      const begun = performance.now();
      track.samples.forEach((s: { time: number; dur: number }, i: number) => joiner.add(s, frames[i] as Uint8Array));
      joiner.flush();
      await decoder.flush();
      decoder.close();
      return performance.now() - begun;
    };
    const decodeOne = await within('decoding one frame a chunk', decode(1, false));
    const decodeJoined = await within('decoding joined chunks', decode(feed.FRAMES_PER_CHUNK, false));
    const decodeMixed = await within('decoding and mixing', decode(feed.FRAMES_PER_CHUNK, true));
    const joinedAlike = (await within('the joining probe', feed.joinedFramesDecodeAlike(config, frames)) as number) > 0;
    const mono = new Float32Array(Math.round(track.duration * track.sampleRate)).map((_, i) => Math.sin(i / 7) * 0.5);
    started = performance.now();
    await within('the platform renderer', audio.nativeTo16k([mono], track.sampleRate, mono.length / track.sampleRate));
    const native16k = performance.now() - started;
    started = performance.now();
    audio.resampleTo16k(mono, track.sampleRate);
    const own16k = performance.now() - started;
    return { reads: readsMs, decodeOne, decodeJoined, decodeMixed, native16k, own16k, joinedAlike };
  }, input);
}

interface Recording { label: string; path: string; input: string; goal: number }
interface Row { label: string; ratio: number; goal: number }

const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

async function measure(page: Page, files: Recording[]): Promise<Row[]> {
  const ours = new Map<string, PageRound[]>(files.map((f) => [f.input, []]));
  const theirs = new Map<string, number[]>(files.map((f) => [f.input, []]));
  for (let round = 0; round <= ROUNDS; round++) {
    for (const f of files) {
      let mine: PageRound;
      let other: number;
      if (round % 2 === 0) {
        mine = await decodeOnPage(page, f.input);
        other = ffmpegDecodeMs(f.path);
      } else {
        other = ffmpegDecodeMs(f.path);
        mine = await decodeOnPage(page, f.input);
      }
      if (round === 0) continue;
      ours.get(f.input)?.push(mine);
      theirs.get(f.input)?.push(other);
    }
  }
  const rows: Row[] = [];
  for (const f of files) {
    const mine = ours.get(f.input) as PageRound[];
    const other = theirs.get(f.input) as number[];
    const first = mine[0] as PageRound;
    const oursMs = median(mine.map((r) => r.ms));
    const theirsMs = median(other);
    const alone: Alone[] = [];
    for (let i = 0; i < STEP_ROUNDS; i++) alone.push(await stepsAlone(page, f.input));
    const of = (pick: (a: Alone) => number) => ms(alone.map(pick));
    const step = (pick: (s: Steps) => number) => ms(mine.map((r) => pick(r.steps)));
    console.log('');
    console.log(f.label);
    console.log(`  file                     ${(first.size / 1024 / 1024).toFixed(1)} MiB, ${SECONDS} s 1080p30 H.264 + AAC 48 kHz stereo, movie box at the end, ${first.runs} audio runs`);
    console.log(`  decoded                  ${first.samples} samples at 16 kHz (${first.duration.toFixed(3)} s), offset ${first.offset}`);
    console.log(`  decodeTo16k, Chromium    ${oursMs.toFixed(0)} ms   (median of ${ROUNDS}: ${list(mine.map((r) => r.ms))})`);
    console.log(`  ffmpeg to 16 kHz mono    ${theirsMs.toFixed(0)} ms   (median of ${ROUNDS}: ${list(other)})`);
    console.log(`  ratio                    ${(oursMs / theirsMs).toFixed(2)} x ffmpeg   (goal: at most ${f.goal}; per round ${mine.map((r, i) => (r.ms / (other[i] as number)).toFixed(2)).join(', ')})`);
    console.log(`  bytes read               ${first.bytesRead} of ${first.size} = ${((first.bytesRead / first.size) * 100).toFixed(2)} %   (video bytes inside a span are dropped as soon as its audio is cut out)`);
    console.log('  where the time goes (medians)');
    console.log(`    in the decode          scan ${step((s) => s.scan)}, reading and feeding ${step((s) => s.feed)}, decoder draining ${step((s) => s.drain)}, to 16 kHz ${step((s) => s.to16k)}`);
    console.log(`    reads alone            ${of((a) => a.reads)}`);
    console.log(`    decoder from memory    one frame a chunk ${of((a) => a.decodeOne)}, joined chunks ${of((a) => a.decodeJoined)}, joined and mixed to mono ${of((a) => a.decodeMixed)}   (joined decode alike: ${alone.every((a) => a.joinedAlike) ? 'yes' : 'no'})`);
    console.log(`    to 16 kHz alone        platform renderer ${of((a) => a.native16k)}, own resampler ${of((a) => a.own16k)}`);
    rows.push({ label: f.label, ratio: oursMs / theirsMs, goal: f.goal });
  }
  return rows;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-bench-audio-'));
  try {
    await withBenchBrowser(async (browser, base) => {
      const files: Recording[] = [
        { label: 'ffmpeg\'s interleave (audio between every video frame)', path: makeRecording(dir, 'frame-interleaved.mp4', []), input: 'pick-frames', goal: 1.5 },
        { label: 'one-second chunks, as phone recorders write', path: makeRecording(dir, 'second-chunks.mp4', ['-chunk_duration', '1000000']), input: 'pick-seconds', goal: 1.2 },
      ];
      const context = await browser.newContext();
      // The script runner names the functions handed to the page through a helper the page lacks.
      await context.addInitScript('window.__name = (f) => f');
      const page = await context.newPage();
      page.on('pageerror', (err) => console.log('page error:', err.message));
      await page.goto(`${base}/test/browser/module-host.html`);
      await page.evaluate(`Promise.all([import('/src/audio/index.ts'), import('/src/audio/reads.ts'), import('/src/audio/feed.ts')])
        .then(([audio, reads, feed]) => { window.__audio = audio; window.__reads = reads; window.__feed = feed; })`);
      for (const f of files) {
        await page.evaluate((id) => {
          const input = document.createElement('input');
          input.type = 'file';
          input.id = id;
          document.body.append(input);
        }, f.input);
        await page.setInputFiles(`#${f.input}`, f.path);
      }
      const rows = await measure(page, files);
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
