// The recorder path of the burned-in video, for a platform whose encoder refuses the 2160 × 3840
// configuration: the video plays once from the start in the preview, every presented frame is
// drawn with its caption onto the canvas, and the canvas's frame stream is recorded together
// with the video's own sound.
import { state } from '../app/index.ts';
import type { CaptionLine } from '../app/index.ts';
import { raiseTickGen, scheduleTick, setPlayIcon } from '../look/index.ts';
import { canvasMeasure, drawFrame } from './draw-frame.ts';
import { frameLayout, OUT_BITRATE, OUT_FPS, OUT_H, OUT_W } from './frame-layout.ts';
import type { CaptionLook } from './frame-layout.ts';

/** Container and codec, the first the recorder supports. */
export const RECORDER_TYPES = ['video/webm;codecs=vp8,opus', 'video/webm;codecs=vp9,opus', 'video/webm', 'video/mp4'];
/** The caption runs this far ahead of the play position to make up for the recorder's delay. */
const RECORDER_LEAD = 0.08;
const DELIVERY_MS = 250;
const STOP_AFTER_END_MS = 250;
const SEEK_FALLBACK_MS = 900;
/** A recording smaller than this holds no usable picture. */
const MIN_BYTES = 10_000;
/** An end this far before the media's length is one left over from before the seek to the start. */
const STALE_END = 0.6;

export type RecordFailure = 'record-failed' | 'play-refused' | 'cancelled';

export class RecordError extends Error {
  constructor(readonly code: RecordFailure) {
    super(code);
  }
}

export interface RecordJob {
  video: HTMLVideoElement;
  lines: readonly CaptionLine[];
  look: CaptionLook;
  duration: () => number;
  /** Share of the video played, 0 to 1. */
  onProgress(share: number): void;
  /** Stops the recording at once; the run then fails with "cancelled". */
  signal?: AbortSignal;
}

export interface RecordResult {
  blob: Blob;
  /** File extension: "mp4" when the chosen type names mp4, else "webm". */
  ext: 'mp4' | 'webm';
}

export function hasRecorder(): boolean {
  return typeof MediaRecorder !== 'undefined';
}

function chooseType(): string {
  for (const type of RECORDER_TYPES) {
    if (MediaRecorder.isTypeSupported?.(type)) return type;
  }
  return '';
}

/** Plays the video from 0 and records it with its captions drawn in; resolves at the video's end. */
export function recordCaptionedVideo(job: RecordJob): Promise<RecordResult> {
  const { video } = job;
  const canvas = document.createElement('canvas');
  canvas.width = OUT_W;
  canvas.height = OUT_H;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new RecordError('record-failed'));
  const measure = canvasMeasure(ctx);
  const stream = canvas.captureStream(OUT_FPS);
  // The sound of the element's own stream; a capture that fails or has ended leaves the video silent.
  try {
    const captured = (video as HTMLVideoElement & { captureStream?: () => MediaStream }).captureStream?.();
    for (const track of captured?.getAudioTracks() ?? []) {
      if (track.readyState === 'live') stream.addTrack(typeof track.clone === 'function' ? track.clone() : track);
    }
  } catch {
    // no sound then
  }
  const type = chooseType();
  let recorder: MediaRecorder;
  try {
    recorder = type ? new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: OUT_BITRATE }) : new MediaRecorder(stream);
  } catch {
    stream.getTracks().forEach((t) => t.stop());
    return Promise.reject(new RecordError('record-failed'));
  }

  return new Promise<RecordResult>((resolve, reject) => {
    const pieces: Blob[] = [];
    let exportDone = false;
    let started = false;
    let stopTimer = 0;

    const finish = (result: RecordResult | RecordError): void => {
      if (exportDone) return;
      exportDone = true;
      clearTimeout(stopTimer);
      video.removeEventListener('ended', onEnded);
      video.removeEventListener('playing', onPlaying);
      stream.getTracks().forEach((t) => t.stop());
      if (result instanceof RecordError) reject(result);
      else resolve(result);
    };

    const draw = (): void => {
      if (exportDone) return;
      const t = video.currentTime + RECORDER_LEAD;
      const layout = frameLayout(
        { t, lines: job.lines, look: job.look, srcWidth: video.videoWidth, srcHeight: video.videoHeight }, measure,
      );
      drawFrame(ctx, layout, (c, l) => c.drawImage(video, l.picture.x, l.picture.y, l.picture.w, l.picture.h));
      const d = job.duration();
      job.onProgress(d > 0 ? Math.min(1, t / d) : 0);
      if (!video.paused && !video.ended) {
        if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(draw);
        else requestAnimationFrame(draw);
      }
    };

    recorder.ondataavailable = (e) => {
      if (e.data && e.data.size > 0) pieces.push(e.data);
    };
    recorder.onerror = () => finish(new RecordError('record-failed'));
    recorder.onstop = () => {
      const size = pieces.reduce((n, p) => n + p.size, 0);
      if (size < MIN_BYTES) {
        finish(new RecordError('record-failed'));
        return;
      }
      const blobType = type || 'video/webm';
      finish({ blob: new Blob(pieces, { type: blobType }), ext: blobType.includes('mp4') ? 'mp4' : 'webm' });
    };

    function onEnded(): void {
      if (video.currentTime < job.duration() - STALE_END) return;
      stopTimer = window.setTimeout(() => {
        if (recorder.state === 'recording') recorder.stop();
      }, STOP_AFTER_END_MS);
    }
    function onPlaying(): void {
      if (started || exportDone) return;
      started = true;
      video.removeEventListener('playing', onPlaying);
      draw();
      recorder.start(DELIVERY_MS);
      // The preview plays along with the export.
      state.playing = true;
      setPlayIcon();
      raiseTickGen();
      scheduleTick();
    }
    video.addEventListener('ended', onEnded);
    video.addEventListener('playing', onPlaying);
    video.playbackRate = 1;
    const onCancel = (): void => {
      recorder.onstop = null;
      if (recorder.state !== 'inactive') recorder.stop();
      video.pause();
      finish(new RecordError('cancelled'));
    };
    if (job.signal?.aborted) {
      onCancel();
      return;
    }
    job.signal?.addEventListener('abort', onCancel, { once: true });

    let asked = false;
    const askPlay = (): void => {
      if (asked || exportDone) return;
      asked = true;
      video.play().catch(() => {
        video.removeEventListener('playing', onPlaying);
        finish(new RecordError('play-refused'));
      });
    };
    if (video.currentTime > 0.05 || video.ended) {
      video.addEventListener('seeked', askPlay, { once: true });
      video.currentTime = 0;
      window.setTimeout(() => {
        if (!started) askPlay();
      }, SEEK_FALLBACK_MS);
    } else {
      video.currentTime = 0;
      askPlay();
    }
  });
}
