// Letting go of the preview's video while a job runs, so its decoder and frame memory are free for
// the decoding and the engine: a still of the paused frame stays on screen under the overlay.
import { byId, state } from '../index.ts';

let previewSuspended = false;
let previewUrl = '';
let previewFile: File | null = null;
/** The player's length when it let go: a released player knows none. */
let previewDuration = Number.NaN;
let still: HTMLCanvasElement | null = null;

const video = (): HTMLVideoElement => byId<HTMLVideoElement>('video');

/** The preview player's own length in seconds, or the one it had when it was suspended; NaN when unknown. */
export function playerDuration(): number {
  const d = video().duration;
  if (Number.isFinite(d)) return d;
  return previewSuspended ? previewDuration : Number.NaN;
}

function showStill(v: HTMLVideoElement): void {
  removeStill();
  if (v.hidden || !(v.videoWidth > 0) || !(v.videoHeight > 0)) return;
  const canvas = document.createElement('canvas');
  canvas.className = 'preview-still';
  canvas.width = v.videoWidth;
  canvas.height = v.videoHeight;
  canvas.setAttribute('aria-hidden', 'true');
  try {
    canvas.getContext('2d')?.drawImage(v, 0, 0, canvas.width, canvas.height);
  } catch {
    return;
  }
  v.insertAdjacentElement('afterend', canvas);
  still = canvas;
}

function removeStill(): void {
  still?.remove();
  still = null;
}

/** Releases the player's video; a still of the paused frame stays. Playback is paused before. */
export function suspendPreview(): void {
  const v = video();
  const src = v.getAttribute('src') ?? '';
  if (previewSuspended || !src) return;
  showStill(v);
  previewDuration = v.duration;
  previewSuspended = true;
  previewUrl = src;
  previewFile = state.file;
  v.removeAttribute('src');
  v.load();
}

/** Gives the player its video back, if the same file is still on screen. */
export function restorePreview(): void {
  if (!previewSuspended) return;
  previewSuspended = false;
  const v = video();
  if (state.hasVideo && previewUrl && state.file === previewFile) {
    v.src = previewUrl;
    v.load();
    // The still covers the reload's black frame until the first picture is there.
    v.addEventListener('loadeddata', removeStill, { once: true });
    setTimeout(removeStill, 2000);
  } else {
    removeStill();
  }
  previewUrl = '';
  previewFile = null;
}

/** Forgets a suspension without giving the old video back: another one goes on screen. */
export function clearPreviewSuspend(): void {
  previewSuspended = false;
  previewUrl = '';
  previewFile = null;
  removeStill();
}

export function isPreviewSuspended(): boolean {
  return previewSuspended;
}
