// The own windowed-sinc resampler: lengths, a flat input staying flat to the very ends, a tone
// keeping its pitch and level, and what lies above the new Nyquist frequency being kept out.
import { describe, expect, it } from 'vitest';
import { resampleTo16k } from '../../src/audio/index.ts';

const OUT = 16_000;

function sine(freq: number, rate: number, seconds: number, amplitude = 1): Float32Array {
  const n = Math.round(rate * seconds);
  return Float32Array.from({ length: n }, (_, i) => amplitude * Math.sin((2 * Math.PI * freq * i) / rate));
}

/** Least-squares fit of a sinusoid at `freq` over x[from, to): its amplitude and what is left over. */
function fitTone(x: Float32Array, freq: number, from: number, to: number): { amplitude: number; residualDb: number } {
  // Sums for the normal equations of v ≈ a·sin + b·cos. Fitting both parts leaves the phase free,
  // so a shift in time does not change the amplitude found.
  let ss = 0; let cc = 0; let sc = 0; let xs = 0; let xc = 0; let xx = 0;
  for (let i = from; i < to; i++) {
    const s = Math.sin((2 * Math.PI * freq * i) / OUT);
    const c = Math.cos((2 * Math.PI * freq * i) / OUT);
    const v = x[i] as number;
    ss += s * s; cc += c * c; sc += s * c; xs += v * s; xc += v * c; xx += v * v;
  }
  // Cramer's rule for the two unknowns. `freq` must lie between 0 and OUT / 2, since at either end
  // the sine is zero at each sample and the determinant vanishes.
  const det = ss * cc - sc * sc;
  const a = (xs * cc - xc * sc) / det;
  const b = (xc * ss - xs * sc) / det;
  let rest = 0;
  for (let i = from; i < to; i++) {
    const v = (x[i] as number) - a * Math.sin((2 * Math.PI * freq * i) / OUT) - b * Math.cos((2 * Math.PI * freq * i) / OUT);
    rest += v * v;
  }
  // The residual is a share of the range's whole energy: −40 dB means one ten-thousandth of it is
  // not the tone.
  return { amplitude: Math.hypot(a, b), residualDb: 10 * Math.log10(rest / xx) };
}

describe('resampleTo16k', () => {
  // Lengths round down, but never below one sample: 1000 samples at 44.1 kHz give 362.8, so 362,
  // while two samples at 48 kHz give 0.67, so 1, as does an empty input.
  it.each([
    [48_000, 48_000, 16_000],
    [48_000, 48_001, 16_000],
    [48_000, 2, 1],
    [44_100, 44_100, 16_000],
    [44_100, 1000, 362],
    [22_050, 22_050, 16_000],
    [16_000, 1234, 1234],
    [8_000, 8_000, 16_000],
    [8_000, 777, 1554],
    [48_000, 0, 1],
  ])('%i Hz, %i samples: %i out', (rate, n, expected) => {
    expect(resampleTo16k(new Float32Array(n), rate).length).toBe(expected);
  });

  it.each([8_000, 16_000, 22_050, 44_100, 48_000])('keeps a constant constant at %i Hz, ends included', (rate) => {
    const out = resampleTo16k(new Float32Array(3000).fill(0.7), rate);
    let worst = 0;
    // The worst error is taken over the whole output, so a kernel that read zeros beyond the ends
    // would sag there and fail. A NaN would also stick in `worst` and fail.
    for (const v of out) worst = Math.max(worst, Math.abs(v - 0.7));
    expect(worst).toBeLessThan(1e-6);
  });

  it('a 1 kHz tone at 48 kHz comes out at 1 kHz with its level within 0.1 dB', () => {
    const out = resampleTo16k(sine(1000, 48_000, 1, 0.5), 48_000);
    // The fit over the middle (away from the held ends) leaves nothing but rounding: it is 1 kHz.
    const { amplitude, residualDb } = fitTone(out, 1000, 400, out.length - 400);
    // 0.1 dB is about 1.2 %, so the amplitude must lie between roughly 0.494 and 0.506.
    expect(Math.abs(20 * Math.log10(amplitude / 0.5))).toBeLessThan(0.1);
    expect(residualDb).toBeLessThan(-60);
  });

  it.each([
    [44_100, 3000],
    [22_050, 5000],
    [8_000, 1000],
  ])('keeps the level of a tone within 0.1 dB from %i Hz (%i Hz tone)', (rate, freq) => {
    const out = resampleTo16k(sine(freq, rate, 1, 0.5), rate);
    const { amplitude, residualDb } = fitTone(out, freq, 400, out.length - 400);
    expect(Math.abs(20 * Math.log10(amplitude / 0.5))).toBeLessThan(0.1);
    expect(residualDb).toBeLessThan(-40);
  });

  it('keeps a 12 kHz tone at 48 kHz out of the 16 kHz result instead of folding it to 4 kHz', () => {
    const out = resampleTo16k(sine(12_000, 48_000, 1), 48_000);
    let sum = 0;
    for (let i = 400; i < out.length - 400; i++) sum += (out[i] as number) ** 2;
    const rms = Math.sqrt(sum / (out.length - 800));
    // A full-scale sine has an RMS of √½, so this is the loss against the input: what is left must
    // stay under 0.0071.
    expect(20 * Math.log10(rms / Math.SQRT1_2)).toBeLessThan(-40);
  });

  it('puts an impulse where it belongs on the new time line', () => {
    const input = new Float32Array(4800);
    input[2400] = 1;
    const out = resampleTo16k(input, 48_000);
    let peakAt = 0;
    out.forEach((v, i) => { if (Math.abs(v) > Math.abs(out[peakAt] as number)) peakAt = i; });
    // Sample 2400 at 48 kHz is 0.05 s, which is sample 800 at 16 kHz; a filter delay left
    // uncorrected would move the peak.
    expect(peakAt).toBe(800);
  });
});
