// The page side of the accuracy benchmark, loaded into the dev server's module-host page: the
// evaluation recordings decoded as a job decodes them, heard either by the benchmark's own engine
// worker with a chosen decoding, or by the real pass graph on the page's engine host.
import { state, type Word } from '../../src/app/index.ts';
import { cleanVoice } from '../../src/audio/index.ts';
import { evalClip } from '../../test/browser/eval-audio.ts';
import { chooseEngine, loadAsr, type EngineHandle } from '../../src/engine/index.ts';
import type { EngineChoice } from '../../src/app/index.ts';
import { threadsFor } from '../../src/engine/host.ts';
import type { EngineChunk } from '../../src/engine/protocol.ts';
import {
  createRunner, passStage, prepareAudio, runWhisper, settleWords, type RunnerDeps,
} from '../../src/transcription/index.ts';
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
  if (!handle) throw new Error('page engine not loaded');
  const audio = await evalClip(path);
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

/** One plain pass in `language` over the prepared audio, as the route would hear it. */
export async function plainPass(path: string, language: string): Promise<Word[]> {
  if (!handle) throw new Error('page engine not loaded');
  const p = prepareAudio(await evalClip(path));
  const words = await runWhisper(handle, p.listen, language, p.listenDur, 'x', 15, 90, state.jobGen);
  if (p.comp) {
    const comp = p.comp;
    for (const w of words) {
      w.start = comp.mapTime(w.start, false);
      w.end = Math.max(w.start + 0.05, comp.mapTime(w.end, true));
    }
  }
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
