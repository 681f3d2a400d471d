// Every letter of a caption word in the chosen script. The engine mixes scripts inside one word
// (मतदाwn, a Cyrillic look-alike in a Devanagari word, Arabic-language letter forms in Urdu), so a
// word is cut into runs of one script each and every foreign run is converted on its own; the
// rest of the word (digits, punctuation) stays as it is.
import type { Word } from '../app/index.ts';
import { DEV_WORDS, toDevanagari, toRoman, type DevLang } from './translit.ts';
import { urduToDevanagari, urduToRoman } from './urdu.ts';

type RunKind = 'dev' | 'latin' | 'arabic' | 'other';

// Cyrillic and Greek letters reach captions as look-alikes of Latin ones; read them as Latin.
const FOREIGN_TO_LATIN: Readonly<Record<string, string>> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'yo', ж: 'zh', з: 'z', и: 'i', й: 'y', к: 'k',
  л: 'l', м: 'm', н: 'n', о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'kh', ц: 'ts',
  ч: 'ch', ш: 'sh', щ: 'shch', ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya', і: 'i', ї: 'yi',
  є: 'ye', ґ: 'g',
  α: 'a', β: 'b', γ: 'g', δ: 'd', ε: 'e', ζ: 'z', η: 'i', θ: 'th', ι: 'i', κ: 'k', λ: 'l', μ: 'm',
  ν: 'n', ξ: 'x', ο: 'o', π: 'p', ρ: 'r', σ: 's', ς: 's', τ: 't', υ: 'u', φ: 'f', χ: 'kh', ψ: 'ps',
  ω: 'o', ά: 'a', έ: 'e', ή: 'i', ί: 'i', ό: 'o', ύ: 'u', ώ: 'o',
};

// Urdu punctuation has Devanagari and Latin partners.
const URDU_PUNCT: Readonly<Record<string, string>> = { '۔': '।', '،': ',', '؟': '?', '؛': ';' };

/** Letter names, for acronyms written in capitals (NBFC is said en-bee-ef-see). */
const LETTER_NAMES: Readonly<Record<string, string>> = {
  A: 'ए', B: 'बी', C: 'सी', D: 'डी', E: 'ई', F: 'एफ', G: 'जी', H: 'एच', I: 'आई', J: 'जे', K: 'के',
  L: 'एल', M: 'एम', N: 'एन', O: 'ओ', P: 'पी', Q: 'क्यू', R: 'आर', S: 'एस', T: 'टी', U: 'यू', V: 'वी',
  W: 'डब्ल्यू', X: 'एक्स', Y: 'वाई', Z: 'ज़ेड',
};

const DEVANAGARI = /\p{Script=Devanagari}/u;
// Cyrillic and Greek are read as Latin look-alikes.
const LATIN_LIKE = /[\p{Script=Latin}\p{Script=Cyrillic}\p{Script=Greek}]/u;
const ARABIC = /\p{Script=Arabic}/u;
const MARK = /[\p{M}\u200C\u200D]/u;

function kindOf(ch: string): RunKind | 'mark' {
  if (DEVANAGARI.test(ch)) return 'dev';
  if (ARABIC.test(ch)) return 'arabic';
  // Combining marks and joiners stay with the letters before them.
  if (MARK.test(ch)) return 'mark';
  if (LATIN_LIKE.test(ch)) return 'latin';
  return 'other';
}

interface Run {
  kind: RunKind;
  text: string;
}

/** The word cut into runs of one script each. Arabic digits and punctuation count as other. */
export function scriptRuns(word: string): Run[] {
  const runs: Run[] = [];
  for (const ch of word) {
    const cp = ch.codePointAt(0) as number;
    let kind = kindOf(ch);
    if (kind === 'arabic' && (URDU_PUNCT[ch] !== undefined || (cp >= 0x0660 && cp <= 0x0669) || (cp >= 0x06f0 && cp <= 0x06f9))) kind = 'other';
    const last = runs[runs.length - 1];
    if (kind === 'mark') {
      if (last) last.text += ch;
      else runs.push({ kind: 'other', text: ch });
    } else if (last && last.kind === kind) {
      last.text += ch;
    } else {
      runs.push({ kind, text: ch });
    }
  }
  return runs;
}

/** Cyrillic and Greek look-alikes as Latin letters; accents kept (é stays é). */
function latinOf(text: string): string {
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    const mapped = FOREIGN_TO_LATIN[lower];
    out += mapped === undefined ? ch : ch === lower ? mapped : mapped.toUpperCase();
  }
  return out;
}

const ACRONYM = /^[A-Z]{2,6}$/;

/** A run of capitals said letter by letter, unless the dictionary lists it as a word. */
function acronym(latin: string): string | null {
  if (!ACRONYM.test(latin) || DEV_WORDS.has(latin.toLowerCase())) return null;
  return Array.from(latin, (c) => LETTER_NAMES[c] ?? c).join('');
}

const STRAY_LETTER_DEV = /[^\P{L}\p{Script=Devanagari}]/gu;
const NOT_LATIN = /[^\P{L}\p{Script=Latin}]/u;
const URDU_PUNCT_ANY = /[۔،؟؛]/;
const STRAY_LETTER_ROMAN = /[^\P{L}\p{Script=Latin}]/gu;

/** Plain Latin letters for the Devanagari converters, which read a to z: é as e. */
const plainLatin = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '');

/**
 * The word with every letter run in Devanagari (Hindi spelling, or Marathi for `lang` 'mr');
 * empty when nothing of it can be written so.
 */
export function wordToDevanagari(word: string, lang: DevLang = 'hi'): string {
  const runs = scriptRuns(word);
  if (runs.every((r) => r.kind === 'dev' || (r.kind === 'other' && !URDU_PUNCT_ANY.test(r.text)))) return word;
  let out = '';
  for (const run of runs) {
    if (run.kind === 'latin') {
      const latin = plainLatin(latinOf(run.text));
      out += acronym(latin) ?? toDevanagari(latin, lang);
    } else if (run.kind === 'arabic') {
      out += urduToDevanagari(run.text);
    } else if (run.kind === 'other') {
      out += Array.from(run.text, (ch) => URDU_PUNCT[ch] ?? ch).join('');
    } else {
      out += run.text;
    }
  }
  // A letter no table knows (a converter copies what it cannot read) must still not reach the
  // caption; a word of nothing else (a lone hamza) comes back empty, and the caller drops it.
  return out.replace(STRAY_LETTER_DEV, '');
}

/** The word with every letter run in Roman letters; empty when nothing of it can be written so. */
export function wordToRoman(word: string): string {
  const runs = scriptRuns(word);
  const plain = (r: Run): boolean =>
    (r.kind === 'other' && !URDU_PUNCT_ANY.test(r.text)) || (r.kind === 'latin' && !NOT_LATIN.test(r.text));
  if (runs.every(plain)) return word;
  let out = '';
  for (const run of runs) {
    if (run.kind === 'dev') out += toRoman(run.text);
    else if (run.kind === 'arabic') out += urduToRoman(run.text);
    else if (run.kind === 'latin') out += latinOf(run.text);
    else out += Array.from(run.text, (ch) => URDU_PUNCT[ch] ?? ch).join('');
  }
  return out.replace(STRAY_LETTER_ROMAN, '');
}

const FUTURE_DEV = new Set(['गा', 'गी', 'गे']);
const FUTURE_URDU = new Set(['گا', 'گی', 'گے']);
// A verb form that takes the future ending ends in a vowel sign, a nasal mark or a vowel letter.
const DEV_VERB_END = /[\u093E-\u094C\u0901\u0902\u090F\u0913\u090A]$/;
const URDU_VERB_END = /[\u06D2\u06CC\u06BA\u0648\u0624\u0626\u0627\u064A]$/;

/**
 * Urdu writes the future ending apart (جائے گا), and the engine sometimes does in Devanagari too:
 * the ending goes back onto its verb, spanning both words' times.
 */
export function joinFutureEndings(words: readonly Word[]): Word[] {
  const out: Word[] = [];
  for (const w of words) {
    const prev = out[out.length - 1];
    const text = w.word.normalize('NFC');
    if (prev && !FUTURE_DEV.has(prev.word.normalize('NFC')) && !FUTURE_URDU.has(prev.word)) {
      const dev = FUTURE_DEV.has(text) && DEV_VERB_END.test(prev.word.normalize('NFC')) && /^[\u0900-\u097F]+$/.test(prev.word);
      const urdu = FUTURE_URDU.has(w.word) && URDU_VERB_END.test(prev.word) && /^[\u0600-\u06FF]+$/.test(prev.word);
      if (dev || urdu) {
        const joined: Word = { word: prev.word + w.word, start: prev.start, end: w.end };
        if (prev.conf !== undefined) joined.conf = prev.conf;
        if (prev.asHeard && w.asHeard) joined.asHeard = true;
        out[out.length - 1] = joined;
        continue;
      }
    }
    out.push(w);
  }
  return out;
}
