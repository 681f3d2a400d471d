import { describe, expect, it } from 'vitest';
import { endsInLoop } from './engine-core.ts';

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
    expect(endsInLoop((tokens as number[]).map((t) => BigInt(t)))).toBe(loop);
  });

  it('looks only at the tokens after the prefix', () => {
    const prefix = rep([50258], 10);
    expect(endsInLoop([...prefix, ...rep([9], 10)], prefix.length)).toBe(false);
    expect(endsInLoop([...prefix, ...rep([9], 16)], prefix.length)).toBe(true);
  });
});
