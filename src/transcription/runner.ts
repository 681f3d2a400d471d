// The Whisper runner: one recognition pass over a whole recording. It decides between one engine
// request and pieces cut at quiet points, fits recordings just over 30 s into one model window,
// moves the job's figure while the engine works and joins the pieces' words on one time line.
// Everything it needs of the engine host comes through `RunnerDeps`, so it runs in Node tests.
import type { AsrKind, Word } from '../app/index.ts';
import { jobPct, passText, setAnalyze, state } from '../app/index.ts';
import { cleanWords } from './clean.ts';
import { sanitizeWords } from './lines.ts';
import {
  WINDOW_STRIDE_S, engineHost, tokenLimit, windowFor,
  type EngineHandle, type EngineHost, type EngineResult, type EngineTask, type RunOptions,
} from '../engine/index.ts';

const RATE = 16_000;
/** Seconds of work per second of audio before the device's own speed is known: slow on purpose. */
const FIRST_RATE = 1.4;
const TICK_MS = 120;
/** Each piece hears this much beyond its core on both sides, so words at a cut are heard whole. */
const MARGIN_S = 1.2;
/** A word whose middle lies this close to a cut may be kept by both pieces; sanitizing drops the copy. */
const MIDDLE_SLACK_S = 0.05;
/** The most audio one model window takes once squeezed a little. */
const SQUEEZE_MAX_S = 37;
const SQUEEZED_S = 29.8;

/** One worker as the runner sees it (a pooled worker entry of the host). */
export interface PieceWorker {
  readonly dead: boolean;
  run(samples: Float32Array, options: RunOptions, duration: number, onChunk?: () => void): Promise<EngineResult>;
}

/** What the runner needs of the engine host and the clock. */
export interface RunnerDeps {
  asrKind(): AsrKind;
  targetWorkers(duration: number): number;
  ensurePool(n: number): Promise<readonly PieceWorker[]>;
  workerPool(): readonly PieceWorker[];
  now(): number;
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  clearInterval(id: ReturnType<typeof setInterval>): void;
}

export interface Squeezed {
  samples: Float32Array;
  duration: number;
  factor: number;
}

/** A stretch of the recording heard by one request; its words are kept only inside the core. */
export interface Piece {
  coreStart: number;
  coreEnd: number;
  start: number;
  end: number;
}

/** How many 30-second windows the engine runs for `d` seconds (up to 37 s are squeezed into one). */
export function chunkCount(d: number): number {
  if (!(d > SQUEEZE_MAX_S)) return 1;
  return Math.max(1, Math.ceil(d / 26));
}

/**
 * Recordings of just over 30 s, resampled to 29.8 s by linear interpolation so they fit one model
 * window: otherwise a second window would hold 1 to 7 s of sound and double the work. Null outside
 * 30 s < d ≤ 37 s.
 */
export function squeezeToWindow(samples: Float32Array, d: number): Squeezed | null {
  if (!(d > 30 && d <= SQUEEZE_MAX_S)) return null;
  const factor = d / SQUEEZED_S;
  const n = samples.length;
  const out = new Float32Array(Math.floor(n / factor));
  for (let i = 0; i < out.length; i++) {
    const p = i * factor;
    const j = Math.floor(p);
    const f = p - j;
    const a = j < n ? (samples[j] ?? 0) : 0;
    const b = j + 1 < n ? (samples[j + 1] ?? 0) : a;
    out[i] = a + (b - a) * f;
  }
  return { samples: out, duration: d / factor, factor };
}

/** Requests a recording is heard in: one up to 21 s, else pieces of about 15 s (at least two). */
export function pieceCount(duration: number): number {
  return duration > 21 ? Math.max(2, Math.ceil(duration / 15)) : 1;
}

/** Sound energy of the quarter second from t: every 16th sample squared (missing samples count 0). */
function energyAt(samples: Float32Array, t: number): number {
  const base = Math.floor(RATE * t);
  let sum = 0;
  for (let k = 0; k < 4000; k += 16) {
    const s = samples[base + k] ?? 0;
    sum += s * s;
  }
  return sum;
}

/**
 * The boundaries of `pieces` pieces: each cut at the quietest quarter second within 6 s of its even
 * share (never within 5 s of either end of the recording), then kept at least 4 s after the previous
 * boundary and 4 s before the end, the first of the two winning.
 */
export function cutPoints(samples: Float32Array, duration: number, pieces: number): number[] {
  const bounds = [0];
  for (let i = 1; i < pieces; i++) {
    const target = (duration * i) / pieces;
    const from = Math.max(5, target - 6);
    const until = Math.min(duration - 5, target + 6);
    let cut = target;
    let least = Infinity;
    // Stepping by index keeps the candidates exact quarter seconds.
    for (let k = 0; from + 0.25 * k < until; k++) {
      const t = from + 0.25 * k;
      const e = energyAt(samples, t);
      if (e < least) {
        least = e;
        cut = t;
      }
    }
    const prev = bounds[bounds.length - 1] ?? 0;
    cut = Math.max(prev + 4, Math.min(cut, duration - 4));
    bounds.push(cut);
  }
  bounds.push(duration);
  return bounds;
}

/** Pieces between the boundaries, each widened by the 1.2 s margins within the recording. */
export function piecesOf(bounds: readonly number[], duration: number): Piece[] {
  const out: Piece[] = [];
  for (let k = 0; k + 1 < bounds.length; k++) {
    const coreStart = bounds[k] ?? 0;
    const coreEnd = bounds[k + 1] ?? duration;
    out.push({
      coreStart,
      coreEnd,
      start: Math.max(0, coreStart - MARGIN_S),
      end: Math.min(duration, coreEnd + MARGIN_S),
    });
  }
  return out;
}

/** Whether a word (on the recording's time line) belongs to this piece: its middle lies in the core. */
export function keepsWord(piece: Piece, word: Word, duration: number): boolean {
  const middle = (word.start + word.end) / 2;
  if (middle < piece.coreStart - MIDDLE_SLACK_S) return false;
  return piece.coreEnd >= duration || middle < piece.coreEnd + MIDDLE_SLACK_S;
}

/** The options of one request of `d` seconds (after squeezing). */
function runOptions(language: string, task: EngineTask, prompt: boolean, d: number): RunOptions {
  const wordLevel = language === 'english' || language === 'en' || task === 'translate';
  return {
    language,
    task,
    prompt,
    ts: wordLevel ? 'word' : 'segment',
    temperature: 0,
    chunkLength: windowFor(d),
    stride: WINDOW_STRIDE_S,
    maxNewTokens: tokenLimit(d),
  };
}

function scaleWords(words: Word[], factor: number, shift: number): Word[] {
  if (factor !== 1 || shift !== 0) {
    for (const w of words) {
      w.start = w.start * factor + shift;
      w.end = w.end * factor + shift;
    }
  }
  return words;
}

export type RunWhisper = (
  engine: EngineHandle, samples: Float32Array, language: string, duration: number, label: string,
  from: number, to: number, generation: number, prompt?: boolean, task?: EngineTask,
) => Promise<Word[]>;

/** A runner over the given host; the page's own is `runWhisper`. */
export function createRunner(deps: RunnerDeps): { runWhisper: RunWhisper } {
  const runWhisper: RunWhisper = async (engine, samples, language, duration, label, from, to, generation, prompt = false, task = 'transcribe') => {
    const started = deps.now();
    const rate = state.whisperRate > 0 ? state.whisperRate : FIRST_RATE;
    let workers = deps.asrKind() === 'worker' ? deps.targetWorkers(duration) : 1;
    const estimate = Math.max(3, (duration * rate) / workers);
    let done = 0;
    let total = chunkCount(duration);
    const onChunk = (): void => {
      done++;
    };

    const tick = (): void => {
      if (generation !== state.jobGen) return;
      const secs = (deps.now() - started) / 1000;
      const timeFrac = Math.min(0.97, secs / estimate);
      const realFrac = done / total;
      const cap = (done + 0.95) / total;
      const frac = Math.min(0.97, Math.max(realFrac, Math.min(timeFrac, cap)));
      const figure = jobPct(from + (to - from) * frac);
      const left = Math.max(0, Math.round(estimate - secs));
      setAnalyze(true, passText(label, figure, Math.round(secs), left), figure, null);
    };
    const timer = deps.setInterval(tick, TICK_MS);
    tick();
    const stop = (): void => deps.clearInterval(timer);

    const finish = (words: Word[]): Word[] => {
      stop();
      if (duration > 3) {
        const elapsed = (deps.now() - started) / 1000;
        state.whisperRate = Math.min(8, Math.max(0.15, (elapsed * workers) / duration));
      }
      return words;
    };

    /** One request for `length` s of audio (squeezed if that saves a window): its words, moved by `shift`. */
    const request = async (
      audio: Float32Array, length: number, shift: number,
      send: (heard: Float32Array, options: RunOptions, d: number) => Promise<EngineResult>,
    ): Promise<Word[]> => {
      const sq = squeezeToWindow(audio, length);
      const heard = sq ? sq.samples : audio;
      const d = sq ? sq.duration : length;
      const result = await send(heard, runOptions(language, task, prompt, d), d);
      return scaleWords(cleanWords(result.chunks, d), sq ? sq.factor : 1, shift);
    };

    // On the interface-thread engine the handle itself takes the prompted path (model and tokenizer).
    const single = (): Promise<Word[]> => request(samples, duration, 0, (heard, options, d) => engine.run(heard, options, d, onChunk));

    try {
      const pieces = pieceCount(duration);
      if (pieces === 1 || engine.kind === 'main') return finish(await single());
      const pool = await deps.ensurePool(workers);
      if (pool.length === 0) {
        workers = 1;
        return finish(await single());
      }
      const parts = piecesOf(cutPoints(samples, duration, pieces), duration);
      total = parts.reduce((sum, p) => sum + chunkCount(p.end - p.start), 0);

      const hear = async (piece: Piece, k: number): Promise<Word[]> => {
        const worker = pool[k % pool.length] as PieceWorker;
        const view = samples.subarray(Math.floor(RATE * piece.start), Math.floor(RATE * piece.end));
        const words = await request(view, piece.end - piece.start, piece.start, async (heard, options, d) => {
          try {
            return await worker.run(heard, options, d, onChunk);
          } catch (err) {
            // A cancel stays a cancel: it must not read as an engine failure.
            if (err instanceof Error && err.message === 'cancelled') throw err;
            const other = deps.workerPool().find((w) => !w.dead);
            if (!other || other === worker) throw new Error('engine-run', { cause: err });
            return other.run(heard, options, d, onChunk);
          }
        });
        return words.filter((w) => keepsWord(piece, w, duration));
      };

      const heardParts = await Promise.all(parts.map(hear));
      return finish(sanitizeWords(heardParts.flat()));
    } catch (err) {
      stop();
      throw err;
    }
  };
  return { runWhisper };
}

/** The runner's platform over an engine host: its pool, the given engine kind, the page's clock. */
export function hostRunnerDeps(host: EngineHost, asrKind: () => AsrKind): RunnerDeps {
  return {
    asrKind,
    targetWorkers: (d) => host.targetWorkers(d),
    ensurePool: (n) => host.ensurePool(n),
    workerPool: () => host.workerPool,
    now: () => Date.now(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id),
  };
}

function pageDeps(): RunnerDeps {
  return hostRunnerDeps(engineHost(), () => state.asrKind);
}

let pageRunner: { runWhisper: RunWhisper } | null = null;

/**
 * One recognition pass over `samples`: its cleaned words in time order, times on the samples' own
 * time line. Fills the job's figure from `from` to `to` while it runs (only while `generation` is
 * the current job's) and fails with the engine's error.
 */
export const runWhisper: RunWhisper = (...args) => {
  pageRunner ??= createRunner(pageDeps());
  return pageRunner.runWhisper(...args);
};
