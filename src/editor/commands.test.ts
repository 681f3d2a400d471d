// Editor commands over lines written on one line each: `text@start-end`, then `:S1`/`:S2` for a
// speaker and `+w` when the line still has its timed words; lines are joined by " | ".
import { describe, expect, it } from 'vitest';
import type { CaptionLine, Word } from '../app/index.ts';
import {
  NOTICE, addLine, cycleSpeaker, deleteLine, isRefused, lineCps, lineWarning, mergeLine, moveLine, rawLines, reflowLines,
  replaceInLines, setEnd, setStart, shiftLines, splitLine, toggleUnclear, type EditResult,
} from './commands.ts';

/**
 * Reads the line notation into caption lines. The empty string is answered first, because
 * splitting it gives one empty part, which would throw as a bad line. Text is kept exactly as
 * written, outer spaces included, so rows can test trimming.
 */
function doc(spec: string): CaptionLine[] {
  if (spec === '') return [];
  return spec.split(' | ').map((part) => {
    // The last `@` divides text from times, so the text itself may contain one.
    const at = part.lastIndexOf('@');
    const m = /^([\d.]+)-([\d.]+)(?::S([12]))?(\+w)?$/.exec(part.slice(at + 1));
    // `at` has to be tested as well as the match: without an `@` the slice starts at 0, and a bare
    // "1-2" would pass the pattern.
    if (at < 0 || !m) throw new Error('bad line ' + part);
    const start = Number(m[1]);
    const end = Number(m[2]);
    // One placeholder word spanning the line is enough, since `show` only tells whether a line
    // still has words, not which ones.
    const words: Word[] | null = m[4] ? [{ word: 'w', start, end }] : null;
    return { text: part.slice(0, at), start, end, words, speaker: m[3] ? (Number(m[3]) - 1) as 0 | 1 : null };
  });
}

/**
 * The way back from `doc`. The speaker is compared with null because speaker 0 (`S1`) is falsy.
 * Times are printed unrounded, so a floating-point remainder such as 0.30000000000000004 left by a
 * command makes the row fail.
 */
function show(lines: readonly CaptionLine[]): string {
  return lines
    .map((l) => `${l.text}@${l.start}-${l.end}${l.speaker === null ? '' : ':S' + (l.speaker + 1)}${l.words ? '+w' : ''}`)
    .join(' | ');
}

/** The lines after the edit, or its refusal notice (null for a silent refusal) as `refused: …`. */
function outcome(before: string, run: (lines: CaptionLine[]) => EditResult): { lines?: string; notice?: string; refused?: string | null } {
  const lines = doc(before);
  // Taken before the edit runs and compared before the refusal check below, so refused edits are
  // held to the same rule.
  const frozen = JSON.stringify(lines);
  const r = run(lines);
  // Commands never change the list they are given.
  expect(JSON.stringify(lines)).toBe(frozen);
  if (isRefused(r)) return { refused: r.refused };
  // The notice key appears only when the command gives one. A row that expects just `lines`
  // therefore also asserts that there was no notice.
  return r.notice === undefined ? { lines: show(r.lines) } : { lines: show(r.lines), notice: r.notice };
}

// The first half gets the odd word, and time is shared by text length: "ek do" and "teen" have 5
// and 4 characters, so the cut in 1–2 falls at 1 + 5/9, rounded to 1.56. Each side gets at least
// 0.1 s; in a line of 0.15 s the first half takes its 0.1 and the second keeps 0.05. Timed words
// are dropped.
describe('split', () => {
  it.each([
    ['ek do teen@1-2+w', 'ek do@1-1.56 | teen@1.56-2'],
    ['a b c d@0-4:S2', 'a b@0-2:S2 | c d@2-4:S2'],
    ['  ek   do  @0-1', 'ek@0-0.5 | do@0.5-1'],
    ['x@0-1 | aaaaaaaaaaaaaaaaaaa b@1-2', 'x@0-1 | aaaaaaaaaaaaaaaaaaa@1-1.9 | b@1.9-2'],
    ['a bbbbbbbbbbbbbbbbbbbbbb@0-1', 'a@0-0.1 | bbbbbbbbbbbbbbbbbbbbbb@0.1-1'],
    ['a b@1-1.15', 'a@1-1.1 | b@1.1-1.15'],
  ])('%s → %s', (before, after) => {
    // The row starting with `x@` splits its second line, which shows that the line before it stays
    // as it was.
    const i = before.startsWith('x@') ? 1 : 0;
    expect(outcome(before, (l) => splitLine(l, i))).toEqual({ lines: after });
  });

  // A single word and a text of nothing but spaces are both refused, as neither gives two halves
  // with words in them.
  it.each(['ek@1-2', '   @1-2'])('%s cannot be split', (before) => {
    expect(outcome(before, (l) => splitLine(l, 0))).toEqual({ refused: NOTICE.splitShort });
  });
});

describe('merge, move, delete, speaker', () => {
  // All three lines have timed words, so a result shows which lines an edit touched: merged or
  // moved lines lose `+w`, while the others keep it.
  const three = 'a@0-1+w | b@1-2:S1+w | c@2-3+w';
  it.each<[string, string, (l: CaptionLine[]) => EditResult, string | null, string?]>([
    ['merge with the next', three, (l) => mergeLine(l, 0), 'a b@0-2 | c@2-3+w'],
    ['merge keeps the first speaker', 'a@0-1:S2 | b@1-2', (l) => mergeLine(l, 0), 'a b@0-2:S2'],
    ['merge trims', ' a @0-1 | @1-2', (l) => mergeLine(l, 0), 'a@0-2'],
    ['merge the last line', three, (l) => mergeLine(l, 2), null, NOTICE.mergeLast],
    ['move up: text and speaker move, times stay', three, (l) => moveLine(l, 1, -1), 'b@0-1:S1 | a@1-2 | c@2-3+w'],
    ['move down', three, (l) => moveLine(l, 1, 1), 'a@0-1+w | c@1-2 | b@2-3:S1'],
    ['move the first line up', three, (l) => moveLine(l, 0, -1), null],
    ['move the last line down', three, (l) => moveLine(l, 2, 1), null],
    ['delete', three, (l) => deleteLine(l, 1), 'a@0-1+w | c@2-3+w'],
    ['delete the only line', 'a@0-1', (l) => deleteLine(l, 0), ''],
    ['speaker none → S1, words kept', 'a@0-1+w', (l) => cycleSpeaker(l, 0), 'a@0-1:S1+w'],
    ['speaker S1 → S2', 'a@0-1:S1', (l) => cycleSpeaker(l, 0), 'a@0-1:S2'],
    ['speaker S2 → none', 'a@0-1:S2', (l) => cycleSpeaker(l, 0), 'a@0-1'],
  ])('%s', (_name, before, run, after, refusal) => {
    // A null `after` means a refusal. Without a notice in the row it must be the silent kind,
    // whose `refused` is null.
    expect(outcome(before, run)).toEqual(after === null ? { refused: refusal ?? null } : { lines: after });
  });
});

// A mark is added at the end, or one is taken out if present. With two marks, a single toggle
// removes the first, closes the double space it leaves and keeps the last. Some Devanagari in the
// text is enough for the Hindi mark, as "Ok ये" shows. An empty text gets the mark with no space
// before it.
describe('unclear mark', () => {
  it.each([
    ['yeh theek hai@0-1+w', 'yeh theek hai [unclear]@0-1'],
    ['yeh theek hai [unclear]@0-1', 'yeh theek hai@0-1'],
    ['yeh [unclear]  theek hai [unclear]@0-1', 'yeh theek hai [unclear]@0-1'],
    ['ये ठीक है@0-1', 'ये ठीक है [अस्पष्ट]@0-1'],
    ['ये ठीक है [अस्पष्ट]@0-1', 'ये ठीक है@0-1'],
    ['Ok ये@0-1', 'Ok ये [अस्पष्ट]@0-1'],
    ['@0-1', '[unclear]@0-1'],
  ])('%s → %s', (before, after) => {
    expect(outcome(before, (l) => toggleUnclear(l, 0))).toEqual({ lines: after });
  });
});

describe('time edits', () => {
  // The gap from 2 to 3 leaves room to move either edge without touching the neighbour.
  const two = 'a@0-2+w | b@3-5+w';
  it.each<[string, string, 'start' | 'end', number, string, string, string?]>([
    ['start inside the gap', two, 'start', 1, '2.5', 'a@0-2+w | b@2.5-5'],
    ['start before the previous end is held at it', two, 'start', 1, '1', 'a@0-2+w | b@2-5', NOTICE.startOverlap],
    ['held start too close to the end: end − 0.1, overlap stays', 'a@0-2 | b@2.02-2.05', 'start', 1, '0', 'a@0-2 | b@1.95-2.05', NOTICE.startOverlap],
    ['empty start is 0', 'a@1-2', 'start', 0, '', 'a@0-2'],
    ['no number is 0', 'a@1-2', 'start', 0, 'abc', 'a@0-2'],
    ['negative start is 0', 'a@1-2', 'start', 0, '-3', 'a@0-2'],
    ['start after the end becomes end − 0.1', 'a@1-2', 'start', 0, '5', 'a@1.9-2'],
    ['start rounds to hundredths', 'a@1-2', 'start', 0, '1.234', 'a@1.23-2'],
    ['an exact tie rounds up', 'a@0-2', 'start', 0, '0.125', 'a@0.13-2'],
    ['a line shorter than 0.1 s never starts before 0', 'a@0-0.05', 'start', 0, '0', 'a@0-0.05'],
    ['end inside the gap', two, 'end', 0, '2.5', 'a@0-2.5 | b@3-5+w'],
    ['end past the next start is pulled back to it', two, 'end', 0, '4', 'a@0-3 | b@3-5+w', NOTICE.endOverlap],
    ['pulled back never below start + 0.1', 'a@0-2 | b@0.05-5', 'end', 0, '4', 'a@0-0.1 | b@0.05-5', NOTICE.endOverlap],
    ['end 0 keeps the end', 'a@1-2', 'end', 0, '0', 'a@1-2'],
    ['empty end keeps the end', 'a@1-2', 'end', 0, '', 'a@1-2'],
    ['end before the start becomes start + 0.1', 'a@1-2', 'end', 0, '0.5', 'a@1-1.1'],
    ['end rounds to hundredths', 'a@1-2', 'end', 0, '2.3456', 'a@1-2.35'],
    ['the last line has no next line to hold it', two, 'end', 1, '99', 'a@0-2+w | b@3-99'],
  ])('%s', (_name, before, field, i, raw, after, notice) => {
    const edit = field === 'start' ? setStart : setEnd;
    expect(outcome(before, (l) => edit(l, i, raw))).toEqual(notice ? { lines: after, notice } : { lines: after });
  });
});

// A new line lasts 2 s from the last line's end, within the media: after 9.8 of 10 s it starts at
// 9.5, keeping half a second at the cost of an overlap. With 0.3 s of media, 0.3 − 0.5 is
// negative, so it starts at 0. A duration of 0 sets no limit. The end 1.005 gives a start of 1,
// because 1.005 × 100 is slightly under 100.5 in floating point.
describe('add line', () => {
  it.each([
    ['a@0-9.8', 10, 'a@0-9.8 | New line@9.5-10'],
    ['', 0, 'New line@0-2'],
    ['', 12, 'New line@0-2'],
    ['a@0-3', 0, 'a@0-3 | New line@3-5'],
    ['a@0-1', 0.3, 'a@0-1 | New line@0-0.3'],
    ['a@0-1.005', 0, 'a@0-1.005 | New line@1-3'],
  ])('%s with media of %s s → %s', (before, duration, after) => {
    expect(outcome(before, (l) => addLine(l, duration))).toEqual({ lines: after });
  });
});

describe('shift all lines', () => {
  it.each<[string, number, string, string]>([
    ['a@0.05-1+w | b@1-2', -0.1, 'a@0-0.95 | b@0.95-1.95', 'Saare captions -0.1s shift ho gaye'],
    ['a@1-2+w | b@0.5-0.7', -0.1, 'a@0.9-1.9 | b@0.4-0.6', 'Saare captions -0.1s shift ho gaye'],
    ['a@0-1 | b@1-2', 0.1, 'a@0.1-1.1 | b@1.1-2.1', 'Saare captions +0.1s shift ho gaye'],
    ['a@59.95-60', 0.1, 'a@60.05-60.1', 'Saare captions +0.1s shift ho gaye'],
  ])('%s by %s', (before, delta, after, notice) => {
    expect(outcome(before, (l) => shiftLines(l, delta))).toEqual({ lines: after, notice });
  });

  // With the first line already at 0 a shift to the left is refused whole, rather than moving the
  // later lines alone.
  it.each([
    ['a@0-1 | b@1-2', -0.1, NOTICE.shiftZero],
    ['', 0.1, NOTICE.noLines],
  ])('%s by %s is refused', (before, delta, notice) => {
    expect(outcome(before, (l) => shiftLines(l, delta))).toEqual({ refused: notice });
  });
});

// The search text is taken literally, so the dot in "a.b" does not match the plus in "a+b".
// Matches run from the left without overlapping: "aaa" holds "aa" once. Spaces around a removed
// word stay, a line left empty is kept, and lines without a match keep their timed words.
describe('find and replace', () => {
  it.each([
    ['hai hai@0-1', 'hai', 'h', 'h h@0-1', 2],
    ['a hai b@0-1 | hai@1-2 | no@2-3+w', 'hai', '', 'a  b@0-1 | @1-2 | no@2-3+w', 2],
    ['aaa@0-1', 'aa', 'b', 'ba@0-1', 1],
    ['a.b a+b@0-1', 'a.b', 'x', 'x a+b@0-1', 1],
    ['ek  do@0-1', ' ', '_', 'ek__do@0-1', 2],
  ])('%s: %s → %s', (before, find, repl, after, count) => {
    const lines = doc(before);
    // Called directly because the result also carries `count`, which `outcome` would leave out.
    const r = replaceInLines(lines, find, repl);
    expect(isRefused(r) ? r : { lines: show(r.lines), count: r.count, notice: r.notice })
      .toEqual({ lines: after, count, notice: count + ' jagah badal diya ✓' });
  });

  // The search is case-sensitive. An empty search text is reported ahead of an empty list, as the
  // last row shows.
  it.each([
    ['hai hai@0-1', 'Hai', '“Hai” captions mein nahi mila'],
    ['x@0-1', '', NOTICE.findEmpty],
    ['', 'x', NOTICE.noLines],
    ['', '', NOTICE.findEmpty],
  ])('%s: finding %j is refused', (before, find, notice) => {
    expect(outcome(before, (l) => replaceInLines(l, find, 'y'))).toEqual({ refused: notice });
  });
});

// Exactly 32 characters of 32 is still allowed, and so are 21 characters a second; 25 a second is
// too fast. The row of two-letter words has 31 characters but only 21 without spaces, so it gets
// no speed warning. The length sentence ends in a space even when it stands alone.
describe('warnings', () => {
  const line = (text: string, start: number, end: number): CaptionLine => ({ text, start, end, words: null, speaker: null });
  const x = (n: number) => 'x'.repeat(n);
  it.each([
    [x(40), 0, 10, 32, 'Line lambi hai (40/32 akshar) — Split karo. '],
    [x(30), 0, 1, 32, 'Padhne ke liye bahut tez hai (30 akshar/second) — end time badhao ya Split karo.'],
    [x(40), 0, 1, 32, 'Line lambi hai (40/32 akshar) — Split karo. Padhne ke liye bahut tez hai (40 akshar/second) — end time badhao ya Split karo.'],
    [x(32), 0, 2, 32, ''],
    [x(21), 0, 1, 32, ''],
    ['ab cd ef gh ij kl mn op qr st u', 0, 1, 42, ''],
    [x(3), 1, 1, 32, 'Padhne ke liye bahut tez hai (30 akshar/second) — end time badhao ya Split karo.'],
    [x(25), 0, 1, 24, 'Line lambi hai (25/24 akshar) — Split karo. Padhne ke liye bahut tez hai (25 akshar/second) — end time badhao ya Split karo.'],
  ])('%s over %s–%s s, max %s', (text, start, end, max, warning) => {
    expect(lineWarning(line(text, start, end), max)).toBe(warning);
  });

  // "की  बात" is 5 units, as each vowel sign counts by itself, so 2 s give 2.5. A line of no
  // length is taken as 0.1 s long, which turns 2 characters into 20 a second instead of a division
  // by zero.
  it('reading speed counts UTF-16 units without white space', () => {
    expect(lineCps(line('की  बात', 0, 2))).toBe(2.5);
    expect(lineCps(line('ab', 1, 1))).toBe(20);
  });
});

describe('reflow and the raw view', () => {
  const vocab = ['ek', 'do', 'teen', 'chaar', 'paanch', 'chhah', 'saat', 'aath', 'nau', 'das', 'gyarah', 'barah'];
  // A word starts every 0.2 s and lasts 0.18 s, so the pauses are a mere 0.02 s. `conf` is there
  // for the raw view test, which expects it to be gone.
  const timed = (): Word[] => vocab.map((word, k) => ({ word, start: k * 0.2, end: k * 0.2 + 0.18, conf: 0.9 }));

  it.each([[24, 3], [42, 6], [32, 5]])('max %s characters gives lines of at most %s words', (maxChars, most) => {
    const words = timed();
    const frozen = JSON.stringify(words);
    const r = reflowLines(words, maxChars);
    // Besides failing early, this narrows the type so that `lines` and `notice` can be read below.
    if (isRefused(r)) throw new Error('refused');
    const counts = r.lines.map((l) => l.text.split(' ').length);
    expect(Math.max(...counts)).toBeLessThanOrEqual(most);
    // Joining the lines again must give the whole vocabulary, which proves that no word was lost,
    // repeated or moved.
    expect(r.lines.map((l) => l.text).join(' ')).toBe(vocab.join(' '));
    // Lines of the fourth word on stay within maxChars − 6 characters.
    for (const l of r.lines) if (l.text.split(' ').length > 3) expect(l.text.length).toBeLessThanOrEqual(maxChars - 6);
    expect(r.notice).toBe(`Lines ${maxChars} akshar ke hisaab se baant di`);
    // The stored corrected words are never touched, not even a too-short one.
    expect(JSON.stringify(words)).toBe(frozen);
  });

  it('a too-short word is lengthened in the copy, not in the cache', () => {
    const words: Word[] = [{ word: 'ek', start: 1, end: 1.01 }, { word: 'do', start: 1.2, end: 1.4 }];
    const r = reflowLines(words, 32);
    expect(isRefused(r)).toBe(false);
    expect(words[0]!.end).toBe(1.01);
  });

  // Each row is a list of arguments, so `[[]]` passes one empty array; a plain `[]` would pass
  // nothing.
  it.each([[null], [[]]])('without corrected words (%j) it is refused', (words) => {
    expect(reflowLines(words, 32)).toEqual({ refused: NOTICE.reflowNoWords });
  });

  it('the raw view builds lines with the default limit of four words', () => {
    const lines = rawLines(timed());
    expect(Math.max(...lines.map((l) => l.text.split(' ').length))).toBe(4);
    // A line whose words are null fails here too, because the optional call then gives undefined,
    // which `every` counts as false.
    expect(lines.every((l) => l.words?.every((w) => !('conf' in w)))).toBe(true);
  });
});
