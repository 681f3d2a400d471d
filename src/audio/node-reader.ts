// Ranged reads of a file on disk, for tests and tools that run in Node.
import { open } from 'node:fs/promises';
import type { RandomAccessFile } from './types.ts';

/**
 * The size is taken once, at opening, and bounds later reads; the handle stays open until the
 * caller calls `close`.
 */
export async function nodeFileReader(path: string): Promise<RandomAccessFile & { close(): Promise<void> }> {
  const handle = await open(path, 'r');
  const { size } = await handle.stat();
  return {
    size,
    async read(start: number, end: number): Promise<Uint8Array> {
      const from = Math.max(0, Math.min(start, size));
      // With size 100, a read of [90, 120) gives 10 bytes, and one starting at 130 gives none.
      const length = Math.max(0, Math.min(end, size) - from);
      const bytes = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const { bytesRead } = await handle.read(bytes, done, length - done, from + done);
        // The file has shrunk since opening; without this the loop would never end.
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return done === length ? bytes : bytes.subarray(0, done);
    },
    close: () => handle.close(),
  };
}
