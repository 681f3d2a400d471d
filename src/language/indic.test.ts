import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { speechManifest } from '../../test/eval.ts';
import type { Word } from '../app/index.ts';
import { INDIC_BLOCK, languageResult } from './index.ts';
import { devToIndic, indicToDev } from './indic.ts';

// The Unicode names of the Indian-script blocks, written by scripts/make-indic-names.py from
// Python's Unicode database: a code point missing here is unassigned and shows as a box.
const NAMES: ReadonlyMap<number, string> = new Map(
  readFileSync(resolve(import.meta.dirname, '../../test/fixtures/indic-letter-names.tsv'), 'utf8')
    .split('\n')
    .filter((row) => row !== '' && !row.startsWith('#'))
    .map((row) => {
      const [hex = '', name = ''] = row.split('\t');
      return [parseInt(hex, 16), name];
    }),
);

const SCRIPT_OF_BLOCK: ReadonlyMap<number, string> = new Map([
  [0x0980, 'BENGALI'], [0x0a00, 'GURMUKHI'], [0x0a80, 'GUJARATI'], [0x0b00, 'ORIYA'],
  [0x0b80, 'TAMIL'], [0x0c00, 'TELUGU'], [0x0c80, 'KANNADA'], [0x0d00, 'MALAYALAM'],
]);

// Hindi's ए and ओ are long vowels: the southern scripts, which also have short ones, and Gurmukhi
// name them EE and OO, and the short ones plain E and O; Gurmukhi calls the anusvara bindi.
const SAME_LETTER: readonly [string, string][] = [
  ['LETTER E', 'LETTER EE'], ['LETTER O', 'LETTER OO'], ['VOWEL SIGN E', 'VOWEL SIGN EE'],
  ['VOWEL SIGN O', 'VOWEL SIGN OO'], ['LETTER SHORT E', 'LETTER E'], ['LETTER SHORT O', 'LETTER O'],
  ['VOWEL SIGN SHORT E', 'VOWEL SIGN E'], ['VOWEL SIGN SHORT O', 'VOWEL SIGN O'],
  ['LETTER CANDRA E', 'VOWEL CANDRA E'], ['LETTER CANDRA O', 'VOWEL CANDRA O'],
  ['SIGN ANUSVARA', 'SIGN BINDI'], ['LETTER DDDHA', 'LETTER RRA'],
];
const sameLetter = (dev: string, own: string): boolean =>
  dev === own || SAME_LETTER.some(([a, b]) => dev === a && own === b);

const DEVANAGARI = [...NAMES.keys()].filter((c) => c >= 0x0900 && c <= 0x097f);
const TARGETS = [...INDIC_BLOCK].map(([lang, block]) => ({ lang, block, assamese: lang === 'assamese' }));

describe('Devanagari in the other Indian scripts', () => {
  it.each(TARGETS)('every Devanagari code point becomes named letters of $lang', ({ block, assamese }) => {
    const script = SCRIPT_OF_BLOCK.get(block) as string;
    const faults: string[] = [];
    for (const dev of DEVANAGARI) {
      const ch = String.fromCodePoint(dev);
      // After a consonant, so that vowel signs and the nukta have something to sit on.
      const out = devToIndic('क' + ch, block, assamese);
      for (const o of [...out].slice(1)) {
        const c = o.codePointAt(0) as number;
        const name = NAMES.get(c);
        const shared = c === 0x0964 || c === 0x0965 || o === '.';
        if (!shared && (name === undefined || !name.startsWith(script + ' ') || /\p{Cn}/u.test(o))) {
          faults.push(`${ch} U+${dev.toString(16)} → U+${c.toString(16)} ${name ?? 'unassigned'}`);
        }
      }
      // A letter kept at its place of the block must be the same letter there.
      const offset = String.fromCodePoint(block + dev - 0x0900);
      if (out === devToIndic('क', block, assamese) + offset) {
        const devName = (NAMES.get(dev) as string).replace('DEVANAGARI ', '');
        const ownName = (NAMES.get(block + dev - 0x0900) as string).replace(script + ' ', '');
        if (!sameLetter(devName, ownName)) faults.push(`${ch} → ${ownName}, not ${devName}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it.each([
    ['विवेक', 'bengali', 'বিবেক'],
    ['रवि', 'assamese', 'ৰৱি'],
    ['डॉक्टर', 'bengali', 'ডক্টর'],
    ['ज़िंदगी', 'bengali', 'জ়িংদগী'],
    ['नमस्ते।', 'bengali', 'নমস্তে।'],
    ['ऩ', 'kannada', 'ನ'],
    ['डॉक्टर', 'telugu', 'డాక్టర'],
    ['ज़रूर', 'kannada', 'ಜ಼ರೂರ'],
    ['ज़रूर', 'telugu', 'జరూర'],
    ['भारत', 'tamil', 'பாரத'],
    ['संतोष', 'tamil', 'ஸந்தோஷ'],
    ['हिंदी', 'tamil', 'ஹிந்தீ'],
    ['कृष्ण', 'tamil', 'க்ருஷ்ண'],
    ['फ़िल्म', 'tamil', 'ஃபில்ம'],
    ['कृष्ण', 'punjabi', 'ਕ੍ਰਿਸ਼੍ਣ'],
    ['पढ़ना', 'punjabi', 'ਪੜਨਾ'],
    ['ok १२', 'gujarati', 'ok ૧૨'],
    ['ॐ', 'malayalam', 'ഓം'],
  ])('%s in %s is %s', (dev, lang, own) => {
    expect(devToIndic(dev, INDIC_BLOCK.get(lang) as number, lang === 'assamese')).toBe(own.normalize('NFC'));
  });

  it.each([
    ['ৰৱি', 'रवि'],
    ['ഞാൻ', 'ञान्'],
    ['ਪੰਜਾਬ', 'पंजाब'],
    ['ਪੱਕਾ', 'पक्का'],
    ['উৎসব', 'उत्सब'],
  ])('%s is read back as %s', (own, dev) => {
    expect(indicToDev(own)).toBe(dev);
  });

  // Hindi sentences people spoke, captioned in every other Indian script.
  const hindi = speechManifest().filter((r) => r.lang.startsWith('hi')).map((r) => r.transcript);
  it.each(TARGETS)('real Hindi sentences in $lang hold only letters of the script', ({ lang, block }) => {
    const script = SCRIPT_OF_BLOCK.get(block) as string;
    const raw: Word[] = hindi.join(' ').split(/\s+/).map((word, i) => ({ word, start: i, end: i + 0.5 }));
    const strays = languageResult(raw, lang, '').words
      .flatMap((w) => [...w.word])
      .filter((ch) => /[\u0900-\u0D7F]/.test(ch) && ch !== '।' && ch !== '॥')
      .filter((ch) => !(NAMES.get(ch.codePointAt(0) as number) ?? '').startsWith(script + ' '));
    expect([...new Set(strays)]).toEqual([]);
  });
});
