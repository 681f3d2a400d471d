import { describe, expect, it } from 'vitest';
import { urduToRoman, urduToDevanagari, URDU_WORDS, URDU_DEV } from './index.ts';
import { urduToRomanByRules, urduToDevanagariByRules } from './urdu.ts';
import { URDU_WORDS_STEPS } from './data/urdu-words.ts';
import { URDU_DEV_STEPS } from './data/urdu-dev.ts';

const ZWNJ = '\u200C';
const ZWJ = '\u200D';

describe('urduToRoman', () => {
  it.each([
    // base table
    ['ہے', 'hai'], ['میں', 'mein'], ['نہیں', 'nahin'], ['دوست', 'dost'], ['ویڈیو', 'video'],
    ['کیا', 'kya'], ['ہوا', 'hua'], ['اس', 'is'], ['گاؤں', 'gaon'], ['نمستے', 'namaste'],
    ['ٹھیک', 'theek'], ['مہینہ', 'mahina'], ['ہم', 'hum'], ['بہت', 'bahut'], ['کریں', 'karen'],
    ['انڈین', 'Indian'],
    // reel speech and wrong writings; کہ is replaced by the later step
    ['گاڑی', 'gaadi'], ['بتاتا', 'batata'], ['باتاتا', 'batata'], ['کہ', 'ki'], ['بھیانک', 'bhayanak'],
    // words of real videos
    ['زیادہ', 'zyaada'], ['طاقت', 'taakat'], ['تاکت', 'taakat'], ['دکان', 'dukaan'], ['سیکھا', 'seekha'],
    // the zero-width forms of کیا are keys of their own
    [`کیا${ZWNJ}`, 'kiya'], [`کیا${ZWJ}`, 'kya'],
    // phrase keys match only the whole phrase
    ['میں نے', 'maine'], ['کریں گے', 'karenge'], ['کیا گیا', 'kiya gaya'], ['میں ہوں', 'main hoon'],
  ])('%s gives %s from the dictionary', (urdu, roman) => {
    expect(urduToRoman(urdu)).toBe(roman);
  });

  it.each([
    // an a between any two consonants; vowel letters as the table says
    ['عشق', 'ashaq'], ['آواز', 'aaoaaz'], ['یار', 'yaar'], ['دوست', 'dosat'], ['کتاب', 'kataab'],
    ['دل', 'dal'], ['نمستے', 'namasate'], ['ٹھیک', 'thik'], ['مہینہ', 'mahina'], ['بھیانک', 'bhyaanak'],
    // do-chashmi he aspirates and is looked past for the inherent vowel
    ['پھل', 'phal'], ['دھوپ', 'dhop'], ['سمجھ', 'samajh'], ['گھر', 'ghar'], ['کھانا', 'khaanaa'],
    // gol he at the end is a
    ['پتہ', 'pata'], ['ہ', 'h'],
    // waw and ye at the start
    ['وقت', 'vaqat'], ['وا', 'vaa'], ['یقین', 'yaqin'], ['ئے', 'ye'], ['کیا', 'kyaa'],
    // written short vowels
    ['کِتاب', 'kitaab'], ['مُلک', 'mulak'], ['مَن', 'man'], ['\u064E', 'a'], ['\u0670', 'aa'],
    // no sound: shadda, jazm, tanwin, maddah, hamza
    ['ّ', 'ّ'], ['\u0652\u064B\u0653\u0621', '\u0652\u064B\u0653\u0621'], ['', ''],
    // an Arabic letter outside the tables is copied
    ['كتاب', 'كtaab'], ['ہے؟', 'he؟'],
  ])('rules: %s gives %s', (urdu, roman) => {
    expect(urduToRomanByRules(urdu)).toBe(roman);
  });

  it('uses the rules for a word that neither dictionary lists', () => {
    for (const word of ['عشق', 'آواز', 'یار', 'پھل', 'دھوپ', 'سمجھ']) {
      expect(URDU_WORDS.has(word)).toBe(false);
      expect(URDU_DEV.has(word)).toBe(false);
      expect(urduToRoman(word)).toBe(urduToRomanByRules(word));
      expect(urduToDevanagari(word)).toBe(urduToDevanagariByRules(word));
    }
  });

  it('never matches a phrase key against one word of it', () => {
    expect(urduToRoman('میں')).toBe('mein');
    expect(urduToRoman('نے')).toBe('ne');
    expect(urduToRoman('میں  نے')).not.toBe('maine');
  });
});

describe('urduToDevanagari', () => {
  it.each([
    // base table
    ['ہے', 'है'], ['ہوں', 'हूँ'], ['گاؤں', 'गाँव'], ['محنت', 'मेहनत'], ['قیمتی', 'क़ीमती'], ['اندر', 'अंदर'],
    ['دوست', 'दोस्त'], ['نمستے', 'नमस्ते'], ['ٹھیک', 'ठीक'], ['مہینہ', 'महीना'], ['ملتا', 'मिलता'],
    // a later value replaces an earlier one
    ['ادھر', 'उधर'], ['ہوا', 'हवा'], ['اس', 'उस'], ['کیا', 'किया'],
    // words of real videos and stories
    ['سمندر', 'समंदर'], ['درخت', 'पेड़'], ['دکان', 'दुकान'], ['بھیانک', 'भयानक'],
    [`کیا${ZWNJ}`, 'किया'], [`کیا${ZWJ}`, 'क्या'],
    ['میں نے', 'मैंने'], ['کریں گے', 'करेंगे'],
  ])('%s gives %s from the dictionary', (urdu, dev) => {
    expect(urduToDevanagari(urdu)).toBe(dev.normalize('NFC'));
  });

  it.each([
    ['عشق', 'अशक़'], ['آواز', 'आओआज़'], ['یار', 'यआर'], ['پھل', 'फल'], ['دھوپ', 'धोप'], ['سمجھ', 'सम्झ'],
    // a cluster only near the end, after a cluster letter
    ['دوست', 'दोस्त'], ['نمستے', 'नमस्ते'], ['اندر', 'अनदर'], ['بھیانک', 'भयान्क'],
    ['ٹھیک', 'ठेक'], ['مہینہ', 'महेना'], ['بیان', 'बयान'], ['پتہ', 'पता'],
    // retroflex letters keep their partners; aspirated partners only where they exist
    ['ٹماٹر', 'टमाटर'], ['ڈر', 'डर'], ['پڑھ', 'पढ़'], ['لڑکا', 'लड़का'], ['سھ', 'स'],
    // marks
    ['مَن', 'मन'], ['دِل', 'दिल'], ['مُلک', 'मुल्क'], ['دستْ', 'दस्त्'], ['مٰن', 'मान'], ['اّب', 'अब'],
    ['مّا', 'म्मा'], ['ہاں', 'हां'], ['آ', 'आ'], ['ع', 'अ'], ['وہ', 'वह'], ['ئے', 'यए'], ['ؤ', 'ओ'],
    // nothing written: the word itself
    ['', ''], ['\u064B\u0621', '\u064B\u0621'], ['ّ', 'ّ'],
    // an Arabic letter outside the tables is copied
    ['كتاب', 'كताब'], ['ہے؟', 'हे؟'],
  ])('rules: %s gives %s', (urdu, dev) => {
    expect(urduToDevanagariByRules(urdu)).toBe(dev.normalize('NFC'));
  });

  it('writes its nukta letters in NFC, as the plain letter and U+093C', () => {
    const nukta = urduToDevanagari('قیمتی');
    expect(nukta).toBe('\u0915\u093C\u0940\u092E\u0924\u0940');
    expect(nukta).not.toContain('\u0958');
    expect(urduToDevanagariByRules('غزل')).toBe('\u0917\u093C\u091C\u093C\u0932');
    expect(urduToDevanagariByRules('پڑھ')).toBe('\u092A\u0922\u093C');
  });
});

describe('URDU_WORDS and URDU_DEV', () => {
  it('are built from their steps with the sizes meant', () => {
    expect(URDU_WORDS_STEPS.map((s) => s.length)).toEqual([412, 201, 36, 20]);
    expect(URDU_WORDS.size).toBe(668);
    expect(URDU_DEV_STEPS.map((s) => s.length)).toEqual([612, 112, 22]);
    expect(URDU_DEV.size).toBe(742);
  });

  it('share most keys, and a key may read differently in the two scripts', () => {
    const both = [...URDU_WORDS.keys()].filter((k) => URDU_DEV.has(k));
    expect(both).toHaveLength(660);
    expect([URDU_WORDS.get('کیا'), URDU_DEV.get('کیا')]).toEqual(['kya', 'किया']);
    expect([URDU_WORDS.get('ہوا'), URDU_DEV.get('ہوا')]).toEqual(['hua', 'हवा']);
    expect([URDU_WORDS.get('اس'), URDU_DEV.get('اس')]).toEqual(['is', 'उस']);
  });

  it('repeat a key only where a later value is meant', () => {
    const repeats = (steps: readonly (readonly (readonly [string, string])[])[]): string[] => {
      const seen = new Set<string>();
      const out: string[] = [];
      for (const step of steps) {
        for (const [k] of step) {
          if (seen.has(k)) out.push(k);
          seen.add(k);
        }
      }
      return out;
    };
    expect(repeats(URDU_WORDS_STEPS)).toEqual(['کہ']);
    expect(repeats(URDU_DEV_STEPS)).toEqual(['ادھر', 'ہوا', 'اس', 'کیا']);
  });

  it('hold 24 phrase keys each, written with single spaces', () => {
    const phrases = (keys: Iterable<string>): string[] => [...keys].filter((k) => k.includes(' '));
    expect(phrases(URDU_WORDS.keys())).toHaveLength(24);
    expect(phrases(URDU_DEV.keys())).toHaveLength(24);
    for (const k of phrases(URDU_WORDS.keys())) expect(k).toMatch(/^\S+( \S+){1,2}$/);
  });

  it('have Urdu-script keys, Roman values and NFC Devanagari values', () => {
    for (const key of [...URDU_WORDS.keys(), ...URDU_DEV.keys()]) {
      expect(key).toMatch(/^[\u0600-\u06FF \u200C\u200D]+$/);
      // Urdu letters, never their Arabic look-alikes (kaf, yeh, heh, alef maksura, teh marbuta)
      expect(key).not.toMatch(/[\u0643\u064A\u0647\u0649\u0629]/);
    }
    for (const roman of URDU_WORDS.values()) expect(roman).toMatch(/^[A-Za-z]+( [A-Za-z]+)*$/);
    for (const dev of URDU_DEV.values()) {
      expect(dev).toMatch(/^[\u0900-\u097F]+( [\u0900-\u097F]+)*$/);
      expect(dev.normalize('NFC')).toBe(dev);
    }
  });
});
