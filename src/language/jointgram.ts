// A learned transliterator: a joint-sequence n-gram model over pairs of (native letter unit, Roman
// letters). One model serves both directions, since it scores a native word and its Roman spelling
// together: given one side, a beam search finds the other side that the model likes best. The
// models are trained by scripts/train-language.ts and shipped in the data file (learned-file.ts).

/** Ascending keys and a value for each. */
export interface SortedTable {
  keys: Float64Array;
  vals: Uint16Array;
}

/**
 * One model. An n-gram's key is its token ids read as digits in base (tokens + 1); a context's
 * key likewise.
 */
export interface JointModelData {
  /** Token i + 1 is the pair tokens[i]: [native unit, Roman letters]; 0 is the word boundary. */
  tokens: [string, string][];
  order: number;
  /** For each n-gram length 1..order: −ln P(last token | the others) × 100. */
  grams: SortedTable[];
  /** For each context length 1..order−1: −ln backoff weight × 100. */
  bows: SortedTable[];
}

/** The place of `key` in the ascending `keys`, or -1. */
export function sortedPlace(keys: ArrayLike<number>, key: number): number {
  let lo = 0;
  let hi = keys.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const k = keys[mid] as number;
    if (k < key) lo = mid + 1;
    else if (k > key) hi = mid - 1;
    else return mid;
  }
  return -1;
}

/** The value stored for `key`, or undefined. */
function lookup(table: SortedTable | undefined, key: number): number | undefined {
  if (!table) return undefined;
  const at = sortedPlace(table.keys, key);
  return at < 0 ? undefined : table.vals[at];
}

/**
 * A table's entries in an open-addressing hash: a look-up is a probe or two instead of a search
 * over the sorted keys. For the letter model, which weighs every spelling tried for an unknown
 * word; building one costs a pass over the table.
 */
class HashedTable {
  private readonly keys: Float64Array;
  private readonly vals: Uint16Array;
  private readonly mask: number;

  constructor(table: SortedTable) {
    let size = 16;
    while (size < table.keys.length * 2) size *= 2;
    this.mask = size - 1;
    this.keys = new Float64Array(size).fill(-1);
    this.vals = new Uint16Array(size);
    for (let i = 0; i < table.keys.length; i++) {
      const k = table.keys[i] as number;
      let slot = this.slot(k);
      while (this.keys[slot] !== -1) slot = (slot + 1) & this.mask;
      this.keys[slot] = k;
      this.vals[slot] = table.vals[i] as number;
    }
  }

  private slot(k: number): number {
    const lo = k % 4294967296;
    const hi = (k - lo) / 4294967296;
    return (Math.imul(lo ^ Math.imul(hi, 0x27d4eb2d), 0x9e3779b1) >>> 0) & this.mask;
  }

  get(k: number): number | undefined {
    let slot = this.slot(k);
    for (;;) {
      const at = this.keys[slot] as number;
      if (at === k) return this.vals[slot];
      if (at === -1) return undefined;
      slot = (slot + 1) & this.mask;
    }
  }
}

/** Segments that a native word is cut into: a consonant with its nukta and virama is one unit. */
export function devUnits(word: string): string[] {
  const cps = Array.from(word.normalize('NFC'));
  const out: string[] = [];
  for (let i = 0; i < cps.length; i++) {
    let u = cps[i] as string;
    const c = u.codePointAt(0) as number;
    if ((c >= 0x0915 && c <= 0x0939) || (c >= 0x0958 && c <= 0x095f)) {
      if (cps[i + 1] === '\u093C') u += cps[++i] as string;
      if (cps[i + 1] === '\u094D') u += cps[++i] as string;
    }
    out.push(u);
  }
  return out;
}

/** Urdu words are cut into code points; marks stay units of their own. */
export function urduUnits(word: string): string[] {
  return Array.from(word);
}

export class JointModel {
  readonly order: number;
  private readonly base: number;
  private readonly grams: (SortedTable | undefined)[];
  private readonly bows: (SortedTable | undefined)[];
  private readonly byUnit = new Map<string, number[]>();
  private readonly byChunk = new Map<string, number[]>();
  private readonly tokens: [string, string][];
  private readonly maxChunk: number;
  // Room for the letters costBeside weighs.
  private readonly scratch: Int32Array;
  // The tables as hashes, once `hashTables` has been called.
  private hashed: { grams: (HashedTable | undefined)[]; bows: (HashedTable | undefined)[] } | null = null;

  constructor(data: JointModelData) {
    this.order = data.order;
    this.tokens = data.tokens;
    this.base = data.tokens.length + 1;
    this.grams = [undefined, ...data.grams];
    this.bows = [undefined, ...data.bows];
    let maxChunk = 0;
    data.tokens.forEach(([unit, chunk], i) => {
      push(this.byUnit, unit, i + 1);
      push(this.byChunk, chunk, i + 1);
      if (chunk.length > maxChunk) maxChunk = chunk.length;
    });
    this.maxChunk = maxChunk;
    this.scratch = new Int32Array(2 * this.order + 1);
  }

  /** −ln P(t | the last order−1 tokens of hist) × 100, backing off to shorter contexts. */
  private cost(hist: ArrayLike<number>, t: number, h = hist.length): number {
    let acc = 0;
    for (let k = this.order - 1; k >= 0; k--) {
      let ctx = 0;
      for (let i = h - k; i < h; i++) ctx = ctx * this.base + (hist[i] as number);
      const key = ctx * this.base + t;
      const hashed = this.hashed;
      const hit = hashed ? hashed.grams[k + 1]?.get(key) : lookup(this.grams[k + 1], key);
      if (hit !== undefined) return acc + hit;
      if (k > 0) acc += (hashed ? hashed.bows[k]?.get(ctx) : lookup(this.bows[k], ctx)) ?? 0;
    }
    // A token never seen at all (only the boundary can be): very unlikely.
    return acc + 2000;
  }

  /**
   * For a model of letters alone (each token one letter written as nothing): how unlikely the word
   * is as a whole, −ln P × 100. A letter the model never saw costs as much as an unseen token.
   */
  wordCost(units: readonly string[]): number {
    let hist = new Array<number>(this.order - 1).fill(0);
    let total = 0;
    for (const unit of units) {
      const t = this.byUnit.get(unit)?.[0];
      if (t === undefined) {
        total += 2000;
        hist = shift(hist, 0);
        continue;
      }
      total += this.cost(hist, t);
      hist = shift(hist, t);
    }
    return total + this.cost(hist, 0);
  }

  /** Makes look-ups hash probes: worth it for a model asked many times (the letter model). */
  hashTables(): this {
    this.hashed ??= {
      grams: this.grams.map((g) => (g ? new HashedTable(g) : undefined)),
      bows: this.bows.map((b) => (b ? new HashedTable(b) : undefined)),
    };
    return this;
  }

  /** A word's letters with the running cost before each, for weighing spellings one slip from it. */
  letterSums(units: readonly string[]): LetterSums {
    const ids = Int32Array.from(units, (u) => this.byUnit.get(u)?.[0] ?? 0);
    const sums = new Float64Array(units.length + 2);
    let hist = new Array<number>(this.order - 1).fill(0);
    for (let k = 0; k <= units.length; k++) {
      const t = k < units.length ? (ids[k] as number) : 0;
      const c = k < units.length && t === 0 ? 2000 : this.cost(hist, t);
      sums[k + 1] = (sums[k] as number) + c;
      hist = shift(hist, t);
    }
    return { ids, sums };
  }

  /**
   * `wordCost` of a spelling that differs from the word of `ref` only at `at`, where one letter is
   * replaced (`inserted` false) or one is put in: the letters before are the word's, and once the
   * model's context has passed the change the costs are the word's again, so only the letters in
   * between are weighed. Infinity as soon as the cost passes `limit`.
   */
  costBeside(ref: LetterSums, at: number, letter: string, inserted: boolean, limit = Infinity): number {
    const n = ref.ids.length;
    const d = inserted ? 1 : 0;
    const m = n + d;
    const t0 = this.byUnit.get(letter)?.[0] ?? 0;
    const pad = this.order - 1;
    // The spelling's ids from `pad` letters before the change to `order` after it, the boundary
    // standing before the word: seq[pad + j] is the id at at − pad + j.
    const seq = this.scratch;
    for (let j = 0; j < 2 * this.order + 1; j++) {
      const k = at - pad + j;
      seq[j] = k < 0 || k >= m ? 0 : k < at ? (ref.ids[k] as number) : k === at ? t0 : (ref.ids[k - d] as number);
    }
    let total = ref.sums[at] as number;
    for (let k = at; k <= m; k++) {
      if (k >= at + this.order) return total + (ref.sums[n + 1] as number) - (ref.sums[k - d] as number);
      const j = k - at + pad;
      const t = seq[j] as number;
      total += k < m && t === 0 ? 2000 : this.cost(seq, t, j);
      // Every cost is positive: past the limit, the spelling can only get dearer.
      if (total > limit) return Infinity;
    }
    return total;
  }

  /**
   * The best Roman spellings of the native units, best first, each with its cost. A beam of 16
   * wrote a few more held-out lexicon words as people do than one of 8 (77.0 % against 76.8 %).
   */
  toRoman(units: readonly string[], beam = 16): Scored[] {
    const pad = this.order - 1;
    let hyps: Hyp[] = [{ hist: new Array<number>(pad).fill(0), cost: 0, out: '' }];
    for (const unit of units) {
      const options = this.byUnit.get(unit);
      if (!options) return [];
      const next: Hyp[] = [];
      for (const hyp of hyps) {
        for (const t of options) {
          const c = hyp.cost + this.cost(hyp.hist, t);
          next.push({ hist: shift(hyp.hist, t), cost: c, out: hyp.out + (this.tokens[t - 1] as [string, string])[1] });
        }
      }
      hyps = prune(next, beam);
    }
    return finish(hyps, (h) => h.cost + this.cost(h.hist, 0));
  }

  /**
   * How likely the model finds the native units whatever their Roman spelling: −ln of the summed
   * probabilities of their best Roman spellings, × 100 (the `beam` best stand for all of them).
   * Infinity when a unit is one the model never saw.
   */
  nativeCost(units: readonly string[], beam = 8): number {
    const nbest = this.toRoman(units, beam);
    const top = nbest[0];
    if (!top) return Infinity;
    let sum = 0;
    for (const s of nbest) sum += Math.exp((top.cost - s.cost) / 100);
    return top.cost - 100 * Math.log(sum);
  }

  /** The best native spellings of the Roman letters, best first, each with its cost. */
  fromRoman(roman: string, beam = 12, sum = false): Scored[] {
    const pad = this.order - 1;
    const m = roman.length;
    const buckets: Hyp[][] = Array.from({ length: m + 1 }, () => []);
    (buckets[0] as Hyp[]).push({ hist: new Array<number>(pad).fill(0), cost: 0, out: '', eps: false });
    const empty = this.byChunk.get('') ?? [];
    for (let j = 0; j <= m; j++) {
      let here = buckets[j] as Hyp[];
      if (!here.length) continue;
      // Units written with no Roman letter at all, never two in a row.
      const withEps: Hyp[] = [...here];
      for (const hyp of here) {
        if (hyp.eps) continue;
        for (const t of empty) {
          withEps.push({
            hist: shift(hyp.hist, t), cost: hyp.cost + this.cost(hyp.hist, t),
            out: hyp.out + (this.tokens[t - 1] as [string, string])[0], eps: true,
          });
        }
      }
      here = prune(withEps, beam);
      buckets[j] = here;
      if (j === m) break;
      for (let len = 1; len <= this.maxChunk && j + len <= m; len++) {
        const options = this.byChunk.get(roman.slice(j, j + len));
        if (!options) continue;
        const target = buckets[j + len] as Hyp[];
        for (const hyp of here) {
          for (const t of options) {
            target.push({
              hist: shift(hyp.hist, t), cost: hyp.cost + this.cost(hyp.hist, t),
              out: hyp.out + (this.tokens[t - 1] as [string, string])[0], eps: false,
            });
          }
        }
        if (target.length > beam * 8) buckets[j + len] = prune(target, beam * 2);
      }
    }
    return finish(buckets[m] as Hyp[], (h) => h.cost + this.cost(h.hist, 0), sum);
  }
}

/** A word's letter ids (0 for a letter the model never saw) and the cost before each, end last. */
export interface LetterSums {
  ids: Int32Array;
  sums: Float64Array;
}

/** One answer of the beam: a spelling and its cost (−ln P × 100). */
export interface Scored {
  text: string;
  cost: number;
}

interface Hyp {
  hist: number[];
  cost: number;
  out: string;
  eps?: boolean;
}

function shift(hist: readonly number[], t: number): number[] {
  const next = hist.slice(1);
  next.push(t);
  return next;
}

function prune(hyps: Hyp[], beam: number): Hyp[] {
  hyps.sort((a, b) => a.cost - b.cost);
  return hyps.length > beam ? hyps.slice(0, beam) : hyps;
}

function finish(hyps: readonly Hyp[], end: (h: Hyp) => number, sum = false): Scored[] {
  const best = new Map<string, number>();
  for (const h of hyps) {
    const c = end(h);
    const known = best.get(h.out);
    if (known === undefined) best.set(h.out, c);
    // The same spelling reached by two alignments: with `sum`, their probabilities add up.
    else if (sum) best.set(h.out, Math.min(known, c) - 100 * Math.log1p(Math.exp(-Math.abs(known - c) / 100)));
    else if (c < known) best.set(h.out, c);
  }
  return [...best].map(([text, cost]) => ({ text, cost })).sort((a, b) => a.cost - b.cost);
}

function push(map: Map<string, number[]>, key: string, id: number): void {
  const list = map.get(key);
  if (list) list.push(id);
  else map.set(key, [id]);
}
