// The learned part of the language room: transliteration models for Hindi, Marathi and Urdu and
// the word lists that tell a known correct word. They live in one data file (data/learned.bin.gz,
// made by scripts/train-language.ts) that is loaded on first use, so the page does not pay for it
// before captions are made. Until it has loaded, the converters fall back to their letter rules.
import { JointModel, type Scored } from './jointgram.ts';
import { decodeLearned, hashListHas, indexPlace, type LearnedData } from './learned-file.ts';

export type { LearnedData };

/** Known words, each with its rank (0 commonest). */
export interface RankedWords {
  has(word: string): boolean;
  /** The word's rank: its place among the counted words, or beyond them; undefined if unknown. */
  get(word: string): number | undefined;
}

/** What the room works with once the file has loaded. */
export interface Learned {
  readonly hi: JointModel;
  readonly mr: JointModel;
  readonly ur: JointModel;
  /** The letters of Hindi words: how likely a spelling is (JointModel.wordCost). */
  readonly hindiLetters: JointModel;
  /** Known Hindi words with their ranks. */
  readonly hindiRank: RankedWords;
  /** The `n` commonest Hindi words of the subtitle counts, commonest first. */
  commonHindi(n: number): readonly string[];
  /** How many Hindi words have a count (their ranks are below this). */
  readonly hindiCounted: number;
  /** Known Marathi words. */
  readonly marathi: { has(word: string): boolean };
  /** Roman spellings people write. */
  readonly roman: { has(word: string): boolean };
  /** The Roman spelling worked out for a listed word when the file was made, if it has one. */
  listedRoman(word: string, lang: 'hi' | 'mr'): string | undefined;
}

let loaded: Learned | null = null;
let loading: Promise<Learned | null> | null = null;

/** Builds the room's tables from the data file; nothing is copied until a route asks for it. */
export function learnedFrom(data: LearnedData): Learned {
  const roman = { has: (w: string): boolean => hashListHas(data.romanHashes, w) };
  // Each model is built when a route first needs it.
  const models: Partial<Record<keyof LearnedData['models'], JointModel>> = {};
  const model = (l: keyof LearnedData['models']): JointModel => (models[l] ??= new JointModel(data.models[l]));
  const hindiRank: RankedWords = {
    has: (w) => indexPlace(data.hindiIndex, w) >= 0,
    get: (w) => {
      const place = indexPlace(data.hindiIndex, w);
      return place < 0 ? undefined : place;
    },
  };
  return {
    get hi() { return model('hi'); },
    get mr() { return model('mr'); },
    get ur() { return model('ur'); },
    get hindiLetters() { return (models.hw ??= new JointModel(data.models.hw).hashTables()); },
    hindiRank,
    commonHindi: (n) => data.hindiWords.slice(0, n),
    get hindiCounted() { return data.hindiWords.length; },
    marathi: { has: (w) => indexPlace(data.marathiIndex, w) >= 0 },
    roman,
    listedRoman(word, lang) {
      const place = indexPlace(lang === 'hi' ? data.hindiIndex : data.marathiIndex, word);
      if (place < 0) return undefined;
      const r = (lang === 'hi' ? data.hindiRomans : data.marathiRomans)[place];
      return r ? r : undefined;
    },
  };
}

// An address rather than an import: the bundler ships the file as it is, beside the code, and
// nothing reads it until captions are first made. It is stored gzip-compressed, so it travels at
// its compressed size whatever the server does.
const DATA_URL = new URL('./data/learned.bin.gz', import.meta.url);

const isGzip = (b: Uint8Array): boolean => b[0] === 0x1f && b[1] === 0x8b;

async function readData(): Promise<LearnedData> {
  if (DATA_URL.protocol === 'file:') {
    // Node (tests, benchmarks, the training script's checks) reads the file from disk.
    const fsName = 'node:fs/promises';
    const zlibName = 'node:zlib';
    const fs = (await import(/* @vite-ignore */ fsName)) as typeof import('node:fs/promises');
    const zlib = (await import(/* @vite-ignore */ zlibName)) as typeof import('node:zlib');
    const bytes = new Uint8Array(await fs.readFile(DATA_URL));
    return decodeLearned(isGzip(bytes) ? new Uint8Array(zlib.gunzipSync(bytes)) : bytes);
  }
  const res = await fetch(DATA_URL);
  if (!res.ok) throw new Error('language-data-' + res.status);
  const bytes = new Uint8Array(await res.arrayBuffer());
  // A server that marks the file as gzip-encoded has already unpacked it.
  if (!isGzip(bytes)) return decodeLearned(bytes);
  const unpacked = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  return decodeLearned(new Uint8Array(await new Response(unpacked).arrayBuffer()));
}

/**
 * Loads the data file once; later calls get the same promise. After it resolves, the converters
 * and the spelling correction use what was learned. It resolves to null when the file cannot be
 * read (the converters then keep their letter rules), and a later call tries again.
 */
export function loadLearned(): Promise<Learned | null> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= readData().then(
    (data) => {
      loaded = learnedFrom(data);
      return loaded;
    },
    () => {
      loading = null;
      return null;
    },
  );
  return loading;
}

/** The learned tables if the data file has loaded, else null. */
export function learned(): Learned | null {
  return loaded;
}

/** Installs tables directly (tests), or forgets them with null. */
export function setLearned(value: Learned | null): void {
  loaded = value;
  loading = value ? Promise.resolve(value) : null;
}

/**
 * How much likelier (in −ln P × 100) the model's best answer may be than a known word among its
 * next answers before the known word loses: people write words they know, so a known spelling a
 * little behind the best guess is usually the right one.
 */
const KNOWN_MARGIN = 400;

/** The model's best answer, or a known word close behind it; null when the model has none. */
export function pickSpelling(nbest: readonly Scored[], known: (s: string) => boolean): string | null {
  const top = nbest[0];
  if (!top) return null;
  for (const s of nbest) {
    if (s.cost - top.cost > KNOWN_MARGIN) break;
    if (known(s.text)) return s.text;
  }
  return top.text;
}

/**
 * The model's best answer, or a known word close behind it, a common word by a little more: the
 * spelling with the lowest cost less its bonus, where `bonus` gives an unknown spelling null and a
 * known one its bonus beyond the margin (0 for a word without a count).
 */
export function pickRanked(nbest: readonly Scored[], bonus: (s: string) => number | null, margin = KNOWN_MARGIN): string | null {
  let best: string | null = null;
  let bestScore = Infinity;
  for (const s of nbest) {
    const b = bonus(s.text);
    const score = s.cost - (b === null ? 0 : margin + b);
    if (score < bestScore) {
      bestScore = score;
      best = s.text;
    }
  }
  return best;
}

/**
 * Arabic-language letter forms written as their Urdu counterparts (ي ى to ی, ك to ک, ه ة to ہ,
 * أ إ to ا), so the Urdu tables and model read them; the engine mixes both alphabets.
 */
export function arabicToUrdu(word: string): string {
  if (!ARABIC_FORMS.test(word)) return word;
  return word
    .replace(/[\u064A\u0649\u06D0]/g, '\u06CC')
    .replace(/[\u0643\u06AA]/g, '\u06A9')
    .replace(/[\u0647\u0629\u06C2\u06C3]/g, '\u06C1')
    .replace(/[\u0623\u0625\u0671]/g, '\u0627')
    .replace(/\u06D3/g, '\u06D2');
}
const ARABIC_FORMS = /[\u064A\u0649\u06D0\u0643\u06AA\u0647\u0629\u06C2\u06C3\u0623\u0625\u0671\u06D3]/;
