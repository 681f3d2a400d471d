// Does a list of recognised words read as Hindi (in Devanagari, Urdu letters or Roman letters) or
// as English? The pass strategy judges its results with these tests, the catalogue decides
// instant switches with them, and the spelling dictionaries draw on the same word sets.
import type { Word } from '../app/index.ts';
import { HINDI_COMMON_HINDI, HINDI_COMMON_MARATHI } from './data/hindi-common.ts';
import { ENGLISH_COMMON_WORDS } from './data/english-common.ts';
import { HINGLISH_COMMON_WORDS } from './data/hinglish-common.ts';
import { URDU_WORDS } from './urdu.ts';

/** Common Hindi then Marathi words in Devanagari (NFC), in list order. */
export const HINDI_COMMON: ReadonlySet<string> = new Set(
  [...HINDI_COMMON_HINDI, ...HINDI_COMMON_MARATHI].map((w) => w.normalize('NFC')),
);
/** Common English words, lower case. */
export const ENGLISH_COMMON: ReadonlySet<string> = new Set(ENGLISH_COMMON_WORDS);
/** Roman-letter Hindi, lower case; shares no word with `ENGLISH_COMMON`. */
export const HINGLISH_COMMON: ReadonlySet<string> = new Set(HINGLISH_COMMON_WORDS);

/** A set of words a hit is counted against; Urdu words are the keys of the Urdu dictionary. */
export interface WordSet {
  has(word: string): boolean;
}

export type ScriptClass = 'devanagari' | 'arabic' | 'latin';

const CLASS_TEST: Readonly<Record<ScriptClass, (cp: number) => boolean>> = {
  devanagari: (c) => c >= 0x0900 && c <= 0x097f,
  arabic: (c) => c >= 0x0600 && c <= 0x06ff,
  latin: (c) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a),
};

function inClass(text: string, cls: ScriptClass): boolean {
  const test = CLASS_TEST[cls];
  for (const ch of text) if (test(ch.codePointAt(0) as number)) return true;
  return false;
}

/** Share of the words with at least one character of the class; 0 for no words. */
export function scriptRatio(words: readonly Word[], cls: ScriptClass): number {
  if (words.length === 0) return 0;
  let n = 0;
  for (const w of words) if (inClass(w.word, cls)) n += 1;
  return n / words.length;
}

function hits(words: readonly Word[], set: WordSet): number {
  let n = 0;
  for (const w of words) {
    const lower = w.word.toLowerCase();
    // Engine text may carry precomposed nukta letters; the sets hold NFC.
    if (set.has(lower) || set.has(lower.normalize('NFC'))) n += 1;
  }
  return n;
}

/** Share of the words whose lower-case text is in the set; 0 for no words. */
export function commonRatio(words: readonly Word[], set: WordSet): number {
  if (words.length === 0) return 0;
  return hits(words, set) / words.length;
}

/** The list reads as Hindi in Devanagari, in Urdu letters, or in Roman letters. */
export function hindiLikely(words: readonly Word[]): boolean {
  if (words.length < 4) return false;
  if (scriptRatio(words, 'devanagari') >= 0.45 && commonRatio(words, HINDI_COMMON) >= 0.16) return true;
  if (scriptRatio(words, 'arabic') >= 0.45 && commonRatio(words, URDU_WORDS) >= 0.14) return true;
  if (scriptRatio(words, 'latin') >= 0.6) {
    const n = hits(words, HINGLISH_COMMON);
    if (n >= 3 && n / words.length >= 0.14) return true;
  }
  return false;
}

/** The list reads as English. */
export function englishLikely(words: readonly Word[]): boolean {
  return words.length >= 4 && scriptRatio(words, 'latin') >= 0.6 && commonRatio(words, ENGLISH_COMMON) >= 0.18;
}
