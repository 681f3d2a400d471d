// The burned-in video through the platform's encoders: every output frame (30 a second) shows the
// source frame presented at its time with the caption of that exact time, encoded as H.264 and
// put into an MP4 together with the source's own sound. The source is read frame by frame from
// the file, each frame is closed as soon as its pixels are copied out, and only a few frames are
// ever being built or waiting in the encoder, so memory stays flat however long the video is.
// Frames are built in I420 by helper threads (yuv-frames.ts), or on a canvas for sources those
// cannot read (canvas-frames.ts).
import {
  ALL_FORMATS, AudioSampleSink, BlobSource, EncodedAudioPacketSource, EncodedPacket, EncodedPacketSink,
  EncodedVideoPacketSource, Input, Mp4OutputFormat, Output, StreamTarget, VideoSampleSink,
} from 'mediabunny';
import type { AudioCodec, InputAudioTrack, InputVideoTrack, StreamTargetChunk, VideoSample } from 'mediabunny';
import type { CaptionLine } from '../app/index.ts';
import { CanvasFrames } from './canvas-frames.ts';
import { exportFont, exportFontPx, frameLayout, OUT_BITRATE, OUT_FPS, OUT_H, OUT_W } from './frame-layout.ts';
import type { CaptionLook } from './frame-layout.ts';
import { YuvFrames } from './yuv-frames.ts';

/** Why an encode did not give a file. `unreadable` means the recorder path may still manage. */
export type EncodeFailure = 'unreadable' | 'no-video-track' | 'video-undecodable' | 'encode-failed' | 'cancelled';

export class EncodeError extends Error {
  constructor(readonly code: EncodeFailure, cause?: unknown) {
    super(code, { cause });
  }
}

/** H.264 at level 5.1 covers 2160 × 3840 at 30 frames a second; profiles from best to most widely offered. */
const AVC_CODECS = ['avc1.640033', 'avc1.4d0033', 'avc1.42e033'];
/** Sound MP4 carries as it is. */
const COPY_AUDIO: readonly AudioCodec[] = ['aac', 'opus', 'mp3'];
/**
 * Frames allowed to wait in the encoder before building pauses. With frames built faster than the
 * encoder takes them, each one waiting holds 12 MB; two keep it busy as well as three did.
 */
const MAX_ENCODE_QUEUE = 2;
/** A key frame every two seconds. */
const KEY_EVERY = 2 * OUT_FPS;
/** A source frame this close after an output time counts as presented at it (timestamps are rounded). */
const PRESENT_SLACK = 0.0005;

/** The encoder configuration for the 2160 × 3840 video, or null where the platform refuses all of them. */
export async function pickVideoConfig(): Promise<VideoEncoderConfig | null> {
  if (typeof VideoEncoder === 'undefined' || typeof VideoFrame === 'undefined') return null;
  for (const codec of AVC_CODECS) {
    const config: VideoEncoderConfig = {
      codec, width: OUT_W, height: OUT_H, bitrate: OUT_BITRATE, framerate: OUT_FPS, avc: { format: 'avc' },
    };
    try {
      const { supported } = await VideoEncoder.isConfigSupported(config);
      if (supported) return config;
    } catch {
      // a malformed or unknown codec text: try the next
    }
  }
  return null;
}

export interface EncodeJob {
  file: Blob;
  lines: readonly CaptionLine[];
  look: CaptionLook;
  config: VideoEncoderConfig;
  /** Share of the output frames done, 0 to 1. */
  onProgress(share: number): void;
  /** Ends the encode with the failure "cancelled" at the next frame. */
  signal?: AbortSignal;
}

export interface EncodeResult {
  blob: Blob;
  frames: number;
  /** 'copied', 're-encoded', or 'none' when the source has no sound this platform can read. */
  audio: 'copied' | 're-encoded' | 'none';
}

/**
 * Collects what the muxer writes as a list of blobs, so the file (35 Mbit/s: about 260 MB for a
 * minute) moves out of the page's memory piece by piece as it is written. Writes come in order
 * except for a few patches of headers written earlier (the media box's size at the end), which
 * are spliced into the pieces they fall in without reading them back.
 */
class ChunkCollector {
  private parts: Blob[] = [];
  private starts: number[] = [];
  private end = 0;

  write(chunk: StreamTargetChunk): void {
    let { data, position } = chunk;
    if (position < this.end) {
      const overlap = Math.min(data.length, this.end - position);
      this.patch(data.subarray(0, overlap), position);
      data = data.subarray(overlap);
      position += overlap;
      if (data.length === 0) return;
    }
    if (position > this.end) this.push(new Blob([new Uint8Array(position - this.end)]));
    this.push(new Blob([data]));
  }

  private push(part: Blob): void {
    this.parts.push(part);
    this.starts.push(this.end);
    this.end += part.size;
  }

  private patch(data: Uint8Array<ArrayBuffer>, position: number): void {
    this.parts = this.parts.map((part, i) => {
      const start = this.starts[i] as number;
      const from = Math.max(position, start);
      const to = Math.min(position + data.length, start + part.size);
      if (from >= to) return part;
      return new Blob([part.slice(0, from - start), data.subarray(from - position, to - position), part.slice(to - start)]);
    });
  }

  blob(type: string): Blob {
    const blob = new Blob(this.parts, { type });
    this.parts = [];
    this.starts = [];
    return blob;
  }
}

async function openSource(file: Blob): Promise<{ input: Input; video: InputVideoTrack; audio: InputAudioTrack | null }> {
  // Read by ranges: a stream over the file kept dozens of 2 MiB pieces alive through the export
  // (some 50 MiB of the page's memory), and the ranges are no slower here.
  const input = new Input({ source: new BlobSource(file, { useStreamReader: false }), formats: ALL_FORMATS });
  let video: InputVideoTrack | null;
  let audio: InputAudioTrack | null;
  try {
    video = await input.getPrimaryVideoTrack();
    audio = await input.getPrimaryAudioTrack();
  } catch (error) {
    input.dispose();
    // A container the reader does not know (AVI, FLV, …) or cannot parse.
    throw new EncodeError('unreadable', error);
  }
  if (!video) {
    input.dispose();
    throw new EncodeError('no-video-track');
  }
  if (!(await video.canDecode())) {
    input.dispose();
    throw new EncodeError('video-undecodable');
  }
  return { input, video, audio };
}

/** Copies the source's sound packets as they are. */
async function copyAudio(track: InputAudioTrack, target: EncodedAudioPacketSource): Promise<void> {
  const decoderConfig = await track.getDecoderConfig();
  if (!decoderConfig) throw new Error('audio track without decoder configuration');
  let first = true;
  for await (const packet of new EncodedPacketSink(track).packets()) {
    await target.add(packet, first ? { decoderConfig } : undefined);
    first = false;
  }
}

interface AudioPlan {
  codec: AudioCodec;
  config: AudioEncoderConfig;
}

/** The sound encoder for a source whose codec MP4 cannot carry: AAC where offered, else Opus, at 48 kHz. */
async function pickAudioConfig(channels: number): Promise<AudioPlan | null> {
  if (typeof AudioEncoder === 'undefined') return null;
  const numberOfChannels = Math.min(2, Math.max(1, channels));
  const plans: AudioPlan[] = [
    { codec: 'aac', config: { codec: 'mp4a.40.2', sampleRate: 48000, numberOfChannels, bitrate: 192_000 } },
    { codec: 'opus', config: { codec: 'opus', sampleRate: 48000, numberOfChannels, bitrate: 160_000 } },
  ];
  for (const plan of plans) {
    try {
      if ((await AudioEncoder.isConfigSupported(plan.config)).supported) return plan;
    } catch {
      // try the next
    }
  }
  return null;
}

/**
 * Decodes the sound, brings it to 48 kHz (the rate both encoders take) and encodes it again. A
 * clip is at most a minute, so its decoded sound (about 23 MB of stereo floats) may sit in memory.
 */
async function reencodeAudio(track: InputAudioTrack, plan: AudioPlan, target: EncodedAudioPacketSource): Promise<void> {
  const channels = plan.config.numberOfChannels;
  const pieces: Float32Array<ArrayBuffer>[][] = [];
  let frames = 0;
  let rate = track.sampleRate;
  let startTs: number | null = null;
  for await (const sample of new AudioSampleSink(track).samples()) {
    rate = sample.sampleRate;
    startTs ??= sample.timestamp;
    const planes: Float32Array<ArrayBuffer>[] = [];
    for (let c = 0; c < channels; c++) {
      const plane = new Float32Array(sample.numberOfFrames);
      sample.copyTo(plane, { planeIndex: Math.min(c, sample.numberOfChannels - 1), format: 'f32-planar' });
      planes.push(plane);
    }
    frames += sample.numberOfFrames;
    pieces.push(planes);
    sample.close();
  }
  if (frames === 0) return;
  const source = new AudioBuffer({ length: frames, numberOfChannels: channels, sampleRate: rate });
  let at = 0;
  for (const planes of pieces) {
    planes.forEach((plane, c) => source.copyToChannel(plane, c, at));
    at += planes[0]?.length ?? 0;
  }
  pieces.length = 0;
  const outRate = plan.config.sampleRate;
  const offline = new OfflineAudioContext(channels, Math.ceil((frames * outRate) / rate), outRate);
  const node = offline.createBufferSource();
  node.buffer = source;
  node.connect(offline.destination);
  node.start();
  const rendered = await offline.startRendering();

  let failure: unknown = null;
  let pending: Promise<void> = Promise.resolve();
  const encoder = new AudioEncoder({
    output: (chunk, meta) => {
      pending = pending.then(() => target.add(EncodedPacket.fromEncodedChunk(chunk), meta));
    },
    error: (e) => { failure = e; },
  });
  encoder.configure(plan.config);
  const step = outRate / 50;
  const offset = Math.max(0, startTs ?? 0);
  for (let pos = 0; pos < rendered.length && !failure; pos += step) {
    const n = Math.min(step, rendered.length - pos);
    const data = new Float32Array(n * channels);
    for (let c = 0; c < channels; c++) data.set(rendered.getChannelData(c).subarray(pos, pos + n), c * n);
    const audioData = new AudioData({
      format: 'f32-planar', sampleRate: outRate, numberOfFrames: n, numberOfChannels: channels,
      timestamp: Math.round((offset + pos / outRate) * 1e6), data,
    });
    encoder.encode(audioData);
    audioData.close();
    if (encoder.encodeQueueSize > 8) await pending;
  }
  await encoder.flush();
  encoder.close();
  await pending;
  if (failure) throw failure;
}

/** The output times: frame i at i / 30 s, as many frames as 30 × the video's length. */
export function outputFrameCount(duration: number): number {
  return Math.max(1, Math.round(duration * OUT_FPS));
}

function waitForDequeue(encoder: VideoEncoder): Promise<void> {
  return new Promise((resolve) => encoder.addEventListener('dequeue', () => resolve(), { once: true }));
}

/** Renders, encodes and muxes the captioned video; fails with an `EncodeError`. */
export async function encodeCaptionedMp4(job: EncodeJob): Promise<EncodeResult> {
  const { input, video, audio } = await openSource(job.file);
  const collector = new ChunkCollector();
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: false }),
    target: new StreamTarget(new WritableStream<StreamTargetChunk>({ write: (c) => collector.write(c) }), { chunked: true, chunkSize: 8 * 2 ** 20 }),
  });
  let samples: AsyncGenerator<VideoSample, void, unknown> | null = null;
  let current: VideoSample | null = null;
  let upcoming: VideoSample | null = null;
  let encoder: VideoEncoder | null = null;
  let yuv: YuvFrames | null = null;
  // The canvas way is made only for a frame the I420 builders cannot take.
  const drawn: { canvas: CanvasFrames | null } = { canvas: null };
  const canvasFrames = (): CanvasFrames => (drawn.canvas ??= new CanvasFrames(OUT_W, OUT_H));
  const inFlight: Promise<VideoFrame>[] = [];
  try {
    const videoOut = new EncodedVideoPacketSource('avc');
    output.addVideoTrack(videoOut, { frameRate: OUT_FPS });

    let audioMode: EncodeResult['audio'] = 'none';
    let audioJob: (() => Promise<void>) | null = null;
    if (audio && COPY_AUDIO.includes(audio.codec as AudioCodec) && (await audio.getDecoderConfig())) {
      const audioOut = new EncodedAudioPacketSource(audio.codec as AudioCodec);
      output.addAudioTrack(audioOut);
      audioMode = 'copied';
      audioJob = () => copyAudio(audio, audioOut);
    } else if (audio && (await audio.canDecode())) {
      const plan = await pickAudioConfig(audio.numberOfChannels);
      if (plan) {
        const audioOut = new EncodedAudioPacketSource(plan.codec);
        output.addAudioTrack(audioOut);
        audioMode = 're-encoded';
        audioJob = () => reencodeAudio(audio, plan, audioOut);
      }
    }
    await output.start();

    const duration = await video.computeDuration();
    const total = outputFrameCount(duration);

    let failure: unknown = null;
    let pending: Promise<void> = Promise.resolve();
    const enc = new VideoEncoder({
      output: (chunk, meta) => {
        pending = pending.then(() => videoOut.add(EncodedPacket.fromEncodedChunk(chunk), meta));
      },
      error: (e) => { failure = e; },
    });
    encoder = enc;
    enc.configure(job.config);

    const audioDone = audioJob ? audioJob() : Promise.resolve();
    // A failing sound copy must not be left unobserved while the picture goes on.
    audioDone.catch((e: unknown) => { failure ??= e; });

    samples = new VideoSampleSink(video).samples();
    const nextSample = async (): Promise<VideoSample | null> => {
      const r = await (samples as AsyncGenerator<VideoSample, void, unknown>).next();
      return r.done ? null : r.value;
    };
    current = await nextSample();
    upcoming = current ? await nextSample() : null;
    if (!current) throw new Error('video track without frames');

    yuv = YuvFrames.available() ? new YuvFrames({ width: OUT_W, height: OUT_H }, exportFont(job.look, exportFontPx(job.look))) : null;
    const measure = yuv?.measure ?? canvasFrames().measure;
    const frameUs = 1e6 / OUT_FPS;
    let done = 0;
    const encodeOldest = async (): Promise<void> => {
      const frame = await (inFlight.shift() as Promise<VideoFrame>);
      while (enc.encodeQueueSize >= MAX_ENCODE_QUEUE) await waitForDequeue(enc);
      enc.encode(frame, { keyFrame: done % KEY_EVERY === 0 });
      frame.close();
      done++;
      job.onProgress(done / total);
    };
    for (let i = 0; i < total; i++) {
      if (failure) throw failure;
      if (job.signal?.aborted) throw new EncodeError('cancelled');
      const t = i / OUT_FPS;
      while (upcoming && upcoming.timestamp <= t + PRESENT_SLACK) {
        current.close();
        current = upcoming;
        upcoming = await nextSample();
      }
      const shown: VideoSample = current;
      const layout = frameLayout(
        { t, lines: job.lines, look: job.look, srcWidth: shown.displayWidth, srcHeight: shown.displayHeight }, measure,
      );
      const timestamp = Math.round(i * frameUs);
      const built = yuv?.accepts(shown)
        ? yuv.build(shown, layout, timestamp, Math.round(frameUs))
        : canvasFrames().build(shown, layout, timestamp, Math.round(frameUs));
      // The source frame's pixels are copied before the next one can close it.
      await built.started;
      inFlight.push(built.frame);
      // Frames are built side by side; the oldest goes to the encoder once enough are on their way.
      while (inFlight.length >= (yuv?.depth ?? 1)) await encodeOldest();
    }
    while (inFlight.length > 0) await encodeOldest();
    yuv?.close();
    yuv = null;
    drawn.canvas?.release();
    drawn.canvas = null;
    current.close();
    current = null;
    upcoming?.close();
    upcoming = null;
    await samples.return();
    samples = null;

    await enc.flush();
    await pending;
    if (failure) throw failure;
    enc.close();
    encoder = null;
    await audioDone;
    await output.finalize();
    return { blob: collector.blob('video/mp4'), frames: total, audio: audioMode };
  } catch (error) {
    if (output.state === 'started' || output.state === 'pending') await output.cancel().catch(() => undefined);
    throw error instanceof EncodeError ? error : new EncodeError('encode-failed', error);
  } finally {
    // Frames still on their way are closed as they arrive.
    for (const f of inFlight) void f.then((frame) => frame.close(), () => undefined);
    yuv?.close();
    drawn.canvas?.release();
    current?.close();
    upcoming?.close();
    await samples?.return().catch(() => undefined);
    if (encoder && encoder.state !== 'closed') encoder.close();
    input.dispose();
  }
}
