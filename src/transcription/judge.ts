// How the pass strategy judges one recognition result: translated into English, garbled or
// looping, and how fully it covers the audio. Pure functions over word lists.
import type { Word } from '../app/index.ts';
import { ENGLISH_COMMON, commonRatio, hindiLikely, scriptRatio } from '../language/index.ts';

/** The audio length from which a thinly covered result counts as garbage. */
const SCORE_CHECK_FROM = 6;
const SCORE_GARBAGE_BELOW = 0.45;
const SCORE_MARGIN = 0.05;
/** Words per second of audio at which a result counts as fully worded. */
const FULL_RATE = 0.8;

/**
 * How fully `words` cover audio of `dur` seconds, from 0 to 1: the geometric mean of
 *   cover = the share of the audio between the first word's start and the last word's end, and
 *   fill  = the word count against 0.8 words per second of audio (at least one word), capped at 1.
 * Either failure alone pulls the score down: a pass that stopped a third of the way through
 * scores about 0.58, three words spread over 30 s about 0.33, while ordinary speech, even with
 * pauses or music around it, stays near 1. The geometric mean keeps a garbage verdict (below
 * 0.45) for results that are thin on both counts or very thin on one. Both terms saturate, so a
 * second pass that merely writes more words over the same span does not beat a full first one.
 */
export function resultScore(words: readonly Word[], dur: number): number {
  if (words.length === 0 || !(dur > 0)) return 0;
  let first = Infinity;
  let last = -Infinity;
  for (const w of words) {
    if (w.start < first) first = w.start;
    if (w.end > last) last = w.end;
  }
  const cover = Math.min(1, Math.max(0, (last - first) / dur));
  const fill = Math.min(1, words.length / Math.max(1, FULL_RATE * dur));
  return Math.sqrt(cover * fill);
}

/** An English rendering of Hindi-English speech rather than what was said. */
export function looksTranslated(words: readonly Word[]): boolean {
  const n = words.length;
  if (n < 2 || hindiLikely(words) || scriptRatio(words, 'latin') < 0.6) return false;
  const e = commonRatio(words, ENGLISH_COMMON);
  return n >= 4 ? e >= 0.14 : e >= 0.5;
}

/** A character that has no place in a caption of Latin, Indic or Arabic-script words. */
function foreignUnit(code: number): boolean {
  if (code <= 0x024f) return false;
  if (code >= 0x0900 && code <= 0x097f) return false;
  if (code >= 0x0980 && code <= 0x0d7f) return false;
  return !(code >= 0x0600 && code <= 0x06ff);
}

function hasForeign(word: string): boolean {
  for (let i = 0; i < word.length; i++) if (foreignUnit(word.charCodeAt(i))) return true;
  return false;
}

/** The shortest phrase whose second copy right after the first marks a loop that was cut to two. */
const LOOP_PHRASE = 3;
/** Below this many letters per second of voiced audio, a result has not worded what was said. */
const THIN_LETTERS_PER_VOICED_S = 4;
/** Voiced time from which a thin result is judged; shorter clips may hold a single word. */
const THIN_CHECK_FROM = 2;

/**
 * A phrase of three or more words said twice in a row. The clean-up leaves two copies of every
 * loop, and a hallucinated line ("on the page of the page of the") ends that way; people seldom
 * say a three-word phrase twice straight after itself.
 */
export function repeatsPhrase(words: readonly Word[]): boolean {
  const lower = words.map((w) => w.word.toLowerCase());
  for (let len = LOOP_PHRASE; 2 * len <= lower.length; len++) {
    for (let p = 0; p + 2 * len <= lower.length; p++) {
      let same = true;
      for (let k = 0; same && k < len; k++) same = lower[p + k] === lower[p + len + k];
      if (same) return true;
    }
  }
  return false;
}

/** Letters and marks of the words, in code points: what a caption spells out. */
function letterCount(words: readonly Word[]): number {
  let n = 0;
  for (const w of words) for (const ch of w.word) if (/[\p{L}\p{M}\p{N}]/u.test(ch)) n++;
  return n;
}

/**
 * Too few letters for the voiced time: four words for a five-second sentence ("यह वर वर व").
 * `voiced` is the seconds of the recording where somebody speaks (the speech map); 0 when unknown.
 */
export function looksThin(words: readonly Word[], voiced: number): boolean {
  if (!(voiced >= THIN_CHECK_FROM)) return false;
  return letterCount(words) < THIN_LETTERS_PER_VOICED_S * voiced;
}

/**
 * A loop, foreign letters, overlong tokens, too little of the audio worded, or (with the voiced
 * seconds known) too few letters for the time somebody speaks.
 */
export function looksGarbage(words: readonly Word[], dur: number, voiced = 0): boolean {
  const n = words.length;
  if (n === 0) return true;
  let foreign = 0;
  let long = 0;
  for (const w of words) {
    if (hasForeign(w.word)) foreign++;
    if (w.word.length > 14) long++;
  }
  if (foreign > 0.15 * n) return true;
  if (long > 0.3 * n) return true;
  if (n >= 6) {
    const lower = words.map((w) => w.word.toLowerCase());
    if (new Set(lower).size < 0.35 * n) return true;
    const seen = new Set<string>();
    let repeated = 0;
    for (let i = 0; i + 1 < n; i++) {
      const pair = `${lower[i]} ${lower[i + 1]}`;
      if (seen.has(pair)) repeated++;
      else seen.add(pair);
    }
    if (repeated > 0.3 * (n - 1)) return true;
  }
  if (repeatsPhrase(words)) return true;
  if (looksThin(words, voiced)) return true;
  return dur >= SCORE_CHECK_FROM && resultScore(words, dur) < SCORE_GARBAGE_BELOW;
}

/** Whether result `a` should replace result `b`: a clean result always beats a garbled one. */
export function betterWords(a: readonly Word[], b: readonly Word[], dur: number, voiced = 0): boolean {
  if (a.length === 0) return false;
  if (b.length === 0) return true;
  const ga = looksGarbage(a, dur, voiced);
  const gb = looksGarbage(b, dur, voiced);
  if (ga !== gb) return gb;
  const ha = hindiLikely(a);
  const hb = hindiLikely(b);
  if (ha !== hb) return ha;
  return resultScore(a, dur) > resultScore(b, dur) + SCORE_MARGIN;
}

/** Share of the words written at least partly in Devanagari or Arabic script. */
export function indicOrArabicShare(words: readonly Word[]): number {
  if (words.length === 0) return 0;
  let n = 0;
  for (const w of words) if (/[\u0900-\u097F\u0600-\u06FF]/.test(w.word)) n++;
  return n / words.length;
}

/** Share of distinct words (lower case); 0 for none. */
export function distinctShare(words: readonly Word[]): number {
  if (words.length === 0) return 0;
  return new Set(words.map((w) => w.word.toLowerCase())).size / words.length;
}
