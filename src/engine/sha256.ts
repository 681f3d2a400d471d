// SHA-256 fed piece by piece. The platform's digest takes one whole buffer, and a model file arrives
// (and is read back from storage) in pieces that are never joined: joining the decoder alone would
// hold a second copy of it in memory while the runtime builds its own.

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

/**
 * One instance hashes one message: any number of `update` calls, then `hex`, which may be
 * repeated.
 */
export interface Sha256 {
  update(bytes: Uint8Array): void;
  /** The digest in lower-case hex; the hash takes no more input afterwards. */
  hex(): string;
}

/**
 * All state lives in this closure, so several hashes can run side by side.
 */
export function createSha256(): Sha256 {
  const h = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
  // Scratch space reused by every `compress` call, which overwrites all 64 words before reading
  // them in the rounds.
  const w = new Uint32Array(64);
  const block = new Uint8Array(64);
  // Bytes waiting in `block` for a full 64; between calls it stays in 0 to 63.
  let filled = 0;
  // Total bytes taken in, needed for the length field that closes the message.
  let length = 0;
  let finished = false;

  // Folds the 64 bytes of `data` from `at` into `h`. The caller must make sure that many are
  // there.
  function compress(data: Uint8Array, at: number): void {
    for (let i = 0; i < 16; i++) {
      const j = at + i * 4;
      // Words are read big-endian whatever the machine's byte order. A shift can give a negative
      // number, but storing it in `w` wraps it to unsigned.
      w[i] = ((data[j] as number) << 24) | ((data[j + 1] as number) << 16) | ((data[j + 2] as number) << 8) | (data[j + 3] as number);
    }
    for (let i = 16; i < 64; i++) {
      const a = w[i - 15] as number;
      const b = w[i - 2] as number;
      const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
      const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
      w[i] = ((w[i - 16] as number) + s0 + (w[i - 7] as number) + s1) | 0;
    }
    // The rounds work on copies, because the old `h` values are still needed for the additions at
    // the end.
    let a = h[0] as number, b = h[1] as number, c = h[2] as number, d = h[3] as number;
    let e = h[4] as number, f = h[5] as number, g = h[6] as number, hh = h[7] as number;
    for (let i = 0; i < 64; i++) {
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const ch = (e & f) ^ (~e & g);
      // The sum stays exact as a double, so cutting it to 32 bits once at the end is enough.
      const t1 = (hh + S1 + ch + (K[i] as number) + (w[i] as number)) | 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) | 0;
      // The shift runs from the last variable to the first, so each value is read before it is
      // overwritten.
      hh = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    // Storing into the `Uint32Array` reduces each sum modulo 2^32.
    h[0] = (h[0] as number) + a; h[1] = (h[1] as number) + b; h[2] = (h[2] as number) + c; h[3] = (h[3] as number) + d;
    h[4] = (h[4] as number) + e; h[5] = (h[5] as number) + f; h[6] = (h[6] as number) + g; h[7] = (h[7] as number) + hh;
  }

  function update(bytes: Uint8Array): void {
    if (finished) throw new Error('sha256: already finished');
    length += bytes.length;
    let i = 0;
    // Earlier leftovers come first: with 60 bytes waiting and 10 arriving, 4 complete the block
    // and `i` starts at 4.
    if (filled > 0) {
      const take = Math.min(64 - filled, bytes.length);
      block.set(bytes.subarray(0, take), filled);
      filled += take;
      i = take;
      // The input ran out before the block was full, so there is nothing to compress yet.
      if (filled < 64) return;
      compress(block, 0);
      filled = 0;
    }
    // Whole blocks are hashed straight from the input without a copy through `block`.
    for (; i + 64 <= bytes.length; i += 64) compress(bytes, i);
    if (i < bytes.length) {
      block.set(bytes.subarray(i), 0);
      filled = bytes.length - i;
    }
  }

  function hex(): string {
    if (!finished) {
      const bits = length * 8;
      // Padding needs 9 bytes, the 0x80 marker and an 8-byte length: 55 leftover bytes still fit
      // in 64, while 56 need a second block.
      const tail = new Uint8Array(filled + 9 <= 64 ? 64 : 128);
      tail.set(block.subarray(0, filled));
      tail[filled] = 0x80;
      const view = new DataView(tail.buffer);
      // The length is in bits, big-endian, as two 32-bit halves; a bitwise shift could not reach
      // the upper one.
      view.setUint32(tail.length - 8, Math.floor(bits / 2 ** 32));
      view.setUint32(tail.length - 4, bits >>> 0);
      for (let at = 0; at < tail.length; at += 64) compress(tail, at);
      finished = true;
    }
    // `padStart` keeps leading zeros, so the text always has 64 digits. The spread makes a plain
    // array, since mapping the typed array would turn the strings back into numbers.
    return [...h].map((x) => x.toString(16).padStart(8, '0')).join('');
  }

  return { update, hex };
}
