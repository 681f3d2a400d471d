/*
 * Pins down the pure status texts and download figures by passing in hand-made records and clock
 * values, so no timer or page is involved. The label cases start from the app's initial state and
 * override only what each one is about. The figure cases feed byte counts keyed by file name, then
 * carry one speed record from measurement to measurement, so the order of those calls matters.
 */
import { describe, expect, it } from 'vitest';
import { initialState } from '../app/index.ts';
import { MODEL_FILES, MODEL_TOTAL } from './model.ts';
import {
  downloadPercent, dlSpeedText, engineLabel, measureSpeed, receivedBytes, statusLine, weightsComplete,
  type SetupFigures,
} from './setup-status.ts';

/**
 * The divisor the module uses for speeds, so a speed of `4 * MIB` reads as exactly 4.0 MB/s.
 */
const MIB = 1_048_576;
/**
 * The two rows the module treats as weights. The cast only tells the compiler that both exist;
 * nothing checks it at run time.
 */
const [decoder, encoder] = MODEL_FILES as [typeof MODEL_FILES[0], typeof MODEL_FILES[0]];

/**
 * `over` is spread last, so a case's own values win over the initial ones.
 */
function figures(over: Partial<SetupFigures>): SetupFigures {
  const { dlSpeed, modelLoaded, modelTotal, enginePhase, engineSince } = initialState();
  return { dlSpeed, modelLoaded, modelTotal, enginePhase, engineSince, ...over };
}

describe('the engine status label', () => {
  it.each<[string, Partial<SetupFigures>, boolean, string]>([
    ['nothing known yet', {}, false, 'Pehli baar setup ho raha hai'],
    ['size and speed once the total is known', { modelLoaded: 20 * MIB, modelTotal: MODEL_TOTAL, dlSpeed: 4 * MIB },
      false, 'Pehli baar setup ho raha hai · 20/76 MB · 4.0 MB/s · ~14s left'],
    ['the second interface-thread attempt', { enginePhase: 'retry', modelLoaded: 0, modelTotal: MODEL_TOTAL },
      false, 'Setup phir se try ho raha hai… · 0/76 MB'],
    ['the compile phase counts whole seconds', { enginePhase: 'final', engineSince: 1_000, modelTotal: MODEL_TOTAL },
      false, 'Pehli baar setup lagbhag ho gaya… (59s)'],
    ['ready wins over any phase', { enginePhase: 'final', engineSince: 1_000 }, true, 'Davi-Dadaz AI ready ✓'],
  ])('%s', (_name, over, ready, want) => {
    // The clock stands 59,999 ms after the `engineSince` of 1,000: rounding down gives 59s, where
    // rounding to nearest would give 60s.
    expect(engineLabel(figures(over), ready, 60_999)).toBe(want);
  });

  it('prefixes a label for the status element and leaves an empty one empty', () => {
    expect([statusLine('x'), statusLine('')]).toEqual(['· x', '']);
  });

  it('counts the time left against the whole model while no total is known, and shows no speed that is not a number', () => {
    // A total of 0 falls back to `MODEL_TOTAL`, which leaves 10 MiB at 2 MiB/s: 5 s, above the 2 s
    // below which no estimate is shown.
    expect(dlSpeedText({ dlSpeed: 2 * MIB, modelLoaded: MODEL_TOTAL - 10 * MIB, modelTotal: 0 })).toBe(' · 2.0 MB/s · ~5s left');
    // NaN fails every comparison, so the module's negated `>=` test catches it; a plain `<` would
    // let it through.
    expect(dlSpeedText({ dlSpeed: Number.NaN, modelLoaded: 0, modelTotal: MODEL_TOTAL })).toBe('');
  });
});

describe('download figures', () => {
  it('counts table files only, each at most its size, and knows when both weights are in', () => {
    // One entry for each rule: a count of twice the file's size is capped, an unknown name adds
    // nothing, and the encoder is one byte short of complete.
    const counts = new Map([[decoder.file, decoder.bytes * 2], ['elsewhere.bin', 5_000], [encoder.file, encoder.bytes - 1]]);
    expect(receivedBytes(counts)).toBe(decoder.bytes + encoder.bytes - 1);
    expect(weightsComplete(counts)).toBe(false);
    counts.set(encoder.file, encoder.bytes);
    expect(weightsComplete(counts)).toBe(true);
    expect(receivedBytes(new Map())).toBe(0);
  });

  it.each([
    [0, 0],
    [MODEL_TOTAL / 2, 50],
    [MODEL_TOTAL * 0.994, 99],
    [MODEL_TOTAL, 99],
  ])('%s bytes read as %s %%', (loaded, pct) => {
    // 99.4 rounds down to 99 by itself, while the full total works out at 100 and is held at 99 by
    // the cap.
    expect(downloadPercent(loaded)).toBe(pct);
  });

  it('marks the first measurement, waits 500 ms for the next, keeps a figure that did not grow and averages the rest', () => {
    let f = measureSpeed({ dlSpeed: 0, dlSince: 0, dlBytesAt: 0 }, 1_000_000, 10_000, true);
    expect(f).toEqual({ dlSpeed: 0, dlSince: 10_000, dlBytesAt: 1_000_000 });
    // 499 ms after the mark is one short of the span, so even 2,000,000 new bytes change nothing.
    expect(measureSpeed(f, 3_000_000, 10_499, false)).toEqual(f);
    // Enough time has passed but no bytes came. The mark stays at 10,000, so the idle time counts
    // in the next measurement.
    expect(measureSpeed(f, 1_000_000, 11_000, false)).toEqual(f);
    // 2,000,000 bytes in 1 s. With an old speed of 0 the new one is taken whole; averaging would
    // halve it.
    f = measureSpeed(f, 3_000_000, 11_000, false);
    expect(f).toEqual({ dlSpeed: 2_000_000, dlSince: 11_000, dlBytesAt: 3_000_000 });
    // 4,000,000 bytes in 1 s, averaged with the earlier 2,000,000, gives 3,000,000.
    f = measureSpeed(f, 7_000_000, 12_000, false);
    expect(f).toEqual({ dlSpeed: 3_000_000, dlSince: 12_000, dlBytesAt: 7_000_000 });
  });
});
