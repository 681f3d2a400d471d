import { describe, expect, it } from 'vitest';
import { toRoman, toDevanagari, ROMAN_WORDS, DEV_WORDS } from './index.ts';
import { toRomanByRules, toDevanagariByRules, ROMAN_MISHEARD } from './translit.ts';
import { ROMAN_WORD_GROUPS, ROMAN_MISHEARD_ROWS } from './data/roman-words.ts';
import { DEV_BASE, DEV_PAIRS } from './data/dev-words.ts';

const DEVANAGARI_WORD = /^[\u0900-\u097F]+$/;

describe('toRoman', () => {
  it.each([
    // the dictionary: common words, loanwords in both spellings, everyday speech
    ['में', 'mein'], ['हैं', 'hain'], ['नहीं', 'nahin'], ['मैं', 'main'], ['सब्सक्राइब', 'subscribe'],
    ['गाइस', 'guys'], ['फ़ोन', 'phone'], ['फोन', 'phone'], ['कॉमेंट', 'comment'], ['कमेंट', 'comment'],
    ['कहाँ', 'kahan'], ['कहां', 'kahan'], ['क्योंकि', 'kyunki'], ['सपना', 'sapna'],
    // mis-heard forms give the word that was said, two words where two were said
    ['नमसटे', 'namaste'], ['महनट', 'mehnat'], ['मटबोलना', 'mat bhoolna'], ['करलो', 'kar lo'],
    ['खिट', 'khet'],
    // words of real reels and English written in Devanagari
    ['पार्लर', 'parlour'], ['दुकान', 'dukaan'], ['सिखाया', 'sikhaya'],
    ['व्हो', 'who'], ['डिड', 'did'], ['एंड', 'and'],
  ])('%s gives %s from the dictionary', (dev, roman) => {
    expect(ROMAN_WORDS.get(dev)).toBe(roman);
    expect(toRoman(dev)).toBe(roman);
  });

  it.each([
    // no vowel is dropped inside a word, a final aa stays long
    ['सपना', 'sapanaa'],
    // nukta letters are one letter each
    ['लड़की', 'laraki'], ['पढ़ाई', 'parhaai'], ['क़िस्मत', 'qismat'], ['ग़लत', 'galat'], ['ऑफ़', 'of'],
    ['दुःख', 'duhkh'], ['ऋषि', 'rishi'], ['ईश्वर', 'eeshvar'],
    // a final inherent vowel goes, unless the word has no other vowel
    ['कमल', 'kamal'], ['दोस्त', 'dost'], ['क', 'ka'], ['कं', 'kan'], ['कः', 'kah'],
    // the two conjuncts never take an inherent vowel, a sign after them is written
    ['क्षमा', 'kshmaa'], ['ज्ञान', 'gyaan'],
    // a long final vowel is shortened only at the very end of a longer result
    ['हिंदी', 'hindi'], ['शुरू', 'shuru'], ['जी', 'jee'], ['हिंदी१', 'hindee१'], ['नदी।', 'nadee।'],
    // other characters are copied
    ['नमस्ते।', 'namaste।'], ['२०२४', '२०२४'], ['ok', 'ok'],
    // nothing written: the word itself
    ['\u094D', '\u094D'], ['\u093C', '\u093C'],
  ])('rules: %s gives %s', (dev, roman) => {
    expect(toRomanByRules(dev)).toBe(roman);
  });

  it('falls back to the rules for a word that the dictionary lacks', () => {
    for (const word of ['कमल', 'ईश्वर', 'क्षमा', 'दुःख']) {
      expect(ROMAN_WORDS.has(word)).toBe(false);
      expect(toRoman(word)).toBe(toRomanByRules(word));
    }
  });

  it.each([
    // precomposed nukta letters (U+0958 to U+095F) are read as consonant + nukta
    ['\u095Eोन', 'phone'], ['\u0917\u093Cलत', 'galat'], ['\u0921\u093Cा', 'raa'], ['\u0922\u093Cा', 'rhaa'],
  ])('normalises %s to NFC before looking up and converting', (dev, roman) => {
    expect(toRoman(dev)).toBe(roman);
  });

  it('reads a precomposed nukta letter by the rules like the decomposed one', () => {
    expect(toRomanByRules('\u0958िस्मत')).toBe('qismat');
    expect(toRomanByRules('\u095Bरा')).toBe(toRomanByRules('ज\u093Cरा'));
  });
});

describe('toDevanagari', () => {
  it.each([
    // the base table
    ['side', 'साइड'], ['video', 'वीडियो'], ['Video', 'वीडियो'], ['VIDEO', 'वीडियो'], ['comment', 'कॉमेंट'],
    ['hi', 'हाय'], ['dijiye', 'दीजिए'], ['dijie', 'दीजिए'], ['accha', 'अच्छा'], ['acha', 'अच्छा'],
    ['aacha', 'अच्छा'], ['mein', 'में'], ['bhanne', 'बहन ने'],
    // the pairs: retroflex and nukta letters, stories, words the rules already get right
    ['gaadi', 'गाड़ी'], ['ladka', 'लड़का'], ['theek', 'ठीक'], ['bada', 'बड़ा'], ['chhota', 'छोटा'],
    ['train', 'ट्रेन'], ['doctor', 'डॉक्टर'], ['date', 'डेट'], ['team', 'टीम'], ['school', 'स्कूल'],
    ['bhayanak', 'भयानक'], ['pata', 'पता'], ['namaste', 'नमस्ते'],
    // reverse entries of the Devanagari table
    ['main', 'मैं'], ['kya', 'क्या'], ['mehnat', 'मेहनत'], ['kyunki', 'क्योंकि'], ['gaon', 'गाँव'],
    ['pehle', 'पहले'], ['bhai', 'भाई'], ['jao', 'जाओ'], ['hum', 'हम'], ['karenge', 'करेंगे'],
    // apostrophes go before the lookup
    ['dost\u2019', 'दोस्त'],
  ])('%s gives %s from the dictionary', (roman, dev) => {
    expect(toDevanagari(roman)).toBe(dev);
  });

  it.each([
    // three letters: no long final vowel; longer words end long
    ['kya', 'क्य'], ['pata', 'पता'], ['jaldi', 'जल्दी'], ['guru', 'गुरू'], ['kar', 'कर'],
    // vowels before consonants, longer groups first
    ['main', 'मैन'], ['hai', 'है'], ['bhai', 'भै'], ['team', 'तीम'], ['school', 'स्चूल'], ['chhota', 'छोता'],
    ['pehle', 'पेह्ले'], ['theek', 'थीक'], ['aur', 'और'], ['jao', 'जओ'], ['dost', 'दोस्त'],
    // nukta letters and the two-letter x
    ['zyada', 'ज़्यदा'], ['fark', 'फ़र्क'], ['x-ray', 'क्स-रय'], ['qila', 'क़िला'],
    // other characters close a pending consonant and are copied
    ["don't", 'दोन्त'], ['25', '25'], ['a1', 'अ1'], ['k9', 'क9'],
    // case makes no difference
    ['Kamal', 'कमल'], ['KAMAL', 'कमल'],
    // consonants alone read as syllables of at most two consonants, or three ending in r
    ['prkchhshvn', 'प्रक्छश्वन'], ['shrm', 'श्रम'], ['pls', 'प्लस'], ['strength', 'स्त्रेङ्थ'], ['mantri', 'मन्त्री'], ['hmm', 'ह्मम'],
    // nothing written: the word itself
    ["'", "'"],
  ])('rules: %s gives %s', (roman, dev) => {
    expect(toDevanagariByRules(roman)).toBe(dev);
  });

  it('converts by the rules a Roman word that only a mis-heard form lists', () => {
    expect(DEV_WORDS.has('khet')).toBe(false);
    expect(toDevanagari('khet')).toBe('खेत');
    expect(toDevanagari("don't")).toBe('दोन्त');
  });

  it('writes nukta letters in NFC', () => {
    expect(toDevanagari('zyada')).toBe('ज़्यादा');
    expect(toDevanagariByRules('fark')).toBe('फ\u093Cर्क');
    expect(toDevanagariByRules('zara')).toBe('ज\u093Cरा');
  });
});

describe('ROMAN_WORDS', () => {
  it('holds the six groups in order with the sizes meant', () => {
    expect(ROMAN_WORD_GROUPS.map((g) => g.length)).toEqual([135, 239, 385, 27, 225, 108]);
    expect(ROMAN_WORDS.size).toBe(1117);
  });

  it('has NFC single-word Devanagari keys and lower-case Roman values', () => {
    for (const [dev, roman] of ROMAN_WORDS) {
      expect(dev).toMatch(DEVANAGARI_WORD);
      expect(dev.normalize('NFC')).toBe(dev);
      expect(roman).toMatch(/^[a-z']+( [a-z']+)?$/);
    }
  });

  it('repeats a key only with the same value, keeping its first place', () => {
    const first = new Map<string, string>();
    for (const group of ROMAN_WORD_GROUPS) {
      for (const [dev, roman] of group) {
        const key = dev.normalize('NFC');
        const seen = first.get(key);
        if (seen === undefined) first.set(key, roman);
        else expect(`${key} ${roman}`).toBe(`${key} ${seen}`);
      }
    }
    expect([...ROMAN_WORDS.keys()]).toEqual([...first.keys()]);
  });

  it('marks the mis-heard forms, which no other group lists', () => {
    expect(ROMAN_MISHEARD.size).toBe(ROMAN_MISHEARD_ROWS.length);
    for (const group of ROMAN_WORD_GROUPS) {
      if (group === ROMAN_MISHEARD_ROWS) continue;
      for (const [dev] of group) expect(ROMAN_MISHEARD.has(dev.normalize('NFC'))).toBe(false);
    }
  });

  it('gives the two-word values only to mis-heard run-together forms and thank you', () => {
    const twoWords = [...ROMAN_WORDS].filter(([, roman]) => roman.includes(' ')).map(([dev]) => dev);
    for (const dev of twoWords) expect(ROMAN_MISHEARD.has(dev) || dev === 'थैंक्यू').toBe(true);
  });
});

describe('DEV_WORDS', () => {
  it('is built from 158 base entries, 74 pairs (71 new keys) and the reverse entries', () => {
    expect(DEV_BASE).toHaveLength(158);
    expect(new Set(DEV_BASE.map(([r]) => r)).size).toBe(158);
    expect(DEV_PAIRS).toHaveLength(74);
    const base = new Map(DEV_BASE);
    const repeated = DEV_PAIRS.filter(([r]) => base.has(r));
    expect(repeated.map(([r]) => r)).toEqual(['thik', 'target', 'time']);
    for (const [r, d] of repeated) expect(d).toBe(base.get(r));
    expect(DEV_WORDS.size).toBe(158 + 71 + 844);
  });

  it('keeps the base and pair values over reverse entries', () => {
    for (const [roman, dev] of [...DEV_BASE, ...DEV_PAIRS]) {
      expect(DEV_WORDS.get(roman)).toBe(DEV_PAIRS.find(([r]) => r === roman)?.[1] ?? dev);
    }
  });

  it('reverses only correct single-word entries, the first spelling winning', () => {
    const expected = new Map<string, string>();
    for (const [roman, dev] of [...DEV_BASE, ...DEV_PAIRS]) expected.set(roman, dev.normalize('NFC'));
    for (const [dev, roman] of ROMAN_WORDS) {
      if (ROMAN_MISHEARD.has(dev) || roman.includes(' ') || roman.includes("'") || expected.has(roman)) continue;
      expected.set(roman, dev);
    }
    expect(new Map(DEV_WORDS)).toEqual(expected);
    expect(DEV_WORDS.get('kahan')).toBe('कहाँ');
    expect(DEV_WORDS.get('phone')).toBe('फ़ोन');
    // mis-heard forms give nothing back
    for (const [dev] of ROMAN_MISHEARD_ROWS) expect([...DEV_WORDS.values()]).not.toContain(dev);
  });

  it('has lower-case keys without apostrophes and NFC Devanagari values', () => {
    for (const [roman, dev] of DEV_WORDS) {
      expect(roman).toMatch(/^[a-z]+$/);
      expect(dev).toMatch(/^[\u0900-\u097F]+( [\u0900-\u097F]+)?$/);
      expect(dev.normalize('NFC')).toBe(dev);
    }
  });
});
