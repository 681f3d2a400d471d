// Language and script: catalogue, converters, spelling correction, applying a language.
export { toRoman, toDevanagari, DEV_WORDS, ROMAN_WORDS, ROMAN_MISHEARD } from './translit.ts';
export { urduToRoman, urduToDevanagari, URDU_WORDS, URDU_DEV } from './urdu.ts';
export {};
