/*
 * Checks that windows are recognised by their exact samples and that the store built on those keys
 * encodes, reuses and frees them as it should. Labels stand in for encodings: the rig notes a
 * label when the encoder callback runs and again when the store frees it, so the two lists show
 * what the store did. Freeing happens in a promise callback, so tests wait one microtask before
 * they read the freed list.
 */
import { describe, expect, it } from 'vitest';
import { createEncodingStore, windowKey } from './encodings.ts';

/** A store of labelled encodings that records every encoder run and every freed encoding. */
function rig(limit?: number) {
  const encoded: string[] = [];
  const freed: string[] = [];
  // An undefined limit selects the store's default bound of 8 windows.
  const store = createEncodingStore<string>((e) => freed.push(e), limit);
  const take = (job: number, window: Float32Array, label: string): Promise<string> =>
    store.take(job, window, async () => {
      // Reached only on a miss, so a label such as 'unused' must never turn up in this list.
      encoded.push(label);
      return label;
    });
  return { store, encoded, freed, take };
}

const tone = (n: number, f = 1): Float32Array => Float32Array.from({ length: n }, (_, i) => Math.sin(i * 0.01 * f));

describe('window keys', () => {
  it('are the same for the same samples wherever they lie, and differ for any change of one sample or of the length', () => {
    const a = tone(48_000);
    const inside = new Float32Array(60_000);
    inside.set(a, 8_000);
    // The view starts 8000 samples into a larger buffer and spans 56000 − 8000 = 48000 of them; a
    // key that ignored the view's offset would read the leading zeros instead.
    expect(windowKey(inside.subarray(8_000, 56_000))).toBe(windowKey(a));

    const one = a.slice();
    // The sample here is sin(300), close to −1, where neighbouring float32 values lie about 6e-8
    // apart, so adding 1e-7 survives the rounding.
    one[30_000] = (one[30_000] as number) + 1e-7;
    const shorter = a.subarray(0, a.length - 1);
    const keys = new Set([windowKey(a), windowKey(one), windowKey(shorter), windowKey(new Float32Array(48_000))]);
    expect(keys.size).toBe(4);
  });

  it('tell apart windows that hold the same sounds in another order (a hash that only sums would not)', () => {
    const a = tone(1_000);
    const swapped = a.slice();
    swapped[10] = a[20] as number;
    swapped[20] = a[10] as number;
    expect(windowKey(swapped)).not.toBe(windowKey(a));
  });
});

describe('the store of kept encodings', () => {
  it('encodes a window once per job and answers every later pass over the same samples from the store', async () => {
    const r = rig();
    const w = tone(16_000);
    expect(await r.take(1, w, 'first')).toBe('first');
    // The copy has its own buffer, so this hit proves that windows match by content and not by
    // array identity.
    expect(await r.take(1, w.slice(), 'again')).toBe('first');
    // Another window of the same job, and the same window of another job, are encoded anew.
    expect(await r.take(1, tone(16_000, 2), 'other window')).toBe('other window');
    expect(await r.take(2, w, 'other job')).toBe('other job');
    expect(r.encoded).toEqual(['first', 'other window', 'other job']);
    expect(r.store.figures()).toEqual({ windows: 3, encoded: 3, reused: 1 });
  });

  it('a release frees only that job\'s windows, and the job then encodes again', async () => {
    const r = rig();
    const w = tone(8_000);
    await r.take(1, w, 'a1');
    await r.take(1, tone(8_000, 3), 'b1');
    await r.take(2, w, 'a2');
    expect(r.store.release(1)).toBe(2);
    // release counts at once but frees in a then callback on the encoding; without this wait the
    // freed list would still be empty.
    await Promise.resolve();
    expect(r.freed.sort()).toEqual(['a1', 'b1']);
    expect(r.store.figures().windows).toBe(1);
    expect(r.store.release(1)).toBe(0);
    expect(await r.take(1, w, 'a1 again')).toBe('a1 again');
    // Job 2 heard the same samples, but keys begin with the job number, so releasing job 1 left
    // its entry in place.
    expect(await r.take(2, w, 'unused')).toBe('a2');
  });

  it('keeps at most its bound of windows, freeing the one used longest ago', async () => {
    const r = rig(3);
    const ws = [1, 2, 3, 4].map((f) => tone(4_000, f));
    await r.take(1, ws[0] as Float32Array, 'w1');
    await r.take(1, ws[1] as Float32Array, 'w2');
    await r.take(1, ws[2] as Float32Array, 'w3');
    // w1 is used again, so w2 is now the oldest.
    await r.take(1, ws[0] as Float32Array, 'unused');
    // The order is now w2, w3, w1; adding w4 makes four windows against a bound of three, and the
    // first in line is dropped.
    await r.take(1, ws[3] as Float32Array, 'w4');
    await Promise.resolve();
    expect(r.freed).toEqual(['w2']);
    expect(r.store.figures().windows).toBe(3);
    expect(await r.take(1, ws[1] as Float32Array, 'w2 again')).toBe('w2 again');
  });

  it('forgets a failed encoding, so the next pass tries the encoder again', async () => {
    const r = rig();
    const w = tone(4_000);
    await expect(r.store.take(1, w, async () => {
      throw new Error('encoder failed');
    })).rejects.toThrow('encoder failed');
    // The entry is stored while the encoder is still running and removed when it rejects;
    // otherwise later passes would keep getting the same failure.
    expect(r.store.figures().windows).toBe(0);
    expect(await r.take(1, w, 'second try')).toBe('second try');
  });

  it('two passes asking for one window at once share one encoder run', async () => {
    const r = rig();
    const w = tone(4_000);
    // The second call comes before the first has settled. The store keeps the promise rather than
    // its result, so both calls wait on one encoder run.
    const [a, b] = await Promise.all([r.take(1, w, 'one'), r.take(1, w, 'two')]);
    expect([a, b]).toEqual(['one', 'one']);
    expect(r.encoded).toEqual(['one']);
  });

  it('clear frees every window', async () => {
    const r = rig();
    await r.take(1, tone(100), 'x');
    await r.take(2, tone(100, 2), 'y');
    r.store.clear();
    await Promise.resolve();
    expect(r.freed.sort()).toEqual(['x', 'y']);
    expect(r.store.figures().windows).toBe(0);
  });
});
