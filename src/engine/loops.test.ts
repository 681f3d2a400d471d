/*
 * Pins down when repeated tokens at the end of a decoder's output count as a loop, and what the
 * engine does about it. The first suite checks detection alone. The second passes token rows and
 * score rows to the loop stop, then checks that the end token it forces is taken off the written
 * text again. Detection, stop and removal all take a prefix length, so tokens before the text are
 * left out.
 */
import { describe, expect, it } from 'vitest';
import { endsInLoop, loopStop, withoutForcedEnd } from './engine-core.ts';
import { TOKEN } from './protocol.ts';

const rep = (block: number[], times: number): number[] => Array.from({ length: times }, () => block).flat();

describe('a decoder loop', () => {
  it.each([
    ['one token 16 times', [5, 6, ...rep([9], 16)], true],
    ['one token 15 times', [5, 6, ...rep([9], 15)], false],
    ['a two-token phrase 8 times', rep([3, 4], 8), true],
    ['a two-token phrase 7 times ("thank you" said over and over is speech)', rep([3, 4], 7), false],
    ['a four-token phrase 4 times', [1, ...rep([3, 4, 5, 6], 4)], true],
    ['a four-token phrase 3 times', [1, ...rep([3, 4, 5, 6], 3)], false],
    ['an eight-token phrase 4 times', rep([1, 2, 3, 4, 5, 6, 7, 8], 4), true],
    ['a nine-token phrase 4 times: longer than a loop is taken to be', rep([1, 2, 3, 4, 5, 6, 7, 8, 9], 4), false],
    ['a loop that has been left again', [...rep([9], 20), 1, 2, 3], false],
    ['a phrase 4 times with one token changed', [...rep([3, 4, 5, 6], 3), 3, 4, 7, 6], false],
  ])('%s: %s', (_label, tokens, loop) => {
    expect(endsInLoop(tokens as number[])).toBe(loop);
    // Ids may arrive as BigInt or as plain numbers; the loop stop below is called with both.
    expect(endsInLoop((tokens as number[]).map((t) => BigInt(t)))).toBe(loop);
  });

  it('looks only at the tokens after the prefix', () => {
    const prefix = rep([50258], 10);
    expect(endsInLoop([...prefix, ...rep([9], 10)], prefix.length)).toBe(false);
    expect(endsInLoop([...prefix, ...rep([9], 16)], prefix.length)).toBe(true);
  });
});

describe('the loop stop', () => {
  const VOCAB = TOKEN.endOfText + 8;
  // Every score is finite, from 0 to 12, so a later -Infinity can only come from the stop.
  const scores = (rows: number): { data: Float32Array }[] =>
    Array.from({ length: rows }, (_, r) => ({ data: Float32Array.from({ length: VOCAB }, (_, i) => (i * 7 + r) % 13) }));
  const best = (data: Float32Array): number => data.indexOf(Math.max(...data));
  const prefix = [50258, 50276, 50360, 50364];

  it('leaves the end token as the only choice for a row that ends in a loop, and other rows as they were', () => {
    const s = scores(2);
    // A copy, because the stop changes the score arrays in place.
    const before = Float32Array.from(s[1]?.data ?? []);
    loopStop(prefix.length)([[...prefix, 1, ...rep([3, 4], 8)], [...prefix, ...rep([3, 4], 7)]].map((r) => r.map(BigInt)), s);
    const looped = s[0]?.data ?? new Float32Array(0);
    expect(best(looped)).toBe(TOKEN.endOfText);
    // Having the top score is not enough: every other id must be at -Infinity.
    expect(looped.filter((x) => x > -Infinity).length).toBe(1);
    expect(s[1]?.data).toEqual(before);
  });

  it('does not count the prefix as text', () => {
    const s = scores(1);
    const before = Float32Array.from(s[0]?.data ?? []);
    // The prefix length of 14 covers the first ten 9s, leaving ten, under the 16 that make a loop;
    // all twenty would be one.
    loopStop(prefix.length + 10)([[...prefix, ...rep([9], 10), ...rep([9], 10)]], s);
    expect(s[0]?.data).toEqual(before);
  });

  it.each([
    ['the end token the loop stop forced is dropped', [...prefix, 1, ...rep([3, 4], 8), TOKEN.endOfText], [1, ...rep([3, 4], 8)]],
    ['an end token after text that is no loop stays', [...prefix, 1, 2, 3, TOKEN.endOfText], [1, 2, 3, TOKEN.endOfText]],
    ['a loop cut by the token limit is left as it is', [...prefix, ...rep([9], 20)], rep([9], 20)],
  ])('what was written: %s', (_label, sequence, written) => {
    expect(withoutForcedEnd(sequence, prefix.length)).toEqual(written);
  });
});
