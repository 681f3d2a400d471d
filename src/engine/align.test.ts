import { describe, expect, it } from 'vitest';
import { FRAME_S, dtwRowStarts, groupWords, rowStartTimes, type HeadWeights } from './align.ts';

/** Heads that look at frames `from` to `to` (exclusive) while writing each row, a little elsewhere. */
function heads(spans: readonly [number, number][], frames: number, count = 2, noise = 0.01): HeadWeights {
  const rows = spans.length;
  const list = Array.from({ length: count }, (_, h) => {
    const m = new Float32Array(rows * frames).fill(noise * (h + 1));
    spans.forEach(([a, b], r) => {
      for (let f = a; f < b; f++) m[r * frames + f] = 1 / (b - a);
    });
    return m;
  });
  return { heads: list, rows, frames };
}

describe('the path through the attention', () => {
  it('enters each row at the first frame of its block of low cost', () => {
    const frames = 9;
    const cost = new Float32Array(3 * frames).fill(1);
    [[0, 3], [3, 6], [6, 9]].forEach(([a, b], r) => {
      for (let f = a!; f < b!; f++) cost[r * frames + f] = -1;
    });
    expect(dtwRowStarts(cost, 3, frames)).toEqual([0, 3, 6]);
  });

  it('gives every row a start even when there are more rows than frames', () => {
    const starts = dtwRowStarts(new Float32Array(5 * 2), 5, 2);
    expect(starts).toHaveLength(5);
    for (let r = 1; r < 5; r++) expect(starts[r]).toBeGreaterThanOrEqual(starts[r - 1]!);
    expect(dtwRowStarts(new Float32Array(0), 0, 10)).toEqual([]);
  });

  it('times tokens where the heads looked, in 20 ms frames, through the smoothing', () => {
    // Three tokens said over frames 10–30, 30–55 and 55–90 of a 100-frame window, then the end.
    const w = heads([[10, 30], [30, 55], [55, 90], [90, 100]], 100);
    const times = rowStartTimes(w);
    expect(times.map((t) => Math.round(t / FRAME_S))).toEqual([0, 30, 55, 90]);
  });
});

describe('grouping tokens into words', () => {
  // A vocabulary where ' ‹' and '›' are the two byte halves of one letter (त), each alone unreadable.
  const VOCAB: Record<number, string> = { 1: ' नम', 2: 'स्', 3: 'ते', 4: ' ‹', 5: '›', 6: ' दो', 7: 'स्त', 8: ' ‹‹' };
  const decode = (ids: number[]): string => ids.map((id) => VOCAB[id] ?? '')
    .join('')
    .replace(/‹›/g, 'त')
    .replace(/[‹›]/g, '\uFFFD');

  it('opens a word at a token that starts with a space, once the word so far is whole letters', () => {
    const tokens = [1, 2, 3, 4, 5, 6, 7].map((id, i) => ({ id, start: i * 0.2 }));
    expect(groupWords(tokens, decode, 2)).toEqual([
      { text: 'नमस्ते', start: 0, end: 0.6000000000000001 },
      { text: 'त', start: 0.6000000000000001, end: 1 },
      { text: 'दोस्त', start: 1, end: 2 },
    ]);
  });

  it('keeps a token with a space in a word whose last letter is unfinished, and lets a broken letter go on', () => {
    // ' ‹' leaves a letter open: the space token after it cannot start a new word yet.
    expect(groupWords([4, 6, 5].map((id, i) => ({ id, start: i * 0.5 })), decode, 2).map((w) => w.text)).toEqual(['\uFFFD दो\uFFFD']);
    // ' ‹‹' holds a half that never finds its pair; once the word ends in a whole letter, words go on.
    expect(groupWords([8, 5, 6].map((id, i) => ({ id, start: i * 0.5 })), decode, 2).map((w) => w.text)).toEqual(['\uFFFDत', 'दो']);
  });

  it('ends the last word at the end time, never before its start, and gives nothing for no tokens', () => {
    expect(groupWords([{ id: 6, start: 1.5 }], decode, 1)).toEqual([{ text: 'दो', start: 1.5, end: 1.5 }]);
    expect(groupWords([], decode, 1)).toEqual([]);
  });
});
