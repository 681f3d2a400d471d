/*
 * Runs the pure history functions through edits, undos and the cap, then checks that snapshot
 * texts survive a round trip. The functions return a history instead of changing one, so the tests
 * pass `h` from call to call. Numbered snapshots stand for edits, and reading their scripts back
 * shows which steps were kept.
 */
import { describe, expect, it } from 'vitest';
import type { CaptionLine } from '../app/index.ts';
import {
  EMPTY_HISTORY, HISTORY_MAX, canRedo, canUndo, linesSnapshot, moveTo, readSnapshot, recordStep, startHistory, type History,
} from './history.ts';

/**
 * The number goes into both line and script, so different numbers give different texts; an equal
 * text would be skipped by recordStep.
 */
const snap = (n: number) => linesSnapshot([{ text: 'step ' + n, start: n, end: n + 1, words: null, speaker: null }], 'step ' + n);
const texts = (h: History) => h.entries.map((e) => readSnapshot(e)?.script);

function steps(h: History, ...ns: number[]): History {
  return ns.reduce((acc, n) => recordStep(acc, snap(n)), h);
}

/**
 * A null from moveTo fails the test here, so callers can chain moves on a plain History.
 */
function at(h: History, idx: number): History {
  const moved = moveTo(h, idx);
  if (!moved) throw new Error('no snapshot at ' + idx);
  return moved;
}

describe('edit history', () => {
  it('three edits, two undos, a new edit: the undone edits are gone and redo is off', () => {
    let h = steps(startHistory(snap(0)), 1, 2, 3);
    // Both offsets are taken from the old `h` at idx 3, so the moves go to 2 and then to 1.
    h = at(at(h, h.idx - 1), h.idx - 2);
    expect([h.idx, canUndo(h), canRedo(h)]).toEqual([1, true, true]);
    h = recordStep(h, snap(4));
    expect(texts(h)).toEqual(['step 0', 'step 1', 'step 4']);
    expect([h.idx, canUndo(h), canRedo(h)]).toEqual([2, true, false]);
  });

  it('sixty-one steps after a reset keep the last 60; undo stops at the oldest kept', () => {
    let h = startHistory(snap(0));
    for (let n = 1; n <= 61; n++) h = recordStep(h, snap(n));
    expect(h.entries.length).toBe(HISTORY_MAX);
    // Step 0 plus 61 more makes 62 snapshots; the two oldest fall off, leaving steps 2 to 61 at
    // indexes 0 to 59.
    expect([texts(h)[0], texts(h).at(-1), h.idx]).toEqual(['step 2', 'step 61', 59]);
    let undos = 0;
    while (canUndo(h)) {
      h = at(h, h.idx - 1);
      undos++;
    }
    expect([undos, readSnapshot(h.entries[h.idx]!)?.script]).toEqual([59, 'step 2']);
    expect(moveTo(h, -1)).toBeNull();
  });

  it('a step equal to the snapshot on screen records nothing', () => {
    const h = steps(startHistory(snap(0)), 1);
    // Identity matters, not just equality: pushHistory compares references to decide whether to
    // schedule an autosave.
    expect(recordStep(h, snap(1))).toBe(h);
    // After an undo, recording what is on screen again keeps the redo branch.
    const back = at(h, 0);
    expect(recordStep(back, snap(0))).toBe(back);
    expect(canRedo(back)).toBe(true);
  });

  it('the first step after page start is the only entry: nothing to undo', () => {
    const h = recordStep(EMPTY_HISTORY, snap(1));
    expect([h.entries.length, h.idx, canUndo(h), canRedo(h)]).toEqual([1, 0, false, false]);
    // With idx −1 and no entries, canRedo compares −1 with −1 and is false.
    expect([canUndo(EMPTY_HISTORY), canRedo(EMPTY_HISTORY), moveTo(EMPTY_HISTORY, 0)]).toEqual([false, false, null]);
  });

  it('moving outside the list does nothing', () => {
    const h = steps(startHistory(snap(0)), 1);
    expect([moveTo(h, -1), moveTo(h, 2), moveTo(h, 1)?.idx]).toEqual([null, null, 1]);
  });
});

describe('snapshots', () => {
  const line: CaptionLine = { text: 'ek do', start: 1, end: 2, words: [{ word: 'ek', start: 1, end: 1.4, conf: 0.9 }], speaker: 1 };

  it('hold every field of every line and the transcript text, and read back equal', () => {
    const text = linesSnapshot([line], 'ek do');
    expect(readSnapshot(text)).toEqual({ lines: [line], script: 'ek do' });
    // A change in the words alone is a different state.
    expect(linesSnapshot([{ ...line, words: null }], 'ek do')).not.toBe(text);
  });

  // Arrays and null parse as JSON but also have typeof 'object', so readSnapshot must reject them
  // separately.
  it.each([
    ['{"script":"x"}', { lines: [], script: 'x' }],
    ['{"lines":[]}', { lines: [], script: '' }],
    ['{"lines":5,"script":7}', { lines: [], script: '' }],
    ['not json', null],
    ['[1,2]', null],
    ['null', null],
  ])('%s reads back as %j', (text, content) => {
    expect(readSnapshot(text)).toEqual(content);
  });
});
