/*
 * Checks the two halves of choosing where a model runs: probeAdapter reduces a browser's adapter
 * to two facts, and deviceFor turns a model, those facts and a policy into the record to run. The
 * fact constants are inputs to the first suite and expected results in the second, which ties the
 * halves together. Where an existing record should come back, the comparison is by identity, not
 * by content.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceFor, probeAdapter, type AdapterFacts, type GpuPolicy } from './device.ts';
import { ENGINE_MODELS } from './model.ts';

const FAST = ENGINE_MODELS.fast;
const ACCURATE = ENGINE_MODELS.accurate;
const HARDWARE_F16: AdapterFacts = { fallback: false, f16: true };
const HARDWARE: AdapterFacts = { fallback: false, f16: false };
const SOFTWARE: AdapterFacts = { fallback: true, f16: false };
const SOFTWARE_F16: AdapterFacts = { fallback: true, f16: true };

describe('deviceFor', () => {
  const gpuFast = FAST.gpu;
  it('has GPU files for the fast model: float16 weights, the rest of the table shared, no WebAssembly options', () => {
    expect(gpuFast?.device).toBe('webgpu');
    expect(gpuFast?.dtype).toEqual({ encoder_model: 'fp16', decoder_model_merged: 'fp16' });
    expect(gpuFast?.files.slice(0, 2).map((f) => f.file)).toEqual(['onnx/encoder_model_fp16.onnx', 'onnx/decoder_model_merged_fp16.onnx']);
    // Both lists are cut at index 2, so the two weight files have to stay first in the model
    // table.
    expect(gpuFast?.files.slice(2)).toEqual(FAST.files.slice(2));
    expect(gpuFast?.files.every((f) => f.bytes > 0)).toBe(true);
    expect(gpuFast?.spareMemoryOptions).toEqual({});
  });

  // 'base' is the model's own record, 'gpu' its float16 variant and 'as-is' the WebAssembly files
  // run on the GPU. For example, a software adapter without float16 under 'any' gets past the
  // fallback check, skips the float16 variant and ends at 'as-is'.
  it.each<[string, AdapterFacts | null, GpuPolicy, 'base' | 'gpu' | 'as-is']>([
    ['no adapter', null, 'auto', 'base'],
    ['no adapter, any', null, 'any', 'base'],
    ['hardware with float16', HARDWARE_F16, 'auto', 'gpu'],
    ['hardware with float16, off', HARDWARE_F16, 'off', 'base'],
    ['hardware without float16', HARDWARE, 'auto', 'base'],
    ['software adapter', SOFTWARE, 'auto', 'base'],
    ['software adapter with float16', SOFTWARE_F16, 'auto', 'base'],
    ['software adapter, any', SOFTWARE, 'any', 'as-is'],
    ['software adapter with float16, any', SOFTWARE_F16, 'any', 'gpu'],
    ['hardware without float16, any', HARDWARE, 'any', 'as-is'],
  ])('fast model, %s', (_, adapter, policy, want) => {
    const got = deviceFor(FAST, adapter, policy);
    if (want === 'base') expect(got).toBe(FAST);
    else if (want === 'gpu') expect(got).toBe(FAST.gpu);
    else {
      expect(got.device).toBe('webgpu');
      expect(got.files).toEqual(FAST.files);
      expect(got.spareMemoryOptions).toEqual({});
      // One record per model, so the download figures are not started over for the same files.
      expect(deviceFor(FAST, adapter, policy)).toBe(got);
    }
  });

  it('keeps a model without GPU files on WebAssembly, even on a hardware adapter with float16', () => {
    expect(ACCURATE.gpu).toBeNull();
    // The policy is left out, so 'auto' applies: with no GPU record the float16 branch is skipped
    // and the model itself comes back.
    expect(deviceFor(ACCURATE, HARDWARE_F16)).toBe(ACCURATE);
  });
});

describe('probeAdapter', () => {
  // Absent fields are left out altogether. Without info, the probe falls back to the flag on the
  // adapter itself; an info that says false is taken as the answer.
  const adapter = (features: string[], info?: { isFallbackAdapter?: boolean }, own?: boolean) => ({
    features: new Set(features), ...(info ? { info } : {}), ...(own === undefined ? {} : { isFallbackAdapter: own }),
  });
  it.each<[string, unknown, AdapterFacts | null]>([
    ['a hardware adapter with float16', adapter(['shader-f16'], { isFallbackAdapter: false }), HARDWARE_F16],
    ['a software adapter', adapter([], { isFallbackAdapter: true }), SOFTWARE],
    ['an older browser that reports the fallback on the adapter', adapter([], undefined, true), SOFTWARE],
    ['no adapter', null, null],
  ])('reads %s', async (_, answer, want) => {
    expect(await probeAdapter({ requestAdapter: () => Promise.resolve(answer as never) })).toEqual(want);
  });

  it('is null without WebGPU, when the request fails, and when it never answers', async () => {
    expect(await probeAdapter(undefined)).toBeNull();
    expect(await probeAdapter({ requestAdapter: () => Promise.reject(new Error('lost')) })).toBeNull();
    // The fake clock has to be in place before the probe starts, since the probe sets its timeout
    // during the call.
    vi.useFakeTimers();
    try {
      // This request never settles, so the race can end only through the probe's 3000 ms timer,
      // which the next line fires.
      const never = probeAdapter({ requestAdapter: () => new Promise(() => {}) });
      await vi.advanceTimersByTimeAsync(3000);
      expect(await never).toBeNull();
    } finally {
      // Restored even when the expectation fails, or later tests in this file would run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});
