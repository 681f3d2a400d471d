// Applying a language with the learned data loaded: what a reel's captions come out as.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Word } from '../app/index.ts';
import { languageResult, loadLearned } from './index.ts';

/**
 * Words start 0.5 apart and last 0.3, so word 1 runs from 0.5 to 0.8; the timing check on joined
 * words relies on these numbers.
 */
const words = (text: string): Word[] => text.split(' ').map((word, i) => ({ word, start: i * 0.5, end: i * 0.5 + 0.3 }));
/**
 * Joining with spaces makes a wrong merge or split show up as a changed string, not just a changed
 * spelling.
 */
const textOf = (text: string, lang: string): string => languageResult(words(text), lang, 'hindi').words.map((w) => w.word).join(' ');

beforeAll(async () => {
  // A null result fails the run here, so the cases below can't be judged without the learned data.
  expect(await loadLearned()).not.toBeNull();
});

describe('correct Hindi stays as it is', () => {
  it.each([
    // Two known words are not joined (के लिए had become खेलिए), nor a known word moved to a
    // commoner one (रूप had become रो).
    'आप के लिए',
    'पारंपरिक रूप से',
    'समीक्षा बैठक',
    'संबोधित किया',
    'नमन',
    'हिन्दी और हिंदी',
  ])('%s', (text) => {
    expect(textOf(text, 'hi')).toBe(text);
  });

  it('still mends a slip of a common word', () => {
    expect(textOf('बहोत अच्छा दोसत', 'hi')).toBe('बहुत अच्छा दोस्त');
  });

  it('keeps the reel spellings on the Roman route', () => {
    expect(textOf('आप के लिए यह नहीं है', 'hinglish')).toBe('Aap ke liye yeh nahin hai');
  });
});

describe('every caption letter in the chosen script', () => {
  const mixed = 'मतदाwn पोरесकार अलيكم दोस्त عليكم NBFC';
  // Each pattern is a double negative: it matches a character that is a letter but not of the
  // wanted script. Digits, punctuation and combining vowel signs are not letters, so they pass.
  it.each([
    ['hi', /[^\P{L}\p{Script=Devanagari}]/u],
    ['marathi', /[^\P{L}\p{Script=Devanagari}]/u],
    ['hinglish', /[^\P{L}\p{Script=Latin}]/u],
  ])('on the %s route', (lang, foreign) => {
    for (const w of languageResult(words(mixed), lang, 'hindi').words) expect(w.word).not.toMatch(foreign);
  });

  it('joins the future ending that Urdu writes apart', () => {
    const out = languageResult(words('وہ جائے گا'), 'hi', 'hindi').words;
    expect(out.map((w) => w.word)).toEqual(['वह', 'जाएगा']);
    // The joined word keeps the start of its first part (0.5) and the end of its second (1.0 +
    // 0.3).
    expect([out[1]?.start, out[1]?.end]).toEqual([0.5, 1.3]);
    expect(textOf('जाए गा', 'hinglish')).toMatch(/^[A-Z][a-z]*ga$/);
  });
});

describe('the Marathi route', () => {
  it('writes Roman words in Marathi Devanagari and acronyms by their letter names', () => {
    expect(textOf('NBFC aahe', 'marathi')).toBe('एनबीएफसी आहे');
  });
});
