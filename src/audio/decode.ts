// Any accepted file to 16 kHz mono. MP4-family files stream through the platform AAC decoder a
// read run at a time, so a 200 MB recording never sits in memory beside the speech model; other
// files, and MP4s that path cannot take, go whole to the platform's general decoder up to 40 MiB.
import { audioFailure, containerAudioOffset, findMp4Audio } from './mp4.ts';
import { blobReader, isRandomAccessFile } from './reader.ts';
import { readAhead, ReadMeter } from './reads.ts';
import { ChunkJoiner, FRAMES_PER_CHUNK, joinedFramesDecodeAlike, MonoBuffer, PROBE_FRAMES, ProbeFrames } from './feed.ts';
import { resampleTo16k, TARGET_RATE } from './resample.ts';
import { voicedFrames } from './stretch.ts';
import type { AudioFailure, DecodedAudio, Mp4AudioTrack, RandomAccessFile } from './types.ts';

const MAX_FALLBACK_BYTES = 40 * 1024 * 1024;
const MAX_QUEUED_CHUNKS = 24;
const QUEUE_WAIT_MS = 5;
const RMS_POINTS = 200_000;
const KEEP_CHANNEL_RMS = 0.35;

export type AudioSource = RandomAccessFile | Blob;

function readerOf(file: AudioSource): RandomAccessFile {
  return isRandomAccessFile(file) ? file : blobReader(file);
}

function tooBigFailure(): AudioFailure {
  const failure: AudioFailure = audioFailure('too-big-fallback');
  failure.tooBigFallback = true;
  return failure;
}

/** Decodes a picked file to 16 kHz mono, by the streaming path when it can, else by the fallback. */
export async function decodeTo16k(file: AudioSource): Promise<DecodedAudio> {
  const reader = readerOf(file);
  try {
    return await decodeMp4Streaming(reader);
  } catch {
    if (reader.size > MAX_FALLBACK_BYTES) throw tooBigFailure();
  }
  return decodeViaWebAudio(reader);
}

async function configFor(track: Mp4AudioTrack): Promise<AudioDecoderConfig> {
  let config: AudioDecoderConfig = {
    codec: track.codec,
    sampleRate: track.sampleRate,
    numberOfChannels: track.channels,
    ...(track.description ? { description: track.description } : {}),
  };
  if (typeof AudioDecoder.isConfigSupported === 'function') {
    // A configuration the platform finds malformed is thrown out rather than answered "no".
    const support = await AudioDecoder.isConfigSupported(config).catch(() => ({ supported: false, config: undefined }));
    if (!support.supported) throw audioFailure('codec-unsupported');
    if (support.config) config = support.config;
  }
  return config;
}

/** How the streaming path may feed the platform decoder. */
export interface StreamingOptions {
  /** Frames several to a chunk once the platform is shown to decode them alike (the default); false: one frame a chunk. */
  joinFrames?: boolean;
}

/** The streaming path: movie-box scan, then the AAC samples run by run through the platform decoder. */
export async function decodeMp4Streaming(file: RandomAccessFile, options: StreamingOptions = {}): Promise<DecodedAudio> {
  if (typeof AudioDecoder === 'undefined' || typeof EncodedAudioChunk === 'undefined') throw audioFailure('no-audio-decoder');
  mark('start');
  // The movie-box scan's small reads show what a request costs this reader before the samples are planned.
  const meter = new ReadMeter();
  const track = await findMp4Audio(meter.wrap(file));
  const first = await decodeTrack(file, track, meter, options);
  if (track.others.length === 0 || holdsSpeech(first.samples)) return first;
  // The first sound track holds no speech: a later one that does is heard instead.
  for (const [k, other] of track.others.entries()) {
    try {
      const heard = await decodeTrack(file, other, meter, options);
      if (holdsSpeech(heard.samples)) return { ...heard, track: { used: k + 2, of: track.others.length + 1 } };
    } catch {
      // A later track the platform cannot decode leaves the first as it was.
    }
  }
  return first;
}

/** Half a second of voiced frames, as the speech map asks of speech. */
function holdsSpeech(samples: Float32Array): boolean {
  let n = 0;
  for (const v of voicedFrames(samples)) n += v;
  return n >= 10;
}

/** One sound track of an MP4 file through the platform's AAC decoder, to 16 kHz mono. */
async function decodeTrack(file: RandomAccessFile, track: Mp4AudioTrack, meter: ReadMeter, options: StreamingOptions): Promise<DecodedAudio> {
  const config = await configFor(track);
  mark('scanned');

  let units = 0;
  for (const s of track.samples) units += s.dur;
  const mono = new MonoBuffer((units / track.timescale) * track.sampleRate + 2048);
  let outRate = 0;
  let failure: unknown = null;
  let wake: (() => void) | null = null;
  const decoder = new AudioDecoder({
    output(data) {
      try {
        if (failure === null) {
          outRate = data.sampleRate;
          mono.add(data);
        }
      } catch (err) {
        failure ??= err;
      } finally {
        data.close();
      }
    },
    error(err) {
      failure ??= err;
      wake?.();
    },
  });
  // The queue shrinking wakes the feeder at once; the 5 ms look-again only backs that up.
  decoder.ondequeue = () => wake?.();
  const roomInQueue = () => new Promise<void>((resolve) => {
    const timer = setTimeout(done, QUEUE_WAIT_MS);
    function done() {
      clearTimeout(timer);
      wake = null;
      resolve();
    }
    wake = done;
  });

  const usPerUnit = 1_000_000 / track.timescale;
  const chunks = new ChunkJoiner((data, time, dur) => decoder.decode(new EncodedAudioChunk({
    type: 'key', timestamp: Math.round(time * usPerUnit), duration: Math.round(dur * usPerUnit), data,
  })));
  // Frames go one to a chunk until the side probe has shown that joined ones decode alike.
  const probe = options.joinFrames !== false && track.samples.length >= PROBE_FRAMES * 2 ? new ProbeFrames() : null;
  let probed = false;
  /** Samples the probe saw the platform give per frame; 0 while frames go one to a chunk. */
  let perFrame = 0;
  let fed = 0;
  try {
    decoder.configure(config);
    for await (const [run, bytes] of readAhead(file, track.samples, meter)) {
      if (failure !== null) throw failure;
      for (const sample of run.samples) {
        while (decoder.decodeQueueSize > MAX_QUEUED_CHUNKS && failure === null) await roomInQueue();
        if (failure !== null) throw failure;
        const at = sample.offset - run.start;
        const frame = bytes.subarray(at, at + sample.size);
        if (probe && !probed && probe.add(frame)) {
          probed = true;
          void joinedFramesDecodeAlike(config, probe.frames).then((samples) => {
            if (samples === 0) return;
            perFrame = samples;
            chunks.frames = FRAMES_PER_CHUNK;
          });
        }
        chunks.add(sample, frame);
        fed++;
      }
    }
    chunks.flush();
    mark('fed');
    await decoder.flush();
    mark('decoded');
  } catch (err) {
    // A failure of the reads is the file's; one of the decoder is weighed below.
    if (failure === null) throw err;
  } finally {
    try { decoder.close(); } catch { /* already closed by its own failure */ }
  }
  // Once frames may go joined, a decoder failure, or a count of samples other than the frames fed
  // give one a chunk, may be the joining's doing (a platform decoder that changed its ways after
  // the probe): the file is decoded again, one frame a chunk, and that decode has the last word.
  if (perFrame > 0 && (failure !== null || mono.length !== perFrame * fed)) return decodeTrack(file, track, meter, { ...options, joinFrames: false });
  if (failure !== null) throw failure;
  const total = mono.length;
  if (total === 0 || outRate === 0) throw audioFailure('no-audio-samples');

  // The decoder hands out the encoder's priming too, which the edit list skips by its media time;
  // left in, every caption would land that much (21 ms at 48 kHz, 64 ms at 16 kHz) late. The
  // tail is kept whole: the last block is real audio up to its padding, and dropping it blind
  // could cut the last syllable.
  const skip = Math.round(track.skip * outRate);
  const from = skip < total ? skip : 0;
  const length = total - from;
  const joined = mono.take(from);
  const samples = await to16k(joined, outRate, length / outRate);
  mark('resampled');
  if (track.readTo !== null) {
    // The header promises more than the file holds: the audio is what could be read.
    const at = length / outRate;
    return { samples, duration: at, offset: track.offset, endsEarly: { at, of: Math.max(at, track.duration - from / outRate) } };
  }
  const duration = Math.max(track.duration - from / outRate, length / outRate);
  return { samples, duration, offset: track.offset };
}

/** Marks the streaming path's steps on the performance timeline, for benchmarks and profiles to read. */
function mark(step: string): void {
  performance.mark('tavrino:audio:' + step);
}

/** Mono samples at any rate to 16 kHz: the platform's renderer, else the own resampler. */
async function to16k(mono: Float32Array, rate: number, duration: number): Promise<Float32Array> {
  if (rate === TARGET_RATE) return mono;
  try {
    return await nativeTo16k([mono], rate, duration);
  } catch {
    return resampleTo16k(mono, rate);
  }
}

/** Renders channels at 16 kHz mono through the platform's offline renderer. */
export async function nativeTo16k(channels: Float32Array[], rate: number, duration: number): Promise<Float32Array> {
  if (typeof OfflineAudioContext === 'undefined') throw audioFailure('no-offline');
  const first = channels[0];
  if (!first) throw audioFailure('no-audio');
  const length = Math.max(1, Math.ceil(duration * TARGET_RATE));
  const ctx = new OfflineAudioContext({ numberOfChannels: 1, length, sampleRate: TARGET_RATE });
  const buffer = ctx.createBuffer(channels.length, first.length, rate);
  channels.forEach((ch, i) => buffer.copyToChannel(ch as Float32Array<ArrayBuffer>, i));
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  source.connect(ctx.destination);
  source.start(0);
  const rendered = await ctx.startRendering();
  return rendered.getChannelData(0);
}

function channelRms(ch: Float32Array): number {
  if (ch.length === 0) return 0;
  const step = Math.max(1, Math.floor(ch.length / RMS_POINTS));
  let sum = 0;
  for (let i = 0; i < ch.length; i += step) sum += (ch[i] as number) ** 2;
  return Math.sqrt(sum / Math.ceil(ch.length / step));
}

/** Mixes to mono, leaving out channels much weaker than the loudest so a dead channel does not halve the voice. */
function mixLoudChannels(channels: Float32Array[]): Float32Array {
  const levels = channels.map(channelRms);
  const loudest = Math.max(0, ...levels);
  let kept = channels.filter((_, i) => (levels[i] as number) > KEEP_CHANNEL_RMS * loudest);
  if (kept.length === 0) kept = channels.slice(0, 1);
  const out = kept[0];
  if (!out) throw audioFailure('no-audio');
  if (kept.length === 1) return out;
  const n = kept.length;
  for (let i = 0; i < out.length; i++) {
    let sum = 0;
    for (const ch of kept) sum += ch[i] ?? 0;
    out[i] = sum / n;
  }
  return out;
}

function decodingContext(): AudioContext {
  if (typeof AudioContext === 'undefined') throw audioFailure('no-audio');
  try {
    return new AudioContext({ sampleRate: TARGET_RATE });
  } catch {
    return new AudioContext();
  }
}

/** The fallback path: the whole file (at most 40 MiB) through the platform's general audio decoder. */
export async function decodeViaWebAudio(file: RandomAccessFile): Promise<DecodedAudio> {
  let bytes: Uint8Array | null = await file.read(0, file.size);
  const offset = containerAudioOffset(bytes);
  const ctx = decodingContext();
  let decoded: AudioBuffer;
  try {
    const owned = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
      ? bytes.buffer as ArrayBuffer : bytes.slice().buffer;
    bytes = null;
    decoded = await ctx.decodeAudioData(owned);
  } finally {
    void ctx.close().catch(() => undefined);
  }
  const channels: Float32Array[] = [];
  for (let i = 0; i < decoded.numberOfChannels; i++) channels.push(decoded.getChannelData(i));
  const mono = mixLoudChannels(channels);
  const samples = await to16k(mono, decoded.sampleRate, decoded.duration);
  return { samples, duration: decoded.duration, offset };
}
