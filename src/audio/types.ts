/** 16 kHz mono samples of a file, with its length and the track's start delay against the video. */
export interface DecodedAudio {
  /** Mono, 16 000 Hz, nominally −1..1; the first sample is the first one the track presents. */
  samples: Float32Array;
  /** Seconds. */
  duration: number;
  /** Seconds by which the audio track starts after the video; not applied to `samples`. */
  offset: number;
  /** A file cut short: the seconds of audio it holds and the seconds its header promises. */
  endsEarly?: { at: number; of: number };
  /** Set when the speech came from another sound track than the first: its number (from 1) and the tracks in all. */
  track?: { used: number; of: number };
}

export type { SpeechMap } from '../app/state.ts';

/** Audio with its long silences cut out, and the way back to the uncompressed time line. */
export interface CompressedAudio {
  samples: Float32Array;
  /** Seconds: samples.length / 16 000. */
  duration: number;
  /** Maps a time on the compressed audio to the input's time line; `isEnd` for the end of a word. */
  mapTime(t: number, isEnd: boolean): number;
}

/** A file that can be read by byte range without holding it whole. */
export interface RandomAccessFile {
  readonly size: number;
  /** The bytes from `start` up to (not including) `end`; fewer only at the end of the file. */
  read(start: number, end: number): Promise<Uint8Array>;
  /** The bytes of several ranges, joined in order, in one request; for readers where each request costs a round trip. */
  readRanges?(ranges: ReadonlyArray<readonly [number, number]>): Promise<Uint8Array>;
  /**
   * The bytes from `start` up to `end` as they arrive, in one request, a bounded amount at a time;
   * each piece is valid only until the next is asked for. For long stretches read through whole.
   */
  stream?(start: number, end: number): AsyncIterable<Uint8Array>;
}

/** One compressed audio sample of an MP4 track. */
export interface Mp4Sample {
  /** Byte position in the file. */
  offset: number;
  /** Length in bytes, always > 0. */
  size: number;
  /** Presentation time in track units. */
  time: number;
  /** Duration in track units. */
  dur: number;
}

/** What the streaming decoder needs to know about the first sound track of an MP4 file. */
export interface Mp4AudioTrack {
  samples: Mp4Sample[];
  timescale: number;
  /** RFC 6381 codec string, "mp4a.40." and the audio object type. */
  codec: string;
  /** The AudioSpecificConfig bytes, when the file has them. */
  description: Uint8Array | null;
  sampleRate: number;
  channels: number;
  /** Seconds. */
  duration: number;
  /** Seconds by which the audio starts after the video; 0 when out of range. */
  offset: number;
  /** Seconds of decoded audio before the first presented sample: the encoder's priming, which the edit list skips by its media time. */
  skip: number;
  /** Where the samples that lie whole in a file cut short end, in seconds of the track; null when the file holds them all. */
  readTo: number | null;
  /** The file's further usable sound tracks, in file order (the first track's own list only). */
  others: Mp4AudioTrack[];
}

/** A decode failure: a short hyphenated text, with a marker for files too big for the slow path. */
export interface AudioFailure extends Error {
  tooBigFallback?: boolean;
}
