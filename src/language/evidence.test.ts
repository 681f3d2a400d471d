/*
 * Checks how a list of caption words is judged to be Hindi or English, from the word sets up to
 * the final verdicts. It first pins the contents and the stored form of the sets, then the two
 * share functions, then the verdicts that combine those shares with fixed limits. The cases run
 * against the real word lists, so an edit to a list can change a verdict here. The two Roman lists
 * are also imported as plain arrays, because a Set would already have dropped a repeated entry.
 */
import { describe, expect, it } from 'vitest';
import type { Word } from '../app/index.ts';
import {
  ENGLISH_COMMON, HINDI_COMMON, HINGLISH_COMMON, URDU_WORDS, commonRatio, englishLikely, hindiLikely,
  scriptRatio,
} from './index.ts';
import { ENGLISH_COMMON_WORDS } from './data/english-common.ts';
import { HINGLISH_COMMON_WORDS } from './data/hinglish-common.ts';

/**
 * The times only complete the `Word` shape, since the functions under test read the text and the
 * number of words. The split is on single spaces, so a doubled space would add an empty word that
 * still counts in the total and lowers every share.
 */
const words = (text: string): Word[] =>
  text.split(' ').map((word, i) => ({ word, start: i * 0.4, end: i * 0.4 + 0.3 }));

describe('the word sets', () => {
  it('keep Roman Hindi and English apart', () => {
    // A word in both sets would count as evidence for both languages at once. Comparing the
    // filtered list with an empty one makes a failure print the shared words.
    expect([...HINGLISH_COMMON].filter((w) => ENGLISH_COMMON.has(w))).toEqual([]);
  });

  it.each([
    ['HINDI_COMMON', HINDI_COMMON, [
      'है', 'हैं', 'था', 'में', 'ने', 'को', 'का', 'की', 'से', 'और', 'नहीं', 'क्या', 'आप', 'हम', 'मैं', 'बहुत',
      'दोस्त', 'वीडियो', 'चैनल', 'लेकिन', 'आहे', 'आहेत', 'आणि', 'तुम्ही', 'नाही', 'काय', 'खूप', 'छान',
      'मित्रांनो', 'नमस्कार', 'धन्यवाद', 'व्हिडिओ',
    ]],
    ['ENGLISH_COMMON', ENGLISH_COMMON, [
      'the', 'a', 'and', 'is', 'are', 'was', 'it', 'this', 'that', 'i', 'you', 'we', 'they', 'what', 'how',
      'not', 'can', 'will', 'hello', 'welcome', 'today', 'video', 'channel', 'subscribe', 'like', 'share',
      'comment', 'follow', 'guys', 'watch', 'professional', 'camera', 'mobile',
    ]],
    ['HINGLISH_COMMON', HINGLISH_COMMON, [
      'hai', 'hain', 'mein', 'ko', 'ka', 'ki', 'ke', 'se', 'aur', 'nahi', 'nahin', 'aap', 'hum', 'kya',
      'kaise', 'bahut', 'achha', 'dost', 'bhai', 'dekho', 'suno', 'dijiye', 'hatiye', 'madam', 'doston',
      'matlab', 'pata', 'sirf', 'apna',
    ]],
  ])('%s holds its telling words', (_name, set, telling) => {
    // Asks the set directly, without the lower-casing and NFC step that `commonRatio` applies, so
    // the samples must be written in the stored form.
    expect(telling.filter((w) => !set.has(w))).toEqual([]);
  });

  it('store Devanagari in NFC and Roman words in lower case, each listed once', () => {
    for (const w of HINDI_COMMON) expect(w).toBe(w.normalize('NFC'));
    for (const list of [ENGLISH_COMMON_WORDS, HINGLISH_COMMON_WORDS]) {
      expect(new Set(list).size).toBe(list.length);
      // Caption text is lower-cased before the lookup, so an entry with a capital could never be
      // hit. The apostrophe is allowed for contractions.
      for (const w of list) expect(w).toMatch(/^[a-z']+$/);
    }
  });
});

describe('scriptRatio and commonRatio', () => {
  // Without the early return an empty list would divide 0 by 0 and give NaN.
  it('are 0 for no words', () => {
    expect(scriptRatio([], 'latin')).toBe(0);
    expect(commonRatio([], ENGLISH_COMMON)).toBe(0);
  });

  // Words outside the class still count in the total: 'है hello में 42' has two Devanagari words
  // of four, 0.5, and one Latin word of four, 0.25, while '42' belongs to no class.
  it.each([
    ['devanagari', 'है hello में 42', 0.5],
    ['latin', 'है hello में 42', 0.25],
    ['arabic', 'آج hello ہم دوست', 0.75],
    // One character of the class is enough.
    ['latin', 'दोस्तx ok', 1],
  ] as const)('%s share of "%s" is %s', (cls, text, share) => {
    // Exact comparison works because halves and quarters have exact binary values.
    expect(scriptRatio(words(text), cls)).toBe(share);
  });

  it('counts hits by lower-case text, and finds precomposed nukta letters', () => {
    // Three of the four words are hits once lower-cased, 3/4 = 0.75.
    expect(commonRatio(words('The VIDEO is xyzzy'), ENGLISH_COMMON)).toBe(0.75);
    const nukta = '\u095Bिंदगी'; // ज़ as one code point
    const set = new Set(['ज\u093Cिंदगी']);
    // NFC splits U+095B into ज and U+093C, so the first lookup misses and the normalised one finds
    // the entry.
    expect(commonRatio(words(nukta), set)).toBe(1);
  });
});

describe('hindiLikely and englishLikely', () => {
  // The last two columns are the Hindi and the English verdict, which are independent. In the
  // mixed row both hold: aur and the repeated karo make three Hinglish hits of eight, 0.375, and
  // the other five words make 0.625 for English. Two Hinglish hits of four fail although 0.5 is
  // far above the 0.14 limit, because at least three hits are required.
  it.each([
    ['Hindi in Devanagari', 'आज हम बहुत मजा करेंगे दोस्त', true, false],
    ['Marathi in Devanagari', 'नमस्कार मित्रांनो आज आपण बघा', true, false],
    ['Hindi in Urdu letters', 'آج ہم بہت مزہ کریں گے دوست', true, false],
    ['Hindi in Roman letters', 'aaj hum bahut maza karenge dost', true, false],
    ['English', 'hello guys welcome to my channel', false, true],
    ['Roman Hindi full of English video words', 'guys video like karo aur channel subscribe karo', true, true],
    ['three words are never enough', 'है में का', false, false],
    ['three English words are never enough', 'the video is', false, false],
    ['two Hinglish hits of four words', 'hai mein xyz qwe', false, false],
    ['three Hinglish hits of four words', 'hai mein kya qwe', true, false],
    ['Spanish', 'hola amigos como estan hoy', false, false],
  ])('%s', (_name, text, hindi, english) => {
    expect(hindiLikely(words(text))).toBe(hindi);
    expect(englishLikely(words(text))).toBe(english);
  });

  // The Arabic greeting has five words, all in the script, so one hit would give 0.2 and pass the
  // 0.14 limit. The case therefore holds only while none of the five is a key.
  it('counts Urdu words against the keys of the Urdu dictionary', () => {
    expect(URDU_WORDS.has('ہم')).toBe(true);
    // Arabic script but no Urdu-written Hindi: not Hindi.
    expect(hindiLikely(words('السلام عليكم ورحمة الله وبركاته'))).toBe(false);
  });
});
