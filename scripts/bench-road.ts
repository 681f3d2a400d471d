// The road of a reel in the built page, as a user meets it: a 60 s 1080×1920 H.264/AAC video of
// speech from the pick of the file to "Captions ready", stage by stage (decode, engine set-up, passes,
// result) with the road's own overhead over their sum; then five such videos through the queue,
// with the renderer's memory after the fifth against after the first and the model bytes fetched.
// The engine benchmark takes the warm reel alone (`warmReel`).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import { launchChromium } from '../test/browser/chromium.ts';
import { EVAL_DIR, speechManifest } from '../test/eval.ts';
import { engineModel } from '../src/engine/model.ts';
import { threadsFor } from '../src/engine/host.ts';
import { benchEngine, MIB, rendererPids, rssOf } from './bench-common.ts';

const root = resolve(import.meta.dirname, '..');
// The engine the page starts on, as a user's earlier choice: BENCH_ENGINE=fast (default), accurate or best.
const ENGINE = benchEngine();
const OUT = join(root, 'test-output', 'bench-road');
const SECONDS = 60;

/** English speech recordings joined and cut to 60 s under a 1080×1920 picture, named `name`. */
function reel(name: string, first: number): string {
  mkdirSync(OUT, { recursive: true });
  const out = join(OUT, name);
  if (existsSync(out)) return out;
  const english = speechManifest().filter((r) => r.lang.startsWith('en')).map((r) => join(EVAL_DIR, r.file));
  // Each reel starts with another recording, so the five are not the same file.
  const order = [...english.slice(first), ...english.slice(0, first)];
  // The recordings come in several codecs: one plain form first, so the concat demuxer can join them.
  const wavs = order.map((f, i) => {
    const wav = join(OUT, `speech-${(first + i) % order.length}.wav`);
    if (!existsSync(wav)) execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', f, '-ac', '1', '-ar', '44100', wav]);
    return wav;
  });
  const list = join(OUT, `${name}.txt`);
  writeFileSync(list, Array.from({ length: 4 }, () => wavs.map((f) => `file '${f}'`).join('\n')).join('\n') + '\n');
  execFileSync('ffmpeg', [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=1080x1920:r=30', '-f', 'concat', '-safe', '0', '-i', list,
    '-t', String(SECONDS), '-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '128k', '-ar', '44100', '-movflags', '+faststart', out,
  ]);
  return out;
}

interface Stages { decode: number; engine: number; passes: number; result: number; total: number }

/** The stage times of the job that last reached "Captions ready", from the page's performance marks. */
async function stagesOf(page: Page): Promise<Stages> {
  // A text, not a function: the script runner would wrap inner functions in a helper the page lacks.
  return page.evaluate(`(() => {
    const at = (name) => performance.getEntriesByName('tavrino:' + name).at(-1)?.startTime ?? NaN;
    return {
      decode: at('decode-end') - at('decode-start'),
      engine: at('engine-end') - at('engine-start'),
      passes: at('passes-end') - at('passes-start'),
      result: at('ready') - at('result-start'),
      total: at('ready') - at('files-added'),
    };
  })()`) as Promise<Stages>;
}

const waitTitle = (page: Page, ready: number, total: number) => page.waitForFunction(
  (want) => document.getElementById('queueTitle')?.textContent === want,
  `Tumhari videos · ${ready}/${total} ready`, { timeout: 600_000 },
);

async function memory(pids: () => Promise<number[]>): Promise<number> {
  return (await pids()).reduce((sum, pid) => sum + rssOf(pid), 0);
}

const ms = (t: number): string => `${Math.round(t)} ms`;

/** The built page on a preview server (isolated, as users get it) and a Chromium, for `measure`. */
async function withBuiltPage(plugins: Plugin[], measure: (url: string, browser: Awaited<ReturnType<typeof launchChromium>>) => Promise<void>): Promise<void> {
  await build({ root, logLevel: 'error' });
  const server = await preview({ root, plugins, preview: { port: 0, strictPort: false }, logLevel: 'error' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  const browser = await launchChromium();
  try {
    await measure(url, browser);
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
}

/** A page of the built app on `url` that starts on the benchmark's engine, with English chosen. */
/**
 * BENCH_CORES=4: the page is told the device has that many logical processors, so the engine takes
 * the threads it would take there (the best engine takes more than 4 where it has more than 8).
 */
const CORES = Number(process.env.BENCH_CORES ?? 0) || null;

async function reelPage(browser: Awaited<ReturnType<typeof launchChromium>>, url: string): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript(([engine, cores]) => {
    localStorage.setItem('tavrino.engine', engine);
    if (cores) Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { configurable: true, get: () => cores });
  }, [ENGINE, CORES] as const);
  const page = await context.newPage();
  await page.goto(url);
  await page.selectOption('#lang', 'en');
  return page;
}

/**
 * Press to "Captions ready" of a warm 60 s reel, at most, as a share of its length. The best
 * engine's encoder is about five times the accurate one's work: its goal is half the reel.
 */
export function reelGoal(engine: string): number {
  return engine === 'best' ? 0.5 : 0.3;
}

export interface WarmReel { stages: Stages; seconds: number; threads: number; engine: string }

/**
 * The 60 s reel through the page's own road with the engine warm: one job loads the engine, a
 * second reel of the same length is the one measured, press (files added) to "Captions ready".
 */
export async function warmReel(): Promise<WarmReel> {
  // Two reels: a file picked again is its kept captions brought back, not heard again.
  const [file, again] = [reel('reel-0.mp4', 0), reel('reel-1.mp4', 1)];
  let out: WarmReel | null = null;
  await withBuiltPage([], async (url, browser) => {
    const page = await reelPage(browser, url);
    const [isolated, cores] = (await page.evaluate('[crossOriginIsolated, navigator.hardwareConcurrency]')) as [boolean, number];
    const threads = threadsFor(() => isolated, () => cores, engineModel(ENGINE).mostThreads);
    await page.setInputFiles('#fileInput', file);
    await waitTitle(page, 1, 1);
    await page.setInputFiles('#fileInput', again);
    await waitTitle(page, 2, 2);
    out = { stages: await stagesOf(page), seconds: SECONDS, threads, engine: ENGINE };
  });
  if (!out) throw new Error('no reel measured');
  return out;
}

async function main(): Promise<void> {
  // Seven files (the recordings' order turns round after six): a file picked again is its kept
  // captions brought back, not heard again, so every job gets a file of its own.
  const reels = [0, 1, 2, 3, 4, 5, 6].map((i) => reel(`reel-${i}.mp4`, i));
  // Model bytes are counted where they leave the server: the engine worker's own fetches included.
  let modelBytes = 0;
  const countModelBytes: Plugin = {
    name: 'bench-count-model-bytes',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        // A HEAD answer is written like a GET one but never sent: only GET bodies cross the network.
        if (req.method !== 'GET' || !(req.url ?? '').includes('/assets/models/')) return next();
        const write = res.write.bind(res);
        res.write = ((chunk: unknown, ...rest: unknown[]) => {
          if (chunk && typeof chunk !== 'function') modelBytes += Buffer.byteLength(chunk as Buffer);
          return (write as (...a: unknown[]) => boolean)(chunk, ...rest);
        }) as typeof res.write;
        next();
      });
    },
  };
  await withBuiltPage([countModelBytes], async (url, browser) => {
    const page = await reelPage(browser, url);
    const pids = () => rendererPids(browser);

    // One reel, engine cold (the first job downloads and compiles it), then a second one warm.
    await page.setInputFiles('#fileInput', reels[0] as string);
    await waitTitle(page, 1, 1);
    const cold = await stagesOf(page);
    const afterFirst = await memory(pids);
    await page.setInputFiles('#fileInput', reels[1] as string);
    await waitTitle(page, 2, 2);
    const warm = await stagesOf(page);

    console.log(`60 s 1080×1920 H.264/AAC reel of English speech, pick to "Captions ready", ${ENGINE} engine (Chromium ${browser.version()})`);
    console.log('| run | decode | engine set-up | passes | result | sum of stages | press to ready | road overhead |');
    console.log('|---|---|---|---|---|---|---|---|');
    for (const [name, s] of [['cold engine', cold], ['warm engine', warm]] as const) {
      const sum = s.decode + s.engine + s.passes + s.result;
      const overhead = (s.total - sum) / sum;
      console.log(`| ${name} | ${ms(s.decode)} | ${ms(s.engine)} | ${ms(s.passes)} | ${ms(s.result)} | ${ms(sum)} | ${ms(s.total)} | ${(overhead * 100).toFixed(2)} % (goal ≤ 5 %) |`);
      if (overhead > 0.05) process.exitCode = 1;
    }
    const warmShare = warm.total / 1000 / SECONDS;
    console.log(`warm: press to ready / reel length = ${warmShare.toFixed(3)} (goal ≤ ${reelGoal(ENGINE)})`);
    if (warmShare > reelGoal(ENGINE)) process.exitCode = 1;

    // Five reels through the queue, after the two above.
    await page.setInputFiles('#fileInput', reels.slice(2));
    const counts: number[] = [];
    for (let i = 1; i <= 5; i++) {
      await waitTitle(page, 2 + i, 7);
      counts.push(await memory(pids));
    }
    const first = counts[0] as number;
    const fifth = counts[4] as number;
    console.log(`queue of five: renderer memory after each: ${counts.map((b) => (b / MIB).toFixed(0) + ' MiB').join(', ')}`);
    console.log(`renderer memory after the fifth / after the first: ${(fifth / first).toFixed(3)} (goal ≤ 1.1); after the very first job ${(afterFirst / MIB).toFixed(0)} MiB`);
    if (fifth / first > 1.1) process.exitCode = 1;
    await page.waitForTimeout(500);
    const modelSize = engineModel(ENGINE).total;
    console.log(`model bytes fetched over seven jobs (${ENGINE} engine): ${modelBytes} (${(modelBytes / modelSize).toFixed(2)} × the model's ${modelSize} bytes)`);
  });
}

// Run alone (`npm run bench:road`), not when the engine benchmark takes `warmReel` from here.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, 'bench-road.ts')) await main();
