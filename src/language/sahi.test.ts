import { describe, expect, it } from 'vitest';
import type { Word } from '../app/index.ts';
import {
  HINDI_COMMON, ENGLISH_COMMON, HINGLISH_COMMON, ROMAN_MISHEARD, ROMAN_WORDS, SAHI_CONFUSE, SAHI_MATRA,
  URDU_DEV, URDU_WORDS, sahiDicts, sahiDist, sahiFixWord, sahiFixWords, sahiSmallFix, sahiSubCost, toRoman,
} from './index.ts';
import { sahiValid, slipMends, slipsOf, spellingVariant } from './sahi.ts';
import { inflectionOfKnown } from './forms.ts';
import { SAHI_EXTRA_HINDI } from './data/sahi-extra-hindi.ts';
import { SAHI_EXTRA_MARATHI } from './data/sahi-extra-marathi.ts';

const { hindi, marathi, roman } = sahiDicts();

const DEV_ONLY = /^[\u0900-\u097F]+$/;
const ROMAN_ONLY = /^[a-z']+$/;

/** The words a source adds, split and filtered as the dictionaries take them. */
function pieces(items: Iterable<string>, romanSet: boolean): string[] {
  const out: string[] = [];
  for (const item of items) {
    for (const raw of item.split(/\s+/)) {
      const piece = romanSet ? raw.toLowerCase() : raw.normalize('NFC');
      if (piece && (romanSet ? ROMAN_ONLY : DEV_ONLY).test(piece)) out.push(piece);
    }
  }
  return out;
}

describe('sahiDicts', () => {
  it('is built once and reused', () => {
    expect(sahiDicts()).toBe(sahiDicts());
  });

  it('holds the sources in the stated order, each word once at its first place', () => {
    const romanEntries = [...ROMAN_WORDS];
    const expectHindi = [
      ...pieces(SAHI_EXTRA_HINDI, false),
      ...pieces(romanEntries.map(([k]) => k), false),
      ...pieces(HINDI_COMMON, false),
      ...pieces(URDU_DEV.values(), false),
    ];
    const expectRoman = [
      ...pieces(romanEntries.map(([, v]) => v), true),
      ...pieces(HINGLISH_COMMON, true),
      ...pieces(ENGLISH_COMMON, true),
      ...pieces(URDU_WORDS.values(), true),
    ];
    expect([...hindi]).toEqual([...new Set(expectHindi)]);
    expect([...marathi]).toEqual([...new Set(pieces(SAHI_EXTRA_MARATHI, false))]);
    expect([...roman]).toEqual([...new Set(expectRoman)]);
  });

  it('keeps to its script: NFC Devanagari in the Devanagari sets, a–z and apostrophes in the Roman set', () => {
    for (const w of [...hindi, ...marathi]) expect(DEV_ONLY.test(w) && w === w.normalize('NFC')).toBe(true);
    for (const w of roman) expect(ROMAN_ONLY.test(w)).toBe(true);
    // Two-word values go in as two words.
    expect(roman.has('kar lo')).toBe(false);
  });

  it('is the size the correction is tuned for', () => {
    // Guides rather than exact targets: the scan cost and the tie behaviour depend on them.
    expect(hindi.size).toBeGreaterThan(1200);
    expect(marathi.size).toBeGreaterThan(150);
    expect(roman.size).toBeGreaterThan(900);
  });

  it('knows every mis-heard form, so correction leaves it for the Roman conversion', () => {
    expect(ROMAN_MISHEARD.size).toBeGreaterThan(0);
    for (const form of ROMAN_MISHEARD) {
      expect(hindi.has(form)).toBe(true);
      expect(sahiFixWord(form, hindi, 1)).toBe(form);
    }
  });

  it.each([
    ['Hindi', SAHI_EXTRA_HINDI, [
      'मत', 'नहीं', 'का', 'में', 'करेगी', 'जाओगे', 'सुनाऊँगा', 'उठिए', 'दोस्तों', 'सब्सक्राइब', 'वीडियो',
      'फॉलोअर्स', 'राशि', 'मेष', 'कुंडली', 'राजकुमारी', 'तलवार', 'खज़ाना',
    ]],
    ['Marathi', SAHI_EXTRA_MARATHI, [
      'नमस्कार', 'मित्रांनो', 'धन्यवाद', 'आहे', 'आहेत', 'नाही', 'करणार', 'पाहा', 'व्हिडिओ', 'चॅनल', 'सबस्क्राइब',
    ]],
  ])('the %s seed list holds its telling words', (_name, list, telling) => {
    const set = new Set(list.map((w) => w.normalize('NFC')));
    expect(telling.filter((w) => !set.has(w.normalize('NFC')))).toEqual([]);
  });

  it('lists no word twice in its seed lists', () => {
    expect(new Set(SAHI_EXTRA_HINDI).size).toBe(SAHI_EXTRA_HINDI.length);
    expect(new Set(SAHI_EXTRA_MARATHI).size).toBe(SAHI_EXTRA_MARATHI.length);
  });
});

describe('sahiSubCost and sahiDist', () => {
  it.each([
    ['क', 'क', false, 0],
    ['ि', 'ी', false, 0.4],
    ['क', 'ं', false, 0.4],
    ['़', 'र', false, 0.4],
    ['ट', 'त', false, 0.55],
    ['त', 'ट', false, 0.55],
    ['ह', 'व', false, 0.55],
    ['क', 'म', false, 1],
    ['a', 'o', true, 0.6],
    ['a', 'b', true, 1],
    ['ि', 'ी', true, 1],
  ])('replacing %s by %s (roman %s) costs %s', (a, b, r, cost) => {
    expect(sahiSubCost(a, b, r)).toBe(cost);
  });

  it.each([
    ['बहोत', 'बहुत', false, 0.4],
    ['दोसत', 'दोस्त', false, 0.35],
    ['कोसिस', 'कोशिश', false, 1.1],
    ['ख़ुशी', 'खुशी', false, 0.35],
    ['शिश', 'शी', false, 0.75],
    ['फिलम', 'फिल्म', false, 0.35],
    ['chanel', 'channel', true, 0.85],
    ['vidio', 'video', true, 0.6],
    ['abc', 'abc', true, 0],
    // Characters before the other word begins cost 0.7 each.
    ['', 'abc', true, 2.1],
    ['क', 'खखक', false, 1.4],
  ])('%s to %s (roman %s) is %s', (a, b, r, d) => {
    expect(sahiDist(a, b, r)).toBeCloseTo(d, 10);
  });

  it('gives 99 when the lengths differ by more than 3', () => {
    expect(sahiDist('ab', 'abcdef', true)).toBe(99);
    expect(sahiDist('ab', 'abcde', true)).toBeLessThan(99);
  });
});

describe('sahiFixWord, Hindi dictionary at strictness 1', () => {
  it.each([
    ['बहोत', 'बहुत'],
    ['मुजे', 'मुझे'],
    ['दोसत', 'दोस्त'],
    ['इसलीए', 'इसलिए'],
    ['वीडीयो', 'वीडियो'],
    ['दोस्तो', 'दोस्तों'],
    ['फिलम', 'फिल्म'],
  ])('%s becomes %s', (from, to) => {
    expect(sahiFixWord(from, hindi, 1)).toBe(to);
  });

  it.each([
    // Two confusable exchanges (1.1) are more than one slip: as likely a word the lists lack.
    ['कोसिस', 1.1],
    // A deleted sign and a consonant against a sign (0.75): two edits on a three-letter word.
    ['शिश', 0.75],
    // The nukta spelling of a known word is the same word, written with more care.
    ['ख़ुशी', 0.35],
  ])('leaves %s alone (its nearest word is %s away)', (word) => {
    expect(sahiFixWord(word, hindi, 1)).toBe(word);
  });

  it('never changes a word of its dictionary, however near a commoner one', () => {
    // रूप is one sign from रो and had been corrected into it.
    const dict = new Set(['रो', 'रूप', 'के', 'लिए']);
    for (const w of ['रूप', 'के', 'लिए']) expect(sahiFixWord(w, dict, 1)).toBe(w);
  });

  it.each([
    ['लरकी', 'लड़की', true],
    ['घोरा', 'घोड़ा', true],
    // चांद is how many write चाँद: the page's dictionary keeps it, a bare set still mends it.
    ['चांद', 'चाँद', false],
    ['गां', 'गाँव', true],
  ])('the variant of %s is found before any scan: %s', (from, to, mendedByPage) => {
    expect(sahiFixWord(from, hindi, 1)).toBe(mendedByPage ? to : from);
    // A dictionary of the variant alone shows the scan is not needed to reach it.
    expect(sahiFixWord(from, new Set([to]), 1)).toBe(to);
  });

  it('tries the variants in their order, the first one the dictionary has winning', () => {
    // हो → ँव comes before adding व.
    expect(sahiFixWord('गाहो', new Set(['गाँव', 'गाहोव']), 1)).toBe('गाँव');
    // Adding व comes before turning the final anusvara into candrabindu.
    expect(sahiFixWord('गां', new Set(['गांव', 'गाँ']), 1)).toBe('गांव');
  });

  it('leaves a word alone when its two nearest words are tied at equal length', () => {
    expect(sahiDist('सबसक्राइब', 'सबस्क्राइब', false)).toBeCloseTo(sahiDist('सबसक्राइब', 'सब्सक्राइब', false), 10);
    expect(sahiFixWord('सबसक्राइब', hindi, 1)).toBe('सबसक्राइब');
  });

  it('settles a tie between different lengths for the longer word', () => {
    // दोस्त and the made-up दसत are both 0.35 from दोसत; the longer one wins in either order.
    expect(sahiFixWord('दोसत', new Set(['दोस्त', 'दसत']), 1)).toBe('दोस्त');
    expect(sahiFixWord('दोसत', new Set(['दसत', 'दोस्त']), 1)).toBe('दोस्त');
  });

  it('does not let a tie among far words decide a later equal-length tie', () => {
    // सकेंगे and सुनाइए tie at a large distance with different lengths before the two near words
    // come up; the near tie must still leave the word alone.
    const dict = new Set(['सुनाइए', 'सकेंगे', 'सबस्क्राइब', 'सब्सक्राइब']);
    expect(sahiFixWord('सबसक्राइब', dict, 1)).toBe('सबसक्राइब');
  });

  it('needs a first letter that matches, is confusable or is a light sign', () => {
    // कपना is 1.0 from सपना, inside the limit, but क and स are not confusable; ख and क are.
    expect(sahiFixWord('कपना', new Set(['सपना']), 1)).toBe('कपना');
    expect(sahiFixWord('खपना', new Set(['कपना']), 1)).toBe('कपना');
  });

  it('returns the word in NFC when nothing is near', () => {
    const precomposed = '\u095Bमीन'; // ज़ as one code point
    expect(sahiFixWord(precomposed, new Set(['क']), 1)).toBe('ज\u093Cमीन');
    expect(sahiFixWord('राहुल', hindi, 1)).toBe('राहुल');
    expect(sahiFixWord('गे', hindi, 1)).toBe('गे');
  });
});

describe('sahiFixWord, Marathi strictness', () => {
  it('keeps आहेस with the Marathi dictionary at 0.55, and within one slip with the Hindi one', () => {
    // The nearest word, आहे, is a whole letter (0.85) away.
    expect(sahiFixWord('आहेस', marathi, 0.55)).toBe('आहेस');
    expect(sahiFixWord('आहेस', hindi, 1)).toBe('आहेस');
  });

  it.each([
    ['खुप', 'खूप'],
    ['नमसकार', 'नमस्कार'],
  ])('%s becomes %s with either dictionary', (from, to) => {
    expect(sahiFixWord(from, marathi, 0.55)).toBe(to);
    expect(sahiFixWord(from, hindi, 1)).toBe(to);
  });

  it('counts a missing or zero strictness as 1', () => {
    // खुप to खूप is one sign (0.4): beyond 0.75 × 0.5 but within the limit at 1.
    expect(sahiFixWord('खुप', new Set(['खूप']), 0.5)).toBe('खुप');
    expect(sahiFixWord('खुप', new Set(['खूप']), 0)).toBe('खूप');
    expect(sahiFixWord('खुप', new Set(['खूप']))).toBe('खूप');
  });
});

describe('sahiFixWord, Roman dictionary', () => {
  it.each([
    ['chanel', 'channel'],
    ['frend', 'friend'],
    ['plese', 'please'],
    ['vidio', 'video'],
    ['thnks', 'thanks'],
  ])('%s becomes %s', (from, to) => {
    expect(sahiFixWord(from, roman, 1, true)).toBe(to);
  });

  it('never changes a word of four letters or fewer that the dictionary lacks', () => {
    for (const w of ['hii', 'vido', 'frnd', 'plz']) expect(sahiFixWord(w, roman, 1, true)).toBe(w);
  });

  it('does not try the Devanagari variants on Roman words', () => {
    expect(sahiFixWord('abcd', new Set(['abcdव']), 1, true)).toBe('abcd');
  });
});

describe('sahiSmallFix', () => {
  it.each([
    ['मट', new Set(['मत']), 'मत'],
    ['हम', new Set(['हम']), 'हम'],
    ['बरा', new Set(['बड़ा']), 'बड़ा'],
    // The first position with a replacement that the dictionary has wins.
    ['टट', new Set(['तट', 'टत']), 'तट'],
    // Only one letter is replaced, and only in the listed direction.
    ['टट', new Set(['तत']), 'टट'],
    ['मत', new Set(['मट']), 'मत'],
  ])('%s gives its fix', (w, dict, out) => {
    expect(sahiSmallFix(w, dict)).toBe(out);
  });
});

const ws = (...items: [string, number, number][]): Word[] =>
  items.map(([word, start, end]) => ({ word, start, end, conf: 0.9 }));

describe('sahiFixWords, Devanagari mode', () => {
  it('corrects each word and keeps its times and conf', () => {
    const out = sahiFixWords(ws(['बहोत', 0, 0.5], ['दोसत', 0.5, 1]), hindi, 1);
    expect(out).toEqual(ws(['बहुत', 0, 0.5], ['दोस्त', 0.5, 1]));
  });

  it('splits a run-together word in two halves of its time', () => {
    expect(sahiFixWords(ws(['हमारादोस्त', 0, 0.8]), hindi, 1)).toEqual(ws(['हमारा', 0, 0.4], ['दोस्त', 0.4, 0.8]));
    expect(sahiFixWords(ws(['मतभुलना', 1, 2]), hindi, 1)).toEqual(ws(['मत', 1, 1.5], ['भूलना', 1.5, 2]));
  });

  it('joins two pieces that are no word alone into the word they make', () => {
    expect(sahiFixWords(ws(['मेह', 0, 0.8], ['नत', 1, 1.8]), hindi, 1)).toEqual(ws(['मेहनत', 0, 1.8]));
  });

  it.each([
    // Two known words side by side stay two words, whatever they make together.
    [['के', 'लिए'], new Set(['के', 'लिए', 'केलिए']), ['के', 'लिए']],
    [['में', 'हनत'], new Set(['में', 'मेहनत']), ['में', 'हनत']],
    // One known piece is enough to keep them apart.
    [['मेह', 'नत'], new Set(['नत', 'मेहनत']), ['मेह', 'नत']],
    // A joined pair is not joined again.
    [['अ', 'ब', 'स'], new Set(['अब', 'बस', 'अबस']), ['अब', 'स']],
  ])('joins %j against %j as %j', (input, dict, want) => {
    const list = ws(...input.map((w, i): [string, number, number] => [w, i, i + 0.5]));
    expect(sahiFixWords(list, dict, 1).map((w) => w.word)).toEqual(want);
  });

  it('joins what was heard, not what correction made of the pieces', () => {
    // मेह alone would be corrected; the pair is still judged as heard.
    const dict = new Set(['मेहनत', 'मेहा']);
    expect(sahiFixWords(ws(['मेह', 0, 0.3], ['नत', 0.3, 1]), dict, 1).map((w) => w.word)).toEqual(['मेहनत']);
  });

  it('passes words of other characters through as the same records', () => {
    const input = ws(['hello', 0, 0.3], ['दोस्त2', 0.3, 0.6], ['दो-तीन', 0.6, 1], ['क\u200Dया', 1, 1.2]);
    const out = sahiFixWords(input, hindi, 1);
    out.forEach((w, i) => expect(w).toBe(input[i]));
  });

  it('makes new records for Devanagari words and never changes the given ones', () => {
    const input = ws(['दोस्त', 0, 0.5], ['बहोत', 0.5, 1]);
    const copy = structuredClone(input);
    const out = sahiFixWords(input, hindi, 1);
    expect(input).toEqual(copy);
    expect(out[0]).not.toBe(input[0]);
    expect(out[0]).toEqual(input[0]);
  });

  it('corrects a word before a danda and keeps the danda, and leaves digits alone', () => {
    expect(sahiFixWords(ws(['बहोत।', 0, 1]), hindi, 1)[0]?.word).toBe('बहुत।');
    expect(sahiFixWords(ws(['दोस्त।', 0, 1]), hindi, 1)[0]?.word).toBe('दोस्त।');
    expect(sahiFixWords(ws(['१२३', 0, 1]), hindi, 1)[0]?.word).toBe('१२३');
  });

  it('gives an empty list for an empty list, and never joins a lone word', () => {
    expect(sahiFixWords([], hindi, 1)).toEqual([]);
    expect(sahiFixWords(ws(['में', 0, 1]), hindi, 1).map((w) => w.word)).toEqual(['में']);
  });
});

describe('sahiFixWords, Roman mode', () => {
  it('corrects lower-case forms, writing the result in lower case', () => {
    const out = sahiFixWords(ws(['Chanel', 0, 1], ['frend', 1, 2], ['plese', 2, 3]), roman, 1, true);
    expect(out.map((w) => w.word)).toEqual(['channel', 'friend', 'please']);
    expect(out[0]).toEqual({ word: 'channel', start: 0, end: 1, conf: 0.9 });
  });

  it('leaves names, capitals, short words and words with digits or hyphens as the same records', () => {
    const input = ws(['YouTube', 0, 1], ['ok', 1, 2], ['hii', 2, 3], ['CHANEL', 3, 4], ['vidio2', 4, 5], ['fr-end', 5, 6], ['Video', 6, 7]);
    const out = sahiFixWords(input, roman, 1, true);
    out.forEach((w, i) => expect(w).toBe(input[i]));
  });

  it('neither splits nor joins', () => {
    const out = sahiFixWords(ws(['mein', 0, 1], ['hnat', 1, 2], ['bahutachha', 2, 3]), roman, 1, true);
    expect(out).toHaveLength(3);
  });
});

describe('every mis-heard form still reads as the word that was said', () => {
  it('goes through correction unchanged and then to its Roman word', () => {
    for (const form of ROMAN_MISHEARD) {
      const [fixed] = sahiFixWords(ws([form, 0, 1]), hindi, 1);
      expect(fixed?.word).toBe(form);
      expect(toRoman(form)).toBe(ROMAN_WORDS.get(form));
    }
  });
});

// The scan prunes by length and by a running cutoff and remembers its answers; this is the plain
// full scan it must agree with, word for word, with costs written out from the two tables.
const plainPairs = new Set(SAHI_CONFUSE.flatMap(([a, b]) => [a + b, b + a]));
function plainSub(a: string, b: string, roman: boolean): number {
  if (a === b) return 0;
  if (roman) return 'aeiou'.includes(a) && 'aeiou'.includes(b) ? 0.6 : 1;
  if (SAHI_MATRA.has(a) || SAHI_MATRA.has(b)) return 0.4;
  return plainPairs.has(a + b) ? 0.55 : 1;
}

function plainDist(a: string, b: string, roman: boolean): number {
  const x = Array.from(a);
  const y = Array.from(b);
  if (Math.abs(x.length - y.length) > 3) return 99;
  const light = (c: string): boolean => '\u093E\u093F\u0940\u0941\u0942\u0943\u0947\u0948\u094B\u094C\u0949\u0901\u0902\u0903\u094D\u093C'.includes(c);
  let prev = y.map((_, j) => 0.7 * (j + 1));
  prev.unshift(0);
  for (let i = 1; i <= x.length; i++) {
    const cur = [0.7 * i];
    for (let j = 1; j <= y.length; j++) {
      const ca = x[i - 1] as string;
      const cb = y[j - 1] as string;
      cur[j] = Math.min(
        (prev[j] as number) + (light(ca) ? 0.35 : 0.85),
        (cur[j - 1] as number) + (light(cb) ? 0.35 : 0.85),
        (prev[j - 1] as number) + plainSub(ca, cb, roman),
      );
    }
    prev = cur;
  }
  return prev[y.length] as number;
}

const charCache = new Map<ReadonlySet<string>, [string, string[]][]>();
function charsOf(dict: ReadonlySet<string>): [string, string[]][] {
  let list = charCache.get(dict);
  if (!list) {
    list = [...dict].map((w) => [w, Array.from(w)]);
    charCache.set(dict, list);
  }
  return list;
}

function plainFix(word: string, dict: ReadonlySet<string>, strict: number, roman: boolean): string {
  const w = word.normalize('NFC');
  // Known words, and their other spellings, are never changed.
  if (dict.has(w) || sahiValid(dict).has(w)) return w;
  const n = Array.from(w).length;
  if (n < 3) return w;
  if (!roman) {
    const anus = '\u0902';
    const candra = '\u0901';
    const vs: string[] = [];
    if (w.endsWith('हों')) vs.push(w.slice(0, -3) + 'ँव');
    if (w.endsWith('हो')) vs.push(w.slice(0, -2) + 'ँव');
    if (w.endsWith('ह')) vs.push(w.slice(0, -1) + 'ँव');
    vs.push(w + 'व');
    if (w.endsWith(anus)) vs.push(w.slice(0, -1) + candra + 'व', w.slice(0, -1) + candra);
    if (w.endsWith(candra)) vs.push(w.slice(0, -1) + anus);
    vs.push(w.replaceAll(anus, candra), w.replaceAll(candra, anus), w.replaceAll('ड़', 'र'), w.replaceAll('र', 'ड़'));
    for (const v of vs) if (v !== w && dict.has(v.normalize('NFC'))) return v.normalize('NFC');
  }
  const first = Array.from(w)[0] as string;
  let best: string | null = null;
  let bestLen = 0;
  let bestDist = 99;
  let second = 99;
  let flag = false;
  for (const [cand, chars] of charsOf(dict)) {
    const len = chars.length;
    if (Math.abs(len - n) > 3) continue;
    const cf = chars[0] as string;
    if (cf !== first && plainSub(first, cf, roman) > 0.6) continue;
    // A sign put for a letter or a letter for a sign is never mended.
    if (!roman && len === n && signForLetterAt(Array.from(w), chars)) continue;
    const d = plainDist(w, cand, roman);
    if (d < bestDist - 0.01) {
      second = bestDist;
      bestDist = d;
      best = cand;
      bestLen = len;
      flag = false;
    } else if (Math.abs(d - bestDist) <= 0.01 && best !== null && len !== bestLen) {
      second = bestDist;
      flag = true;
      if (len > bestLen) {
        best = cand;
        bestLen = len;
      }
    } else if (d < second) {
      second = d;
    }
  }
  const limit = roman ? (n >= 8 ? 1.6 : n >= 5 ? 1.0 : 0) : Math.min((n <= 3 ? 0.75 : n <= 5 ? 1.35 : n <= 7 ? 1.7 : 2.1) * strict, 0.6);
  return best !== null && bestDist <= limit && (bestDist < second - 0.01 || flag) ? best : w;
}

/** Whether the first place two spellings differ holds a sign in one and a letter in the other. */
function signForLetterAt(a: readonly string[], b: readonly string[]): boolean {
  const i = a.findIndex((c, k) => c !== b[k]);
  return i >= 0 && SAHI_MATRA.has(a[i] as string) !== SAHI_MATRA.has(b[i] as string);
}

/** Every word with one letter or sign changed, dropped or doubled, over a spread of the dictionary. */
function slips(dict: ReadonlySet<string>, step: number, alphabet: readonly string[]): string[] {
  const out = new Set<string>();
  let k = 0;
  for (const w of dict) {
    if (k++ % step !== 0) continue;
    const chars = Array.from(w);
    chars.forEach((c, i) => {
      const letter = alphabet[(i * 7 + k) % alphabet.length] as string;
      out.add([...chars.slice(0, i), letter, ...chars.slice(i + 1)].join(''));
      out.add([...chars.slice(0, i), ...chars.slice(i + 1)].join(''));
      out.add([...chars.slice(0, i), c, c, ...chars.slice(i + 1)].join(''));
    });
  }
  return [...out];
}

describe('the pruned scan', () => {
  const devAlphabet = Array.from('ािीुूेैोौंँ़्कखगघचछजझटठडढतथदधनपफबभमयरलवशषसह');
  const romanAlphabet = Array.from('abcdefghijklmnopqrstuvwxyz');

  it.each([
    ['Hindi at 1', hindi, 1, false, devAlphabet],
    ['Hindi at 0.7', hindi, 0.7, false, devAlphabet],
    ['Marathi at 0.55', marathi, 0.55, false, devAlphabet],
    ['Roman at 1', roman, 1, true, romanAlphabet],
  ] as const)('agrees with the full scan: %s', (_name, dict, strict, isRoman, alphabet) => {
    // About thirty dictionary words, whatever the size, keep the plain scan affordable.
    const words = slips(dict, Math.max(1, Math.floor(dict.size / 30)), alphabet);
    expect(words.length).toBeGreaterThan(200);
    const differ = words.filter((w) => sahiFixWord(w, dict, strict, isRoman) !== plainFix(w, dict, strict, isRoman));
    expect(differ).toEqual([]);
    // Asked again, the remembered answers are the same.
    expect(words.filter((w) => sahiFixWord(w, dict, strict, isRoman) !== plainFix(w, dict, strict, isRoman))).toEqual([]);
  }, 30_000);

  it('agrees with the plain distance', () => {
    const words = slips(hindi, 40, devAlphabet);
    for (let i = 0; i + 1 < words.length; i += 2) {
      const a = words[i] as string;
      const b = words[i + 1] as string;
      expect(sahiDist(a, b, false)).toBe(plainDist(a, b, false));
    }
  });
});

describe('remembered answers', () => {
  it('are kept apart per dictionary and strictness', () => {
    // The Hindi dictionary at 1 takes खुप to खूप; the Marathi one at 0.5 must still answer for itself.
    expect(sahiFixWord('खुप', hindi, 1)).toBe('खूप');
    expect(sahiFixWord('खुप', marathi, 1)).toBe('खूप');
    expect(sahiFixWord('खुप', marathi, 0.5)).toBe('खुप');
    // The same word and strictness, asked of the two dictionaries in turn.
    expect(sahiFixWord('दोसत', marathi, 0.55)).toBe('दोसत');
    expect(sahiFixWord('दोसत', hindi, 0.55)).toBe('दोस्त');
    expect(sahiFixWord('दोसत', marathi, 0.55)).toBe('दोसत');
  });
});

describe('other spellings of a known word', () => {
  it.each([
    ['हिन्दी', 'हिंदी'],
    ['चॅक', 'चेक'],
    ['सन्', 'सन'],
    ['ज़िले', 'जिले'],
    ['दोस्त', 'दोस्त'],
    ['कुआँ', 'कुआं'],
  ])('%s is written %s the other way', (w, v) => {
    expect(spellingVariant(w)).toBe(v);
  });

  it('are known words too, and never corrected', () => {
    // हिन्दी is one sign from हिन्दू, and the other spelling of हिंदी.
    expect(hindi.has('हिंदी') && !hindi.has('हिन्दी')).toBe(true);
    expect(sahiFixWord('हिन्दी', hindi, 1)).toBe('हिन्दी');
  });

  it('count the anusvara for the candrabindu whichever of the two the lists hold', () => {
    const valid = sahiValid(new Set(['गाँव']));
    expect(valid.has('गांव')).toBe(false);
    expect(sahiValid(hindi).has('चांद') && sahiValid(hindi).has('चाँद')).toBe(true);
  });
});

describe('forms of a known word', () => {
  const known = new Set(['बात', 'लड़का', 'लड़की', 'करना', 'अपनाया', 'ईश्वर']);
  it.each([
    ['बातें', true],
    ['बातों', true],
    ['लड़के', true],
    ['लड़कियाँ', true],
    ['करेंगे', true],
    ['करवाया', true],
    ['अपनायी', true],
    ['ईश्वरीय', true],
    // A stem without an ending of its paradigm, or an ending one slip from a known one, is no form.
    ['लड़क', false],
    ['लड़कां', false],
    ['बाते', false],
    ['करत', false],
    // A stem of one letter would make every short word a form of another.
    ['बा', false],
  ])('%s is a form of a listed word: %s', (w, want) => {
    expect(inflectionOfKnown(w, known)).toBe(want);
  });

  it('are never corrected on the page', () => {
    // कराये is one sign from कराया, and as much a word.
    expect(sahiValid(hindi).has('कराया')).toBe(true);
    expect(sahiFixWord('कराये', hindi, 1)).toBe('कराये');
  });
});

describe('cutting a run-together word', () => {
  const dict = new Set(['गुण', 'कारी', 'दोस्त', 'क्षेत्र', 'भूलना', 'में']);
  it.each([
    // Two content words written as one are a compound, as Hindi writes them.
    ['गुणकारी', ['गुणकारी']],
    // A glue word and a dictionary word, as they stand or one slip away, are two words.
    ['हमारादोस्त', ['हमारा', 'दोस्त']],
    ['क्षेत्रमें', ['क्षेत्र', 'में']],
    ['मतभुलना', ['मत', 'भूलना']],
  ])('%s becomes %j', (w, want) => {
    expect(sahiFixWords(ws([w, 0, 1]), dict, 1).map((x) => x.word)).toEqual(want);
  });
});

describe('the slips the letter model may mend', () => {
  it.each(['कमी', 'सामाजिक', 'आवश्यक', 'दोस्त', 'बहुत', 'अंजाम'])('mends back every slip it makes of %s', (word) => {
    const made = slipsOf(word);
    expect(made.length).toBeGreaterThan(0);
    for (const s of made) expect(slipMends(s)).toContain(word);
  });

  it.each([
    // a vowel sign for its neighbour, a letter for its look-alike, a lost sign put back
    ['कमि', 'कमी'], ['सामाजीक', 'सामाजिक'], ['दोसत', 'दोस्त'], ['अजाम', 'अंजाम'], ['टरफ', 'तरफ'],
  ])('mends %s into %s among others', (slip, word) => {
    expect(slipMends(slip)).toContain(word);
    expect(slipMends(slip)).not.toContain(slip);
  });
});
