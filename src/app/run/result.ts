// The result stage of a job: the settled words go on screen in the language the select shows now,
// and 500 ms after the done text the driver hands the captions over.
import { DEFAULT_SPEAKERS, STEP_TEXT, setAnalyze, showDone, showStep, state, toast } from '../index.ts';
import type { QueueJob } from '../index.ts';
import { commitLines } from '../../editor/index.ts';
import { LANG_LABEL, canInstantLang, loadLearned } from '../../language/index.ts';
import { fmt, renderCaption } from '../../look/index.ts';
import { NO_SPEECH_STATUS, NO_SPEECH_TOAST, languageCaptions, settleWords, type PassResult } from '../../transcription/index.ts';
import { keepWork, keptRecord } from './kept-work.ts';
import { applyLanguage } from './apply.ts';
import { playerDuration, restorePreview } from './preview.ts';
import { addToStatus, langSelect, markEntry, renderQueue, setLangValue, showLangHint, syncStatus } from './view.ts';

const HANDOVER_MS = 500;

/** The notice for speech found on another sound track than the first. */
export function otherTrackText(used: number, of: number): string {
  return `Speech is on audio track ${used} of ${of} (track 1 has none): captions come from track ${used}.`;
}

/** The notice for a file cut short, with the times of the player's clock. */
export function endsEarlyText(at: number, of: number): string {
  return `The file ends at ${fmt(at)} of ${fmt(of)}: captions cover only what could be read.`;
}

/** The job as the result stage checks it. */
export interface JobGuard {
  lang: string;
  gen: number;
  file: File | null;
  token: number;
}

export interface ResultDeps {
  stopWaiting(): void;
  finishGenerate(): void;
  /** The captions are on screen with the done text. */
  onReady?(): void;
  /** The running job's queue entry, for a job that finished off screen. */
  entry?(): QueueJob | null;
}

/**
 * The captions of a job that finished behind another entry: made as the screen would make them
 * and kept in the job's own entry, which a tap then brings on screen. Nothing on screen changes.
 */
function resultOffScreen(result: PassResult, job: JobGuard, entry: QueueJob): void {
  const length = entry.duration > 0 ? entry.duration : result.duration + result.offset;
  const settled = settleWords(result, length);
  const made = settled ? languageCaptions(settled.words, job.lang, settled.detected, length) : null;
  entry.status = settled ? 'done' : 'nospeech';
  entry.snapshot = {
    rawWords: settled?.words ?? null, detectedLang: settled?.detected ?? '', appliedLang: made ? job.lang : '',
    lines: made?.lines ?? [], script: made?.script ?? '', duration: length,
    speakers: [DEFAULT_SPEAKERS[0], DEFAULT_SPEAKERS[1]], showSpeakers: false,
    corrections: made?.corrections ?? [], reviewWords: made?.reviewWords ?? [], finalWords: made?.words ?? null,
    isAudioOnly: entry.isAudioOnly,
  };
  const record = keptRecord(entry, [], -1, Date.now());
  if (record) void keepWork(record);
  renderQueue();
  toast(settled ? `${entry.name} ke captions ready ✓ — dekhne ke liye tap karo` : `${entry.name}: ${NO_SPEECH_TOAST}`);
}

export async function resultStage(result: PassResult, job: JobGuard, deps: ResultDeps): Promise<void> {
  deps.stopWaiting();
  if (job.gen !== state.jobGen) return;
  if (job.file !== state.file) {
    const entry = deps.entry?.();
    if (state.jobOffScreen && entry && entry.file === job.file) {
      await loadLearned();
      resultOffScreen(result, job, entry);
    }
    return;
  }
  restorePreview();
  showStep(STEP_TEXT.aligning, 94);

  const shown = playerDuration();
  const v = Number.isFinite(shown) && shown > 0 ? shown : state.duration || 0;
  const settled = settleWords(result, v);
  if (!settled) {
    markEntry(job.file, 'nospeech');
    setAnalyze(false);
    commitLines([], { history: 'reset', script: '' });
    renderCaption(0, true);
    syncStatus(NO_SPEECH_STATUS);
    toast(NO_SPEECH_TOAST);
    return;
  }
  state.rawWords = settled.words;
  state.detectedLang = settled.detected;
  state.transcribedFile = job.file;

  showStep(STEP_TEXT.correcting, 97);
  // The learned spelling data loads on the first job (and is at hand for every later switch); a
  // file that cannot be read leaves the letter rules to do the conversions.
  await loadLearned();
  if (job.gen !== state.jobGen || job.file !== state.file) return;
  // The user may have changed the select during the job.
  const select = langSelect();
  const now = select.value;
  if (now !== job.lang && canInstantLang(now)) {
    applyLanguage(now);
  } else {
    // With videos waiting the select stays where the user set it for them.
    if (now !== job.lang && !state.queue.some((q) => q.status === 'waiting')) setLangValue(job.lang);
    applyLanguage(job.lang);
  }
  showDone();
  if (result.track) {
    const notice = otherTrackText(result.track.used, result.track.of);
    addToStatus(notice);
    toast(notice);
  }
  if (result.endsEarly) {
    const notice = endsEarlyText(result.endsEarly.at + (result.offset || 0), result.endsEarly.of + (result.offset || 0));
    addToStatus(notice);
    toast(notice);
  }
  state.handingOver = true;
  deps.onReady?.();

  await new Promise((resolve) => setTimeout(resolve, HANDOVER_MS));
  if (job.token !== state.jobToken || job.gen !== state.jobGen) return;
  setAnalyze(false);
  deps.finishGenerate();
  // Offered once the job has handed over, so that the tap can start the next job (a next video of
  // the queue, which starts right after, takes the hint away), and only while the captions are
  // still in the language the job listened for.
  if (state.file !== job.file) return;
  const hinted = result.heardAs !== undefined && result.heardAs !== state.appliedLang ? result.heardAs : null;
  showLangHint(hinted, hinted ? LANG_LABEL.get(hinted) ?? hinted : '');
}
