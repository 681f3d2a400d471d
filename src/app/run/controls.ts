// The buttons that start, repeat, cancel or bypass a job, and the language controls that either
// switch the captions' script at once or listen again.
import { byId, scrollToElement, state, toast } from '../index.ts';
import { analyzeVoice } from '../../audio/index.ts';
import { commitLines, renderCorrections, renderReview, scriptText } from '../../editor/index.ts';
import { canInstantLang, langLabel } from '../../language/index.ts';
import { pause, play, seekTo } from '../../look/index.ts';
import { buildLines } from '../../transcription/index.ts';
import { applyLanguage } from './apply.ts';
import { cancelProcessing, deferUntilHandedOver, finishGenerate, transcribeVideo } from './driver.ts';
import { playerDuration } from './preview.ts';
import { genPress, tooLong, type GenArm } from './rules.ts';
import { langSelect, renderQueue, setLangValue, showFileName, showLangHint, snapshotCurrent, syncStatus } from './view.ts';
import { TOO_LONG_TOAST } from './failures.ts';

const EXPORT_BUSY = 'Export chal raha hai — khatm hone ke baad try karo';

/**
 * A Generate press that met finished captions, with its time and language, shared by the handlers
 * so a second press can be told from a first.
 */
const arm: GenArm = { at: 0, lang: '' };

function disarm(): void {
  arm.at = 0;
  arm.lang = '';
}

/** The cached words belong to the video on screen. */
function captionsExist(): boolean {
  // Both tests are needed: `file` and `transcribedFile` can both be null, and so equal, once the
  // demo has cleared the file; only the words test refuses then.
  return state.rawWords !== null && state.transcribedFile === state.file;
}

/** "Generate Captions". */
export function onGenerate(now: number = Date.now()): void {
  if (state.exporting) {
    toast(EXPORT_BUSY);
    return;
  }
  const lang = langSelect().value;
  // With 'hi' applied and 'hinglish' selected, the cached words are enough if canInstantLang
  // agrees; with 'hi' still selected, the press falls through to the repeat test.
  if (!state.transcribing && lang !== state.appliedLang && canInstantLang(lang)) {
    disarm();
    applyLanguage(lang);
    // Must follow applyLanguage: taken earlier, the snapshot would hold the lines and
    // `appliedLang` of the previous language.
    snapshotCurrent();
    renderQueue();
    toast('Captions ready');
    return;
  }
  if (!state.transcribing && captionsExist() && lang === state.appliedLang && state.lines.length > 0) {
    // Any answer but 'listen' stores this press and only asks for another, so one stray press does
    // not redo finished captions.
    if (genPress(arm, lang, now) === 'listen') {
      disarm();
      transcribeVideo();
    } else {
      arm.at = now;
      arm.lang = lang;
      toast('Captions ready hain ✓ Dobara banane ke liye Generate phir dabao');
    }
    return;
  }
  // While a job runs, this only sets `pendingJob`, and finalStage starts the repeat when that job
  // ends.
  transcribeVideo();
}

/** "Phir se suno (Retry)". */
function onRetry(): void {
  // The deferral is asked before the plain `transcribing` test because that flag is still true
  // during the hand-over. If accepted, finalStage calls onRetry again after clearing the flag, and
  // all checks run anew.
  if (state.exporting) toast(EXPORT_BUSY);
  else if (deferUntilHandedOver(onRetry)) return;
  else if (state.transcribing) toast('Caption ban raha hai — Cancel karke phir try karo');
  else if (!state.hasVideo || !state.file) toast('Upload a video first');
  else {
    disarm();
    transcribeVideo();
  }
}

/** "Use my text instead": the typed transcript becomes the lines, spread over the voice. */
async function onManual(): Promise<void> {
  if (state.exporting) {
    toast(EXPORT_BUSY);
    return;
  }
  if (state.transcribing) {
    toast('Caption ban raha hai — khatm hone ke baad try karo');
    return;
  }
  if (tooLong(playerDuration())) {
    toast(TOO_LONG_TOAST);
    return;
  }
  const text = scriptText();
  // Whitespace alone counts as no text; anything else goes on to buildLines untrimmed.
  if (!text.trim()) {
    toast('Upar wale box mein apna text likho, phir ye dabao');
    const box = byId<HTMLTextAreaElement>('script');
    box.focus();
    scrollToElement(box, 'center');
    return;
  }
  const file = state.file;
  // A map already made is reused. A failed one stays null, so the lines are built without it and
  // the next press tries again.
  if (state.hasVideo && file && !state.speechMap) {
    try {
      const map = await analyzeVoice(file);
      // Another video may have come on screen while its voice was mapped.
      if (state.file === file) state.speechMap = map;
    } catch {
      state.speechMap = null;
    }
    // Also covers the failure path: without it the typed text would replace the lines of whichever
    // video came on screen during the wait.
    if (state.file !== file) return;
  }
  commitLines(buildLines(text, state.speechMap, state.duration), { history: 'reset', script: text });
  renderReview();
  renderCorrections();
  // Comes after the commit because it marks the queue entry 'done' and snapshots it.
  finishGenerate();
}

/**
 * Text, start and end in seconds, in order with 0.1 between rows. The last ends at 11.6, inside
 * the duration of 12 that onDemo sets.
 */
const DEMO_LINES: readonly [string, number, number][] = [
  ['नमस्ते दोस्तों, ये Tavrino का demo है', 0.2, 3.0],
  ['Video upload karo, AI awaaz sunega', 3.1, 5.8],
  ['Hindi, Hinglish, English — sab chalega', 5.9, 8.6],
  ['Style chuno aur download kar lo!', 8.7, 11.6],
];

/** "Bina upload kiye demo captions dekho". */
function onDemo(): void {
  if (state.transcribing || state.exporting) {
    toast('Abhi kaam chal raha hai — khatm hone ke baad demo dekho');
    return;
  }
  pause();
  // With `rawWords` null, captionsExist is false, so the language controls leave the demo lines
  // alone.
  Object.assign(state, {
    // No file name either: the demo's exports must not be named after the video shown before it.
    hasVideo: false, file: null, fileName: '', isAudioOnly: false, rawWords: null, finalWords: null, rawView: false,
    corrections: [], reviewWords: [], duration: 12, demoTime: 0,
  });
  const v = byId<HTMLVideoElement>('video');
  v.removeAttribute('src');
  // Removing `src` does not unload the media by itself; load() makes the element drop it.
  v.load();
  v.hidden = true;
  byId('demoBg').hidden = false;
  byId('demoFace').hidden = false;
  showFileName('Demo captions (bina upload)');
  commitLines(DEMO_LINES.map(([text, start, end]) => ({ text, start, end, words: null, speaker: null })), { history: 'reset' });
  renderReview();
  renderCorrections();
  seekTo(0);
  syncStatus('Demo captions chal rahe hain. Apni video upload karte hi asal captions banenge.');
  scrollToElement(byId('studio'));
  play();
}

/**
 * Values whose selection may start a new job at once; others wait for a press of Generate.
 */
const LISTEN_AGAIN = new Set(['hi', 'hinglish', 'en', 'marathi', 'nepali', 'sanskrit']);

/** A change of the language select: switch at once, listen again, or ask for Generate. */
export function onLangChange(): void {
  // Runs before the early returns, so a press stored for the former language is forgotten even
  // when nothing else happens.
  disarm();
  if (state.transcribing || state.exporting) return;
  const value = langSelect().value;
  // Without captions the select is only a setting, which transcribeVideo reads when a job starts.
  if (!captionsExist() || value === state.appliedLang) return;
  const label = langLabel(value);
  if (canInstantLang(value)) {
    applyLanguage(value);
    snapshotCurrent();
    renderQueue();
    toast('Captions ready — ' + label);
  } else if (LISTEN_AGAIN.has(value) && state.hasVideo && state.file) {
    toast('Language badal gayi — caption ' + label + ' mein ban raha hai');
    scrollToElement(byId('studio'));
    transcribeVideo();
  } else {
    toast('Generate Captions dabao — caption ' + label + ' mein banega');
  }
}

/** The two script buttons under the transcript. */
export function applyScriptLang(lang: 'hi' | 'hinglish'): void {
  if (!captionsExist()) {
    toast('Pehle video se captions banao — phir lipi badal sakte ho');
    return;
  }
  if (!canInstantLang(lang)) {
    // Set before transcribeVideo, which takes its language from the select and not from an
    // argument.
    setLangValue(lang);
    toast('Caption ' + langLabel(lang) + ' mein ban raha hai');
    transcribeVideo();
    return;
  }
  // Keeps the select equal to `appliedLang`, so the next Generate press counts as a repeat and not
  // as a switch.
  setLangValue(lang);
  applyLanguage(lang);
  snapshotCurrent();
  renderQueue();
  toast(lang === 'hi' ? 'Devanagari captions ready' : 'Hinglish (Roman) captions ready');
}

/** The processing controls; the language select's change handler is attached last, by itself. */
export function initRoadControls(): void {
  // The arrow keeps the click event from arriving as `now`, which must be a time in milliseconds.
  byId('genBtn').addEventListener('click', () => onGenerate());
  byId('retryBtn').addEventListener('click', onRetry);
  byId('cancelBtn').addEventListener('click', cancelProcessing);
  byId('manualBtn').addEventListener('click', () => void onManual());
  byId('demoBtn').addEventListener('click', onDemo);
  byId('scriptDevBtn').addEventListener('click', () => applyScriptLang('hi'));
  byId('scriptRomanBtn').addEventListener('click', () => applyScriptLang('hinglish'));
  byId('langHintBtn').addEventListener('click', (e) => {
    const value = (e.currentTarget as HTMLButtonElement).dataset['lang'];
    showLangHint(null);
    if (!value) return;
    // A select whose value is set from code fires no change event, so the handler is called
    // directly.
    setLangValue(value);
    onLangChange();
  });
}

export function initLangChange(): void {
  // Attaching the same function again has no effect, unlike the arrow functions in
  // initRoadControls, which would run twice after a second call.
  langSelect().addEventListener('change', onLangChange);
}
