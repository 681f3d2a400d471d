// The encoder's output for each window a job has heard, kept while the job runs. The encoder's
// work depends only on the window's samples, never on the language, task or previous text a pass
// asks for, so identification and every later pass over the same audio (another language of the
// chain, the prompted pass) need only the decoder. Windows are known by the job that heard them and
// by their exact samples; the host frees a job's windows when the job ends, and a bound on the
// windows kept holds memory down should that message never come.

/** Windows kept at once, over all jobs: a 60 s job hears about six (identification, four pieces, a second hearing). */
export const KEPT_WINDOWS = 8;

/**
 * A fingerprint of a window's exact samples: their count and two independent 32-bit hashes over
 * their bits, so two different windows practically never meet under one key.
 */
export function windowKey(samples: Float32Array): string {
  const bits = new Uint32Array(samples.buffer, samples.byteOffset, samples.length);
  let a = 0x811c9dc5;
  let b = 0x9e3779b9;
  for (let i = 0; i < bits.length; i++) {
    const x = bits[i] as number;
    a = Math.imul(a ^ x, 0x01000193);
    b = Math.imul(b ^ (x >>> 16) ^ (x << 16), 0x85ebca6b) ^ (b >>> 13);
  }
  return `${samples.length}:${(a >>> 0).toString(36)}:${(b >>> 0).toString(36)}`;
}

interface Kept<T> {
  job: number;
  encoding: Promise<T>;
}

/** What a store reports of itself (for the worker's answer to a release, and for tests). */
export interface StoreFigures {
  /** Windows kept now, over all jobs. */
  windows: number;
  /** Encoder runs since the store was made. */
  encoded: number;
  /** Windows answered from the store since it was made. */
  reused: number;
}

export interface EncodingStore<T> {
  /**
   * The encoding of `window` for `job`: the one kept, or a new one from `encode`, which is then
   * kept. A failed encoding is not kept.
   */
  take(job: number, window: Float32Array, encode: () => Promise<T>): Promise<T>;
  /** Frees every window of `job`; the number freed. */
  release(job: number): number;
  /** Frees every window. */
  clear(): void;
  figures(): StoreFigures;
}

/**
 * A store of at most `limit` windows; the window used longest ago goes first. `free` gives an
 * encoding's memory back when it leaves the store.
 */
export function createEncodingStore<T>(free: (encoding: T) => void, limit = KEPT_WINDOWS): EncodingStore<T> {
  const kept = new Map<string, Kept<T>>();
  let encoded = 0;
  let reused = 0;

  const drop = (key: string): void => {
    const entry = kept.get(key);
    if (!entry) return;
    kept.delete(key);
    entry.encoding.then(free, () => {});
  };

  return {
    take(job, window, encode) {
      const key = `${job}/${windowKey(window)}`;
      const found = kept.get(key);
      if (found) {
        // Used again: it moves to the back of the line.
        kept.delete(key);
        kept.set(key, found);
        reused++;
        return found.encoding;
      }
      encoded++;
      const encoding = encode();
      kept.set(key, { job, encoding });
      encoding.catch(() => {
        if (kept.get(key)?.encoding === encoding) kept.delete(key);
      });
      while (kept.size > limit) {
        const oldest = kept.keys().next().value as string;
        drop(oldest);
      }
      return encoding;
    },
    release(job) {
      let n = 0;
      for (const [key, entry] of [...kept]) {
        if (entry.job !== job) continue;
        drop(key);
        n++;
      }
      return n;
    },
    clear() {
      for (const key of [...kept.keys()]) drop(key);
    },
    figures: () => ({ windows: kept.size, encoded, reused }),
  };
}

/** One job's share of a store, as the decoding calls take it; none means nothing is kept. */
export interface JobEncodings<T> {
  store: EncodingStore<T>;
  job: number;
}
