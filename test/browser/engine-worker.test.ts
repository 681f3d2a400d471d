// The engine worker with the real model in Chromium, spoken to only through its messages: loading
// with byte progress, language identification, plain runs in word and segment mode, window reports,
// the prompted run and failures that leave the worker usable. One worker (one model copy) serves
// the whole file, as on the page.
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { EVAL_DIR } from '../eval.ts';
import { EVAL_PREFIX, launchBrowser, moduleHostUrl, openPage } from './harness.ts';
import { MODEL_FILES, MODEL_TOTAL } from '../../src/engine/model.ts';
import type { EngineChunk, WorkerMessage } from '../../src/engine/protocol.ts';

/**
 * Codes that count as right for a Marathi recording. The identification test asks for membership,
 * so a clip answered as hi passes just as one answered as mr does.
 */
const HINDI_FAMILY = ['hi', 'mr', 'ne', 'sa', 'ur'];
/**
 * Taken by position: the first two entries of the model table are treated as the weights, so
 * reordering that table changes which files the load test waits for.
 */
const WEIGHTS = MODEL_FILES.slice(0, 2).map((f) => f.file);

/**
 * Set once in beforeAll and shared by both describe blocks. The worker, its log and the decoded
 * audio live in this page's window, so navigating or reloading it would lose them all.
 */
let browser: Browser;
let page: Page;

interface Answer {
  answer: WorkerMessage;
  /** "chunk" messages that carried the request's id. */
  windows: number;
  /**
   * Measured on the page's clock from just before the message is posted until the answer is found,
   * so the trip between the test process and the page is not in it.
   */
  ms: number;
}

/**
 * Runs while the test file is being loaded, so a missing folder fails the whole file and not one
 * test. Sorting makes picks by index stable, and the paths fit both EVAL_DIR and the dev server's
 * prefix.
 */
function clips(lang: string, ext: RegExp): string[] {
  return readdirSync(`${EVAL_DIR}/speech/${lang}`).filter((f) => ext.test(f)).sort().map((f) => `speech/${lang}/${f}`);
}
const EN_CLIPS = clips('en', /\.(ogg|flac)$/);
const MR_CLIPS = clips('mr', /\.mp3$/);
const JFK = 'speech/en/jfk.flac';
const MR_CLIP = MR_CLIPS[2] ?? ''; // "या अर्जाची फी किती आहे"

// The order matters: the modules must be on the window before the second page function reads
// threadsFor from __host.
beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await openPage(browser, moduleHostUrl()));
  // The test runner rewrites import() inside page functions, so the modules are loaded from a string.
  await page.evaluate("Promise.all([import('/test/browser/eval-audio.ts'), import('/src/engine/host.ts')])"
    + '.then(([d, h]) => { window.__evalAudio = d; window.__host = h; })');
  // This function is serialised and run in the page, where the constants of this test file do not
  // exist; that is why the prefix comes in as an argument.
  await page.evaluate((evalPrefix) => {
    const w = window as unknown as Record<string, unknown>;
    const worker = new Worker('/src/engine/caption-worker.ts', { type: 'module', name: 'caption-worker' });
    // Messages are only ever appended, so an index into the log stays valid and can be handed to
    // the test and used in a later call.
    const log: unknown[] = [];
    let wake: (() => void)[] = [];
    worker.onmessage = (e: MessageEvent) => {
      // The message is logged before anyone is woken, so a woken waiter finds it. Each waiter is
      // called once; one whose message has not come yet adds itself to the fresh list.
      log.push(e.data);
      const waiting = wake;
      wake = [];
      for (const f of waiting) f();
    };
    worker.onerror = (e) => {
      log.push({ type: 'thread-error', message: String(e.message) });
      const waiting = wake;
      wake = [];
      for (const f of waiting) f();
    };
    // Gives the index of the first match at or after `from`. Scanning the log and joining `wake`
    // happen without an await between them, so no message can slip in unnoticed. Callers read
    // `from` before they post, which keeps older messages from matching.
    const until = async (pred: (m: { type: string; id?: number }) => boolean, from: number): Promise<number> => {
      for (;;) {
        for (let i = from; i < log.length; i++) if (pred(log[i] as { type: string })) return i;
        await new Promise<void>((done) => wake.push(done));
      }
    };
    const audio = new Map<string, Float32Array>();
    // Threads as the page chooses them: several only when cross-origin isolated with more than 2 cores.
    const { threadsFor } = w.__host as { threadsFor(isolated: () => boolean, processors: () => number): number };
    const threads = threadsFor(() => crossOriginIsolated, () => navigator.hardwareConcurrency || 1);
    const cfg = { base: location.origin + '/', inApp: false, threads };
    // Shared by request and release, so no two messages carry the same id, though the log keeps
    // the answers of every earlier test.
    let seq = 0;
    w.__engine = {
      cfg,
      log,
      async decode(name: string, repeat = 1): Promise<number> {
        const { decodeMono16k } = w.__evalAudio as { decodeMono16k(url: string): Promise<Float32Array> };
        const once = await decodeMono16k(evalPrefix + name);
        // The copies are laid end to end. A clip of 176,000 samples with repeat 3 is written at 0,
        // 176,000 and 352,000, and the length returned is 528,000 / 16,000 = 33 s. It is stored
        // under its own key, name×3, beside the plain clip.
        const mono = new Float32Array(once.length * repeat);
        for (let r = 0; r < repeat; r++) mono.set(once, r * once.length);
        audio.set(repeat > 1 ? `${name}×${repeat}` : name, mono);
        return mono.length / 16_000;
      },
      async load(): Promise<unknown> {
        const from = log.length;
        worker.postMessage({ type: 'prepare', ...cfg });
        worker.postMessage({ type: 'load', ...cfg });
        const at = await until((m) => m.type === 'ready' || m.type === 'load-error', from);
        return { from, at };
      },
      async request(fields: Record<string, unknown>, name: string): Promise<unknown> {
        const samples = audio.get(name);
        if (!samples) throw new Error('not decoded: ' + name);
        const id = ++seq;
        // Posting transfers the buffer, which leaves the sender's array empty. Sending a copy
        // keeps the decoded clip usable for the next request over the same name.
        const copy = samples.slice();
        const from = log.length;
        const started = performance.now();
        worker.postMessage({ ...fields, id, cfg, buffer: copy.buffer }, [copy.buffer]);
        // A run may send several "chunk" messages under its id before it ends, so the first
        // message with this id and another type is the answer; the chunks logged before it are
        // then counted.
        const at = await until((m) => m.id === id && m.type !== 'chunk', from);
        const windows = log.slice(from, at).filter((m) => (m as { type: string; id?: number }).type === 'chunk'
          && (m as { id?: number }).id === id).length;
        return { answer: log[at], windows, ms: performance.now() - started };
      },
      async release(job: number): Promise<unknown> {
        const id = ++seq;
        const from = log.length;
        worker.postMessage({ type: 'release', id, job });
        return log[await until((m) => m.id === id, from)];
      },
    };
  }, EVAL_PREFIX);
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The samples stay in the page and only the length in seconds comes back. Call this before request
 * or run with the same name, or the page throws "not decoded".
 */
async function decode(name: string, repeat = 1): Promise<number> {
  return page.evaluate(([n, r]) => (window as unknown as { __engine: { decode(n: string, r: number): Promise<number> } }).__engine.decode(n, r), [name, repeat] as const);
}

async function request(fields: Record<string, unknown>, name: string): Promise<Answer> {
  return page.evaluate(([f, n]) => (window as unknown as { __engine: { request(f: unknown, n: string): Promise<Answer> } }).__engine.request(f, n), [fields, name] as const);
}

/**
 * The options are spread last, so they can replace the defaults, task and prompt included. Any
 * answer but "result" throws with its full content; a test that expects a failure has to use
 * request.
 */
async function run(name: string, duration: number, options: Record<string, unknown>): Promise<{ chunks: EngineChunk[]; windows: number }> {
  const { answer, windows } = await request({ type: 'run', duration, task: 'transcribe', prompt: false, ts: 'word', ...options }, name);
  if (answer.type !== 'result') throw new Error('run answered ' + JSON.stringify(answer));
  return { chunks: answer.chunks, windows };
}

async function release(job: number): Promise<WorkerMessage> {
  return page.evaluate((j) => (window as unknown as { __engine: { release(j: number): Promise<WorkerMessage> } }).__engine.release(j), job);
}

function joined(chunks: readonly EngineChunk[]): string {
  return chunks.map((c) => c.text).join('');
}

/**
 * Counts code points that are letters or combining marks; spaces, digits and punctuation are left
 * out. For "हाय ok" three of five match Devanagari, giving 0.6. Text without letters gives 0, so
 * it fails a minimum. `re` must not have the g flag, since test() would then remember its position
 * between characters.
 */
function share(text: string, re: RegExp): number {
  const letters = [...text].filter((ch) => /\p{L}|\p{M}/u.test(ch));
  return letters.length === 0 ? 0 : letters.filter((ch) => re.test(ch)).length / letters.length;
}

describe('engine worker with the real model', () => {
  // Has to see the worker's first load, because a repeated load sends no progress, as the end of
  // this test shows.
  it('loads from the local folder with byte progress that reaches the whole table, then answers ready', async () => {
    const { from, at } = await page.evaluate(() => (window as unknown as { __engine: { load(): Promise<{ from: number; at: number }> } }).__engine.load());
    const log = (await page.evaluate(() => (window as unknown as { __engine: { log: WorkerMessage[] } }).__engine.log)).slice(from);
    // `at` counts from the start of the page's log, while this copy starts at `from`: with from 2
    // and at 40 the closing message is at index 38.
    const end = at - from;
    expect(log[end]).toEqual({ type: 'ready' });
    const reports = log.slice(0, end).filter((m) => m.type === 'progress');
    expect(reports.length).toBeGreaterThan(10);

    // The host's count: per table file the largest byte count seen, its full size once done.
    const sizes = new Map(MODEL_FILES.map((f) => [f.file, f.bytes]));
    const best = new Map<string, number>();
    let received = 0;
    let weightsCompleteAt = -1;
    let readyStatusAt = -1;
    reports.forEach((r, i) => {
      if (r.file && (r.status === 'progress' || r.status === 'done')) {
        expect(sizes.has(r.file), `${r.file} is a table file`).toBe(true);
        const size = sizes.get(r.file) ?? 0;
        if (r.status === 'progress') {
          // The served files are exactly the table's.
          if (r.total > 0) expect(r.total, r.file).toBe(size);
          expect(r.loaded, `${r.file} never goes back`).toBeGreaterThanOrEqual(best.get(r.file) ?? 0);
        }
        best.set(r.file, Math.max(best.get(r.file) ?? 0, r.status === 'done' ? size : r.loaded));
      }
      // Each file is capped at its table size, so too many bytes for one cannot hide a shortfall
      // in another: with sizes 100 and 50, counts of 120 and 30 give 130, not 150.
      const now = [...best].reduce((sum, [file, n]) => sum + Math.min(n, sizes.get(file) ?? 0), 0);
      expect(now).toBeGreaterThanOrEqual(received);
      received = now;
      // Keeps the index of the first report at which both weights are whole. A weight not reported
      // yet counts as 0, and one without a table size still needs 1, so neither passes as
      // complete.
      if (weightsCompleteAt < 0 && WEIGHTS.every((f) => (best.get(f) ?? 0) >= (sizes.get(f) ?? 1))) weightsCompleteAt = i;
      if (r.status === 'ready' && readyStatusAt < 0) readyStatusAt = i;
    });
    expect(received).toBe(MODEL_TOTAL);
    // The compile phase begins when both weights are in, or at the runtime's "ready"; "ready" follows.
    expect(weightsCompleteAt).toBeGreaterThanOrEqual(0);
    expect(readyStatusAt).toBeGreaterThanOrEqual(weightsCompleteAt);

    // A second load reuses the engine: no new download, at once ready.
    const again = await page.evaluate(() => (window as unknown as { __engine: { load(): Promise<{ from: number; at: number }> } }).__engine.load());
    const log2 = (await page.evaluate(() => (window as unknown as { __engine: { log: WorkerMessage[] } }).__engine.log)).slice(again.from, again.at + 1);
    expect(log2).toEqual([{ type: 'ready' }]);
  });

  it('identifies English recordings as en and Marathi ones as a Hindi-family language', async () => {
    const found: Record<string, string> = {};
    for (const name of [...EN_CLIPS, ...MR_CLIPS]) {
      await decode(name);
      const { answer } = await request({ type: 'lid' }, name);
      expect(answer.type, name).toBe('lid-result');
      // The type is tested again because expect does not narrow the union for TypeScript.
      found[name] = answer.type === 'lid-result' ? answer.code : '';
    }
    for (const name of EN_CLIPS) expect(found[name], name).toBe('en');
    for (const name of MR_CLIPS) expect(HINDI_FAMILY, `${name}: ${found[name]}`).toContain(found[name]);
  });

  it('hears jfk.flac as timed single words inside the audio, in one window', async () => {
    const duration = await decode(JFK);
    const { chunks, windows } = await run(JFK, duration, { language: 'english', ts: 'word' });
    expect(windows).toBe(1);
    // Punctuation becomes a space and runs of spaces shrink to one, so commas or line breaks in
    // the transcript cannot break the phrase searched for.
    const text = joined(chunks).toLowerCase().replace(/[^a-z ]+/g, ' ').replace(/\s+/g, ' ');
    expect(text).toContain('ask not what your country can do for you');
    expect(chunks.length).toBeGreaterThan(15);
    let last = 0;
    for (const c of chunks) {
      expect(c.text.trim(), 'one word per chunk').not.toMatch(/\s/);
      const [start, end] = c.timestamp;
      // Starts are compared with the previous start, not its end, so neighbouring words may
      // overlap; 0.01 s of backward step is tolerated.
      expect(start).toBeGreaterThanOrEqual(last - 0.01);
      expect(start).toBeGreaterThanOrEqual(0);
      expect(end ?? start).toBeGreaterThanOrEqual(start);
      expect(end ?? start).toBeLessThanOrEqual(duration + 0.05);
      last = start;
    }
    // Times come from the audio, not from spreading one segment evenly: the pause after
    // "…can do for you," shows as a gap before the second "ask".
    const second = chunks.findIndex((c, i) => i > 0 && /ask/i.test(c.text) && /you/i.test(chunks[i - 1]?.text ?? ''));
    // findIndex gives -1 when no "ask" follows a "you", so a missing pair fails here, before the
    // gap is worked out.
    expect(second).toBeGreaterThan(0);
    // A missing end counts as 99 s, which makes the gap negative, so the check fails instead of
    // passing on absent data.
    const gap = (chunks[second]?.timestamp[0] ?? 0) - (chunks[second - 1]?.timestamp[1] ?? 99);
    expect(gap).toBeGreaterThan(0.3);
  });

  it.each([
    ['hindi', 'given language'],
    ['', 'identified first when empty'],
  ])('writes a Marathi clip in Devanagari in segment mode (%s: %s)', async (language) => {
    const duration = await decode(MR_CLIP);
    const { chunks, windows } = await run(MR_CLIP, duration, { language, ts: 'segment' });
    expect(windows).toBe(1);
    expect(chunks.length).toBeGreaterThan(0);
    expect(share(joined(chunks), /[\u0900-\u097F]/)).toBeGreaterThan(0.8);
    for (const c of chunks) expect(c.timestamp[0]).toBeLessThanOrEqual(duration);
  });

  it('writes Roman letters in the prompted run, whatever language and task it is given', async () => {
    const duration = await decode(MR_CLIP);
    const { chunks, windows } = await run(MR_CLIP, duration, { language: 'english', task: 'translate', ts: 'word', prompt: true });
    expect(windows).toBe(1);
    const text = joined(chunks);
    expect(text.trim().length).toBeGreaterThan(3);
    expect(share(text, /[A-Za-z]/), text).toBeGreaterThan(0.8);
    // The prompt itself is not part of the answer.
    expect(text).not.toContain('subscribe zaroor');
  });

  it('reports each finished 30-second window of a run longer than 30.2 s', async () => {
    const duration = await decode(JFK, 3);
    expect(duration).toBeGreaterThan(30.3);
    const { chunks, windows } = await run(`${JFK}×3`, duration, { language: 'english', ts: 'segment' });
    // 30-second windows 26 s apart (2 s of overlap each side): 0–30 and 26–end.
    expect(windows).toBe(2);
    const text = joined(chunks).toLowerCase();
    // split yields one piece more than there are matches, so three pieces mean two. Two of the
    // three copies are enough, which leaves room for one being heard differently.
    expect(text.split('ask not').length - 1).toBeGreaterThanOrEqual(2);
    for (const c of chunks) expect(c.timestamp[0]).toBeLessThanOrEqual(duration);
  });

  it('answers a failing run with run-error and stays usable', async () => {
    await decode(JFK);
    const bad = await request({ type: 'run', duration: 11, task: 'transcribe', prompt: false, ts: 'segment', language: 'klingon' }, JFK);
    expect(bad.answer.type).toBe('run-error');
    // For any other answer type the expression is false, which toMatch rejects as well.
    expect(bad.answer.type === 'run-error' && bad.answer.message).toMatch(/klingon/i);
    const { answer } = await request({ type: 'lid' }, JFK);
    expect(answer).toMatchObject({ type: 'lid-result', code: 'en' });
  });
});

describe('encodings kept for a job', () => {
  // Aligned passes as the runner asks for them: the chain's languages, the prompted pass, and an
  // English pass; identification first, as a route runs it.
  const PASSES: Record<string, unknown>[] = [
    { language: 'hindi', ts: 'aligned' },
    { language: 'urdu', ts: 'aligned' },
    { language: 'hindi', ts: 'aligned', prompt: true },
    { language: 'english', ts: 'aligned' },
  ];

  async function series(name: string, duration: number, job: number | null): Promise<{ lid: WorkerMessage; runs: EngineChunk[][] }> {
    const { answer } = await request({ type: 'lid', job }, name);
    // Ids differ from request to request, so the id is set to 0; otherwise the answers of two
    // series could not be equal.
    const lid = answer.type === 'lid-result' ? { ...answer, id: 0 } : answer;
    const runs: EngineChunk[][] = [];
    for (const p of PASSES) {
      const { answer } = await request({ type: 'run', duration, task: 'transcribe', prompt: false, ...p, job }, name);
      if (answer.type !== 'result') throw new Error('run answered ' + JSON.stringify(answer));
      runs.push(answer.chunks);
    }
    return { lid, runs };
  }

  it.each([
    ['a Marathi clip in one window', MR_CLIP, 1],
    ['jfk.flac three times over, heard window after window', JFK, 3],
  ])('%s: identification and every pass give the same words and times with the encodings reused as without', async (_label, name, repeat) => {
    const duration = await decode(name, repeat);
    const key = repeat > 1 ? `${name}×${repeat}` : name;
    // Nothing in this file is kept under job 0. This release serves to read the worker's running
    // `reused` count, which is subtracted below.
    const before = await release(0);
    const fresh = await series(key, duration, null);
    // 101 for the short case and 103 for the long one, so neither can find encodings kept for the
    // other, nor for job 200 below.
    const job = 100 + repeat;
    const kept = await series(key, duration, job);
    expect(kept.lid).toEqual(fresh.lid);
    expect(kept.runs).toEqual(fresh.runs);
    // Two empty transcripts would be equal too, so the comparison above proves something only if
    // each pass heard words.
    expect(kept.runs.every((r) => r.length > 0)).toBe(true);
    // Once more over the same job (the short recording only, to keep the test short): every
    // window comes from the store now.
    if (repeat === 1) expect((await series(key, duration, job)).runs).toEqual(fresh.runs);

    const freed = await release(job);
    expect(freed).toMatchObject({ type: 'released' });
    if (freed.type !== 'released') return;
    // Identification's window is the first pass's; a longer recording has one more window per 30 s
    // and may hear a passed-over stretch again.
    expect(freed.freed).toBeGreaterThanOrEqual(repeat > 1 ? 2 : 1);
    expect(freed.windows).toBe(0);
    // At least every pass's first window (identification's), and the second time round identification's too.
    const reused = freed.reused - (before.type === 'released' ? before.reused : 0);
    // With four passes the long recording needs at least 4. The short one needs 9: four passes
    // after the first identification, then identification and four passes in the second round.
    expect(reused).toBeGreaterThanOrEqual(repeat === 1 ? 2 * PASSES.length + 1 : PASSES.length);
    // Released: nothing of the job is left to free.
    expect(await release(job)).toMatchObject({ type: 'released', freed: 0, windows: 0 });
  });

  it('keeps at most eight windows however many a job hears, and a request without a job keeps none', async () => {
    const names = [...EN_CLIPS, ...MR_CLIPS].slice(0, 10);
    // The limit shows only with more than eight recordings, so a folder with too few clips fails
    // here and not at the count below.
    expect(names.length).toBe(10);
    for (const name of names) {
      await decode(name);
      await request({ type: 'lid', job: null }, name);
      const { answer } = await request({ type: 'lid', job: 200 }, name);
      expect(answer.type).toBe('lid-result');
    }
    const freed = await release(200);
    // Ten clips were identified under job 200, yet 8 are freed: the rest had already made way for
    // others.
    expect(freed).toMatchObject({ type: 'released', freed: 8, windows: 0 });
  });
});
