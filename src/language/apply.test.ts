/*
 * Checks the language step by running short timed word lists through `languageResult` and
 * comparing text, times, corrections, review words and status with exact expected values. Most
 * cases build their input with `words`, and those that look at text alone read it back through
 * `textOf`. The chosen language and the detected one go in as separate arguments, so a case can
 * pair a fixed choice with no detection, or `auto` with a detected name. Line clamping and the
 * status text are also tested directly, without going through the word conversion.
 */
import { describe, expect, it } from 'vitest';
import { speechManifest } from '../../test/eval.ts';
import type { Word } from '../app/index.ts';
import {
  clampLinesToEnd, languageResult,
  statusText,
} from './index.ts';

/** Words a fifth of a second apart, each lasting 0.3 s (or `dur`). */
const words = (text: string, dur = 0.3): Word[] =>
  text.split(' ').map((word, i) => ({ word, start: i * 0.5, end: i * 0.5 + dur, conf: 0.8 }));

/**
 * Joins the resulting words with single spaces, so a split or a join shows up as a changed space.
 * Times and corrections are lost here; tests about those call `languageResult` themselves.
 */
const textOf = (raw: Word[], lang: string, detected = ''): string =>
  languageResult(raw, lang, detected).words.map((w) => w.word).join(' ');

/**
 * Six words, two of them misspelt: बहोत and दोसत. मजा is fourth, so `words` starts it at 3 × 0.5 =
 * 1.5 s, the time the review word test expects.
 */
const DEV = 'आज हम बहोत मजा करेंगे दोसत';
const ROMAN = 'aaj hum bahut maza karenge dost';
/**
 * Seven tokens for the same six words, because کریں گے is written apart. A route to Hindi
 * therefore has to give back one word fewer than it got.
 */
const URDU = 'آج ہم بہت مزہ کریں گے دوست';

describe('applying a language to raw words', () => {
  // Columns are raw text, chosen language, detected language and expected text. The `auto` rows
  // show detection doing the choosing: `hindi` corrects, `bengali` converts the script, and
  // `english` or nothing leaves the Devanagari alone, misspellings included.
  it.each([
    [DEV, 'hi', '', 'आज हम बहुत मजा करेंगे दोस्त'],
    [DEV, 'hinglish', '', 'Aaj hum bahut majaa karenge dost'],
    [DEV, 'en', '', 'Aaj hum bahut majaa karenge dost'],
    [DEV, 'marathi', '', DEV],
    [DEV, 'bengali', '', 'আজ হম বহুত মজা করেংগে দোস্ত'],
    [DEV, 'urdu', '', DEV],
    [DEV, 'spanish', '', DEV],
    [DEV, 'auto', 'hindi', 'आज हम बहुत मजा करेंगे दोस्त'],
    [DEV, 'auto', 'bengali', 'আজ হম বহুত মজা করেংগে দোস্ত'],
    [DEV, 'auto', 'english', DEV],
    [DEV, 'auto', '', DEV],
    [ROMAN, 'hi', '', 'आज हम बहुत मज़ा करेंगे दोस्त'],
    [ROMAN, 'hinglish', '', 'Aaj hum bahut maza karenge dost'],
    [ROMAN, 'spanish', '', ROMAN],
    // The future ending that Urdu writes apart goes back onto its verb.
    [URDU, 'hi', '', 'आज हम बहुत मज़ा करेंगे दोस्त'],
    [URDU, 'hinglish', '', 'Aaj hum bahut maza karenge dost'],
    [URDU, 'urdu', '', URDU],
    [URDU, 'auto', 'urdu', URDU],
    ['i love this video and i am happy', 'en', '', 'I love this video and I am happy'],
    ['i love this video and i am happy', 'hinglish', '', 'I love this video and I am happy'],
    // तोमाके is two signs (0.8) from तुमको: more than one slip, so it stays as heard.
    ['আমি তোমাকে ভালোবাসি', 'bengali', '', 'আম তোমাকে ভালোবাসি'],
  ])('%s into %s (detected "%s") gives %s', (raw, lang, detected, expected) => {
    expect(textOf(words(raw), lang, detected)).toBe(expected);
  });

  it('never changes a correct English word on the English route or in Hinglish', () => {
    // Each of these lies near a Roman word that the correction would otherwise choose.
    const heard = 'the times were shown in minutes and nobody knows what it makes';
    expect(textOf(words(heard), 'en', 'english')).toBe('The times were shown in minutes and nobody knows what it makes');
    expect(textOf(words(heard), 'hinglish', 'english')).toBe('The times were shown in minutes and nobody knows what it makes');
  });

  it('lower-cases Hinglish but keeps English letter case as heard', () => {
    // Lower-casing comes out before the opening capital: YouTube and DOST lose their capitals, yet
    // Hello has one.
    expect(textOf(words('hello YouTube DOST'), 'hinglish')).toBe('Hello youtube dost');
    expect(textOf(words('hello YouTube i'), 'en')).toBe('Hello YouTube I');
    // Only a first letter a to z is raised in English.
    expect(textOf(words('éclair is i'), 'en')).toBe('éclair is I');
  });

  it('brings every Indian script through Devanagari to the chosen one', () => {
    // Letters of any Indian block are read at their Devanagari places first.
    expect(textOf(words('ગામ'), 'hi')).toBe('गाम');
    // Tamil to Tamil must come back unchanged even though it passes through Devanagari on the way.
    expect(textOf(words('நம'), 'tamil')).toBe('நம');
    // The final vowel sign of আমি is gone in the result, just as in the Bengali row of the first
    // table.
    expect(textOf(words('আমি'), 'gujarati')).toBe('આમ');
  });

  it('never changes the raw words and makes fresh records with the raw times', () => {
    const raw = words(DEV);
    // A deep copy is needed: comparing `raw` with itself would pass even if its records had been
    // edited in place.
    const before = structuredClone(raw);
    const result = languageResult(raw, 'hi', '');
    expect(raw).toEqual(before);
    // Pairing by index works because this text gives six words for six; input that splits or joins
    // would line up the wrong records.
    result.words.forEach((w, i) => {
      expect(w).not.toBe(raw[i]);
      expect([w.start, w.end, w.conf]).toEqual([raw[i]?.start, raw[i]?.end, 0.8]);
    });
  });

  it('gives the split halves and joined spans their times', () => {
    // Both parts of the first word are five characters long, so 0.8 s divides at 0.4. The joined
    // word runs from the first piece's start to the last piece's end, 1 to 2.8, taking in the
    // pause between them.
    const raw: Word[] = [
      { word: 'हमारादोस्त', start: 0, end: 0.8 },
      { word: 'मेह', start: 1, end: 1.8 },
      { word: 'नत', start: 2, end: 2.8 },
    ];
    const { words: out, corrections } = languageResult(raw, 'hi', '');
    expect(out.map((w) => [w.word, w.start, w.end])).toEqual([
      ['हमारा', 0, 0.4], ['दोस्त', 0.4, 0.8], ['मेहनत', 1, 2.8],
    ]);
    // Three words go in and three come out, but not at matching positions, so equal counts alone
    // must not lead to pairs being listed.
    expect(corrections).toEqual([]);
  });
});

describe('words kept as the engine heard them', () => {
  const heard = (text: string): Word[] => words(text).map((w) => ({ ...w, asHeard: true }));

  // The last row mixes both cases in one line: the Urdu-script words are converted and corrected,
  // while बहोत, already in Devanagari, keeps its spelling.
  it.each([
    ['hi', DEV, DEV],
    // The Roman spelling is the converter's, and the Roman correction still mends it.
    ['hinglish', DEV, 'Aaj hum bahot majaa karenge dost'],
    ['marathi', DEV, DEV],
    // Converted words are the converter's spelling: those are still corrected.
    ['hi', URDU, 'आज हम बहुत मज़ा करेंगे दोस्त'],
    ['hi', 'آج हम बहोत مزہ', 'आज हम बहोत मज़ा'],
  ])('in %s, "%s" becomes "%s": the spelling correction leaves what the engine wrote in an Indian script', (lang, raw, expected) => {
    expect(textOf(heard(raw), lang)).toBe(expected);
  });

  it('keeps no word apart from the others when it is split or joined, and lists no correction for a kept word', () => {
    // Without `asHeard` the same text gives हमारा दोस्त मेहनत, as the times test above shows.
    expect(textOf(heard('हमारादोस्त मेह नत'), 'hi')).toBe('हमारादोस्त मेह नत');
    expect(languageResult(heard(DEV), 'hi', '').corrections).toEqual([]);
  });
});

describe('corrections and review words', () => {
  it('lists the hi corrections and its one review word', () => {
    const r = languageResult(words(DEV), 'hi', '');
    // मजा is absent here because it was not changed; it turns up as a review word instead.
    expect(r.corrections).toEqual([{ from: 'बहोत', to: 'बहुत' }, { from: 'दोसत', to: 'दोस्त' }]);
    expect(r.reviewWords).toEqual([{ word: 'मजा', start: 1.5 }]);
  });

  it('counts a change of script as a correction', () => {
    // The words are all single tokens, with no کریں گے pair to join, so five in and five out can
    // be matched one to one.
    const r = languageResult(words('آج ہم بہت مزہ دوست'), 'hi', '');
    expect(r.corrections).toHaveLength(5);
    expect(r.corrections[0]).toEqual({ from: 'آج', to: 'आज' });
  });

  it('lists nothing when a split moved the words', () => {
    // बहोत is second in the input but would be third after the split, so a comparison by position
    // would pair it with the wrong word.
    expect(languageResult(words('हमारादोस्त बहोत'), 'hi', '').corrections).toEqual([]);
  });

  it('does not list the same word in another Unicode form', () => {
    // U+095B is one code point that NFC writes as two, the letter and its dot. The strings differ
    // while the word is the same, so only बहोत counts.
    const r = languageResult(words('\u095Bिंदगी बहोत'), 'hi', '');
    expect(r.corrections).toEqual([{ from: 'बहोत', to: 'बहुत' }]);
  });

  it('flags unknown words once at their first start, and known words said too fast', () => {
    // मजा comes twice but is listed at 0.5 only. The number 2024 is not flagged, nor are करेंगे
    // and है, spoken at an ordinary pace.
    const raw: Word[] = [
      { word: 'करेंगे', start: 0, end: 0.4 },
      { word: 'मजा', start: 0.5, end: 0.8 },
      { word: 'मजा', start: 1, end: 1.3 },
      { word: 'दोस्तों', start: 1.5, end: 1.55 },
      { word: 'दोस्त', start: 2, end: 2.05 },
      { word: 'है', start: 2.5, end: 2.8 },
      { word: '2024', start: 3, end: 3.3 },
    ];
    const r = languageResult(raw, 'hi', '');
    // दोस्तों and दोस्त are dictionary words of more than four characters, each said in 50 ms.
    expect(r.reviewWords).toEqual([
      { word: 'मजा', start: 0.5 },
      { word: 'दोस्तों', start: 1.5 },
      { word: 'दोस्त', start: 2 },
    ]);
  });

  it('tests the word without its punctuation, and only against its own script', () => {
    // The Spanish route leaves Devanagari as it is, so मजा is still tested in its own script. The
    // Japanese word is not flagged.
    const r = languageResult(words('"मजा," «frendd» hello! 東京タワー ok'), 'spanish', '');
    expect(r.reviewWords.map((w) => w.word)).toEqual(['मजा', 'frendd']);
  });

  it('flags Roman words by their lower-case form in the Roman dictionary', () => {
    // Qwerty is reported with the capital it was heard with, not in the lower-case form used for
    // the lookup.
    const r = languageResult(words('Channel VIDEO Qwerty'), 'spanish', '');
    expect(r.reviewWords.map((w) => w.word)).toEqual(['Qwerty']);
  });
});

describe('lines kept inside the video', () => {
  it('keeps a line that runs past the end inside a 10-second video', () => {
    const lines = [{ text: 'x', start: 9.95, end: 10.4, words: null, speaker: null }];
    // The lines are changed in place, so the test reads the same array afterwards. The start moves
    // back from 9.95 to 9.9 so that 0.1 s remains before the end at 10.
    clampLinesToEnd(lines, 10);
    expect([lines[0]?.start, lines[0]?.end]).toEqual([9.9, 10]);
  });

  // A line lasts at least 0.1 s, so 5 to 5.02 grows to 5.1. A video shorter than that, 0.05 s,
  // gets a line over its whole length. A limit of zero or NaN leaves the times alone.
  it.each([
    [[2, 3], 10, [2, 3]],
    [[10.5, 11], 10, [9.9, 10]],
    [[9.95, 9.97], 10, [9.9, 10]],
    [[5, 5.02], 10, [5, 5.1]],
    [[0.01, 0.5], 0.05, [0, 0.05]],
    [[2, 30], 0, [2, 30]],
    [[2, 30], Number.NaN, [2, 30]],
  ])('%j with end %s becomes %j', ([start, end], limit, expected) => {
    const lines = [{ text: 'x', start: start as number, end: end as number, words: null, speaker: null }];
    clampLinesToEnd(lines, limit);
    expect([lines[0]?.start, lines[0]?.end]).toEqual(expected);
  });
});

describe('the status line', () => {
  // An unknown name is treated in two ways: chosen, it is shown as given; detected, it falls back
  // to plain Auto-detected.
  it.each([
    ['hinglish', '', 'Hinglish'],
    ['hi', '', 'Hindi (हिंदी)'],
    ['en', '', 'English'],
    ['auto', 'hindi', 'Hindi / Marathi (auto-detected)'],
    ['auto', 'english', 'English (auto-detected)'],
    ['auto', 'urdu', 'Urdu (auto-detected)'],
    ['auto', 'bengali', 'Bengali (auto-detected)'],
    ['auto', 'marathi', 'Marathi (मराठी) (auto-detected)'],
    ['auto', 'auto', 'Auto-detected'],
    ['auto', '', 'Auto-detected'],
    ['auto', 'klingon', 'Auto-detected'],
    ['marathi', '', 'Marathi (मराठी)'],
    ['haitian creole', '', 'Haitian Creole'],
    ['klingon', '', 'klingon'],
  ])('%s with detected "%s" is labelled %s', (lang, detected, label) => {
    expect(statusText(lang, detected, 0)).toBe('Done · ' + label + ' captions. Edit any line below to fix text or timing.');
  });

  it('counts the review words', () => {
    expect(statusText('hi', '', 3)).toBe(
      'Done · Hindi (हिंदी) captions. Edit any line below to fix text or timing. 3 shabd check karne ke liye neeche diye hain.',
    );
    expect(languageResult(words(DEV), 'hi', '').status).toMatch(/ 1 shabd check karne ke liye neeche diye hain\.$/);
  });
});

describe('transcripts of real recordings', () => {
  // Sentences people spoke and others wrote down: applying their own language must not damage them.
  const marathi = speechManifest().filter((r) => r.lang.startsWith('mr')).map((r) => r.transcript);

  it.each(marathi.map((t) => [t]))('Marathi comes through marathi as written: %s', (text) => {
    // Only the Unicode form may differ, so the expected text is put into NFC before comparing.
    expect(textOf(words(text), 'marathi')).toBe(text.normalize('NFC'));
  });
});

describe('a caption word never holds a space', () => {
  // The word clean-up keeps an Urdu future or postposition pair as one timed word (کریں گے).
  const pairs = ['جائیں گے', 'کریں گے', 'میں نے', 'ہوں گا', 'آپ نے'];
  const langs = ['hi', 'hinglish', 'en', 'marathi', 'urdu', 'bengali', 'tamil', 'auto'];

  it.each(langs)('in %s', (lang) => {
    for (const pair of pairs) {
      // `auto` needs a detected language to act on, so it is given `urdu`; the fixed choices get
      // none.
      const out = languageResult([{ word: pair, start: 1, end: 2 }], lang, lang === 'auto' ? 'urdu' : '').words;
      expect(out.filter((w) => /\s/.test(w.word))).toEqual([]);
      // The pair's time is kept whole, whether it stays one word or becomes two.
      expect([out[0]?.start, out[out.length - 1]?.end]).toEqual([1, 2]);
    }
  });

  // The same pair may end as one word or two: میں نے joins in Hindi but stays apart in Hinglish,
  // and Urdu splits کریں گے at its space.
  it.each([
    ['کریں گے', 'hi', ['करेंगे']],
    ['میں نے', 'hi', ['मैंने']],
    ['کریں گے', 'hinglish', ['Karenge']],
    ['میں نے', 'hinglish', ['Mein', 'ne']],
    ['کریں گے', 'urdu', ['کریں', 'گے']],
  ])('%s in %s is %j', (pair, lang, expected) => {
    expect(languageResult([{ word: pair, start: 1, end: 2 }], lang, '').words.map((w) => w.word)).toEqual(expected);
  });
});
