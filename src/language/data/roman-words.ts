// Devanagari word → Hinglish spelling, in six groups; later groups may repeat a key with the
// same value, and a repeated key keeps its first place.
import { ROMAN_COMMON } from './roman-words-common.ts';
import { ROMAN_LOANWORDS } from './roman-words-loanwords.ts';
import { ROMAN_EVERYDAY } from './roman-words-everyday.ts';
import { ROMAN_MISHEARD_ROWS } from './roman-words-misheard.ts';
import { ROMAN_REEL } from './roman-words-reel.ts';
import { ROMAN_ENGLISH } from './roman-words-english.ts';
import type { RomanRow } from './roman-words-types.ts';

export { ROMAN_MISHEARD_ROWS };

/** The groups in table order. */
export const ROMAN_WORD_GROUPS: readonly (readonly RomanRow[])[] = [
  ROMAN_COMMON, ROMAN_LOANWORDS, ROMAN_EVERYDAY, ROMAN_MISHEARD_ROWS, ROMAN_REEL, ROMAN_ENGLISH,
];

function build(): Map<string, string> {
  const table = new Map<string, string>();
  for (const group of ROMAN_WORD_GROUPS) {
    for (const [dev, roman] of group) table.set(dev.normalize('NFC'), roman);
  }
  return table;
}

/** Devanagari (NFC) → Roman spelling, in table order. */
export const ROMAN_WORDS: ReadonlyMap<string, string> = build();

/** Keys that are the engine's wrong spellings rather than real words. */
export const ROMAN_MISHEARD: ReadonlySet<string> = new Set(
  ROMAN_MISHEARD_ROWS.map(([dev]) => dev.normalize('NFC')),
);
