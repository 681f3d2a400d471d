// How the audio samples of an MP4 are fetched. A camera file puts a little audio between video
// frames; each read of a picked file costs a fixed round trip whatever its size, so where the
// audio lies close together one contiguous read that also passes over the video in between is
// cheaper than many small ones. Where the audio lies far apart, reading the video would cost more
// than the round trips it saves, and the runs are read on their own. The choice is made gap by gap
// from the cost of a read and of a byte as this reader has shown them, not from the file's kind.
import { audioFailure } from './mp4.ts';
import { STREAM_STALLED } from './reader.ts';
import type { Mp4Sample, RandomAccessFile } from './types.ts';

/** A stretch of samples lying back to back in the file, bytes [start, end). */
export interface Run { samples: Mp4Sample[]; start: number; end: number }

/** One request: a contiguous span of the file, or several runs joined by the reader. */
export interface ReadPlan {
  /** The runs this request carries, in file order. */
  runs: Run[];
  /** Contiguous: one read of [runs[0].start, last run's end), the bytes between runs dropped in memory. */
  span: boolean;
  /** Bytes the request brings into memory. */
  bytes: number;
}

/**
 * What a reader has shown a request to cost: a fixed part and a part per byte, in milliseconds;
 * `probing` while no large request has been timed yet.
 */
export interface ReadCost { perRead: number; perByte: number; probing?: boolean }

export const RUN_BYTES = 4 * 1024 * 1024;
/** The most bytes of requests in flight at once. */
export const MAX_IN_FLIGHT = 8 * 1024 * 1024;
/** The largest span while a reader's cost per byte is still unknown: large enough to time it. */
export const PROBE_BYTES = 512 * 1024;
const RANGES_PER_REQUEST = 32;

/** Until a reader has been timed: half a millisecond a request, a gigabyte a second (then a probe span times it). */
export const DEFAULT_COST: ReadCost = { perRead: 0.5, perByte: 1e-6 };

/** The track's runs, each cut once it reaches about 4 MiB, so each is read in one go. */
export function* readRuns(samples: Iterable<Mp4Sample>): Generator<Run> {
  let run: Run | null = null;
  for (const sample of samples) {
    if (run && (sample.offset !== run.end || run.end - run.start >= RUN_BYTES)) {
      yield run;
      run = null;
    }
    run ??= { samples: [], start: sample.offset, end: sample.offset };
    run.samples.push(sample);
    run.end = sample.offset + sample.size;
  }
  if (run) yield run;
}

/**
 * Groups runs into requests. A run joins the open span when reading the gap before it costs less
 * than a request of its own and the span stays within one read's size; runs that are not spanned
 * go several to a request where the reader joins ranges. Runs must come in file order (a run
 * that lies before the previous one starts a new request).
 */
export function* planReads(runs: Iterable<Run>, cost: () => ReadCost, joins: boolean, spanBytes = RUN_BYTES): Generator<ReadPlan> {
  let open: ReadPlan | null = null;
  const perRequest = joins ? RANGES_PER_REQUEST : 1;
  for (const run of runs) {
    const size = run.end - run.start;
    if (open) {
      const last = open.runs[open.runs.length - 1] as Run;
      const gap = run.start - last.end;
      const { perRead, perByte, probing } = cost();
      const first = open.runs[0] as Run;
      const spanFits = gap >= 0 && run.end - first.start <= (probing ? Math.min(PROBE_BYTES, spanBytes) : spanBytes);
      const spanPays = gap * perByte < perRead;
      if ((open.span || open.runs.length === 1) && spanFits && spanPays) {
        open.span = true;
        open.runs.push(run);
        open.bytes = run.end - first.start;
        continue;
      }
      if (!open.span && !spanPays && open.runs.length < perRequest && open.bytes + size <= Math.min(spanBytes, RUN_BYTES)) {
        open.runs.push(run);
        open.bytes += size;
        continue;
      }
      yield open;
    }
    open = { runs: [run], span: false, bytes: size };
  }
  if (open) yield open;
}

/**
 * Learns a reader's cost from the requests it serves: the fixed part from the quickest small
 * request, the part per byte from large ones, each large request's time shared with the others
 * in flight beside it.
 */
export class ReadMeter {
  private readTimes: number[] = [];
  private byteRates: number[] = [];
  private inFlight = 0;

  cost(): ReadCost {
    const perByte = middle(this.byteRates);
    return {
      perRead: middle(this.readTimes) ?? DEFAULT_COST.perRead,
      perByte: perByte ?? DEFAULT_COST.perByte,
      ...(perByte === undefined ? { probing: true } : {}),
    };
  }

  /** Times one request of `bytes` bytes. */
  async time<T>(bytes: number, request: () => Promise<T>): Promise<T> {
    const sharing = ++this.inFlight;
    const started = performance.now();
    try {
      return await request();
    } finally {
      this.inFlight--;
      this.note(bytes, performance.now() - started, sharing);
    }
  }

  /** Records a request of `bytes` that took `ms` while `sharing` requests (itself included) were in flight. */
  note(bytes: number, ms: number, sharing = 1): void {
    if (bytes <= 64 * 1024) {
      keepLast(this.readTimes, ms / Math.max(1, sharing));
    } else if (bytes >= 256 * 1024) {
      keepLast(this.byteRates, Math.max(0, ms / Math.max(1, sharing) - this.cost().perRead) / bytes);
    }
  }

  /** The reader, timed. */
  wrap(file: RandomAccessFile): RandomAccessFile {
    return {
      size: file.size,
      read: (start, end) => this.time(end - start, () => file.read(start, end)),
    };
  }
}

function keepLast(list: number[], value: number): void {
  list.push(value);
  if (list.length > 16) list.shift();
}

function middle(list: readonly number[]): number | undefined {
  return [...list].sort((a, b) => a - b)[list.length >> 1];
}

/**
 * The runs' bytes, in order, fetched ahead of the decoder with at most 8 MiB of requests in
 * flight. Close-lying runs come in contiguous spans whose video bytes are cut away here and
 * dropped with the span; far-apart runs come alone, or joined where the reader can join ranges.
 */
export async function* readAhead(file: RandomAccessFile, samples: Mp4Sample[], meter: ReadMeter): AsyncGenerator<[Run, Uint8Array]> {
  interface Pending { plan: ReadPlan; bytes: Promise<Uint8Array> | null }
  const streams = file.stream?.bind(file);
  // A reader that streams a stretch holds only a bounded piece of it at a time, so a span need not
  // stop at one read's size: the video between dense audio is passed over in one request.
  const plans = planReads(readRuns(samples), () => meter.cost(), Boolean(file.readRanges), streams ? Infinity : RUN_BYTES);
  const pending: Pending[] = [];
  let inFlight = 0;
  let next: IteratorResult<ReadPlan> | null = null;
  for (;;) {
    // Until a large request has been timed, one at a time, and the next plan is made only once
    // there is room for it, so each plan is made with what the reads so far have shown.
    while (pending.length === 0 || !meter.cost().probing) {
      next ??= plans.next();
      if (next.done) break;
      const plan: ReadPlan = next.value;
      const streamed = streams !== undefined && plan.span && plan.bytes > RUN_BYTES;
      // A streamed span has the whole allowance to itself.
      if (pending.length > 0 && (streamed || inFlight + plan.bytes > MAX_IN_FLIGHT)) break;
      next = null;
      const [first] = plan.runs;
      const last = plan.runs[plan.runs.length - 1];
      if (!first || !last) break;
      if (streamed) {
        pending.push({ plan, bytes: null });
        break;
      }
      const bytes = meter.time(plan.bytes, () => plan.span || plan.runs.length === 1
        ? file.read(first.start, last.end)
        : (file.readRanges as NonNullable<RandomAccessFile['readRanges']>)(plan.runs.map((r): [number, number] => [r.start, r.end])));
      // A read left behind when decoding stops early must not surface as an unhandled failure.
      bytes.catch(() => undefined);
      pending.push({ plan, bytes });
      inFlight += plan.bytes;
    }
    const head = pending.shift();
    if (!head) return;
    if (!head.bytes) {
      const { runs } = head.plan;
      let passed = 0;
      try {
        for await (const cut of runsOfStream((streams as NonNullable<typeof streams>)((runs[0] as Run).start, (runs[runs.length - 1] as Run).end), runs)) {
          yield cut;
          passed++;
        }
      } catch (err) {
        if ((err as Error)?.message !== STREAM_STALLED) throw err;
        // A stream that stopped answering: the runs it did not bring are read by ranges instead.
        const rest = runs.slice(passed).flatMap((run) => run.samples);
        const ranged: RandomAccessFile = { size: file.size, read: (start, end) => file.read(start, end) };
        if (file.readRanges) ranged.readRanges = (ranges) => (file.readRanges as NonNullable<RandomAccessFile['readRanges']>)(ranges);
        yield* readAhead(ranged, rest, meter);
      }
      continue;
    }
    const bytes = await head.bytes;
    inFlight -= head.plan.bytes;
    if (bytes.length < head.plan.bytes) throw audioFailure('read-short');
    const origin = head.plan.runs[0]?.start ?? 0;
    let at = 0;
    for (const run of head.plan.runs) {
      const from = head.plan.span ? run.start - origin : at;
      yield [run, bytes.subarray(from, from + run.end - run.start)];
      at += run.end - run.start;
    }
  }
}

/**
 * Cuts the runs, in file order, out of a streamed stretch that begins at the first run's start.
 * A run lying inside one piece is handed out as a view of it (valid until the next step); one
 * that straddles pieces is gathered into a copy. The bytes in between are dropped with their piece.
 */
export async function* runsOfStream(pieces: AsyncIterable<Uint8Array>, runs: readonly Run[]): AsyncGenerator<[Run, Uint8Array]> {
  let pos = runs[0]?.start ?? 0;
  let index = 0;
  let partial: Uint8Array | null = null;
  for await (const piece of pieces) {
    const pieceEnd = pos + piece.length;
    while (index < runs.length) {
      const run = runs[index] as Run;
      if (run.start >= pieceEnd) break;
      if (!partial && run.start >= pos && run.end <= pieceEnd) {
        yield [run, piece.subarray(run.start - pos, run.end - pos)];
        index++;
        continue;
      }
      const from = Math.max(run.start, pos);
      const to = Math.min(run.end, pieceEnd);
      partial ??= new Uint8Array(run.end - run.start);
      partial.set(piece.subarray(from - pos, to - pos), from - run.start);
      if (to < run.end) break;
      yield [run, partial];
      partial = null;
      index++;
    }
    pos = pieceEnd;
  }
  if (index < runs.length) throw audioFailure('read-short');
}
