/*
 * Pins the rules that turn a device report into a speech engine, and the texts that explain the
 * result. Small builders make the reports, and tables feed them to the default, to an explicit
 * choice and to a remembered choice, which have to agree on what a device is refused. An explicit
 * choice also yields a notice, null when the wish is granted. Most expected sizes are computed
 * from the model table, so they follow a change of model files.
 */
import { describe, expect, it } from 'vitest';
import {
  BEST_NOT_IN_APP_TEXT, engineCostText, minuteSeconds, BEST_REFUSED_FAST_TEXT, BEST_REFUSED_TEXT, ENGINE_NOT_IN_APP_TEXT, ENGINE_REFUSED_TEXT, accurateRefused, defaultEngine, engineOptionLabel, pickEngine, spareMemory, startingEngine,
  type DeviceReport,
} from './choice.ts';
import { ENGINE_MODELS } from './model.ts';

/**
 * A figure left out stays undefined, which stands for a device that does not report it. Neither
 * builder sets `inApp`.
 */
const pc = (memoryGb?: number, cores?: number): DeviceReport => ({ memoryGb, phone: false, cores });
const phone = (memoryGb?: number, cores?: number): DeviceReport => ({ memoryGb, phone: true, cores });

describe('engine choice by device', () => {
  // A default of fast does not mean accurate is refused: the 8 GB phone starts on fast, yet gets
  // accurate without a notice when asked. At 8 GB on a computer the processors decide: 4 give
  // accurate, 8 give best.
  it.each([
    ['computer, 8 GB, 4 processors', pc(8, 4), 'accurate', false, true],
    ['computer, 8 GB, 8 processors', pc(8, 8), 'best', false, true],
    ['computer, 16 GB, processors not reported', pc(16), 'accurate', false, true],
    ['computer, 4 GB', pc(4, 16), 'fast', false, true],
    ['computer, 2 GB', pc(2, 16), 'fast', true, false],
    ['computer, memory not reported', pc(undefined, 16), 'fast', false, true],
    ['phone, 8 GB', phone(8, 8), 'fast', false, false],
    ['phone, 3 GB', phone(3), 'fast', true, false],
    ['phone, 0.5 GB', phone(0.5), 'fast', true, false],
  ] as const)('%s: default %s, accurate refused %s, memory to spare %s', (_name, device, expected, refused, spare) => {
    expect(defaultEngine(device)).toBe(expected);
    expect(spareMemory(device)).toBe(spare);
    expect(accurateRefused(device)).toBe(refused);
    expect(pickEngine('accurate', device)).toEqual(refused ? { engine: 'fast', notice: ENGINE_REFUSED_TEXT } : { engine: 'accurate', notice: null });
    expect(pickEngine('fast', device)).toEqual({ engine: 'fast', notice: null });
  });

  // Unreported memory does not block an explicit wish for best, although the default for such a
  // computer is fast.
  it.each([
    ['8 GB', pc(8), { engine: 'best', notice: null }],
    ['memory not reported', pc(), { engine: 'best', notice: null }],
    ['a phone reporting 8 GB', phone(8), { engine: 'best', notice: null }],
    ['4 GB: the next smaller engine the device runs', pc(4), { engine: 'accurate', notice: BEST_REFUSED_TEXT }],
    ['2 GB: too small for accurate as well', pc(2), { engine: 'fast', notice: BEST_REFUSED_FAST_TEXT }],
  ] as const)('the best engine on a device reporting %s', (_name, device, expected) => {
    expect(pickEngine('best', device)).toEqual(expected);
    expect(startingEngine('best', device)).toBe(expected.engine);
  });

  it('refuses the accurate and best engines inside the app wrapper, whose model comes from the hub only', () => {
    // The same memory on a phone outside the wrapper is granted best, so `inApp` alone causes
    // these refusals.
    const wrapped: DeviceReport = { memoryGb: 8, phone: true, inApp: true, cores: 8 };
    expect(pickEngine('accurate', wrapped)).toEqual({ engine: 'fast', notice: ENGINE_NOT_IN_APP_TEXT });
    expect(pickEngine('best', wrapped)).toEqual({ engine: 'fast', notice: BEST_NOT_IN_APP_TEXT });
    expect(startingEngine('accurate', wrapped)).toBe('fast');
    expect(startingEngine('best', wrapped)).toBe('fast');
    expect(defaultEngine({ memoryGb: 16, phone: false, inApp: true, cores: 16 })).toBe('fast');
  });

  // A remembered name counts only if it is known and the device runs it. Accurate on a 2 GB phone
  // drops to fast, while null and the unknown 'turbo' take the device's default.
  it.each([
    ['fast', pc(16), 'fast'],
    ['accurate', phone(8), 'accurate'],
    ['accurate', phone(2), 'fast'],
    ['best', pc(16, 16), 'best'],
    [null, pc(16), 'accurate'],
    [null, pc(8, 12), 'best'],
    ['turbo', pc(16), 'accurate'],
    ['', phone(8), 'fast'],
  ] as const)('remembered %j on %j starts with %s', (stored, device, expected) => {
    expect(startingEngine(stored, device)).toBe(expected);
  });

  it('labels each choice with its download in MB, the unit of the download line', () => {
    // A literal size, unlike the two below, so a fast model of another size fails here.
    expect(engineOptionLabel('fast')).toBe('Fast · 76 MB');
    expect(engineOptionLabel('accurate')).toBe('Accurate · ' + Math.round(ENGINE_MODELS.accurate.total / 1_048_576) + ' MB');
    expect(engineOptionLabel('best')).toBe('Best · ' + Math.round(ENGINE_MODELS.best.total / 1_048_576) + ' MB');
    expect(ENGINE_MODELS.accurate.total).toBeGreaterThan(3 * ENGINE_MODELS.fast.total);
    expect(ENGINE_MODELS.best.total).toBeGreaterThan(3 * ENGINE_MODELS.accurate.total);
  });
});

describe('what each engine costs on the device', () => {
  it('says each download and time for a minute, scaled by the threads, and which engines do not run', () => {
    // Time scales inversely with threads: 28 s on 4 becomes 28 × 4 = 112 s on 1. The gain is
    // capped, as fast on 16 threads still takes the 5 s it needs on 4.
    expect(minuteSeconds('best', 4)).toBe(28);
    expect(minuteSeconds('best', 1)).toBe(112);
    expect(minuteSeconds('fast', 16)).toBe(5);
    const mb = (id: keyof typeof ENGINE_MODELS): string => `${Math.round(ENGINE_MODELS[id].total / 1_048_576)} MB`;
    expect(engineCostText(pc(8, 8), 4)).toBe(`Is device par (4 threads par): Fast ${mb('fast')}, 1 minute ki video lagbhag 5 s; `
      + `Accurate ${mb('accurate')}, 1 minute ki video lagbhag 15 s; Best ${mb('best')}, 1 minute ki video lagbhag 28 s.`);
    // One thread gives fast 5 × 4 = 20 s. Refused engines keep their size but show no time.
    expect(engineCostText(phone(3), 1)).toBe(`Is device par (phone par isse zyada time lagega): Fast ${mb('fast')}, 1 minute ki video lagbhag 20 s; `
      + `Accurate (${mb('accurate')}) is device par nahi chalta; Best (${mb('best')}) is device par nahi chalta.`);
  });
});
