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
  type EngineHandle, type EngineHost, type EngineResult, type EngineTask, type RunOptions, type TimestampLevel,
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

/** 50-ms frames for finding the pause a cut lies in. */
const QUIET_FRAME = 800;
/** A frame this quiet, against the recording's loud frames, holds no word. */
const QUIET_SHARE = 0.1;

function frameLevel(samples: Float32Array, from: number): number {
  let sum = 0;
  let n = 0;
  for (let i = Math.max(0, from); i < from + QUIET_FRAME && i < samples.length; i += 4) {
    sum += (samples[i] as number) ** 2;
    n++;
  }
  return n ? Math.sqrt(sum / n) : 0;
}

/** Seconds around a cut whose loud frames set what counts as quiet there. */
const LOCAL_S = 4;

/**
 * The level only 3 % of the 50-ms frames within 4 s of `t` exceed. Local, because a recording
 * may join a quiet speaker to a loud one: the quiet one's words are no pause.
 */
function loudLevelNear(samples: Float32Array, t: number): number {
  const levels: number[] = [];
  const from = Math.max(0, Math.floor(RATE * (t - LOCAL_S)));
  const to = Math.min(samples.length, Math.floor(RATE * (t + LOCAL_S)));
  for (let i = from; i + QUIET_FRAME <= to; i += QUIET_FRAME) levels.push(frameLevel(samples, i));
  levels.sort((a, b) => a - b);
  return levels[Math.floor(0.97 * levels.length)] ?? 0;
}

/**
 * The pause a cut lies in, as far as the margins reach: from where the quiet begins before the cut
 * to where it ends after it. Null when the cut is not in a pause.
 */
function pauseAt(samples: Float32Array, cut: number): [number, number] | null {
  const at = Math.floor(RATE * cut);
  const loud = loudLevelNear(samples, cut);
  const quiet = (i: number): boolean => frameLevel(samples, i) < QUIET_SHARE * loud;
  if (!(loud > 0) || !quiet(at)) return null;
  const reach = Math.round(RATE * MARGIN_S);
  let a = at;
  while (at - a < reach && a - QUIET_FRAME >= 0 && quiet(a - QUIET_FRAME)) a -= QUIET_FRAME;
  let b = at + QUIET_FRAME;
  while (b - at < reach && b < samples.length && quiet(b)) b += QUIET_FRAME;
  return [a / RATE, Math.min(b, at + reach) / RATE];
}

/**
 * Pieces between the boundaries, each widened by the 1.2 s margins within the recording, so that
 * a word at a cut is heard whole. A cut that lies in a pause needs no margin beyond the pause: a
 * piece that began in the tail of the sentence before it (another speaker's, say) made the engine
 * skip the first words of its own. With `samples`, margins stop at the edges of such a pause.
 */
export function piecesOf(bounds: readonly number[], duration: number, samples?: Float32Array): Piece[] {
  const pauses = bounds.map((b, k) => (samples && k > 0 && k < bounds.length - 1 ? pauseAt(samples, b) : null));
  const out: Piece[] = [];
  for (let k = 0; k + 1 < bounds.length; k++) {
    const coreStart = bounds[k] ?? 0;
    const coreEnd = bounds[k + 1] ?? duration;
    const before = pauses[k];
    const after = pauses[k + 1];
    out.push({
      coreStart,
      coreEnd,
      start: Math.max(0, before ? before[0] : coreStart - MARGIN_S),
      end: Math.min(duration, after ? after[1] : coreEnd + MARGIN_S),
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

/** How far from a cut both pieces' words are compared for the same words heard twice. */
const SEAM_ZONE_S = 3;
/** Two copies of a word, one per piece, lie at most this far apart in time. */
const SEAM_SAME_S = 1.5;

const seamKey = (w: Word): string => w.word.normalize('NFC').toLowerCase();

/**
 * Where two neighbouring pieces meet: how many of the left piece's words to keep, and from which
 * of the right piece's words to go on. Both pieces hear the margin around the cut, so the words
 * said there come out of both, each piece timing them its own way; keeping words by their middle
 * alone can then keep a phrase twice or drop a word that each piece placed on the other's side.
 * The longest run of the same words that both pieces heard near the cut, at about the same time,
 * is the seam: the left piece's words before it, the right piece's after it, and each word of the
 * run from the piece whose core holds it. With
 * no such run, each piece keeps the words whose middle lies in its core.
 */
export function seamOf(left: readonly Word[], right: readonly Word[], cut: number, leftFrom: number): { leftTo: number; rightFrom: number } {
  const middle = (w: Word): number => (w.start + w.end) / 2;
  let leftTo = left.findIndex((w) => middle(w) >= cut + MIDDLE_SLACK_S);
  if (leftTo < 0) leftTo = left.length;
  let rightFrom = right.findIndex((w) => middle(w) >= cut - MIDDLE_SLACK_S);
  if (rightFrom < 0) rightFrom = right.length;

  let best = { len: 0, i: 0, j: 0, off: Infinity };
  for (let i = Math.max(0, leftFrom); i < left.length; i++) {
    const a = left[i] as Word;
    if (a.start < cut - SEAM_ZONE_S) continue;
    for (let j = 0; j < right.length; j++) {
      const b = right[j] as Word;
      if (b.start > cut + SEAM_ZONE_S) break;
      let len = 0;
      while (i + len < left.length && j + len < right.length) {
        const x = left[i + len] as Word;
        const y = right[j + len] as Word;
        if (seamKey(x) !== seamKey(y) || Math.abs(x.start - y.start) > SEAM_SAME_S) break;
        len++;
      }
      if (len === 0) continue;
      const off = Math.abs(middle(a) - cut);
      if (len > best.len || (len === best.len && off < best.off)) best = { len, i, j, off };
    }
  }
  if (best.len > 0) {
    // Inside the run the pieces agree on the words; each copy is taken from the piece whose core
    // holds it, since a piece's last words near its own edge may be cut short.
    let k = 0;
    while (k < best.len && middle(left[best.i + k] as Word) < cut) k++;
    return { leftTo: best.i + k, rightFrom: best.j + k };
  }
  return { leftTo, rightFrom };
}

/** The words of every piece (each on the recording's time line, in time order) joined at their seams. */
export function joinPieces(parts: readonly Piece[], heard: readonly (readonly Word[])[]): Word[] {
  const out: Word[] = [];
  let from = 0;
  for (let k = 0; k < parts.length; k++) {
    const words = heard[k] ?? [];
    const piece = parts[k] as Piece;
    const next = heard[k + 1];
    if (k + 1 < parts.length && next) {
      const seam = seamOf(words, next, piece.coreEnd, from);
      out.push(...words.slice(from, Math.max(from, seam.leftTo)));
      from = seam.rightFrom;
    } else {
      out.push(...words.slice(from));
    }
  }
  return out;
}

/**
 * Pass languages whose text comes out better with timestamp tokens (segment times). Measured on
 * read speech: for English, Marathi and the Hindi belt, text decoded without them was as good or
 * better, and on Indian languages timestamp mode loops or drifts into another script.
 */
const TIMESTAMP_LANGUAGES: ReadonlySet<string> = new Set<string>([]);

/**
 * How a pass's requests are timed. Transcription is decoded as plain text and its words timed from
 * the decoder's attention (aligned), for plain and prompted passes alike, except where timestamp
 * tokens measured better. A translation keeps the runtime's word times: its words are not the
 * audio's, and attention over a translation follows the audio loosely.
 */
export function timingFor(language: string, task: EngineTask): TimestampLevel {
  if (task === 'translate') return 'word';
  return TIMESTAMP_LANGUAGES.has(language) ? 'segment' : 'aligned';
}

/** The options of one request of `d` seconds (after squeezing), for `job` when the request has one. */
function runOptions(language: string, task: EngineTask, prompt: boolean, d: number, job: number | undefined): RunOptions {
  return {
    language,
    task,
    prompt,
    ts: timingFor(language, task),
    temperature: 0,
    chunkLength: windowFor(d),
    stride: WINDOW_STRIDE_S,
    maxNewTokens: tokenLimit(d, language),
    job,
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

/**
 * `job`: the job the pass belongs to. Every pass of a job cuts the same audio into the same pieces,
 * so the engine keeps each piece's encoding for the job and its later passes decode only.
 */
export type RunWhisper = (
  engine: EngineHandle, samples: Float32Array, language: string, duration: number, label: string,
  from: number, to: number, generation: number, prompt?: boolean, task?: EngineTask, job?: number,
) => Promise<Word[]>;

/** A runner over the given host; the page's own is `runWhisper`. */
export function createRunner(deps: RunnerDeps): { runWhisper: RunWhisper } {
  const runWhisper: RunWhisper = async (engine, samples, language, duration, label, from, to, generation, prompt = false, task = 'transcribe', job) => {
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
      const result = await send(heard, runOptions(language, task, prompt, d, job), d);
      return scaleWords(cleanWords(result.chunks, d, language), sq ? sq.factor : 1, shift);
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
      const parts = piecesOf(cutPoints(samples, duration, pieces), duration, samples);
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
        return words;
      };

      const heardParts = await Promise.all(parts.map(hear));
      return finish(sanitizeWords(joinPieces(parts, heardParts)));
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
