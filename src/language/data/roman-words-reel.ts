import type { RomanRow } from './roman-words-types.ts';

/** Everyday words of real reel speech, so the spelling correction keeps them. */
export const ROMAN_REEL: readonly RomanRow[] = [
  ['पार्लर', 'parlour'],
  ['दुकान', 'dukaan'],
  ['सिखाया', 'sikhaya'],
  ['मेहनत', 'mehnat'],
];
