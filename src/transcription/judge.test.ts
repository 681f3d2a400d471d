/*
 * Checks how recognition results are judged, on hand-made word lists whose timing comes from
 * `spread`. Many rows sit just to one side of a threshold in judge.ts, so a changed constant there
 * flips a row here. The first block fixes which words count as common, because later verdicts
 * depend on those sets. `repeatsPhrase`, `looksThin` and `resultScore` feed `looksGarbage`, which
 * feeds `betterWords`, so one change can fail several blocks.
 */
import { describe, expect, it } from 'vitest';
import type { Word } from '../app/index.ts';
import { ENGLISH_COMMON, HINDI_COMMON } from '../language/index.ts';
import { betterWords, looksGarbage, looksThin, looksTranslated, repeatsPhrase, resultScore } from './judge.ts';

/** Words spread evenly from `a` to `b` seconds, the last one ending at `b`. */
function spread(text: string, a = 0.5, b = 9.5): Word[] {
  const parts = text.split(' ').filter(Boolean);
  // A word fills 0.9 of its step, but the last one ends at `b`, so the cover that `resultScore`
  // sees is (b - a) / dur: 0.9 for the defaults in 10 s of audio.
  const step = (b - a) / parts.length;
  return parts.map((word, i) => ({ word, start: a + i * step, end: i === parts.length - 1 ? b : a + (i + 0.9) * step }));
}

describe('the word sets the cases below lean on', () => {
  it('hold the words the cases call common, and not the others', () => {
    for (const w of ['the', 'you', 'my', 'thank', 'hello', 'going']) expect(ENGLISH_COMMON.has(w)).toBe(true);
    for (const w of ['zorblat', 'quixotic', 'fjord', 'friend']) expect(ENGLISH_COMMON.has(w)).toBe(false);
    for (const w of ['मैं', 'घर', 'और', 'है', 'नहीं', 'क्या']) expect(HINDI_COMMON.has(w)).toBe(true);
  });
});

describe('looksTranslated', () => {
  it.each([
    ['one word', 'hello', false],
    ['two words, one common (half)', 'hello zorblat', true],
    ['two words, none common', 'zorblat fjord', false],
    ['three words, one common (a third)', 'hello zorblat fjord', false],
    ['three words, two common', 'thank you fjord', true],
    ['four words, one common (a quarter, over 0.14)', 'the zorblat fjord quixotic', true],
    ['eight words, one common (0.125, under 0.14)', 'the zorblat fjord quixotic zorblat fjord quixotic zorblat', false],
    ['Roman Hindi is heard, not translated', 'main aaj ghar ja raha hoon aur phir', false],
    ['Devanagari is not translated', 'मैं आज घर जा रहा हूँ', false],
    ['under 0.6 Latin', 'thank you मैं घर और है', false],
  ])('%s', (_name, text, expected) => {
    // Below four words half must be common, from four on 0.14 is enough: one of two (0.5) passes,
    // one of three (0.33) fails, one of four (0.25) passes and one of eight (0.125) fails.
    expect(looksTranslated(spread(text))).toBe(expected);
  });
});

describe('looksGarbage', () => {
  it.each([
    ['no words', '', 10, true],
    // 7 words, one three-word phrase said twice: pairs a b, b c, c a, a b, b c, c d; the last two
    // a b / b c repeat: 2 of 6 > 0.3. Every word is common Hindi.
    ['the seven-word loop of a three-word phrase', 'मैं घर और मैं घर और है', 5, true],
    ['seven words with one repeated pair stay', 'मैं घर और नहीं मैं घर है', 5, false],
    ['eight words of only two kinds (distinct under 0.35)', 'ना है ना है ना है ना है', 5, true],
    ['a foreign letter in more than 0.15 of the words (Japanese in an Indic caption)', 'मैं घर テスト और नहीं है', 5, true],
    ['a foreign letter in 0.15 of the words or less', 'मैं घर テスト और नहीं है क्या', 5, false],
    ['Cyrillic letters are foreign too', 'привет мир это тест', 5, true],
    ['Latin, Devanagari, Bengali-to-Malayalam and Arabic script are not', 'hello मैं আমি నేను میں', 5, false],
    ['more than 0.3 of the words longer than 14 units', 'abcdefghijklmnop abcdefghijklmnopq hello there friend', 5, true],
    ['a sixth of the audio worded, from 6 s on', 'मैं घर और नहीं है क्या@0.5-1.5', 6, true],
    ['the same words in audio under 6 s are not judged by their cover', 'मैं घर और नहीं है क्या@0.5-1.5', 5.9, false],
  ])('%s', (_name, spec, dur, expected) => {
    const [text = '', span] = spec.split('@');
    const [a, b] = span ? span.split('-').map(Number) as [number, number] : [0.5, dur - 0.5];
    // No voiced time is passed, so the letter-rate check stays out. The mixed Japanese rows
    // compare one word in six (0.167) with one in seven (0.143) around the 0.15 limit.
    expect(looksGarbage(spread(text, a, b), dur)).toBe(expected);
  });
});

describe('a loop cut to two copies', () => {
  it.each([
    ['a hallucinated line ending in a phrase said twice', 'Please follow us on the page of the page of the', true],
    ['a three-word phrase twice in a row', 'मैं घर गया मैं घर गया', true],
    ['a two-word phrase twice in a row is ordinary speech', 'aaiye aaiye bahut bahut shukriya', false],
    ['the same phrase twice, apart', 'on the page and then on the page', false],
  ])('%s', (_name, text, expected) => {
    expect(repeatsPhrase(spread(text))).toBe(expected);
    // A 5 s duration keeps the score check out. The first row depends on `repeatsPhrase`, since 3
    // of its 10 pairs repeat and that is not more than 0.3; the second is already caught by its
    // pairs, 2 of 5.
    expect(looksGarbage(spread(text, 0.5, 4.5), 5)).toBe(expected);
  });
});

describe('words against the voiced time', () => {
  it.each([
    ['four short words for five voiced seconds', 'यह वर वर व', 4.6, true],
    ['a full sentence in the same time', 'मैं आज घर जा रहा हूँ और फिर खाना खाऊंगा', 4.6, false],
    ['a Roman sentence counts its letters the same way', 'main aaj ghar ja raha hoon', 4.6, false],
    ['one word in under two voiced seconds is not judged', 'हाँ', 1.5, false],
    ['an unknown voiced time judges nothing', 'यह वर', 0, false],
  ])('%s', (_name, text, voiced, expected) => {
    // The limit is 4 letters per voiced second, so 18.4 for 4.6 s: the first row has 7 and the
    // Roman one 21. Vowel signs count as well, which brings the full Devanagari sentence to 30.
    expect(looksThin(spread(text, 0.3, 4.8), voiced)).toBe(expected);
    expect(looksGarbage(spread(text, 0.3, 4.8), 5, voiced)).toBe(expected);
  });
});

describe('resultScore', () => {
  it('is 0 for no words and at most 1', () => {
    expect(resultScore([], 10)).toBe(0);
    expect(resultScore(spread('a b c d e f g h i j k l m n o p'), 10)).toBeLessThanOrEqual(1);
  });

  it('grows with the span the words cover', () => {
    // Eight words meet the rate for 10 s, so fill is 1 and the score is the square root of the
    // cover: about 0.39, 0.59, 0.74 and 0.95.
    const scores = [2, 4, 6, 9.5].map((b) => resultScore(spread('a b c d e f g h', 0.5, b), 10));
    for (let i = 1; i < scores.length; i++) expect(scores[i]).toBeGreaterThan(scores[i - 1] as number);
  });

  it('grows with the number of words over the same span, up to a full caption', () => {
    const scores = ['a', 'a b c', 'a b c d e'].map((t) => resultScore(spread(t, 0.5, 9.5), 10));
    for (let i = 1; i < scores.length; i++) expect(scores[i]).toBeGreaterThan(scores[i - 1] as number);
    expect(resultScore(spread('a b c d e f g h i j k l'), 10)).toBe(resultScore(spread('a b c d e f g h i j k l m n o p q r s t'), 10));
  });

  it('keeps ordinary speech well above the garbage line and thin results below it', () => {
    // 20 words over most of 12 s; 3 words over 30 s; a pass that stopped after 5 s of 30 s.
    expect(resultScore(spread('w '.repeat(20), 0.3, 11.5), 12)).toBeGreaterThan(0.9);
    expect(resultScore(spread('a b c', 1, 29), 30)).toBeLessThan(0.45);
    expect(resultScore(spread('w '.repeat(12), 0, 5), 30)).toBeLessThan(0.45);
  });
});

describe('betterWords', () => {
  const HI = spread('मैं आज घर जा रहा हूँ और फिर खाना');
  const EN = spread('I am going home today and then I will');
  // Three copies leave 3 distinct words of 9, under the 0.35 share, so this list counts as
  // garbage.
  const LOOP = spread('मैं घर और मैं घर और मैं घर और');
  it.each([
    ['an empty result never replaces', [], HI, false],
    ['anything replaces an empty one', EN, [], true],
    ['a clean result beats a garbled one', EN, LOOP, true],
    ['a garbled result full of common Hindi never beats a clean one', LOOP, EN, false],
    ['a Hindi-like result beats one that is not', HI, EN, true],
    ['one that is not Hindi-like loses to one that is', EN, HI, false],
    ['equal kinds: a cover better by more than 0.05 wins', spread('मैं आज घर जा रहा हूँ और फिर खाना', 0.5, 9.5), spread('मैं आज घर जा रहा हूँ और फिर खाना', 0.5, 8), true],
    ['equal kinds: better by less than 0.05 does not', spread('मैं आज घर जा रहा हूँ और फिर खाना', 0.5, 9.5), spread('मैं आज घर जा रहा हूँ और फिर खाना', 0.5, 9.3), false],
  ])('%s', (_name, a, b, expected) => {
    // Garbage is compared before Hindi likeness, and the score comes last. In the last two rows
    // `a` scores about 0.95; ending at 8 s gives 0.87, a gap over the 0.05 margin, while ending at
    // 9.3 s gives 0.94, within it.
    expect(betterWords(a, b, 10)).toBe(expected);
  });
});
