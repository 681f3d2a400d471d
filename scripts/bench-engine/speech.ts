// The English speech the engine and precision benchmarks time: the evaluation recordings joined
// with short silences, so every figure of both is taken on the same audio.
import { decodeMono16k } from '../../test/browser/eval-audio.ts';

const RATE = 16_000;
const CLIPS = ['jfk.flac', 'fleurs-en-000.ogg', 'fleurs-en-001.ogg', 'fleurs-en-002.ogg', 'fleurs-en-003.ogg', 'fleurs-en-004.ogg'];

let speech = new Float32Array(0);

/** Joins the English recordings, with 0.3 s of silence between them; returns their length in seconds. */
export async function prepareSpeech(): Promise<number> {
  const parts = await Promise.all(CLIPS.map((name) => decodeMono16k('/__eval/speech/en/' + name)));
  const gap = Math.round(0.3 * RATE);
  speech = new Float32Array(parts.reduce((n, p) => n + p.length + gap, 0));
  let at = 0;
  for (const p of parts) {
    speech.set(p, at);
    at += p.length + gap;
  }
  return speech.length / RATE;
}

/** The joined speech as it was prepared. */
export function joinedSpeech(): Float32Array {
  return speech;
}

/** The first `seconds` of the joined speech (repeated when it is shorter), as a fresh buffer. */
export function speechOf(seconds: number): Float32Array<ArrayBuffer> {
  const out = new Float32Array(Math.round(seconds * RATE));
  for (let at = 0; at < out.length; at += speech.length) out.set(speech.subarray(0, Math.min(speech.length, out.length - at)), at);
  return out;
}
