// The rows of the lines editor: one row per caption line, the direct children of #lines in line
// order (the live caption marks the playing row by its position). Every row is redrawn after
// every commit; a row is a clone of one prototype, filled with text only, never with markup.
// The rows carry no listeners: the editor's controls listen once on the list.
import type { CaptionLine } from '../app/index.ts';
import { byId, state, DEFAULT_SPEAKERS } from '../app/index.ts';
import { RAW_TOGGLE_TEXT } from '../language/index.ts';
import { lineWarning, unclearMark } from './commands.ts';

/** A row's fields and buttons are named by `data-f` (fields) or `data-a` (actions). */
export type RowField = 'text' | 'start' | 'end';
export type RowAction = 'delete' | 'play' | 'split' | 'merge' | 'up' | 'down' | 'speaker' | 'unclear';

const ACTIONS: readonly [RowAction, string, string][] = [
  ['play', '▶ Suno', 'Is line se suno'],
  ['split', '✂ Split', 'Line ko do hisso mein baanto'],
  ['merge', '⛓ Merge', 'Agli line se jodo'],
  ['up', '↑', 'Order upar'],
  ['down', '↓', 'Order neeche'],
  ['speaker', 'Speaker: —', 'Speaker badlo: koi nahi / S1 / S2'],
  ['unclear', '[unclear]', 'Samajh na aaye to andaza mat likho'],
];

export const RAW_ON_TEXT = 'Sudhaara hua caption dikhao';

interface RowParts {
  row: HTMLElement;
  tag: HTMLElement;
  text: HTMLInputElement;
  start: HTMLInputElement;
  end: HTMLInputElement;
  speaker: HTMLElement;
  unclear: HTMLElement;
  warn: HTMLElement;
}

let proto: HTMLElement | null = null;
let rebuilding = false;

interface EditorEls {
  list: HTMLElement;
  speakerToggle: HTMLElement;
  rawToggle: HTMLElement;
}

let els: EditorEls | null = null;

function editorEls(): EditorEls {
  els ??= { list: byId('lines'), speakerToggle: byId('speakerToggleBtn'), rawToggle: byId('rawToggleBtn') };
  return els;
}

function button(cls: string, label: string, title: string, act: RowAction): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'btn btn-small btn-ghost ' + cls;
  b.textContent = label;
  b.title = title;
  b.dataset.a = act;
  return b;
}

function timeBox(cls: string, label: string, field: RowField): HTMLInputElement {
  const box = document.createElement('input');
  box.type = 'number';
  box.step = '0.1';
  box.min = '0';
  box.inputMode = 'decimal';
  box.className = 'text-input ' + cls;
  box.setAttribute('aria-label', label);
  box.dataset.f = field;
  return box;
}

/** The prototype row: speaker tag, fields, actions, warning, always in these positions. */
function prototypeRow(): HTMLElement {
  const row = document.createElement('div');
  row.className = 'line-row';
  row.setAttribute('role', 'group');
  // Focus can rest on the row itself after an edit is committed with Enter.
  row.tabIndex = -1;
  const tag = document.createElement('span');
  tag.className = 'line-speaker';
  tag.hidden = true;
  const fields = document.createElement('div');
  fields.className = 'line-fields';
  const text = document.createElement('input');
  text.type = 'text';
  text.className = 'text-input line-text';
  text.dataset.f = 'text';
  text.autocomplete = 'off';
  fields.append(
    text, timeBox('line-start', 'Start second', 'start'), timeBox('line-end', 'End second', 'end'),
    (() => {
      const del = button('line-del', '✕', 'Line hatao', 'delete');
      del.setAttribute('aria-label', 'Delete line');
      return del;
    })(),
  );
  const acts = document.createElement('div');
  acts.className = 'line-acts';
  for (const [act, label, title] of ACTIONS) acts.append(button('line-act', label, title, act));
  const warn = document.createElement('p');
  warn.className = 'line-warn';
  warn.hidden = true;
  row.append(tag, fields, acts, warn);
  return row;
}

function partsOf(row: HTMLElement): RowParts {
  const [tag, fields, acts, warn] = row.children as unknown as HTMLElement[];
  const f = fields!.children as unknown as HTMLInputElement[];
  const a = acts!.children as unknown as HTMLElement[];
  return { row, tag: tag!, text: f[0]!, start: f[1]!, end: f[2]!, speaker: a[5]!, unclear: a[6]!, warn: warn! };
}

/** The name of speaker 0 or 1 as the rows show it. */
export function speakerName(speaker: 0 | 1): string {
  return state.speakers[speaker] || DEFAULT_SPEAKERS[speaker];
}

function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** Boxes show the stored values, also a box that was typed into (its value no longer follows its default). */
function setBox(box: HTMLInputElement, value: string): void {
  if (box.defaultValue !== value) box.defaultValue = value;
  if (box.value !== value) box.value = value;
}

/** Shows line i in a row, new or reused: every part is set, so nothing of an earlier line stays. */
function fillRow(p: RowParts, line: CaptionLine, i: number): void {
  const n = String(i + 1);
  if (p.row.dataset.i !== String(i)) {
    p.row.dataset.i = String(i);
    p.row.setAttribute('aria-label', 'Line ' + n);
    p.text.setAttribute('aria-label', 'Caption line ' + n);
  }
  const tagged = state.showSpeakers && line.speaker !== null;
  p.tag.hidden = !tagged;
  setText(p.tag, tagged && line.speaker !== null ? speakerName(line.speaker) + ':' : '');
  // The boxes' defaults are the stored values: a commit compares against them to tell an edit from a visit.
  setBox(p.text, line.text);
  setBox(p.start, line.start.toFixed(2));
  setBox(p.end, line.end.toFixed(2));
  setText(p.speaker, line.speaker === null ? 'Speaker: —' : 'Speaker: S' + (line.speaker + 1));
  setText(p.unclear, unclearMark(line.text));
  const warning = lineWarning(line, state.maxChars);
  p.row.classList.toggle('warn', warning !== '');
  p.warn.hidden = warning === '';
  setText(p.warn, warning);
}

export function linesList(): HTMLElement {
  return editorEls().list;
}

/** True while surplus rows are being removed: focus events of removed rows are not edits. */
export function isRebuilding(): boolean {
  return rebuilding;
}

/**
 * Redraws all rows from `state.lines`. Rows are refilled in place by position and only the
 * surplus is added or removed, so the control that holds focus (the box a user tabbed into, the
 * button under the pointer) survives a commit, and the live mark stays on its position.
 */
export function renderLines(): void {
  const box = linesList();
  proto ??= prototypeRow();
  const rows = box.children;
  const lines = state.lines;
  for (let i = 0; i < lines.length; i++) {
    let row = rows[i] as HTMLElement | undefined;
    if (!row) {
      row = proto.cloneNode(true) as HTMLElement;
      box.append(row);
    }
    fillRow(partsOf(row), lines[i]!, i);
  }
  rebuilding = true;
  try {
    while (rows.length > lines.length) rows[rows.length - 1]!.remove();
  } finally {
    rebuilding = false;
  }
  renderSpeakerToggle();
  renderRawToggle();
}

/** The row element of line i, if there is one. */
export function rowAt(i: number): HTMLElement | null {
  return (linesList().children[i] as HTMLElement | undefined) ?? null;
}

/** The field or button `key` of row i. */
export function rowControl(i: number, key: RowField | RowAction): HTMLElement | null {
  return rowAt(i)?.querySelector<HTMLElement>(`[data-f="${key}"], [data-a="${key}"]`) ?? null;
}

/** The line index and control name of an element inside a row, or null outside the rows. */
export function rowControlOf(el: EventTarget | null): { i: number; key: RowField | RowAction; el: HTMLElement } | null {
  if (!(el instanceof HTMLElement)) return null;
  const key = (el.dataset.f ?? el.dataset.a) as RowField | RowAction | undefined;
  const row = el.closest<HTMLElement>('.line-row');
  if (!key || !row || row.parentElement !== linesList()) return null;
  const i = Number(row.dataset.i);
  return Number.isInteger(i) ? { i, key, el } : null;
}

/** The speaker switch follows `showSpeakers`. */
export function renderSpeakerToggle(): void {
  const btn = editorEls().speakerToggle;
  const text = 'Speaker naam: ' + (state.showSpeakers ? 'on' : 'band');
  if (btn.textContent !== text) btn.textContent = text;
  btn.setAttribute('aria-pressed', String(state.showSpeakers));
}

/** The uncorrected-view button follows `rawView`, also when another video ends the view. */
export function renderRawToggle(): void {
  const btn = editorEls().rawToggle;
  const text = state.rawView ? RAW_ON_TEXT : RAW_TOGGLE_TEXT;
  if (btn.textContent !== text) btn.textContent = text;
  btn.setAttribute('aria-pressed', String(state.rawView));
}
