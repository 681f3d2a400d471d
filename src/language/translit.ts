// Devanagari ⇄ Roman conversion of single words: a whole-word dictionary first, letter rules after.
import { ROMAN_WORDS, ROMAN_MISHEARD } from './data/roman-words.ts';
import { DEV_BASE, DEV_PAIRS } from './data/dev-words.ts';
import { devUnits } from './jointgram.ts';
import { learned, pickRanked, pickSpelling } from './learned.ts';
import { inflectionOfKnown } from './forms.ts';

export { ROMAN_WORDS, ROMAN_MISHEARD };

const VIRAMA = '\u094D';
const NUKTA = '\u093C';
const ANUSVARA = '\u0902';
const CANDRABINDU = '\u0901';
const VISARGA = '\u0903';

const CONSONANTS: ReadonlyMap<string, string> = new Map([
  ['क', 'k'], ['ख', 'kh'], ['ग', 'g'], ['घ', 'gh'], ['ङ', 'ng'],
  ['च', 'ch'], ['छ', 'chh'], ['ज', 'j'], ['झ', 'jh'], ['ञ', 'ny'],
  ['ट', 't'], ['ठ', 'th'], ['ड', 'd'], ['ढ', 'dh'], ['ण', 'n'],
  ['त', 't'], ['थ', 'th'], ['द', 'd'], ['ध', 'dh'], ['न', 'n'],
  ['प', 'p'], ['फ', 'f'], ['ब', 'b'], ['भ', 'bh'], ['म', 'm'],
  ['य', 'y'], ['र', 'r'], ['ल', 'l'], ['व', 'v'],
  ['श', 'sh'], ['ष', 'sh'], ['स', 's'], ['ह', 'h'],
]);

// Keyed by the plain consonant: NFC keeps these as consonant + nukta.
const NUKTA_CONSONANTS: ReadonlyMap<string, string> = new Map([
  ['क', 'q'], ['ख', 'kh'], ['ग', 'g'], ['ज', 'z'], ['ड', 'r'], ['ढ', 'rh'], ['फ', 'f'],
]);

const INDEPENDENT_VOWELS: ReadonlyMap<string, string> = new Map([
  ['अ', 'a'], ['आ', 'aa'], ['इ', 'i'], ['ई', 'ee'], ['उ', 'u'], ['ऊ', 'oo'], ['ऋ', 'ri'],
  ['ए', 'e'], ['ऐ', 'ai'], ['ओ', 'o'], ['औ', 'au'], ['ऑ', 'o'], ['ऍ', 'e'],
]);

const VOWEL_SIGNS: ReadonlyMap<string, string> = new Map([
  ['ा', 'aa'], ['ि', 'i'], ['ी', 'ee'], ['ु', 'u'], ['ू', 'oo'], ['ृ', 'ri'],
  ['े', 'e'], ['ै', 'ai'], ['ो', 'o'], ['ौ', 'au'], ['ॉ', 'o'], ['ॅ', 'e'],
]);

const isNasalOrVisarga = (c: string): boolean => c === ANUSVARA || c === CANDRABINDU || c === VISARGA;

/** Hindi or Marathi: which learned model writes a word that no dictionary lists. */
export type DevLang = 'hi' | 'mr';

const WHOLE_DEVANAGARI = /^[\u0900-\u0963\u0970-\u097F]+$/;
const WHOLE_ROMAN = /^[a-z]+$/;

/**
 * A Devanagari word in its Hinglish spelling: the dictionary's reel spelling when it lists the word
 * (mein, hai, nahin), else the learned model's (for Marathi, `lang` 'mr'), else the letter rules.
 */
export function toRoman(word: string, lang: DevLang = 'hi'): string {
  const nfc = word.normalize('NFC');
  if (lang === 'hi') {
    const listed = ROMAN_WORDS.get(nfc);
    if (listed !== undefined) return listed;
  }
  return learnedRoman(nfc, lang) ?? toRomanByRules(word);
}

// Answers of the learned models, per direction and language: a reel repeats its words.
const modelAnswers = new Map<string, string | null>();

function remember(key: string, make: () => string | null): string | null {
  const known = modelAnswers.get(key);
  if (known !== undefined) return known;
  const value = make();
  if (modelAnswers.size > 20_000) modelAnswers.clear();
  modelAnswers.set(key, value);
  return value;
}

/** The learned model's Roman spelling of a wholly Devanagari word, or null without one. */
function learnedRoman(nfc: string, lang: DevLang): string | null {
  const tables = learned();
  if (!tables || !WHOLE_DEVANAGARI.test(nfc)) return null;
  // A listed word has its spelling in the file; only a word the lists lack needs the search.
  const listed = tables.listedRoman(nfc, lang);
  if (listed !== undefined) return listed;
  return remember(`r${lang}:${nfc}`, () => {
    const nbest = tables[lang].toRoman(devUnits(nfc));
    return pickSpelling(nbest, (s) => tables.roman.has(s));
  });
}

/**
 * What the commonest words gain over other known words when a Roman word is written in Devanagari
 * (−ln P × 100, shrinking with the log of the rank); chosen on held-out lexicon words.
 */
const FREQUENT_BONUS = 200;

/**
 * How much the letter model's cost of a Devanagari answer counts beside the transliterator's;
 * chosen on held-out lexicon words (train-language.ts --holdout: 58.2 % of them written right
 * without it, 59.2 % with it; with NATIVE_SHARE below, 0.4 rather than 0.5).
 */
const LETTER_WEIGHT = 0.4;

/**
 * How much of the transliterator's own liking for a Devanagari answer (JointModel.nativeCost) is
 * taken out of its cost. The transliterator scores the answer and its Roman spelling together, so
 * it favours the spellings of the lexicon it learned from twice over the letter model, which has
 * seen far more words. Chosen on held-out lexicon words (train-language.ts --page): 64.7 % of
 * them written right without it, 65.6 % with half taken out; all of it, 64.0 % at best.
 */
const NATIVE_SHARE = 0.5;

/**
 * How far behind the best answer a known word may be and still win (−ln P × 100). With half the
 * transliterator's liking for its answers taken out they lie closer together, so the margin is
 * smaller than the one for Roman spellings: on held-out lexicon words 65.6 % written right at 400,
 * 66.2 % at 200 and 250, 66.0 % at 300.
 */
const KNOWN_MARGIN_DEVANAGARI = 250;

/** The learned model's Devanagari spelling of a lower-case Roman word, or null without one. */
export function learnedDevanagari(key: string, lang: DevLang): string | null {
  const tables = learned();
  if (!tables || !WHOLE_ROMAN.test(key)) return null;
  return remember(`d${lang}:${key}`, () => {
    if (lang === 'mr') return pickSpelling(tables.mr.fromRoman(key), (s) => tables.marathi.has(s));
    // The answers weighed by how Hindi words are spelt as well: the letter model has seen far
    // more words than the lexicon the transliterator learned from.
    const letters = tables.hindiLetters;
    const model = tables.hi;
    const nbest = model.fromRoman(key)
      .map((s) => {
        // An answer the transliterator cannot read back keeps its whole cost.
        const own = model.nativeCost(devUnits(s.text));
        const cost = s.cost - (Number.isFinite(own) ? NATIVE_SHARE * own : 0);
        return { text: s.text, cost: cost + LETTER_WEIGHT * letters.wordCost(Array.from(s.text)) };
      })
      .sort((a, b) => a.cost - b.cost);
    // A form of a known word is as known as the word (kiya, kiye; ladki, ladkiyon), and a word
    // people use often is likelier than a rare one the model likes a little better.
    const ranks = tables.hindiRank;
    const counted = tables.hindiCounted;
    return pickRanked(nbest, (s) => {
      const rank = ranks.get(s);
      if (rank === undefined) return inflectionOfKnown(s, ranks) ? 0 : null;
      return rank < counted ? FREQUENT_BONUS * (1 - Math.log10(rank + 10) / 5) : 0;
    }, KNOWN_MARGIN_DEVANAGARI);
  });
}

/** The letter rules alone, for a word the dictionary does not list. */
export function toRomanByRules(word: string): string {
  const nfc = word.normalize('NFC');
  // The two conjuncts are read as fixed Latin groups so they never pick up an inherent vowel.
  const cps = Array.from(nfc.replaceAll('ज्ञ', 'gy').replaceAll('क्ष', 'ksh'));
  let out = '';
  let vowelWritten = false;
  let i = 0;
  while (i < cps.length) {
    const c = cps[i] as string;
    if (c === VIRAMA || c === NUKTA) {
      i += 1;
      continue;
    }
    if (c === ANUSVARA || c === CANDRABINDU) {
      out += 'n';
      i += 1;
      continue;
    }
    if (c === VISARGA) {
      out += 'h';
      i += 1;
      continue;
    }
    const plain = CONSONANTS.get(c);
    if (plain !== undefined) {
      const withNukta = cps[i + 1] === NUKTA ? NUKTA_CONSONANTS.get(c) : undefined;
      out += withNukta ?? plain;
      i += withNukta !== undefined ? 2 : 1;
      const next = cps[i];
      if (next === VIRAMA) {
        i += 1;
        continue;
      }
      const sign = next === undefined ? undefined : VOWEL_SIGNS.get(next);
      if (sign !== undefined) {
        out += sign;
        vowelWritten = true;
        i += 1;
        continue;
      }
      let moreFollows = false;
      for (let k = i; k < cps.length; k += 1) {
        if (!isNasalOrVisarga(cps[k] as string)) {
          moreFollows = true;
          break;
        }
      }
      // Inside a word the inherent vowel is always said; at the end it is dropped unless the
      // word has no other vowel at all.
      if (moreFollows || !vowelWritten) {
        out += 'a';
        vowelWritten = true;
      }
      continue;
    }
    const vowel = INDEPENDENT_VOWELS.get(c) ?? VOWEL_SIGNS.get(c);
    if (vowel !== undefined) {
      out += vowel;
      vowelWritten = true;
      i += 1;
      continue;
    }
    out += c;
    i += 1;
  }

  if (out.length > 3) {
    if (out.endsWith('ee')) out = out.slice(0, -2) + 'i';
    if (out.endsWith('oo')) out = out.slice(0, -2) + 'u';
  }
  return out === '' ? word : out;
}

// ---------------------------------------------------------------------------------------------

interface RomanVowel {
  readonly roman: string;
  readonly letter: string;
  readonly sign: string;
}

const ROMAN_VOWELS: readonly RomanVowel[] = [
  { roman: 'aa', letter: 'आ', sign: 'ा' },
  { roman: 'ai', letter: 'ऐ', sign: 'ै' },
  { roman: 'au', letter: 'औ', sign: 'ौ' },
  { roman: 'ee', letter: 'ई', sign: 'ी' },
  { roman: 'oo', letter: 'ऊ', sign: 'ू' },
  { roman: 'ea', letter: 'ई', sign: 'ी' },
  { roman: 'a', letter: 'अ', sign: '' },
  { roman: 'i', letter: 'इ', sign: 'ि' },
  { roman: 'u', letter: 'उ', sign: 'ु' },
  { roman: 'e', letter: 'ए', sign: 'े' },
  { roman: 'o', letter: 'ओ', sign: 'ो' },
];

// A short vowel that ends a longer word is heard long (pata, jaldi).
const LONG_FINAL: Readonly<Record<string, string>> = { a: 'ा', i: 'ी', u: 'ू' };

const ROMAN_CONSONANTS: readonly (readonly [string, string])[] = [
  ['kh', 'ख'], ['gh', 'घ'], ['chh', 'छ'], ['ch', 'च'], ['jh', 'झ'], ['th', 'थ'], ['dh', 'ध'],
  ['ph', 'फ'], ['bh', 'भ'], ['sh', 'श'], ['zh', 'झ'], ['ng', 'ङ'],
  ['k', 'क'], ['g', 'ग'], ['c', 'क'], ['j', 'ज'], ['t', 'त'], ['d', 'द'], ['n', 'न'],
  ['p', 'प'], ['f', 'फ' + NUKTA], ['b', 'ब'], ['m', 'म'], ['y', 'य'], ['r', 'र'], ['l', 'ल'],
  ['v', 'व'], ['w', 'व'], ['s', 'स'], ['h', 'ह'], ['z', 'ज' + NUKTA], ['q', 'क' + NUKTA],
  ['x', 'क' + VIRAMA + 'स'],
];

/** The Roman spelling as the dictionary and the rules see it: lower case, no apostrophes. */
function romanKey(word: string): string {
  return word.toLowerCase().replace(/['\u2019]/g, '');
}

/**
 * A word in Roman letters in Devanagari: the dictionary's spelling when it lists the word, else
 * the learned model's, else the letter rules. For Marathi (`lang` 'mr') the Marathi model writes
 * every word, since the dictionary spells Hindi.
 */
export function toDevanagari(word: string, lang: DevLang = 'hi'): string {
  const key = romanKey(word);
  if (lang === 'hi') {
    const listed = DEV_WORDS.get(key);
    if (listed !== undefined) return listed;
  }
  return learnedDevanagari(key, lang) ?? toDevanagariByRules(word);
}

/** The letter rules alone, for a word the dictionary does not list. */
export function toDevanagariByRules(word: string): string {
  const text = romanKey(word);
  let out = '';
  let pending: string | null = null;
  // How many consonants the pending one closes: a cluster holds at most two, or three ending in r
  // (str, ntr, ndr), so a word of consonants alone (an acronym, a sound) reads as syllables rather than one
  // pile of half letters.
  let cluster = 0;
  let i = 0;
  while (i < text.length) {
    const vowel = ROMAN_VOWELS.find((v) => text.startsWith(v.roman, i));
    if (vowel !== undefined) {
      cluster = 0;
      const end = i + vowel.roman.length;
      if (pending !== null) {
        const long = end === text.length && text.length > 3 ? LONG_FINAL[vowel.roman] : undefined;
        out += pending + (long ?? vowel.sign);
      } else {
        out += vowel.letter;
      }
      pending = null;
      i = end;
      continue;
    }
    const consonant = ROMAN_CONSONANTS.find(([roman]) => text.startsWith(roman, i));
    if (consonant !== undefined) {
      if (pending !== null && (cluster < 2 || (cluster === 2 && consonant[1] === 'र'))) {
        out += pending + VIRAMA;
        cluster += 1;
      } else {
        if (pending !== null) out += pending;
        cluster = 1;
      }
      pending = consonant[1];
      i += consonant[0].length;
      continue;
    }
    if (pending !== null) out += pending;
    pending = null;
    cluster = 0;
    out += text.charAt(i);
    i += 1;
  }
  if (pending !== null) out += pending;
  return out === '' ? word : out;
}

// ---------------------------------------------------------------------------------------------

/**
 * A read-only map whose contents are built on the first read, so that importing the language
 * index costs nothing until a conversion actually needs the table.
 */
class LazyMap<K, V> implements ReadonlyMap<K, V> {
  private built: Map<K, V> | null = null;
  constructor(private readonly build: () => Map<K, V>) {}
  private get map(): Map<K, V> {
    this.built ??= this.build();
    return this.built;
  }
  get size(): number { return this.map.size; }
  get(key: K): V | undefined { return this.map.get(key); }
  has(key: K): boolean { return this.map.has(key); }
  forEach(fn: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    this.map.forEach((v, k) => fn.call(thisArg, v, k, this));
  }
  entries(): MapIterator<[K, V]> { return this.map.entries(); }
  keys(): MapIterator<K> { return this.map.keys(); }
  values(): MapIterator<V> { return this.map.values(); }
  [Symbol.iterator](): MapIterator<[K, V]> { return this.map[Symbol.iterator](); }
}

function buildDevWords(): Map<string, string> {
  const table = new Map<string, string>();
  for (const [roman, dev] of DEV_BASE) {
    const key = romanKey(roman);
    if (!table.has(key)) table.set(key, dev.normalize('NFC'));
  }
  // The pairs override: they hold the spellings the rules cannot reach.
  for (const [roman, dev] of DEV_PAIRS) table.set(romanKey(roman), dev.normalize('NFC'));
  // Every correct dictionary spelling also works backwards; the first Devanagari form listed
  // for a Roman word is its standard one.
  // Lookups drop apostrophes, so a value that holds one (don't) could never be found: such a word
  // keeps going through the rules rather than borrowing the entry of an apostrophe-less spelling.
  for (const [dev, roman] of ROMAN_WORDS) {
    if (ROMAN_MISHEARD.has(dev) || roman.includes(' ') || roman.includes("'")) continue;
    if (!table.has(roman)) table.set(roman, dev);
  }
  return table;
}

/** Roman word (lower case, no apostrophe) → Devanagari; built on first read. */
export const DEV_WORDS: ReadonlyMap<string, string> = new LazyMap(buildDevWords);
