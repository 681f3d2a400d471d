// The batch command: captions files with the same code a user's page runs. It serves the built
// app on this machine with the isolation headers, drives it in headless Chromium through the file
// input and the queue, and saves each file's captions the way the page's own buttons do.
//
//   npm run caption -- <files…> [--lang hi] [--engine fast|accurate|best] [--format srt,vtt,txt,ass,json,mp4] [--out DIR] [--force]
//
// Without --engine the page's own default for this machine applies (Best on a computer reporting 8 GB and 8 processors, Accurate on one with 8 GB).
// Every output name is settled before any work: inputs whose names would give the same output get
// a number, a name too long for the file system is shortened with a hash of it, and an output that
// exists already stops the run before it starts (--force overwrites). One line per input, in the
// order given, with the page's own text and, for a failure, what it means in plain English.
// The engine's files are put into the local model folder first when they are missing.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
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

const ENGINES = ['fast', 'accurate', 'best'] as const;

interface Options {
  files: string[];
  lang: string;
  engine: (typeof ENGINES)[number] | null;
  formats: Format[];
  out: string;
  force: boolean;
}

const USAGE = 'usage: npm run caption -- <files…> [--lang hi] [--engine fast|accurate|best] [--format srt,vtt,txt,ass,json,mp4] [--out DIR] [--force]';

const HELP = `${USAGE}

Captions each file with the page's own code, in headless Chromium, and writes the chosen formats.
  --lang CODE|NAME   the caption language: a code or a name of the page's language list (default hi)
  --engine NAME      fast (Whisper base), accurate (Whisper small) or best (Whisper large-v3-turbo);
                     the page's default otherwise
  --format LIST      any of srt, vtt, txt, ass, json, mp4, comma-separated (default srt)
  --out DIR          where the files go (default .)
  --force            overwrite outputs that exist; without it the run stops before any work
  --help             this text
Exit code: 0 when every file was captioned, 1 when one failed, 2 for a wrong command.`;

function usage(message: string): never {
  process.stderr.write(`${message}\n${USAGE}\n`);
  process.exit(2);
}

export function parseArgs(argv: readonly string[]): Options {
  const opts: Options = { files: [], lang: 'hi', engine: null, formats: ['srt'], out: '.', force: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const value = (): string => argv[++i] ?? usage(`${arg} needs a value`);
    if (arg === '--help' || arg === '-h') {
      process.stdout.write(`${HELP}\n`);
      process.exit(0);
    } else if (arg === '--lang') opts.lang = value();
    else if (arg === '--out') opts.out = value();
    else if (arg === '--engine') {
      const engine = value();
      if (!(ENGINES as readonly string[]).includes(engine)) usage(`unknown engine: ${engine} (fast, accurate or best)`);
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

/** The longest file name most file systems take, in bytes. */
export const NAME_BYTES = 255;
/** Room for the longest extension this command writes (".json"). */
const EXT_ROOM = 5;
const HASH_CHARS = 8;

/** The start of `text` that fits in `bytes` of UTF-8, cut between characters. */
function fitBytes(text: string, bytes: number): string {
  let out = '';
  for (const ch of text) {
    if (Buffer.byteLength(out + ch) > bytes) break;
    out += ch;
  }
  return out;
}

export interface OutputName {
  /** The output files' name before their extension. */
  stem: string;
  /** Why the name is not the input's own, said on the input's line; empty when it is. */
  note: string;
}

/**
 * The output name of each input: its own name without the extension, shortened with a hash where
 * it would not fit the file system, and numbered where an earlier input already gives the same
 * name (compared without case, as many file systems do).
 */
export function outputNames(files: readonly string[]): OutputName[] {
  const taken = new Set<string>();
  return files.map((file) => {
    const own = basename(file, extname(file)) || 'captions';
    let stem = own;
    const notes: string[] = [];
    if (Buffer.byteLength(own) + EXT_ROOM > NAME_BYTES) {
      const hash = createHash('sha256').update(own).digest('hex').slice(0, HASH_CHARS);
      stem = `${fitBytes(own, NAME_BYTES - EXT_ROOM - HASH_CHARS - 1)}-${hash}`;
      notes.push('the name was too long for the file system and was shortened with a hash');
    }
    const base = stem;
    // The number goes on the end; a name at the limit gives up characters for it.
    for (let n = 2; taken.has(stem.toLowerCase()); n++) stem = `${fitBytes(base, NAME_BYTES - EXT_ROOM - `-${n}`.length)}-${n}`;
    if (stem !== base) notes.push(`named ${stem}: another input has the same name`);
    taken.add(stem.toLowerCase());
    return { stem, note: notes.join('; ') };
  });
}

/** Plain English for the page's final statuses of a file that got no captions. */
const PLAIN: Record<string, string> = {
  failed: 'the file could not be captioned',
  nospeech: 'no speech was heard in it',
  toolong: 'it is longer than one minute',
  toobig: 'it is larger than 200 MB',
  cancelled: 'the job was cancelled',
};

/** One language of the page's list. */
export interface LangOption {
  value: string;
  label: string;
}

/** The page's code for `wanted`: a code of its list or a name (the label up to its first bracket or dash). */
export function resolveLang(wanted: string, options: readonly LangOption[]): string | null {
  const w = wanted.trim().toLowerCase();
  const name = (label: string): string => label.split(/\s[(—-]/)[0]?.trim().toLowerCase() ?? '';
  return options.find((o) => o.value.toLowerCase() === w)?.value
    ?? options.find((o) => o.label.trim().toLowerCase() === w || name(o.label) === w)?.value
    ?? null;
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

async function saveOutputs(page: Page, stem: string, opts: Options): Promise<string[]> {
  const written: string[] = [];
  for (const format of opts.formats) {
    const target = join(opts.out, `${stem}.${format}`);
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
  const names = outputNames(opts.files);
  // Before any work: an output that is there already would be found only after the whole job.
  const existing = names.flatMap(({ stem }) => opts.formats.map((format) => join(opts.out, `${stem}.${format}`))).filter((t) => existsSync(t));
  if (existing.length > 0 && !opts.force) {
    process.stderr.write(existing.map((t) => `${t} exists`).join('\n') + '\nnothing was done; --force overwrites\n');
    return 2;
  }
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
    const langs = await page.$$eval('#lang option', (os) => os.map((o) => ({ value: (o as HTMLOptionElement).value, label: o.textContent ?? '' })));
    const lang = resolveLang(opts.lang, langs);
    if (!lang) {
      process.stderr.write(`unknown language: ${opts.lang}; the page's languages (code  name):\n`
        + langs.map((o) => `  ${o.value.padEnd(12)} ${o.label}`).join('\n') + '\n');
      return 2;
    }
    await page.selectOption('#lang', lang);
    if (opts.engine) {
      await page.selectOption('#engineSelect', opts.engine);
      // A device with too little memory is refused the accurate engine: the page says so and stays on Fast.
      const chosen = await page.$eval('#engineSelect', (el) => (el as HTMLSelectElement).value);
      if (chosen !== opts.engine) usage(`the page refused the ${opts.engine} engine: ${await text(page, 'toast')}`);
    }
    process.stderr.write(`engine: ${await page.$eval('#engineSelect', (el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent ?? '')}\n`);
    // One pick per file, so each queue entry is known to belong to its file; a file the page
    // refuses outright never reaches the list and is reported with the page's notice.
    /** Each input's line, in input order, written once all are known. */
    const report: string[] = opts.files.map(() => '');
    /** The input of each queue entry, by its index in `opts.files`. */
    const inputOf: number[] = [];
    for (const [k, file] of opts.files.entries()) {
      const before = (await entries(page)).length;
      await page.setInputFiles('#fileInput', resolve(file));
      if ((await entries(page)).length > before) inputOf.push(k);
      else {
        failures++;
        report[k] = `${file}: ${await text(page, 'toast')} (the page does not take this file)`;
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
    // The page's own failure text: the last status line it showed while each entry was on screen.
    const statuses = await page.evaluate(() => (window as unknown as { tavrinoBatch: { statuses(): string[] } }).tavrinoBatch.statuses());
    for (const [i, entry] of (await entries(page)).entries()) {
      const k = inputOf[i] as number;
      const file = opts.files[k] as string;
      const { stem, note } = names[k] as OutputName;
      const noted = note ? ` (${note})` : '';
      if (entry.status === 'done') {
        await page.click(`#queueList .q-item >> nth=${i}`);
        try {
          const written = await saveOutputs(page, stem, opts);
          report[k] = `${file}: ${entry.text} → ${written.length ? written.join(', ') : 'nothing written'}${noted}`;
        } catch (error) {
          failures++;
          report[k] = `${file}: ${entry.text}, but the files could not be written: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
        }
        continue;
      }
      failures++;
      const said = statuses[i] && statuses[i] !== 'Caption ban raha hai…' ? ` — ${statuses[i]}` : '';
      report[k] = `${file}: ${entry.text}${said} (${PLAIN[entry.status] ?? 'no captions'})`;
    }
    process.stdout.write(report.map((line) => `${line}\n`).join(''));
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
  return failures > 0 ? 1 : 0;
}

// Run as a command; imported (by the tests), only the functions above.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().then((code) => process.exit(code), (err: unknown) => {
    process.stderr.write(`caption: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}\n`);
    process.exit(1);
  });
}
