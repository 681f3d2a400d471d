// Transcription strategy, hearing a recording, word clean-up, word timing and lines.
export {
  sanitizeWords, snapWordsToVoice, buildLinesFromWords, splitScript, speechTimeAt, buildLines,
} from './lines.ts';
export { cleanWords } from './clean.ts';
export type { CleanChunk } from './clean.ts';
export { WORD_FIX } from './data/word-fix.ts';
export { PHRASE_FIX } from './data/phrase-fix.ts';
export type { PhraseFix } from './data/phrase-fix.ts';
export { STRAY } from './data/stray.ts';
export { looksTranslated, looksGarbage, betterWords, resultScore } from './judge.ts';
export {
  runAndMap, maybeRescue, alignRescueTimes, englishLast, hindiChain, selectedPass, englishPass, runPassGraph,
  engineLanguage, isCancelled, JobCancelled, HINDI_FAMILY, INDIAN_SELECTION,
} from './passes.ts';
export type { PassSpec, PassEngine, PassHost, PassJob, Outcome, TimeMap } from './passes.ts';
export { CODE_NAME } from './data/code-name.ts';
export {
  passStage, settleWords, strayWords, prepareAudio, MAX_VIDEO_S, TOO_LONG_ERROR, NO_SPEECH_STATUS, NO_SPEECH_TOAST,
} from './stage.ts';
export type { PassResult, JobInput, PreparedAudio, PassStageParts, SettledWords } from './stage.ts';
export { languageCaptions } from './captions.ts';
export type { LanguageCaptions } from './captions.ts';
export {
  runWhisper, createRunner, hostRunnerDeps, chunkCount, squeezeToWindow, pieceCount, cutPoints, piecesOf, keepsWord,
} from './runner.ts';
export type { RunWhisper, RunnerDeps, PieceWorker, Piece, Squeezed } from './runner.ts';
