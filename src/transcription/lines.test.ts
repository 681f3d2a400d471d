/*
 * Follows caption timing from raw words to finished lines, and typed text from chunks to times
 * over the voice. Word cases go through `sanitizeWords`, either directly or inside
 * `buildLinesFromWords`, while the snapping cases run on synthetic audio with known onsets. Times
 * are in seconds, and expected values are mostly exact, so a changed gap, hold or limit in
 * lines.ts breaks specific rows. The typed-text cases use small hand-made voice maps in which each
 * index can be followed by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Word } from '../app/index.ts';
import { buildLinesFromWords, sanitizeWords, snapWordsToVoice, splitScript, speechTimeAt, spreadScript } from './lines.ts';

const w = (word: string, start: number, end: number): Word => ({ word, start, end });
/**
 * Builds new records on each call. That matters because `sanitizeWords` and `snapWordsToVoice`
 * write to the records they get, so shared ones would carry changes from one case to another.
 */
const words = (...spec: [string, number, number][]): Word[] => spec.map(([a, b, c]) => w(a, b, c));
const shape = (lines: { text: string; start: number; end: number }[]) => lines.map((l) => [l.text, l.start, l.end]);

describe('sanitizeWords', () => {
  it('drops empty words and overlapping repeats, and gives every word 50 ms', () => {
    const out = sanitizeWords(words(['a', 1, 1.2], ['', 0.5, 0.6], ['A', 1.1, 1.3], ['b', 2, 2.01], ['c', 2, 2.4]));
    expect(out.map((x) => [x.word, x.start, x.end])).toEqual([
      ['a', 1, 1.2],
      ['b', 2, 2.05],
      ['c', 2, 2.4],
    ]);
  });

  it.each([
    ['a start 10 ms before its predecessor is clamped to it', words(['और', 1, 1.3], ['अपने', 0.99, 1.5], ['पेट', 1.5, 1.8]),
      [['और', 1, 1.3], ['अपने', 1, 1.5], ['पेट', 1.5, 1.8]]],
    ['a clamped word still lasts 50 ms', words(['and', 2, 2.3], ['so', 1.8, 1.85]), [['and', 2, 2.3], ['so', 2, 2.05]]],
    ['a piece handed over seconds early is put in time order', words(['x', 3, 3.2], ['a', 0, 1], ['b', 1, 2]),
      [['a', 0, 1], ['b', 1, 2], ['x', 3, 3.2]]],
  ])('keeps spoken order: %s', (_name, input, expected) => {
    // 'so' at 1.8 is within 0.3 s of 2, so it moves up to 2 and its end grows to 2.05. 'a' at 0 is
    // 3 s behind 'x', too far to clamp, so sorting moves it instead.
    expect(sanitizeWords(input).map((x) => [x.word, x.start, x.end])).toEqual(expected);
  });

  it('keeps the first word of a Hinglish line first, so the capital stays on it', () => {
    const lines = buildLinesFromWords(words(['Aur', 1, 1.3], ['apne', 0.99, 1.5], ['pet', 1.5, 1.8]));
    // Without the clamp, sorting by the raw starts 0.99 and 1 would give "apne Aur pet".
    expect(lines.map((l) => l.text)).toEqual(['Aur apne pet']);
  });
});

describe('buildLinesFromWords', () => {
  it.each([
    ['no words', [], []],
    ['only empty words', words(['', 1, 2]), []],
    ['one word: lead-in and hold', words(['hello', 1, 1.3]), [['hello', 0.93, 1.75]]],
    ['the lead-in stops at 0', words(['hi', 0.02, 0.2]), [['hi', 0, 0.65]]],
    ['an overlapping repeat is one word', words(['Hi', 1, 1.2], ['hi', 1.1, 1.3]), [['Hi', 0.93, 1.65]]],
    ['a repeat said within 20 ms of the end stays', words(['Hi', 1, 1.2], ['hi', 1.19, 1.3]), [['Hi hi', 0.93, 1.75]]],
    ['a 0.7 s gap makes two lines', words(['ek', 1, 1.2], ['do', 1.9, 2]), [['ek', 0.93, 1.65], ['do', 1.83, 2.45]]],
    ['a lone last word after 0.4 s joins the line before', words(['ek', 1, 1.2], ['do', 1.6, 1.8]), [['ek do', 0.93, 2.25]]],
    [
      'the lone last word stays alone when the line before is full',
      words(['one', 0, 0.3], ['two', 0.3, 0.6], ['three', 0.6, 0.9], ['four', 0.9, 1.2], ['five', 1.2, 1.5]),
      [['one two three four', 0, 1.18], ['five', 1.2, 1.95]],
    ],
    [
      'three long words stay whole; the character limit stops the fourth',
      words(['internationalisation', 0, 0.3], ['responsibilities', 0.3, 0.6], ['extraordinarily', 0.6, 0.9], ['x', 0.9, 1.0], ['y', 1.0, 1.1]),
      [['internationalisation responsibilities extraordinarily', 0, 0.88], ['x y', 0.9, 1.55]],
    ],
    [
      'a line never lasts past 2.6 s even in continuous speech',
      words(['aaa', 0, 0.9], ['bbb', 0.9, 1.8], ['ccc', 1.8, 2.7], ['ddd', 2.7, 3.6]),
      [['aaa bbb', 0, 1.78], ['ccc ddd', 1.8, 4.05]],
    ],
  ])('%s', (_name, input, want) => {
    // The 2.6 s limit runs from the first word's start to the last word's end, before the hold is
    // added: 'ccc' would end at 2.7, so it opens a new line. A following line cuts the hold short,
    // to 0.02 s before its first word, which is why 'one two three four' ends at 1.18 and not
    // 1.65.
    expect(shape(buildLinesFromWords(input))).toEqual(want);
  });

  it('follows the editor line length and shares the word records with the lines', () => {
    const list = words(['a', 0, 0.2], ['b', 0.2, 0.4], ['c', 0.4, 0.6], ['d', 0.6, 0.8], ['e', 0.8, 1.0], ['f', 1.0, 1.2]);
    // The word limit is maxChars / 7, rounded and at least 3: 24 gives 3, 42 gives 6 and 32 gives
    // 5. At 32 the lone 'f' is not joined, because the line before it is already full.
    expect(buildLinesFromWords(list, 24).map((l) => l.text)).toEqual(['a b c', 'd e f']);
    expect(buildLinesFromWords(list, 42).map((l) => l.text)).toEqual(['a b c d e f']);
    const lines = buildLinesFromWords(list, 32);
    expect(lines.map((l) => l.text)).toEqual(['a b c d e', 'f']);
    expect(lines[0]!.words![0]).toBe(list[0]);
  });

  it('rounds line times to hundredths with ties away from zero', () => {
    // The start lands on 0.125, a true tie, and goes up; 0.375 + 0.45 is the double just below
    // 0.825, so the end goes down: the exact value decides, not its decimal look.
    const [line] = buildLinesFromWords(words(['x', 0.195, 0.375]));
    expect(line!.start).toBe(0.13);
    expect(line!.end).toBe(0.82);
  });
});

/** 16 kHz samples: silence with bursts of tone between the given times. */
function bursts(duration: number, spans: [number, number][]): Float32Array {
  const out = new Float32Array(Math.round(duration * 16000));
  // The silence is a faint wave. Pauses must fill more than 0.3 of the clip, and tone more than
  // 0.05, for the noise and peak percentiles to land on silence and on voice.
  for (let i = 0; i < out.length; i++) out[i] = 0.001 * Math.sin(i * 0.37);
  for (const [a, b] of spans) for (let i = Math.round(a * 16000); i < Math.round(b * 16000); i++) out[i] = 0.5 * Math.sin((2 * Math.PI * 220 * i) / 16000);
  return out;
}

describe('snapWordsToVoice', () => {
  it('moves a word after a pause onto the voice onset and leaves words in running speech alone', () => {
    const audio = bursts(3, [[0.5, 1.0], [1.6, 2.4]]);
    const list = words(['ek', 0.45, 0.95], ['do', 1.5, 1.9], ['teen', 1.95, 2.3]);
    snapWordsToVoice(list, audio);
    // 'do' starts 0.55 s after 'ek' ends, so it moves to the onset at 1.6; 'teen' follows by 0.05
    // s, under the 0.15 s that counts as a pause.
    expect(list.map((x) => [x.word, x.start])).toEqual([['ek', 0.5], ['do', 1.6], ['teen', 1.95]]);
    expect(list[1]!.end).toBe(1.9);
  });

  it.each([
    ['under half a second of audio', bursts(0.4, [[0.1, 0.3]])],
    ['steady sound with no pauses', (() => { const a = new Float32Array(48000); for (let i = 0; i < a.length; i++) a[i] = 0.3 * Math.sin(i * 0.1); return a; })()],
    ['no samples', new Float32Array(0)],
  ])('changes nothing with %s', (_name, audio) => {
    const list = words(['ek', 0.05, 0.25], ['do', 0.6, 0.9]);
    // The snapshot is text because words are changed in place; comparing the list with itself
    // would pass whatever happened.
    const before = JSON.stringify(list);
    expect(snapWordsToVoice(list, audio)).toBe(list);
    expect(JSON.stringify(list)).toBe(before);
  });

  it('keeps a word that starts 0.10 s after the previous one, which is no pause', () => {
    // The onset at 1.3 is within reach of the word at 1.2, so the pause rule alone keeps it in
    // place.
    const audio = bursts(3, [[0.5, 1.0], [1.3, 2.0]]);
    const list = words(['ek', 0.5, 1.1], ['do', 1.2, 1.6]);
    snapWordsToVoice(list, audio);
    expect(list[1]!.start).toBe(1.2);
  });
});

describe('splitScript', () => {
  it.each([
    ['', []],
    ['Hello world. This is a test of the caption maker', ['Hello world.', 'This is a test of', 'the caption maker']],
    ['...', ['...']],
    ['Wait... what?', ['Wait.', 'what?']],
    ['मैं घर जा रहा हूँ। तुम\u00a0कहाँ हो?', ['मैं घर जा रहा हूँ।', 'तुम कहाँ हो?']],
    ['  one   two\nthree four five six  ', ['one two three four five', 'six']],
  ])('%j', (text, want) => {
    // The first mark closes a sentence and the rest of its run is dropped, so 'Wait...' becomes
    // 'Wait.'. Text made of marks alone yields no sentence and is returned whole.
    expect(splitScript(text)).toEqual(want);
  });
});

describe('typed text over the voice', () => {
  it('spreads chunks in proportion to their words from 0.2 s over a 12 s clip without a map', () => {
    const lines = spreadScript('a b c d e. f g h i j', null, 12);
    expect(shape(lines)).toEqual([['a b c d e.', 0.2, 6], ['f g h i j', 6, 11.8]]);
    expect(speechTimeAt(null, 0, 1)).toBe(0.2); // at least 2 s of spread on a very short clip
    // The result may lie past the end of a 1 s clip; `spreadScript` does the cutting to the
    // duration.
    expect(speechTimeAt(null, 1, 1)).toBe(2.2);
  });

  it('follows the voiced frames of a speech map, and a chunk on one frame lasts 0.8 s before clamping', () => {
    const map = { times: [1, 1.05, 1.1, 5, 5.05, 5.1] };
    expect(speechTimeAt(map, 0.5, 12)).toBe(5);
    // A fraction of 1 gives index 6 in a list of six, so it is held to the last frame.
    expect(speechTimeAt(map, 1, 12)).toBe(5.1);
    const lines = spreadScript('a b c. d e f', map, 5.5);
    expect(shape(lines)).toEqual([['a b c.', 1, 5], ['d e f', 5, 5.1]]);
    expect(spreadScript('a b c. d e f', { times: [1, 9] }, 5.5).at(-1)!.end).toBe(5.5);
    const single = spreadScript('x', { times: [2] }, 12);
    expect(shape(single)).toEqual([['x', 2, 2.8]]);
  });

  it('pulls a line end back to the next start, keeping at least 0.2 s', () => {
    const map = { times: [1, 1, 1, 1] };
    const lines = spreadScript('a. b. c. d.', map, 12);
    // All four chunks start at 1 and first get 0.8 s. Each line with a successor is then pulled
    // back to the 0.2 s minimum, while the last keeps 1.8.
    expect(shape(lines)).toEqual([['a.', 1, 1.2], ['b.', 1, 1.2], ['c.', 1, 1.2], ['d.', 1, 1.8]]);
  });
});
