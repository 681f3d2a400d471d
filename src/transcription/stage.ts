// A job's recognition from the decoded audio to the words it settles on: the audio is
// conditioned, the pass graph runs on the real engine, and the words are aligned to the voice and
// put on the video's time line. Everything here returns values; the processing driver puts them
// on screen.
import type { Word } from '../app/index.ts';
import { jobPct, setAnalyze, state, stepText } from '../app/index.ts';
import type { CompressedAudio, DecodedAudio } from '../audio/index.ts';
import { cleanVoice, compressSilence } from '../audio/index.ts';
import type { EngineHandle } from '../engine/index.ts';
import { captionWorker, loadAsrWorker, replaceWorkers } from '../engine/index.ts';
import { guessScriptLang } from '../language/index.ts';
import { snapWordsToVoice } from './lines.ts';
import { runWhisper } from './runner.ts';
import {
  JobCancelled, engineLanguage, runPassGraph,
  type PassEngine, type PassHost, type PassJob, type PassSpec,
} from './passes.ts';

/** The longest media, in seconds, that gets captions. */
export const MAX_VIDEO_S = 60;
/** The failure of a recording whose decoded audio is longer than `MAX_VIDEO_S` + 1 s. */
export const TOO_LONG_ERROR = 'too-long';
/** Below this level (root mean square of every fourth sample) the audio holds no sound at all. */
const SILENT_LEVEL = 0.0006;
const RATE = 16_000;
/** Identification hears at most the first 30 s. */
const ID_SAMPLES = 30 * RATE;

export const NO_SPEECH_STATUS =
  'No speech detected in this video. Check the language above matches the video voice and tap Generate Captions again, or tap “Use my text instead”.';
export const NO_SPEECH_TOAST = 'No speech detected — check language';

/** What the pass graph hands to the result stage. */
export interface PassResult {
  /** Seconds from the first decoded sample, silence shortening already undone. */
  words: Word[];
  /** The language name the words are in (hindi, english, a name of `CODE_NAME`), or auto. */
  detected: string;
  offset: number;
  /** The cleaned samples before silence shortening; null when the audio was silent. */
  samples: Float32Array | null;
  /** The decoded length in seconds, before silences were shortened. */
  duration: number;
}

/** A job's inputs as the driver captured them at its start. */
export interface JobInput {
  /** The chosen language value. */
  lang: string;
  gen: number;
  file: File | null;
  token: number;
  /** Listening start: 15 when the engine was ready at the job start, else 60. */
  s0: number;
  audio: DecodedAudio;
  engine: EngineHandle;
  /** False once another video is on screen or the job was cancelled. */
  isCurrent(): boolean;
}

/** Root mean square of every fourth sample: enough to tell sound from digital silence. */
function levelOf(samples: Float32Array): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < samples.length; i += 4) {
    const x = samples[i] as number;
    sum += x * x;
    n++;
  }
  return n ? Math.sqrt(sum / n) : 0;
}

/** The audio as the passes hear it. */
export interface PreparedAudio {
  /** Cleaned when the level allows; the time line of the decoded audio. */
  samples: Float32Array;
  /** Decoded duration, before silences were shortened. */
  dur: number;
  comp: CompressedAudio | null;
  listen: Float32Array;
  listenDur: number;
  /** The first 30 s of the listen samples. */
  idSamples: Float32Array;
  off: number;
  silent: boolean;
}

/** Too-long check, level test, voice cleaning and silence shortening. */
export function prepareAudio(audio: DecodedAudio): PreparedAudio {
  if (audio.duration > MAX_VIDEO_S + 1) throw new Error(TOO_LONG_ERROR);
  const off = Number.isFinite(audio.offset) ? audio.offset : 0;
  const level = levelOf(audio.samples);
  const silent = !(level > SILENT_LEVEL);
  const samples = silent ? audio.samples : cleanVoice(audio.samples);
  let comp: CompressedAudio | null = null;
  if (!silent) {
    try {
      comp = compressSilence(samples);
    } catch {
      // Shortening only saves time: the full recording is heard instead.
      comp = null;
    }
  }
  const listen = comp ? comp.samples : samples;
  const listenDur = comp ? comp.duration : audio.duration;
  const idSamples = listen.length > ID_SAMPLES ? listen.subarray(0, ID_SAMPLES) : listen;
  return { samples, dur: audio.duration, comp, listen, listenDur, idSamples, off, silent };
}

/** The engine behind one job's passes: every pass hears the listen audio. */
function enginePasses(handle: EngineHandle, audio: PreparedAudio, gen: number): PassEngine {
  return {
    run: (pass: PassSpec) => runWhisper(
      handle, audio.listen, pass.language, audio.listenDur, pass.label, pass.from, pass.to, gen, pass.prompt, pass.task,
    ),
    lid: () => handle.lid(audio.idSamples),
  };
}

/** The engine host and the progress display as the graph reaches them on the page. */
function pageHost(audio: PreparedAudio, gen: number, isCurrent: () => boolean): PassHost {
  return {
    hasWorker: () => captionWorker() !== null,
    dropWorkers: () => replaceWorkers(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    freshEngine: async () => {
      const handle = await loadAsrWorker();
      state.asrKind = 'worker';
      return enginePasses(handle, audio, gen);
    },
    log: (message, error) => console.error(message, error),
    step: (fixed, pct, clearPartial) => {
      if (!isCurrent()) return;
      const figure = jobPct(pct);
      setAnalyze(true, stepText(fixed, figure), figure, clearPartial ? '' : null);
    },
    figure: () => state.jobPct,
  };
}

/** A job's pass stage made of parts, for tests that bring their own engine and host. */
export interface PassStageParts {
  engine(audio: PreparedAudio): PassEngine;
  host(audio: PreparedAudio): PassHost;
}

/**
 * The pass stage: from the decoded audio and the engine to a `PassResult`. Silent audio ends
 * with no words and no pass; a job that is no longer current ends with the cancelled marker.
 */
export async function passStage(input: JobInput, parts?: PassStageParts): Promise<PassResult> {
  if (!input.isCurrent()) throw new JobCancelled();
  const audio = prepareAudio(input.audio);
  if (audio.silent) {
    return {
      words: [],
      detected: input.lang === 'auto' ? 'auto' : engineLanguage(input.lang),
      offset: audio.off,
      samples: null,
      duration: audio.dur,
    };
  }
  const job: PassJob = {
    lang: input.lang,
    s0: input.s0,
    dur: audio.dur,
    comp: audio.comp,
    engine: parts ? parts.engine(audio) : enginePasses(input.engine, audio, input.gen),
    retried: false,
    isCurrent: input.isCurrent,
    host: parts ? parts.host(audio) : pageHost(audio, input.gen, input.isCurrent),
  };
  const out = await runPassGraph(job);
  return { words: out.words, detected: out.detected, offset: audio.off, samples: audio.samples, duration: audio.dur };
}

/**
 * Music or noise alone sometimes makes the engine write a word or two: one word in more than 4 s
 * of media, or two words spanning less than a quarter of more than 8 s, count as no speech.
 */
export function strayWords(words: readonly Word[], v: number): boolean {
  if (words.length === 1) return v > 4;
  if (words.length === 2) {
    const [a, b] = words as [Word, Word];
    return v > 8 && b.end - a.start < 0.25 * v;
  }
  return false;
}

/** Moves words from the decoded audio's time line onto the player's. */
function shiftWords(words: Word[], offset: number): Word[] {
  if (offset === 0) return words;
  for (const w of words) {
    w.start = Math.max(0, w.start + offset);
    w.end = Math.max(w.start + 0.05, w.end + offset);
  }
  return words;
}

/** The words a job settled on, on the player's time line, and the language they are in. */
export interface SettledWords {
  words: Word[];
  detected: string;
}

/**
 * The result of the passes made ready for the captions: aligned to the voice, moved onto the
 * player's time line, and judged. Null when nothing was said: no words, or stray words in
 * `mediaLength` seconds of media.
 */
export function settleWords(result: PassResult, mediaLength: number): SettledWords | null {
  let words = result.words;
  if (result.samples) snapWordsToVoice(words, result.samples);
  words = shiftWords(words, result.offset || 0);
  if (words.length === 0 || strayWords(words, mediaLength)) return null;
  return { words, detected: result.detected === 'auto' ? guessScriptLang(words) : result.detected };
}
