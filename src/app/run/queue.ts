// The video queue: files picked or dropped become jobs, their lengths are probed one at a time,
// and the waiting ones run in the order they were added. A finished job keeps a snapshot of its
// captions, so tapping it brings them back without listening again.
import { DEFAULT_SPEAKERS, byId, scrollToElement, setAnalyze, state, toast } from '../index.ts';
import type { QueueJob } from '../index.ts';
import { commitLines, renderCorrections, renderHistoryBtns, renderReview, setScriptText } from '../../editor/index.ts';
import { pause, seekTo } from '../../look/index.ts';
import { runningEntry, showMedia, startNextInQueue } from './driver.ts';
import { keptWorkOf } from './kept-work.ts';
import { clearPreviewSuspend } from './preview.ts';
import { MAX_FILE_BYTES, acceptFile, enqueueNotice, isAudioFile, tooLong } from './rules.ts';
import { mark, renderQueue, setLangValue, setQueueTap, showFileName, snapshotCurrent, syncStatus } from './view.ts';

const PROBE_MS = 5000;
const TOO_LONG_QUEUED = 'Ye video 1 minute se lambi hai — caption sirf 1 minute tak ki video par banta hai. Video chhoti karke dalo';

let persistAsked = false;

/** The undo history of an entry brought back from the device, put back when it is first opened. */
const keptHistory = new WeakMap<QueueJob, { history: string[]; idx: number }>();

/** The notice for entries whose captions came back from the device. */
export function restoredNotice(names: readonly string[]): string {
  return names.length === 1
    ? `Pichhla kaam wapas mila ✓ ${names[0]} ke captions aur edits`
    : `Pichhla kaam wapas mila ✓ ${names.length} videos ke captions aur edits`;
}

/** Brings back what the device kept of each added file; returns the entries that came back. */
async function restoreKept(added: readonly QueueJob[]): Promise<QueueJob[]> {
  const restored: QueueJob[] = [];
  for (const job of added) {
    if (job.status !== 'waiting') continue;
    const kept = await keptWorkOf(job.file);
    if (!kept || job.status !== 'waiting') continue;
    job.status = kept.status;
    job.snapshot = kept.snapshot;
    if (kept.duration > 0) job.duration = kept.duration;
    if (kept.history.length > 0 && kept.historyIdx >= 0 && kept.historyIdx < kept.history.length) {
      keptHistory.set(job, { history: kept.history, idx: kept.historyIdx });
    }
    restored.push(job);
  }
  return restored;
}

/** The file's length as a media player reads it from the metadata; null when it cannot say within 5 s. */
export function probeDuration(file: File): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const player = document.createElement('video');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = (value: number | null): void => {
      if (timer === undefined) return;
      clearTimeout(timer);
      timer = undefined;
      player.removeAttribute('src');
      player.load();
      URL.revokeObjectURL(url);
      resolve(value);
    };
    timer = setTimeout(() => end(null), PROBE_MS);
    player.muted = true;
    player.preload = 'metadata';
    player.addEventListener('loadedmetadata', () => end(Number.isFinite(player.duration) ? player.duration : null), { once: true });
    player.addEventListener('error', () => end(null), { once: true });
    player.src = url;
  });
}

function newJob(file: File): QueueJob {
  return {
    file,
    name: file.name,
    size: file.size,
    status: file.size > MAX_FILE_BYTES ? 'toobig' : 'waiting',
    duration: 0,
    isAudioOnly: isAudioFile(file),
    url: null,
    snapshot: null,
  };
}

/** Adds the accepted files, probes their lengths one after another, then starts the next job. */
export async function enqueueFiles(files: readonly File[]): Promise<void> {
  mark('files-added');
  const accepted = files.filter((f) => acceptFile(f));
  if (accepted.length === 0) {
    toast(
      files.length > 0
        ? 'Ye file khaali hai ya format support nahi hai — MP4/MOV/WebM ya MP3/WAV/M4A try karo'
        : 'Please choose a video or audio file',
    );
    return;
  }
  if (!persistAsked) {
    persistAsked = true;
    // Keeps the downloaded speech model on the device; a refusal changes nothing.
    void navigator.storage?.persist?.().catch(() => undefined);
  }
  snapshotCurrent();
  const added = accepted.map(newJob);
  state.queue.push(...added);
  renderQueue();
  toast(enqueueNotice(added, state.transcribing || state.exporting));
  const restored = await restoreKept(added);
  if (restored.length > 0) {
    renderQueue();
    toast(restoredNotice(restored.map((j) => j.name)));
    // Nothing else to do: the first of them comes on screen, as a finished job would.
    if (!state.transcribing && !state.exporting && !added.some((j) => j.status === 'waiting')) {
      openQueueItem(state.queue.indexOf(restored[0] as QueueJob));
    }
  }
  for (const job of added) {
    if (job.status === 'toobig') continue;
    const seconds = await probeDuration(job.file);
    job.duration = seconds ?? 0;
    if (tooLong(seconds) && job.status === 'waiting') {
      job.status = 'toolong';
      toast(TOO_LONG_QUEUED);
    }
    renderQueue();
  }
  startNextInQueue();
}

/** What a tap on a list entry does. */
export function openQueueItem(index: number): void {
  const job = state.queue[index];
  if (!job) return;
  if (state.exporting) {
    toast('Export chal raha hai — khatm hone ke baad video badlo');
    return;
  }
  const runningJob = runningEntry();
  if (state.transcribing && job === runningJob) {
    if (state.jobOffScreen) bringBackRunning(index, job);
    return;
  }
  if (state.transcribing && (job.status === 'waiting' || job.status === 'processing')) {
    toast('Abhi ek video ban rahi hai — uske baad ye apne aap shuru hogi');
    return;
  }
  if (job.status === 'toolong') {
    toast('Ye video 1 minute se lambi hai — caption sirf 1 minute tak ki video par banta hai');
    return;
  }
  if (job.status === 'toobig') {
    toast('Ye file 200 MB se badi hai — phone ki memory bhar jaati hai aur page band ho jaata hai. Video ko 720p par compress karke phir dalo');
    return;
  }
  if (job.status === 'waiting') {
    renderQueue();
    startNextInQueue(index);
    return;
  }
  if (index === state.queueIndex) return;

  snapshotCurrent();
  pause();
  clearPreviewSuspend();
  state.queueIndex = index;
  // A finished entry opened while a job runs: the job goes on behind it, its progress out of sight.
  if (state.transcribing) {
    state.jobOffScreen = true;
    setAnalyze(false);
  } else {
    state.jobGen += 1;
  }
  showMedia(job);
  const snap = job.snapshot;
  Object.assign(state, {
    file: job.file,
    fileName: job.name,
    hasVideo: true,
    speechMap: null,
    rawWords: snap?.rawWords ?? null,
    transcribedFile: snap?.rawWords ? job.file : null,
    detectedLang: snap?.detectedLang ?? '',
    appliedLang: snap?.appliedLang ?? '',
    duration: snap && snap.duration > 0 ? snap.duration : state.duration,
    speakers: [snap?.speakers[0] ?? DEFAULT_SPEAKERS[0], snap?.speakers[1] ?? DEFAULT_SPEAKERS[1]],
    showSpeakers: snap?.showSpeakers ?? false,
    corrections: snap?.corrections ?? [],
    reviewWords: snap?.reviewWords ?? [],
    finalWords: snap?.finalWords ?? null,
    isAudioOnly: snap?.isAudioOnly ?? job.isAudioOnly,
    rawView: false,
  });
  byId<HTMLInputElement>('speaker1Input').value = state.speakers[0];
  byId<HTMLInputElement>('speaker2Input').value = state.speakers[1];
  if (state.appliedLang) setLangValue(state.appliedLang);
  setScriptText(snap?.script ?? '');
  showFileName(job.name);
  syncStatus(STATUS_OF[job.status] ?? STATUS_OF.failed);
  commitLines(structuredClone(snap?.lines ?? []), { history: 'reset', script: snap?.script ?? '' });
  // Brought back from the device: the undo history it had, at the position it had.
  const kept = keptHistory.get(job);
  if (kept) {
    keptHistory.delete(job);
    state.history = kept.history;
    state.historyIdx = kept.idx;
    renderHistoryBtns();
  }
  renderQueue();
  seekTo(0);
  renderReview();
  renderCorrections();
  scrollToElement(byId('studio'));
}

/** The running job's video back on screen, its captions still to come. */
function bringBackRunning(index: number, job: QueueJob): void {
  snapshotCurrent();
  pause();
  state.queueIndex = index;
  Object.assign(state, {
    file: job.file, fileName: job.name, hasVideo: true, speechMap: null, rawWords: null, detectedLang: '', appliedLang: '',
    transcribedFile: null, corrections: [], reviewWords: [], finalWords: null, rawView: false, isAudioOnly: job.isAudioOnly,
  });
  state.jobOffScreen = false;
  showMedia(job);
  commitLines([], { history: 'reset', script: '' });
  renderReview();
  renderCorrections();
  showFileName(job.name);
  syncStatus('Caption ban raha hai…');
  // The progress views come back at the job's next report, with the figure it has reached.
  setAnalyze(true);
  renderQueue();
  scrollToElement(byId('studio'));
}

const STATUS_OF: Partial<Record<QueueJob['status'], string>> & { failed: string } = {
  done: 'Done · captions ready. Edit any line below to fix text or timing.',
  cancelled: 'Processing cancel ki gayi thi. Generate Captions dabakar phir try karo.',
  nospeech: 'Is video mein awaaz nahi mili. Language check karke Generate Captions dabao, ya “Use my text instead” use karo.',
  failed: 'Processing nahi ho paayi. Generate Captions dabakar phir try karo.',
};

/** Wires the list's taps. */
export function initQueue(): void {
  setQueueTap(openQueueItem);
}
