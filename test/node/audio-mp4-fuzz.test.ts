// Damaged files never get the demuxer past its three failure texts: thousands of seeded
// mutations of the real fixtures (cut files, flipped bytes, absurd box sizes and entry counts)
// either give a sound track whose samples lie inside the file or fail with one of the texts.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findMp4Audio, parseMp4Audio, type Mp4AudioTrack } from '../../src/audio/index.ts';
import { memoryReader } from './audio-mp4-boxes.ts';

const FIXTURES = ['speech-en.mp4', 'speech-hi.mov', 'speech-en.m4a', 'moov-at-end.mp4', 'late-audio-0.5s.mp4', 'fragmented.mp4'];
const FAILURES = new Set(['fragmented-mp4', 'moov-too-big', 'no-mp4-audio']);
const CASES_PER_FIXTURE = 700;
/**
 * These hold nothing but child boxes, so the walk can start at their first content byte. stsd and
 * mp4a have fixed fields before their children and are entered separately in boxesOf.
 */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'dinf', 'udta', 'wave']);
const COUNTED = new Set(['stts', 'ctts', 'stsz', 'stsc', 'stco', 'co64', 'elst', 'stsd']);
/**
 * The values sit on edges: 0 and 1 are the special box sizes, 7 to 9 straddle the 8-byte header,
 * 0x7fffffff and 0x80000000 straddle the sign bit, and 400_000 and 400_001 straddle the sample
 * limit that checkTrack holds a track to.
 */
const ABSURD = [0, 1, 7, 8, 9, 0x7fffffff, 0x80000000, 0xfffffffe, 0xffffffff, 400_000, 400_001, 65_536];

/** Small, seeded, and good enough to spread mutations: mulberry32. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state moves by a fixed step modulo 2^32, so the same seed replays the same cases and a
    // reported case number can be run again.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division, so the result lies in 0 to just under 1 and
    // Math.floor(rnd() * n) is a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Box { type: string; at: number; start: number; end: number }

/** Every box of the file, the insides of container boxes and sample entries included. */
function boxesOf(bytes: Uint8Array): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: Box[] = [];
  const walk = (start: number, end: number): void => {
    for (let pos = start; end - pos >= 8;) {
      let size = view.getUint32(pos);
      let header = 8;
      if (size === 1) {
        // The high word is multiplied rather than shifted, because a shift in JavaScript wraps at
        // 32 bits.
        size = view.getUint32(pos + 8) * 2 ** 32 + view.getUint32(pos + 12);
        header = 16;
      } else if (size === 0) {
        size = end - pos;
      }
      // A size below the header would keep the loop from moving on properly, and one past the
      // parent leaves no next position. Ends this level only; boxes already found stay in the
      // list.
      if (size < header || pos + size > end) return;
      const type = String.fromCharCode(...bytes.subarray(pos + 4, pos + 8));
      const box = { type, at: pos, start: pos + header, end: pos + size };
      found.push(box);
      if (CONTAINERS.has(type)) walk(box.start, box.end);
      // Version, flags and the entry count take 8 bytes before the first sample entry.
      if (type === 'stsd') walk(box.start + 8, box.end);
      // A plain sound entry has 28 bytes of fixed fields before its child boxes, esds among them.
      if (type === 'mp4a') walk(box.start + 28, box.end);
      pos += size;
    }
  };
  walk(0, bytes.length);
  return found;
}

/**
 * A write that would cross the end of the file is dropped, so a mutation aimed there can leave the
 * copy unchanged. The view has no length of its own, so this test is what keeps the write inside
 * the array.
 */
function setU32(bytes: Uint8Array, at: number, value: number): void {
  if (at >= 0 && at + 4 <= bytes.length) new DataView(bytes.buffer, bytes.byteOffset).setUint32(at, value >>> 0);
}

type Mutation = (bytes: Uint8Array, boxes: Box[], rnd: () => number) => Uint8Array;

const pick = <T>(list: readonly T[], rnd: () => number): T => list[Math.floor(rnd() * list.length)] as T;
const absurd = (rnd: () => number) => (rnd() < 0.7 ? pick(ABSURD, rnd) : Math.floor(rnd() * 2 ** 32));

const MUTATIONS: Record<string, Mutation> = {
  truncate: (bytes, _b, rnd) => bytes.slice(0, Math.floor(rnd() * bytes.length)),
  flipBytesInMovie: (bytes, boxes, rnd) => {
    // Each mutation works on a copy: the same original and its box list serve all cases of a
    // fixture, and damage must not add up.
    const out = bytes.slice();
    const moov = boxes.find((b) => b.type === 'moov');
    const from = moov?.at ?? 0;
    const to = moov?.end ?? out.length;
    // Replaces 1 to 12 bytes. The range starts at the box's own header, so its size and type can
    // be hit too.
    for (let i = 1 + Math.floor(rnd() * 12); i > 0; i--) out[from + Math.floor(rnd() * (to - from))] = Math.floor(rnd() * 256);
    return out;
  },
  boxSize: (bytes, boxes, rnd) => {
    const out = bytes.slice();
    setU32(out, pick(boxes, rnd).at, absurd(rnd));
    return out;
  },
  hugeLargeSize: (bytes, boxes, rnd) => {
    // A 64-bit size field over a box's first content bytes.
    const out = bytes.slice();
    const b = pick(boxes, rnd);
    setU32(out, b.at, 1);
    // A high word below 2^21 keeps the whole size below 2^53, where a number is still exact; a
    // high word of 1 already means 4 GiB.
    setU32(out, b.at + 8, Math.floor(rnd() * 2 ** 21));
    setU32(out, b.at + 12, absurd(rnd));
    return out;
  },
  entryCount: (bytes, boxes, rnd) => {
    const out = bytes.slice();
    const counted = boxes.filter((b) => COUNTED.has(b.type));
    const b = counted.length ? pick(counted, rnd) : pick(boxes, rnd);
    // stsz keeps its count at 8 (after the fixed size); the others at 4.
    setU32(out, b.start + (b.type === 'stsz' && rnd() < 0.7 ? 8 : 4), absurd(rnd));
    // Offset 4 is the fixed sample size. When it is not 0 there is no table of sizes to run out
    // of, so the count alone says how many samples there are.
    if (b.type === 'stsz' && rnd() < 0.3) setU32(out, b.start + 4, absurd(rnd));
    return out;
  },
  fieldsOfOneBox: (bytes, boxes, rnd) => {
    const out = bytes.slice();
    const b = pick(boxes.filter((x) => !CONTAINERS.has(x.type)), rnd);
    // One to four writes among the first eight 32-bit words of the content. In a box shorter than
    // 32 bytes they can land in the boxes after it.
    for (let i = 1 + Math.floor(rnd() * 4); i > 0; i--) setU32(out, b.start + 4 * Math.floor(rnd() * 8), absurd(rnd));
    return out;
  },
};

/**
 * Failures thrown here carry none of the three texts, so in the fuzz loop a bad track is reported
 * and not counted as a named failure.
 */
function checkTrack(track: Mp4AudioTrack, fileSize: number): void {
  expect(track.samples.length).toBeGreaterThan(0);
  expect(track.samples.length).toBeLessThanOrEqual(400_000);
  for (const s of track.samples) {
    // The condition is stated positively and then negated so that a NaN offset or size also fails.
    if (!(s.size > 0 && s.offset >= 0 && s.offset + s.size <= fileSize)) throw new Error(`sample outside the file: ${JSON.stringify(s)}`);
  }
  expect(track.codec).toMatch(/^mp4a\.40\.\d+$/);
  expect(Number.isFinite(track.offset) && track.offset > -5 && track.offset < 30).toBe(true);
}

describe('the demuxer under damaged input', () => {
  it.each(FIXTURES)(`%s: ${CASES_PER_FIXTURE} mutations each end in a track or a named failure`, async (name) => {
    const original = new Uint8Array(readFileSync(`test/fixtures/${name}`));
    const boxes = boxesOf(original);
    expect(boxes.some((b) => b.type === 'stsz')).toBe(true);
    // The seed is a hash of the file name, so each fixture gets its own repeatable sequence. One
    // more or one fewer draw in a mutation shifts every case after it.
    const rnd = random([...name].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619), 2166136261));
    const kinds = Object.keys(MUTATIONS);
    const outcomes: Record<string, number> = { track: 0 };
    let slowest = 0;
    const heapBefore = process.memoryUsage().heapUsed;
    let heapPeak = heapBefore;
    for (let i = 0; i < CASES_PER_FIXTURE; i++) {
      // The six kinds take turns: 700 cases give each of them 116 or 117.
      const kind = kinds[i % kinds.length] as string;
      const bytes = (MUTATIONS[kind] as Mutation)(original, boxes, rnd);
      const started = performance.now();
      try {
        // Samples are measured against the length of the damaged copy, so a truncated file must
        // not yield samples from the part cut off.
        checkTrack(await findMp4Audio(memoryReader(bytes)), bytes.length);
        outcomes.track = (outcomes.track ?? 0) + 1;
      } catch (err) {
        const text = (err as Error).message;
        if (!FAILURES.has(text)) throw new Error(`${kind} #${i}: unexpected failure ${String(err)}`, { cause: err });
        outcomes[text] = (outcomes[text] ?? 0) + 1;
      }
      slowest = Math.max(slowest, performance.now() - started);
      if (i % 50 === 0) heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
    }
    // A guard against runaway loops and allocations, far above what one parse takes (~1 ms).
    expect(slowest, 'slowest case in ms').toBeLessThan(2000);
    expect(heapPeak - heapBefore, 'heap growth in bytes').toBeLessThan(512 * 1024 * 1024);
    // The mutations must reach both outcomes, or they test nothing; the fragmented file's
    // movie box lists no samples, so it never gives a track.
    if (name !== 'fragmented.mp4') expect(outcomes.track).toBeGreaterThan(CASES_PER_FIXTURE / 20);
    // For the fragmented file, which gives no track, this asks for at least two different failure
    // texts.
    expect(Object.values(outcomes).filter((n) => n > 0).length).toBeGreaterThan(1);
  });

  it('parseMp4Audio on random bytes: nothing or "no-mp4-audio", never another exception', () => {
    const rnd = random(7);
    for (let i = 0; i < 2000; i++) {
      const bytes = Uint8Array.from({ length: Math.floor(rnd() * 600) }, () => Math.floor(rnd() * 256));
      // Plant plausible box headers so the walk goes deep rather than stopping at once.
      for (let k = 0; k + 8 <= bytes.length; k += 8 + Math.floor(rnd() * 64)) {
        // Sizes run from 0 to 15 bytes past the end, so planted boxes include size 0, sizes below
        // the header and slight overruns as well as ones that fit.
        setU32(bytes, k, Math.floor(rnd() * (bytes.length - k + 16)));
        bytes.set(Array.from(pick(['trak', 'mdia', 'minf', 'stbl', 'stsz', 'stco', 'stsc', 'stts', 'hdlr', 'mdhd', 'mvhd', 'stsd', 'edts', 'elst'], rnd), (c) => c.charCodeAt(0)), k + 4);
      }
      try {
        // The second argument is the size of the file the samples point into. It has nothing to do
        // with the length of the random bytes, which stand for the movie box's content.
        const track = parseMp4Audio(bytes, 1_000_000);
        if (track) checkTrack(track, 1_000_000);
      } catch (err) {
        expect((err as Error).message).toBe('no-mp4-audio');
      }
    }
  });
});
