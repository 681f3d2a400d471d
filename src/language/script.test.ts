/*
 * Checks the script conversion of caption words and the rejoining of split future endings. Single
 * words go through wordToDevanagari and wordToRoman, which cut them with scriptRuns and convert
 * run by run. Word lists with made-up times go through joinFutureEndings. The learned data is
 * loaded once, before the first case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Word } from '../app/index.ts';
import { joinFutureEndings, scriptRuns, wordToDevanagari, wordToRoman } from './script.ts';
import { loadLearned } from './learned.ts';

/**
 * A double negative: it matches a character that is a letter and lies outside the Devanagari
 * block, so digits and punctuation pass.
 */
const FOREIGN_TO_DEV = /[^\P{L}\u0900-\u097F]/u;
const FOREIGN_TO_ROMAN = /[^\P{L}A-Za-z]/u;

beforeAll(async () => {
  await loadLearned();
});

describe('every letter in the chosen script', () => {
  // Words of the kinds the engine writes into Hindi captions: Latin, Cyrillic look-alikes and
  // Arabic-language letter forms inside Devanagari words, Urdu words among Roman ones.
  const mixed = ['मतदाwn', 'पोरесकार', 'अलيكم', 'عليكم', 'video,', 'Σωμα', 'नमस्ते۔', 'ok-बाय', 'क्या?'];

  it.each(mixed)('writes %s wholly in Devanagari and wholly in Roman letters', (word) => {
    const dev = wordToDevanagari(word);
    const roman = wordToRoman(word);
    expect(dev).not.toMatch(FOREIGN_TO_DEV);
    expect(roman).not.toMatch(FOREIGN_TO_ROMAN);
    // An empty result would satisfy both negative checks, because stray letters are stripped;
    // these two demand real output.
    expect(dev).toMatch(/[\u0900-\u097F]/);
    expect(roman).toMatch(/[A-Za-z]/);
  });

  it('converts only the foreign run and keeps the rest of the word', () => {
    expect(wordToDevanagari('मतदाwn').startsWith('मतदा')).toBe(true);
    expect(wordToDevanagari('video,')).toBe('वीडियो,');
    // The Urdu full stop counts as "other", yet it blocks the early return, so it still gets
    // mapped.
    expect(wordToDevanagari('नमस्ते۔')).toBe('नमस्ते।');
    expect(wordToRoman('hello')).toBe('hello');
    expect(wordToDevanagari('२५')).toBe('२५');
  });

  it('cuts a word into runs of one script, marks staying with their letters', () => {
    expect(scriptRuns('मतदाwn!').map((r) => [r.kind, r.text])).toEqual([['dev', 'मतदा'], ['latin', 'wn'], ['other', '!']]);
    expect(scriptRuns('é').map((r) => r.kind)).toEqual(['latin']);
  });

  it.each([
    ['NBFC', 'hi', 'एनबीएफसी'],
    ['NBFC', 'mr', 'एनबीएफसी'],
    ['UPI', 'mr', 'यूपीआई'],
  ] as const)('says the acronym %s letter by letter (%s)', (word, lang, want) => {
    // Two to six capitals missing from DEV_WORDS are spelled from LETTER_NAMES, whatever the
    // language: एन + बी + एफ + सी.
    expect(wordToDevanagari(word, lang)).toBe(want);
  });

  it('writes a Roman word on the Marathi route with the Marathi model', () => {
    // The Hindi dictionary would give मैं for main; Marathi has no such word.
    expect(wordToDevanagari('aahe', 'mr')).toBe('आहे');
    expect(wordToDevanagari('mein', 'hi')).toBe('में');
  });
});

const words = (...texts: string[]): Word[] => texts.map((word, i) => ({ word, start: i, end: i + 0.5, conf: 0.9 }));

describe('future-tense endings', () => {
  it.each([
    [['جائے', 'گا'], ['جائےگا']],
    [['کریں', 'گے', 'دوست'], ['کریںگے', 'دوست']],
    [['जाए', 'गा'], ['जाएगा']],
    [['कीजिए', 'गी'], ['कीजिएगी']],
    // Not after a word that cannot take it, and not across scripts.
    [['गा', 'गा'], ['गा', 'गा']],
    [['दोस्त', 'गा'], ['दोस्त', 'गा']],
    [['جائے', 'गा'], ['جائے', 'गा']],
  ])('%j becomes %j', (input, want) => {
    // गा ends in a vowel sign and would pass as a verb, so a previous word that is itself an
    // ending is refused first.
    expect(joinFutureEndings(words(...input)).map((w) => w.word)).toEqual(want);
  });

  it('spans both words and keeps the first confidence', () => {
    // Word 0 runs 0 to 0.5 and word 1 runs 1 to 1.5; the join also covers the gap.
    expect(joinFutureEndings(words('जाए', 'गा'))).toEqual([{ word: 'जाएगा', start: 0, end: 1.5, conf: 0.9 }]);
  });
});

describe('a word with nothing to write', () => {
  it('comes back empty, so the caption drops it', () => {
    expect(wordToDevanagari('ء')).toBe('');
    // Looser than the Devanagari check: an empty string passes too.
    expect(wordToRoman('ء')).not.toMatch(FOREIGN_TO_ROMAN);
  });
});
