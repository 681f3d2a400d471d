import type { RomanRow } from './roman-words-types.ts';

/** Function words and the commonest words of reel speech. */
export const ROMAN_COMMON: readonly RomanRow[] = [
  ['में', 'mein'],
  ['हैं', 'hain'],
  ['नहीं', 'nahin'],
  ['मैं', 'main'],
  ['सब्सक्राइब', 'subscribe'],
  ['है', 'hai'],
  ['क्या', 'kya'],
];
