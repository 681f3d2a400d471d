import type { RomanRow } from './roman-words-types.ts';

/** Wrong Devanagari spellings the engine often writes, each with the word that was said. */
export const ROMAN_MISHEARD_ROWS: readonly RomanRow[] = [
  ['नमसटे', 'namaste'],
  ['महनट', 'mehnat'],
  ['मटबोलना', 'mat bhoolna'],
  ['करलो', 'kar lo'],
  ['खिट', 'khet'],
];
