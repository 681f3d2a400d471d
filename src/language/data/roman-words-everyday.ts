import type { RomanRow } from './roman-words-types.ts';

/** Pronouns, question words, verbs and nouns of daily talk. */
export const ROMAN_EVERYDAY: readonly RomanRow[] = [
  ['कहाँ', 'kahan'],
  ['कहां', 'kahan'],
  ['क्योंकि', 'kyunki'],
  ['सपना', 'sapna'],
  ['पहले', 'pehle'],
];
