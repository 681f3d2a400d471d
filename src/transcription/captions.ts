// The captions of cached words in one language: the language room's words built into lines that
// stay inside the media. One pure step shared by the page, the batch command and the benchmarks.
import type { CaptionLine, Word } from '../app/index.ts';
import { clampLinesToEnd, languageResult, type LanguageResult } from '../language/index.ts';
import { buildLinesFromWords } from './lines.ts';

export interface LanguageCaptions extends LanguageResult {
  lines: CaptionLine[];
}

/** `endTime` 0 (or not finite) sets no limit on the lines. */
export function languageCaptions(rawWords: readonly Word[], lang: string, detectedLang: string, endTime: number): LanguageCaptions {
  const result = languageResult(rawWords, lang, detectedLang);
  // Line building may lengthen a too-short word in place: these are the result's own records.
  const lines = buildLinesFromWords(result.words);
  clampLinesToEnd(lines, endTime);
  return { ...result, lines };
}
