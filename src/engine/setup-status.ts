// The engine set-up as the user reads it: the status line's texts and the model download's
// figures (bytes received, percent, speed). Pure functions over the engine figures of the state
// record, so the host only decides when to take them in and where to write the line.
import { sizePart, type AppState } from '../app/index.ts';
import { MODEL_FILES, MODEL_TOTAL } from './model.ts';

export const READY_TEXT = 'Davi-Dadaz AI ready ✓';
export const RETRY_TEXT = 'Setup phir se try ho raha hai…';
export const SETUP_TEXT = 'Pehli baar setup ho raha hai';
const FINAL_TEXT = 'Pehli baar setup lagbhag ho gaya… (';

const MIB = 1_048_576;
/** Below this many bytes per second a speed figure says nothing useful. */
const MIN_SPEED = 10_240;
/** A speed is measured over at least this long, so one burst of bytes does not dominate it. */
const SPEED_SPAN_MS = 500;
/** An estimate this short is not worth showing. */
const MIN_LEFT_S = 2;
/** The weights are the first two rows of the model table: once both are in, the engine compiles. */
const WEIGHTS = MODEL_FILES.slice(0, 2);

export type DownloadFigures = Pick<AppState, 'dlSpeed' | 'modelLoaded' | 'modelTotal'>;
export type SetupFigures = DownloadFigures & Pick<AppState, 'enginePhase' | 'engineSince'>;
export type SpeedFigures = Pick<AppState, 'dlSpeed' | 'dlSince' | 'dlBytesAt'>;

/** What the engine status element shows for a label: "· " and the label, or nothing. */
export function statusLine(label: string): string {
  return label ? '· ' + label : '';
}

/** The download speed and the time left, after the size part; empty below 10 KiB/s. */
export function dlSpeedText(f: DownloadFigures): string {
  if (!(f.dlSpeed >= MIN_SPEED)) return '';
  const perSec = f.dlSpeed / MIB;
  let text = ' · ' + (perSec >= 1 ? perSec.toFixed(1) : perSec.toFixed(2)) + ' MB/s';
  const remaining = (f.modelTotal || MODEL_TOTAL) - f.modelLoaded;
  if (remaining > 0) {
    const left = Math.round(remaining / f.dlSpeed);
    if (left > MIN_LEFT_S) text += ' · ~' + left + 's left';
  }
  return text;
}

/** The engine status label for the set-up's phase, `ready` when the engine answers requests. */
export function engineLabel(f: SetupFigures, ready: boolean, now: number): string {
  if (ready) return READY_TEXT;
  if (f.enginePhase === 'final') return FINAL_TEXT + Math.floor((now - f.engineSince) / 1000) + 's)';
  const size = sizePart(f.modelLoaded, f.modelTotal, dlSpeedText(f));
  return (f.enginePhase === 'retry' ? RETRY_TEXT : SETUP_TEXT) + size;
}

/** Bytes of the model received: per file of the model table its largest count, at most its size. */
export function receivedBytes(counts: ReadonlyMap<string, number>): number {
  let received = 0;
  for (const f of MODEL_FILES) received += Math.min(f.bytes, counts.get(f.file) ?? 0);
  return received;
}

/** Both weight files are complete. */
export function weightsComplete(counts: ReadonlyMap<string, number>): boolean {
  return WEIGHTS.every((f) => (counts.get(f.file) ?? 0) >= f.bytes);
}

/** The download percent: held at 99 until the engine is ready, whatever has arrived. */
export function downloadPercent(loaded: number): number {
  return Math.min(99, Math.round((100 * loaded) / MODEL_TOTAL));
}

/**
 * The speed figures once `received` bytes are in at `now`. The first measurement only marks its
 * start; later ones, at least 500 ms apart, average the new speed with the old one.
 */
export function measureSpeed(f: SpeedFigures, received: number, now: number, first: boolean): SpeedFigures {
  if (first) return { dlSpeed: f.dlSpeed, dlSince: now, dlBytesAt: received };
  const unchanged = { dlSpeed: f.dlSpeed, dlSince: f.dlSince, dlBytesAt: f.dlBytesAt };
  if (now - f.dlSince < SPEED_SPAN_MS) return unchanged;
  const instant = (received - f.dlBytesAt) / ((now - f.dlSince) / 1000);
  if (!(instant > 0)) return unchanged;
  return { dlSpeed: f.dlSpeed === 0 ? instant : (f.dlSpeed + instant) / 2, dlSince: now, dlBytesAt: received };
}
