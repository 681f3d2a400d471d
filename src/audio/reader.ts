// Ranged reads of a picked file: a File or Blob is read slice by slice, never whole.
import type { RandomAccessFile } from './types.ts';

/** The buffers a streamed stretch is read into by turns, and the size of each. */
const STREAM_BUFFERS = 4;
const STREAM_PIECE = 1024 * 1024;

/**
 * A stretch of a blob, piece by piece, the next pieces always being read while the last one is
 * used. Where the blob's stream takes buffers of ours, a few buffers are filled by turns, so a
 * long stretch costs no allocation per piece and holds at most those few (4 MiB).
 */
async function* streamBlob(blob: Blob): AsyncGenerator<Uint8Array> {
  const stream = blob.stream();
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream here: its own pieces, one read ahead.
  }
  const reader = byob ?? stream.getReader();
  const read = (spare?: ArrayBuffer) => byob
    ? byob.read(new Uint8Array(spare ?? new ArrayBuffer(STREAM_PIECE)))
    : (reader as ReadableStreamDefaultReader<Uint8Array>).read();
  // Reads queued on the stream are served in order, each as soon as bytes arrive, so the stream
  // keeps filling while this thread is busy with the decoder.
  const pending = Array.from({ length: byob ? STREAM_BUFFERS : 1 }, () => read());
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await (pending.shift() as ReturnType<typeof read>);
      if (done || !value) break;
      if (value.length > 0) yield value;
      pending.push(read(byob ? value.buffer as ArrayBuffer : undefined));
    }
    finished = true;
  } finally {
    // Left early (a failure further on): the rest of the stretch is not wanted. Not waited for:
    // the caller's failure matters, not how the stream winds down.
    if (!finished) void reader.cancel().catch(() => undefined);
  }
}

export function blobReader(blob: Blob): RandomAccessFile {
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
      return streamBlob(blob.slice(start, end));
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
