// Where somebody speaks, decided stretch by stretch, and quiet stretches brought up to a level the
// speech model hears. A recording's loudest frames say little about a sentence spoken 40 dB below
// them (a speaker turning away, a second clip joined after a loud one): measured against the loud
// frames alone that sentence is silence, and the model, whose input is scaled to its window's
// loudest sound, hears nothing in it either.

/**
 * RMS of each whole frame of `frame` samples, measured on every `stride`-th sample: a fraction of
 * the work for the same loudness contour.
 */
export function frameEnergies(samples: Float32Array, frame: number, stride: number): Float32Array {
  const frames = Math.floor(samples.length / frame);
  const energies = new Float32Array(frames);
  const used = frame / stride;
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    const start = f * frame;
    for (let i = 0; i < frame; i += stride) {
      const v = samples[start + i] as number;
      sum += v * v;
    }
    energies[f] = Math.sqrt(sum / used);
  }
  return energies;
}

/** Frames of 50 ms at 16 kHz. */
export const VOICE_FRAME = 800;
export const VOICE_FRAME_S = 0.05;
/** The local noise floor is the quiet end of the frames within 3 s on either side. */
const FLOOR_REACH = 60;
const FLOOR_SHARE = 0.1;
/** Speech stands this far above the noise around it. */
const ABOVE_FLOOR_DB = 15;
/** No frame below this level (−80 dBFS) is speech, however quiet its surroundings. */
const QUIETEST = 1e-4;
/** The recording-wide rule: a frame above this share of the way from the noise to the loud level. */
const LOUD_SHARE = 0.16;

function percentileOf(values: Float32Array, q: number): number {
  if (values.length === 0) return 0;
  const sorted = values.slice().sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/** Which frames hold voice, and which hold any sound above the noise around them. */
export interface VoiceFrames {
  /** Clearly speech (or other sound worth hearing). */
  voiced: Uint8Array;
  /** Above the local noise by 6 dB: also the soft onsets and endings of words, every voiced frame included. */
  sound: Uint8Array;
}

/** Sound stands this far above the noise around it. */
const SOUND_ABOVE_FLOOR_DB = 6;

/**
 * Per whole 50-ms frame: voiced when above the noise of the whole recording by a share of its
 * loud level, or, for a quiet stretch, clearly above the noise within three seconds of it; sound
 * when above that local noise at all. A lone quiet frame between two voiced ones counts as voiced.
 */
export function voiceFrames(samples: Float32Array): VoiceFrames {
  const energies = frameEnergies(samples, VOICE_FRAME, 4);
  const n = energies.length;
  const voiced = new Uint8Array(n);
  const sound = new Uint8Array(n);
  if (n === 0) return { voiced, sound };
  const noise = percentileOf(energies, 0.35);
  const top = percentileOf(energies, 0.97);
  const peak = top === 0 ? 1 : top;
  const loudRule = noise + (peak - noise) * LOUD_SHARE;
  const voicedRatio = 10 ** (ABOVE_FLOOR_DB / 20);
  const soundRatio = 10 ** (SOUND_ABOVE_FLOOR_DB / 20);
  for (let f = 0; f < n; f++) {
    const e = energies[f] as number;
    if (e <= QUIETEST) continue;
    const floor = percentileOf(energies.subarray(Math.max(0, f - FLOOR_REACH), Math.min(n, f + FLOOR_REACH + 1)), FLOOR_SHARE);
    if (e > loudRule || e > floor * voicedRatio) voiced[f] = 1;
    if (voiced[f] || e > floor * soundRatio) sound[f] = 1;
  }
  for (let f = 1; f < n - 1; f++) {
    if (!voiced[f] && voiced[f - 1] && voiced[f + 1]) {
      voiced[f] = 1;
      sound[f] = 1;
    }
  }
  return { voiced, sound };
}

/** The voiced frames of `voiceFrames`. */
export function voicedFrames(samples: Float32Array): Uint8Array {
  return voiceFrames(samples).voiced;
}

/** Whether any frame flagged in `voiced` lies within `pad` seconds of the span from `start` to `end`. */
export function voicedWithin(voiced: Uint8Array, start: number, end: number, pad: number): boolean {
  const from = Math.max(0, Math.floor((start - pad) / VOICE_FRAME_S));
  const to = Math.min(voiced.length - 1, Math.floor((end + pad) / VOICE_FRAME_S));
  for (let f = from; f <= to; f++) if (voiced[f]) return true;
  return false;
}

/** Voiced runs closer than this are one stretch, heard at one gain. */
const JOIN_FRAMES = 10;
/** A stretch with fewer voiced frames than this (a click, a breath) keeps its level. */
const MIN_STRETCH_FRAMES = 5;
/** A stretch's gain reaches this far into the silence around it, for soft onsets and endings. */
const EDGE_FRAMES = 3;
/** The loud level (90th percentile of its frames) that quiet speech is brought up to. */
const SPEECH_LEVEL = 0.1;
/** Stretches within 9 dB of that level are heard as they are. */
const LEAVE_BELOW = 2.8;
const MAX_GAIN = 400;
const RAMP = 320;

interface Stretch { from: number; to: number; gain: number }

/** The stretches of sound in a recording that hold voice, and the gain each needs. */
function stretchGains(samples: Float32Array, frames: VoiceFrames): Stretch[] {
  const { voiced, sound } = frames;
  const energies = frameEnergies(samples, VOICE_FRAME, 4);
  const runs: [number, number][] = [];
  for (let f = 0; f < sound.length; f++) {
    if (!sound[f]) continue;
    const from = f;
    while (f < sound.length && sound[f]) f++;
    const last = runs[runs.length - 1];
    if (last && from - last[1] <= JOIN_FRAMES) last[1] = f;
    else runs.push([from, f]);
  }
  const out: Stretch[] = [];
  for (const [from, to] of runs) {
    const levels: number[] = [];
    for (let f = from; f < to; f++) if (voiced[f]) levels.push(energies[f] as number);
    if (levels.length < MIN_STRETCH_FRAMES) continue;
    const level = percentileOf(Float32Array.from(levels), 0.9);
    if (!(level > 0) || SPEECH_LEVEL / level < LEAVE_BELOW) continue;
    const a = Math.max(0, from - EDGE_FRAMES) * VOICE_FRAME;
    const b = Math.min(samples.length, (to + EDGE_FRAMES) * VOICE_FRAME);
    let peak = 0;
    for (let i = a; i < b; i++) peak = Math.max(peak, Math.abs(samples[i] as number));
    const gain = Math.min(SPEECH_LEVEL / level, MAX_GAIN, peak > 0 ? 0.95 / peak : MAX_GAIN);
    if (gain > 1) out.push({ from: a, to: b, gain });
  }
  return out;
}

/**
 * The recording with each quiet voiced stretch brought up to the level of ordinary speech, with
 * short ramps at its edges; the same array when no stretch needs it. Silence between stretches
 * keeps its level, so the model still hears the pauses as pauses.
 */
export function evenStretches(samples: Float32Array, frames: VoiceFrames = voiceFrames(samples)): Float32Array {
  const stretches = stretchGains(samples, frames);
  if (stretches.length === 0) return samples;
  const out = samples.slice();
  for (const { from, to, gain } of stretches) {
    for (let i = from; i < to; i++) {
      const edge = Math.min(i - from, to - 1 - i);
      const g = edge >= RAMP ? gain : 1 + ((gain - 1) * edge) / RAMP;
      out[i] = (samples[i] as number) * g;
    }
  }
  return out;
}
