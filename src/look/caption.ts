// Which caption line and word are active at a time, and how the active word is marked. Pure
// functions over `state`, shared by the live preview and the video export.
import { state } from '../app/index.ts';
import type { CaptionLine } from '../app/index.ts';
import { isGradient } from './color.ts';
import type { Style } from './types.ts';

/** The words of a caption text: split at white space, empty pieces dropped. */
export function splitWords(text: string): string[] {
  return text.split(/\s+/).filter((w) => w.length > 0);
}

/**
 * Index of the line shown at time t, or −1. A line is active from its `start` up to, not including,
 * its `end`; where lines overlap the later one in the list wins, so the caption moves on when the
 * next line starts even if the previous one is held longer.
 */
export function activeLine(t: number, lines: readonly CaptionLine[] = state.lines): number {
  let found = -1;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as CaptionLine;
    if (line.start <= t && t < line.end) found = i;
  }
  return found;
}

/**
 * Index of the active word of a line's text at time t, −1 for a text without words. With timed
 * words the last word that has started is active (the first during the lead-in); without them the
 * line's time is split evenly over its words. Never past the text's last word: the timed words
 * can outnumber the text's words after a language switch.
 */
export function wordIndexAt(line: CaptionLine, t: number): number {
  const n = splitWords(line.text).length;
  if (n === 0) return -1;
  if (line.words && line.words.length > 0) {
    let idx = 0;
    for (let i = 0; i < line.words.length; i++) {
      if (t >= (line.words[i] as { start: number }).start) idx = i;
    }
    return Math.min(idx, n - 1);
  }
  const fraction = (t - line.start) / Math.max(0.1, line.end - line.start);
  return Math.min(Math.floor(fraction * n), n - 1);
}

export type WordState = 'on' | 'done' | 'next';

export function wordState(i: number, active: number): WordState {
  return i === active ? 'on' : i < active ? 'done' : 'next';
}

/** The classes of word i while word `active` is the active one. */
export function wordClass(i: number, active: number): string {
  return `w ${wordState(i, active)}`;
}

export interface Highlight {
  /** A colour or gradient behind the word; empty for none. */
  background: string;
  color: string;
}

/** The background and colour of the active word under the current highlight settings. */
export function hlStyle(st: Style): Highlight {
  const override = state.hlOverride;
  const col = override || st.hl;
  let bg = st.hlBg;
  if (override && bg && !isGradient(bg)) bg = override;
  if (bg) return { background: bg, color: override && st.hlBg ? '#111111' : col };
  if (state.hlBgOn) return { background: col, color: '#141414' };
  return { background: '', color: col };
}

/** The highlight as an inline style text. */
export function hlCss(h: Highlight): string {
  return h.background ? `background:${h.background};color:${h.color}` : `color:${h.color}`;
}

const RTL_LETTER = /[\u0590-\u06ff]/;

/** A line with Hebrew or Arabic-block letters is laid out right to left. */
export function isRtlText(text: string): boolean {
  return RTL_LETTER.test(text);
}

/** Played part of line, 0 to 1, for the progress bar. */
export function lineProgress(line: CaptionLine, t: number): number {
  return Math.min(1, Math.max(0, (t - line.start) / Math.max(0.1, line.end - line.start)));
}

/** Whole minutes, a colon and two-digit seconds, rounded down; 0:00 for a negative or missing value. */
export function fmt(s: number | null | undefined): string {
  if (typeof s !== 'number' || !Number.isFinite(s) || s < 0) return '0:00';
  const whole = Math.floor(s);
  const sec = whole % 60;
  return `${Math.floor(whole / 60)}:${sec < 10 ? '0' : ''}${sec}`;
}
