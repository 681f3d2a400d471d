/*
 * Runs the progress functions against fake views and checks the exact figures, texts and chips
 * they produce. The pure helpers are called directly, while the drawing functions are followed by
 * a look at what ended up in the views. All of them work on the one shared `state` object, which
 * holds the job's figure, queue and engine phase, so it is put back before each test. Times are
 * passed in as plain millisecond numbers wherever a result depends on the clock, which keeps those
 * results exact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { QueueJob } from './index.ts';
import {
  PASS_LABEL, SETUP_NOTE, STEP_TEXT, chipFor, doneText, jobPct, passText, ringOffset, setAnalyze,
  showDone, showStep, showWaiting, state, waitingStep,
} from './index.ts';
import { fakeProgressViews, fakeView } from '../../test/node/progress-views.ts';

/**
 * A byte count that `sizePart` rounds to 76 MB (79,734,843 / 1,048,576 ≈ 76.04); half of it rounds
 * to 38.
 */
const TOTAL = 79_734_843;

/**
 * Gives a lookup by element id. An id outside the prepared set falls back to `fakeView()`, so
 * assertions need no null checks.
 */
function views() {
  const all = fakeProgressViews();
  return (id: string) => all[id] ?? fakeView();
}

// The figure can only rise through `jobPct`, so one left at 70 would hide lower values in the next
// test. The object is changed in place because progress.ts reads the same one. A test that sets a
// field not listed here has to restore it itself.
beforeEach(() => {
  Object.assign(state, {
    jobPct: 0, queue: [], queueIndex: -1, enginePhase: 'idle', engineSince: 0,
    modelPct: 0, modelLoaded: 0, modelTotal: 0, jobStartedAt: 0,
  });
});

// Clamping comes before the comparison with the stored figure: 120 becomes 100, and -5 becomes 0
// and then loses to a stored 30. NaN counts as 0, so the stored 20 stays.
describe('jobPct', () => {
  it.each([
    // [stored, asked, result]
    [0, 120, 100],
    [30, -5, 30],
    [0, -5, 0],
    [30, 42.5, 42.5],
    [60, 15, 60], // a pass that starts lower never takes the figure back
    [20, Number.NaN, 20],
  ])('stored %s, asked %s: %s', (stored, asked, want) => {
    state.jobPct = stored;
    expect(jobPct(asked)).toBe(want);
    // The stored figure must equal the returned one, since callers draw the returned value and the
    // next call compares with the stored one.
    expect(state.jobPct).toBe(want);
  });
});

// The offset is the undrawn part of the ring: at 42.4 it is 226.2 × 0.576 = 130.29, written
// "130.3". A full ring gives the string "0.0", decimal included.
describe('the ring', () => {
  it.each([
    [0, '226.2'], [50, '113.1'], [10, '203.6'], [100, '0.0'], [42.4, '130.3'],
  ])('a figure of %s has the dash offset %s', (pct, offset) => {
    expect(ringOffset(pct)).toBe(offset);
  });
});

describe('setAnalyze', () => {
  it('shows both views with the text, chip, bars, ring and its label, and hides them together', () => {
    const v = views();
    setAnalyze(true, 'Caption ban raha hai… 50%', 50, 'second line');
    for (const id of ['analyzeBox', 'procOverlay']) expect(v(id).hidden).toBe(false);
    expect([v('analyzeText').textContent, v('procText').textContent]).toEqual(['Caption ban raha hai… 50%', 'Caption ban raha hai… 50%']);
    expect(v('jobState').textContent).toBe('Processing');
    expect([v('analyzeFill').style.width, v('procFill').style.width]).toEqual(['50%', '50%']);
    expect(v('procRing').attrs['stroke-dashoffset']).toBe('113.1');
    expect(v('procPct').textContent).toBe('50%');
    expect([v('analyzePartial').textContent, v('procPartial').textContent]).toEqual(['second line', 'second line']);
    // The bars take the figure unrounded, the label rounded.
    setAnalyze(true, null, 62.4, null);
    expect([v('analyzeFill').style.width, v('procPct').textContent]).toEqual(['62.4%', '62%']);
    expect(v('analyzePartial').textContent).toBe('second line');
    // An empty string is a value and clears the second line, whereas null leaves it as it was.
    setAnalyze(true, null, null, '');
    expect(v('procPartial').textContent).toBe('');
    // Hiding passes no text or figure, so the last text stays in the hidden views.
    setAnalyze(false);
    for (const id of ['analyzeBox', 'procOverlay']) expect(v(id).hidden).toBe(true);
    expect(v('analyzeText').textContent).toBe('Caption ban raha hai… 50%');
  });

  it('shows the figure after jobPct, never a lower one', () => {
    const v = views();
    state.jobPct = 70;
    setAnalyze(true, null, 40, null);
    // The ring follows the kept 70 and not the requested 40: 226.2 × 0.3 = 67.86, written "67.9".
    expect([v('procPct').textContent, v('procRing').attrs['stroke-dashoffset']]).toEqual(['70%', '67.9']);
  });

  // The decoding text itself begins with "Video ", which `setAnalyze` takes as a sign that the
  // position is already there.
  it('puts the queue position in front of every text but the decoding one', () => {
    const v = views();
    // Empty objects are enough, as only the queue's length is read. The index counts from 0, so 1
    // is shown as 2/4.
    state.queue = [{}, {}, {}, {}] as QueueJob[];
    state.queueIndex = 1;
    setAnalyze(true, STEP_TEXT.decoding + '6%', 6);
    expect(v('analyzeText').textContent).toBe('Video mil gayi ✓ awaaz nikaal raha hai… 6%');
    setAnalyze(true, 'Caption ban raha hai… 12%', 12);
    expect(v('procText').textContent).toBe('Video 2/4 · Caption ban raha hai… 12%');
    expect(v('jobState').textContent).toBe('Processing');
    setAnalyze(true, STEP_TEXT.aligning + '94%', 94);
    expect(v('analyzeText').textContent).toBe('Video 2/4 · Time awaaz se mila raha hai… 94%');
    // The chip is worked out from the prefixed line, so `chipFor` has to strip "Video 2/4 · "
    // before it matches the step.
    expect(v('jobState').textContent).toBe('Aligning');
    // One video only, or none on screen: no prefix.
    state.queue = [{}] as QueueJob[];
    setAnalyze(true, 'x', null);
    expect(v('analyzeText').textContent).toBe('x');
    state.queue = [{}, {}] as QueueJob[];
    state.queueIndex = -1;
    setAnalyze(true, 'y', null);
    expect(v('analyzeText').textContent).toBe('y');
  });
});

describe('step texts and the chip', () => {
  it.each([
    [STEP_TEXT.decoding + '6%', 'Processing'],
    [STEP_TEXT.engineDownload + '30% · 40/76 MB', 'Processing'],
    [STEP_TEXT.lid + '62%', 'Processing'],
    [passText(PASS_LABEL.full, 43, 12, 9), 'Processing'],
    [STEP_TEXT.retry + '70%', 'Processing'],
    [STEP_TEXT.aligning + '94%', 'Aligning'],
    ['Video 2/4 · ' + STEP_TEXT.correcting + '97%', 'Correcting'],
    ['Captions ready ✓ 100% · 3 second mein bana', 'Ready'],
  ])('%s → %s', (text, chip) => {
    expect(chipFor(text)).toBe(chip);
  });

  // The time left appears only above 2 seconds: 3 is shown, 2 and 0 are dropped. The percent is
  // rounded, so 43.5 reads 44%.
  it.each([
    [43, 12, 9, 'AI poori awaaz sun raha hai… 43% (12s · ~9s bache)'],
    [43.5, 12, 3, 'AI poori awaaz sun raha hai… 44% (12s · ~3s bache)'],
    [80, 20, 2, 'AI poori awaaz sun raha hai… 80% (20s)'],
    [80, 20, 0, 'AI poori awaaz sun raha hai… 80% (20s)'],
  ])('pass text at %s%%, %s s, %s s left', (pct, secs, left, want) => {
    expect(passText(PASS_LABEL.full, pct, secs, left)).toBe(want);
  });

  // `showStep` passes null as the second line for a retry and an empty string for every other
  // step.
  it('shows fixed steps with the figure, clearing the second line except on a retry', () => {
    const v = views();
    setAnalyze(true, null, null, 'kept');
    state.jobPct = 70;
    showStep(STEP_TEXT.retry, state.jobPct);
    expect([v('analyzeText').textContent, v('analyzePartial').textContent]).toEqual(['Phir se try kar raha hai… 70%', 'kept']);
    showStep(STEP_TEXT.correcting, 97);
    expect([v('analyzeText').textContent, v('analyzePartial').textContent, v('jobState').textContent])
      .toEqual(['Matra-spelling sudhaar raha hai… 97%', '', 'Correcting']);
  });

  it('says how long the job took, at least 1 second', () => {
    const v = views();
    state.jobStartedAt = 10_000;
    // 400 ms floors to 0 seconds and is lifted to 1; the next case, 43,999 ms, floors to 43.
    expect(doneText(10_400)).toBe('Captions ready ✓ 100% · 1 second mein bana');
    expect(doneText(53_999)).toBe('Captions ready ✓ 100% · 43 second mein bana');
    showDone(20_000);
    expect([v('procText').textContent, v('procPct').textContent, v('jobState').textContent, v('procPartial').textContent])
      .toEqual(['Captions ready ✓ 100% · 10 second mein bana', '100%', 'Ready', '']);
  });
});

// Decoding is tested first, so a ready engine still shows the decoding text until the audio is
// there.
describe('waiting texts', () => {
  it.each([
    // [fast, decoded, ready, pct, text]
    [true, false, false, 10, STEP_TEXT.decoding],
    [false, false, true, 6, STEP_TEXT.decoding],
    [true, true, true, 12, STEP_TEXT.listening],
    [false, true, true, 59, STEP_TEXT.listening],
  ])('fast %s, decoded %s, ready %s: %s%% with %j', (fast, decoded, ready, pct, text) => {
    expect(waitingStep(fast, decoded, ready)).toEqual({ pct, text, suffix: '', partial: '' });
  });

  it('follows the download by bytes, with the size and speed after the percent', () => {
    state.enginePhase = 'download';
    state.modelPct = 20;
    // With no byte total the figure comes from the percent: 8 + 0.5 × 20 = 18, and no size is
    // shown. Once the total is known the bytes take over: 8 + 50 × 0.5 = 33.
    expect(waitingStep(false, true, false)).toEqual({ pct: 18, text: STEP_TEXT.engineDownload, suffix: '', partial: SETUP_NOTE });
    state.modelTotal = TOTAL;
    state.modelLoaded = TOTAL / 2;
    expect(waitingStep(false, true, false, ' · 2.0 MB/s · ~19s left')).toEqual({
      pct: 33, text: STEP_TEXT.engineDownload, suffix: ' · 38/76 MB · 2.0 MB/s · ~19s left', partial: SETUP_NOTE,
    });
    const v = views();
    showWaiting(false, true, false, '');
    expect(v('analyzeText').textContent).toBe('AI engine pehli baar taiyaar ho raha hai… 33% · 38/76 MB');
    expect(v('analyzePartial').textContent).toBe(SETUP_NOTE);
  });

  // Only whole seconds count: 6.9 s gives 55 + 0.5 × 6 = 58, and 100 s would give 105 but is
  // capped at 59.
  it('rises by half a point a second in the final phase, up to 59', () => {
    state.enginePhase = 'final';
    state.engineSince = 100_000;
    expect(waitingStep(false, true, false, '', 100_000).pct).toBe(55);
    expect(waitingStep(false, true, false, '', 106_900).pct).toBe(58);
    expect(waitingStep(false, true, false, '', 200_000)).toEqual({ pct: 59, text: STEP_TEXT.engineFinal, suffix: '', partial: SETUP_NOTE });
  });

  it('runs 2, 6, 8 to 58 with the download, holds 58 into the final phase, then 59 when ready, never back', () => {
    const v = views();
    const seen: number[] = [];
    const show = (decoded: boolean, ready: boolean, now = 0) => {
      showWaiting(false, decoded, ready, '', now);
      // Records the stored figure, not the one `waitingStep` asked for, so held values show up in
      // the list.
      seen.push(state.jobPct);
    };
    seen.push(jobPct(2));
    show(false, false);
    state.enginePhase = 'download';
    state.modelTotal = TOTAL;
    // The shares give 8, 8 + 12.5 = 20.5 and 8 + 50 = 58.
    for (const share of [0, 0.25, 1]) {
      state.modelLoaded = TOTAL * share;
      show(true, false);
    }
    state.enginePhase = 'final';
    state.engineSince = 0;
    // The final phase starts by asking for 55, so 58 holds until 7 s asks for 58.5 and 8 s for 59.
    show(true, false, 0);
    expect(v('analyzeText').textContent).toBe('AI engine lagbhag taiyaar hai… 58%');
    show(true, false, 7_000);
    show(true, false, 8_000);
    show(true, true);
    expect(v('analyzeText').textContent).toBe('Caption ban raha hai… 59%');
    // The first pass's range starts at 60, language identification lower down.
    seen.push(jobPct(15));
    expect(seen).toEqual([2, 6, 8, 20.5, 58, 58, 58.5, 59, 59, 59]);
  });
});
