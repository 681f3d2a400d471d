// The page side of the accuracy benchmark, loaded into the dev server's module-host page: the
// evaluation recordings decoded as a job decodes them, heard either by the benchmark's own engine
// worker with a chosen decoding, or by the real pass graph on the page's engine host.
import { state, type Word } from '../../src/app/index.ts';
import { cleanVoice, type DecodedAudio } from '../../src/audio/index.ts';
import { evalClip } from '../../test/browser/eval-audio.ts';
import { chooseEngine, loadAsr, type EngineHandle } from '../../src/engine/index.ts';
import type { EngineChoice } from '../../src/app/index.ts';
import { threadsFor } from '../../src/engine/host.ts';
import type { EngineChunk } from '../../src/engine/protocol.ts';
import {
  createRunner, passStage, prepareAudio, runWhisper, settleWords, type PreparedAudio, type RunnerDeps,
} from '../../src/transcription/index.ts';
import { overVoice } from '../../src/transcription/passes.ts';
import type { BenchReply, BenchRequest, Variant } from './worker.ts';

const RATE = 16_000;


let worker: Worker | null = null;
let seq = 0;
const waiting = new Map<number, (m: BenchReply) => void>();

export async function loadBenchEngine(model: EngineChoice = 'fast'): Promise<number> {
  const threads = threadsFor(() => crossOriginIsolated, () => navigator.hardwareConcurrency || 1);
  worker = new Worker('/scripts/bench-accuracy/worker.ts', { type: 'module', name: 'bench-accuracy' });
  const ready = new Promise<void>((resolve) => {
    (worker as Worker).onmessage = (e: MessageEvent<BenchReply>) => {
      const m = e.data;
      if (m.type === 'ready') resolve();
      else waiting.get(m.id)?.(m);
    };
  });
  const base = location.origin + '/';
  worker.postMessage({ type: 'load', cfg: { base, inApp: false, threads, model } } satisfies BenchRequest);
  await ready;
  return threads;
}

function ask(req: BenchRequest, buffer: ArrayBuffer): Promise<{ chunks: EngineChunk[]; ms: number }> {
  if (!worker) throw new Error('bench engine not loaded');
  const w = worker;
  return new Promise((resolve, reject) => {
    const id = 'id' in req ? req.id : 0;
    waiting.set(id, (m) => {
      waiting.delete(id);
      if (m.type === 'chunks') resolve({ chunks: m.chunks, ms: m.ms });
      else if (m.type === 'failed') reject(new Error(m.message));
    });
    w.postMessage(req, [buffer]);
  });
}

export type Conditioning = 'raw' | 'clean' | 'clean+short';

/** The audio of a recording as heard under `conditioning`, and the map of its times back. */
async function heard(path: string, conditioning: Conditioning): Promise<{ samples: Float32Array; back: (t: number, end: boolean) => number }> {
  const a = await evalClip(path);
  if (conditioning === 'raw') return { samples: a.samples, back: (t) => t };
  if (conditioning === 'clean') return { samples: cleanVoice(a.samples), back: (t) => t };
  const p = prepareAudio(a);
  const comp = p.comp;
  return { samples: p.listen.slice(), back: comp ? (t, end) => comp.mapTime(t, end) : (t) => t };
}

export interface Decoded { chunks: EngineChunk[]; ms: number; duration: number }

/** One recording decoded by the benchmark engine, its piece times on the decoded audio. */
export async function decode(path: string, variant: Variant, conditioning: Conditioning): Promise<Decoded> {
  const h = await heard(path, conditioning);
  const duration = h.samples.length / RATE;
  const id = ++seq;
  const out = await ask({ type: 'decode', id, buffer: h.samples.buffer as ArrayBuffer, variant }, h.samples.buffer as ArrayBuffer);
  const chunks = out.chunks.map((c) => ({ text: c.text, timestamp: [h.back(c.timestamp[0], false), c.timestamp[1] == null ? null : h.back(c.timestamp[1], true)] as [number, number | null] }));
  return { chunks, ms: out.ms, duration };
}

/** The known text's words timed by the model on the recording as it is. */
export async function force(path: string, language: string, text: string): Promise<EngineChunk[]> {
  const a = await evalClip(path);
  const id = ++seq;
  return (await ask({ type: 'force', id, buffer: a.samples.buffer as ArrayBuffer, language, text }, a.samples.buffer as ArrayBuffer)).chunks;
}

let handle: EngineHandle | null = null;

export async function loadPageEngine(model: EngineChoice = 'fast'): Promise<void> {
  chooseEngine(model);
  handle = await loadAsr();
}

export interface RouteOut { words: Word[]; settled: Word[]; detected: string; ms: number }

/** One job's pass stage for `lang`, as the page runs it, and the words the result stage settles on. */
export async function route(path: string, lang: string): Promise<RouteOut> {
  return routeAudio(await evalClip(path), lang);
}

/** Decoded audio through the page's pass stage as one job, and the words the result stage settles on. */
async function routeAudio(audio: DecodedAudio, lang: string): Promise<RouteOut> {
  if (!handle) throw new Error('page engine not loaded');
  state.jobGen += 1;
  state.jobToken += 1;
  state.jobPct = 0;
  const gen = state.jobGen;
  const started = performance.now();
  const out = await passStage({ lang, gen, file: null, token: state.jobToken, s0: 15, audio, engine: handle, isCurrent: () => gen === state.jobGen, model: state.engineChoice });
  const ms = performance.now() - started;
  const words = out.words.map((w) => ({ ...w }));
  const settled = settleWords(out, out.duration)?.words ?? [];
  return { words, settled, detected: out.detected, ms };
}

/** Words timed on the silence-shortened audio moved back onto the decoded audio's time line. */
function onDecodedTimeLine(words: Word[], comp: PreparedAudio['comp']): void {
  if (!comp) return;
  for (const w of words) {
    w.start = comp.mapTime(w.start, false);
    w.end = Math.max(w.start + 0.05, comp.mapTime(w.end, true));
  }
}

/** One plain pass in `language` over the prepared audio, as the route would hear it. */
export async function plainPass(path: string, language: string): Promise<Word[]> {
  if (!handle) throw new Error('page engine not loaded');
  const p = prepareAudio(await evalClip(path));
  const words = await runWhisper(handle, p.listen, language, p.listenDur, 'x', 15, 90, state.jobGen);
  onDecodedTimeLine(words, p.comp);
  return words;
}

/** Recordings joined into one, 0.4 s of silence after each. */
async function joinRecordings(paths: string[]): Promise<Float32Array> {
  const parts = await Promise.all(paths.map(async (p) => (await evalClip(p)).samples));
  const gap = Math.round(0.4 * RATE);
  const samples = new Float32Array(parts.reduce((n, p) => n + p.length + gap, 0));
  let at = 0;
  for (const p of parts) {
    samples.set(p, at);
    at += p.length + gap;
  }
  return samples;
}

export interface Joined { pieced: Word[]; single: Word[]; cuts: number[]; duration: number; singleWindows: number }

/**
 * Recordings joined into one (0.4 s apart) and heard twice in `language`: in pieces cut at quiet
 * points, as the runner cuts anything over 21 s, and in one request over the whole recording.
 */
export async function joined(paths: string[], language: string): Promise<Joined> {
  if (!handle) throw new Error('page engine not loaded');
  const samples = await joinRecordings(paths);
  const duration = samples.length / RATE;
  const pieced = await runWhisper(handle, samples, language, duration, 'x', 15, 90, state.jobGen);
  const { cutPoints, pieceCount } = await import('../../src/transcription/runner.ts');
  const cuts = cutPoints(samples, duration, pieceCount(duration)).slice(1, -1);
  const h = handle;
  // The same runner with no pool to cut for: the whole recording in one request.
  const deps: RunnerDeps = {
    asrKind: () => 'worker', targetWorkers: () => 1, ensurePool: async () => [], workerPool: () => [],
    now: () => Date.now(), setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (id) => clearInterval(id),
  };
  let singleWindows = 0;
  const counted: EngineHandle = { ...h, run: (s, o, d, c) => h.run(s, o, d, () => { singleWindows++; c?.(); }) };
  const single = await createRunner(deps).runWhisper(counted, samples, language, duration, 'x', 15, 90, state.jobGen);
  return { pieced, single, cuts, duration, singleWindows };
}

/** Recordings joined (0.4 s apart), the stretch from `from` to `to` seconds decoded by the benchmark engine. */
export async function decodeJoinedStretch(paths: string[], from: number, to: number, variant: Variant): Promise<EngineChunk[]> {
  const samples = await joinRecordings(paths);
  const part = samples.slice(Math.floor(from * RATE), Math.floor(to * RATE));
  const id = ++seq;
  return (await ask({ type: 'decode', id, buffer: part.buffer, variant }, part.buffer)).chunks;
}

/** The thread count the page's engine runs on. */
export function pageThreads(): number {
  return threadsFor(() => crossOriginIsolated, () => navigator.hardwareConcurrency || 1);
}

/** A recording at a chosen mean level (dBFS over the whole clip), or as recorded when null. */
export interface LevelPart { path: string; db: number | null }

/** Made-up music: a chord that changes every half second, on a beat, at −20 dBFS mean. */
function music(seconds: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  const chords = [[220, 277, 330], [196, 247, 294], [175, 220, 262], [247, 311, 370]];
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const chord = chords[Math.floor(t * 2) % chords.length] as number[];
    const beat = Math.exp(-6 * ((t * 2) % 1));
    let v = 0;
    for (const f of chord) v += Math.sin(2 * Math.PI * f * t) + 0.4 * Math.sin(4 * Math.PI * f * t);
    out[i] = v * (0.3 + 0.7 * beat);
  }
  return atLevel(out, -20);
}

function atLevel(samples: Float32Array, db: number): Float32Array {
  let sum = 0;
  for (const x of samples) sum += x * x;
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  const g = rms > 0 ? 10 ** (db / 20) / rms : 1;
  return samples.map((x) => x * g);
}

/** Low hiss, as between two recordings joined by an editor. */
function hiss(seconds: number): Float32Array {
  let seed = 7;
  return Float32Array.from({ length: Math.round(seconds * RATE) }, () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return (seed / 2147483648 - 0.5) * 2e-4;
  });
}

/** Samples laid end to end. */
function laid(pieces: Float32Array[]): Float32Array {
  const samples = new Float32Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    samples.set(p, at);
    at += p.length;
  }
  return samples;
}

/**
 * Recordings at chosen levels joined 0.6 s apart (after `musicS` seconds of music), through the
 * page's pass stage as `route` runs it.
 */
export async function routeLevels(parts: LevelPart[], lang: string, musicS = 0): Promise<RouteOut> {
  const pieces: Float32Array[] = [];
  if (musicS > 0) pieces.push(music(musicS));
  for (const [k, p] of parts.entries()) {
    const s = (await evalClip(p.path)).samples;
    if (k > 0) pieces.push(hiss(0.6));
    pieces.push(p.db === null ? s : atLevel(s, p.db));
  }
  const samples = laid(pieces);
  return routeAudio({ samples, duration: samples.length / RATE, offset: 0 }, lang);
}

export interface Unvoiced { words: Word[]; dropped: Word[] }

/** One plain pass over a recording with `tailS` seconds of hiss after it, and the words of it
 * that stand over no voice. */
export async function unvoicedWords(path: string, language: string, tailS: number): Promise<Unvoiced> {
  if (!handle) throw new Error('page engine not loaded');
  const samples = laid([(await evalClip(path)).samples, hiss(tailS)]);
  const p = prepareAudio({ samples, duration: samples.length / RATE, offset: 0 });
  const words = await runWhisper(handle, p.listen, language, p.listenDur, 'x', 15, 90, state.jobGen);
  onDecodedTimeLine(words, p.comp);
  const kept = new Set(overVoice(words.slice(), p.voice));
  return { words, dropped: words.filter((w) => !kept.has(w)) };
}

/** A file's bytes (base64) decoded as a job decodes a picked file, through the page's pass stage. */
export async function routeFile(base64: string, name: string, lang: string): Promise<RouteOut> {
  const { decodeTo16k } = await import('../../src/audio/index.ts');
  return routeAudio(await decodeTo16k(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name)), lang);
}
