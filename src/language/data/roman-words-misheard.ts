import type { RomanRow } from './roman-words-types.ts';

/**
 * Wrong Devanagari spellings the engine often writes (an English-style t or d for त and द,
 * dropped vowels, two words run together), each with the word that was actually said. They are
 * never shown as correct spellings and give no Roman-to-Devanagari entries.
 */
export const ROMAN_MISHEARD_ROWS: readonly RomanRow[] = [
  ['नमसटे', 'namaste'], ['महनट', 'mehnat'], ['मटबोलना', 'mat bhoolna'], ['करलो', 'kar lo'],
  ['कर्दो', 'kar do'], ['बोलरहे', 'bol rahe'], ['खिट', 'khet'], ['गाओं', 'gaon'], ['गओं', 'gaon'],
  ['टुम', 'tum'], ['बहट', 'bahut'], ['भोत', 'bahut'], ['डोस्ट', 'dost'], ['टीक', 'theek'],
  ['तुमहारा', 'tumhara'], ['सुबसक्राइब', 'subscribe'], ['कियूं', 'kyun'], ['जलदी', 'jaldi'],
  ['पेहले', 'pehle'], ['डेको', 'dekho'], ['बटाओ', 'batao'], ['मटलब', 'matlab'], ['हमेसा', 'hamesha'],
  ['अच्चा', 'accha'], ['दिकाओ', 'dikhao'], ['अपका', 'aapka'], ['सुक्रिया', 'shukriya'],
];
