// Cost of the burned-in video, in Debian's Chromium on the real page (dev server).
//
// A 60 s 1080 × 1920 30 fps H.264/AAC source with 40 caption lines is exported through the page's
// own button. Figures: export time over the video's length, frames written against 30 × length,
// and the peak memory of the browser's processes during the export above the figure with the same
// video open and idle. The reference in the same run is ffmpeg burning the same lines from an ASS
// file (its `ass` filter) with libx264 at -preset veryfast into 2160 × 3840. BENCH_SECONDS=10
// makes a shorter source for a quick look.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { buildAss } from '../src/export/subtitles.ts';
import { STYLES } from '../src/look/index.ts';
import { withBenchBrowser } from './bench-common.ts';
import { makeReel, reelLines, type BenchLine } from './bench-export/reel.ts';

const DIR = 'test-output/bench-export';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const LINES = 40;
const SOURCE = `${DIR}/source-${SECONDS}s.mp4`;

/** The same lines as the page's own ASS export writes them, in the default look. */
function writeAss(lines: BenchLine[], path: string): void {
  const text = buildAss({
    lines, speakers: ['Speaker 1', 'Speaker 2'], showSpeakers: false,
    look: { style: STYLES[0], size: 34, pos: 16, textOverride: '', fontOverride: null },
  });
  writeFileSync(path, text);
}

/** Resident memory in bytes of every process below this one whose command line holds `marker`. */
function rssBelow(marker: string): number {
  const parent = new Map<number, number>();
  const cmd = new Map<number, string>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parent.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      cmd.set(pid, readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
    } catch {
      // gone meanwhile
    }
  }
  const mine = (pid: number): boolean => {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) if (p === process.pid) return true;
    return false;
  };
  let total = 0;
  for (const [pid, line] of cmd) {
    if (!line.includes(marker) || !mine(pid)) continue;
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += m ? Number(m[1]) * 1024 : 0;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

const MIB = 2 ** 20;
const fmtMiB = (b: number): string => `${(b / MIB).toFixed(0)} MiB`;

function packets(path: string): number {
  return Number(execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-count_packets', '-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', path], { encoding: 'utf8' }).trim());
}

async function main(): Promise<void> {
  mkdirSync(DIR, { recursive: true });
  makeReel(SOURCE, SECONDS);
  const lines = reelLines(SECONDS, LINES);
  const expected = SECONDS * 30;
  let exportS = 0;
  let peakRenderer = 0;
  let idleRenderer = 0;
  let peakAll = 0;
  let idleAll = 0;
  const outPath = `${DIR}/out-page.mp4`;

  await withBenchBrowser(async (browser, base) => {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    page.on('console', (m) => { if (m.type() === 'error') console.log('  page:', m.text()); });
    await page.goto(`${base}/`);
    await page.waitForFunction(() => document.getElementById('toast') !== null);
    await page.evaluate("import('/src/app/index.ts').then((a) => { window.app = a; })");
    await page.evaluate(async ({ url, lines }) => {
      const { state } = (window as unknown as { app: { state: Record<string, unknown> } }).app;
      const blob = await (await fetch(url)).blob();
      const f = new File([blob], 'source-60s.mp4', { type: 'video/mp4' });
      const video = document.getElementById('video') as HTMLVideoElement;
      const loaded = new Promise((r) => video.addEventListener('loadedmetadata', r, { once: true }));
      video.src = URL.createObjectURL(f);
      await loaded;
      Object.assign(state, { file: f, hasVideo: true, isAudioOnly: false, lines, duration: video.duration });
    }, { url: `/${SOURCE}`, lines });
    await new Promise((r) => setTimeout(r, 1500));
    idleRenderer = rssBelow('--type=renderer');
    idleAll = rssBelow('');
    const download = page.waitForEvent('download', { timeout: 20 * 60_000 });
    const sampler = setInterval(() => {
      peakRenderer = Math.max(peakRenderer, rssBelow('--type=renderer'));
      peakAll = Math.max(peakAll, rssBelow(''));
    }, 250);
    const t0 = performance.now();
    await page.click('#exportVideoBtn');
    // Reports the export bar now and then, and gives up at once on a failure notice.
    let lastTenth = -1;
    const failed = new Promise<never>((_, reject) => {
      const poll = setInterval(() => {
        void page.evaluate(() => [document.getElementById('toast')?.textContent ?? '', (document.getElementById('exportFill') as HTMLElement).style.width])
          .then(([notice, width]) => {
            const tenth = Math.floor((parseFloat(width ?? '') || 0) / 10);
            if (tenth > lastTenth) {
              lastTenth = tenth;
              console.log(`  export bar ${tenth * 10}% after ${((performance.now() - t0) / 1000).toFixed(0)} s, renderer ${fmtMiB(rssBelow('--type=renderer'))}`);
            }
            if (notice === 'Export nahi ho paaya — phir try karo') reject(new Error(`export failed: ${notice}`));
          }, () => undefined);
      }, 1000);
      void download.finally(() => clearInterval(poll));
    });
    const d = await Promise.race([download, failed]);
    exportS = (performance.now() - t0) / 1000;
    clearInterval(sampler);
    await d.saveAs(outPath);
  });

  const assPath = `${DIR}/lines.ass`;
  writeAss(lines, assPath);
  const refOut = `${DIR}/out-ffmpeg.mp4`;
  const t1 = performance.now();
  const r = spawnSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', SOURCE,
    '-vf', `scale=2160:3840,ass=${assPath}`, '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '35M', '-r', '30',
    '-c:a', 'copy', refOut,
  ], { stdio: 'inherit' });
  const refS = (performance.now() - t1) / 1000;
  if (r.status !== 0) throw new Error('ffmpeg reference failed');

  const written = packets(outPath);
  console.log(`source: ${SECONDS} s 1080x1920 30 fps H.264/AAC, ${LINES} lines`);
  console.log(`page export: ${exportS.toFixed(1)} s = ${(exportS / SECONDS).toFixed(2)} x the video's length`);
  console.log(`frames written: ${written} of ${expected} expected`);
  console.log(`ffmpeg ass + libx264 veryfast to 2160x3840: ${refS.toFixed(1)} s = ${(refS / SECONDS).toFixed(2)} x the video's length (${packets(refOut)} frames)`);
  console.log(`export time / ffmpeg time: ${(exportS / refS).toFixed(2)} (goal at most 1.5)`);
  console.log(`renderer memory: idle ${fmtMiB(idleRenderer)}, peak ${fmtMiB(peakRenderer)}, peak above idle ${fmtMiB(peakRenderer - idleRenderer)} (goal at most 600 MiB)`);
  console.log(`all browser processes: idle ${fmtMiB(idleAll)}, peak ${fmtMiB(peakAll)}, peak above idle ${fmtMiB(peakAll - idleAll)}`);
}

await main();
