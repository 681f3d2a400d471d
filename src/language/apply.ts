// Turning the cached raw words into the words of one language: script conversion, spelling
// correction, the corrections made and the words worth checking. `languageResult` reads nothing
// but its arguments; building the lines and putting them on screen is the callers' work.
import type { CaptionLine, Correction, ReviewWord, Word } from '../app/index.ts';
import { roundHundredths } from '../app/index.ts';
import { DEV_LANGS, INDIC_BLOCK, LANG_LABEL } from './catalogue.ts';
import { sahiDicts, sahiFixWords } from './sahi.ts';
import { devToIndic, indicToDev } from './indic.ts';
import { joinFutureEndings, wordToDevanagari, wordToRoman } from './script.ts';

/** The text of the raw-transcript toggle while the corrected captions are on show. */
export const RAW_TOGGLE_TEXT = 'Asal AI transcript (bina sudhaar)';

/** What one application of a language produces. */
export interface LanguageResult {
  words: Word[];
  corrections: Correction[];
  reviewWords: ReviewWord[];
  /** The transcript box text: the words joined by single spaces. */
  script: string;
  status: string;
}

/** A letter of the Arabic or Latin script: a word holding one is converted, not kept as heard. */
const FOREIGN_LETTER = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFFA-Za-z]/;
const asHeard = (w: Word): boolean => w.asHeard === true;
const HAS_DEVANAGARI = /[\u0900-\u097F]/;
const ALL_DEVANAGARI = /^[\u0900-\u097F]+$/;
const ALL_LATIN = /^[A-Za-z']+$/;
const ALL_ASCII_DIGITS = /^[0-9]+$/;
// Punctuation and symbols at either end of a word are not part of what is checked; marks stay, so
// a Devanagari word keeps its final vowel sign.
const EDGE_JUNK = /^[^\p{L}\p{M}\p{N}]+|[^\p{L}\p{M}\p{N}]+$/gu;

/** The code that decides the conversions: `auto` follows the detected language where it can. */
function effectiveLang(lang: string, detectedLang: string): string {
  if (lang !== 'auto') return lang;
  if (detectedLang === 'hindi') return 'hi';
  if (DEV_LANGS.has(detectedLang) || INDIC_BLOCK.has(detectedLang)) return detectedLang;
  return 'auto';
}

/** The language named in the status line. */
function statusLabel(lang: string, detectedLang: string): string {
  if (lang === 'hinglish') return 'Hinglish';
  if (lang === 'hi') return 'Hindi (हिंदी)';
  if (lang === 'en') return 'English';
  if (lang === 'auto') {
    if (detectedLang === 'hindi') return 'Hindi / Marathi (auto-detected)';
    if (detectedLang === 'english') return 'English (auto-detected)';
    if (detectedLang === 'urdu') return 'Urdu (auto-detected)';
    const label = detectedLang && detectedLang !== 'auto' ? LANG_LABEL.get(detectedLang) : undefined;
    return label !== undefined ? label + ' (auto-detected)' : 'Auto-detected';
  }
  return LANG_LABEL.get(lang) ?? lang;
}

/** The status line after an application with `reviewCount` words left to check. */
export function statusText(lang: string, detectedLang: string, reviewCount: number): string {
  let text = 'Done · ' + statusLabel(lang, detectedLang) + ' captions. Edit any line below to fix text or timing.';
  if (reviewCount > 0) text += ' ' + reviewCount + ' shabd check karne ke liye neeche diye hain.';
  return text;
}

const withText = (w: Word, text: string): Word => (text === w.word ? w : { ...w, word: text });

/** Every letter of every word in Devanagari; Roman words by the Marathi model for Marathi. */
function toDevScript(words: Word[], eff: string): Word[] {
  const lang = eff === 'marathi' ? 'mr' : 'hi';
  return words.map((w) => withText(w, wordToDevanagari(w.word, lang))).filter((w) => w.word !== '');
}

/** Every letter of every word in Roman letters. */
function toRomanScript(words: Word[]): Word[] {
  return words.map((w) => withText(w, wordToRoman(w.word))).filter((w) => w.word !== '');
}

const upperFirst = (s: string): string => {
  const first = s.codePointAt(0);
  if (first === undefined) return s;
  const ch = String.fromCodePoint(first);
  return ch.toUpperCase() + s.slice(ch.length);
};

const SPACE = /\s+/u;

/** Urdu writes a future ending or a postposition apart (کریں گے, میں نے), and the word clean-up
 * keeps such a pair as one timed word so that the converters see it whole. Devanagari writes the
 * pair as one word (करेंगे, मैंने); Roman Hindi joins only the future (karenge, but "mein ne",
 * whose joined form "maine" is another spelling), given as `joins`. */
function joinSpaced(words: readonly Word[], joins: (last: string) => boolean = () => true): Word[] {
  return words.map((w) => {
    if (!SPACE.test(w.word)) return w;
    const parts = w.word.split(SPACE).filter(Boolean);
    return joins(parts[parts.length - 1] ?? '') ? withText(w, parts.join('')) : w;
  });
}

const ROMAN_FUTURE = /^g(?:e|a|aa|i|ee)$/i;

/** A word still holding a space, as Urdu shows the pair, becomes one timed word per part, sharing
 * the pair's time in proportion to length: a caption word never holds a space. */
function splitSpaced(words: readonly Word[]): Word[] {
  return words.flatMap((w) => {
    const parts = w.word.split(SPACE).filter(Boolean);
    if (parts.length < 2) return [w];
    const total = parts.reduce((a, p) => a + p.length, 0);
    let at = w.start;
    return parts.map((part, k) => {
      const start = at;
      at = k === parts.length - 1 ? w.end : at + ((w.end - w.start) * part.length) / total;
      const piece: Word = { word: part, start, end: at };
      if (w.conf !== undefined) piece.conf = w.conf;
      return piece;
    });
  });
}

/** The words in the script and spelling of the effective language. */
function convertWords(raw: readonly Word[], lang: string, eff: string): Word[] {
  // Fresh records: nothing below may reach back into the cached raw words.
  let words: Word[] = raw.map((w) => {
    const copy: Word = { word: indicToDev(w.word), start: w.start, end: w.end };
    if (w.conf !== undefined) copy.conf = w.conf;
    // Only what the engine itself wrote in an Indian script is kept; a word converted from Urdu or
    // Roman letters is the converter's spelling, and the correction may mend it.
    if (w.asHeard && !FOREIGN_LETTER.test(w.word)) copy.asHeard = true;
    return copy;
  });
  const dicts = sahiDicts();
  const converted = eff === 'hinglish' || eff === 'en' || DEV_LANGS.has(eff) || INDIC_BLOCK.has(eff);
  if (converted) words = joinFutureEndings(words);

  if (eff === 'hinglish' || eff === 'en') {
    // The Roman form is made from the mended Devanagari spelling.
    words = sahiFixWords(words, dicts.hindi, 1, false, asHeard);
    words = joinSpaced(toRomanScript(words), (last) => ROMAN_FUTURE.test(last));
    words = sahiFixWords(words, dicts.roman, 1, true);
  } else if (DEV_LANGS.has(eff)) {
    words = joinSpaced(toDevScript(words, eff));
    words = eff === 'marathi' ? sahiFixWords(words, dicts.marathi, 0.55, false, asHeard) : sahiFixWords(words, dicts.hindi, 1, false, asHeard);
  } else {
    const block = INDIC_BLOCK.get(eff);
    if (block !== undefined) {
      words = joinSpaced(toDevScript(words, eff));
      words = sahiFixWords(words, dicts.hindi, 0.7, false, asHeard);
      words = words.map((w) => (HAS_DEVANAGARI.test(w.word) ? withText(w, devToIndic(w.word, block, eff === 'assamese')) : w));
    }
  }

  if (eff === 'hinglish') {
    words = words.map((w, i) => {
      let text = w.word.toLowerCase();
      if (text === 'i') text = 'I';
      if (i === 0) text = upperFirst(text);
      return withText(w, text);
    });
  }
  if (lang === 'en') {
    words = words.map((w, i) => {
      let text = w.word === 'i' ? 'I' : w.word;
      if (i === 0 && /^[a-z]/.test(text)) text = text.charAt(0).toUpperCase() + text.slice(1);
      return withText(w, text);
    });
  }
  return splitSpaced(words);
}

/** Position by position, every word whose text changed; nothing when a split or join moved them. */
function findCorrections(raw: readonly Word[], applied: readonly Word[]): Correction[] {
  if (raw.length !== applied.length) return [];
  // Conversions keep each word's times; only a split or a join makes new spans. A split and a join
  // in one list leave the count alone, and pairing words by position would then match strangers.
  for (let i = 0; i < raw.length; i++) {
    const a = raw[i] as Word;
    const b = applied[i] as Word;
    if (a.start !== b.start || a.end !== b.end) return [];
  }
  const out: Correction[] = [];
  for (let i = 0; i < raw.length; i++) {
    const from = (raw[i] as Word).word;
    const to = (applied[i] as Word).word;
    // The same word in another Unicode form (a precomposed nukta letter) looks identical on screen
    // and is not a correction.
    if (from !== to && from.normalize('NFC') !== to.normalize('NFC')) out.push({ from, to });
  }
  return out;
}

/** Words no dictionary knows, and dictionary words said too fast to be what was heard. */
function findReviewWords(applied: readonly Word[]): ReviewWord[] {
  const dicts = sahiDicts();
  const out: ReviewWord[] = [];
  const seen = new Set<string>();
  for (const w of applied) {
    const test = w.word.replace(EDGE_JUNK, '');
    if (test.length < 3 || ALL_ASCII_DIGITS.test(test)) continue;
    let listed: boolean;
    if (ALL_DEVANAGARI.test(test)) {
      const nfc = test.normalize('NFC');
      listed = dicts.hindi.has(nfc) || dicts.marathi.has(nfc);
    } else if (ALL_LATIN.test(test)) {
      listed = dicts.roman.has(test.toLowerCase());
    } else {
      continue;
    }
    const tooShort = w.end - w.start < 0.07 && test.length > 4;
    if ((!listed || tooShort) && !seen.has(test)) {
      seen.add(test);
      out.push({ word: test, start: w.start });
    }
  }
  return out;
}

/** Lines kept inside the video: none starts in its last tenth of a second or runs past its end. */
export function clampLinesToEnd(lines: CaptionLine[], endTime: number): void {
  if (!(endTime > 0) || !Number.isFinite(endTime)) return;
  for (const line of lines) {
    const start = Math.min(line.start, Math.max(0, endTime - 0.1));
    let end = Math.min(line.end, endTime);
    if (end < start + 0.1) end = Math.min(endTime, start + 0.1);
    line.start = roundHundredths(start);
    line.end = roundHundredths(end);
  }
}

/**
 * The words of `rawWords` in the language `lang`: converted and corrected, with the corrections
 * made and the words to check. The raw words are never modified: every word returned is a fresh
 * record, so line building may adjust their times in place.
 */
export function languageResult(rawWords: readonly Word[], lang: string, detectedLang: string): LanguageResult {
  const words = convertWords(rawWords, lang, effectiveLang(lang, detectedLang));
  const corrections = findCorrections(rawWords, words);
  const reviewWords = findReviewWords(words);
  return {
    words,
    corrections,
    reviewWords,
    script: words.map((w) => w.word).join(' '),
    status: statusText(lang, detectedLang, reviewWords.length),
  };
}
