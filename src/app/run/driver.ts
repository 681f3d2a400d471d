// The processing driver: a job from the press of a button to the hand-back of the screen. Its
// heavy stages run strictly one after another (preview released, audio decoded, engine set up,
// passes), so memory holds one large thing at a time. Two counters make late results harmless:
// `jobGen` (another video on screen, or a cancel) and `jobToken` (every start, and a cancel).
import { byId, scrollToElement, scrollToTop, setAnalyze, showWaiting, state, toast } from '../index.ts';
import type { QueueJob } from '../index.ts';
import { decodeTo16k } from '../../audio/index.ts';
import { commitLines, renderCorrections, renderReview } from '../../editor/index.ts';
import { cancelEngine, dlSpeedText, isAsrReady, loadAsr, type EngineHandle } from '../../engine/index.ts';
import { pause, play, renderCaption, seekTo } from '../../look/index.ts';
import { passStage, type PassResult } from '../../transcription/index.ts';
import { classifyFailure, failureFacts, TOO_LONG_STATUS, TOO_LONG_TOAST } from './failures.ts';
import { clearPreviewSuspend, playerDuration, restorePreview, suspendPreview } from './preview.ts';
import { resultStage } from './result.ts';
import { nextWaiting, tooLong } from './rules.ts';
import { entryOf, langSelect, mark, markEntry, renderQueue, setGenBusy, showFileName, showLangHint, snapshotCurrent, syncStatus } from './view.ts';

const WAIT_TICK_MS = 150;


/** A decode failure, kept apart from the engine's so the failure table can tell them. */
class DecodeFailure extends Error {
  readonly failure: unknown;
  constructor(failure: unknown) {
    super(failure instanceof Error ? failure.message : 'decode');
    this.failure = failure;
  }
}

const CANCELLED = 'cancelled';

let waitTimer: ReturnType<typeof setInterval> | undefined;
/** The queue entry of the running job (it may be off screen); none between jobs. */
let running: QueueJob | null = null;

/** The queue entry of the running job, on screen or not. */
export function runningEntry(): QueueJob | null {
  return state.transcribing ? running : null;
}

/** A press that came while the finished captions were being handed over; it runs right after. */
let afterHandOver: (() => void) | null = null;

/**
 * Keeps `action` for the moment the job on screen has handed its captions over, when it came in the
 * half second between the done text and the hand-over (the job still counts as running then, but
 * its captions are already on screen). Returns false at any other time: the caller refuses as usual.
 */
export function deferUntilHandedOver(action: () => void): boolean {
  if (!state.transcribing || !state.handingOver) return false;
  afterHandOver = action;
  return true;
}

function stopWaiting(): void {
  if (waitTimer !== undefined) clearInterval(waitTimer);
  waitTimer = undefined;
}

const video = (): HTMLVideoElement => byId<HTMLVideoElement>('video');

/** Puts a queued file's video (or audio) into the player; the demo background goes. */
export function showMedia(job: QueueJob): void {
  job.url ??= URL.createObjectURL(job.file);
  const v = video();
  v.src = job.url;
  v.hidden = false;
  byId('demoBg').hidden = true;
}

/** Starts a job for the file on screen, notes a repeat request, or refuses. */
export function transcribeVideo(): void {
  if (!state.hasVideo || !state.file) {
    toast('Upload a video first');
    scrollToTop();
    return;
  }
  if (state.transcribing) {
    state.pendingJob = true;
    return;
  }
  showLangHint(null);
  if (tooLong(playerDuration())) {
    const job = entryOf(state.file);
    if (job) job.status = 'toolong';
    renderQueue();
    syncStatus(TOO_LONG_STATUS);
    toast(TOO_LONG_TOAST);
    startNextInQueue();
    return;
  }
  mark('job-start');
  running = entryOf(state.file) ?? null;
  state.transcribing = true;
  state.jobStartedAt = Date.now();
  markEntry(state.file, 'processing');
  pause();
  suspendPreview();
  setGenBusy(true);

  const lang = langSelect().value;
  const gen = state.jobGen;
  const file = state.file;
  state.jobToken += 1;
  const token = state.jobToken;
  const fast = isAsrReady();
  const s0 = fast ? 15 : 60;
  state.jobPct = 0;
  setAnalyze(true, null, fast ? 8 : 2, '');

  let decoded = false;
  const wait = (): void => {
    if (gen === state.jobGen) showWaiting(fast, decoded, isAsrReady(), dlSpeedText());
  };
  wait();
  stopWaiting();
  waitTimer = setInterval(wait, WAIT_TICK_MS);

  const isCurrent = (): boolean => gen === state.jobGen;
  const guard = { lang, gen, file, token };
  void (async () => {
    try {
      let audio;
      mark('decode-start');
      try {
        audio = await decodeTo16k(file);
      } catch (error) {
        throw new DecodeFailure(error);
      }
      mark('decode-end');
      decoded = true;
      if (!isCurrent()) throw new Error(CANCELLED);
      wait();
      mark('engine-start');
      const engine: EngineHandle = await loadAsr();
      mark('engine-end');
      stopWaiting();
      if (!isCurrent()) throw new Error(CANCELLED);
      mark('passes-start');
      const result: PassResult = await passStage({ lang, gen, file, token, s0, audio, engine, isCurrent, model: state.engineChoice });
      mark('passes-end');
      if (!Number.isFinite(playerDuration()) && !state.jobOffScreen) state.duration = result.duration + result.offset;
      mark('result-start');
      await resultStage(result, guard, { stopWaiting, finishGenerate, onReady: () => mark('ready'), entry: () => running });
    } catch (error) {
      failureStage(error, gen, file);
    } finally {
      finalStage(token);
    }
  })();
}

function failureStage(error: unknown, gen: number, file: File): void {
  const cause = error instanceof DecodeFailure ? error.failure : error;
  const facts = failureFacts(cause, error instanceof DecodeFailure);
  if (facts.message === CANCELLED || gen !== state.jobGen) return;
  if (file !== state.file) {
    // Behind another entry: only its own entry and a notice tell of the failure.
    const entry = running;
    if (!state.jobOffScreen || !entry || entry.file !== file) return;
    console.error('Tavrino processing failed:', cause);
    const row = classifyFailure(facts);
    entry.status = row.kind === 'toolong' ? 'toolong' : 'failed';
    renderQueue();
    toast(entry.name + ': ' + row.toast);
    return;
  }
  stopWaiting();
  restorePreview();
  console.error('Tavrino processing failed:', cause);
  const row = classifyFailure(facts);
  markEntry(file, row.kind === 'toolong' ? 'toolong' : 'failed');
  setAnalyze(false);
  commitLines([], { history: 'reset' });
  renderCaption(0, true);
  syncStatus(row.status);
  toast(row.toast);
}

function finalStage(token: number): void {
  if (token !== state.jobToken) return;
  restorePreview();
  state.transcribing = false;
  state.handingOver = false;
  state.jobOffScreen = false;
  running = null;
  setGenBusy(false);
  const deferred = afterHandOver;
  afterHandOver = null;
  if (deferred) deferred();
  if (state.pendingJob) {
    state.pendingJob = false;
    transcribeVideo();
  } else {
    startNextInQueue();
  }
}

/** Hands the finished captions to the user. */
export function finishGenerate(): void {
  seekTo(0);
  play();
  toast('Captions ready');
  const job = entryOf(state.file);
  if (job) {
    job.status = 'done';
    snapshotCurrent();
  }
  renderQueue();
}

/** Cancels the running job: its engine requests fail with "cancelled" and the workers go. */
export function cancelProcessing(): void {
  if (!state.transcribing) return;
  state.jobGen += 1;
  state.jobToken += 1;
  state.pendingJob = false;
  state.handingOver = false;
  afterHandOver = null;
  const job = running ?? entryOf(state.file);
  if (job) job.status = 'cancelled';
  state.jobOffScreen = false;
  running = null;
  stopWaiting();
  cancelEngine();
  state.transcribing = false;
  setGenBusy(false);
  setAnalyze(false);
  restorePreview();
  syncStatus('Processing cancel kar di. Generate Captions dabakar phir try kar sakte ho.');
  renderQueue();
  toast('Processing cancel kar di');
  startNextInQueue();
}

/** Starts the waiting job at `preferIndex`, or the first waiting one; nothing while busy. */
export function startNextInQueue(preferIndex?: number): void {
  if (state.transcribing || state.exporting) return;
  const index = nextWaiting(state.queue, preferIndex);
  if (index < 0) {
    renderQueue();
    return;
  }
  loadQueueJob(index);
}

/** Makes a waiting job current with a clean caption document and starts it. */
function loadQueueJob(index: number): void {
  const job = state.queue[index];
  if (!job || job.status === 'processing') return;
  snapshotCurrent();
  pause();
  clearPreviewSuspend();
  state.queueIndex = index;
  job.status = 'processing';
  Object.assign(state, {
    file: job.file,
    fileName: job.name,
    hasVideo: true,
    speechMap: null,
    rawWords: null,
    detectedLang: '',
    appliedLang: '',
    transcribedFile: null,
    corrections: [],
    reviewWords: [],
    finalWords: null,
    rawView: false,
    isAudioOnly: job.isAudioOnly,
  });
  state.jobGen += 1;
  showMedia(job);
  commitLines([], { history: 'reset', script: '' });
  renderReview();
  renderCorrections();
  renderCaption(0, true);
  showFileName(job.name);
  syncStatus('Caption ban raha hai…');
  renderQueue();
  scrollToElement(byId('studio'));
  toast('Video ' + (index + 1) + '/' + state.queue.length + ' · poori awaaz sun kar caption ban raha hai…');
  transcribeVideo();
}
