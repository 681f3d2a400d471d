import { describe, expect, it } from 'vitest';
import {
  ENGINE_NOT_IN_APP_TEXT, ENGINE_REFUSED_TEXT, accurateRefused, defaultEngine, engineOptionLabel, pickEngine, spareMemory, startingEngine,
  type DeviceReport,
} from './choice.ts';
import { ENGINE_MODELS } from './model.ts';

const pc = (memoryGb?: number): DeviceReport => ({ memoryGb, phone: false });
const phone = (memoryGb?: number): DeviceReport => ({ memoryGb, phone: true });

describe('engine choice by device', () => {
  it.each([
    ['computer, 8 GB', pc(8), 'accurate', false, true],
    ['computer, 16 GB', pc(16), 'accurate', false, true],
    ['computer, 4 GB', pc(4), 'fast', false, true],
    ['computer, 2 GB', pc(2), 'fast', true, false],
    ['computer, memory not reported', pc(), 'fast', false, true],
    ['phone, 8 GB', phone(8), 'fast', false, false],
    ['phone, 3 GB', phone(3), 'fast', true, false],
    ['phone, 0.5 GB', phone(0.5), 'fast', true, false],
  ] as const)('%s: default %s, accurate refused %s, memory to spare %s', (_name, device, expected, refused, spare) => {
    expect(defaultEngine(device)).toBe(expected);
    expect(spareMemory(device)).toBe(spare);
    expect(accurateRefused(device)).toBe(refused);
    expect(pickEngine('accurate', device)).toEqual(refused ? { engine: 'fast', notice: ENGINE_REFUSED_TEXT } : { engine: 'accurate', notice: null });
    expect(pickEngine('fast', device)).toEqual({ engine: 'fast', notice: null });
  });

  it('refuses the accurate engine inside the app wrapper, whose model comes from the hub only', () => {
    const wrapped: DeviceReport = { memoryGb: 8, phone: true, inApp: true };
    expect(pickEngine('accurate', wrapped)).toEqual({ engine: 'fast', notice: ENGINE_NOT_IN_APP_TEXT });
    expect(startingEngine('accurate', wrapped)).toBe('fast');
    expect(defaultEngine({ memoryGb: 16, phone: false, inApp: true })).toBe('fast');
  });

  it.each([
    ['fast', pc(16), 'fast'],
    ['accurate', phone(8), 'accurate'],
    ['accurate', phone(2), 'fast'],
    [null, pc(16), 'accurate'],
    ['turbo', pc(16), 'accurate'],
    ['', phone(8), 'fast'],
  ] as const)('remembered %j on %j starts with %s', (stored, device, expected) => {
    expect(startingEngine(stored, device)).toBe(expected);
  });

  it('labels each choice with its download in MB, the unit of the download line', () => {
    expect(engineOptionLabel('fast')).toBe('Fast · 76 MB');
    expect(engineOptionLabel('accurate')).toBe('Accurate · ' + Math.round(ENGINE_MODELS.accurate.total / 1_048_576) + ' MB');
    expect(ENGINE_MODELS.accurate.total).toBeGreaterThan(3 * ENGINE_MODELS.fast.total);
  });
});
