/*
 * Feeds small hand-made pieces to `cleanWords` and compares the words that come out, with their
 * times where a row states them. The main table runs without a language, so the corrections of
 * every script apply at once; a second group names the pass language and checks which corrections
 * remain. The last group reads the correction tables directly, because a badly formed row there
 * raises no error in `cleanWords`: it just never matches.
 */
import { describe, expect, it } from 'vitest';
import { cleanWords, type CleanChunk } from './clean.ts';
import { PHRASE_FIX } from './data/phrase-fix.ts';
import { WORD_FIX } from './data/word-fix.ts';

/**
 * Leaving out `end` gives a one-second piece, while an explicit null passes through as a missing
 * end, because a default fills in only for undefined.
 */
const piece = (text: string, start: number, end: number | null = start + 1): CleanChunk => ({ text, timestamp: [start, end] });
/**
 * This mark and the next are invisible in an editor, so expected words that carry one add it by
 * name.
 */
const ZWNJ = '\u200C';
const ZWJ = '\u200D';

/** Either the words alone, or words with their times. */
type Expected = string[] | [string, number, number][];

/**
 * Rows hold name, pieces, audio length and result. Times inside a piece follow token length plus
 * one: "come to madam" over 3 s weighs 5, 3 and 6 of 14, so "come" ends at 15/14. Even spreading
 * needs more than half the pieces to be bad, or more than three sharing one start: one missing end
 * in two keeps the engine's times, two in three do not. That second case spreads five words over
 * 10.4 - 0.4 = 10 s from 0.2, 2 s each.
 */
const CASES: [string, CleanChunk[], number, Expected][] = [
  // tags and notes
  ['a tag alone gives nothing', [piece('[Music]', 0)], 5, []],
  ['a tag inside a piece leaves the words around it', [piece('hello [Music] world', 0)], 5, ['hello', 'world']],
  ['a parenthesised sound note goes, other brackets stay', [piece('(Applause) wow (really)', 0)], 5, ['wow', 'really']],
  ['a tag split over pieces is skipped whole', [piece('[BLANK', 0), piece('AUDIO] namaste', 1)], 5, ['namaste']],
  ['music notes go and a four-word loop is cut to two', [piece('♪ la la la la ♪', 0, 2)], 5, ['la', 'la']],
  // punctuation
  ['a decimal point stays, edge punctuation goes', [piece('3.5, "done". don\'t! ... ¿si?', 0, 3)], 5, ['3.5', 'done', "don't", '¿si']],
  ['a typographic apostrophe stays inside and goes at the ends', [piece('don’t ‘quoted’ — ।', 0, 2)], 5, ['don’t', 'quoted']],
  // letter loops
  ['one letter seven times in a row is dropped', [piece('ҚҚҚҚҚҚҚ ok', 0)], 5, ['ok']],
  ['a long token of two letters is dropped', [piece('ab'.repeat(15) + ' ok', 0)], 5, ['ok']],
  ['five in a row stays', [piece('aaaaa', 0)], 5, ['aaaaa']],
  // stray script inside Devanagari
  ['a Cyrillic letter becomes its Devanagari letter', [piece('кमल', 0)], 5, ['कमल']],
  ['Greek beta becomes वि', [piece('βइड्यो', 0)], 5, ['विइड्यो']],
  ['a Tamil letter outside the table is removed', [piece('नमழस्ते', 0)], 5, ['नमस्ते']],
  ['Cyrillic without Devanagari is left alone', [piece('привет', 0)], 5, ['привет']],
  // corrections
  ['a correction splits the word time evenly', [piece('thanku', 1, 1.5)], 5, [['thank', 1, 1.25], ['you', 1.25, 1.5]]],
  ['corrections are looked up in lower case', [piece('Plz bhot', 0)], 5, ['please', 'bahut']],
  ['a Devanagari garble is corrected', [piece('नमसटे डोसटोन', 0)], 5, ['नमस्ते', 'दोस्तों']],
  ['a correction can feed a phrase row', [piece('saitma hai te', 0)], 5, ['side', 'mein', 'hatiye']],
  // phrase order
  ['a split English word is joined', [piece('please sub scribe', 0)], 5, ['please', 'subscribe']],
  ['an earlier row is not applied again', [piece('kis ne kia', 0)], 5, ['kisne', 'kia']],
  ['an Urdu verb and its ending become one word', [piece('کریں گے', 0)], 5, ['کریں گے']],
  ['a later row marks what an earlier row produced', [piece('آگے کیا پہ', 0)], 5, ['آؤگے', 'کیا' + ZWJ, 'آپ']],
  ['the verb reading is marked before the pronoun merges', [piece('اس نے کیا', 0)], 5, ['اس نے', 'کیا' + ZWNJ]],
  ['سمجھا ہوں گا is read before ہوں گا', [piece('سمجھا ہوں گا', 0)], 5, ['سمجھاؤں گا']],
  // loops
  ['a phrase said twice stays twice', [piece('aaiye aaiye', 0)], 5, ['aaiye', 'aaiye']],
  ['a phrase looped five times keeps two copies, the last held on at most 4 s', [
    piece('come to madam', 0, 3), piece('come to madam', 3, 6), piece('come to madam', 6, 9),
    piece('come to madam', 9, 12), piece('come to madam', 12, 15),
  ], 20, [
    ['come', 0, 15 / 14], ['to', 15 / 14, 24 / 14], ['madam', 24 / 14, 3],
    ['come', 3, 3 + 15 / 14], ['to', 3 + 15 / 14, 3 + 24 / 14], ['madam', 3 + 24 / 14, 3 + 24 / 14 + 4],
  ]],
  ['a short loop holds only to the end of its last copy', [piece('no no no', 0, 1.2)], 5, [['no', 0, 0.4], ['no', 0.4, 1.2]]],
  // broken timings
  ['pieces all stamped with one start are spread over the audio', [
    piece('one', 27.02, 27.5), piece('two', 27.02, 27.5), piece('three', 27.02, 27.5), piece('four', 27.02, 27.5),
  ], 14, [['one', 0.2, 3.6], ['two', 3.6, 7], ['three', 7, 10.4], ['four', 10.4, 13.8]]],
  ['mostly missing ends are spread by word count', [piece('a b c', 0, null), piece('d', 5, null), piece('e', 6, 7)], 10.4, [
    ['a', 0.2, 2.2], ['b', 2.2, 4.2], ['c', 4.2, 6.2], ['d', 6.2, 8.2], ['e', 8.2, 10.2],
  ]],
  ['a missing end gives the piece 0.4 s', [piece('hi', 1, 2), piece('there', 2, null)], 5, [['hi', 1, 2], ['there', 2, 2.4]]],
  ['a piece past the end is dropped and ends are cut to the audio', [piece('in', 4, 6), piece('out', 5.5, 6)], 5, [['in', 4, 5]]],
  ['a reversed piece does not run backwards', [piece('x y', 3, 2), piece('a', 0, 1), piece('b', 1, 2)], 5, [['a', 0, 1], ['b', 1, 2], ['x', 3, 3.08], ['y', 3, 3.08]]],
  ['odd input gives no words', [{ text: null }, { timestamp: null }, {}, piece('   ', 0)], 0, []],
];

describe('cleanWords', () => {
  it.each(CASES)('%s', (_name, chunks, duration, expected) => {
    const words = cleanWords(chunks, duration);
    // An empty expected list also takes this branch, since `every` is true of no elements, and the
    // comparison then demands that no words came out.
    if (expected.every((e) => typeof e === 'string')) {
      expect(words.map((w) => w.word)).toEqual(expected);
      return;
    }
    // Comparing the words first also fixes their number, so the index into `expected` below cannot
    // run past its end.
    expect(words.map((w) => w.word)).toEqual(expected.map((e) => (e as [string, number, number])[0]));
    words.forEach((w, i) => {
      const [, start, end] = expected[i] as [string, number, number];
      expect(w.start).toBeCloseTo(start, 6);
      expect(w.end).toBeCloseTo(end, 6);
    });
  });

  it('gives nothing for no pieces', () => {
    expect(cleanWords([], 10)).toEqual([]);
    expect(cleanWords(undefined)).toEqual([]);
  });
});

describe('cleanWords for a pass language', () => {
  const text = (t: string, language: string): string => cleanWords([piece(t, 0, 3)], 5, language).map((w) => w.word).join(' ');
  // German, Spanish and Marathi, by name or code, get an empty set of scripts, so neither
  // correction table changes their words, though tags, punctuation and loops are still handled.
  // Hindi gets Roman, Devanagari and Urdu-letter rows; English gets only the Roman ones.
  it.each([
    ['German keeps its own "im"', 'im Kontext', 'german', 'im Kontext'],
    ['Spanish keeps "alot" as written', 'alot', 'spanish', 'alot'],
    ['an identified code counts like its name', 'im Kontext', 'de', 'im Kontext'],
    ['English expands its contractions', 'im here', 'english', "I'm here"],
    ['a Hindi pass in Roman letters uses the chat spellings', 'plz bhot', 'hindi', 'please bahut'],
    ['a Hindi pass mends Devanagari slips', 'नमसटे', 'hindi', 'नमस्ते'],
    ['a Marathi pass is not given Hindi spellings', 'सकटे', 'marathi', 'सकटे'],
    ['an Urdu pass joins its verb endings', 'کریں گے', 'urdu', 'کریں گے'],
    ['an English pass leaves Urdu words alone', 'کریں گے', 'english', 'کریں گے'],
  ])('%s', (_name, input, language, expected) => {
    expect(text(input, language)).toBe(expected);
  });
});

describe('cleanWords on a pass cut inside a character', () => {
  it('never lets a replacement character reach a word', () => {
    // The decoder writes U+FFFD for the first bytes of a letter whose last byte was never generated.
    const words = cleanWords([piece('नमस्ते दोस्त\uFFFD', 0, 2), piece('\uFFFD', 2, 2.5), piece('ok\uFFFD\uFFFD fine', 2.5, 3)], 5, 'hindi');
    // The mark is removed before the text is split, so a piece made of nothing else yields no word
    // and "ok" loses its two marks without being broken up.
    expect(words.map((w) => w.word)).toEqual(['नमस्ते', 'दोस्त', 'ok', 'fine']);
    for (const w of words) expect(w.word).not.toContain('\uFFFD');
  });
});

describe('correction tables', () => {
  it('hold keys that a lower-cased engine word can match', () => {
    for (const key of WORD_FIX.keys()) {
      expect(key).toBe(key.toLowerCase());
      // The lookup compares exact characters, so a key in another normal form could look identical
      // on screen and still miss its word.
      expect(key).toBe(key.normalize('NFC'));
      // Tokens are cut at white space before the lookup, so a key containing a space could never
      // match.
      expect(key).not.toMatch(/\s/);
    }
    for (const fix of PHRASE_FIX) {
      expect(fix.from.length).toBeGreaterThanOrEqual(1);
      expect(fix.from.length).toBeLessThanOrEqual(5);
      // An empty replacement would silently delete the matched words and their time.
      expect(fix.to.length).toBeGreaterThanOrEqual(1);
      expect(fix.to.length).toBeLessThanOrEqual(4);
      // Matching lower-cases the spoken word but not the row, so a capital here would disable the
      // row.
      for (const w of fix.from) expect(w).toBe(w.toLowerCase());
    }
  });
});
