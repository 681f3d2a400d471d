// Re-creates src/language/data/learned.bin.gz from the training material beside the repository:
//   npx tsx scripts/train-language.ts [--data DIR] [--out FILE] [--holdout [--variants] [--near] | --letters | --page]
// It learns one joint-sequence n-gram transliterator per language (Hindi, Marathi, Urdu) from the
// train lexicons, and the word lists that tell a known correct word (subtitle word frequencies and
// the native words of the lexicons). With --holdout it trains on nine tenths of the lexicons and
// prints the accuracy on the rest instead of writing the file: that is how the settings below
// were chosen, without touching the evaluation material. With --letters it checks the letter model
// of Hindi words the same way, printing for each margin how many correct words the correction
// would change and how many slips it would mend (the margins in src/language/sahi.ts). With --page
// the page's own converters and correction write held-out Hindi words (pageHoldout below).
// The file also holds that letter model, learned from every known Hindi word.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { JointModel, devUnits, urduUnits, type JointModelData, type SortedTable } from '../src/language/jointgram.ts';
import { arabicToUrdu, learnedFrom, pickSpelling, setLearned } from '../src/language/learned.ts';
import { decodeLearned, encodeLearned, hashList, wordIndex, type LearnedData } from '../src/language/learned-file.ts';
import { SAHI_EXTRA_HINDI } from '../src/language/data/sahi-extra-hindi.ts';
import { sahiDicts, sahiFixWord, sahiValid, slipMends, slipsOf } from '../src/language/sahi.ts';
import { toDevanagari, toRoman } from '../src/language/translit.ts';
// The letter model's weight beside the transliterator's (src/language/translit.ts).
const LETTER_WEIGHT = 0.5;

const args = process.argv.slice(2);
const dataArg = args.indexOf('--data');
const DATA_DIR = dataArg >= 0 && args[dataArg + 1] ? resolve(args[dataArg + 1] as string) : resolve(import.meta.dirname, '../../shared/data');
const HOLDOUT = args.includes('--holdout');
const outArg = args.indexOf('--out');
const OUT = outArg >= 0 && args[outArg + 1] ? resolve(args[outArg + 1] as string) : resolve(import.meta.dirname, '../src/language/data/learned.bin.gz');

const numArg = (name: string, fallback: number): number => {
  const a = args.find((x) => x.startsWith(`--${name}=`));
  return a ? Number(a.slice(name.length + 3)) : fallback;
};
const ORDER = numArg('order', 4);
// Long n-grams seen fewer times than this are left out: they add size and little else.
const PRUNE = numArg('prune', 2);
const MAX_CHUNK = 4;
// With --roman-order=N the held-out check also tries a Hindi model of that order for writing
// Hindi in Roman letters. Order 3 wrote more held-out lexicon words as people do (78 % against
// 77 %) but fewer words of unseen text, so one model of order 4 serves both directions.
const ROMAN_ORDER = numArg('roman-order', ORDER);
const EM_ROUNDS = 6;
// How the transliterators' n-grams are smoothed: 'kn' (modified Kneser-Ney) or 'wb' (Witten-Bell).
// Kneser-Ney weighs a pair unseen in its context by how many contexts it follows, not by how
// often it is seen; on held-out lexicon words (--page) it wrote 64.0 % of the Hindi words right
// from Roman letters (62.6 % with Witten-Bell) and 82.5 % in Roman letters (80.5 %). Longer n-grams
// did no better with it (order 5: 62.9 %, order 3: 62.4 %), nor did keeping every n-gram (63.2 %)
// or only those seen three times (63.6 %), nor cutting the pairs again by the n-gram model and
// learning once more (63.8 %).
const SMOOTHING = args.find((a) => a.startsWith('--smooth='))?.slice(9) ?? 'kn';
// With --variants the held-out check also weighs the answers for spellings one step longer than the
// Roman word (romanVariants below), each paying a set cost, beside the word's own; with --near it
// lets a known word one letter from the answer win. Neither wrote more held-out words right (61.2 %
// at best against 61.2 % without; the near word 56.6 % at best), nor did the longer spellings on
// unseen text, so the page's converter uses neither: the model has already learnt from the lexicon
// that a single a is often long and an n before a consonant an anusvara.
// The beam of the held-out check's weighed answers.
const BEAM = numArg('beam', 12);

interface Pair {
  native: string;
  units: string[];
  roman: string;
  count: number;
}

/** Each held-out word's romanisations, with how many people wrote each. */
function heldOutRomans(pairs: readonly Pair[], test: ReadonlySet<string>): Map<string, Map<string, number>> {
  const romansOf = new Map<string, Map<string, number>>();
  for (const p of pairs) {
    if (!test.has(p.native)) continue;
    let m = romansOf.get(p.native);
    if (!m) romansOf.set(p.native, (m = new Map()));
    m.set(p.roman, (m.get(p.roman) ?? 0) + p.count);
  }
  return romansOf;
}

function readPairs(lang: 'hi' | 'mr' | 'ur'): Pair[] {
  const text = readFileSync(resolve(DATA_DIR, `dakshina-train/${lang}.translit.sampled.train.tsv`), 'utf8');
  const out: Pair[] = [];
  for (const line of text.split('\n')) {
    const [nat, rom, n] = line.split('\t');
    if (!nat || !rom) continue;
    const native = lang === 'ur' ? arabicToUrdu(nat) : nat.normalize('NFC');
    const roman = rom.trim().toLowerCase();
    if (!/^[a-z]+$/.test(roman)) continue;
    const units = lang === 'ur' ? urduUnits(native) : devUnits(native);
    out.push({ native, units, roman, count: Number(n) || 1 });
  }
  return out;
}

// ---- alignment: each native unit writes 0..MAX_CHUNK Roman letters, learned by EM ----

type Table = Map<string, number>;
const key = (u: string, c: string): string => u + '\t' + c;

function emAlign(pairs: readonly Pair[]): Table {
  let prob: Table = new Map();
  const get = (t: Table, k: string): number => t.get(k) ?? 1e-4;
  for (let round = 0; round < EM_ROUNDS; round++) {
    const counts: Table = new Map();
    for (const p of pairs) {
      const n = p.units.length;
      const m = p.roman.length;
      if (m > n * MAX_CHUNK) continue;
      const fw = Array.from({ length: n + 1 }, () => new Float64Array(m + 1));
      const bw = Array.from({ length: n + 1 }, () => new Float64Array(m + 1));
      (fw[0] as Float64Array)[0] = 1;
      const score = (i: number, j: number, len: number): number =>
        round === 0 ? 1 : get(prob, key(p.units[i] as string, p.roman.slice(j, j + len)));
      for (let i = 0; i < n; i++) {
        const f = fw[i] as Float64Array;
        for (let j = 0; j <= m; j++) {
          if (!f[j]) continue;
          const to = fw[i + 1] as Float64Array;
          for (let len = 0; len <= MAX_CHUNK && j + len <= m; len++) to[j + len] = (to[j + len] as number) + (f[j] as number) * score(i, j, len);
        }
      }
      (bw[n] as Float64Array)[m] = 1;
      for (let i = n - 1; i >= 0; i--) {
        const b = bw[i] as Float64Array;
        for (let j = 0; j <= m; j++) {
          let s = 0;
          for (let len = 0; len <= MAX_CHUNK && j + len <= m; len++) s += score(i, j, len) * ((bw[i + 1] as Float64Array)[j + len] as number);
          b[j] = s;
        }
      }
      const z = (fw[n] as Float64Array)[m] as number;
      if (!(z > 0)) continue;
      for (let i = 0; i < n; i++) {
        for (let j = 0; j <= m; j++) {
          const f = (fw[i] as Float64Array)[j] as number;
          if (!f) continue;
          for (let len = 0; len <= MAX_CHUNK && j + len <= m; len++) {
            const post = (f * score(i, j, len) * ((bw[i + 1] as Float64Array)[j + len] as number)) / z;
            if (post < 1e-6) continue;
            const k = key(p.units[i] as string, p.roman.slice(j, j + len));
            counts.set(k, (counts.get(k) ?? 0) + post * p.count);
          }
        }
      }
    }
    // P(chunk | unit)
    const perUnit = new Map<string, number>();
    for (const [k, c] of counts) {
      const u = k.slice(0, k.indexOf('\t'));
      perUnit.set(u, (perUnit.get(u) ?? 0) + c);
    }
    prob = new Map();
    for (const [k, c] of counts) prob.set(k, c / (perUnit.get(k.slice(0, k.indexOf('\t'))) as number));
  }
  return prob;
}

function viterbi(p: Pair, prob: Table): [string, string][] | null {
  const n = p.units.length;
  const m = p.roman.length;
  const best = Array.from({ length: n + 1 }, () => new Float64Array(m + 1).fill(-Infinity));
  const back = Array.from({ length: n + 1 }, () => new Int8Array(m + 1).fill(-1));
  (best[0] as Float64Array)[0] = 0;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j <= m; j++) {
      const b = (best[i] as Float64Array)[j] as number;
      if (b === -Infinity) continue;
      for (let len = 0; len <= MAX_CHUNK && j + len <= m; len++) {
        const pr = prob.get(key(p.units[i] as string, p.roman.slice(j, j + len)));
        if (!pr) continue;
        const s = b + Math.log(pr);
        if (s > ((best[i + 1] as Float64Array)[j + len] as number)) {
          (best[i + 1] as Float64Array)[j + len] = s;
          (back[i + 1] as Int8Array)[j + len] = len;
        }
      }
    }
  }
  if ((best[n] as Float64Array)[m] === -Infinity) return null;
  const out: [string, string][] = [];
  let j = m;
  for (let i = n; i > 0; i--) {
    const len = (back[i] as Int8Array)[j] as number;
    out.unshift([p.units[i - 1] as string, p.roman.slice(j - len, j)]);
    j -= len;
  }
  return out;
}

// ---- the n-gram model over aligned pairs ----

function trainModel(pairs: readonly Pair[], order = ORDER): JointModelData {
  const prob = emAlign(pairs);
  const seqs: { toks: string[]; count: number }[] = [];
  const tokCount = new Map<string, number>();
  for (const p of pairs) {
    const al = viterbi(p, prob);
    if (!al) continue;
    const toks = al.map(([u, c]) => key(u, c));
    for (const t of toks) tokCount.set(t, (tokCount.get(t) ?? 0) + p.count);
    seqs.push({ toks, count: p.count });
  }
  return trainNgrams(seqs, tokCount, order);
}

/** An interpolated n-gram model of the token sequences (Witten-Bell or Kneser-Ney smoothed). */
function trainNgrams(seqs: readonly { toks: string[]; count: number }[], tokCount: ReadonlyMap<string, number>, order: number, prune = PRUNE, smoothing = SMOOTHING): JointModelData {
  // Pairs seen only once or twice are mostly alignment noise.
  const kept = [...tokCount].filter(([, c]) => c >= 3).map(([t]) => t).sort();
  const id = new Map(kept.map((t, i) => [t, i + 1]));
  const base = kept.length + 1;
  // counts[k]: n-grams of length k, keyed by their encoded ids
  const counts: Map<number, number>[] = Array.from({ length: order + 1 }, () => new Map());
  for (const s of seqs) {
    const ids = s.toks.map((t) => id.get(t));
    if (ids.some((x) => x === undefined)) continue;
    const seq = [...new Array<number>(order - 1).fill(0), ...(ids as number[]), 0];
    for (let pos = order - 1; pos < seq.length; pos++) {
      for (let len = 1; len <= order; len++) {
        // the gram ending at pos of this length
        let k = 0;
        for (let i = pos - len + 1; i <= pos; i++) k = k * base + (seq[i] as number);
        counts[len]?.set(k, (counts[len]?.get(k) ?? 0) + s.count);
      }
    }
  }
  // context totals and distinct followers
  const ctxTotal: Map<number, number>[] = Array.from({ length: order }, () => new Map());
  const ctxTypes: Map<number, number>[] = Array.from({ length: order }, () => new Map());
  for (let len = 1; len <= order; len++) {
    for (const [k, c] of counts[len] as Map<number, number>) {
      const ctx = Math.floor(k / base);
      const tot = ctxTotal[len - 1] as Map<number, number>;
      tot.set(ctx, (tot.get(ctx) ?? 0) + c);
      const ty = ctxTypes[len - 1] as Map<number, number>;
      ty.set(ctx, (ty.get(ctx) ?? 0) + 1);
    }
  }
  const probs: Map<number, number>[] = Array.from({ length: order + 1 }, () => new Map());
  // Each context's weight for the shorter one: Witten-Bell's share of distinct followers, or
  // Kneser-Ney's discounted mass.
  const bowOf: Map<number, number>[] = Array.from({ length: order }, () => new Map());
  const lowerOf = (len: number, k: number): number => {
    if (len === 0) return 1 / base;
    const lowK = k % base ** len;
    const hit = probs[len]?.get(lowK);
    if (hit !== undefined) return hit;
    const ctx = Math.floor(lowK / base);
    const bow = bowOf[len - 1]?.get(ctx);
    const l = lowerOf(len - 1, lowK);
    return bow === undefined ? l : bow * l;
  };
  if (smoothing === 'kn') {
    // The counts each length is weighed by: for the longest n-grams as seen, for shorter ones the
    // number of different tokens seen before them, the word's start one of them (how many
    // contexts a pair continues, not how often), except those that begin at the word's start,
    // which nothing can precede.
    const adjusted: Map<number, number>[] = Array.from({ length: order + 1 }, () => new Map());
    for (let len = 1; len <= order; len++) {
      const adj = adjusted[len] as Map<number, number>;
      if (len === order) {
        for (const [k, c] of counts[len] as Map<number, number>) adj.set(k, c);
        continue;
      }
      for (const [k, c] of counts[len] as Map<number, number>) if (len > 1 && Math.floor(k / base ** (len - 1)) === 0) adj.set(k, c);
      for (const k of (counts[len + 1] as Map<number, number>).keys()) {
        const low = k % base ** len;
        if (len > 1 && Math.floor(low / base ** (len - 1)) === 0) continue;
        adj.set(low, (adj.get(low) ?? 0) + 1);
      }
    }
    for (let len = 1; len <= order; len++) {
      const adj = adjusted[len] as Map<number, number>;
      // The discounts for n-grams counted once, twice and more, from the counts of counts.
      const nc = [0, 0, 0, 0, 0];
      for (const c of adj.values()) if (c <= 4) nc[c] = (nc[c] as number) + 1;
      const [, n1 = 0, n2 = 0, n3 = 0, n4 = 0] = nc;
      const y = n1 + 2 * n2 > 0 ? n1 / (n1 + 2 * n2) : 0.5;
      const clampD = (d: number, top: number): number => (Number.isFinite(d) && d > 0 ? Math.min(d, top) : Math.min(0.5, top));
      const d1 = clampD(1 - (2 * y * n2) / n1, 1);
      const d2 = clampD(2 - (3 * y * n3) / n2, 2);
      const d3 = clampD(3 - (4 * y * n4) / n3, 3);
      const disc = (c: number): number => (c >= 3 ? d3 : c >= 2 ? d2 : Math.min(c, d1));
      const total = new Map<number, number>();
      const mass = new Map<number, number>();
      for (const [k, c] of adj) {
        const ctx = Math.floor(k / base);
        total.set(ctx, (total.get(ctx) ?? 0) + c);
        mass.set(ctx, (mass.get(ctx) ?? 0) + disc(c));
      }
      const bows = bowOf[len - 1] as Map<number, number>;
      for (const [ctx, t] of total) bows.set(ctx, (mass.get(ctx) as number) / t);
      for (const [k, c] of adj) {
        const ctx = Math.floor(k / base);
        probs[len]?.set(k, (c - disc(c)) / (total.get(ctx) as number) + (bows.get(ctx) as number) * lowerOf(len - 1, k));
      }
    }
  } else {
    for (let len = 1; len <= order; len++) {
      for (const [ctx, tot] of ctxTotal[len - 1] as Map<number, number>) {
        const ty = ctxTypes[len - 1]?.get(ctx) as number;
        bowOf[len - 1]?.set(ctx, ty / (tot + ty));
      }
      for (const [k, c] of counts[len] as Map<number, number>) {
        const ctx = Math.floor(k / base);
        const tot = ctxTotal[len - 1]?.get(ctx) as number;
        const ty = ctxTypes[len - 1]?.get(ctx) as number;
        probs[len]?.set(k, (c + ty * lowerOf(len - 1, k)) / (tot + ty));
      }
    }
  }
  const grams: JointModelData['grams'] = [];
  for (let len = 1; len <= order; len++) {
    const entries = [...(probs[len] as Map<number, number>)].filter(([k]) => len <= 2 || ((counts[len] as Map<number, number>).get(k) as number) >= prune);
    grams.push(sortedTable(entries));
  }
  // A context none of whose continuations is kept needs no backoff weight of its own.
  const usedCtx = new Set<number>();
  for (let len = 2; len <= order; len++) {
    for (const k of (grams[len - 1] as SortedTable).keys) usedCtx.add(Math.floor(k / base) * (order + 1) + len - 1);
  }
  const bows: JointModelData['bows'] = [];
  for (let len = 1; len < order; len++) {
    const entries: [number, number][] = [];
    for (const [ctx, bow] of bowOf[len] as Map<number, number>) {
      if (usedCtx.has(ctx * (order + 1) + len)) entries.push([ctx, bow]);
    }
    bows.push(sortedTable(entries));
  }
  const tokens = kept.map((t) => t.split('\t') as [string, string]);
  if (base ** order > Number.MAX_SAFE_INTEGER) throw new Error('too many tokens for the key coding');
  return { tokens, order, grams, bows };
}

function sortedTable(entries: [number, number][]): SortedTable {
  entries.sort((a, b) => a[0] - b[0]);
  return {
    keys: Float64Array.from(entries, ([k]) => k),
    // −ln p × 100, held in 16 bits
    vals: Uint16Array.from(entries, ([, p]) => Math.min(65535, Math.round(-Math.log(p) * 100))),
  };
}

// ---- the letters of Hindi words ----

// The letter model's order: five letters see a whole syllable with its neighbours' signs.
const LETTER_ORDER = numArg('letter-order', 5);
// Every word counts once, so most long letter n-grams are seen once: they are kept unless told.
const LETTER_PRUNE = numArg('letter-prune', 2);
// Kneser-Ney too: on the held-out check (--letters) it mends more slips than Witten-Bell for as
// many correct words changed (the margins in src/language/sahi.ts are set on it).
const LETTER_SMOOTHING = args.find((a) => a.startsWith('--letter-smooth='))?.slice(16) ?? 'kn';

/**
 * A model of how Hindi words are spelt, letter by letter: every known word once (a spelling is
 * judged by the words it resembles, not by how often they are said). The correction asks it how
 * much likelier a candidate spelling is than what was heard.
 */
function trainLetters(words: Iterable<string>): JointModelData {
  const seqs: { toks: string[]; count: number }[] = [];
  const tokCount = new Map<string, number>();
  for (const w of words) {
    const toks = Array.from(w).map((c) => key(c, ''));
    for (const t of toks) tokCount.set(t, (tokCount.get(t) ?? 0) + 1);
    seqs.push({ toks, count: 1 });
  }
  return trainNgrams(seqs, tokCount, LETTER_ORDER, LETTER_PRUNE, LETTER_SMOOTHING);
}

// ---- word lists ----

function wordfreq(file: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const line of readFileSync(resolve(DATA_DIR, 'wordfreq', file), 'utf8').split('\n')) {
    const sp = line.lastIndexOf(' ');
    if (sp <= 0) continue;
    const w = line.slice(0, sp).normalize('NFC');
    out.set(w, (out.get(w) ?? 0) + Number(line.slice(sp + 1)));
  }
  return out;
}

/** One light-sign edit away (a vowel sign, nasal mark, virama or nukta added, dropped or swapped). */
function lightNeighbours(w: string): string[] {
  const LIGHT = 'ािीुूृेैोौॉँंः़्';
  const cps = Array.from(w);
  const out: string[] = [];
  for (let i = 0; i <= cps.length; i++) {
    for (const s of LIGHT) out.push([...cps.slice(0, i), s, ...cps.slice(i)].join('').normalize('NFC'));
    const c = cps[i];
    if (c !== undefined && LIGHT.includes(c)) {
      out.push([...cps.slice(0, i), ...cps.slice(i + 1)].join('').normalize('NFC'));
      for (const s of LIGHT) out.push([...cps.slice(0, i), s, ...cps.slice(i + 1)].join('').normalize('NFC'));
    }
  }
  return out;
}

/**
 * Devanagari words of the subtitle counts that are spellings people use: every counted word (a
 * word seen once is as often a rare real word as a slip; held out from the lexicon, 994 of its 999
 * words the counts hold are kept, against 746 when a word had to be seen twice), unless it is a
 * rare word a typing slip away from a far commoner one (दोस्तो beside दोस्तों).
 */
const SLIP_MAX_COUNT = 5;
const MIN_COUNT = numArg('min-count', 1);

// The edits subtitle typists make: a nasal mark, nukta or virama put in or left out, or a vowel
// sign for its other length. A sign for another vowel makes another word as often as not
// (मौलिक beside मालिक, 73 % of the lexicon's rare words one ा/े apart from a commoner word), so
// it is no sign of a slip.
const TYPING_SLIP = new Set(['ं', 'ँ', '़', '्', 'िी', 'ुू', 'ँं']);

function slipKind(w: string, v: string): string {
  const a = Array.from(w);
  const b = Array.from(v);
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  let j = 0;
  while (j < a.length - i && j < b.length - i && a[a.length - 1 - j] === b[b.length - 1 - j]) j++;
  return [...a.slice(i, a.length - j), ...b.slice(i, b.length - j)].sort().join('');
}

function subtitleWords(freq: Map<string, number>, trusted: ReadonlySet<string>): Map<string, number> {
  const out = new Map<string, number>();
  for (const [w, c] of freq) {
    if (!/^[\u0900-\u097F]+$/.test(w) || /[\u0964-\u096F]/.test(w)) continue;
    if (c < MIN_COUNT && !trusted.has(w)) continue;
    // Only a rare word can be a slip: उसी beside the far commoner उस is a word of its own.
    if (!trusted.has(w) && c <= SLIP_MAX_COUNT) {
      const slip = lightNeighbours(w).some((v) => v !== w && (freq.get(v) ?? 0) >= 20 * c && TYPING_SLIP.has(slipKind(w, v)));
      if (slip) continue;
    }
    out.set(w, c);
  }
  return out;
}

/**
 * The Roman spelling of each word: for a lexicon word the one most annotators wrote, for any other
 * what the page's converter would choose (the model's best, or a known spelling close behind it).
 */
function romansFor(words: readonly string[], pairs: readonly Pair[], model: JointModel, known: ReadonlySet<string>): string[] {
  const votes = new Map<string, Map<string, number>>();
  for (const p of pairs) {
    let m = votes.get(p.native);
    if (!m) votes.set(p.native, (m = new Map()));
    m.set(p.roman, (m.get(p.roman) ?? 0) + p.count);
  }
  return words.map((w) => {
    const human = votes.get(w);
    if (human) return [...human].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
    if (!/^[\u0900-\u0963\u0970-\u097F]+$/.test(w)) return '';
    return pickSpelling(model.toRoman(devUnits(w)), (s) => known.has(s)) ?? '';
  });
}

// ---- held-out check of the transliterators ----

const CONSONANT = /[bcdfghjklmnpqrstvwxyz]/;
const LENGTHEN: Readonly<Record<string, string>> = { a: 'aa', i: 'ee', u: 'oo', e: 'ai', o: 'au' };

/**
 * The spellings one step longer than `key` (lower-case Roman letters): a single vowel written long
 * (jata → jaata), an inherent vowel put back between two consonants (samjhe → samajhe), and a
 * consonant written twice (pata → patta); `kinds` picks them by letter (l, s, d; --kinds=l in the
 * held-out check tries one kind alone, and none helped alone either). The word is not among them.
 */
function romanVariants(key: string, kinds = 'lsd'): string[] {
  const out = new Set<string>();
  for (let i = 0; i < key.length; i++) {
    const c = key[i] as string;
    const prev = key[i - 1] ?? '';
    const next = key[i + 1] ?? '';
    const long = LENGTHEN[c];
    // A vowel already doubled or part of a pair (ai, au, ee, oo) is left alone.
    if (kinds.includes('l') && long && !/[aeiou]/.test(prev) && !/[aeiou]/.test(next)) out.add(key.slice(0, i) + long + key.slice(i + 1));
    if (kinds.includes('s') && CONSONANT.test(c) && CONSONANT.test(next) && c !== 'h' && next !== 'h' && i > 0) {
      out.add(key.slice(0, i + 1) + 'a' + key.slice(i + 1));
    }
    if (kinds.includes('d') && CONSONANT.test(c) && c !== 'h' && /[aeiou]/.test(prev) && /[aeiou]/.test(next)) {
      out.add(key.slice(0, i) + c + key.slice(i));
    }
  }
  out.delete(key);
  return [...out];
}


function holdout(lang: 'hi' | 'mr' | 'ur'): void {
  const pairs = readPairs(lang);
  const natives = [...new Set(pairs.map((p) => p.native))];
  const test = new Set(natives.filter((_, i) => i % 10 === 7));
  const modelData = trainModel(pairs.filter((p) => !test.has(p.native)));
  console.log(`${lang}: order ${ORDER}, prune ${PRUNE}: model ${modelData.grams.reduce((n, g) => n + g.keys.length, 0)} n-grams`);
  const model = new JointModel(modelData);
  const romanModel = ROMAN_ORDER === ORDER ? model : new JointModel(trainModel(pairs.filter((p) => !test.has(p.native)), ROMAN_ORDER));
  const romansOf = heldOutRomans(pairs, test);
  const trainRomans = new Set(pairs.filter((p) => !test.has(p.native)).map((p) => p.roman));
  const trainNatives = new Set(pairs.filter((p) => !test.has(p.native)).map((p) => p.native));
  // The subtitle counts are training material too, and may well hold a held-out word.
  if (lang === 'hi') for (const w of subtitleWords(wordfreq('hi_full.txt'), trainNatives).keys()) trainNatives.add(w);
  // The letter model of the known words, for weighing the native answers by their spelling too.
  const letters = lang === 'hi' ? new JointModel(trainLetters(trainNatives)) : null;
  const weights = [0, 0.25, 0.5, 0.75, 1];
  const backWeighed = weights.map(() => 0);
  // Answers for the spellings one step longer too (romanVariants), each paying this much more.
  const variantCosts = [200, 400, 600, 800, 1200];
  const backVariants = variantCosts.map(() => 0);
  // A known word one letter from the answer, taken when the letter model finds it at most this much less likely.
  const nearMargins = [-400, -200, 0, 200, 400, 800];
  const backNear = nearMargins.map(() => 0);
  const alphabet = [...new Set([...trainNatives].flatMap((w) => Array.from(w)))];
  let fwd = 0;
  let fwdLex = 0;
  let back = 0;
  let backLex = 0;
  for (const [native, romans] of romansOf) {
    const units = lang === 'ur' ? urduUnits(native) : devUnits(native);
    const nbest = romanModel.toRoman(units, numArg('roman-beam', 16));
    if (romans.has(nbest[0]?.text ?? '')) fwd++;
    if (romans.has(pickSpelling(nbest, (s) => trainRomans.has(s)) ?? '')) fwdLex++;
    const top = [...romans].sort((a, b) => b[1] - a[1])[0]?.[0] as string;
    const nb = model.fromRoman(top);
    if (nb[0]?.text === native) back++;
    if (pickSpelling(nb, (s) => trainNatives.has(s)) === native) backLex++;
    if (letters) {
      const wide = model.fromRoman(top, BEAM, args.includes('--sum'));
      weights.forEach((wt, i) => {
        const re = wide.map((x) => ({ text: x.text, cost: x.cost + wt * letters.wordCost(Array.from(x.text)) })).sort((a, b) => a.cost - b.cost);
        if (pickSpelling(re, (s) => trainNatives.has(s)) === native) backWeighed[i]! += 1;
      });
      if (args.includes('--near')) {
        const re = wide.map((x) => ({ text: x.text, cost: x.cost + LETTER_WEIGHT * letters.wordCost(Array.from(x.text)) })).sort((a, b) => a.cost - b.cost);
        const a = pickSpelling(re, (s) => trainNatives.has(s)) ?? '';
        let near: string | null = null;
        let nearCost = Infinity;
        if (!trainNatives.has(a)) {
          const cps = Array.from(a);
          const tries: string[] = [];
          for (let i = 0; i <= cps.length; i++) {
            if (i < cps.length) tries.push([...cps.slice(0, i), ...cps.slice(i + 1)].join(''));
            for (const ch of alphabet) {
              tries.push([...cps.slice(0, i), ch, ...cps.slice(i)].join(''));
              if (i < cps.length) tries.push([...cps.slice(0, i), ch, ...cps.slice(i + 1)].join(''));
            }
          }
          for (const t of tries) {
            if (!trainNatives.has(t)) continue;
            const c = letters.wordCost(Array.from(t));
            if (c < nearCost) { near = t; nearCost = c; }
          }
        }
        const own = letters.wordCost(Array.from(a));
        nearMargins.forEach((mg, i) => {
          const pick = near !== null && nearCost - own < mg ? near : a;
          if (pick === native) backNear[i]! += 1;
        });
      }
      if (args.includes('--variants')) {
        const more = romanVariants(top, args.find((a) => a.startsWith('--kinds='))?.slice(8)).map((v) => model.fromRoman(v, 4));
        variantCosts.forEach((vc, i) => {
          const best = new Map<string, number>();
          const add = (x: { text: string; cost: number }, extra: number): void => {
            const c = x.cost + extra + LETTER_WEIGHT * letters.wordCost(Array.from(x.text));
            if (c < (best.get(x.text) ?? Infinity)) best.set(x.text, c);
          };
          for (const x of wide) add(x, 0);
          for (const nb2 of more) for (const x of nb2) add(x, vc);
          const re = [...best].map(([text, cost]) => ({ text, cost })).sort((a, b) => a.cost - b.cost);
          if (pickSpelling(re, (s) => trainNatives.has(s)) === native) backVariants[i]! += 1;
        });
      }
    }
  }
  const n = romansOf.size;
  const f = (x: number): string => `${((100 * x) / n).toFixed(1)} %`;
  console.log(`${lang}: ${n} held-out words; to Roman ${f(fwd)} (with word list ${f(fwdLex)}); from Roman ${f(back)} (with word list ${f(backLex)})`);
  if (letters) console.log(`  from Roman, beam ${BEAM}, answers weighed by the letter model: ${weights.map((wt, i) => `${wt}: ${f(backWeighed[i]!)}`).join(', ')}`);
  if (letters && args.includes('--near')) console.log(`  a known word one letter away, by margin: ${nearMargins.map((mg, i) => `${mg}: ${f(backNear[i]!)}`).join(', ')}`);
  if (letters && args.includes('--variants')) console.log(`  with the longer spellings' answers (weight ${LETTER_WEIGHT}), at a cost of: ${variantCosts.map((vc, i) => `${vc}: ${f(backVariants[i]!)}`).join(', ')}`);
}

/**
 * The held-out check of the letter model, with --letters: lexicon words that no list holds are
 * left out of its training, and for each margin it prints how often one of them, as written,
 * would lose to a known word one slip away (a correct word changed), and how often a slip of one
 * is mended back (into a known word, where the lists hold it; otherwise by the model alone).
 */
function lettersHoldout(): void {
  const hi = readPairs('hi');
  const subtitle = subtitleWords(wordfreq('hi_full.txt'), new Set(hi.map((p) => p.native)));
  const curated = new Set(SAHI_EXTRA_HINDI.flatMap((x) => x.split(/\s+/)).map((w) => w.normalize('NFC')));
  const natives = [...new Set(hi.map((p) => p.native))];
  const test = natives.filter((w, i) => i % 10 === 7 && !subtitle.has(w) && !curated.has(w) && Array.from(w).length >= 3);
  const held = new Set(test);
  const known = new Set([...subtitle.keys(), ...curated, ...natives.filter((w) => !held.has(w))]);
  const extra = args.includes('--letters-mr') ? [...new Set(readPairs('mr').map((p) => p.native))].filter((w) => !held.has(w)) : [];
  const data = trainLetters([...known, ...extra]);
  console.log(`letters: order ${LETTER_ORDER}, prune ${LETTER_PRUNE}: ${data.grams.reduce((n, g) => n + g.keys.length, 0)} n-grams`);
  const model = new JointModel(data);
  const cost = (w: string): number => model.wordCost(Array.from(w));
  const margins = [-200, 0, 100, 200, 300, 400, 500, 600, 800, 1000, 1200];
  const changedKnown = margins.map(() => 0);
  const changedAny = margins.map(() => 0);
  const mendedKnown = margins.map(() => 0);
  const mendedAny = margins.map(() => 0);
  // One slip of each word that makes no known word, picked by the word's place so runs agree.
  const unknownSlip = (w: string, k: number): string | undefined => {
    const slips = slipsOf(w).filter((v) => !known.has(v));
    return slips[k % Math.max(1, slips.length)];
  };
  // The likeliest mend of a slip among those `keep` allows, with how much likelier it is.
  const bestMend = (slip: string, keep: (v: string) => boolean): [string, number] => {
    const sc = cost(slip);
    let best = '';
    let bestGain = -Infinity;
    for (const v of slipMends(slip)) {
      if (!keep(v)) continue;
      const g = sc - cost(v);
      if (g > bestGain) [best, bestGain] = [v, g];
    }
    return [best, bestGain];
  };
  let slipped = 0;
  test.forEach((w, k) => {
    const own = cost(w);
    const near = slipMends(w);
    const gainKnown = Math.max(-Infinity, ...near.filter((v) => known.has(v)).map((v) => own - cost(v)));
    const gainAny = Math.max(-Infinity, ...near.map((v) => own - cost(v)));
    margins.forEach((m, i) => {
      if (gainKnown > m) changedKnown[i]! += 1;
      if (gainAny > m) changedAny[i]! += 1;
    });
    const s = unknownSlip(w, k);
    if (!s) return;
    slipped++;
    const [best, bestGain] = bestMend(s, () => true);
    margins.forEach((m, i) => {
      if (best === w && bestGain > m) mendedAny[i]! += 1;
    });
  });
  // Slips of listed words (the commonest subtitle words, whose slips the engine makes most), mended
  // into a listed word only where the model finds that one likelier by the margin.
  const listed = [...subtitle.keys()].filter((w) => Array.from(w).length >= 3).slice(0, 3000);
  let listedSlipped = 0;
  listed.forEach((w, k) => {
    const s = unknownSlip(w, k);
    if (!s) return;
    listedSlipped++;
    const [best, bestGain] = bestMend(s, (v) => known.has(v));
    margins.forEach((m, i) => {
      if (best === w && bestGain > m) mendedKnown[i]! += 1;
    });
  });
  // By kind of mend (a sign put back, a sign for its neighbour, a letter for its look-alike): how
  // often a correct word has a mend of that kind likelier by the margin, and how often a slip of
  // that kind is mended back by the model alone.
  const kindOf = (from: string, to: string): number => (to.length > from.length ? 0 : /[\u093E-\u094D\u0901-\u0903]/.test([...to].find((c, i) => c !== from[i]) ?? '') ? 1 : 2);
  // `allow` says which spellings a mend may reach: any, or only the listed words; slips are made
  // of `slipped` (the held-out words themselves, or the listed words).
  const byKind = (slipped: readonly string[], allow: (v: string) => boolean) => {
    const changed = [0, 1, 2].map(() => margins.map(() => 0));
    const mended = [0, 1, 2].map(() => margins.map(() => 0));
    const slips = [0, 0, 0];
    for (const w of test) {
      const own = cost(w);
      const gains = [-Infinity, -Infinity, -Infinity];
      for (const v of slipMends(w)) {
        if (!allow(v)) continue;
        const kd = kindOf(w, v);
        gains[kd] = Math.max(gains[kd]!, own - cost(v));
      }
      margins.forEach((m, i) => gains.forEach((g, kd) => { if (g > m) changed[kd]![i]! += 1; }));
    }
    slipped.forEach((w, k) => {
      const made = slipsOf(w).filter((v) => !known.has(v));
      const sl = made[(k * 7) % Math.max(1, made.length)];
      if (!sl) return;
      const kd = kindOf(sl, w);
      slips[kd]! += 1;
      const sc = cost(sl);
      let best = '';
      let bestGain = -Infinity;
      for (const v of slipMends(sl)) {
        if (!allow(v) || kindOf(sl, v) !== kd) continue;
        const g = sc - cost(v);
        if (g > bestGain) [best, bestGain] = [v, g];
      }
      margins.forEach((m, i) => { if (best === w && bestGain > m) mended[kd]![i]! += 1; });
    });
    return { changed, mended, slips };
  };
  const print = (prefix: string, { changed, mended, slips }: ReturnType<typeof byKind>): void => {
    ['sign put back', 'sign for its neighbour', 'letter for its look-alike'].forEach((name, kd) => {
      console.log(`  ${prefix}${name} (${slips[kd]} slips): ${margins.map((m, i) => `${m}: ${((100 * changed[kd]![i]!) / test.length).toFixed(1)}/${((100 * mended[kd]![i]!) / Math.max(1, slips[kd]!)).toFixed(1)}`).join(', ')}`);
    });
  };
  // The same by kind for the listed words: a correct word no list holds losing to a known word of
  // that kind of mend, and a slip of a listed word mended back into it.
  print('into a known word, ', byKind(listed, (v) => known.has(v)));
  print('', byKind(test, () => true));
  const f = (x: number, n: number): string => `${((100 * x) / n).toFixed(1)} %`;
  console.log(`letters: ${test.length} held-out words no list holds, ${slipped} with a slip; ${listedSlipped} slips of listed words`);
  margins.forEach((m, i) => {
    console.log(`  margin ${m}: correct word loses to a known word ${f(changedKnown[i]!, test.length)}, to any spelling ${f(changedAny[i]!, test.length)}; slip mended by the model alone ${f(mendedAny[i]!, slipped)}; slip of a listed word mended into it ${f(mendedKnown[i]!, listedSlipped)}`);
  });
}

/**
 * The held-out check of the page's own converters, with --page: the whole Hindi data is made as
 * for the file but from nine tenths of the lexicon, and the room's converters (toDevanagari,
 * toRoman) and correction write the held-out tenth: a Roman word in Devanagari from its commonest
 * romanisation, a Devanagari word in Roman letters, one slip of each word mended back, and the
 * held-out words as written left alone. The Marathi and Urdu models are left out (their words
 * take no part), which keeps the check quick.
 */
function pageHoldout(): void {
  const all = readPairs('hi');
  const natives = [...new Set(all.map((p) => p.native))];
  const test = new Set(natives.filter((_, i) => i % 10 === 7));
  // --keep=FILE writes the held-out data, --from=FILE reads it back: a change to the converters
  // alone is then checked without learning the models again.
  const from = args.find((a) => a.startsWith('--from='))?.slice(7);
  const keep = args.find((a) => a.startsWith('--keep='))?.slice(7);
  const data = from ? decodeLearned(new Uint8Array(gunzipSync(readFileSync(from)))) : buildData(all.filter((p) => !test.has(p.native)), [], []);
  if (keep) writeFileSync(keep, gzipSync(encodeLearned(data)));
  setLearned(learnedFrom(data));
  const romansOf = heldOutRomans(all, test);
  const { hindi } = sahiDicts();
  const valid = sahiValid(hindi);
  let toDev = 0;
  let toRom = 0;
  let slipped = 0;
  let mended = 0;
  let longWords = 0;
  let changed = 0;
  let k = 0;
  for (const [native, romans] of romansOf) {
    const top = [...romans].sort((a, b) => b[1] - a[1])[0]?.[0] as string;
    if (toDevanagari(top).normalize('NFC') === native) toDev++;
    if (romans.has(toRoman(native).toLowerCase())) toRom++;
    if (Array.from(native).length < 3 || !/^[\u0900-\u097F]+$/.test(native)) continue;
    longWords++;
    if (sahiFixWord(native, hindi, 1) !== native) changed++;
    const slips = slipsOf(native).filter((v) => !valid.has(v));
    const s = slips[k++ % Math.max(1, slips.length)];
    if (!s) continue;
    slipped++;
    if (sahiFixWord(s, hindi, 1) === native) mended++;
  }
  const n = romansOf.size;
  const f = (x: number, of: number): string => `${x} of ${of} (${((100 * x) / of).toFixed(1)} %)`;
  console.log(`page, ${n} held-out Hindi words: from Roman ${f(toDev, n)}; to Roman ${f(toRom, n)}`);
  console.log(`  slips mended ${f(mended, slipped)}; words as written changed ${f(changed, longWords)}`);
}

/** Everything the data file holds, learned from the lexicons' pairs and the word lists. */
function buildData(hi: readonly Pair[], mr: readonly Pair[], ur: readonly Pair[]): LearnedData {
  const hiNatives = new Set(hi.map((p) => p.native));
  const mrNatives = new Set(mr.map((p) => p.native));
  const hiFreq = subtitleWords(wordfreq('hi_full.txt'), hiNatives);
  const english = [...wordfreq('en_50k.txt').keys()].filter((w) => /^[a-z']+$/.test(w));
  // Romanisations people agree on, or the commonest one of a word: single odd spellings would
  // only shield a misspelling from correction.
  const romans = new Set([...hi, ...ur].filter((p) => p.count >= 2).map((p) => p.roman));
  for (const w of english) romans.add(w);
  const hindiWords = [...hiFreq].sort((a, b) => b[1] - a[1]).map(([w]) => w);
  // Every known word after the counted ones: the lexicon's, and the curated words, so that each
  // has its Roman spelling ready.
  const allHindi = [...hindiWords];
  const listedHindi = new Set(hindiWords);
  const addHindi = (w: string): void => {
    if (/^[\u0900-\u097F]+$/.test(w) && !listedHindi.has(w)) {
      listedHindi.add(w);
      allHindi.push(w);
    }
  };
  for (const w of hiNatives) addHindi(w);
  for (const item of SAHI_EXTRA_HINDI) for (const w of item.split(/\s+/)) addHindi(w.normalize('NFC'));
  const models = { hi: trainModel(hi), mr: trainModel(mr), ur: trainModel(ur), hw: trainLetters(allHindi) };
  const marathiWords = [...mrNatives];
  const data: LearnedData = {
    models,
    hindiWords,
    hindiIndex: wordIndex(allHindi),
    marathiIndex: wordIndex(marathiWords),
    hindiRomans: romansFor(allHindi, hi, new JointModel(models.hi), romans),
    marathiRomans: romansFor(marathiWords, mr, new JointModel(models.mr), romans),
    romanHashes: hashList(romans),
  };
  return data;
}

if (args.includes('--letters')) {
  lettersHoldout();
} else if (HOLDOUT) {
  const only = args.find((a) => a.startsWith('--langs='))?.slice(8).split(',');
  for (const lang of ['hi', 'mr', 'ur'] as const) if (!only || only.includes(lang)) holdout(lang);
} else if (args.includes('--page')) {
  pageHoldout();
} else {
  const data = buildData(readPairs('hi'), readPairs('mr'), readPairs('ur'));
  const bytes = encodeLearned(data);
  // No time stamp or name in the gzip header, so the same data gives the same file.
  const packed = gzipSync(bytes, { level: 9 });
  writeFileSync(OUT, packed);
  console.log(`wrote ${OUT}: ${(packed.length / 1e6).toFixed(2)} MB (${(bytes.length / 1e6).toFixed(2)} MB unpacked)`);
}
