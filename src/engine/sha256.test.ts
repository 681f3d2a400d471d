/*
 * Compares the incremental hash with Node's own SHA-256 over random input, first in one piece
 * around the padding boundaries, then cut into pieces of many sizes. A fixed digest covers the
 * finished state.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSha256 } from './sha256.ts';

function reference(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

describe('sha256 fed in pieces', () => {
  // Lengths around the 64-byte block and the 56-byte point where the length no longer fits.
  it.each([0, 1, 3, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000])('%i bytes in one piece match the platform digest', (n) => {
    const bytes = new Uint8Array(randomBytes(n));
    const h = createSha256();
    h.update(bytes);
    expect(h.hex()).toBe(reference(bytes));
  });

  it('gives the same digest however the input is cut', () => {
    const bytes = new Uint8Array(randomBytes(300_001));
    // Sizes below, at and just above one block exercise the carry-over between calls; the last
    // piece is usually shorter than the rest.
    for (const cut of [1, 7, 63, 64, 65, 4096, 100_003]) {
      const h = createSha256();
      for (let at = 0; at < bytes.length; at += cut) h.update(bytes.subarray(at, at + cut));
      expect(h.hex(), `pieces of ${cut}`).toBe(reference(bytes));
    }
  });

  it('reads the published digest of "abc" and refuses input after the end', () => {
    const h = createSha256();
    h.update(new TextEncoder().encode('abc'));
    expect(h.hex()).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // A second call must not pad and compress again, which would change the digest.
    expect(h.hex()).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(() => h.update(new Uint8Array(1))).toThrow();
  });
});
