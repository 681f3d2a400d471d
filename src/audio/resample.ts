// Own resampler for when the platform has no offline renderer (or it fails): windowed sinc
// with a precomputed 128-phase table, so the loop over the output is multiply-adds only.
export const TARGET_RATE = 16_000;
const PHASES = 128;

export function resampleTo16k(input: Float32Array, rate: number): Float32Array {
  const ratio = rate / TARGET_RATE;
  const outLength = Math.max(1, Math.floor(input.length / ratio));
  const out = new Float32Array(outLength);
  if (input.length === 0) return out;
  const cutoff = Math.min(1, 1 / ratio) * 0.92;
  const half = Math.ceil(12 / cutoff);
  const taps = 2 * half + 1;
  const table = new Float32Array(PHASES * taps);
  for (let p = 0; p < PHASES; p++) {
    const f = p / PHASES;
    let sum = 0;
    for (let j = 0; j < taps; j++) {
      const d = j - half - f;
      const x = d * cutoff;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      const c = sinc * (0.5 + 0.5 * Math.cos((Math.PI * d) / half));
      table[p * taps + j] = c;
      sum += c;
    }
    if (sum !== 0) for (let j = 0; j < taps; j++) table[p * taps + j] = (table[p * taps + j] ?? 0) / sum;
  }
  const last = input.length - 1;
  const first = input[0] ?? 0;
  const end = input[last] ?? 0;
  for (let k = 0; k < outLength; k++) {
    const centre = k * ratio;
    const base = Math.floor(centre);
    const row = Math.min(PHASES - 1, Math.round((centre - base) * PHASES)) * taps;
    const from = base - half;
    let acc = 0;
    if (from >= 0 && from + taps - 1 <= last) {
      for (let i = 0; i < taps; i++) acc += (input[from + i] as number) * (table[row + i] as number);
    } else {
      // Near the ends the first and last samples stand in for what lies outside.
      for (let i = 0; i < taps; i++) {
        const at = from + i;
        const x = at < 0 ? first : at > last ? end : (input[at] as number);
        acc += x * (table[row + i] as number);
      }
    }
    out[k] = acc;
  }
  return out;
}
