// Voice conditioning and the speech map on made signals whose voiced parts are known to the
// frame, and on a real decoded recording.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { cleanVoice, compressSilence, speechMapOf, type CompressedAudio } from '../../src/audio/index.ts';

const RATE = 16_000;

/** `seconds` of silence with a 300 Hz "voice" of the given amplitude in each [from, to) span. */
function voiced(seconds: number, spans: Array<[number, number]>, amplitude = 0.3, floor = 0): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  let seed = 1;
  for (let i = 0; i < out.length; i++) {
    // The seed is fixed, so each run gets the same noise. It stays within half of `floor` either
    // way, and with the default of 0 the samples outside the spans are exactly zero.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    const t = i / RATE;
    // Spans are half open, so a 50-ms span fills its own 800 samples and does not spill into the
    // next frame.
    const on = spans.some(([a, b]) => t >= a && t < b);
    out[i] = (on ? amplitude * Math.sin(2 * Math.PI * 300 * t) : 0) + floor * (seed / 2 ** 31 - 0.5);
  }
  return out;
}

/**
 * Turns the null that means "not worth cutting" into a failure, so the tests below can use the
 * result directly.
 */
function compressed(samples: Float32Array): CompressedAudio {
  const out = compressSilence(samples);
  if (!out) throw new Error('expected the silences to be cut');
  return out;
}

/**
 * A `step` of 2 measures the even samples only. An empty input gives 0, because the divisor is at
 * least 1.
 */
function rms(x: Float32Array, step = 1): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < x.length; i += step) { sum += (x[i] as number) ** 2; n++; }
  return Math.sqrt(sum / Math.max(1, n));
}

function peak(x: Float32Array, step = 1): number {
  let p = 0;
  for (let i = 0; i < x.length; i += step) p = Math.max(p, Math.abs(x[i] as number));
  return p;
}

describe('compressSilence', () => {
  it('voice at 1–3 s and 7–9 s of 10 s keeps 0.4–3.6 s and 6.4–9.6 s, and maps times back', () => {
    const input = voiced(10, [[1, 3], [7, 9]]);
    const out = compressed(input);
    expect(out.duration).toBeCloseTo(6.4, 9);
    expect(out.samples.length).toBe(6.4 * RATE);
    // Each stretch of voice keeps 0.6 s on either side, giving two pieces of 3.2 s. Exact equality
    // means the samples are copied as they are, with no fade at the joint.
    expect(out.samples.subarray(0, 3.2 * RATE)).toEqual(input.subarray(0.4 * RATE, 3.6 * RATE));
    expect(out.samples.subarray(3.2 * RATE)).toEqual(input.subarray(6.4 * RATE, 9.6 * RATE));
    // The joint lies at 3.2 s of the output. A start at 3.25 s is 0.05 s into the second piece, so
    // 6.45 s, but an end there snaps back to 3.6 s. At 3.35 s an end is too far in to snap and
    // maps to 6.55 s. Times past the end are held at 9.6 s.
    const cases: Array<[number, boolean, number]> = [
      [0, false, 0.4],
      [0.6, false, 1.0],
      [3.2, false, 6.4],
      // A word end just behind the cut belongs before it.
      [3.25, true, 3.6],
      [3.25, false, 6.45],
      [3.35, true, 6.55],
      [4.0, false, 7.2],
      [6.4, false, 9.6],
      [99, true, 9.6],
    ];
    for (const [t, isEnd, expected] of cases) expect(out.mapTime(t, isEnd), `mapTime(${t}, ${isEnd})`).toBeCloseTo(expected, 9);
  });

  it('keeps a pause of exactly 2.2 s whole and cuts one of 2.22 s', () => {
    // Voice ends at 3 s and resumes at 5.2 s, so a single piece from 0.4 to 7.8 s remains. The 2.6
    // s saved at the two ends is what keeps the result from being null.
    const whole = compressed(voiced(10, [[1, 3], [5.2, 7.2]]));
    expect(whole.duration).toBeCloseTo(7.4, 9);
    expect(whole.mapTime(3.5, false)).toBeCloseTo(3.9, 9);
    // With the pause cut, 0.6 s stays on each side of it: the pieces are 0.4–3.6 s and 4.62–7.82
    // s, so output time 3.2 s is the start of the second one.
    const cut = compressed(voiced(10, [[1, 3], [5.22, 7.22]]));
    expect(cut.duration).toBeCloseTo(6.4, 9);
    expect(cut.mapTime(3.2, false)).toBeCloseTo(4.62, 9);
  });

  it.each([
    ['one second of audio', () => voiced(1, [[0.2, 0.4]])],
    ['silence', () => new Float32Array(10 * RATE)],
    ['steady voice with pauses of at most 2 s', () => voiced(60, Array.from({ length: 15 }, (_, k): [number, number] => [k * 4, k * 4 + 2]))],
    ['a saving under 2.5 s', () => voiced(10, [[0.5, 5], [6.5, 9.5]])],
    ['voice over music that never stops', () => {
      const x = voiced(30, [[2, 5], [20, 24]], 0.3);
      // A beat that swells and fades twice a second, under everything.
      for (let i = 0; i < x.length; i++) {
        const t = i / RATE;
        // The beat's amplitude moves between 0.016 and 0.08, so even at its faintest the gaps
        // between the voiced spans are not silent.
        x[i] = (x[i] as number) + 0.08 * (0.6 + 0.4 * Math.sin(2 * Math.PI * 2 * t)) * Math.sin(2 * Math.PI * 220 * t);
      }
      return x;
    }],
  ])('gives up on %s', (_label, make) => {
    // Null tells the caller to use the audio whole. In the row of steady voice each pause of 2 s
    // is under the 2.2 s limit, and trimming the last one to 0.6 s would save only 1.4 s.
    expect(compressSilence(make())).toBeNull();
  });

  it('does not cut a minute of real speech without long pauses', () => {
    // The 70 s fixture repeats a sentence with no pause longer than a breath.
    const out = execFileSync('ffmpeg', ['-v', 'error', '-i', 'test/fixtures/too-long-70s.mp4', '-t', '60', '-ac', '1', '-ar', '16000', '-f', 'f32le', '-'],
      { maxBuffer: 16 * 1024 * 1024 });
    expect(compressSilence(new Float32Array(out.buffer, out.byteOffset, out.byteLength / 4))).toBeNull();
  });

  it('leaves its input untouched', () => {
    const input = voiced(10, [[1, 3], [7, 9]]);
    const copy = input.slice();
    compressed(input);
    expect(input).toEqual(copy);
  });
});

describe('cleanVoice', () => {
  // The filter alone is what cleanVoice does to audio too quiet to be levelled (RMS ≤ 0.001).
  const filtered = (x: Float32Array) => cleanVoice(x.map((v) => v * 1e-4)).map((v) => v * 1e4);

  it('removes rumble: 30 Hz loses over 8 dB against 1 kHz, 90 Hz about 3 dB', () => {
    // The first half second is dropped so that the filter has settled. Dividing by the 1 kHz level
    // cancels the tone's own amplitude.
    const level = (f: number) => rms(filtered(Float32Array.from({ length: RATE }, (_, i) => 0.5 * Math.sin(2 * Math.PI * f * i / RATE))).subarray(RATE / 2));
    const ref = level(1000);
    expect(20 * Math.log10(level(30) / ref)).toBeLessThan(-8);
    // With a precision of 0 the match is within 0.5 dB.
    expect(20 * Math.log10(level(90) / ref)).toBeCloseTo(-3, 0);
  });

  // A sine of 0.05 has an RMS of 0.035 and needs a gain of 3.4, below the limit of six. One of
  // 0.004 would need about 42, so the limit holds. One of 0.6 is already above 0.12 and peaks
  // below 0.98, so only the filter acts on it.
  it.each([
    ['quiet audio is raised to an RMS of 0.12', 0.05, (out: Float32Array) => expect(rms(out, 2)).toBeCloseTo(0.12, 4)],
    ['very quiet audio is raised at most six times', 0.004, (out: Float32Array, f: Float32Array) => expect(rms(out) / rms(f)).toBeCloseTo(6, 5)],
    ['loud audio that does not clip is left alone', 0.6, (out: Float32Array, f: Float32Array) => expect(out.every((v, i) => Math.abs(v - (f[i] as number)) < 1e-5)).toBe(true)],
    ['audio peaking above 0.98 is brought to a peak of 0.95', 1.2, (out: Float32Array) => expect(peak(out, 2)).toBeCloseTo(0.95, 5)],
  ] as const)('%s', (_label, amplitude, check) => {
    const input = Float32Array.from({ length: RATE }, (_, i) => amplitude * Math.sin(2 * Math.PI * 1000 * i / RATE));
    const copy = input.slice();
    check(cleanVoice(input), filtered(input));
    expect(input).toEqual(copy);
  });

  it('raises audio of RMS 0.02 and peak 0.2 by 0.95 / 0.2, not six times', () => {
    // A steady 1 kHz tone with short loud clicks: RMS about 0.02, peak 0.2 after the filter.
    const input = Float32Array.from({ length: RATE }, (_, i) => 0.027 * Math.sin(2 * Math.PI * 1000 * i / RATE));
    // The clicks sit at even positions, so measuring with a step of 2 sees them. Dividing by 0.965
    // makes up for what the filter takes from a single-sample click, leaving a peak near 0.2.
    for (let k = 1000; k < RATE; k += 4000) input[k] = 0.2 / 0.965;
    const f = filtered(input);
    expect(rms(f, 2)).toBeCloseTo(0.02, 2);
    expect(peak(f, 2)).toBeCloseTo(0.2, 2);
    const out = cleanVoice(input);
    // Reaching 0.12 would take a gain of about six and push the peak to 1.2, so the peak decides
    // instead: 0.95 / 0.2 is 4.75. Sample 5000 is one of the clicks.
    expect((out[5000] as number) / (f[5000] as number)).toBeCloseTo(0.95 / peak(f, 2), 4);
  });

  it('passes silence through unchanged', () => {
    // An RMS of zero must not be used as a divisor: the result has to be zeros, not NaN.
    expect(cleanVoice(new Float32Array(1000))).toEqual(new Float32Array(1000));
  });
});

describe('speechMapOf', () => {
  /** Voice in the given 50-ms frames of a 4 s clip. */
  const frames = (on: number[]) => voiced(4, on.map((m): [number, number] => [m * 0.05, (m + 1) * 0.05]));
  const run = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

  it('gives the start of each voiced 50-ms frame, the offset added', () => {
    const map = speechMapOf(frames(run(20, 40)), 0.5);
    // The comparison is exact, so the times have to be computed as frame × 0.05 plus the offset;
    // adding up 0.05 step by step would drift in the last bits. Frame 20 gives 1.5 s.
    expect(map?.times).toEqual(run(20, 40).map((m) => m * 0.05 + 0.5));
  });

  it('fills a single unvoiced frame between voiced ones, not two', () => {
    const one = speechMapOf(frames([...run(10, 20), ...run(21, 30)]), 0);
    // Ten frames and nine frames are voiced, and the filled frame 20 makes twenty.
    expect(one?.times.length).toBe(20);
    const two = speechMapOf(frames([...run(10, 20), ...run(22, 30)]), 0);
    // Frames 20 and 21 both stay unvoiced, leaving ten and eight.
    expect(two?.times.length).toBe(18);
  });

  it('has no map for silence or for fewer than ten voiced frames', () => {
    expect(speechMapOf(new Float32Array(4 * RATE), 0)).toBeNull();
    // `run` leaves out its upper bound, so this is nine frames, one short of a map; the next line
    // has exactly ten.
    expect(speechMapOf(frames(run(10, 19)), 0)).toBeNull();
    expect(speechMapOf(frames(run(10, 20)), 0)?.times.length).toBe(10);
    expect(speechMapOf(new Float32Array(0), 0)).toBeNull();
  });
});
