// Transcription strategy and word timing.
export {
  sanitizeWords, snapWordsToVoice, buildLinesFromWords, lineLimits, splitScript, speechTimeAt,
  spreadScript, buildLines, onTypedLines,
} from './lines.ts';
export { cleanWords } from './clean.ts';
export type { CleanChunk } from './clean.ts';
export { WORD_FIX } from './data/word-fix.ts';
export { PHRASE_FIX } from './data/phrase-fix.ts';
export type { PhraseFix } from './data/phrase-fix.ts';
export { STRAY } from './data/stray.ts';
