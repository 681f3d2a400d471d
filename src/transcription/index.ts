// Transcription strategy and word timing.
export {};
export {
  sanitizeWords, snapWordsToVoice, buildLinesFromWords, lineLimits, splitScript, speechTimeAt,
  spreadScript, buildLines, onTypedLines,
} from './lines.ts';
