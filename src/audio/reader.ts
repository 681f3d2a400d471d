// Ranged reads of a picked file: a File or Blob is read slice by slice, never whole.
import type { RandomAccessFile } from './types.ts';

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
  return counted;
}
