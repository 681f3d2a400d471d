// Hand-built ISO boxes for the demuxer tests (just enough of a movie to say one thing at a time),
// and readers over bytes in memory or a file on disk.
import { open } from 'node:fs/promises';
import type { RandomAccessFile } from '../../src/audio/index.ts';

export function u32(n: number): number[] {
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}

export function u16(n: number): number[] {
  return [(n >>> 8) & 255, n & 255];
}

export function u64(n: number): number[] {
  return [...u32(Math.floor(n / 2 ** 32)), ...u32(n >>> 0)];
}

export function fourcc(type: string): number[] {
  return Array.from(type, (c) => c.charCodeAt(0));
}

export function box(type: string, ...parts: Array<number[] | Uint8Array>): Uint8Array {
  const body = parts.flatMap((p) => Array.from(p));
  return Uint8Array.from([...u32(8 + body.length), ...fourcc(type), ...body]);
}

/** A box written with a 64-bit size (size field 1). */
export function box64(type: string, ...parts: Array<number[] | Uint8Array>): Uint8Array {
  const body = parts.flatMap((p) => Array.from(p));
  return Uint8Array.from([...u32(1), ...fourcc(type), ...u64(16 + body.length), ...body]);
}

/** A full box: version, 24 flag bits, then the body. */
export function full(type: string, version: number, ...parts: Array<number[] | Uint8Array>): Uint8Array {
  return box(type, [version, 0, 0, 0], ...parts);
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function mvhd(timescale: number): Uint8Array {
  return full('mvhd', 0, u32(0), u32(0), u32(timescale), u32(0), new Array<number>(80).fill(0));
}

/** An edit list of version 0: [segment duration in movie units, media time] pairs, rate 1. */
export function elst(entries: Array<[number, number]>, version = 0): Uint8Array {
  const body = entries.flatMap(([dur, media]) => (version === 1
    ? [...u64(dur), ...(media === -1 ? [255, 255, 255, 255, 255, 255, 255, 255] : u64(media)), 0, 1, 0, 0]
    : [...u32(dur), ...u32(media >>> 0), 0, 1, 0, 0]));
  return box('edts', full('elst', version, u32(entries.length), body));
}

/** An esds whose decoder configuration has the given object type indication and specific info. */
export function esds(specific: number[], indication = 0x40): Uint8Array {
  const dsi = [0x05, specific.length, ...specific];
  const config = [0x04, 13 + dsi.length, indication, 0x15, 0, 0, 0, ...u32(0), ...u32(0), ...dsi];
  const es = [0x03, 3 + config.length, 0, 1, 0, ...config];
  return full('esds', 0, es);
}

export function mp4aEntry(opts: { format?: string; channels?: number; rate?: number; children?: Uint8Array[] } = {}): Uint8Array {
  const fields = [
    0, 0, 0, 0, 0, 0, ...u16(1), // reserved, data reference index
    ...u16(0), ...u16(0), ...u32(0), // sound version 0, revision, vendor
    ...u16(opts.channels ?? 2), ...u16(16), ...u16(0), ...u16(0),
    ...u32((opts.rate ?? 48000) * 65536),
  ];
  return box(opts.format ?? 'mp4a', fields, ...(opts.children ?? [esds([0x11, 0x90])]));
}

export interface TrackSpec {
  handler: string;
  timescale?: number;
  duration?: number;
  edits?: Uint8Array;
  entry?: Uint8Array;
  /** Sample sizes; a number gives that many samples of `fixedSize` through a fixed stsz. */
  sizes: number[] | number;
  fixedSize?: number;
  delta?: number;
  samplesPerChunk?: Array<[number, number]>;
  chunkOffsets: number[];
  ctts?: Array<[number, number]>;
  stszCount?: number;
}

export function trak(t: TrackSpec): Uint8Array {
  const count = typeof t.sizes === 'number' ? t.sizes : t.sizes.length;
  const stsz = typeof t.sizes === 'number'
    ? full('stsz', 0, u32(t.fixedSize ?? 100), u32(t.stszCount ?? count))
    : full('stsz', 0, u32(0), u32(t.stszCount ?? count), t.sizes.flatMap(u32));
  const stsc = t.samplesPerChunk ?? [[1, count]];
  const stbl = box('stbl',
    full('stsd', 0, u32(1), t.entry ?? mp4aEntry()),
    full('stts', 0, u32(1), u32(count), u32(t.delta ?? 1024)),
    ...(t.ctts ? [full('ctts', 0, u32(t.ctts.length), t.ctts.flatMap(([n, o]) => [...u32(n), ...u32(o)]))] : []),
    stsz,
    full('stsc', 0, u32(stsc.length), stsc.flatMap(([first, per]) => [...u32(first), ...u32(per), ...u32(1)])),
    full('stco', 0, u32(t.chunkOffsets.length), t.chunkOffsets.flatMap(u32)),
  );
  const mdia = box('mdia',
    full('mdhd', 0, u32(0), u32(0), u32(t.timescale ?? 48000), u32(t.duration ?? count * (t.delta ?? 1024)), u32(0)),
    full('hdlr', 0, u32(0), fourcc(t.handler), new Array<number>(12).fill(0), [0]),
    box('minf', stbl),
  );
  return box('trak', ...(t.edits ? [t.edits] : []), mdia);
}

export function memoryReader(bytes: Uint8Array): RandomAccessFile & { reads: Array<[number, number]> } {
  const reads: Array<[number, number]> = [];
  return {
    size: bytes.length,
    reads,
    read(start: number, end: number): Promise<Uint8Array> {
      reads.push([start, end]);
      return Promise.resolve(bytes.slice(start, Math.min(end, bytes.length)));
    },
  };
}

/** Ranged reads of a file on disk, as a picked file is read in the page. */
export async function nodeFileReader(path: string): Promise<RandomAccessFile & { close(): Promise<void> }> {
  const handle = await open(path, 'r');
  const { size } = await handle.stat();
  return {
    size,
    async read(start: number, end: number): Promise<Uint8Array> {
      const from = Math.max(0, Math.min(start, size));
      const length = Math.max(0, Math.min(end, size) - from);
      const bytes = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const { bytesRead } = await handle.read(bytes, done, length - done, from + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return done === length ? bytes : bytes.subarray(0, done);
    },
    close: () => handle.close(),
  };
}
