// "Download Video · 4K": the checks before a run, the choice between the encoder path and the
// recorder path, the export bar, the notices and the clean-up that leaves the page as it was.
import { byId, scrollToTop, state, toast } from '../app/index.ts';
import {
  effFont, effWeight, loadStyleFonts, mediaDuration, pause, raiseTickGen, requestFace, seekTo, setPlayIcon,
} from '../look/index.ts';
import { EncodeError, encodeCaptionedMp4, pickVideoConfig } from './encode-mp4.ts';
import { styleOf } from './frame-layout.ts';
import type { CaptionLook } from './frame-layout.ts';
import { hasRecorder, RecordError, recordCaptionedVideo } from './record-video.ts';
import { download } from './save.ts';
import { videoFileName } from './subtitles.ts';

export const EXPORT_LABEL = '4K';
export { VIDEO_FILE_STEM } from './subtitles.ts';

export const NOTICE = {
  busyCaptions: 'Caption ban raha hai — khatm hone ke baad export karo',
  noVideo: 'Upload a video first',
  audioOnly: 'Ye audio file hai — SRT/VTT/TXT/ASS download karo, video export ke liye video chahiye',
  noLines: 'Generate captions first',
  fontWait: 'Font load ho raha hai…',
  unsupported: 'Video export is not supported in this browser',
  started: `Exporting ${EXPORT_LABEL} — keep this tab open`,
  failed: 'Export nahi ho paaya — phir try karo',
  playRefused: 'Export failed — try again',
  undecodable: 'Is video ki picture (jaise HEVC) ye browser nahi khol sakta — H.264 MP4 mein badal kar try karo',
  done: 'Video downloaded',
  cancelled: 'Export cancel kar diya',
} as const;

const FONT_WAIT_MS = 2500;

export interface VideoExportDeps {
  /** Starts a queued video that waited for the export. */
  startNextInQueue(): void;
  /**
   * Keeps a press for the moment the finished job hands its captions over; false when no job is
   * handing over.
   */
  deferUntilHandedOver?(action: () => void): boolean;
  /** Saves bytes under a file name. */
  download?(bytes: Blob, name: string): void;
}

interface ExportEls {
  button: HTMLButtonElement;
  cancel: HTMLButtonElement;
  bar: HTMLElement;
  fill: HTMLElement;
  video: HTMLVideoElement;
}

/** The look as it stands at the start of a run; changes made while it runs do not reach the file. */
function lookNow(): CaptionLook {
  const { style, anim, size, pos, hlOverride, textOverride, fontOverride, bgOn, bgColor, hlBgOn, shadowBlur } = state;
  return { style, anim, size, pos, hlOverride, textOverride, fontOverride: fontOverride ? { ...fontOverride } : null, bgOn, bgColor, hlBgOn, shadowBlur };
}

function fontFace(): string {
  const st = styleOf(state);
  return `${effWeight(st)} 40px "${effFont(st)}"`;
}

function faceReady(face: string): boolean | null {
  try {
    return typeof document !== 'undefined' && document.fonts ? document.fonts.check(face) : null;
  } catch {
    return null;
  }
}

/** Wires the export button. Returns what undoes the wiring. */
export function setupVideoExport(deps: VideoExportDeps): () => void {
  const els: ExportEls = {
    button: byId<HTMLButtonElement>('exportVideoBtn'),
    cancel: byId<HTMLButtonElement>('exportCancelBtn'),
    bar: byId('exportProgress'),
    fill: byId('exportFill'),
    video: byId<HTMLVideoElement>('video'),
  };
  const save = deps.download ?? ((bytes: Blob, name: string) => download(bytes, name));
  /** The running export's stop; none between runs. */
  let stop: AbortController | null = null;
  els.button.textContent = `Download Video · ${EXPORT_LABEL}`;

  const setShare = (share: number): void => {
    els.fill.style.width = `${Math.max(0, Math.min(1, share)) * 100}%`;
  };

  const cleanup = (): void => {
    // A captured sound track serves one recording only: reloading lets a later run capture again.
    try {
      els.video.load();
    } catch {
      // nothing loaded
    }
    state.exporting = false;
    state.playing = false;
    setPlayIcon();
    raiseTickGen();
    seekTo(0);
    els.bar.hidden = true;
    els.cancel.hidden = true;
    stop = null;
    setShare(0);
    els.button.disabled = false;
    deps.startNextInQueue();
  };

  const run = async (): Promise<void> => {
    const look = lookNow();
    const lines = state.lines.map((l) => ({ ...l, words: l.words ? l.words.map((w) => ({ ...w })) : null }));
    const file = state.file;
    // Claimed before the first wait, so that no job starts in between.
    state.exporting = true;
    const config = file ? await pickVideoConfig() : null;
    if (!config && !hasRecorder()) {
      state.exporting = false;
      toast(NOTICE.unsupported);
      deps.startNextInQueue();
      return;
    }
    els.bar.hidden = false;
    stop = new AbortController();
    const { signal } = stop;
    els.cancel.hidden = false;
    setShare(0);
    els.button.disabled = true;
    toast(NOTICE.started);
    pause();
    els.video.playbackRate = 1;

    let notice: string = NOTICE.failed;
    try {
      let blob: Blob | null = null;
      let name = '';
      if (config && file) {
        try {
          const result = await encodeCaptionedMp4({ file, lines, look, config, onProgress: setShare, signal });
          blob = result.blob;
          name = videoFileName(state.fileName, 'mp4');
        } catch (error) {
          // A container the reader does not know may still play in the element: record it instead.
          if (!(error instanceof EncodeError && error.code === 'unreadable' && hasRecorder())) throw error;
        }
      }
      if (!blob && !signal.aborted) {
        const result = await recordCaptionedVideo({ video: els.video, lines, look, duration: mediaDuration, onProgress: setShare, signal });
        blob = result.blob;
        name = videoFileName(state.fileName, result.ext);
      }
      if (signal.aborted || !blob) throw new EncodeError('cancelled');
      save(blob, name);
      notice = NOTICE.done;
    } catch (error) {
      const cancelled = (error instanceof EncodeError || error instanceof RecordError) && error.code === 'cancelled';
      if (error instanceof EncodeError && error.code === 'video-undecodable') notice = NOTICE.undecodable;
      else if (error instanceof EncodeError && error.code === 'no-video-track') notice = NOTICE.audioOnly;
      else if (error instanceof RecordError && error.code === 'play-refused') notice = NOTICE.playRefused;
      if (cancelled) notice = NOTICE.cancelled;
      else console.error('Tavrino video export failed:', error);
    }
    cleanup();
    toast(notice);
  };

  const press = async (): Promise<void> => {
    if (state.exporting) return;
    if (deps.deferUntilHandedOver?.(onClick)) return;
    if (state.transcribing) {
      toast(NOTICE.busyCaptions);
      return;
    }
    if (!state.hasVideo) {
      toast(NOTICE.noVideo);
      scrollToTop();
      return;
    }
    if (state.isAudioOnly) {
      toast(NOTICE.audioOnly);
      return;
    }
    if (state.lines.length === 0) {
      toast(NOTICE.noLines);
      return;
    }
    const face = fontFace();
    if (faceReady(face) === false && !state._fontWaited) {
      state._fontWaited = true;
      toast(NOTICE.fontWait);
      void loadStyleFonts();
      await Promise.race([requestFace(face), new Promise((r) => setTimeout(r, FONT_WAIT_MS))]);
      return press();
    }
    state._fontWaited = false;
    await run();
  };

  let busy = false;
  const onClick = (): void => {
    // A second press while the checks or the font wait are still going does nothing.
    if (busy) return;
    busy = true;
    void press().finally(() => { busy = false; });
  };
  const onCancel = (): void => stop?.abort();
  els.button.addEventListener('click', onClick);
  els.cancel.addEventListener('click', onCancel);
  return () => {
    els.button.removeEventListener('click', onClick);
    els.cancel.removeEventListener('click', onCancel);
  };
}
