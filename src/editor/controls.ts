// The editor's page wiring: the row fields and buttons (one set of listeners on the list), the
// tool row (undo and redo, find and replace, shift, line length, reflow), the speaker switch and
// names, the review lists' toggles and the uncorrected view. Each handler runs a command from
// commands.ts and hands its lines to the one commit path.
import { byId, state, toast, DEFAULT_SPEAKERS } from '../app/index.ts';
import { currentTime, mediaDuration, play, renderCaption, seekTo } from '../look/index.ts';
import {
  addLine, cycleSpeaker, deleteLine, isRefused, mergeLine, moveLine, rawLines, reflowLines, replaceInLines, setEnd,
  setStart, shiftLines, splitLine, toggleUnclear, type EditResult,
} from './commands.ts';
import {
  commitLines, redo, renderHistoryBtns, scheduleAutosave, scriptText, setAutosaveTarget, undo,
} from './document.ts';
import { renderCorrections } from './lists.ts';
import {
  isRebuilding, linesList, renderLines, renderSpeakerToggle, rowAt, rowControl, rowControlOf, type RowAction, type RowField,
} from './rows.ts';

/** What the editor needs from the room above it, handed over once at set-up. */
export interface EditorDeps {
  /** Copies the studio's captions into the open video's queue entry. */
  snapshot(): void;
  /** Rebuilds the corrected captions in a language from the cached words; false without words. */
  applyLanguage(lang: string): boolean;
}

const RAW_STATUS = 'Ye asal AI transcript hai — bina matra-spelling sudhaar ke. Wapas jaane ke liye wahi button dabao.';

/** Text boxes typed into since their row was drawn: only those have an edit to commit. */
const typed = new WeakSet<HTMLInputElement>();

/**
 * Focus for the keyboard after an action: the same control of row i (or of the last row when the
 * list got shorter), or "+ Add line" when no row is left.
 */
function focusControl(i: number, key: RowField | RowAction): void {
  const last = state.lines.length - 1;
  if (last < 0) byId('addLineBtn').focus();
  else (rowControl(Math.min(i, last), key) ?? rowAt(Math.min(i, last)))?.focus();
}

/** Commits an edit's lines, or shows its refusal. True when the lines changed. */
function apply(result: EditResult, keepScript: boolean): boolean {
  if (isRefused(result)) {
    if (result.refused) toast(result.refused);
    return false;
  }
  commitLines(result.lines, keepScript ? { history: 'push', script: scriptText() } : { history: 'push' });
  if (result.notice) toast(result.notice);
  return true;
}

// ---------------------------------------------------------------------------------------------
// Rows

/** A keystroke in a caption box: the line and the live caption follow; history waits for the commit. */
function onTextInput(box: HTMLInputElement, i: number): void {
  const line = state.lines[i];
  if (!line) return;
  typed.add(box);
  line.text = box.value;
  line.words = null;
  renderCaption(currentTime(), true);
  scheduleAutosave();
}

/** A caption box's edit committed (focus left it, or Enter). */
function commitText(box: HTMLInputElement): void {
  if (!typed.has(box)) return;
  typed.delete(box);
  commitLines([...state.lines], { history: 'push' });
}

/** A start or end box committed: only a changed value is an edit. */
function commitTime(box: HTMLInputElement, i: number, field: 'start' | 'end'): void {
  if (box.value === box.defaultValue) return;
  const edit = field === 'start' ? setStart : setEnd;
  apply(edit(state.lines, i, box.value), true);
}

function isField(key: RowField | RowAction): key is RowField {
  return key === 'text' || key === 'start' || key === 'end';
}

function commitField(el: HTMLElement, i: number, key: RowField): void {
  const box = el as HTMLInputElement;
  if (key === 'text') commitText(box);
  else commitTime(box, i, key);
}

function onRowAction(act: RowAction, i: number): void {
  const lines = state.lines;
  const line = lines[i];
  if (!line) return;
  let result: EditResult;
  let target = i;
  switch (act) {
    case 'play':
      seekTo(line.start);
      play();
      return;
    case 'delete':
      if (apply(deleteLine(lines, i), false)) focusControl(i, 'delete');
      return;
    case 'split': result = splitLine(lines, i); break;
    case 'merge': result = mergeLine(lines, i); break;
    case 'up': result = moveLine(lines, i, -1); target = i - 1; break;
    case 'down': result = moveLine(lines, i, 1); target = i + 1; break;
    case 'unclear': result = toggleUnclear(lines, i); break;
    case 'speaker': {
      result = cycleSpeaker(lines, i);
      // Giving a line a speaker turns the names on, so the tag shows in the rebuilt rows.
      if (!isRefused(result) && result.lines[i]?.speaker !== null && !state.showSpeakers) state.showSpeakers = true;
      break;
    }
  }
  // Focus follows the moved text, so pressing ↑ again keeps moving the same line.
  if (apply(result, false)) focusControl(target, act);
}

function initRows(): void {
  const list = linesList();
  list.addEventListener('input', (e) => {
    const c = rowControlOf(e.target);
    if (c?.key === 'text') onTextInput(c.el as HTMLInputElement, c.i);
  });
  list.addEventListener('focusin', (e) => {
    const c = rowControlOf(e.target);
    const line = c && state.lines[c.i];
    // The line is on screen while its text is edited.
    if (c?.key === 'text' && line) seekTo(line.start + 0.01);
  });
  list.addEventListener('focusout', (e) => {
    if (isRebuilding()) return;
    const c = rowControlOf(e.target);
    if (c && isField(c.key)) commitField(c.el, c.i, c.key);
  });
  list.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    const c = rowControlOf(e.target);
    if (!c || !isField(c.key)) return;
    e.preventDefault();
    commitField(c.el, c.i, c.key);
    // The committed box gives up focus; its row takes it, so the keyboard stays in place.
    rowAt(c.i)?.focus();
  });
  list.addEventListener('click', (e) => {
    const c = rowControlOf((e.target as HTMLElement | null)?.closest('[data-a]') ?? null);
    if (c && !isField(c.key)) onRowAction(c.key, c.i);
  });
}

// ---------------------------------------------------------------------------------------------
// Tool row

/** Every line by delta seconds. */
export function shiftAll(delta: number): void {
  apply(shiftLines(state.lines, delta), true);
}

function onReplace(): void {
  const find = byId<HTMLInputElement>('searchInput').value;
  const replacement = byId<HTMLInputElement>('replaceInput').value;
  apply(replaceInLines(state.lines, find, replacement), false);
}

function onReflow(): void {
  apply(reflowLines(state.finalWords, state.maxChars), false);
}

function onMaxChars(select: HTMLSelectElement): void {
  const n = parseInt(select.value, 10);
  state.maxChars = Number.isFinite(n) ? n : 32;
  renderLines();
}

function onAddLine(): void {
  apply(addLine(state.lines, mediaDuration()), false);
}

/** Keys inside fields keep their own meaning there: the browser undoes the typing. */
function isTextTarget(t: EventTarget | null): boolean {
  if (!(t instanceof HTMLElement)) return false;
  if (t.isContentEditable || t instanceof HTMLTextAreaElement || t instanceof HTMLSelectElement) return true;
  return t instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset'].includes(t.type);
}

function onKey(e: KeyboardEvent): void {
  if (!(e.ctrlKey || e.metaKey) || e.altKey || isTextTarget(e.target)) return;
  const key = e.key.toLowerCase();
  if (key === 'z') {
    e.preventDefault();
    if (e.shiftKey) redo();
    else undo();
  } else if (key === 'y') {
    e.preventDefault();
    redo();
  }
}

// ---------------------------------------------------------------------------------------------
// Speakers, review lists, uncorrected view

function onSpeakerToggle(): void {
  state.showSpeakers = !state.showSpeakers;
  renderLines();
  renderCaption(currentTime(), true);
  scheduleAutosave();
}

function onSpeakerName(box: HTMLInputElement, speaker: 0 | 1): void {
  const name = box.value.trim() || DEFAULT_SPEAKERS[speaker];
  state.speakers[speaker] = name;
  box.value = name;
  renderLines();
  scheduleAutosave();
}

function onCorrToggle(btn: HTMLElement): void {
  const box = byId('corrBox');
  box.hidden = !box.hidden;
  btn.setAttribute('aria-expanded', String(!box.hidden));
  renderCorrections();
}

function onRawToggle(deps: EditorDeps): void {
  const raw = state.rawWords;
  if (!raw || raw.length === 0) {
    toast('Pehle AI captions banao');
    return;
  }
  if (!state.rawView) {
    state.rawView = true;
    // A new history: undo cannot reach back past the switch into the corrected captions.
    commitLines(rawLines(raw), { history: 'reset' });
    byId('syncStatus').textContent = RAW_STATUS;
    return;
  }
  deps.applyLanguage(state.appliedLang || 'auto');
  toast('Sudhaara hua caption wapas aa gaya');
}

/** Wires the editor to the page and to the room above it; called once at page set-up. */
export function initEditor(deps: EditorDeps): void {
  setAutosaveTarget(deps.snapshot);
  initRows();
  byId('addLineBtn').addEventListener('click', onAddLine);
  byId('undoBtn').addEventListener('click', undo);
  byId('redoBtn').addEventListener('click', redo);
  byId('replaceBtn').addEventListener('click', onReplace);
  byId('shiftBackBtn').addEventListener('click', () => shiftAll(-0.1));
  byId('shiftFwdBtn').addEventListener('click', () => shiftAll(0.1));
  const maxSel = byId<HTMLSelectElement>('maxCharsSel');
  maxSel.addEventListener('change', () => onMaxChars(maxSel));
  byId('reflowBtn').addEventListener('click', onReflow);
  byId('speakerToggleBtn').addEventListener('click', onSpeakerToggle);
  for (const [id, speaker] of [['speaker1Input', 0], ['speaker2Input', 1]] as const) {
    const box = byId<HTMLInputElement>(id);
    box.addEventListener('change', () => onSpeakerName(box, speaker));
  }
  const corrBtn = byId('corrToggleBtn');
  corrBtn.addEventListener('click', () => onCorrToggle(corrBtn));
  byId('rawToggleBtn').addEventListener('click', () => onRawToggle(deps));
  document.addEventListener('keydown', onKey);
  renderHistoryBtns();
  renderSpeakerToggle();
}
