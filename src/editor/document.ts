// The one commit path of the caption document. Every replacement or edit of the lines ends here:
// the lines are set, the transcript box follows, the rows and the caption are redrawn, and the
// undo history is reset or pushed; a recorded step schedules the autosave into the open video's
// queue entry. Undo and redo put a snapshot back through the same path.
import type { CaptionLine } from '../app/index.ts';
import { byId, state } from '../app/index.ts';
import { currentTime, renderCaption } from '../look/index.ts';
import { canRedo, canUndo, linesSnapshot as snapshotOf, moveTo, readSnapshot, recordStep, startHistory, type History } from './history.ts';
import { renderLines } from './rows.ts';

export const AUTOSAVE_MS = 500;
export const AUTOSAVE_NOTE = '· Autosaved ✓ (is tab mein)';

export type HistoryMode = 'reset' | 'push' | 'none';

export interface CommitOptions {
  history: HistoryMode;
  /** The transcript box text; by default the lines' texts joined by single spaces. */
  script?: string;
}

let saveInto: () => void = () => {};
let autosaveTimer: ReturnType<typeof setTimeout> | undefined;

export function scriptOfLines(lines: readonly CaptionLine[]): string {
  return lines.map((l) => l.text).join(' ');
}

function scriptBox(): HTMLTextAreaElement {
  return byId<HTMLTextAreaElement>('script');
}

/** The transcript box text. */
export function scriptText(): string {
  return scriptBox().value;
}

export function setScriptText(text: string): void {
  scriptBox().value = text;
}

/** The transcript box takes the texts of all lines. */
export function syncScriptFromLines(): void {
  setScriptText(scriptOfLines(state.lines));
}

/** The snapshot of the lines and the transcript box now on screen. */
export function linesSnapshot(): string {
  return snapshotOf(state.lines, scriptText());
}

function history(): History {
  return { entries: state.history, idx: state.historyIdx };
}

function setHistory(h: History): void {
  state.history = h.entries as string[];
  state.historyIdx = h.idx;
  renderHistoryBtns();
}

/** Starts a new history holding only the lines now shown. */
export function resetHistory(): void {
  setHistory(startHistory(linesSnapshot()));
}

/**
 * One undo step after a committed edit: the redo branch is dropped, at most 60 are kept. An
 * unchanged snapshot records nothing and saves nothing. True when a step was recorded.
 */
export function pushHistory(): boolean {
  const before = history();
  const after = recordStep(before, linesSnapshot());
  if (after === before) return false;
  setHistory(after);
  scheduleAutosave();
  return true;
}

/** Puts the snapshot at `idx` on screen; nothing happens without one or when it cannot be read. */
export function restoreHistory(idx: number): void {
  const at = moveTo(history(), idx);
  const text = at?.entries[idx];
  const snap = text === undefined ? null : readSnapshot(text);
  if (!at || !snap) return;
  setHistory(at);
  commitLines(snap.lines, { history: 'none', script: snap.script });
  scheduleAutosave();
}

export function undo(): void {
  restoreHistory(state.historyIdx - 1);
}

export function redo(): void {
  restoreHistory(state.historyIdx + 1);
}

/** Undo is off at the oldest snapshot, redo at the newest. */
export function renderHistoryBtns(): void {
  const h = history();
  byId<HTMLButtonElement>('undoBtn').disabled = !canUndo(h);
  byId<HTMLButtonElement>('redoBtn').disabled = !canRedo(h);
}

/** Saves the captions into the open video's queue entry 500 ms after the last change. */
export function scheduleAutosave(): void {
  if (autosaveTimer !== undefined) clearTimeout(autosaveTimer);
  autosaveTimer = setTimeout(() => {
    autosaveTimer = undefined;
    saveInto();
    byId('autosaveNote').textContent = AUTOSAVE_NOTE;
  }, AUTOSAVE_MS);
}

/** An edit whose autosave has not run yet. */
export function autosavePending(): boolean {
  return autosaveTimer !== undefined;
}

/** Where the autosave copies the captions to; handed in once at set-up by the room above. */
export function setAutosaveTarget(save: () => void): void {
  saveInto = save;
}

/**
 * Puts `lines` on screen as the caption document. `history` says what the undo history does:
 * a full replacement resets it, an edit pushes a step, a restore from history leaves it alone.
 */
export function commitLines(lines: CaptionLine[], options: CommitOptions): void {
  state.lines = lines;
  setScriptText(options.script ?? scriptOfLines(lines));
  renderLines();
  renderCaption(currentTime(), true);
  if (options.history === 'reset') resetHistory();
  else if (options.history === 'push') pushHistory();
}
