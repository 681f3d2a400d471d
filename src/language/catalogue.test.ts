/*
 * Pins down the language catalogue: the rows and options it offers, the label and engine name
 * behind a code, the script guessed from a list of words, and whether words already heard can be
 * reused for another language. The switch cases run on hand-built contexts through
 * `canInstantLangIn`, so they need no page. A last case goes through `canInstantLang`, which reads
 * the shared `state`, and the values are put back after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Word } from '../app/index.ts';
import { initialState, state } from '../app/index.ts';
import {
  DEV_LANGS, INDIC_BLOCK, LANG_GROUPS, LANG_LABEL, LANG_WHISPER, canInstantLang, canInstantLangIn,
  guessScriptLang, langLabel, langOptionGroups,
} from './index.ts';
import type { InstantContext } from './index.ts';

/**
 * Splits at single spaces and gives word i the span from i * 0.4 to i * 0.4 + 0.3, so the third
 * word runs from 0.8 to 1.1 and neighbours never overlap.
 */
const words = (text: string): Word[] =>
  text.split(' ').map((word, i) => ({ word, start: i * 0.4, end: i * 0.4 + 0.3 }));

describe('the catalogue', () => {
  // 5 + 14 + 66 makes 85 rows; Marathi sits in both of the first two groups, hence 84 codes.
  it('has 85 rows with 84 distinct codes in three groups', () => {
    const rows = LANG_GROUPS.flatMap((g) => g.entries);
    expect(rows).toHaveLength(85);
    expect(new Set(rows.map((r) => r.code)).size).toBe(84);
    expect(LANG_GROUPS.map((g) => [g.heading, g.entries.length])).toEqual([
      ['Popular', 5], ['Indian languages', 14], ['World languages', 66],
    ]);
  });

  // The Indian group drops from 14 to 13 because a code already labelled is skipped. The surviving
  // Marathi label is the one with the native name, not the plain title-case one.
  it('offers 84 options in groups of 5, 13 and 66, Marathi once in the first group', () => {
    const groups = langOptionGroups();
    expect(groups.map((g) => g.options.length)).toEqual([5, 13, 66]);
    const all = groups.flatMap((g) => g.options);
    expect(all).toHaveLength(84);
    expect(all.filter((o) => o.value === 'marathi')).toEqual([{ value: 'marathi', label: 'Marathi (मराठी)' }]);
    expect(groups[0]?.options.map((o) => o.value)).toEqual(['auto', 'hi', 'hinglish', 'en', 'marathi']);
    expect(groups[1]?.options.map((o) => o.value)).not.toContain('marathi');
  });

  // The two-word code proves that a letter after a space is capitalised too. Hindi and Hinglish
  // share one engine name, since they differ only in how the captions are written.
  it.each([
    ['auto', 'Auto-detect — gana / movie / reel, koi bhi language', ''],
    ['hi', 'Hindi (हिंदी)', 'hindi'],
    ['hinglish', 'Hinglish (Roman)', 'hindi'],
    ['en', 'English', 'english'],
    ['marathi', 'Marathi (मराठी)', 'marathi'],
    ['bengali', 'Bengali', 'bengali'],
    ['haitian creole', 'Haitian Creole', 'haitian creole'],
    ['latin', 'Latin', 'latin'],
  ])('%s is labelled %s and heard as "%s"', (code, label, whisper) => {
    expect(LANG_LABEL.get(code)).toBe(label);
    expect(LANG_WHISPER.get(code)).toBe(whisper);
  });

  it('shows a code without a label as the code itself', () => {
    expect(langLabel('klingon')).toBe('klingon');
  });

  it('writes Devanagari languages in Devanagari and the other Indian scripts from their block', () => {
    // Spreading a Set keeps insertion order, so this line also fixes the order of the codes; the
    // object comparison below ignores it.
    expect([...DEV_LANGS]).toEqual(['hi', 'marathi', 'nepali', 'sanskrit']);
    expect(Object.fromEntries(INDIC_BLOCK)).toEqual({
      bengali: 0x0980, assamese: 0x0980, punjabi: 0x0a00, gujarati: 0x0a80, tamil: 0x0b80,
      telugu: 0x0c00, kannada: 0x0c80, malayalam: 0x0d00,
    });
  });
});

describe('guessScriptLang', () => {
  // Counts are per word, not per letter. The Urdu-and-Devanagari row is 2 against 2, and the
  // Bengali and Kana rows are 1 against 1, so in each the script seen first wins.
  it.each([
    ['nothing', [], 'auto'],
    ['digits and signs only', ['12', '—', '!?', '3.5'], 'auto'],
    ['a tie goes to the script seen first (hindi)', ['है', 'hello', 'world', 'में'], 'hindi'],
    ['a tie goes to the script seen first (english)', ['hello', 'है', 'world', 'में'], 'english'],
    ['Devanagari with Urdu letters counts as hindi', ['हमم', 'کیا', 'ہے', 'नहीं'], 'hindi'],
    ['a Bengali word with a Latin letter counts as bengali', ['আমিx', 'hello'], 'bengali'],
    ['the majority wins', ['آج', 'ہم', 'बहुत', 'دوست'], 'urdu'],
    ['Sinhala', ['මම', 'hello', 'ඔයා'], 'sinhala'],
    ['Hangul', ['안녕', '하세요'], 'korean'],
    ['Kana before CJK', ['ひらがな', '漢字'], 'japanese'],
  ])('%s', (_name, list, expected) => {
    expect(guessScriptLang(list.map((word, i) => ({ word, start: i, end: i + 0.5 })))).toBe(expected);
  });
});

describe('canInstantLang', () => {
  const file = { name: 'clip.mp4' };
  // Both file fields hold the same object because the check compares identity, not names. With the
  // default `appliedLang`, asking for `hi` is answered before the script is looked at.
  const ctx = (text: string, appliedLang = 'hi'): InstantContext => ({
    rawWords: words(text),
    file,
    transcribedFile: file,
    appliedLang,
  });

  const urduHindi = ctx('آج ہم بہت مزہ کریں گے دوست');
  const bengali = ctx('আমি তোমাকে ভালোবাসি খুব');
  const english = ctx('hello guys welcome to my channel today we will learn this', 'en');
  const romanHindi = ctx('aaj hum bahut maza karenge dost kya baat hai', 'hinglish');
  const devHindi = ctx('आज हम बहुत मजा करेंगे दोस्त');
  const englishInDev = ctx('हेलो गाइस वेलकम टू माई चैनल', 'hi');

  // The last row has English words but Devanagari letters: the script counts as Indian, so English
  // needs a new listening pass while Bengali does not.
  it.each([
    ['Urdu-script Hindi', urduHindi, ['hi', 'hinglish', 'marathi', 'urdu', 'bengali', 'tamil'], ['spanish', 'en']],
    ['Bengali script', bengali, ['hi', 'tamil', 'hinglish'], ['urdu', 'spanish']],
    ['clear English', english, ['en', 'auto'], ['hi', 'hinglish', 'marathi', 'bengali', 'urdu']],
    ['Hindi in Roman letters', romanHindi, ['hi', 'hinglish', 'marathi', 'nepali', 'sanskrit'], ['en', 'bengali', 'urdu']],
    ['Hindi in Devanagari', devHindi, ['hinglish', 'marathi', 'bengali', 'gujarati'], ['en', 'urdu', 'french']],
    ['English loanwords in Devanagari', englishInDev, ['hinglish', 'bengali'], ['en', 'urdu']],
  ])('%s', (_name, c, yes, no) => {
    // Comparing pairs puts the language code into the failure message.
    for (const lang of yes) expect([lang, canInstantLangIn(c, lang)]).toEqual([lang, true]);
    for (const lang of no) expect([lang, canInstantLangIn(c, lang)]).toEqual([lang, false]);
  });

  // Latin letters are not an Indian script, so French is refused; Spanish passes only as the
  // applied language.
  it('always allows auto and the applied language while captions exist', () => {
    const c = ctx('hola amigos como estan hoy', 'spanish');
    expect(canInstantLangIn(c, 'auto')).toBe(true);
    expect(canInstantLangIn(c, 'spanish')).toBe(true);
    expect(canInstantLangIn(c, 'french')).toBe(false);
  });

  // The captions and file checks come before the shortcuts for `auto` and the applied language, so
  // even those two are refused here.
  it('allows nothing without captions for the video on screen', () => {
    const none: InstantContext = { rawWords: null, file, transcribedFile: file, appliedLang: 'hi' };
    const other: InstantContext = { ...devHindi, transcribedFile: { name: 'other.mp4' } };
    for (const lang of ['auto', 'hi', 'hinglish', 'en', 'bengali']) {
      expect(canInstantLangIn(none, lang)).toBe(false);
      expect(canInstantLangIn(other, lang)).toBe(false);
    }
  });

  describe('on the page state', () => {
    // Assigns into the existing object, because the catalogue module holds a reference to that
    // same `state`.
    afterEach(() => Object.assign(state, initialState()));

    it('reads the cached words and files of the state', () => {
      const f = new File([], 'clip.mp4');
      Object.assign(state, { rawWords: words('آج ہم بہت مزہ'), file: f, transcribedFile: f, appliedLang: 'hi' });
      expect(canInstantLang('bengali')).toBe(true);
      expect(canInstantLang('spanish')).toBe(false);
      // A different file object alone is enough to refuse `hi`, although it is still the applied
      // language.
      state.file = new File([], 'next.mp4');
      expect(canInstantLang('hi')).toBe(false);
    });
  });
});
