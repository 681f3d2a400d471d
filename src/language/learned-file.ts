// The learned data file's layout: a short JSON header (the models' letter pairs and sizes), then
// every table's values as 16-bit numbers, then its sorted keys as 32-bit differences (a difference
// too large for 32 bits is the marker 0xFFFFFFFF followed by its high and low halves), then the
// word indexes (hashes and places) and the Roman hashes as 32-bit numbers, then the word lists as
// text, one word a line. All numbers are little-endian and the 16- and 32-bit parts
// start at multiples of 4, so reading is views over the bytes and one running sum per table.
import { sortedPlace, type JointModelData, type SortedTable } from './jointgram.ts';

/**
 * Known words by hash: the sorted distinct `wordHash` of each word with, beside each hash, the
 * word's place in its list (the first word of that hash). Looking a word up is a search over
 * numbers, so the lists cost nothing to load; a stranger sharing a hash (about 1 in 30 000 per
 * look-up) only counts as known.
 */
export interface WordIndex {
  hashes: Uint32Array;
  places: Uint32Array;
  /** A second, independent 16-bit hash of each word, so that a stranger is seldom taken for it. */
  checks: Uint16Array;
}

/** The learned data as the room uses it. */
export interface LearnedData {
  /**
   * The transliterators (Hindi, Marathi, Urdu), and `hw`, a model of the letters of Hindi words
   * alone, which tells a spelling people write from one they do not.
   */
  models: { hi: JointModelData; mr: JointModelData; ur: JointModelData; hw: JointModelData };
  /** The Hindi words of the subtitle counts, commonest first: the words correction may write. */
  hindiWords: string[];
  /**
   * Every Hindi word people write: the subtitle words (at their rank), then the lexicon's native
   * words and the curated words, each at its place in that sequence.
   */
  hindiIndex: WordIndex;
  /** The lexicon's native Marathi words, at their places. */
  marathiIndex: WordIndex;
  /**
   * The Roman spelling of each place of the two indexes ('' for none): the spelling most
   * annotators wrote for a lexicon word, the model's for the others, worked out when the file is
   * made so that a known word costs a look-up, not a search.
   */
  hindiRomans: string[];
  marathiRomans: string[];
  /** Roman spellings people write for Hindi and Urdu words, and English words, by hash. */
  romanHashes: Uint32Array;
}

/** A 32-bit hash of the word's UTF-16 code units (FNV-1a). */
export function wordHash(word: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < word.length; i++) h = Math.imul(h ^ word.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Whether the sorted hashes hold the word's hash. */
export function hashListHas(hashes: Uint32Array, word: string): boolean {
  return sortedPlace(hashes, wordHash(word)) >= 0;
}

/** The index of a list of words: each hash with the place of the first word that has it. */
export function wordIndex(words: readonly string[]): WordIndex {
  const first = new Map<number, number>();
  words.forEach((w, i) => {
    const h = wordHash(w);
    if (!first.has(h)) first.set(h, i);
  });
  const hashes = Uint32Array.from(first.keys()).sort();
  const places = Uint32Array.from(hashes, (h) => first.get(h) as number);
  return { hashes, places, checks: Uint16Array.from(places, (p) => checkHash(words[p] as string)) };
}

/** A 16-bit hash of the word independent of `wordHash`. */
function checkHash(word: string): number {
  let h = 0x5bd1e995;
  for (let i = 0; i < word.length; i++) h = Math.imul(h ^ word.charCodeAt(i), 0x9e3779b1) ^ (h >>> 15);
  return (h ^ (h >>> 16)) & 0xffff;
}

/** The place of the word in the index, or -1. */
export function indexPlace(index: WordIndex, word: string): number {
  const at = sortedPlace(index.hashes, wordHash(word));
  return at >= 0 && index.checks[at] === checkHash(word) ? (index.places[at] as number) : -1;
}

/** The sorted distinct hashes of the words. */
export function hashList(words: Iterable<string>): Uint32Array {
  const set = new Set<number>();
  for (const w of words) set.add(wordHash(w));
  return Uint32Array.from(set).sort();
}

const MAGIC = 0x334c5654; // "TVL3"
const LANGS = ['hi', 'mr', 'ur', 'hw'] as const;

interface ModelHeader {
  tokens: [string, string][];
  order: number;
  grams: number[];
  bows: number[];
}

interface Header {
  models: Record<(typeof LANGS)[number], ModelHeader>;
  /** Byte lengths of the Hindi word list and of the two lists of Roman spellings. */
  lists: [number, number, number];
  /** How many hashes each index and the Roman list hold. */
  hindiIndex: number;
  marathiIndex: number;
  romanHashes: number;
}

const ESCAPE = 0xffffffff;

class Writer {
  private chunks: Uint8Array[] = [];
  private size = 0;
  private push(bytes: Uint8Array): void {
    this.chunks.push(bytes);
    this.size += bytes.length;
  }
  align(): void {
    const pad = (4 - (this.size % 4)) % 4;
    if (pad) this.push(new Uint8Array(pad));
  }
  u32s(values: readonly number[]): void {
    this.align();
    const out = new Uint8Array(values.length * 4);
    const view = new DataView(out.buffer);
    values.forEach((v, i) => view.setUint32(i * 4, v, true));
    this.push(out);
  }
  u16s(values: ArrayLike<number>): void {
    this.align();
    const out = new Uint8Array(values.length * 2);
    const view = new DataView(out.buffer);
    for (let i = 0; i < values.length; i++) view.setUint16(i * 2, values[i] as number, true);
    this.push(out);
  }
  raw(data: Uint8Array): void {
    this.push(data);
  }
  done(): Uint8Array {
    const out = new Uint8Array(this.size);
    let pos = 0;
    for (const c of this.chunks) {
      out.set(c, pos);
      pos += c.length;
    }
    return out;
  }
}

function writeTable(w: Writer, table: SortedTable): void {
  w.u16s(table.vals);
  const words: number[] = [];
  let prev = 0;
  for (const k of table.keys) {
    const d = k - prev;
    prev = k;
    if (d < ESCAPE) words.push(d);
    else words.push(ESCAPE, Math.floor(d / 2 ** 32), d % 2 ** 32);
  }
  w.u32s([words.length]);
  w.u32s(words);
}

/** The data file's bytes. */
export function encodeLearned(data: LearnedData): Uint8Array {
  const enc = new TextEncoder();
  const lists = [data.hindiWords, data.hindiRomans, data.marathiRomans].map((l) => enc.encode(l.join('\n')));
  const header: Header = {
    models: Object.fromEntries(LANGS.map((l) => {
      const m = data.models[l];
      return [l, { tokens: m.tokens, order: m.order, grams: m.grams.map((g) => g.keys.length), bows: m.bows.map((b) => b.keys.length) }];
    })) as Header['models'],
    lists: lists.map((l) => l.length) as Header['lists'],
    hindiIndex: data.hindiIndex.hashes.length,
    marathiIndex: data.marathiIndex.hashes.length,
    romanHashes: data.romanHashes.length,
  };
  const head = enc.encode(JSON.stringify(header));
  const w = new Writer();
  w.u32s([MAGIC, head.length]);
  w.raw(head);
  for (const l of LANGS) {
    for (const g of data.models[l].grams) writeTable(w, g);
    for (const b of data.models[l].bows) writeTable(w, b);
  }
  for (const index of [data.hindiIndex, data.marathiIndex]) {
    w.u32s([...index.hashes]);
    w.u32s([...index.places]);
    w.u16s(index.checks);
  }
  w.u32s([...data.romanHashes]);
  for (const l of lists) w.raw(l);
  return w.done();
}

class Reader {
  pos = 0;
  constructor(readonly bytes: Uint8Array) {}
  private need(n: number): void {
    if (this.pos + n > this.bytes.length) throw new Error('language-data-truncated');
  }
  align(): void {
    this.pos += (4 - (this.pos % 4)) % 4;
  }
  u32(): number {
    this.align();
    this.need(4);
    const b = this.bytes;
    const p = this.pos;
    this.pos += 4;
    return ((b[p] as number) | ((b[p + 1] as number) << 8) | ((b[p + 2] as number) << 16)) + (b[p + 3] as number) * 2 ** 24;
  }
  u32s(n: number): Uint32Array {
    this.align();
    this.need(n * 4);
    const out = new Uint32Array(this.bytes.buffer, this.bytes.byteOffset + this.pos, n);
    this.pos += n * 4;
    return out;
  }
  u16s(n: number): Uint16Array {
    this.align();
    this.need(n * 2);
    const out = new Uint16Array(this.bytes.buffer, this.bytes.byteOffset + this.pos, n);
    this.pos += n * 2;
    return out;
  }
  /** Steps over a table without reading it. */
  skipTable(n: number): void {
    this.align();
    this.need(n * 2);
    this.pos += n * 2;
    const words = this.u32();
    this.align();
    this.need(words * 4);
    this.pos += words * 4;
  }
  take(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }
}

function readTable(r: Reader, n: number): SortedTable {
  const vals = r.u16s(n);
  const words = r.u32s(r.u32());
  const keys = new Float64Array(n);
  let k = 0;
  let j = 0;
  for (let i = 0; i < n; i++) {
    const d = words[j++] as number;
    if (d === ESCAPE) {
      k += (words[j] as number) * 2 ** 32 + (words[j + 1] as number);
      j += 2;
    } else {
      k += d;
    }
    keys[i] = k;
  }
  if (j !== words.length) throw new Error('language-data-format');
  return { keys, vals };
}

/** The data read back from the file's bytes; fails with "language-data-…" on a broken file. */
export function decodeLearned(bytes: Uint8Array): LearnedData {
  // The typed views need the file's start on a multiple of 4.
  const r = new Reader(bytes.byteOffset % 4 ? bytes.slice() : bytes);
  if (r.u32() !== MAGIC) throw new Error('language-data-format');
  const dec = new TextDecoder();
  const header = JSON.parse(dec.decode(r.take(r.u32()))) as Header;
  // A model's tables are read when it is first asked for: a route uses one language's model, and
  // reading all three would put the others on the first caption's path.
  const models = {} as LearnedData['models'];
  for (const l of LANGS) {
    const h = header.models[l];
    const at = r.pos;
    for (const n of h.grams) r.skipTable(n);
    for (const n of h.bows) r.skipTable(n);
    let model: JointModelData | null = null;
    Object.defineProperty(models, l, {
      enumerable: true,
      get: (): JointModelData => {
        if (!model) {
          const mr = new Reader(r.bytes);
          mr.pos = at;
          model = { tokens: h.tokens, order: h.order, grams: h.grams.map((n) => readTable(mr, n)), bows: h.bows.map((n) => readTable(mr, n)) };
        }
        return model;
      },
    });
  }
  const readIndex = (n: number): WordIndex => ({ hashes: r.u32s(n), places: r.u32s(n), checks: r.u16s(n) });
  const hindiIndex = readIndex(header.hindiIndex);
  const marathiIndex = readIndex(header.marathiIndex);
  const romanHashes = r.u32s(header.romanHashes);
  // The word lists are cut into words when first asked for: a route may never need one.
  const [hindiBytes, hindiRomanBytes, marathiRomanBytes] = header.lists.map((n) => r.take(n));
  const words = (bytes: Uint8Array | undefined): (() => string[]) => {
    let list: string[] | null = null;
    return () => {
      if (!list) {
        const text = bytes ? dec.decode(bytes) : '';
        list = text ? text.split('\n') : [];
      }
      return list;
    };
  };
  const hindi = words(hindiBytes);
  const hindiRomans = words(hindiRomanBytes);
  const marathiRomans = words(marathiRomanBytes);
  return {
    models,
    get hindiWords() { return hindi(); },
    hindiIndex,
    marathiIndex,
    get hindiRomans() { return hindiRomans(); },
    get marathiRomans() { return marathiRomans(); },
    romanHashes,
  };
}
