// The batch command: captions files with the same code a user's page runs. It serves the built
// app on this machine with the isolation headers, drives it in headless Chromium through the file
// input and the queue, and saves each file's captions the way the page's own buttons do.
//
//   npm run caption -- <files…> [--lang hi] [--engine fast|accurate] [--format srt,vtt,txt,ass,json,mp4] [--out DIR] [--force]
//
// Without --engine the page's own default for this machine applies (Accurate on a computer with 8 GB).
// The engine's files are put into the local model folder first when they are missing.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, extname, join, resolve } from 'node:path';
import { build, preview } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium.ts';
import { ROOT, enginesMissing, liveModelFolder } from './model-folder.ts';

const FORMATS = ['srt', 'vtt', 'txt', 'ass', 'json', 'mp4'] as const;
type Format = (typeof FORMATS)[number];
const BUTTON: Record<Exclude<Format, 'json'>, string> = {
  srt: '#exportSrtBtn', vtt: '#exportVttBtn', txt: '#exportTxtBtn', ass: '#exportAssBtn', mp4: '#exportVideoBtn',
};
/** A subtitle file is saved at once; the burned-in video is drawn and encoded frame by frame first. */
const SAVE_TIMEOUT_MS: Record<Exclude<Format, 'json'>, number> = { srt: 10_000, vtt: 10_000, txt: 10_000, ass: 10_000, mp4: 30 * 60_000 };
const FINAL = new Set(['done', 'nospeech', 'failed', 'cancelled', 'toolong', 'toobig']);

const ENGINES = ['fast', 'accurate'] as const;

interface Options {
  files: string[];
  lang: string;
  engine: (typeof ENGINES)[number] | null;
  formats: Format[];
  out: string;
  force: boolean;
}

function usage(message: string): never {
  process.stderr.write(`${message}\nusage: npm run caption -- <files…> [--lang hi] [--engine fast|accurate] [--format srt,vtt,txt,ass,json,mp4] [--out DIR] [--force]\n`);
  process.exit(2);
}

export function parseArgs(argv: readonly string[]): Options {
  const opts: Options = { files: [], lang: 'hi', engine: null, formats: ['srt'], out: '.', force: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const value = (): string => argv[++i] ?? usage(`${arg} needs a value`);
    if (arg === '--lang') opts.lang = value();
    else if (arg === '--out') opts.out = value();
    else if (arg === '--engine') {
      const engine = value();
      if (!(ENGINES as readonly string[]).includes(engine)) usage(`unknown engine: ${engine} (fast or accurate)`);
      opts.engine = engine as Options['engine'];
    }
    else if (arg === '--force') opts.force = true;
    else if (arg === '--format') {
      const list = value().split(',').map((f) => f.trim()).filter(Boolean);
      for (const f of list) if (!(FORMATS as readonly string[]).includes(f)) usage(`unknown format: ${f}`);
      opts.formats = list as Format[];
    } else if (arg.startsWith('--')) usage(`unknown option: ${arg}`);
    else opts.files.push(arg);
  }
  if (opts.files.length === 0) usage('no files given');
  return opts;
}

interface Entry {
  status: string;
  text: string;
}

/** The queue as the page lists it: each entry's status class and its list text. */
function entries(page: Page): Promise<Entry[]> {
  return page.$$eval('#queueList .q-item', (items) => items.map((item) => ({
    status: Array.from(item.classList).find((c) => c !== 'q-item' && c !== 'sel') ?? '',
    text: item.querySelector('.q-status')?.textContent ?? '',
  })));
}

const text = (page: Page, id: string): Promise<string> => page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);

async function saveOutputs(page: Page, file: string, opts: Options): Promise<string[]> {
  const stem = basename(file, extname(file));
  const written: string[] = [];
  for (const format of opts.formats) {
    const target = join(opts.out, `${stem}.${format}`);
    if (existsSync(target) && !opts.force) {
      process.stderr.write(`  kept ${target} (exists; --force overwrites)\n`);
      continue;
    }
    if (format === 'json') {
      const doc = await page.evaluate(() => (window as unknown as { tavrinoBatch: { document(): unknown } }).tavrinoBatch.document());
      writeFileSync(target, JSON.stringify(doc, null, 2) + '\n');
    } else {
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: SAVE_TIMEOUT_MS[format] }), page.click(BUTTON[format])]);
      await download.saveAs(target);
    }
    written.push(target);
  }
  return written;
}

/** The engine the page picks by itself on this machine (Accurate with 8 GB), read off a page of its own. */
async function pageDefaultEngine(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url + '?batch');
    return await page.$eval('#engineSelect', (el) => (el as HTMLSelectElement).value);
  } finally {
    await context.close();
  }
}

/**
 * Puts the engine's files into the local model folder first, as the set-up does, its progress on
 * standard error (standard output is the files' outcomes). Without them the page would turn to the
 * hub, which has no copy of the accurate engine's.
 */
async function fetchEngine(engine: string): Promise<void> {
  if (!enginesMissing({ gpu: false }).includes(engine)) return;
  process.stderr.write(`fetching the ${engine} engine's files (once)…\n`);
  const code = await new Promise<number | null>((done) => {
    const child = spawn(process.execPath, [join(ROOT, 'scripts', 'fetch-model.mjs'), '--engine', engine, '--skip-gpu'], { cwd: ROOT, stdio: ['ignore', process.stderr, process.stderr] });
    child.on('close', done);
  });
  if (code !== 0) throw new Error(`the ${engine} engine's files could not be fetched (exit ${code}); node scripts/fetch-model.mjs --engine ${engine} tells why`);
}

async function main(): Promise<number> {
  const opts = parseArgs(process.argv.slice(2));
  for (const f of opts.files) if (!existsSync(f) || !statSync(f).isFile()) usage(`not a file: ${f}`);
  mkdirSync(opts.out, { recursive: true });
  const root = resolve(import.meta.dirname, '..');
  // The tests have built the app already and serve it to other pages meanwhile: never rebuild under them.
  if (!process.env.TAVRINO_SKIP_BUILD || !existsSync(join(root, 'dist', 'index.html'))) {
    process.stderr.write('building the app…\n');
    await build({ root, logLevel: 'error' });
  }
  // The local model folder as it is now: the engine's files may be fetched after the build.
  const server = await preview({ root, preview: { port: 0, strictPort: false }, logLevel: 'error', plugins: [liveModelFolder()] });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  const browser = await launchChromium();
  let failures = 0;
  try {
    await fetchEngine(opts.engine ?? await pageDefaultEngine(browser, url));
    const context = await browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    page.on('pageerror', (err) => process.stderr.write(`page error: ${String(err)}\n`));
    await page.goto(url + '?batch');
    // Each status line the page shows, with the file on screen at that moment.
    await page.evaluate(() => {
      const w = window as unknown as { __outcomes: [string, string][] };
      w.__outcomes = [];
      const status = document.getElementById('syncStatus') as HTMLElement;
      const name = document.getElementById('fileName') as HTMLElement;
      new MutationObserver(() => w.__outcomes.push([name.textContent ?? '', status.textContent ?? '']))
        .observe(status, { childList: true, characterData: true, subtree: true });
    });
    await page.selectOption('#lang', opts.lang);
    if (opts.engine) {
      await page.selectOption('#engineSelect', opts.engine);
      // A device with too little memory is refused the accurate engine: the page says so and stays on Fast.
      const chosen = await page.$eval('#engineSelect', (el) => (el as HTMLSelectElement).value);
      if (chosen !== opts.engine) usage(`the page refused the ${opts.engine} engine: ${await text(page, 'toast')}`);
    }
    process.stderr.write(`engine: ${await page.$eval('#engineSelect', (el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent ?? '')}\n`);
    // One pick per file, so each queue entry is known to belong to its file; a file the page
    // refuses outright never reaches the list and is reported with the page's notice.
    const fileOf: string[] = [];
    for (const file of opts.files) {
      const before = (await entries(page)).length;
      await page.setInputFiles('#fileInput', resolve(file));
      if ((await entries(page)).length > before) fileOf.push(file);
      else {
        failures++;
        process.stdout.write(`${file}: ${await text(page, 'toast')}\n`);
      }
    }

    let lastProgress = '';
    for (;;) {
      const list = await entries(page);
      if (list.every((e) => FINAL.has(e.status))) break;
      const progress = `${await text(page, 'fileName')} ${await text(page, 'procPct')} ${await text(page, 'analyzeText')}`;
      if (progress !== lastProgress) process.stderr.write(`${progress}\n`);
      lastProgress = progress;
      await page.waitForTimeout(500);
    }
    const outcomes = await page.evaluate(() => (window as unknown as { __outcomes: [string, string][] }).__outcomes);
    for (const [i, entry] of (await entries(page)).entries()) {
      const file = fileOf[i] as string;
      if (entry.status === 'done') {
        await page.click(`#queueList .q-item >> nth=${i}`);
        const written = await saveOutputs(page, file, opts);
        process.stdout.write(`${file}: ${entry.text} → ${written.length ? written.join(', ') : 'nothing written'}\n`);
        continue;
      }
      failures++;
      // The page's own failure text: the status line it showed while this file was on screen.
      const said = outcomes.filter(([name, status]) => name === basename(file) && status !== 'Caption ban raha hai…').at(-1)?.[1];
      process.stdout.write(`${file}: ${entry.text}${said ? ' — ' + said : ''}\n`);
    }
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
  return failures > 0 ? 1 : 0;
}

main().then((code) => process.exit(code), (err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack ?? err.message : String(err)}\n`);
  process.exit(1);
});
