// The job's one progress figure and its two views (the box under the transcript and the ring on the
// phone). Engine download, audio reading and listening share one 0–100 range, so the figure never
// restarts when a phase changes and never goes back within a job.
import { state } from './state.ts';

export type JobChip = 'Queued' | 'Processing' | 'Aligning' | 'Correcting' | 'Ready';

/** Fixed parts of the step texts; most are shown followed by the rounded figure and "%". */
export const STEP_TEXT = {
  decoding: 'Video mil gayi ✓ awaaz nikaal raha hai… ',
  listening: 'Caption ban raha hai… ',
  engineFinal: 'AI engine lagbhag taiyaar hai… ',
  engineDownload: 'AI engine pehli baar taiyaar ho raha hai… ',
  lid: 'AI language pehchan raha hai… ',
  retry: 'Phir se try kar raha hai… ',
  aligning: 'Time awaaz se mila raha hai… ',
  correcting: 'Matra-spelling sudhaar raha hai… ',
} as const;

export const SETUP_NOTE = 'Ye setup sirf pehli baar hai — iske baad har video turant shuru hogi.';

/** The labels of the recognition passes, shown before the pass's figure. */
export const PASS_LABEL = {
  full: 'AI poori awaaz sun raha hai',
  again: 'AI phir se sun raha hai',
  hinglish: 'AI Hinglish mein phir sun raha hai',
  check: 'AI phir se check kar raha hai',
  english: 'AI English captions bana raha hai',
  translate: 'AI English mein badal raha hai',
} as const;

/** Circumference of the progress ring (radius 36). */
export const RING_LENGTH = 226.2;

/** Raises the job's figure to p (clamped to 0..100); it never goes back. Returns the stored figure. */
export function jobPct(p: number): number {
  const clamped = Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0;
  const next = Math.max(state.jobPct, clamped);
  state.jobPct = next;
  return next;
}

/** The ring's dash offset for a figure, written with one decimal. */
export function ringOffset(pct: number): string {
  return (RING_LENGTH * (1 - pct / 100)).toFixed(1);
}

/** A step text: the fixed part, the rounded figure and a percent sign. */
export function stepText(fixed: string, pct: number): string {
  return fixed + Math.round(pct) + '%';
}

/** The chip for a step text. */
export function chipFor(text: string): JobChip {
  const body = text.replace(/^Video \d+\/\d+ · /, '');
  if (body.startsWith('Captions ready')) return 'Ready';
  if (body.startsWith(STEP_TEXT.aligning)) return 'Aligning';
  if (body.startsWith(STEP_TEXT.correcting)) return 'Correcting';
  return 'Processing';
}

/** The done text; T is at least 1 second. */
export function doneText(now: number = Date.now()): string {
  const secs = Math.max(1, Math.floor((now - state.jobStartedAt) / 1000));
  return 'Captions ready ✓ 100% · ' + secs + ' second mein bana';
}

/** The text of a recognition pass: label, figure, elapsed seconds and, when worth saying, the time left. */
export function passText(label: string, pct: number, secs: number, left: number): string {
  return label + '… ' + Math.round(pct) + '% (' + secs + 's' + (left > 2 ? ' · ~' + left + 's bache' : '') + ')';
}

interface TextEl { textContent: string | null }
interface ShowEl { hidden: boolean }
interface BarEl { style: { width: string } }
interface RingEl { setAttribute(name: string, value: string): void }

interface Views {
  analyzeBox: ShowEl | null;
  analyzeText: TextEl | null;
  jobState: TextEl | null;
  analyzePartial: TextEl | null;
  analyzeFill: BarEl | null;
  procOverlay: ShowEl | null;
  procRing: RingEl | null;
  procPct: TextEl | null;
  procText: TextEl | null;
  procFill: BarEl | null;
  procPartial: TextEl | null;
}

let views: Views | null = null;

/** Finds the progress views by id; called once at page start. */
export function initProgress(doc: { getElementById(id: string): unknown } = document): void {
  const el = <T>(id: string): T | null => (doc.getElementById(id) as T | null) ?? null;
  views = {
    analyzeBox: el('analyzeBox'),
    analyzeText: el('analyzeText'),
    jobState: el('jobState'),
    analyzePartial: el('analyzePartial'),
    analyzeFill: el('analyzeFill'),
    procOverlay: el('procOverlay'),
    procRing: el('procRing'),
    procPct: el('procPct'),
    procText: el('procText'),
    procFill: el('procFill'),
    procPartial: el('procPartial'),
  };
}

/**
 * Shows or hides both views and updates what is given: the step text (with the queue position
 * in front when several videos are queued), the figure (through `jobPct`), the second line.
 */
export function setAnalyze(show: boolean, text?: string | null, pct?: number | null, partial?: string | null): void {
  let shown = pct;
  if (show && pct != null) shown = jobPct(pct);
  // The figure goes on counting while the job runs behind another entry; nothing is drawn.
  if (show && state.jobOffScreen) return;
  let line = text;
  if (show && line != null && state.queue.length > 1 && state.queueIndex >= 0 && !line.startsWith('Video ')) {
    line = 'Video ' + (state.queueIndex + 1) + '/' + state.queue.length + ' · ' + line;
  }
  const v = views;
  if (!v) return;
  if (v.analyzeBox) v.analyzeBox.hidden = !show;
  if (v.procOverlay) v.procOverlay.hidden = !show;
  if (line != null) {
    if (v.jobState) v.jobState.textContent = chipFor(line);
    if (v.analyzeText) v.analyzeText.textContent = line;
    if (v.procText) v.procText.textContent = line;
  }
  if (shown != null) {
    const width = shown + '%';
    if (v.analyzeFill) v.analyzeFill.style.width = width;
    if (v.procFill) v.procFill.style.width = width;
    v.procRing?.setAttribute('stroke-dashoffset', ringOffset(shown));
    if (v.procPct) v.procPct.textContent = Math.round(shown) + '%';
  }
  if (partial != null) {
    if (v.analyzePartial) v.analyzePartial.textContent = partial;
    if (v.procPartial) v.procPartial.textContent = partial;
  }
}

export interface WaitingStep {
  /** The percent asked for. */
  pct: number;
  /** The fixed part, shown followed by the figure and "%". */
  text: string;
  /** What follows the percent (the download size and speed), or "". */
  suffix: string;
  partial: string;
}

const MIB = 1_048_576;

/**
 * The download's size part, once the total is known: " · ", received and total in whole MiB,
 * " MB", then the engine host's speed text. Empty while no total is known.
 */
export function sizePart(loaded: number, total: number, speedText: string): string {
  if (!total) return '';
  return ' · ' + Math.round(loaded / MIB) + '/' + Math.round(total / MIB) + ' MB' + speedText;
}

/**
 * The waiting row for a job that waits for its audio and its engine. `fast`: the engine was ready
 * at the job start; `speedText`: the download speed text of the engine host.
 */
export function waitingStep(fast: boolean, decoded: boolean, asrReady: boolean, speedText = '', now: number = Date.now()): WaitingStep {
  if (!decoded) {
    const pct = fast ? 10 : 6;
    return { pct, text: STEP_TEXT.decoding, suffix: '', partial: '' };
  }
  if (asrReady) return { pct: fast ? 12 : 59, text: STEP_TEXT.listening, suffix: '', partial: '' };
  if (state.enginePhase === 'final') {
    const s = Math.floor((now - state.engineSince) / 1000);
    return { pct: Math.min(59, 55 + 0.5 * s), text: STEP_TEXT.engineFinal, suffix: '', partial: SETUP_NOTE };
  }
  const pct = state.modelTotal ? 8 + (50 * state.modelLoaded) / state.modelTotal : 8 + 0.5 * state.modelPct;
  return { pct, text: STEP_TEXT.engineDownload, suffix: sizePart(state.modelLoaded, state.modelTotal, speedText), partial: SETUP_NOTE };
}

/**
 * Shows a fixed step (identification, retry, aligning, correcting): the fixed part with the figure
 * after `jobPct`. Every step but the retry clears the second line.
 */
export function showStep(fixed: string, pct: number): void {
  const figure = jobPct(pct);
  setAnalyze(true, stepText(fixed, figure), figure, fixed === STEP_TEXT.retry ? null : '');
}

/** Shows the done text at 100 and clears the second line. */
export function showDone(now: number = Date.now()): void {
  setAnalyze(true, doneText(now), 100, '');
}

/** Shows the waiting row; the percent in the text is the figure after `jobPct`. */
export function showWaiting(fast: boolean, decoded: boolean, asrReady: boolean, speedText = '', now: number = Date.now()): void {
  const step = waitingStep(fast, decoded, asrReady, speedText, now);
  const figure = jobPct(step.pct);
  setAnalyze(true, stepText(step.text, figure) + step.suffix, figure, step.partial);
}
