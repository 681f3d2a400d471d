// The learned data file's layout: a short JSON header (the models' letter pairs and sizes), then
// every table's values as 16-bit numbers, then its sorted keys as 32-bit differences (a difference
// too large for 32 bits is the marker 0xFFFFFFFF followed by its high and low halves), then the
// word lists as text, one word a line. All numbers are little-endian and the 16- and 32-bit parts
// start at multiples of 4, so reading is views over the bytes and one running sum per table.
import type { JointModelData, SortedTable } from './jointgram.ts';

/** The learned data as the room uses it. */
export interface LearnedData {
  models: { hi: JointModelData; mr: JointModelData; ur: JointModelData };
  /** Hindi words people write: subtitle words, commonest first, then the lexicon's native words. */
  hindiWords: string[];
  /** How many of `hindiWords` come from the subtitle counts (the rest have no count). */
  hindiCounted: number;
  marathiWords: string[];
  /**
   * Roman spellings people write for Hindi and Urdu words, and English words, as the sorted
   * distinct `wordHash` of each: membership is all the room asks of them, and a list of hashes
   * costs nothing to load. A stranger sharing a hash (about 1 in 30 000) only counts as known.
   */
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
  const h = wordHash(word);
  let lo = 0;
  let hi = hashes.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const v = hashes[mid] as number;
    if (v < h) lo = mid + 1;
    else if (v > h) hi = mid - 1;
    else return true;
  }
  return false;
}

/** The sorted distinct hashes of the words. */
export function hashList(words: Iterable<string>): Uint32Array {
  const set = new Set<number>();
  for (const w of words) set.add(wordHash(w));
  return Uint32Array.from(set).sort();
}

const MAGIC = 0x314c5654; // "TVL1"
const LANGS = ['hi', 'mr', 'ur'] as const;

interface ModelHeader {
  tokens: [string, string][];
  order: number;
  grams: number[];
  bows: number[];
}

interface Header {
  models: Record<(typeof LANGS)[number], ModelHeader>;
  hindiCounted: number;
  /** Byte lengths of the Hindi and Marathi word lists. */
  lists: [number, number];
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
  const lists = [data.hindiWords, data.marathiWords].map((l) => enc.encode(l.join('\n')));
  const header: Header = {
    models: Object.fromEntries(LANGS.map((l) => {
      const m = data.models[l];
      return [l, { tokens: m.tokens, order: m.order, grams: m.grams.map((g) => g.keys.length), bows: m.bows.map((b) => b.keys.length) }];
    })) as Header['models'],
    hindiCounted: data.hindiCounted,
    lists: lists.map((l) => l.length) as [number, number],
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
  const models = {} as LearnedData['models'];
  for (const l of LANGS) {
    const h = header.models[l];
    models[l] = {
      tokens: h.tokens,
      order: h.order,
      grams: h.grams.map((n) => readTable(r, n)),
      bows: h.bows.map((n) => readTable(r, n)),
    };
  }
  const romanHashes = r.u32s(header.romanHashes);
  // The word lists are cut into words when first asked for: a route may never need one.
  const [hindiBytes, marathiBytes] = header.lists.map((n) => r.take(n));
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
  const marathi = words(marathiBytes);
  return {
    models,
    get hindiWords() { return hindi(); },
    hindiCounted: header.hindiCounted,
    get marathiWords() { return marathi(); },
    romanHashes,
  };
}
