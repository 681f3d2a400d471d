// Ranged reads of a picked file: a File or Blob is read slice by slice, never whole.
import { audioFailure } from './mp4.ts';
import type { RandomAccessFile } from './types.ts';

/** Reads queued on a streamed stretch, so the stream keeps filling while this thread decodes. */
const READS_AHEAD = 4;
/** A streamed stretch that brings no piece for this long is taken as stalled. */
export const STREAM_STALL_MS = 5000;
/** The failure text of a stalled stretch, which its callers meet by reading the rest by ranges. */
export const STREAM_STALLED = 'stream-stalled';

/**
 * A stretch of a blob, piece by piece, the next pieces always being read while the last one is
 * used. The stream's own pieces are taken (Chromium's stream of a blob, read into buffers of
 * ours, now and then never answers its first read; its own pieces have not been seen to), and
 * the stream keeps at most what its pipe holds. A stream that stops bringing pieces is cancelled
 * and fails with "stream-stalled", for the caller to read the rest another way.
 */
async function* streamBlob(blob: Blob, stallMs: number): AsyncGenerator<Uint8Array> {
  const reader = blob.stream().getReader();
  const pending = Array.from({ length: READS_AHEAD }, () => reader.read());
  let finished = false;
  try {
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(audioFailure(STREAM_STALLED)), stallMs); });
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await Promise.race([pending.shift() as Promise<ReadableStreamReadResult<Uint8Array>>, stalled]);
      } finally {
        clearTimeout(timer);
      }
      if (step.done) break;
      if (step.value.length > 0) yield step.value;
      pending.push(reader.read());
    }
    finished = true;
  } finally {
    // Left early (stalled, or a failure further on): the rest of the stretch is not wanted. Not
    // waited for: the caller's failure matters, not how the stream winds down.
    if (!finished) void reader.cancel().catch(() => undefined);
    for (const read of pending) read.catch(() => undefined);
  }
}

/** Ranged reads of a blob; `stallMs`: how long a streamed stretch may bring nothing before it counts as stalled. */
export function blobReader(blob: Blob, stallMs = STREAM_STALL_MS): RandomAccessFile {
  return {
    size: blob.size,
    async read(start: number, end: number): Promise<Uint8Array> {
      return new Uint8Array(await blob.slice(start, end).arrayBuffer());
    },
    // A blob made of slices is read in one request, and only the slices' bytes are touched.
    async readRanges(ranges: ReadonlyArray<readonly [number, number]>): Promise<Uint8Array> {
      return new Uint8Array(await new Blob(ranges.map(([start, end]) => blob.slice(start, end))).arrayBuffer());
    },
    stream(start: number, end: number): AsyncIterable<Uint8Array> {
      return streamBlob(blob.slice(start, end), stallMs);
    },
  };
}

export function isRandomAccessFile(file: unknown): file is RandomAccessFile {
  return typeof file === 'object' && file !== null && typeof (file as RandomAccessFile).read === 'function'
    && typeof (file as RandomAccessFile).size === 'number';
}

/** Wraps a reader and counts the bytes it hands out, to show how little of a file was touched. */
export function countingReader(file: RandomAccessFile): RandomAccessFile & { bytesRead: number } {
  const counted: RandomAccessFile & { bytesRead: number } = {
    size: file.size,
    bytesRead: 0,
    async read(start: number, end: number): Promise<Uint8Array> {
      const bytes = await file.read(start, end);
      counted.bytesRead += bytes.length;
      return bytes;
    },
  };
  const many = file.readRanges?.bind(file);
  if (many) {
    counted.readRanges = async (ranges) => {
      const bytes = await many(ranges);
      counted.bytesRead += bytes.length;
      return bytes;
    };
  }
  const stream = file.stream?.bind(file);
  if (stream) {
    counted.stream = async function* (start, end) {
      for await (const piece of stream(start, end)) {
        counted.bytesRead += piece.length;
        yield piece;
      }
    };
  }
  return counted;
}
