// The undo history as data: snapshots are JSON texts of the lines and the transcript box, so two
// states are the same exactly when their texts are equal. One step function records, a new step
// after undos drops the redo branch, and the oldest steps fall off past the cap.
import type { CaptionLine } from '../app/index.ts';

export const HISTORY_MAX = 60;

export interface History {
  /** Snapshots, oldest first. */
  entries: readonly string[];
  /** The snapshot on screen; −1 before the first reset or step. */
  idx: number;
}

export interface SnapshotContent {
  lines: CaptionLine[];
  script: string;
}

export const EMPTY_HISTORY: History = { entries: [], idx: -1 };

/** The snapshot text of the lines (every field, words and speaker included) and the transcript box. */
export function linesSnapshot(lines: readonly CaptionLine[], script: string): string {
  return JSON.stringify({ lines, script });
}

/** A snapshot read back; missing members become empty, text that is not a snapshot gives null. */
export function readSnapshot(text: string): SnapshotContent | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const { lines, script } = data as { lines?: unknown; script?: unknown };
  return {
    lines: Array.isArray(lines) ? (lines as CaptionLine[]) : [],
    script: typeof script === 'string' ? script : '',
  };
}

/** A new history holding only `snap`. */
export function startHistory(snap: string): History {
  return { entries: [snap], idx: 0 };
}

/**
 * Records `snap` as the newest step. The same history object comes back when `snap` equals the
 * snapshot on screen: nothing is recorded.
 */
export function recordStep(h: History, snap: string, max = HISTORY_MAX): History {
  if (h.entries[h.idx] === snap) return h;
  const entries = [...h.entries.slice(0, h.idx + 1), snap];
  if (entries.length > max) entries.splice(0, entries.length - max);
  return { entries, idx: entries.length - 1 };
}

/** The history with `idx` on screen, or null when there is no snapshot there. */
export function moveTo(h: History, idx: number): History | null {
  if (idx < 0 || idx >= h.entries.length) return null;
  return { entries: h.entries, idx };
}

export function canUndo(h: History): boolean {
  return h.idx > 0;
}

export function canRedo(h: History): boolean {
  return h.idx < h.entries.length - 1;
}
