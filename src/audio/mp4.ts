// Finds the first sound track of an MP4/MOV/M4A file from box headers and the movie box alone,
// so a phone recording of 200 MB never has to be held in memory, and its video data is never read.
import type { AudioFailure, Mp4AudioTrack, Mp4Sample, RandomAccessFile } from './types.ts';

const MAX_TOP_LEVEL_BOXES = 64;
const MAX_MOOV_BYTES = 96 * 1024 * 1024;
const MAX_AUDIO_SAMPLES = 400_000;
const OFFSET_MIN = -5;
const OFFSET_MAX = 30;

export function audioFailure(text: string): AudioFailure {
  return new Error(text);
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The four-character code at `pos`, one Latin-1 character per byte. */
export function mp4Type(view: DataView, pos: number): string {
  return String.fromCharCode(view.getUint8(pos), view.getUint8(pos + 1), view.getUint8(pos + 2), view.getUint8(pos + 3));
}

function u64(view: DataView, pos: number): number {
  return view.getUint32(pos) * 2 ** 32 + view.getUint32(pos + 4);
}

/** The size and header length of the box at `pos`: size field 1 means a 64-bit size after the type, 0 a box running to `end`. */
function boxHeader(view: DataView, pos: number, end: number): { size: number; header: number } {
  const size = view.getUint32(pos);
  if (size === 1) return { size: u64(view, pos + 8), header: 16 };
  return { size: size === 0 ? end - pos : size, header: 8 };
}

export type Mp4Visitor = (type: string, start: number, end: number) => void;

/** Calls `visit(type, contentStart, contentEnd)` for each box between `start` and `end`, in file order. */
export function mp4Walk(view: DataView, start: number, end: number, visit: Mp4Visitor): void {
  walkBoxes(view, start, end, visit, false);
}

/**
 * The one box walk. Strict (the movie-box scan): a box that overruns its parent by more than a few
 * bytes is damage and ends the walk unvisited. Loose (a whole file in memory, best effort): it is
 * visited cut, and ends the walk.
 */
function walkBoxes(view: DataView, start: number, end: number, visit: Mp4Visitor, loose: boolean): void {
  let pos = start;
  while (end - pos >= 8) {
    const { size, header } = boxHeader(view, pos, end);
    if (size < header) return;
    // Muxers sometimes round a last child a few bytes past its parent; more than that is damage.
    if (!loose && pos + size > end + 8) return;
    visit(mp4Type(view, pos + 4), pos + header, Math.min(pos + size, end));
    if (loose && pos + size > end) return;
    pos += size;
  }
}

interface EditInfo {
  /** Seconds of empty edits at the head of the list. */
  delay: number;
  /** Media time (track units) where presentation starts, from the first non-empty edit; 0 without one. */
  mediaTime: number;
}

function readEditList(view: DataView, start: number, movieTimescale: number): EditInfo {
  const version = view.getUint8(start);
  const count = view.getUint32(start + 4);
  const entrySize = version === 1 ? 20 : 12;
  const info: EditInfo = { delay: 0, mediaTime: 0 };
  for (let i = 0; i < count; i++) {
    const at = start + 8 + i * entrySize;
    let segment: number;
    let empty: boolean;
    let mediaTime: number;
    if (version === 1) {
      segment = u64(view, at);
      const high = view.getInt32(at + 8);
      const low = view.getUint32(at + 12);
      empty = high < 0 && low === 0xffffffff;
      mediaTime = high * 2 ** 32 + low;
    } else {
      segment = view.getUint32(at);
      mediaTime = view.getInt32(at + 4);
      empty = mediaTime === -1;
    }
    if (!empty) {
      info.mediaTime = Math.max(0, mediaTime);
      break;
    }
    info.delay += segment / movieTimescale;
  }
  return info;
}

function offsetRule(starts: Map<string, number>): number {
  const offset = (starts.get('soun') ?? 0) - (starts.get('vide') ?? 0);
  return offset > OFFSET_MIN && offset < OFFSET_MAX ? offset : 0;
}

interface TrackInfo {
  handler: string;
  edit: EditInfo;
  timescale: number;
  duration: number;
  sttsCounts: number[];
  sttsDeltas: number[];
  ctts: number[] | null;
  sizes: Uint32Array | null;
  stscFirst: number[];
  stscPer: number[];
  chunks: number[] | null;
  codec: string;
  description: Uint8Array | null;
  sampleRate: number;
  channels: number;
  /** The sample entry says 'mp4a' but its stream is MPEG audio (MP3), not AAC. */
  notAac: boolean;
}

function newTrack(): TrackInfo {
  return {
    handler: '', edit: { delay: 0, mediaTime: 0 }, timescale: 0, duration: 0,
    sttsCounts: [], sttsDeltas: [], ctts: null, sizes: null, stscFirst: [], stscPer: [], chunks: null,
    codec: '', description: null, sampleRate: 0, channels: 0, notAac: false,
  };
}

/** An MPEG-4 descriptor header: a tag byte, then up to four 7-bit length bytes. */
function descriptor(view: DataView, pos: number, end: number): { start: number; end: number } {
  let p = pos + 1;
  let length = 0;
  for (let i = 0; i < 4 && p < end; i++) {
    const b = view.getUint8(p++);
    length = length * 128 + (b & 0x7f);
    if ((b & 0x80) === 0) break;
  }
  return { start: p, end: Math.min(p + length, end) };
}

function readEsds(view: DataView, start: number, end: number, track: TrackInfo): void {
  try {
    const es = descriptor(view, start + 4, end);
    let p = es.start + 2;
    const flags = view.getUint8(p++);
    if (flags & 0x80) p += 2;
    if (flags & 0x40) p += 1 + view.getUint8(p);
    if (flags & 0x20) p += 2;
    const config = descriptor(view, p, es.end);
    // An 'mp4a' entry may carry MP3 (object types 0x69 and 0x6B); the AAC decoder only fails on
    // it after the whole track has been fed, so such a track goes to the general decoder at once.
    const indication = config.end > config.start ? view.getUint8(config.start) : 0;
    if (indication === 0x69 || indication === 0x6b) {
      track.notAac = true;
      return;
    }
    const specific = descriptor(view, config.start + 13, config.end);
    if (specific.end > specific.start) {
      const bytes = new Uint8Array(view.buffer, view.byteOffset + specific.start, specific.end - specific.start);
      const objectType = view.getUint8(specific.start) >> 3;
      track.description = bytes.slice();
      track.codec = objectType >= 1 && objectType <= 30 ? `mp4a.40.${objectType}` : 'mp4a.40.2';
    }
  } catch {
    // A damaged esds leaves the defaults; the platform decoder has the last word.
  }
}

function readStsd(view: DataView, start: number, end: number, track: TrackInfo): void {
  if (view.getUint32(start + 4) === 0) return;
  const entry = start + 8;
  const entryEnd = Math.min(entry + view.getUint32(entry), end);
  if (mp4Type(view, entry + 4) !== 'mp4a') return;
  const fields = entry + 8;
  const soundVersion = view.getUint16(fields + 8);
  if (soundVersion === 2) {
    // QuickTime's version 2 entry (written for rates above 65 535 Hz) keeps fixed dummies (3
    // channels, 1 Hz) in the old places; the real rate is a double and the count follows it.
    const rate = view.getFloat64(fields + 32);
    track.sampleRate = Number.isFinite(rate) && rate > 0 ? rate : 0;
    track.channels = view.getUint32(fields + 40);
  } else {
    track.channels = view.getUint16(fields + 16);
    track.sampleRate = view.getUint32(fields + 24) / 65536;
  }
  const children = fields + (soundVersion === 1 ? 44 : soundVersion === 2 ? 64 : 28);
  mp4Walk(view, children, entryEnd, (type, s, e) => {
    if (type === 'esds') readEsds(view, s, e, track);
    // QuickTime files (ffmpeg's MOV among them) keep the esds inside a 'wave' box.
    else if (type === 'wave') mp4Walk(view, s, e, (t, ws, we) => { if (t === 'esds') readEsds(view, ws, we, track); });
  });
  if (!track.codec && !track.notAac) track.codec = 'mp4a.40.2';
}

function readStbl(view: DataView, start: number, end: number, track: TrackInfo): void {
  mp4Walk(view, start, end, (type, s, e) => {
    switch (type) {
      case 'stsd':
        readStsd(view, s, e, track);
        break;
      case 'stts': {
        const count = view.getUint32(s + 4);
        for (let i = 0; i < count; i++) {
          track.sttsCounts.push(view.getUint32(s + 8 + i * 8));
          track.sttsDeltas.push(view.getUint32(s + 12 + i * 8));
        }
        break;
      }
      case 'ctts': {
        const version = view.getUint8(s);
        const count = view.getUint32(s + 4);
        // Expanded per sample; no usable track has more samples than the stsz limit allows.
        const offsets: number[] = [];
        for (let i = 0; i < count && offsets.length < MAX_AUDIO_SAMPLES; i++) {
          const n = view.getUint32(s + 8 + i * 8);
          const value = version === 1 ? view.getInt32(s + 12 + i * 8) : view.getUint32(s + 12 + i * 8);
          for (let k = 0; k < n && offsets.length < MAX_AUDIO_SAMPLES; k++) offsets.push(value);
        }
        track.ctts = offsets;
        break;
      }
      case 'stsz': {
        const fixed = view.getUint32(s + 4);
        const count = view.getUint32(s + 8);
        if (count > MAX_AUDIO_SAMPLES) break;
        const sizes = new Uint32Array(count);
        if (fixed !== 0) sizes.fill(fixed);
        else for (let i = 0; i < count; i++) sizes[i] = view.getUint32(s + 12 + i * 4);
        track.sizes = sizes;
        break;
      }
      case 'stsc': {
        const count = view.getUint32(s + 4);
        for (let i = 0; i < count; i++) {
          track.stscFirst.push(view.getUint32(s + 8 + i * 12));
          track.stscPer.push(view.getUint32(s + 12 + i * 12));
        }
        break;
      }
      case 'stco':
      case 'co64': {
        const count = view.getUint32(s + 4);
        const chunks: number[] = [];
        if (type === 'stco') for (let i = 0; i < count; i++) chunks.push(view.getUint32(s + 8 + i * 4));
        else for (let i = 0; i < count; i++) chunks.push(u64(view, s + 8 + i * 8));
        track.chunks = chunks;
        break;
      }
    }
  });
}

function readTrak(view: DataView, start: number, end: number, movieTimescale: number): TrackInfo {
  const track = newTrack();
  mp4Walk(view, start, end, (type, s, e) => {
    if (type === 'edts') {
      mp4Walk(view, s, e, (t, es) => {
        if (t === 'elst' && movieTimescale > 0) track.edit = readEditList(view, es, movieTimescale);
      });
    } else if (type === 'mdia') {
      mp4Walk(view, s, e, (t, ms, me) => {
        if (t === 'mdhd') {
          if (view.getUint8(ms) === 1) {
            track.timescale = view.getUint32(ms + 20);
            track.duration = u64(view, ms + 24);
          } else {
            track.timescale = view.getUint32(ms + 12);
            track.duration = view.getUint32(ms + 16);
          }
        } else if (t === 'hdlr') {
          track.handler = mp4Type(view, ms + 8);
        } else if (t === 'minf') {
          mp4Walk(view, ms, me, (mt, ss, se) => { if (mt === 'stbl') readStbl(view, ss, se, track); });
        }
      });
    }
  });
  return track;
}

/**
 * The sample table. A file cut short (a download or a copy that stopped) keeps the samples that
 * lie whole inside it, `cut` then true; a sample of no bytes is damage and leaves nothing.
 */
function buildSamples(track: TrackInfo, sizes: Uint32Array, chunks: number[], fileSize: number): { samples: Mp4Sample[]; cut: boolean } | null {
  const ctts = track.ctts;
  const samples: Mp4Sample[] = [];
  let entry = 0;
  let remaining = track.sttsCounts[0] ?? 0;
  let delta = track.sttsDeltas[0] ?? 1024;
  let decodeTime = 0;
  let stsc = 0;
  let index = 0;
  for (let c = 1; c <= chunks.length && index < sizes.length; c++) {
    while (stsc + 1 < track.stscFirst.length && (track.stscFirst[stsc + 1] ?? Infinity) <= c) stsc++;
    const perChunk = track.stscPer[stsc] ?? 0;
    let pos = chunks[c - 1] ?? 0;
    for (let k = 0; k < perChunk && index < sizes.length; k++, index++) {
      const size = sizes[index] ?? 0;
      if (!(size > 0)) return null;
      if (pos + size > fileSize) return samples.length > 0 ? { samples, cut: true } : null;
      samples.push({ offset: pos, size, time: decodeTime + (ctts?.[index] ?? 0), dur: delta });
      pos += size;
      decodeTime += delta;
      remaining--;
      if (remaining <= 0 && entry + 1 < track.sttsCounts.length) {
        entry++;
        remaining = track.sttsCounts[entry] ?? 0;
        delta = track.sttsDeltas[entry] ?? delta;
      }
    }
  }
  return samples.length > 0 ? { samples, cut: false } : null;
}

/**
 * Reads the first sound track from the content of a movie box (its header removed).
 * Returns null when the file has no usable AAC track; fails with "no-mp4-audio" when a count
 * or size in the box points past its end.
 */
export function parseMp4Audio(moov: Uint8Array, fileSize: number): Mp4AudioTrack | null {
  try {
    return parseMovie(viewOf(moov), fileSize);
  } catch {
    throw audioFailure('no-mp4-audio');
  }
}

function parseMovie(view: DataView, fileSize: number): Mp4AudioTrack | null {
  let movieTimescale = 0;
  const starts = new Map<string, number>();
  const sound: TrackInfo[] = [];
  mp4Walk(view, 0, view.byteLength, (type, s, e) => {
    if (type === 'mvhd') {
      movieTimescale = view.getUint32(s + (view.getUint8(s) === 1 ? 20 : 12));
    } else if (type === 'trak') {
      const track = readTrak(view, s, e, movieTimescale);
      if (track.handler && !starts.has(track.handler)) starts.set(track.handler, track.edit.delay);
      if (track.handler === 'soun') sound.push(track);
    }
  });
  const [first, ...rest] = sound;
  const offset = offsetRule(starts);
  const audio = first ? audioTrackOf(first, fileSize, offset) : null;
  if (!audio) return null;
  // Later sound tracks are only heard when the first holds no speech (a silent guide track).
  for (const info of rest) {
    const other = audioTrackOf(info, fileSize, offset);
    if (other) audio.others.push(other);
  }
  return audio;
}

/** A sound track as the decoder takes it, or null when it is unusable. */
function audioTrackOf(track: TrackInfo, fileSize: number, offset: number): Mp4AudioTrack | null {
  if (!track.codec || !track.timescale || !track.sizes || !track.chunks || track.stscFirst.length === 0) return null;
  const table = buildSamples(track, track.sizes, track.chunks, fileSize);
  if (!table) return null;
  const { samples } = table;
  let units = track.duration;
  if (units === 0) for (const s of samples) units += s.dur;
  const duration = units / track.timescale;
  const skip = Math.min(track.edit.mediaTime / track.timescale, duration);
  return {
    samples,
    timescale: track.timescale,
    codec: track.codec,
    description: track.description,
    sampleRate: track.sampleRate || 44100,
    channels: track.channels || 2,
    duration,
    offset,
    skip,
    readTo: table.cut ? samples.reduce((t, x) => Math.max(t, x.time + x.dur), 0) / track.timescale : null,
    others: [],
  };
}

/**
 * The movie-box scan: reads 16 bytes per top-level box until the movie box, then only that box.
 * Fails with "fragmented-mp4", "moov-too-big" or "no-mp4-audio".
 */
export async function findMp4Audio(file: RandomAccessFile): Promise<Mp4AudioTrack> {
  let pos = 0;
  for (let boxes = 0; file.size - pos >= 8 && boxes < MAX_TOP_LEVEL_BOXES; boxes++) {
    const head = await file.read(pos, Math.min(pos + 16, file.size));
    if (head.length < 8) break;
    const view = viewOf(head);
    if (view.getUint32(0) === 1 && head.length < 16) break;
    const { size, header } = boxHeader(view, 0, file.size - pos);
    if (size < header) break;
    const type = mp4Type(view, 4);
    if (type === 'moof') throw audioFailure('fragmented-mp4');
    if (type === 'moov') {
      if (size > MAX_MOOV_BYTES) throw audioFailure('moov-too-big');
      const moov = await file.read(pos + header, Math.min(pos + size, file.size));
      const track = parseMp4Audio(moov, file.size);
      if (!track) break;
      return track;
    }
    pos += size;
  }
  throw audioFailure('no-mp4-audio');
}

function walkLoose(view: DataView, start: number, end: number, visit: Mp4Visitor): void {
  walkBoxes(view, start, end, visit, true);
}

/** Seconds by which the audio track starts after the video, from a whole file in memory; 0 when unknown. */
export function containerAudioOffset(bytes: Uint8Array): number {
  try {
    const view = viewOf(bytes);
    const starts = new Map<string, number>();
    walkLoose(view, 0, view.byteLength, (type, s, e) => {
      if (type !== 'moov') return;
      let movieTimescale = 0;
      walkLoose(view, s, e, (t, ts, te) => {
        if (t === 'mvhd') {
          movieTimescale = view.getUint32(ts + (view.getUint8(ts) === 1 ? 20 : 12));
        } else if (t === 'trak') {
          let handler = '';
          let delay = 0;
          walkLoose(view, ts, te, (k, ks, ke) => {
            if (k === 'mdia') {
              walkLoose(view, ks, ke, (m, ms) => { if (m === 'hdlr') handler = mp4Type(view, ms + 8); });
            } else if (k === 'edts' && movieTimescale > 0) {
              walkLoose(view, ks, ke, (m, ms) => { if (m === 'elst') delay = readEditList(view, ms, movieTimescale).delay; });
            }
          });
          if (handler && !starts.has(handler)) starts.set(handler, delay);
        }
      });
    });
    return offsetRule(starts);
  } catch {
    return 0;
  }
}
