import type { RomanRow } from './roman-words-types.ts';

/** English and Hinglish words the engine writes in Devanagari, with their usual Roman spelling. */
export const ROMAN_LOANWORDS: readonly RomanRow[] = [
  ['गाइस', 'guys'],
  ['फ़ोन', 'phone'],
  ['फोन', 'phone'],
  ['कॉमेंट', 'comment'],
  ['कमेंट', 'comment'],
];
