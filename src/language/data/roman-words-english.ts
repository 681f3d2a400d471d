import type { RomanRow } from './roman-words-types.ts';

/** English words as the engine writes them in Devanagari when Hindi is selected. */
export const ROMAN_ENGLISH: readonly RomanRow[] = [
  ['व्हो', 'who'],
  ['डिड', 'did'],
  ['एंड', 'and'],
];
