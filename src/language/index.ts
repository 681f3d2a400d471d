// Language and script: catalogue, converters, spelling correction, applying a language.
export { toRoman, toDevanagari, DEV_WORDS, ROMAN_WORDS, ROMAN_MISHEARD } from './translit.ts';
export type { DevLang } from './translit.ts';
export { loadLearned } from './learned.ts';
export { wordToDevanagari, wordToRoman, joinFutureEndings } from './script.ts';
export { urduToRoman, urduToDevanagari, URDU_WORDS, URDU_DEV } from './urdu.ts';
export {
  LANG_GROUPS,
  LANG_LABEL,
  LANG_WHISPER,
  DEV_LANGS,
  INDIC_BLOCK,
  buildLangOptions,
  guessScriptLang,
  canInstantLang,
  canInstantLangIn,
  langLabel,
  langOptionGroups,
} from './catalogue.ts';
export type { LangEntry, LangGroup, LangOptionGroup, InstantContext } from './catalogue.ts';
export {
  HINDI_COMMON,
  ENGLISH_COMMON,
  HINGLISH_COMMON,
  scriptRatio,
  commonRatio,
  hindiLikely,
  englishLikely,
} from './evidence.ts';
export type { WordSet, ScriptClass } from './evidence.ts';
export {
  sahiDicts, sahiSubCost, sahiDist, sahiFixWord, sahiSmallFix, sahiFixWords, SAHI_MATRA, SAHI_CONFUSE,
} from './sahi.ts';
export type { SahiDicts } from './sahi.ts';
export { devToIndic } from './indic.ts';
export {
  languageResult, statusText,
  clampLinesToEnd, RAW_TOGGLE_TEXT,
} from './apply.ts';
export type { LanguageResult } from './apply.ts';
