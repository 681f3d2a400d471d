// Spelling correction against word lists. The engine's typical slips (a wrong vowel sign, a lost
// anusvara or nukta, ट for त, one word heard as two or two as one) cost little in the weighted
// distance below; a change to a different word costs a lot. Safety comes first: a word that people
// write (any word of the validity lexicon: the dictionaries, and once the learned data has loaded,
// subtitle words and the lexicons' native words) is never changed, and an unknown word is changed
// only to a unique nearest word within one slip of it.
import type { Word } from '../app/index.ts';
import { HINDI_COMMON, HINGLISH_COMMON, ENGLISH_COMMON } from './evidence.ts';
import { ROMAN_WORDS } from './translit.ts';
import { URDU_DEV, URDU_WORDS } from './urdu.ts';
import { learned, type Learned } from './learned.ts';
import type { JointModel } from './jointgram.ts';
import { inflectionOfKnown, type WordTest } from './forms.ts';
import { SAHI_EXTRA_HINDI } from './data/sahi-extra-hindi.ts';
import { SAHI_EXTRA_MARATHI } from './data/sahi-extra-marathi.ts';
import { ENGLISH_GUARD } from './data/english-guard.ts';

export interface SahiDicts {
  hindi: ReadonlySet<string>;
  marathi: ReadonlySet<string>;
  roman: ReadonlySet<string>;
}

/** The signs whose slips are cheapest: vowel signs, candrabindu, anusvara, visarga, virama, nukta. */
export const SAHI_MATRA: ReadonlySet<string> = new Set([
  '\u093E', '\u093F', '\u0940', '\u0941', '\u0942', '\u0943', '\u0947', '\u0948', '\u094B', '\u094C',
  '\u0949', '\u0901', '\u0902', '\u0903', '\u094D', '\u093C',
]);

/** Letters the engine mixes up, each pair usable both ways. */
export const SAHI_CONFUSE: readonly (readonly [string, string])[] = [
  ['ट', 'त'], ['ड', 'द'], ['ण', 'न'], ['श', 'स'], ['ष', 'स'], ['व', 'ब'], ['ह', 'व'], ['य', 'ज'],
  ['छ', 'च'], ['झ', 'ज'], ['थ', 'त'], ['ध', 'द'], ['भ', 'ब'], ['घ', 'ग'], ['ख', 'क'], ['ठ', 'ट'],
  ['ढ', 'ड'], ['फ', 'प'],
];

/** One-letter replacements tried on short word parts, in one direction only. */
const SMALL_FIX: ReadonlyMap<string, string> = new Map([
  ['ट', 'त'], ['ड', 'द'], ['ण', 'न'], ['श', 'स'], ['व', 'ब'], ['य', 'ज'], ['छ', 'च'], ['झ', 'ज'],
  ['थ', 'त'], ['ध', 'द'], ['भ', 'ब'], ['घ', 'ग'], ['ख', 'क'], ['ठ', 'ट'], ['ढ', 'ड'], ['फ', 'प'],
  ['र', 'ड़'],
]);

const DEVANAGARI_ONLY = /^[\u0900-\u097F]+$/;
const TRAILING_DANDA = /[\u0964\u0965]+$/;
const ROMAN_ONLY = /^[a-z']+$/;
const LATIN_WORD = /^[A-Za-z']+$/;

let dicts: SahiDicts | null = null;
// The learned tables the dictionaries were built with: they grow once the data file has loaded.
let dictsFrom: Learned | null = null;
// For each dictionary, the words that are never changed when checked against it.
const validOf = new WeakMap<ReadonlySet<string>, WordTest>();
// For each dictionary with learned words, how rare each word is.
const rarityOf = new WeakMap<ReadonlySet<string>, (word: string) => number>();

/**
 * What the rarest known word adds to its distance when candidates are ranked: between two words
 * within one slip, the common one is the likelier (मुजे is मुझे, not मजे), while a rare word still
 * wins where it is clearly nearer.
 */
export const SAHI_RARITY_WEIGHT = 0.3;

/** How many of the commonest subtitle words a Hindi word may be corrected into. */
export const SAHI_COMMON_TARGETS = 10_000;

const anyOf = (...sets: WordTest[]): WordTest => ({ has: (w) => sets.some((s) => s.has(w)) });

/**
 * The same word in the other common way of writing it: without nukta (ज़िले, जिले), a nasal
 * consonant with virama before a consonant as the anusvara (हिन्दी, हिंदी), the candra e as e
 * (चॅक, चेक), no virama at the end (सन्, सन), the candrabindu as the anusvara (कुआँ, कुआं). Both spellings are in use, so one is no misspelling
 * of the other.
 */
export function spellingVariant(w: string): string {
  return w
    .replace(/\u093C/g, '')
    .replace(/\u0901/g, '\u0902')
    .replace(/[ङञणनम]्(?=[क-ह])/g, 'ं')
    .replace(/ॅ/g, 'े')
    .replace(/ऍ/g, 'ए')
    .replace(/्$/, '');
}

/** A word test that also accepts the inflected forms of its words. */
const withInflections = (known: WordTest, stems: WordTest): WordTest => {
  // A word is looked up several times on its way through correction (alone, as part of a split
  // or join, against each dictionary); the answer is worked out once.
  const memo = new Map<string, boolean>();
  validityMemos.push(memo);
  return {
    has: (w) => {
      const hit = memo.get(w);
      if (hit !== undefined) return hit;
      const yes = known.has(w) || inflectionOfKnown(w, stems);
      if (memo.size >= MAX_ANSWERS) memo.clear();
      memo.set(w, yes);
      return yes;
    },
  };
};

// The remembered validity answers, forgotten with the remembered corrections.
const validityMemos: Map<string, boolean>[] = [];

/** A set's words, and the other spellings of them. */
const withVariants = (set: { has(w: string): boolean }): WordTest => ({
  has: (w) => {
    if (set.has(w)) return true;
    const v = spellingVariant(w);
    if (v !== w && set.has(v)) return true;
    // The lists hold one of the two nasal marks where both are written.
    const nasal = v.replace(/\u0902/g, '\u0901');
    return nasal !== w && set.has(nasal);
  },
});

/**
 * The most that correcting an unknown Devanagari word may cost: one slip of the engine's kinds (a
 * vowel sign or nasal mark swapped, added or lost at 0.35 to 0.4, a confusable letter at 0.55).
 * Anything farther is as likely a word the lists lack (a name, a rare word) as a misspelling.
 */
export const SAHI_SLIP_LIMIT = 0.6;

function addPieces(set: Set<string>, item: string, roman: boolean): void {
  for (const raw of item.split(/\s+/)) {
    if (!raw) continue;
    if (roman) {
      const piece = raw.toLowerCase();
      if (ROMAN_ONLY.test(piece)) set.add(piece);
    } else {
      const piece = raw.normalize('NFC');
      if (DEVANAGARI_ONLY.test(piece)) set.add(piece);
    }
  }
}

function buildDicts(extra: Learned | null): SahiDicts {
  // The tests of the dictionaries built before are dropped with them.
  validityMemos.length = 0;
  const hindi = new Set<string>();
  const marathi = new Set<string>();
  const roman = new Set<string>();
  for (const w of SAHI_EXTRA_HINDI) addPieces(hindi, w, false);
  // The mis-heard forms go in too: correction must leave them for the Roman conversion, which
  // knows the word that was said.
  for (const key of ROMAN_WORDS.keys()) addPieces(hindi, key, false);
  for (const w of HINDI_COMMON) addPieces(hindi, w, false);
  for (const v of URDU_DEV.values()) addPieces(hindi, v, false);
  for (const w of SAHI_EXTRA_MARATHI) addPieces(marathi, w, false);
  for (const v of ROMAN_WORDS.values()) addPieces(roman, v, true);
  for (const w of HINGLISH_COMMON) addPieces(roman, w, true);
  for (const w of ENGLISH_COMMON) addPieces(roman, w, true);
  for (const v of URDU_WORDS.values()) addPieces(roman, v, true);
  // The words never changed: the dictionaries, and every word of the learned lists.
  let hindiKnown: WordTest = withVariants(hindi);
  // The forms are looked for among the words as listed, without their other spellings: a form is
  // tried for each ending a word may have, and each look-up must stay cheap.
  let hindiStems: WordTest = hindi;
  let marathiKnown: WordTest = withVariants(marathi);
  if (extra) {
    const curated = new Set(hindi);
    const ranks = extra.hindiRank;
    // What a word may be corrected into: the curated words and the commonest subtitle words. The
    // engine's slips are of words it hears often; a rare word one slip away is more often a
    // coincidence than the word that was said. The learned words go after the curated ones, so
    // the scan meets the curated spelling first.
    for (const w of extra.commonHindi(SAHI_COMMON_TARGETS)) hindi.add(w);
    const scale = Math.log10(SAHI_COMMON_TARGETS + 2);
    rarityOf.set(hindi, (w) => (curated.has(w) ? 0 : (SAHI_RARITY_WEIGHT * Math.log10((ranks.get(w) ?? SAHI_COMMON_TARGETS) + 2)) / scale));
    hindiKnown = anyOf(withVariants(hindi), withVariants(ranks));
    hindiStems = anyOf(hindi, ranks);
    marathiKnown = anyOf(withVariants(marathi), withVariants(extra.marathi));
  }
  hindiKnown = withInflections(hindiKnown, hindiStems);
  validOf.set(hindi, hindiKnown);
  // A Hindi word in Marathi speech is still a word people write.
  validOf.set(marathi, anyOf(marathiKnown, hindiKnown));
  // Roman correction scans only the curated words, but leaves every spelling people use alone.
  validOf.set(roman, extra ? anyOf(roman, extra.roman) : roman);
  return { hindi, marathi, roman };
}

/**
 * The Hindi, Marathi and Roman spelling dictionaries, built on the first call and again once the
 * learned data has loaded.
 */
export function sahiDicts(): SahiDicts {
  const extra = learned();
  if (!dicts || dictsFrom !== extra) {
    dicts = buildDicts(extra);
    dictsFrom = extra;
    answers.clear();
  }
  return dicts;
}

/** The words never changed when correcting against `dict`: for the page's dictionaries the whole
 * validity lexicon, for any other set the set itself. */
export function sahiValid(dict: ReadonlySet<string>): WordTest {
  return validOf.get(dict) ?? dict;
}

// Costs are worked out on code points, with the light signs and the confusable pairs as lookup
// tables over the Devanagari block, so the scan below can run on typed arrays.
const DEV_BASE = 0x0900;
const LIGHT = new Uint8Array(0x80);
for (const c of SAHI_MATRA) LIGHT[(c.codePointAt(0) as number) - DEV_BASE] = 1;
const CONFUSE_TABLE = new Uint8Array(0x80 * 0x80);
for (const [a, b] of SAHI_CONFUSE) {
  const x = (a.codePointAt(0) as number) - DEV_BASE;
  const y = (b.codePointAt(0) as number) - DEV_BASE;
  CONFUSE_TABLE[x * 0x80 + y] = 1;
  CONFUSE_TABLE[y * 0x80 + x] = 1;
}
const VOWEL_CODES: ReadonlySet<number> = new Set([0x61, 0x65, 0x69, 0x6f, 0x75]);

const lightCode = (c: number): boolean => c >= DEV_BASE && c < DEV_BASE + 0x80 && LIGHT[c - DEV_BASE] === 1;

function subCode(a: number, b: number, roman: boolean): number {
  if (a === b) return 0;
  if (roman) return VOWEL_CODES.has(a) && VOWEL_CODES.has(b) ? 0.6 : 1;
  if (lightCode(a) || lightCode(b)) return 0.4;
  const x = a - DEV_BASE;
  const y = b - DEV_BASE;
  if (x >= 0 && x < 0x80 && y >= 0 && y < 0x80 && CONFUSE_TABLE[x * 0x80 + y] === 1) return 0.55;
  return 1;
}

/** Cost of writing `b` where `a` stands. */
export function sahiSubCost(a: string, b: string, roman: boolean): number {
  if (a === b) return 0;
  return subCode(a.codePointAt(0) ?? -1, b.codePointAt(0) ?? -1, roman);
}

const codesOf = (s: string): Int32Array => Int32Array.from(Array.from(s), (ch) => ch.codePointAt(0) as number);

// Two rows are enough; reused across calls since everything runs on one thread.
let rowA = new Float64Array(16);
let rowB = new Float64Array(16);

/**
 * The distance of the recurrence, or Infinity as soon as a whole row exceeds `cutoff`: every cost
 * is positive, so no path through that row can come back under it.
 */
function distCodes(a: Int32Array, b: Int32Array, roman: boolean, cutoff: number): number {
  const n = a.length;
  const m = b.length;
  if (Math.abs(n - m) > 3) return 99;
  if (rowA.length < m + 1) {
    rowA = new Float64Array(m + 1);
    rowB = new Float64Array(m + 1);
  }
  let prev = rowA;
  let cur = rowB;
  for (let j = 0; j <= m; j++) prev[j] = 0.7 * j;
  for (let i = 1; i <= n; i++) {
    const ca = a[i - 1] as number;
    const del = lightCode(ca) ? 0.35 : 0.85;
    let rowMin = 0.7 * i;
    cur[0] = rowMin;
    for (let j = 1; j <= m; j++) {
      const cb = b[j - 1] as number;
      const viaDelete = (prev[j] as number) + del;
      const viaInsert = (cur[j - 1] as number) + (lightCode(cb) ? 0.35 : 0.85);
      const viaSub = (prev[j - 1] as number) + subCode(ca, cb, roman);
      let best = viaDelete;
      if (viaInsert < best) best = viaInsert;
      if (viaSub < best) best = viaSub;
      cur[j] = best;
      if (best < rowMin) rowMin = best;
    }
    if (rowMin > cutoff) return Infinity;
    const t = prev;
    prev = cur;
    cur = t;
  }
  return prev[m] as number;
}

/** Weighted edit distance over characters (code points); 99 when the lengths differ by more than 3. */
export function sahiDist(a: string, b: string, roman: boolean): number {
  return distCodes(codesOf(a), codesOf(b), roman, Infinity);
}

interface Candidate {
  word: string;
  codes: Int32Array;
  /** What a rare word adds to its distance when candidates are ranked (0 for the curated words). */
  rarity: number;
}

interface ScanTable {
  size: number;
  list: Candidate[];
  /** For a first character, the candidates whose first character may stand against it, in order. */
  byFirst: Map<string, Candidate[]>;
}

// Each dictionary's words as code points once, in scan order.
const scanTables = new WeakMap<ReadonlySet<string>, ScanTable>();

function scanTable(dict: ReadonlySet<string>): ScanTable {
  const cached = scanTables.get(dict);
  if (cached && cached.size === dict.size) return cached;
  const list: Candidate[] = [];
  const rarity = rarityOf.get(dict);
  for (const word of dict) list.push({ word, codes: codesOf(word), rarity: rarity ? rarity(word) : 0 });
  const table: ScanTable = { size: dict.size, list, byFirst: new Map() };
  scanTables.set(dict, table);
  return table;
}

/** The candidates that pass the first-letter test for `first`, in dictionary order. */
function candidatesFor(table: ScanTable, first: number, roman: boolean): Candidate[] {
  const key = (roman ? 'r' : 'd') + first;
  let list = table.byFirst.get(key);
  if (!list) {
    list = table.list.filter((c) => {
      const cf = c.codes[0];
      return cf !== undefined && (cf === first || subCode(first, cf, roman) <= 0.6);
    });
    table.byFirst.set(key, list);
  }
  return list;
}

// Answers for the page's own dictionaries, which never change once built: switching back and forth
// between languages corrects the same words again.
const answers = new Map<string, string>();
const MAX_ANSWERS = 50_000;

const ANUSVARA = '\u0902';
const CANDRABINDU = '\u0901';
const RRA = 'ड\u093C';

/** Spellings tried before the scan, in order: nasal endings and the ड़ / र swap. */
function variants(w: string): string[] {
  const out: string[] = [];
  if (w.endsWith('हों')) out.push(w.slice(0, -3) + 'ँव');
  if (w.endsWith('हो')) out.push(w.slice(0, -2) + 'ँव');
  if (w.endsWith('ह')) out.push(w.slice(0, -1) + 'ँव');
  out.push(w + 'व');
  if (w.endsWith(ANUSVARA)) {
    out.push(w.slice(0, -1) + CANDRABINDU + 'व');
    out.push(w.slice(0, -1) + CANDRABINDU);
  }
  if (w.endsWith(CANDRABINDU)) out.push(w.slice(0, -1) + ANUSVARA);
  out.push(w.replaceAll(ANUSVARA, CANDRABINDU));
  out.push(w.replaceAll(CANDRABINDU, ANUSVARA));
  out.push(w.replaceAll(RRA, 'र'));
  out.push(w.replaceAll('र', RRA));
  return out;
}

function acceptLimit(n: number, strict: number, roman: boolean): number {
  if (roman) return n >= 8 ? 1.6 : n >= 5 ? 1.0 : 0;
  const base = n <= 3 ? 0.75 : n <= 5 ? 1.35 : n <= 7 ? 1.7 : 2.1;
  return Math.min(base * (strict || 1), SAHI_SLIP_LIMIT);
}

/** The nearest dictionary word to `word` when it is near enough and not tied; else the word (NFC). */
export function sahiFixWord(word: string, dict: ReadonlySet<string>, strict?: number, roman = false): string {
  const w = word.normalize('NFC');
  if (dict.has(w) || sahiValid(dict).has(w)) return w;
  const which = dicts === null ? '' : dict === dicts.hindi ? 'h' : dict === dicts.marathi ? 'm' : dict === dicts.roman ? 'r' : '';
  const own = which !== '';
  const key = own ? `${which}${roman ? 'R' : 'D'}${strict || 1}:${w}` : '';
  if (own) {
    const known = answers.get(key);
    if (known !== undefined) return known;
  }
  const fixed = fixUncached(w, dict, strict, roman);
  if (own) {
    if (answers.size >= MAX_ANSWERS) answers.clear();
    answers.set(key, fixed);
  }
  return fixed;
}

/** Forgets the remembered corrections, so a measurement sees the cost of a first correction. */
export function clearSahiAnswers(): void {
  answers.clear();
  letterCosts.clear();
  for (const memo of validityMemos) memo.clear();
}

function fixUncached(w: string, dict: ReadonlySet<string>, strict: number | undefined, roman: boolean): string {
  const codes = codesOf(w);
  const n = codes.length;
  if (n < 3) return w;
  if (!roman) {
    for (const v of variants(w)) {
      if (v === w) continue;
      const nv = v.normalize('NFC');
      if (dict.has(nv)) return nv;
    }
  }
  const limit = acceptLimit(n, strict ?? 1, roman);
  // Only an exact match passes a zero limit, and the dictionary test above has ruled that out.
  if (limit <= 0) return w;
  if (!roman && limit < 0.7) {
    const letters = dicts !== null && dict === dicts.hindi ? (learned()?.hindiLetters ?? null) : null;
    return nearestByOneEdit(codes, dict, limit, letters);
  }
  // The word's letters by count, so a candidate that shares too few of them is passed over before
  // its distance: every letter left unpaired costs at least 0.35.
  for (let i = 0; i < n; i++) {
    const k = (codes[i] as number) & 0xff;
    BAG[k] = (BAG[k] as number) + 1;
  }
  let best: Candidate | null = null;
  // Candidates are ranked by distance plus their rarity; only the distance meets the limit.
  let bestDist = 99;
  let bestScore = 99;
  let secondDist = 99;
  let unequalTie = false;
  for (const cand of candidatesFor(scanTable(dict), codes[0] as number, roman)) {
    const len = cand.codes.length;
    const diff = Math.abs(len - n);
    if (diff > 3) continue;
    // A candidate farther than both the limit and the best so far (with the tie margin) can
    // neither be accepted nor make a tie with the word that is, so its distance is not needed.
    const cutoff = Math.min(limit, bestScore) + 0.011;
    if (diff * 0.35 > cutoff) continue;
    if (unpaired(cand.codes, n) * 0.35 > cutoff) continue;
    const d = distCodes(codes, cand.codes, roman, cutoff);
    if (d === Infinity) continue;
    const score = d + cand.rarity;
    if (score < bestScore - 0.01) {
      secondDist = bestScore;
      bestScore = score;
      bestDist = d;
      best = cand;
      // A tie among farther words says nothing about the new nearest one; without this, two far
      // candidates of different lengths would let a later equal-length tie be decided by scan order.
      unequalTie = false;
    } else if (Math.abs(score - bestScore) <= 0.01 && best && len !== best.codes.length) {
      // Between near-equal candidates of different lengths the longer keeps more of what was heard.
      secondDist = bestScore;
      unequalTie = true;
      if (len > best.codes.length) {
        best = cand;
        bestDist = d;
      }
    } else if (score < secondDist) {
      secondDist = score;
    }
  }
  for (let i = 0; i < n; i++) BAG[(codes[i] as number) & 0xff] = 0;
  if (best && bestDist <= limit && (bestScore < secondDist - 0.01 || unequalTie)) return best.word;
  return w;
}

// Every Devanagari code point, for replacing a light sign by any character.
const DEV_ALPHABET = Array.from({ length: 0x80 }, (_, i) => DEV_BASE + i);
const DEV_CHARS = DEV_ALPHABET.map((c) => String.fromCharCode(c));
const LIGHT_CHARS = DEV_ALPHABET.filter((c) => LIGHT[c - DEV_BASE] === 1).map((c) => String.fromCharCode(c));
const CONFUSABLE_OF = new Map<number, number[]>();
for (const [a, b] of SAHI_CONFUSE) {
  const x = a.codePointAt(0) as number;
  const y = b.codePointAt(0) as number;
  CONFUSABLE_OF.set(x, [...(CONFUSABLE_OF.get(x) ?? []), y]);
  CONFUSABLE_OF.set(y, [...(CONFUSABLE_OF.get(y) ?? []), x]);
}

// Each dictionary's words by their place in it, so candidates are weighed in scan order.
const orders = new WeakMap<ReadonlySet<string>, { size: number; index: Map<string, number> }>();

function orderOf(dict: ReadonlySet<string>): Map<string, number> {
  const cached = orders.get(dict);
  if (cached && cached.size === dict.size) return cached.index;
  const index = new Map<string, number>();
  let i = 0;
  for (const w of dict) index.set(w, i++);
  orders.set(dict, { size: dict.size, index });
  return index;
}

/**
 * The scan's answer for a limit below 0.7, found without scanning: the cheapest edits cost 0.35
 * (a light sign added or dropped), 0.4 (a light sign changed, or put for a letter) and 0.55 (a
 * confusable letter), any two cost at least 0.7, and an edit before the first letter costs 0.7,
 * so every dictionary word within the limit is one of these edits of the word, away from its
 * start. The candidates are then weighed exactly as the scan weighs them, in dictionary order.
 */
function nearestByOneEdit(codes: Int32Array, dict: ReadonlySet<string>, limit: number, letters: JointModel | null): string {
  const n = codes.length;
  // Devanagari is in the basic plane: one code point is one code unit, so plain string slices work.
  const w = String.fromCharCode(...codes);
  const hits: string[] = [];
  const tryWord = (s: string): void => {
    if (s !== w && dict.has(s) && !hits.includes(s)) hits.push(s);
  };
  for (let i = 0; i < n; i++) {
    const c = codes[i] as number;
    const head = w.slice(0, i);
    const tail = w.slice(i + 1);
    // replaced
    if (lightCode(c)) {
      for (const r of DEV_CHARS) tryWord(head + r + tail);
      // dropped (a light sign, after the first character)
      if (i > 0) tryWord(head + tail);
    } else {
      for (const r of LIGHT_CHARS) tryWord(head + r + tail);
      for (const r of CONFUSABLE_OF.get(c) ?? []) tryWord(head + String.fromCharCode(r) + tail);
    }
  }
  // a light sign added, after the first character
  for (let i = 1; i <= n; i++) {
    const head = w.slice(0, i);
    const tail = w.slice(i);
    for (const r of LIGHT_CHARS) tryWord(head + r + tail);
  }
  if (!hits.length) return letters ? byLetters(w, letters, sahiValid(dict)) : w;
  const order = orderOf(dict);
  hits.sort((a, b) => (order.get(a) as number) - (order.get(b) as number));
  const rarity = rarityOf.get(dict);
  let best: string | null = null;
  let bestLen = 0;
  let bestDist = 99;
  let bestScore = 99;
  let secondDist = 99;
  let unequalTie = false;
  // With the letter model to tell, a sign is taken away only when no word of the heard length or
  // longer is a slip away: the engine writes a wrong sign far more often than one too many, and
  // the letter model, which finds shorter words likelier, would pass the shorter word (उठै is
  // उठे, not उठ).
  const near = hits
    .map((cand) => { const cc = codesOf(cand); return { cand, cc, d: distCodes(codes, cc, false, Infinity) }; })
    .filter((h) => h.d <= limit + 0.011);
  const noShorter = letters !== null && hits.some((h) => h.length < n) && near.some((h) => h.cand.length >= n && !(h.cand.length === n && signForLetter(codes, h.cc)));
  for (const { cand, cc, d } of near) {
    if (noShorter && cc.length < n) continue;
    const rare = rarity ? rarity(cand) : 0;
    // A letter for a letter (ट for त) is the slip where two real words most often meet (वर्ण,
    // वर्न): it is mended only into a word of the curated dictionary, which lists the engine's own
    // mis-hearings. A sign slip may be mended into any common word.
    if (rare > 0 && d > 0.45) continue;
    const len = cc.length;
    // The engine loses signs and writes the wrong one; it seldom writes one too many. A word with
    // a sign more than a common word is far more often a word of its own (अर्पिता beside अर्पित),
    // so a sign is taken away only to reach a word of the curated dictionary.
    if (rare > 0 && len < n) continue;
    // A letter heard as a sign or a sign as a letter (अभय, अभी; पथकर, पाकर) is no slip the
    // engine is known for: two words that differ so are two words, whichever list holds them.
    if (len === n && signForLetter(codes, cc)) continue;
    const score = d + rare;
    if (score < bestScore - 0.01) {
      secondDist = bestScore;
      bestScore = score;
      bestDist = d;
      best = cand;
      bestLen = len;
      unequalTie = false;
    } else if (Math.abs(score - bestScore) <= 0.01 && best !== null && len !== bestLen) {
      secondDist = bestScore;
      unequalTie = true;
      if (len > bestLen) {
        best = cand;
        bestLen = len;
        bestDist = d;
      }
    } else if (score < secondDist) {
      secondDist = score;
    }
  }
  if (best !== null && bestDist <= limit && (bestScore < secondDist - 0.01 || unequalTie)) {
    // A listed word one slip away is taken only when it is the likelier spelling: two words a
    // sign apart (मौलिक, मालिक; संस्कृत, संस्कृति) are both words, and the lists lack many.
    if (!letters || letterGain(w, best, letters) > SAHI_LETTER_KNOWN_MARGIN[kindOfMend(w, best)]) return best;
  }
  return letters ? byLetters(w, letters, sahiValid(dict)) : w;
}

/**
 * How much more unlikely the letter model finds the spelling heard than one a slip away before
 * that one is written for it, with no list holding either (−ln P × 100), by the kind of slip
 * mended: a sign put back, a vowel sign for its neighbour, a letter for its look-alike. On lexicon
 * words that no list holds (scripts/train-language.ts --letters) one margin for every kind changes
 * about 1 in 30 of them as written and mends about two in five of their slips (a sign put back
 * one in four, a sign for its neighbour or a letter for its look-alike nearly one in two).
 */
const SAHI_LETTER_MARGIN = { signBack: 500, neighbour: 500, letter: 500 } as const;

/**
 * How much likelier a known word one slip away must be than the spelling heard before it is
 * written for it, by the kind of slip mended (and a sign taken away, which the engine seldom
 * needs). Two listed words a sign apart are both words, and the lists lack many, so a known word
 * must also be the likelier spelling. Each margin is the lowest at which, on the held-out check
 * (scripts/train-language.ts --letters), a correct word no list holds loses to a known word of
 * that kind about 1 in 100 times; there nearly half the slips of listed words are mended by a
 * sign put back, seven in ten by a sign for its neighbour and nine in ten by a letter.
 */
const SAHI_LETTER_KNOWN_MARGIN = { signBack: 400, neighbour: 400, letter: 200, signOff: 500 } as const;

/** Which kind of slip the spelling `to`, one slip from `from`, mends. */
function kindOfMend(from: string, to: string): keyof typeof SAHI_LETTER_KNOWN_MARGIN {
  if (to.length > from.length) return 'signBack';
  if (to.length < from.length) return 'signOff';
  for (let i = 0; i < to.length; i++) {
    if (to.charCodeAt(i) !== from.charCodeAt(i)) return lightCode(to.charCodeAt(i)) || lightCode(from.charCodeAt(i)) ? 'neighbour' : 'letter';
  }
  return 'letter';
}

const letterCosts = new Map<string, number>();

function letterCost(w: string, letters: JointModel): number {
  let c = letterCosts.get(w);
  if (c === undefined) {
    c = letters.wordCost(Array.from(w));
    if (letterCosts.size >= MAX_ANSWERS) letterCosts.clear();
    letterCosts.set(w, c);
  }
  return c;
}

const letterGain = (from: string, to: string, letters: JointModel): number => letterCost(from, letters) - letterCost(to, letters);

// The slips the letter model may mend: a vowel sign for its neighbour, a sign or nasal mark lost,
// a letter for its look-alike.
const SIGN_PARTNERS: ReadonlyMap<string, readonly string[]> = new Map([
  ['ि', ['ी']], ['ी', ['ि']], ['ु', ['ू', 'ो']], ['ू', ['ु']], ['े', ['ै']], ['ै', ['े']], ['ो', ['ौ', 'ु']], ['ौ', ['ो']],
  ['ं', ['ँ']], ['ँ', ['ं']],
]);
const SIGNS_ADDED: readonly string[] = ['ा', 'ि', 'ी', 'ु', 'े', 'ं', '्', '़'];

/**
 * Each mend of one slip of `w` of the kinds the letter model may mend (a vowel sign for its
 * neighbour, a letter for its look-alike, a lost sign or nasal mark put back), as the place, the
 * letter written there and whether it is put in (true) or written for the one there.
 */
function eachMend(w: string, visit: (at: number, letter: string, inserted: boolean) => void): void {
  for (let i = 0; i < w.length; i++) {
    const c = w.charAt(i);
    for (const r of SIGN_PARTNERS.get(c) ?? []) visit(i, r, false);
    for (const r of CONFUSABLE_OF.get(c.charCodeAt(0)) ?? []) visit(i, String.fromCharCode(r), false);
  }
  for (let i = 1; i <= w.length; i++) {
    for (const r of SIGNS_ADDED) if (canAdd(w.charCodeAt(i - 1), r, w.charCodeAt(i))) visit(i, r, true);
  }
}

const mendAt = (w: string, at: number, letter: string, inserted: boolean): string =>
  w.slice(0, at) + letter + w.slice(inserted ? at : at + 1);

/** The spellings that mend one slip of `w` (see eachMend), NFC. */
export function slipMends(w: string): string[] {
  const out = new Set<string>();
  eachMend(w, (at, letter, inserted) => {
    const v = mendAt(w, at, letter, inserted).normalize('NFC');
    if (v !== w) out.add(v);
  });
  return [...out];
}

const isConsonant = (c: number): boolean => (c >= 0x0915 && c <= 0x0939) || (c >= 0x0958 && c <= 0x095f);
const isVowelLetter = (c: number): boolean => c >= 0x0904 && c <= 0x0914;
// Vowel signs, virama and nukta: what can follow none of the signs put back but a nasal mark.
const isSign = (c: number): boolean => (c >= 0x093e && c <= 0x094d) || c === 0x093c;
const NUKTA_BASES: ReadonlySet<number> = new Set(Array.from('कखगजडढफ', (c) => c.charCodeAt(0)));

/**
 * Whether a lost `sign` can have stood between the code units `prev` and `next` (NaN past the
 * end): a vowel sign or virama after a consonant, a nasal mark after a consonant or vowel, a nukta
 * after the letters that take one. Only such signs are put back, which keeps the spellings tried
 * few enough for every unknown word.
 */
function canAdd(prev: number, sign: string, next: number): boolean {
  const free = !isSign(next);
  switch (sign) {
    case 'ं':
      return free && next !== 0x0902 && next !== 0x0901 && (isConsonant(prev) || isVowelLetter(prev) || prev === 0x093c || (isSign(prev) && prev !== 0x094d));
    case '़':
      return NUKTA_BASES.has(prev) && next !== 0x093c;
    case '्':
      return (isConsonant(prev) || prev === 0x093c) && isConsonant(next);
    default:
      return (isConsonant(prev) || prev === 0x093c) && free;
  }
}

/** The slips `slipMends` mends, made on `w`: the word as the engine may write it (NFC). */
export function slipsOf(w: string): string[] {
  const out = new Set<string>();
  for (let i = 0; i < w.length; i++) {
    const c = w.charAt(i);
    const head = w.slice(0, i);
    const tail = w.slice(i + 1);
    for (const r of SIGN_PARTNERS.get(c) ?? []) out.add(head + r + tail);
    for (const r of CONFUSABLE_OF.get(c.charCodeAt(0)) ?? []) out.add(head + String.fromCharCode(r) + tail);
    if (i > 0 && SIGNS_ADDED.includes(c) && canAdd(w.charCodeAt(i - 1), c, w.charCodeAt(i + 1))) out.add(head + tail);
  }
  return [...out].map((v) => v.normalize('NFC')).filter((v) => v !== w);
}

/**
 * The spelling one slip from `w` that the letter model likes far better, or `w`: a known word
 * when one is likelier by its margin in SAHI_LETTER_KNOWN_MARGIN, else any spelling likelier by
 * its margin in SAHI_LETTER_MARGIN.
 */
function byLetters(w: string, letters: JointModel, known: WordTest): string {
  // Only words of letters: a number or a sign out of place is no slip.
  if (!LETTERS_ONLY.test(w)) return w;
  const ref = letters.letterSums(Array.from(w));
  const own = ref.sums[ref.sums.length - 1] as number;
  let bestKnown: string | null = null;
  let bestKnownGain = 0;
  let best = w;
  let bestGain = 0;
  eachMend(w, (at, letter, inserted) => {
    // A change beside a nukta or virama may be reordered or composed by NFC: that spelling is
    // made and weighed whole. Any other is weighed only around the change, and made only if it wins.
    let v: string | null = null;
    let c: number | undefined;
    if (letter === '\u093C' || letter === '\u094D' || w.charCodeAt(inserted ? at : at + 1) === 0x093c) {
      v = mendAt(w, at, letter, inserted).normalize('NFC');
      if (v === w) return;
      c = letterCost(v, letters);
    }
    const kind = inserted ? 'signBack' : lightCode(letter.charCodeAt(0)) ? 'neighbour' : 'letter';
    const margin = SAHI_LETTER_MARGIN[kind];
    const knownMargin = SAHI_LETTER_KNOWN_MARGIN[kind];
    // Weighed only as far as it could still win.
    c ??= letters.costBeside(ref, at, letter, inserted, Math.max(own - knownMargin - bestKnownGain, own - margin - bestGain));
    // The spellings that clear their margins by most, known and any.
    const gain = own - c - margin;
    const knownGain = own - c - knownMargin;
    if (knownGain <= bestKnownGain && gain <= bestGain) return;
    v ??= mendAt(w, at, letter, inserted);
    if (knownGain > bestKnownGain && known.has(v)) {
      bestKnown = v;
      bestKnownGain = knownGain;
    }
    if (gain > bestGain) {
      best = v;
      bestGain = gain;
    }
  });
  return bestKnown ?? best;
}

const LETTERS_ONLY = /^[\u0904-\u0939\u0958-\u0961][\u0900-\u0963]*$/;

/** Whether two words of one length differ first where one has a sign and the other a letter. */
function signForLetter(a: Int32Array, b: Int32Array): boolean {
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as number;
    const y = b[i] as number;
    if (x !== y) return lightCode(x) !== lightCode(y);
  }
  return false;
}

// Letter counts of the word being corrected, by the low byte of the code point. Two letters that
// share a byte count as one kind, which can only lower the bound below, never raise it.
const BAG = new Int16Array(256);

/** The larger of the two numbers of letters, the word's and the candidate's, that no equal letter
 * of the other can pair with: a lower bound on the edits, each costing at least 0.35. */
function unpaired(cand: Int32Array, n: number): number {
  let paired = 0;
  const m = cand.length;
  // Counts may dip below zero while the candidate is taken out; they are all given back after.
  for (let j = 0; j < m; j++) {
    const k = (cand[j] as number) & 0xff;
    const left = BAG[k] as number;
    if (left > 0) paired += 1;
    BAG[k] = left - 1;
  }
  for (let j = 0; j < m; j++) {
    const k = (cand[j] as number) & 0xff;
    BAG[k] = (BAG[k] as number) + 1;
  }
  return Math.max(n - paired, m - paired);
}

/** A short part of a word, or the first one-letter replacement of it that the dictionary has. */
export function sahiSmallFix(w: string, dict: ReadonlySet<string>): string {
  if (dict.has(w)) return w;
  const chars = Array.from(w);
  for (let i = 0; i < chars.length; i++) {
    const rep = SMALL_FIX.get(chars[i] as string);
    if (rep === undefined) continue;
    const tried = [...chars.slice(0, i), rep, ...chars.slice(i + 1)].join('').normalize('NFC');
    if (dict.has(tried)) return tried;
  }
  return w;
}

function record(word: string, start: number, end: number, conf: number | undefined): Word {
  const w: Word = { word, start, end };
  if (conf !== undefined) w.conf = conf;
  return w;
}

const charLen = (s: string): number => {
  let n = 0;
  for (const _ of s) n += 1;
  return n;
};

function fixPart(part: string, dict: ReadonlySet<string>, strict: number | undefined): string {
  return charLen(part) <= 3 ? sahiSmallFix(part, dict) : sahiFixWord(part, dict, strict, false);
}

/**
 * The words the engine runs into their neighbour: postpositions, auxiliaries, particles and
 * pronouns. Hindi writes compounds of two content words as one word (गुणकारी, प्रजामंडल,
 * अर्थनीति), so a word is only cut where one of its halves is one of these.
 */
const SAHI_GLUE_WORDS: ReadonlySet<string> = new Set([
  'का', 'की', 'के', 'को', 'से', 'में', 'ने', 'पर', 'तक', 'लिए', 'साथ', 'बाद', 'पहले',
  'है', 'हैं', 'था', 'थी', 'थे', 'हो', 'हूँ', 'हूं', 'गया', 'गई', 'गए', 'रहा', 'रही', 'रहे',
  'भी', 'तो', 'ही', 'मत', 'ना', 'नहीं', 'क्या', 'और',
  'मैं', 'हम', 'तुम', 'आप', 'वह', 'यह', 'वो', 'ये', 'मुझे', 'हमें', 'तुम्हें', 'उसे', 'इसे',
  'मेरा', 'मेरी', 'मेरे', 'तेरा', 'तेरी', 'तेरे', 'हमारा', 'हमारी', 'हमारे', 'तुम्हारा', 'तुम्हारी', 'तुम्हारे',
  'उसका', 'उसकी', 'उसके', 'इसका', 'इसकी', 'इसके', 'उनका', 'उनकी', 'उनके', 'आपका', 'आपकी', 'आपके',
  'अपना', 'अपनी', 'अपने',
]);

/** The run-together word cut into a glue word and a dictionary word, or null. */
function trySplit(w: string, dict: ReadonlySet<string>, strict: number | undefined): [string, string] | null {
  const chars = Array.from(w);
  for (let p = 2; p <= chars.length - 2; p++) {
    const a = chars.slice(0, p).join('');
    const b = chars.slice(p).join('');
    const glueA = SAHI_GLUE_WORDS.has(a);
    const glueB = SAHI_GLUE_WORDS.has(b);
    if (!glueA && !glueB) continue;
    // The glue word as it stands; the other half a word of the dictionary (a common one, not any
    // word people write: a rare word or form is as likely the tail of a compound), as it stands
    // or within one slip.
    const fa = glueA || dict.has(a) ? a : fixPart(a, dict, strict);
    const fb = glueB || dict.has(b) ? b : fixPart(b, dict, strict);
    if (!(glueA || dict.has(fa)) || !(glueB || dict.has(fb)) || charLen(fa) < 2 || charLen(fb) < 3) continue;
    const cost = (fa === a ? 0 : sahiDist(a, fa, false)) + (fb === b ? 0 : sahiDist(b, fb, false));
    if (cost <= SAHI_SLIP_LIMIT) return [fa, fb];
  }
  return null;
}

function fixRoman(words: readonly Word[], dict: ReadonlySet<string>, strict: number | undefined): Word[] {
  return words.map((w) => {
    // Names and words in capitals are kept as the speaker's own.
    if (!LATIN_WORD.test(w.word) || /[A-Z]/.test(w.word.slice(1))) return w;
    if (sahiValid(dict).has(w.word.toLowerCase())) return w;
    const lower = w.word.toLowerCase();
    // A correct English word is what was said, even when a Roman word lies near it.
    if (ENGLISH_GUARD.has(lower)) return w;
    const fixed = sahiFixWord(lower, dict, strict, true);
    return fixed === lower ? w : record(fixed, w.start, w.end, w.conf);
  });
}

/**
 * Corrects every word of the list against `dict`: Roman words in Roman mode, Devanagari words
 * otherwise, where a run-together word may also be split and a cut-off word joined to the one
 * before. Words `keep` picks stay exactly as they are. Returns a new list; the given records are
 * never changed.
 */
export function sahiFixWords(
  words: readonly Word[], dict: ReadonlySet<string>, strict?: number, roman = false, keep: (w: Word) => boolean = () => false,
): Word[] {
  if (roman) return fixRoman(words, dict, strict);
  const valid = sahiValid(dict);
  const fixed: Word[] = [];
  // What each corrected record was heard as; null for the halves of a split, for other scripts and
  // for words kept as they are (which are never joined either).
  const heard: (string | null)[] = [];
  for (const src of words) {
    const full = src.word.normalize('NFC');
    // A danda at the end is punctuation, not part of the word to check.
    const w = full.replace(TRAILING_DANDA, '');
    if (!DEVANAGARI_ONLY.test(w) || keep(src)) {
      fixed.push(src);
      heard.push(null);
      continue;
    }
    if (w !== full) {
      const fixedWord = valid.has(w) || charLen(w) < 3 ? w : sahiFixWord(w, dict, strict, false);
      fixed.push(record(fixedWord + full.slice(w.length), src.start, src.end, src.conf));
      heard.push(null);
      continue;
    }
    if (!valid.has(w) && charLen(w) >= 7) {
      const split = trySplit(w, dict, strict);
      if (split) {
        const mid = src.start + (src.end - src.start) / 2;
        fixed.push(record(split[0], src.start, mid, src.conf), record(split[1], mid, src.end, src.conf));
        heard.push(null, null);
        continue;
      }
    }
    fixed.push(record(sahiFixWord(w, dict, strict, false), src.start, src.end, src.conf));
    heard.push(w);
  }

  // Two pieces are one word only when neither is a word on its own and, together, they are: the
  // engine cuts a word it does not know, while two known words side by side are just two words
  // (के लिए is not खेलिए).
  const out: Word[] = [];
  for (let i = 0; i < fixed.length; i++) {
    const cur = fixed[i] as Word;
    const next = fixed[i + 1];
    const a = heard[i];
    const b = heard[i + 1];
    if (next && a && b && !valid.has(a) && !valid.has(b)) {
      const cat = (a + b).normalize('NFC');
      if (valid.has(cat)) {
        out.push(record(cat, cur.start, next.end, cur.conf));
        i += 1;
        continue;
      }
    }
    out.push(cur);
  }
  return out;
}
