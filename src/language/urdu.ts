// Urdu-script words to Roman letters and straight to Devanagari. Urdu leaves most short vowels
// unwritten, so the whole-word dictionaries carry the real work; the letter rules keep the rest
// readable.
import { URDU_WORDS } from './data/urdu-words.ts';
import { URDU_DEV } from './data/urdu-dev.ts';

import { urduUnits } from './jointgram.ts';
import { arabicToUrdu, learned, pickSpelling } from './learned.ts';

export { URDU_WORDS, URDU_DEV };

const ZABAR = '\u064E';
const ZER = '\u0650';
const PESH = '\u064F';
const SHADDA = '\u0651';
const JAZM = '\u0652';
const SUPERSCRIPT_ALEF = '\u0670';
const DO_CHASHMI_HE = '\u06BE';
const NOON_GHUNNA = '\u06BA';
const HAMZA = '\u0621';
const ALEF_MADDA = '\u0622';
const ALEF = '\u0627';
const AIN = '\u0639';
const WAW = '\u0648';
const YE = '\u06CC';
const YE_HAMZA = '\u0626';
const BARI_YE = '\u06D2';
const WAW_HAMZA = '\u0624';
const GOL_HE = '\u06C1';

// Marks that carry no sound of their own in either direction.
const SILENT_MARKS: ReadonlySet<string> = new Set([
  '\u064B', '\u064C', '\u064D', // tanwin
  '\u0653', '\u0654', '\u0655', // maddah, hamza above, hamza below
  HAMZA,
]);

const NUKTA = '\u093C';
const VIRAMA = '\u094D';

/** Urdu consonant → [Roman, Devanagari]. */
const CONSONANTS: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['ب', ['b', 'ब']], ['پ', ['p', 'प']], ['ت', ['t', 'त']], ['ٹ', ['t', 'ट']],
  ['ث', ['s', 'स']], ['ج', ['j', 'ज']], ['چ', ['ch', 'च']], ['ح', ['h', 'ह']],
  ['خ', ['kh', 'ख' + NUKTA]], ['د', ['d', 'द']], ['ڈ', ['d', 'ड']], ['ذ', ['z', 'ज' + NUKTA]],
  ['ر', ['r', 'र']], ['ڑ', ['d', 'ड' + NUKTA]], ['ز', ['z', 'ज' + NUKTA]], ['ژ', ['zh', 'झ']],
  ['س', ['s', 'स']], ['ش', ['sh', 'श']], ['ص', ['s', 'स']], ['ض', ['z', 'ज' + NUKTA]],
  ['ط', ['t', 'त']], ['ظ', ['z', 'ज' + NUKTA]], ['غ', ['gh', 'ग' + NUKTA]], ['ف', ['f', 'फ' + NUKTA]],
  ['ق', ['q', 'क' + NUKTA]], ['ک', ['k', 'क']], ['گ', ['g', 'ग']], ['ل', ['l', 'ल']],
  ['م', ['m', 'म']], ['ن', ['n', 'न']], [GOL_HE, ['h', 'ह']],
]);

const ASPIRATED: ReadonlyMap<string, string> = new Map([
  ['ब', 'भ'], ['प', 'फ'], ['त', 'थ'], ['ट', 'ठ'], ['ज', 'झ'], ['च', 'छ'],
  ['द', 'ध'], ['ड', 'ढ'], ['ड' + NUKTA, 'ढ' + NUKTA], ['ग', 'घ'], ['क', 'ख'],
]);

// Consonants that readily close a cluster at the end of a word (dost, namaste).
const CLUSTER_LETTERS: ReadonlySet<string> = new Set(['स', 'श', 'र', 'ल', 'न', 'म']);

const isConsonant = (c: string | undefined): boolean => c !== undefined && CONSONANTS.has(c);

/**
 * An Urdu-script word in its Hinglish spelling: the dictionary's reel spelling, else the learned
 * model's, else the letter rules. Arabic-language letter forms (ي ك) read as their Urdu partners.
 */
export function urduToRoman(word: string): string {
  const listed = URDU_WORDS.get(word);
  if (listed !== undefined) return listed;
  const urdu = arabicToUrdu(word);
  const future = splitFuture(urdu);
  if (future) return URDU_WORDS.get(future.join(' '))?.replace(' ', '') ?? urduToRoman(future[0]) + urduToRoman(future[1]);
  return URDU_WORDS.get(urdu) ?? learnedUrduRoman(urdu) ?? urduToRomanByRules(urdu);
}

const FUTURE_ENDINGS = ['گا', 'گی', 'گے'];

/** A verb with its future ending written on (جائےگا), cut into the two parts the tables know. */
function splitFuture(word: string): [string, string] | null {
  for (const end of FUTURE_ENDINGS) {
    const stem = word.slice(0, -end.length);
    // Only after a verb form that takes the ending (جائے، کریں، کرو), not in a word like بھاگا.
    if (stem.length >= 2 && word.endsWith(end) && /[\u06D2\u06BA\u0648]$/.test(stem)) return [stem, end];
  }
  return null;
}

const modelAnswers = new Map<string, string | null>();
/** Whether every character is an Urdu letter or vowel mark (no digits, punctuation or joiners). */
function urduLettersOnly(word: string): boolean {
  if (!word) return false;
  for (const ch of word) {
    const c = ch.codePointAt(0) as number;
    if (!((c >= 0x0621 && c <= 0x064a) || (c >= 0x064e && c <= 0x0652) || (c >= 0x0670 && c <= 0x06d3))) return false;
  }
  return true;
}

function learnedUrduRoman(word: string): string | null {
  const tables = learned();
  if (!tables || !urduLettersOnly(word)) return null;
  const known = modelAnswers.get(word);
  if (known !== undefined) return known;
  const value = pickSpelling(tables.ur.toRoman(urduUnits(word)), (s) => tables.roman.has(s));
  if (modelAnswers.size > 20_000) modelAnswers.clear();
  modelAnswers.set(word, value);
  return value;
}

/** The letter rules alone, for a word the dictionary does not list. */
export function urduToRomanByRules(word: string): string {
  const cps = Array.from(word);
  const n = cps.length;
  let out = '';
  for (let i = 0; i < n; i += 1) {
    const c = cps[i] as string;
    const next = cps[i + 1];
    const first = i === 0;
    const consonant = CONSONANTS.get(c);
    if (consonant !== undefined) {
      if (c === GOL_HE && i === n - 1 && n >= 2) {
        out += 'a';
        continue;
      }
      out += consonant[0];
      const aspirated = next === DO_CHASHMI_HE;
      const after = aspirated ? cps[i + 2] : next;
      const due = (isConsonant(after) && after !== GOL_HE) || (after === GOL_HE && n - 1 - i >= 2);
      if (aspirated) {
        out += 'h';
        i += 1;
      }
      if (due) out += 'a';
      continue;
    }
    switch (c) {
      case ZABAR: out += 'a'; break;
      case ZER: out += 'i'; break;
      case PESH: out += 'u'; break;
      case SUPERSCRIPT_ALEF: out += 'aa'; break;
      case SHADDA: case JAZM: break;
      case DO_CHASHMI_HE: out += 'h'; break;
      case NOON_GHUNNA: out += 'n'; break;
      case ALEF_MADDA: out += 'aa'; break;
      case ALEF: out += first ? 'a' : 'aa'; break;
      case AIN: if (first || isConsonant(next)) out += 'a'; break;
      case WAW: out += first ? (isConsonant(next) ? 'va' : 'v') : 'o'; break;
      case YE: case YE_HAMZA:
        if (first) out += isConsonant(next) ? 'ya' : 'y';
        else out += next === ALEF || next === WAW || next === BARI_YE ? 'y' : 'i';
        break;
      case BARI_YE: out += 'e'; break;
      case WAW_HAMZA: out += 'o'; break;
      default:
        if (!SILENT_MARKS.has(c)) out += c;
    }
  }
  return out === '' ? word : out;
}

/** An Urdu-script word in Devanagari, letter for letter rather than through Roman letters. */
export function urduToDevanagari(word: string): string {
  const listed = URDU_DEV.get(word);
  if (listed !== undefined) return listed;
  const urdu = arabicToUrdu(word);
  const dictionary = URDU_DEV.get(urdu);
  if (dictionary !== undefined) return dictionary;
  const future = splitFuture(urdu);
  if (future) return URDU_DEV.get(future.join(' '))?.replace(' ', '') ?? urduToDevanagari(future[0]) + urduToDevanagari(future[1]);
  return urduToDevanagariByRules(urdu);
}

/** The letter rules alone, for a word the dictionary does not list. */
export function urduToDevanagariByRules(word: string): string {
  const cps = Array.from(word);
  const n = cps.length;
  let out = '';
  let pending: string | null = null;
  let consonantsRead = 0;
  const flush = (sign: string): void => {
    if (pending === null) return;
    out += pending + sign;
    pending = null;
  };

  for (let i = 0; i < n; i += 1) {
    const c = cps[i] as string;
    const first = i === 0;
    const consonant = CONSONANTS.get(c);
    if (consonant !== undefined) {
      if (c === GOL_HE && i === n - 1 && pending !== null) {
        flush('ा');
        break;
      }
      if (pending !== null) {
        const cluster = CLUSTER_LETTERS.has(pending) && consonantsRead >= 2 && n - 1 - i <= 1;
        flush(cluster ? VIRAMA : '');
      }
      pending = consonant[1];
      consonantsRead += 1;
      continue;
    }
    switch (c) {
      case ZABAR: flush(''); break;
      case ZER: flush('ि'); break;
      case PESH: flush('ु'); break;
      case JAZM: flush(VIRAMA); break;
      case SUPERSCRIPT_ALEF: flush('ा'); break;
      case SHADDA: if (pending !== null) out += pending + VIRAMA; break;
      case DO_CHASHMI_HE:
        if (pending !== null) pending = ASPIRATED.get(pending) ?? pending;
        break;
      case NOON_GHUNNA: flush(''); out += 'ं'; break;
      case ALEF_MADDA: if (pending !== null) flush('ा'); else out += 'आ'; break;
      case ALEF: if (pending !== null) flush('ा'); else out += first ? 'अ' : 'आ'; break;
      case AIN: if (pending !== null) flush(''); else if (first) out += 'अ'; break;
      case WAW: if (pending !== null) flush('ो'); else out += first ? 'व' : 'ओ'; break;
      case YE: case YE_HAMZA:
        if (pending !== null && cps[i + 1] === ALEF) {
          out += pending + 'या';
          pending = null;
          i += 1;
        } else if (pending !== null) {
          flush(i < n - 1 ? 'े' : 'ी');
        } else {
          out += first ? 'य' : 'ई';
        }
        break;
      case BARI_YE: if (pending !== null) flush('े'); else out += 'ए'; break;
      case WAW_HAMZA: if (pending !== null) flush('ो'); else out += 'ओ'; break;
      default:
        if (SILENT_MARKS.has(c)) break;
        flush('');
        out += c;
    }
  }
  flush('');
  return out === '' ? word : out;
}
