// Feeding AAC frames to the platform decoder and mixing what comes out to mono.
//
// The platform charges every chunk a round trip to its decoding thread and back, far more than
// decoding one AAC frame costs, so where the platform decodes a chunk of several frames exactly as
// it decodes them one by one, frames go to it several to a chunk. Whether it does is not assumed
// from the browser's name: the first frames are decoded both ways on the side and compared, and
// the decode's total count of samples is checked against what the probe showed a frame to give.
import type { Mp4Sample } from './types.ts';

/** Frames per chunk once joining them is known to decode alike. */
export const FRAMES_PER_CHUNK = 16;
/** Frames the probe decodes one a chunk before joining the rest, to see the step from one to the other too. */
const PROBE_LEAD = 4;
/** Frames decoded both ways to see whether joined chunks decode alike: the lead, then two joined chunks. */
export const PROBE_FRAMES = PROBE_LEAD + 2 * FRAMES_PER_CHUNK;
/** A platform decoder that has not answered the probe by then is taken as one that does not join. */
const PROBE_TIMEOUT_MS = 2000;

/** Mono samples, appended decoded block by decoded block into one growing buffer. */
export class MonoBuffer {
  private data: Float32Array;
  private plane = new Float32Array(0);
  private ints = new Int16Array(0);
  length = 0;

  constructor(capacity: number) {
    this.data = new Float32Array(Math.max(1024, Math.ceil(capacity)));
  }

  /** Appends a block as the plain average of its channels (planes read as 32-bit floats, else 16-bit integers). */
  add(block: AudioData): void {
    const frames = block.numberOfFrames;
    const channels = block.numberOfChannels;
    this.reserve(frames);
    const out = this.data.subarray(this.length, this.length + frames);
    if (this.plane.length < frames) this.plane = new Float32Array(frames);
    const plane = this.plane.subarray(0, frames);
    for (let ch = 0; ch < channels; ch++) {
      const target = ch === 0 ? out : plane;
      this.readPlane(block, ch, target);
      if (ch > 0) for (let i = 0; i < frames; i++) out[i] = (out[i] as number) + (plane[i] as number);
    }
    if (channels > 1) {
      const scale = 1 / channels;
      for (let i = 0; i < frames; i++) out[i] = (out[i] as number) * scale;
    }
    this.length += frames;
  }

  /** The samples from `from` on; the buffer is given up. */
  take(from = 0): Float32Array {
    const all = this.data;
    this.data = new Float32Array(0);
    // A copy only when the estimate was far off, so that a mostly empty buffer is not kept.
    return this.length - from < all.length * 0.9 ? all.slice(from, this.length) : all.subarray(from, this.length);
  }

  private readPlane(block: AudioData, ch: number, target: Float32Array): void {
    try {
      block.copyTo(target, { planeIndex: ch, format: 'f32-planar' });
    } catch {
      if (this.ints.length < target.length) this.ints = new Int16Array(target.length);
      const ints = this.ints.subarray(0, target.length);
      block.copyTo(ints, { planeIndex: ch, format: 's16-planar' });
      for (let i = 0; i < ints.length; i++) target[i] = (ints[i] as number) / 32768;
    }
  }

  private reserve(frames: number): void {
    if (this.length + frames <= this.data.length) return;
    const grown = new Float32Array(Math.max(this.data.length * 2, this.length + frames));
    grown.set(this.data.subarray(0, this.length));
    this.data = grown;
  }
}

/**
 * Collects samples into chunks of up to `frames` frames. Their bytes are copied into one reused
 * buffer (the chunk copies them in turn), so no read's bytes are held past its turn.
 */
export class ChunkJoiner {
  private scratch = new Uint8Array(64 * 1024);
  private used = 0;
  private count = 0;
  private time = 0;
  private dur = 0;

  constructor(private readonly send: (data: Uint8Array, time: number, dur: number) => void, public frames = 1) {}

  add(sample: Mp4Sample, bytes: Uint8Array): void {
    if (this.frames <= 1 && this.count === 0) {
      this.send(bytes, sample.time, sample.dur);
      return;
    }
    if (this.count === 0) {
      this.time = sample.time;
      this.dur = 0;
    }
    if (this.used + bytes.length > this.scratch.length) {
      const grown = new Uint8Array(Math.max(this.scratch.length * 2, this.used + bytes.length));
      grown.set(this.scratch.subarray(0, this.used));
      this.scratch = grown;
    }
    this.scratch.set(bytes, this.used);
    this.used += bytes.length;
    this.count++;
    this.dur += sample.dur;
    if (this.count >= this.frames) this.flush();
  }

  /** Sends what has been collected. */
  flush(): void {
    if (this.count === 0) return;
    this.send(this.scratch.subarray(0, this.used), this.time, this.dur);
    this.count = 0;
    this.used = 0;
  }
}

/** Every channel of every block a decoder gives for `chunks`, concatenated; null on any failure. */
async function decodeAll(config: AudioDecoderConfig, chunks: Uint8Array[]): Promise<Float32Array[] | null> {
  const planes: Float32Array[][] = [];
  let failed = false;
  const decoder = new AudioDecoder({
    output(block) {
      try {
        for (let ch = 0; ch < block.numberOfChannels; ch++) {
          const plane = new Float32Array(block.numberOfFrames);
          block.copyTo(plane, { planeIndex: ch, format: 'f32-planar' });
          (planes[ch] ??= []).push(plane);
        }
      } catch {
        failed = true;
      } finally {
        block.close();
      }
    },
    error() { failed = true; },
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    decoder.configure(config);
    chunks.forEach((data, i) => decoder.decode(new EncodedAudioChunk({ type: 'key', timestamp: i, duration: 1, data })));
    const late = new Promise<void>((_, reject) => { timer = setTimeout(() => reject(new Error('probe-timeout')), PROBE_TIMEOUT_MS); });
    await Promise.race([decoder.flush(), late]);
  } catch {
    failed = true;
  } finally {
    clearTimeout(timer);
    try { decoder.close(); } catch { /* closed by its own failure */ }
  }
  if (failed) return null;
  return planes.map((blocks) => concatInto(new Float32Array(totalLength(blocks)), blocks));
}

const totalLength = (parts: readonly ArrayLike<number>[]): number => parts.reduce((n, p) => n + p.length, 0);

/** `parts` one after another in `out`, which holds exactly their length. */
function concatInto<T extends Uint8Array | Float32Array>(out: T, parts: readonly ArrayLike<number>[]): T {
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function joined(frames: readonly Uint8Array[]): Uint8Array {
  return concatInto(new Uint8Array(totalLength(frames)), frames);
}

/**
 * Decodes the first PROBE_FRAMES frames one a chunk, and again the way the stream would go once
 * joining is allowed: a few one a chunk, then chunks of FRAMES_PER_CHUNK. Where every channel
 * comes out sample for sample the same, the answer is how many samples the platform gives per
 * frame, for the decode to check its total against at the end; any difference, failure or doubt
 * answers 0: frames are not to be joined. Never fails.
 */
export async function joinedFramesDecodeAlike(config: AudioDecoderConfig, frames: readonly Uint8Array[]): Promise<number> {
  if (frames.length < PROBE_FRAMES) return 0;
  const probe = frames.slice(0, PROBE_FRAMES);
  const mixed = probe.slice(0, PROBE_LEAD);
  for (let i = PROBE_LEAD; i < probe.length; i += FRAMES_PER_CHUNK) mixed.push(joined(probe.slice(i, i + FRAMES_PER_CHUNK)));
  const [one, together] = await Promise.all([decodeAll(config, probe), decodeAll(config, mixed)]);
  if (!one || !together || one.length === 0 || one.length !== together.length) return 0;
  const alike = one.every((plane, ch) => {
    const other = together[ch] as Float32Array;
    if (plane.length === 0 || plane.length !== other.length) return false;
    for (let i = 0; i < plane.length; i++) if (!Object.is(plane[i], other[i])) return false;
    return true;
  });
  const perFrame = (one[0] as Float32Array).length / probe.length;
  return alike && Number.isInteger(perFrame) ? perFrame : 0;
}

/** Copies of the first frames' bytes, gathered as they stream past, for the probe. */
export class ProbeFrames {
  readonly frames: Uint8Array[] = [];
  /** True once enough have been gathered (it then ignores further frames). */
  add(bytes: Uint8Array): boolean {
    if (this.frames.length < PROBE_FRAMES) this.frames.push(bytes.slice());
    return this.frames.length >= PROBE_FRAMES;
  }
}
