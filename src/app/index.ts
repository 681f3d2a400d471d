// Application state and processing driver.
export { state, initialState, roundHundredths, DEFAULT_SPEAKERS } from './state.ts';
export type {
  AppState, Word, SpeechMap, FontChoice, CaptionLine, Speaker, Correction, ReviewWord, HistorySnapshot,
  EnginePhase, AsrKind, CategoryFilter,
} from './state.ts';
export type { QueueJob, QueueStatus, QueueSnapshot } from './state.ts';
export {
  jobPct, setAnalyze, initProgress, ringOffset, stepText, chipFor, doneText, passText, waitingStep, sizePart, showWaiting,
  showStep, showDone,
  STEP_TEXT, SETUP_NOTE, PASS_LABEL, RING_LENGTH,
} from './progress.ts';
export type { JobChip, WaitingStep } from './progress.ts';
export { inApp, hasInAppMarker, IN_APP_MARKER } from './in-app.ts';
export { byId, prefersReducedMotion, scrollToElement, scrollToTop, LANG_SET_EVENT } from './dom.ts';
export { toast, initToast, TOAST_MS } from './toast.ts';
