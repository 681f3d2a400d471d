// The whole recognition of a job with the real model in Chromium, route by route: a real recording
// decoded, prepared, heard by the pass graph on the page's engine host and, where the captions
// matter, put through the result stage and the language step. One browser, the model loaded once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { speechManifest } from '../eval.ts';
import { EVAL_PREFIX, countEngineThreads, launchBrowser, ENGINE_MODULES, openModules } from './harness.ts';

const JFK = 'speech/en/jfk.flac';

/** Reference transcripts of the evaluation recordings, by file. */
const REF = new Map(speechManifest().map((r) => [r.file, r.transcript]));
const MARATHI = [...REF.keys()].filter((k) => k.startsWith('speech/mr/'));

interface Route {
  words: string[];
  detected: string;
  /** Engine requests of the job in order: "lid", or the pass language with "+prompt" and "/translate". */
  requests: string[];
  ms: number;
  lines: string[] | null;
  applied: string;
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await openModules(browser, ENGINE_MODULES));
  await countEngineThreads(page);
  await page.evaluate('window.__eng.loadAsr().then((h) => { window.__handle = h; })');
});

afterAll(async () => {
  await browser?.close();
});

/** One job on a recording: decode, pass stage and, with `captions`, the words settled and built into the language's lines. */
async function route(path: string, lang: string, captions = false): Promise<Route> {
  const out = await page.evaluate(async ([prefix, path, lang, captions]): Promise<Route> => {
    const w = window as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const { __app: app, __tr: tr, __audio: audio, __handle: handle } = w;
    const sent = w.__sent as { type: string; language?: string; task?: string; prompt?: boolean }[];
    const bytes = await (await fetch(path.startsWith('/') ? path : prefix + path)).arrayBuffer();
    const file = new File([bytes], path.split('/').pop() ?? 'clip');
    const decoded = await audio.decodeTo16k(file);
    const { state } = app;
    state.jobGen += 1;
    state.jobToken += 1;
    state.jobPct = 0;
    state.file = file;
    state.jobStartedAt = Date.now();
    const job = { lang, gen: state.jobGen, file, token: state.jobToken };
    const before = sent.length;
    const started = performance.now();
    const gen = state.jobGen;
    const result = await tr.passStage({ ...job, s0: 15, audio: decoded, engine: handle, isCurrent: () => gen === state.jobGen });
    const ms = performance.now() - started;
    const requests = sent.slice(before)
      .filter((m) => m.type === 'run' || m.type === 'lid')
      .map((m) => (m.type === 'lid' ? 'lid' : `${m.language}${m.prompt ? '+prompt' : ''}${m.task === 'translate' ? '/translate' : ''}`));
    let lines: string[] | null = null;
    if (captions) {
      const length = decoded.duration + decoded.offset;
      const settled = tr.settleWords(result, length);
      lines = settled ? tr.languageCaptions(settled.words, lang, settled.detected, length).lines.map((l: { text: string }) => l.text) : [];
    }
    return { words: result.words.map((x: { word: string }) => x.word), detected: result.detected, requests, ms, lines, applied: lang };
  }, [EVAL_PREFIX, path, lang, captions] as const);
  console.log(`route ${lang} on ${path.split('/').pop()}: ${out.requests.join(' → ')} in ${(out.ms / 1000).toFixed(1)} s; `
    + `${out.detected}; "${out.words.join(' ')}"${out.lines ? ` → captions "${out.lines.join(' | ')}"` : ''}`);
  return out;
}

const norm = (s: string): string => s.normalize('NFC').replace(/[^\p{L}\p{M}\p{N}]/gu, '').toLowerCase();
const devanagari = (s: string): number => [...s].filter((c) => c >= '\u0900' && c <= '\u097f').length;
const letters = (s: string): number => [...s].filter((c) => /\p{L}|\p{M}/u.test(c)).length;

describe('recognition routes with the real model', () => {
  it('"en" on jfk.flac: identification, one English pass, the famous sentence', async () => {
    const out = await route(JFK, 'en');
    expect(out.requests).toEqual(['lid', 'english']);
    expect(out.detected).toBe('english');
    expect(out.words.join(' ').toLowerCase()).toContain('ask not what your country can do for you');
  });

  it('"auto" on jfk.flac: identified as English and heard in it', async () => {
    const out = await route(JFK, 'auto');
    expect(out.requests).toEqual(['lid', 'en']);
    expect(out.detected).toBe('english');
    expect(out.words.join(' ').toLowerCase()).toContain('your country');
  });

  it('"marathi" on a Marathi recording: identified in the Hindi family, heard by the Hindi chain, Devanagari captions', async () => {
    // The longest of the five recordings, with the most reference words.
    const path = MARATHI[0] as string;
    const out = await route(path, 'marathi', true);
    expect(out.requests[0]).toBe('lid');
    expect(out.requests[1]).toBe('hindi');
    expect(out.applied).toBe('marathi');
    const text = (out.lines ?? []).join(' ');
    expect(letters(text)).toBeGreaterThan(0);
    expect(devanagari(text)).toBeGreaterThanOrEqual(0.9 * letters(text));
    const said = new Set(text.split(/\s+/).map(norm));
    const ref = (REF.get(path) ?? '').split(/\s+/).map(norm).filter(Boolean);
    const found = ref.filter((r) => said.has(r));
    console.log(`reference words found: ${found.length}/${ref.length} (${found.join(' ')})`);
    // Whisper base writes this speech mostly in Roman letters; what reaches the captions is the
    // transliteration of that. Two of the thirteen reference words come through (या, करतात).
    expect(found.length).toBeGreaterThanOrEqual(2);
  });

  it('"hi": the Hindi chain without identification, in Devanagari', async () => {
    const out = await route(MARATHI[1] as string, 'hi', true);
    expect(out.requests[0]).toBe('hindi');
    // Only the closing check for speech in another language may identify, after every pass:
    // words that do not read as Hindi (Marathi heard by the Hindi chain) ask for it.
    expect(out.requests.slice(0, -1)).not.toContain('lid');
    const text = (out.lines ?? []).join(' ');
    expect(letters(text)).toBeGreaterThan(0);
    expect(devanagari(text)).toBeGreaterThanOrEqual(0.9 * letters(text));
  });

  it('a thread that dies during a pass: the job\'s one retry on a fresh worker hears the same pass again', async () => {
    const logged: string[] = [];
    page.on('console', (m) => { if (m.type() === 'error') logged.push(m.text()); });
    const threadsBefore = await page.evaluate('window.__threads.length') as number;
    await page.evaluate('window.__crashNextRun = true');
    const out = await route(JFK, 'en');
    expect(out.requests).toEqual(['lid', 'english', 'english']);
    expect(out.words.join(' ').toLowerCase()).toContain('ask not what your country can do for you');
    const after = await page.evaluate('({ threads: window.__threads.length, kind: window.__app.state.asrKind })') as { threads: number; kind: string };
    expect(after).toEqual({ threads: threadsBefore + 1, kind: 'worker' });
    expect(logged.some((t) => t.startsWith('Tavrino worker run failed:'))).toBe(true);
    // Later jobs use the fresh worker.
    await page.evaluate('window.__eng.loadAsr().then((h) => { window.__handle = h; })');
  });

  it('silent audio: no pass at all and the no-speech outcome, where the engine alone would write words', async () => {
    const out = await route('/test/fixtures/silent.mp4', 'hi', true);
    expect(out.requests).toEqual([]);
    expect(out.words).toEqual([]);
    expect(out.lines).toEqual([]);
  });
});
