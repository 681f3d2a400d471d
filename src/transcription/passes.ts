// The graph of recognition passes. One pass of the speech model is often wrong in a telling way
// (Hinglish translated into English, Hindi in Urdu letters, a loop, foreign letters, an early
// stop), so each result is judged and, only when a test asks for it, another pass is heard. The
// engine is injected: the graph is plain logic over "run a pass" and "identify the language".
import type { EngineChoice, Word } from '../app/index.ts';
import { PASS_LABEL, STEP_TEXT } from '../app/index.ts';
import { voicedWithin } from '../audio/index.ts';
import type { EngineTask } from '../engine/index.ts';
import { errorText } from '../engine/index.ts';
import { ENGLISH_COMMON, LANG_WHISPER, commonRatio, englishLikely, hindiLikely } from '../language/index.ts';
import { CODE_NAME } from './data/code-name.ts';
import {
  betterWords, distinctShare, indicOrArabicShare, looksGarbage, looksTranslated, resultScore,
} from './judge.ts';

/** One recognition pass as the graph asks for it. */
export interface PassSpec {
  /** An engine language name (hindi, urdu, english, …) or an identified code (bn, es, …). */
  language: string;
  label: string;
  from: number;
  to: number;
  prompt: boolean;
  task: EngineTask;
}

/** The engine as the graph sees it: both operations hear the job's listen audio. */
export interface PassEngine {
  /** Words of one pass, on the time line of the listen audio. */
  run(pass: PassSpec): Promise<Word[]>;
  /** Language identification on the first 30 s: a code of the engine's table, or empty. */
  lid(): Promise<string>;
  /** The job's passes are over: the engine frees what it kept of the job's audio. Never fails. */
  release(): Promise<void>;
}

/** Brings times on the silence-shortened audio back to the decoded audio. */
export interface TimeMap {
  mapTime(t: number, isEnd: boolean): number;
}

/** What the graph needs from the engine host and the progress display. */
export interface PassHost {
  /** A worker has become ready and is alive. */
  hasWorker(): boolean;
  /** Terminate every pooled worker, empty the pool, forget the first worker and the cached engine. */
  dropWorkers(): void;
  wait(ms: number): Promise<void>;
  /** A fresh worker engine, its model from the device's cache. */
  freshEngine(): Promise<PassEngine>;
  log(message: string, error: unknown): void;
  /** A step text: its fixed part, the figure asked for, and whether the second line is cleared. */
  step(fixed: string, pct: number, clearPartial: boolean): void;
  /** The job's figure now. */
  figure(): number;
}

/** One job's pass stage. `engine` and `retried` change only through the job's own engine retry. */
export interface PassJob {
  /** The chosen language value. */
  lang: string;
  /** Listening start: 15 when the engine was ready at the job start, else 60. */
  s0: number;
  /** Decoded duration in seconds, before silences were shortened. */
  dur: number;
  /** Seconds of the recording where somebody speaks (the speech map); 0 when unknown. */
  voiced?: number;
  comp: TimeMap | null;
  engine: PassEngine;
  retried: boolean;
  /** The job's generation is still the current one. */
  isCurrent(): boolean;
  host: PassHost;
  /** The speech model that hears the job; the fast one when absent. Some routes differ by engine. */
  model?: EngineChoice;
  /** Which 50-ms frames of the decoded audio hold sound above the noise around them; absent when unknown. */
  voice?: Uint8Array;
}

export interface Outcome {
  words: Word[];
  detected: string;
}

/** A job that is no longer current: nothing more may be heard or shown for it. */
export class JobCancelled extends Error {
  readonly cancelled = true;
  constructor() {
    super('cancelled');
    this.name = 'JobCancelled';
  }
}

/** The cancelled marker: a job gone stale, or an engine request a cancel aborted ("cancelled"). */
export function isCancelled(err: unknown): boolean {
  if (err instanceof JobCancelled) return true;
  if (typeof err !== 'object' || err === null) return false;
  return (err as { cancelled?: unknown }).cancelled === true || (err as { message?: unknown }).message === 'cancelled';
}

const isEngineError = (err: unknown): boolean => errorText(err).includes('engine');


/** Pause before a replacement worker loads, so the old model copy's memory is freed first. */
const RETRY_PAUSE_MS = 900;
const LISTEN_END = 90;
const EXTRA_END = 93;

/** Codes whose speech is heard with the Hindi chain; Hindi speech is often identified as pa. */
export const HINDI_FAMILY: ReadonlySet<string> = new Set(['hi', 'ur', 'mr', 'ne', 'sa', 'pa']);

/** Chosen values of Indian languages other than Hindi, Hinglish and Urdu. */
export const INDIAN_SELECTION: ReadonlySet<string> = new Set([
  'marathi', 'nepali', 'sanskrit', 'sinhala', 'sindhi', 'bengali', 'assamese', 'punjabi', 'gujarati',
  'tamil', 'telugu', 'kannada', 'malayalam',
]);

const DEVANAGARI_FAMILY: ReadonlySet<string> = new Set(['hindi', 'marathi', 'nepali', 'sanskrit']);

/** The language the engine is told to listen in for a chosen value; empty for "auto". */
export function engineLanguage(lang: string): string {
  if (lang === 'auto') return '';
  return LANG_WHISPER.get(lang) || 'hindi';
}

/** A failure inside the graph may be absorbed, unless the job is gone: then nothing more runs. */
function rethrowIfStale(job: PassJob, err: unknown): void {
  if (isCancelled(err) || !job.isCurrent()) throw new JobCancelled();
}

function mapBack(words: Word[], comp: TimeMap | null): Word[] {
  if (!comp) return words;
  for (const w of words) {
    const start = comp.mapTime(w.start, false);
    w.start = start;
    w.end = Math.max(start + 0.05, comp.mapTime(w.end, true));
  }
  return words;
}

/**
 * One pass, its words on the decoded audio's time line. A failed pass gets the job's one engine
 * retry on a fresh worker; a job that is no longer current makes no engine request at all.
 */
export async function runAndMap(
  job: PassJob, language: string, label: string, from: number, to: number,
  prompt = false, task: EngineTask = 'transcribe',
): Promise<Word[]> {
  if (!job.isCurrent()) throw new JobCancelled();
  const pass: PassSpec = { language, label, from, to, prompt, task };
  let words: Word[];
  try {
    words = await job.engine.run(pass);
  } catch (err) {
    if (!job.isCurrent()) throw new JobCancelled();
    if (job.retried || (!job.host.hasWorker() && !isEngineError(err))) throw err;
    job.retried = true;
    const { host } = job;
    host.log('Tavrino worker run failed:', err);
    host.step(STEP_TEXT.retry, host.figure(), false);
    host.dropWorkers();
    await host.wait(RETRY_PAUSE_MS);
    // A cancel during the pause must not load a model for a job that is gone.
    if (!job.isCurrent()) throw new JobCancelled();
    job.engine = await host.freshEngine();
    if (!job.isCurrent()) throw new JobCancelled();
    try {
      words = await job.engine.run(pass);
    } catch (again) {
      if (!job.isCurrent()) throw new JobCancelled();
      throw again;
    }
  }
  return overVoice(mapBack(words, job.comp), job.voice);
}

/** How far from a word its voice may lie: aligned times wander by a frame or two at word edges. */
const VOICE_PAD_S = 0.1;

/**
 * The words that stand over sound. Over silence the engine writes words nobody said (a trailing
 * "you", "Thank you"); a word with no frame of sound under it or beside it is one of those.
 */
export function overVoice(words: Word[], voice: Uint8Array | undefined): Word[] {
  if (!voice || voice.length === 0) return words;
  return words.filter((w) => voicedWithin(voice, w.start, w.end, VOICE_PAD_S));
}

/**
 * The rescue words take the times of the first-pass words they replace, spread by position: the
 * prompted pass is asked to write the same speech again, so its words line up in order.
 */
export function alignRescueTimes(rescue: Word[], words: readonly Word[]): Word[] {
  const m = rescue.length;
  const n = words.length;
  if (m === 0 || n === 0) return rescue;
  rescue.forEach((w, i) => {
    const p = (m === 1 ? 0 : i / (m - 1)) * (n - 1);
    const lo = Math.floor(p);
    const hi = Math.min(n - 1, lo + 1);
    const a = words[lo]?.start ?? 0;
    const b = words[hi]?.start ?? a;
    w.start = a + (b - a) * (p - lo);
  });
  const lastEnd = words[n - 1]?.end ?? 0;
  rescue.forEach((w, i) => {
    const next = rescue[i + 1];
    w.end = Math.max(w.start + 0.05, next ? next.start : lastEnd);
  });
  return rescue;
}

/** A result that reads as an English translation gets one prompted Hinglish pass. */
export async function maybeRescue(job: PassJob, words: Word[], detected: string, from: number): Promise<Outcome> {
  if (!looksTranslated(words)) return { words, detected };
  try {
    const r = await runAndMap(job, 'hindi', PASS_LABEL.hinglish, Math.max(job.host.figure(), from), EXTRA_END, true);
    const fewerEnglish = commonRatio(r, ENGLISH_COMMON) < commonRatio(words, ENGLISH_COMMON);
    const take = r.length >= 2 && (
      hindiLikely(r)
      || indicOrArabicShare(r) >= 0.4
      || (fewerEnglish && r.length >= 0.6 * words.length && distinctShare(r) >= 0.55)
    );
    if (take) return { words: alignRescueTimes(r, words), detected: 'hindi' };
  } catch (err) {
    rethrowIfStale(job, err);
  }
  return { words, detected };
}

/** An English caption is better than a failed one: one English pass, taken if it covers more. */
export async function englishLast(job: PassJob, words: Word[], detected: string): Promise<Outcome> {
  try {
    const e = await runAndMap(job, 'english', PASS_LABEL.check, Math.max(job.host.figure(), LISTEN_END), EXTRA_END);
    if (e.length >= 2 && resultScore(e, job.dur) > resultScore(words, job.dur)) return { words: e, detected: 'english' };
  } catch (err) {
    rethrowIfStale(job, err);
  }
  return { words, detected };
}

/** Hindi first; Urdu letters only when the Hindi pass failed in a way Urdu can mend. */
export async function hindiChain(job: PassJob, from: number): Promise<Outcome> {
  const mid = from + (EXTRA_END - from) * 0.45;
  let h: Word[];
  try {
    h = await runAndMap(job, 'hindi', PASS_LABEL.full, from, mid);
  } catch (err) {
    rethrowIfStale(job, err);
    if (isEngineError(err)) throw err;
    return englishLast(job, [], 'hindi');
  }
  const hGarbage = looksGarbage(h, job.dur, job.voiced);
  if (hindiLikely(h) && !hGarbage) return { words: h, detected: 'hindi' };
  if (!hGarbage && looksTranslated(h)) {
    // Hinglish or English speech: an Urdu pass would only loop.
    const r = await maybeRescue(job, h, 'hindi', mid);
    return hindiLikely(r.words) ? r : { words: h, detected: 'hindi' };
  }

  const uTo = mid + (EXTRA_END - mid) * 0.65;
  let u: Word[];
  try {
    u = await runAndMap(job, 'urdu', PASS_LABEL.again, Math.max(job.host.figure(), mid), uTo);
  } catch (err) {
    rethrowIfStale(job, err);
    return hGarbage ? englishLast(job, h, 'hindi') : maybeRescue(job, h, 'hindi', mid);
  }
  // Hindi heard in Urdu letters is still Hindi: the language step writes it in the chosen script.
  const best = betterWords(u, h, job.dur, job.voiced) ? u : h;
  const bestGarbage = looksGarbage(best, job.dur, job.voiced);
  if (hindiLikely(best) && !bestGarbage) return { words: best, detected: 'hindi' };
  if (looksTranslated(best)) {
    const r = await maybeRescue(job, best, 'hindi', uTo);
    return hindiLikely(r.words) ? r : englishLast(job, best, 'hindi');
  }
  if (bestGarbage) return englishLast(job, best, 'hindi');
  return { words: best, detected: 'hindi' };
}

/** One pass in the chosen language, with a way out when it loops or garbles. */
export async function selectedPass(job: PassJob, from: number): Promise<Outcome> {
  const w = engineLanguage(job.lang) || 'hindi';
  const devanagari = DEVANAGARI_FAMILY.has(w);
  // Devanagari captions leave room in the range for a rescue.
  const stop = devanagari ? LISTEN_END - 14 : LISTEN_END;
  const s = await runAndMap(job, w, PASS_LABEL.full, from, stop);
  if (looksGarbage(s, job.dur, job.voiced)) {
    if (INDIAN_SELECTION.has(job.lang) || job.lang === 'urdu') {
      const r = await hindiChain(job, stop);
      return r.words.length >= 2 ? r : { words: s, detected: w };
    }
    return englishLast(job, s, w);
  }
  if (devanagari) return maybeRescue(job, s, w, stop);
  return { words: s, detected: w };
}

/** English captions; Hindi speech heard as Hindi is translated instead. */
export async function englishPass(job: PassJob, from: number): Promise<Outcome> {
  const e = await runAndMap(job, 'english', PASS_LABEL.english, from, LISTEN_END);
  if (e.length > 0 && hindiLikely(e)) {
    try {
      const t = await runAndMap(job, 'hindi', PASS_LABEL.translate, Math.max(job.host.figure(), LISTEN_END), EXTRA_END, false, 'translate');
      if (t.length > 0) return { words: t, detected: 'english' };
    } catch (err) {
      rethrowIfStale(job, err);
    }
  }
  return { words: e, detected: 'english' };
}

async function identify(job: PassJob): Promise<string> {
  if (!job.isCurrent()) throw new JobCancelled();
  job.host.step(STEP_TEXT.lid, job.s0 + 0.08 * (LISTEN_END - job.s0), true);
  const code = await job.engine.lid();
  if (!job.isCurrent()) throw new JobCancelled();
  return typeof code === 'string' ? code : '';
}

async function autoRoute(job: PassJob, f: number): Promise<Outcome> {
  const code = await identify(job);
  const name = CODE_NAME.get(code);
  if (name === undefined) return hindiChain(job, job.s0);
  if (HINDI_FAMILY.has(code)) return hindiChain(job, f);
  const words = await runAndMap(job, code, PASS_LABEL.full, f, LISTEN_END);
  if (name !== 'english' && looksGarbage(words, job.dur, job.voiced)) {
    const r = await hindiChain(job, LISTEN_END);
    return r.words.length >= 2 ? r : { words, detected: name };
  }
  return { words, detected: name };
}

async function englishRoute(job: PassJob, f: number): Promise<Outcome> {
  const code = await identify(job);
  if (CODE_NAME.has(code) && code !== 'en') {
    try {
      const words = await runAndMap(job, code, PASS_LABEL.english, f, LISTEN_END, false, 'translate');
      if (words.length > 0) return { words, detected: 'english' };
    } catch (err) {
      rethrowIfStale(job, err);
    }
  }
  return englishPass(job, f);
}

async function indianRoute(job: PassJob, f: number): Promise<Outcome> {
  const code = await identify(job);
  // The accurate engine writes Marathi in Devanagari when asked for Marathi, and its Marathi pass
  // comes closer to the words than the Hindi chain does, in fewer passes (measured on five read
  // Marathi recordings: character errors 87/235 in one pass each, against 101/235 in 1.6 passes
  // each through the Hindi chain, whose Urdu pass ran on three of the five).
  if (job.model === 'accurate' && job.lang === 'marathi') return selectedPass(job, f);
  // Marathi and the like are written in Devanagari, so Hindi-family words serve the chosen script.
  if (HINDI_FAMILY.has(code)) return hindiChain(job, f);
  return selectedPass(job, f);
}

/** The catalogue value whose engine language is `name` (english → en, hindi → hi). */
function valueOfName(name: string): string | null {
  for (const [value, whisper] of LANG_WHISPER) if (whisper === name && value !== 'auto') return value;
  return null;
}

/**
 * The catalogue language the speech seems to be in when that is not the chosen one, or null: the
 * words' own evidence first (English words where Hindi was chosen), then, when the words do not
 * read as the chosen language either, the engine's identification of the voice, which costs one
 * decoder step on the job's kept encoding. Languages of the Hindi family count as one: their
 * routes already hear each other's speech.
 */
export async function heardAs(job: PassJob, words: readonly Word[]): Promise<string | null> {
  if (job.lang === 'auto' || words.length < 4) return null;
  const chosen = engineLanguage(job.lang);
  const hindiSide = job.lang === 'hinglish' || DEVANAGARI_FAMILY.has(chosen) || chosen === 'urdu';
  if (job.lang === 'en') return hindiLikely(words) && !englishLikely(words) ? 'hinglish' : null;
  if (hindiSide && hindiLikely(words)) return null;
  if (englishLikely(words)) return 'en';
  let code: string;
  try {
    if (!job.isCurrent()) return null;
    const id = await job.engine.lid();
    code = typeof id === 'string' ? id : '';
  } catch {
    // Only a hint: without identification there is none.
    return null;
  }
  const name = CODE_NAME.get(code);
  if (name === undefined || name === chosen || (hindiSide && HINDI_FAMILY.has(code))) return null;
  const value = valueOfName(name);
  return value === null || value === job.lang ? null : value;
}

/** The route for the chosen value, with its own fallback when identification or a pass fails. */
export async function runPassGraph(job: PassJob): Promise<Outcome> {
  const { s0 } = job;
  const f = s0 + 0.16 * (LISTEN_END - s0);
  const fallback = async (route: () => Promise<Outcome>, rescue: () => Promise<Outcome>): Promise<Outcome> => {
    try {
      return await route();
    } catch (err) {
      rethrowIfStale(job, err);
      return rescue();
    }
  };
  if (job.lang === 'auto') return fallback(() => autoRoute(job, f), () => hindiChain(job, s0));
  if (job.lang === 'en') return fallback(() => englishRoute(job, f), () => englishPass(job, s0));
  if (INDIAN_SELECTION.has(job.lang)) return fallback(() => indianRoute(job, f), () => selectedPass(job, s0));
  if (job.lang === 'hi' || job.lang === 'hinglish') return hindiChain(job, s0);
  return selectedPass(job, s0);
}
