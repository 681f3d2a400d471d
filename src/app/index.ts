// Application state and processing driver.
export { state, initialState, roundHundredths, DEFAULT_SPEAKERS } from './state.ts';
export type {
  AppState, Word, CaptionLine, Speaker, Correction, ReviewWord, HistorySnapshot,
  EnginePhase, AsrKind, CategoryFilter,
} from './state.ts';
export type { QueueJob, QueueStatus, QueueSnapshot } from './queue-types.ts';
