// Quiet stretches: a recorded sentence followed by the same sentence 40 dB lower, as when a second
// clip is joined after a loud one, must be voice in the speech map, be raised to the loud one's
// level before the passes, and keep the words the engine writes over it.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { evenStretches, frameEnergies, speechMapOf, voiceFrames } from '../../src/audio/index.ts';
import { overVoice } from '../../src/transcription/passes.ts';

const RATE = 16_000;

function decode(path: string): Float32Array {
  const out = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-ac', '1', '-ar', '16000', '-f', 'f32le', '-'], { maxBuffer: 16 * 1024 * 1024 });
  return new Float32Array(out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength));
}

/** Faint hiss, the floor of a quiet room. */
function hiss(seconds: number, level = 2e-5): Float32Array {
  let seed = 3;
  return Float32Array.from({ length: Math.round(seconds * RATE) }, () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return (seed / 2 ** 31 - 0.5) * level;
  });
}

function laid(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The level only 10 % of a stretch's 50-ms frames exceed. */
function loud(x: Float32Array): number {
  const e = frameEnergies(x, 800, 4).sort();
  return e[Math.floor(0.9 * e.length)] ?? 0;
}

const db = (ratio: number): number => 20 * Math.log10(ratio);

const sentence = decode('test/fixtures/speech-en.wav');
const quiet = sentence.map((x) => x * 0.01);
const gap = hiss(1);
// Loud sentence, a second of hiss, the same sentence 40 dB down, three seconds of hiss.
const joined = laid(sentence, gap, quiet, hiss(3));
const quietFrom = sentence.length + gap.length;
const quietTo = quietFrom + quiet.length;
const frameOf = (sample: number): number => Math.floor(sample / 800);

describe('a quiet sentence after a loud one', () => {
  it('is voice in the speech map, about as much of it as of the loud one', () => {
    const times = speechMapOf(joined, 0)?.times ?? [];
    const inLoud = times.filter((t) => t < sentence.length / RATE).length;
    const inQuiet = times.filter((t) => t >= quietFrom / RATE && t < quietTo / RATE).length;
    expect(inLoud).toBeGreaterThan(20);
    expect(inQuiet).toBeGreaterThanOrEqual(0.8 * inLoud);
    // The hiss after it is no voice.
    expect(times.filter((t) => t >= quietTo / RATE + 0.3).length).toBe(0);
  });

  it('is raised to within 3 dB of ordinary speech, while the loud one and the silences keep their samples', () => {
    const even = evenStretches(joined);
    // Ordinary speech: 10 % of its frames above −20 dBFS; this sentence is 40 dB below its copy.
    expect(db(loud(quiet))).toBeLessThan(-40);
    expect(Math.abs(db(loud(even.subarray(quietFrom, quietTo)) / 0.1))).toBeLessThan(3);
    expect(even.subarray(0, sentence.length)).toEqual(joined.subarray(0, sentence.length));
    expect(even.subarray(quietTo + 0.5 * RATE)).toEqual(joined.subarray(quietTo + 0.5 * RATE));
    let peak = 0;
    for (const x of even) peak = Math.max(peak, Math.abs(x));
    expect(peak).toBeLessThan(1);
  });

  it.each([
    ['the recording at its own level', sentence],
    ['the recording with its silences', laid(hiss(1), sentence, hiss(2))],
    ['silence alone', hiss(5)],
    ['a click in silence', laid(hiss(2), Float32Array.from({ length: 400 }, (_, i) => (i % 2 ? 0.5 : -0.5) * 0.001), hiss(2))],
  ])('leaves %s as it is', (_name, input) => {
    expect(evenStretches(input)).toBe(input);
  });

  it('keeps the words over it and drops a word the engine writes over the hiss after it', () => {
    const { sound } = voiceFrames(joined);
    const mid = (quietFrom + quietTo) / 2 / RATE;
    const words = [
      { word: 'loud', start: 0.5, end: 0.8 },
      { word: 'quiet', start: mid, end: mid + 0.3 },
      { word: 'you', start: quietTo / RATE + 1.5, end: quietTo / RATE + 1.8 },
    ];
    expect(overVoice(words, sound).map((w) => w.word)).toEqual(['loud', 'quiet']);
    expect(sound[frameOf(quietTo + 1.5 * RATE)]).toBe(0);
  });
});
