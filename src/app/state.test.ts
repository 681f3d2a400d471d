/*
 * Checks the two-decimal rounding of line times, ties and signed zero included, and a fresh
 * record's starting values.
 */
import { describe, expect, it } from 'vitest';
import { initialState, roundHundredths } from './index.ts';

describe('roundHundredths', () => {
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [1.005, 1], // the double below 1.005 is not a tie
    [2.675, 2.67],
    [0.135, 0.14],
    [1.234999, 1.23],
    [-0.001, 0],
    [12, 12],
  ])('%s -> %s', (t, want) => {
    // `Object.is` tells -0 from 0: -0.001 becomes "-0.00", then -0, and adding 0 gives the wanted
    // 0.
    expect(Object.is(roundHundredths(t), want)).toBe(true);
  });
});

describe('initialState', () => {
  it('starts empty with the documented look and engine figures', () => {
    const s = initialState();
    expect(s.lines).toEqual([]);
    expect(s.speakers).toEqual(['Speaker 1', 'Speaker 2']);
    // Both -1 indices match the empty `history` and `queue`, where 0 would point at nothing.
    expect([s.duration, s.size, s.pos, s.maxChars, s.anim, s.historyIdx, s.queueIndex]).toEqual([12, 34, 16, 32, 'pop', -1, -1]);
    expect(s.enginePhase).toBe('idle');
  });
});
