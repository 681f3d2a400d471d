// The one commit path of the caption document. Every replacement or edit of the lines ends here:
// the lines are set, the transcript box follows, the rows and the caption are redrawn, the undo
// history is reset or pushed, and the autosave into the open video's queue entry is scheduled.
import type { CaptionLine, HistorySnapshot } from '../app/index.ts';
import { byId, state } from '../app/index.ts';
import { currentTime, renderCaption } from '../look/index.ts';

export const HISTORY_MAX = 60;
export const AUTOSAVE_MS = 500;

export type HistoryMode = 'reset' | 'push' | 'none';

export interface CommitOptions {
  history: HistoryMode;
  /** The transcript box text; by default the lines' texts joined by single spaces. */
  script?: string;
}

/** What the editor needs from the room above it, handed over once at set-up. */
export interface EditorDeps {
  /** Copies the studio's captions into the open video's queue entry. */
  snapshot(): void;
}

let deps: EditorDeps = { snapshot: () => {} };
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

function snapshotNow(): HistorySnapshot {
  return { lines: structuredClone(state.lines), script: scriptText() };
}

/** Starts a new history holding only the lines now shown. */
export function resetHistory(): void {
  state.history = [snapshotNow()];
  state.historyIdx = 0;
  syncHistoryButtons();
}

/** One undo step after a committed edit: the redo branch is dropped, at most 60 are kept. */
export function pushHistory(): void {
  const snap = snapshotNow();
  const current = state.history[state.historyIdx];
  if (current && JSON.stringify(current) === JSON.stringify(snap)) return;
  state.history = state.history.slice(0, state.historyIdx + 1);
  state.history.push(snap);
  if (state.history.length > HISTORY_MAX) state.history.splice(0, state.history.length - HISTORY_MAX);
  state.historyIdx = state.history.length - 1;
  syncHistoryButtons();
}

function syncHistoryButtons(): void {
  const undo = document.getElementById('undoBtn') as HTMLButtonElement | null;
  const redo = document.getElementById('redoBtn') as HTMLButtonElement | null;
  if (undo) undo.disabled = state.historyIdx <= 0;
  if (redo) redo.disabled = state.historyIdx >= state.history.length - 1;
}

/** Saves the captions into the open video's queue entry 500 ms after the last change. */
export function scheduleAutosave(): void {
  if (autosaveTimer !== undefined) clearTimeout(autosaveTimer);
  autosaveTimer = setTimeout(() => {
    autosaveTimer = undefined;
    deps.snapshot();
  }, AUTOSAVE_MS);
}

/** Redraws the rows of the lines list: one row per line, in line order, as direct children. */
export function renderLines(): void {
  const list = byId('lines');
  const rows: HTMLElement[] = state.lines.map((line, i) => {
    const row = document.createElement('div');
    row.className = 'line-row';
    const time = document.createElement('span');
    time.className = 'line-time';
    time.textContent = `${line.start.toFixed(2)} – ${line.end.toFixed(2)}`;
    const text = document.createElement('input');
    text.type = 'text';
    text.className = 'line-text';
    text.value = line.text;
    text.setAttribute('aria-label', `Line ${i + 1} text`);
    row.append(time, text);
    return row;
  });
  list.replaceChildren(...rows);
}

/** The list of words to check, at most 40 chips. */
export function renderReview(): void {
  const box = byId('reviewBox');
  const chips = byId('reviewChips');
  const list = state.reviewWords.slice(0, 40).map((r) => {
    const chip = document.createElement('button');
    chip.type = 'button';
    chip.className = 'review-chip';
    chip.textContent = r.word;
    return chip;
  });
  chips.replaceChildren(...list);
  box.hidden = list.length === 0;
}

/** The corrections the language step made, at most 60. */
export function renderCorrections(): void {
  const list = byId('corrList');
  const items = state.corrections.slice(0, 60).map((c) => {
    const li = document.createElement('li');
    li.textContent = `${c.from} → ${c.to}`;
    return li;
  });
  list.replaceChildren(...items);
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
  scheduleAutosave();
}

/** Wires the editor to the room above it; called once at page set-up. */
export function initEditor(editorDeps: EditorDeps): void {
  deps = editorDeps;
  syncHistoryButtons();
}
