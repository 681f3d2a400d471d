// What the speech engine hears (a steady level, no rumble, long silences cut out) and where in
// the video somebody speaks. Only the engine's copy is changed, never the video's own sound.
import { decodeTo16k, type AudioSource } from './decode.ts';
import { audioFailure } from './mp4.ts';
import { TARGET_RATE } from './resample.ts';
import { VOICE_FRAME_S, frameEnergies, voicedFrames } from './stretch.ts';
import type { CompressedAudio, SpeechMap } from './types.ts';

/** Removes rumble below about 90 Hz and brings the level to a steady loudness with one gain. */
export function cleanVoice(samples: Float32Array): Float32Array {
  const out = new Float32Array(samples.length);
  let y = 0;
  let prev = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i] as number;
    y = 0.965 * (y + x - prev);
    prev = x;
    out[i] = y;
  }
  let sum = 0;
  let count = 0;
  let peak = 0;
  for (let i = 0; i < out.length; i += 2) {
    const v = out[i] as number;
    sum += v * v;
    count++;
    const a = Math.abs(v);
    if (a > peak) peak = a;
  }
  const rms = count > 0 ? Math.sqrt(sum / count) : 0;
  let gain = 1;
  if (rms > 0.001) gain = Math.min(0.12 / rms, peak > 0 ? 0.95 / peak : 1, 6);
  // Loud audio is only brought down to keep its peak clear of clipping, never quietened for loudness.
  if (gain < 1) gain = peak > 0.98 ? 0.95 / peak : 1;
  if (gain !== 1) for (let i = 0; i < out.length; i++) out[i] = (out[i] as number) * gain;
  return out;
}

function percentile(sorted: Float32Array, q: number): number | undefined {
  return sorted[Math.floor(q * sorted.length)];
}

const SILENCE_FRAME = 320;
const SILENCE_PAD_FRAMES = 30;
const SILENCE_JOIN_FRAMES = 50;

interface Segment { outStart: number; inStart: number; length: number }

/** Cuts long silences out, or returns null when that is not possible or not worth it. */
export function compressSilence(samples: Float32Array): CompressedAudio | null {
  const energies = frameEnergies(samples, SILENCE_FRAME, 4);
  const frames = energies.length;
  if (frames < 100) return null;
  const sorted = energies.slice().sort();
  const noise = percentile(sorted, 0.35) ?? 0;
  const peak = percentile(sorted, 0.97) ?? 0;
  if (!(peak > 0)) return null;
  const threshold = noise + (peak - noise) * 0.045;

  const spans: Array<[number, number]> = [];
  for (let f = 0; f < frames; ) {
    if ((energies[f] as number) > threshold) {
      const from = f;
      while (f < frames && (energies[f] as number) > threshold) f++;
      const start = Math.max(0, from - SILENCE_PAD_FRAMES);
      const end = Math.min(frames, f + SILENCE_PAD_FRAMES);
      const prev = spans[spans.length - 1];
      if (prev && start <= prev[1] + SILENCE_JOIN_FRAMES) prev[1] = Math.max(prev[1], end);
      else spans.push([start, end]);
    } else {
      f++;
    }
  }
  if (spans.length === 0) return null;

  let keptFrames = 0;
  for (const [a, b] of spans) keptFrames += b - a;
  const saved = ((frames - keptFrames) * SILENCE_FRAME) / TARGET_RATE;
  if (saved < Math.max(2.5, 0.12 * (samples.length / TARGET_RATE))) return null;

  const out = new Float32Array(keptFrames * SILENCE_FRAME);
  const segments: Segment[] = [];
  let at = 0;
  for (const [a, b] of spans) {
    out.set(samples.subarray(a * SILENCE_FRAME, b * SILENCE_FRAME), at);
    segments.push({ outStart: at / TARGET_RATE, inStart: (a * SILENCE_FRAME) / TARGET_RATE, length: ((b - a) * SILENCE_FRAME) / TARGET_RATE });
    at += (b - a) * SILENCE_FRAME;
  }

  function mapTime(t: number, isEnd: boolean): number {
    for (let i = 0; i < segments.length; i++) {
      const seg = segments[i] as Segment;
      if (seg.outStart + seg.length > t) {
        const prev = segments[i - 1];
        // A word end just behind a cut belongs before the cut, not after the removed silence.
        if (isEnd && prev && t - seg.outStart < 0.1) return prev.inStart + prev.length;
        return seg.inStart + Math.max(0, t - seg.outStart);
      }
    }
    const last = segments[segments.length - 1] as Segment;
    return last.inStart + last.length;
  }

  return { samples: out, duration: out.length / TARGET_RATE, mapTime };
}

const MIN_VOICED_FRAMES = 10;

/**
 * Start times (the audio's offset added) of the voiced 50-ms frames, or null with fewer than ten.
 * Each stretch is judged against its own surroundings too, so a quiet sentence after a loud one
 * is speech here as well.
 */
export function speechMapOf(samples: Float32Array, offset: number): SpeechMap | null {
  const times: number[] = [];
  voicedFrames(samples).forEach((v, m) => { if (v) times.push(m * VOICE_FRAME_S + offset); });
  return times.length < MIN_VOICED_FRAMES ? null : { times };
}

/** Decodes a file and maps where somebody speaks in it; fails with "no-speech" when nobody does. */
export async function analyzeVoice(file: AudioSource): Promise<SpeechMap> {
  const decoded = await decodeTo16k(file);
  const map = speechMapOf(decoded.samples, decoded.offset || 0);
  if (!map) throw audioFailure('no-speech');
  return map;
}
