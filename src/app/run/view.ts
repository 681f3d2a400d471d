// The road's own page pieces: the status line, the file name, the Generate button, the language
// select and the queue list with its snapshots. Entry names are set as text, never as markup.
import { LANG_SET_EVENT, byId, state } from '../index.ts';
import type { QueueJob, QueueStatus } from '../index.ts';
import { scriptText } from '../../editor/index.ts';
import { noteBatchStatus } from './batch.ts';
import { keepWork, keptRecord } from './kept-work.ts';
import { playerDuration } from './preview.ts';
import { queueItemLabel, queueStatusText, queueTitle } from './rules.ts';

/** Marks on the page's performance timeline around each stage of the road, for profiles and the road benchmark. */
export function mark(name: string): void {
  performance.mark('tavrino:' + name);
}

export function syncStatus(text: string): void {
  byId('syncStatus').textContent = text;
  noteBatchStatus(state.queueIndex, text);
}

/**
 * Beside the result: the speech seems to be in the language `value` (labelled `label`), with one
 * button to listen again in it; null takes the hint away.
 */
export function showLangHint(value: string | null, label = ''): void {
  const hint = byId('langHint');
  hint.hidden = value === null;
  if (value === null) return;
  byId('langHintText').textContent = `Awaaz ${label} jaisi lagti hai.`;
  const btn = byId<HTMLButtonElement>('langHintBtn');
  btn.textContent = `Use ${label}`;
  btn.dataset['lang'] = value;
}

/** A further sentence after the status line's text. */
export function addToStatus(text: string): void {
  const line = byId('syncStatus');
  line.textContent = line.textContent ? `${line.textContent} ${text}` : text;
}

export function showFileName(text: string): void {
  byId('fileName').textContent = text;
}

export function setGenBusy(busy: boolean): void {
  const btn = byId<HTMLButtonElement>('genBtn');
  btn.disabled = busy;
  btn.textContent = busy ? 'Processing…' : 'Generate Captions';
}

export function langSelect(): HTMLSelectElement {
  return byId<HTMLSelectElement>('lang');
}

/** Sets the language select in code: no change is raised, the chips follow. */
export function setLangValue(value: string): void {
  const select = langSelect();
  select.value = value;
  select.dispatchEvent(new Event(LANG_SET_EVENT));
}

/** The current queue entry when it holds `file`, else none. */
export function entryOf(file: File | null): QueueJob | undefined {
  const job = state.queue[state.queueIndex];
  return job && file && job.file === file ? job : undefined;
}

/** Sets the status of the current entry if it holds `file`, and redraws the list. */
export function markEntry(file: File | null, status: QueueStatus): void {
  const job = entryOf(file);
  if (job) job.status = status;
  renderQueue();
}

/** Copies the studio's captions and settings into the current entry, when it is on screen. */
export function snapshotCurrent(): void {
  const job = entryOf(state.file);
  if (!job) return;
  job.snapshot = {
    rawWords: state.rawWords,
    detectedLang: state.detectedLang,
    appliedLang: state.appliedLang,
    lines: structuredClone(state.lines),
    script: scriptText(),
    duration: state.duration,
    speakers: [state.speakers[0], state.speakers[1]],
    showSpeakers: state.showSpeakers,
    corrections: state.corrections,
    reviewWords: state.reviewWords,
    finalWords: state.finalWords,
    isAudioOnly: state.isAudioOnly,
  };
  // The entry's length is the file's own: the probe's, or the player's once it has read the file.
  // The studio's length may still be the start-up one, or another file's, after a failure.
  const own = playerDuration();
  if (!(job.duration > 0) && Number.isFinite(own) && own > 0) job.duration = own;
  const record = keptRecord(job, state.history, state.historyIdx, Date.now());
  if (record) void keepWork(record);
}

let onTap: (index: number) => void = () => {};

/** What a tap on an entry does; set once by the queue. */
export function setQueueTap(fn: (index: number) => void): void {
  onTap = fn;
}

const STATUS_COLOUR: Partial<Record<QueueStatus, string>> = {
  done: 'var(--success)',
  processing: 'var(--accent)',
  failed: 'var(--warn)',
  nospeech: 'var(--warn)',
};

export function renderQueue(): void {
  const box = byId('queueBox');
  box.hidden = state.queue.length === 0;
  byId('queueTitle').textContent = queueTitle(state.queue);
  const items = state.queue.map((job, i) => {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'q-item ' + job.status + (i === state.queueIndex ? ' sel' : '');
    const name = document.createElement('span');
    name.className = 'q-name';
    name.textContent = queueItemLabel(job, i);
    const status = document.createElement('span');
    status.className = 'q-status';
    status.textContent = queueStatusText(job);
    status.style.color = STATUS_COLOUR[job.status] ?? 'var(--muted)';
    btn.append(name, status);
    btn.addEventListener('click', () => onTap(i));
    return btn;
  });
  byId('queueList').replaceChildren(...items);
}
