// Planning the sample reads: which runs share a contiguous span, which go alone or joined, and
// how a reader's measured cost moves that choice.
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_COST, MAX_IN_FLIGHT, planReads, PROBE_BYTES, readAhead, ReadMeter, readRuns, runsOfStream, RUN_BYTES,
  type ReadCost, type ReadPlan, type Run,
} from '../../src/audio/reads.ts';
import { ChunkJoiner } from '../../src/audio/feed.ts';
import { blobReader, type Mp4Sample, type RandomAccessFile } from '../../src/audio/index.ts';

/** `count` runs of `size` audio bytes, each followed by `gap` bytes of something else. */
function interleaved(count: number, size: number, gap: number, start = 1000): Mp4Sample[] {
  return Array.from({ length: count }, (_, i) => ({ offset: start + i * (size + gap), size, time: i * 1024, dur: 1024 }));
}

function plan(samples: Mp4Sample[], cost: ReadCost, joins = true, spanBytes?: number): ReadPlan[] {
  return [...planReads(readRuns(samples), () => cost, joins, spanBytes)];
}

/** Every sample appears once, in order, across the plans. */
function samplesOf(plans: ReadPlan[]): Mp4Sample[] {
  return plans.flatMap((p) => p.runs.flatMap((r) => r.samples));
}

describe('planning reads from the cost of a request against the cost of a byte', () => {
  // Half a millisecond a request, 1 ns a byte: gaps under 500 000 bytes are cheaper to read through.
  const cost: ReadCost = { perRead: 0.5, perByte: 1e-6 };

  it.each([
    // [what, runs, audio bytes, gap, joins, expected requests, spanned]
    ['audio between every frame of a camera file', 1800, 500, 60_000, true, 26, true],
    ['one-second chunks with 2 MB of video between', 60, 16_000, 2_000_000, true, 2, false],
    ['one-second chunks, reader without joined ranges', 60, 16_000, 2_000_000, false, 60, false],
    ['audio back to back (an audio-only file)', 1, 300_000, 0, true, 1, false],
  ] as const)('%s', (_what, count, size, gap, joins, requests, spanned) => {
    const samples = interleaved(count, size, gap);
    const plans = plan(samples, cost, joins);
    expect(plans.length).toBe(requests);
    expect(plans.every((p) => p.span === spanned || p.runs.length === 1)).toBe(true);
    expect(samplesOf(plans)).toEqual(samples);
    for (const p of plans) {
      const first = p.runs[0];
      const last = p.runs[p.runs.length - 1];
      if (!first || !last) throw new Error('empty plan');
      // A span brings the bytes between its runs; a joined request only the runs' own.
      expect(p.bytes).toBe(p.span ? last.end - first.start : p.runs.reduce((n, r) => n + r.end - r.start, 0));
      expect(p.bytes).toBeLessThanOrEqual(RUN_BYTES);
    }
  });

  it('the same layout is spanned or read sparsely as the measured costs change', () => {
    const samples = interleaved(100, 500, 60_000);
    expect(plan(samples, { perRead: 0.5, perByte: 1e-6 }).every((p) => p.span)).toBe(true);
    // Bytes dear (a slow network reader), requests cheap: the video is not worth passing over.
    const sparse = plan(samples, { perRead: 0.05, perByte: 1e-5 });
    expect(sparse.some((p) => p.span)).toBe(false);
    expect(sparse.reduce((n, p) => n + p.bytes, 0)).toBe(100 * 500);
  });

  it('a span never grows past one read, and a gap that pays is still cut there', () => {
    const samples = interleaved(400, 500, 60_000);
    const plans = plan(samples, cost, true, 1_000_000);
    expect(plans.every((p) => p.bytes <= 1_000_000)).toBe(true);
    expect(plans.length).toBe(Math.ceil(400 / Math.floor((1_000_000 - 500) / 60_500 + 1)));
    expect(samplesOf(plans)).toEqual(samples);
  });

  it('while the cost of a byte is unknown, the first span is only large enough to time it', () => {
    const plans = plan(interleaved(400, 500, 60_000), { ...cost, probing: true });
    expect(plans.every((p) => p.bytes <= PROBE_BYTES)).toBe(true);
  });

  it('a run lying before the previous one (an odd chunk order) starts a request of its own', () => {
    const samples: Mp4Sample[] = [
      { offset: 50_000, size: 100, time: 0, dur: 1024 },
      { offset: 10_000, size: 100, time: 1024, dur: 1024 },
      { offset: 10_200, size: 100, time: 2048, dur: 1024 },
    ];
    const plans = plan(samples, cost);
    expect(plans.map((p) => p.runs.map((r) => r.start))).toEqual([[50_000], [10_000, 10_200]]);
    expect(plans[1]?.span).toBe(true);
    expect(samplesOf(plans)).toEqual(samples);
  });

  it('eight MiB in flight is two full reads', () => {
    expect(MAX_IN_FLIGHT).toBe(2 * RUN_BYTES);
  });
});

describe('the read meter', () => {
  it('starts from the default and learns the request cost from small reads, the byte cost from large ones', () => {
    const meter = new ReadMeter();
    expect(meter.cost()).toEqual({ ...DEFAULT_COST, probing: true });
    for (const ms of [2, 3, 2.5]) meter.note(16, ms);
    expect(meter.cost().perRead).toBe(2.5);
    // 4 MiB in 22.5 ms: 20 ms of it for the bytes.
    meter.note(4 * 1024 * 1024, 22.5);
    expect(meter.cost().perByte).toBeCloseTo(20 / (4 * 1024 * 1024), 12);
    expect(meter.cost().probing).toBeUndefined();
    // Two in flight share the time.
    meter.note(4 * 1024 * 1024, 45, 2);
    expect(meter.cost().perByte).toBeCloseTo(20 / (4 * 1024 * 1024), 12);
  });

  it('times the requests of a wrapped reader', async () => {
    const meter = new ReadMeter();
    const reader = meter.wrap({
      size: 100,
      read: (start, end) => new Promise((resolve) => setTimeout(() => resolve(new Uint8Array(end - start)), 20)),
    });
    expect((await reader.read(0, 16)).length).toBe(16);
    expect(meter.cost().perRead).toBeGreaterThanOrEqual(15);
  });
});

/** A file of `size` bytes where byte i is i mod 251, so a misplaced byte shows. */
function patterned(size: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length: size }, (_, i) => i % 251);
}

/** What a reader hands the decoder for each run, as plain copies. */
async function cutOut(file: RandomAccessFile, samples: Mp4Sample[], meter = new ReadMeter()): Promise<number[][]> {
  const out: number[][] = [];
  for await (const [run, bytes] of readAhead(file, samples, meter)) {
    expect(bytes.length).toBe(run.end - run.start);
    out.push([...bytes]);
  }
  return out;
}

describe('reading a long stretch as a stream', () => {
  const runs = (spans: Array<[number, number]>): Run[] => spans.map(([start, end]) => ({ samples: [], start, end }));

  it.each([
    ['pieces larger than the runs', 1000],
    ['runs straddling several pieces', 7],
    ['pieces of one byte', 1],
  ])('cuts every run out whole with %s', async (_what, pieceSize) => {
    const file = patterned(400);
    const wanted = runs([[10, 30], [30, 31], [50, 120], [300, 390]]);
    async function* pieces() {
      // Each piece is overwritten once the next is asked for, as a reader that reuses its buffer does.
      const buffer = new Uint8Array(pieceSize);
      for (let at = 10; at < 390; at += pieceSize) {
        const piece = file.subarray(at, Math.min(390, at + pieceSize));
        buffer.set(piece);
        yield buffer.subarray(0, piece.length);
        buffer.fill(0);
      }
    }
    const got: number[][] = [];
    for await (const [run, bytes] of runsOfStream(pieces(), wanted)) {
      got.push([...bytes]);
      expect(bytes.length).toBe(run.end - run.start);
    }
    expect(got).toEqual(wanted.map((r) => [...file.subarray(r.start, r.end)]));
  });

  it('a stream that ends before the last run fails as a short read', async () => {
    async function* pieces() { yield new Uint8Array(20); }
    const cut = async () => { for await (const _ of runsOfStream(pieces(), runs([[0, 10], [15, 40]]))) { /* drain */ } };
    await expect(cut()).rejects.toThrow('read-short');
  });

  it('a reader that streams hands out the same bytes as one that reads by ranges, in one request for dense audio', async () => {
    // Dense audio over 12 MB: three times what one read may hold.
    const bytes = patterned(12_000_000);
    const samples = interleaved(200, 700, 59_300, 10_000);
    const ranged: RandomAccessFile = { size: bytes.length, read: (s, e) => Promise.resolve(bytes.slice(s, e)) };
    const streamedRanges: Array<[number, number]> = [];
    const base = blobReader(new Blob([bytes]));
    const streaming: RandomAccessFile = {
      ...ranged,
      stream(start, end) {
        streamedRanges.push([start, end]);
        return (base.stream as NonNullable<RandomAccessFile['stream']>)(start, end);
      },
    };
    const expected = await cutOut(ranged, samples);
    // From a meter that has seen the costs: a loaded machine's timings cannot turn the plan into reads by ranges.
    expect(await cutOut(streaming, samples, denseWorthOneStream())).toEqual(expected);
    expect(expected.flat()).toEqual(samples.flatMap((s) => [...bytes.subarray(s.offset, s.offset + s.size)]));
    // The whole stretch in one streamed request.
    expect(streamedRanges.length).toBe(1);
    expect((streamedRanges[0] as [number, number])[1]).toBe(samples[samples.length - 1]!.offset + 700);
  });
});

/**
 * A blob whose streams bring `pieces` pieces of 64 KiB and then nothing more, never ending, as
 * Chromium's streams of a picked file now and then do; `onCancel` hears each stream given up.
 */
function stallingBlob(bytes: Uint8Array<ArrayBuffer>, pieces: number, onCancel: () => void): Blob {
  class Stalling extends Blob {
    constructor(private readonly from: number, private readonly to: number) {
      super([bytes.subarray(from, to)]);
    }

    override slice(start = 0, end = this.size): Blob {
      return new Stalling(this.from + start, this.from + Math.min(end, this.size));
    }

    override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
      const mine = bytes.subarray(this.from, this.to);
      let sent = 0;
      return new ReadableStream({
        pull(controller) {
          if (sent >= pieces) return new Promise<void>(() => undefined);
          controller.enqueue(mine.slice(sent * 65536, ++sent * 65536));
          return undefined;
        },
        cancel() { onCancel(); },
      });
    }
  }
  return new Stalling(0, bytes.length);
}

/** A meter that has already seen requests cost 2 ms each and bytes cost nothing, so the plan does not hang on this machine's load. */
function denseWorthOneStream(): ReadMeter {
  const meter = new ReadMeter();
  meter.note(1024, 2);
  meter.note(4 * 1024 * 1024, 2);
  return meter;
}

describe('a streamed stretch that stalls', () => {
  it('is given up, and the runs it did not bring are read by ranges: the same bytes, in order', async () => {
    const bytes = patterned(12_000_000);
    const samples = interleaved(200, 700, 59_300, 10_000);
    let cancelled = 0;
    let streams = 0;
    const inner = blobReader(stallingBlob(bytes, 20, () => cancelled++), 50);
    // Requests that cost 2 ms each and bytes that are free: the dense audio is worth one stream.
    const read = async (start: number, end: number) => {
      await new Promise((resolve) => setTimeout(resolve, 2));
      return bytes.slice(start, end);
    };
    const stalling: RandomAccessFile = {
      size: bytes.length,
      read,
      stream(start, end) {
        streams++;
        return (inner.stream as NonNullable<RandomAccessFile['stream']>)(start, end);
      },
    };
    const expected = await cutOut({ size: bytes.length, read }, samples);
    expect(await cutOut(stalling, samples, denseWorthOneStream())).toEqual(expected);
    expect(streams).toBe(1);
    expect(cancelled).toBe(1);
  });

  it('a stream that fails some other way passes its failure on, with no reading by ranges after it', async () => {
    const bytes = patterned(12_000_000);
    const samples = interleaved(200, 700, 59_300, 10_000);
    const reads: number[] = [];
    const file: RandomAccessFile = {
      size: bytes.length,
      async read(start, end) {
        reads.push(start);
        await new Promise((resolve) => setTimeout(resolve, 2));
        return bytes.slice(start, end);
      },
      async* stream(start) {
        yield bytes.slice(start, start + 65536);
        throw new Error('file-gone');
      },
    };
    await expect(cutOut(file, samples, denseWorthOneStream())).rejects.toThrow('file-gone');
    // Nothing read by ranges after the stream.
    expect(reads).toHaveLength(0);
  });
});

describe('joining frames into chunks', () => {
  const frame = (i: number): [Mp4Sample, Uint8Array] => [{ offset: i * 10, size: 3, time: i * 1024, dur: 1024 }, Uint8Array.of(i, i, i)];

  it.each([
    // [frames per chunk, frames, expected chunk sizes in frames]
    [1, 5, [1, 1, 1, 1, 1]],
    [4, 10, [4, 4, 2]],
    [16, 3, [3]],
  ])('%i a chunk: %i frames go in chunks of %j, each timed from its first frame over all its frames', (perChunk, count, sizes) => {
    const sent: Array<{ data: number[]; time: number; dur: number }> = [];
    const joiner = new ChunkJoiner((data, time, dur) => sent.push({ data: [...data], time, dur }), perChunk);
    for (let i = 0; i < count; i++) {
      const [sample, bytes] = frame(i);
      joiner.add(sample, bytes);
      // The caller's bytes may be reused at once: the joiner must have taken its own copy.
      bytes.fill(255);
    }
    joiner.flush();
    expect(sent.map((c) => c.dur / 1024)).toEqual(sizes);
    let first = 0;
    for (const chunk of sent) {
      const n = chunk.dur / 1024;
      expect(chunk.time).toBe(first * 1024);
      expect(chunk.data).toEqual(Array.from({ length: n }, (_, k) => [first + k, first + k, first + k]).flat());
      first += n;
    }
  });
});
