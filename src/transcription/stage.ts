// A job's recognition from the decoded audio to the words it settles on: long silences are
// shortened, the pass graph runs on the real engine, and the words are aligned to the voice and
// put on the video's time line. Everything here returns values; the processing driver puts them
// on screen.
import type { EngineChoice, Word } from '../app/index.ts';
import { jobPct, setAnalyze, state, stepText } from '../app/index.ts';
import type { CompressedAudio, DecodedAudio } from '../audio/index.ts';
import { VOICE_FRAME_S, compressSilence, evenStretches, frameEnergies, voiceFrames } from '../audio/index.ts';
import type { EngineHandle } from '../engine/index.ts';
import { captionWorker, engineModel, loadAsrWorker, replaceWorkers } from '../engine/index.ts';
import { guessScriptLang } from '../language/index.ts';
import { snapWordsToVoice } from './lines.ts';
import { runWhisper } from './runner.ts';
import {
  JobCancelled, engineLanguage, heardAs, runPassGraph,
  type PassEngine, type PassHost, type PassJob, type PassSpec,
} from './passes.ts';

/** The longest media, in seconds, that gets captions. */
export const MAX_VIDEO_S = 60;
/** The failure of a recording whose decoded audio is longer than `MAX_VIDEO_S` + 1 s. */
export const TOO_LONG_ERROR = 'too-long';
/**
 * Below this level the audio holds no sound at all. It is compared with the recording's loud
 * frames, not with its mean: a quiet recording of real speech (a mean level of 0.00057) has its
 * words well above it, while digital silence and faint hiss stay below it everywhere.
 */
const SILENT_LEVEL = 0.0006;
/** 50-ms frames; the loud level is the one that only 3 % of the frames exceed. */
const LEVEL_FRAME = 800;
const LOUD_SHARE = 0.97;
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
  /** The decoded samples before silence shortening; null when the audio was silent. */
  samples: Float32Array | null;
  /** The decoded length in seconds, before silences were shortened. */
  duration: number;
  /** A file cut short: the seconds of audio it holds and the seconds its header promises. */
  endsEarly?: { at: number; of: number };
  /** The catalogue language the speech seems to be in, when it is not the chosen one. */
  heardAs?: string;
  /** Set when the speech came from another sound track than the first: its number and the tracks in all. */
  track?: { used: number; of: number };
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
  /** The speech model that hears the job; the fast one when absent. */
  model?: EngineChoice;
}

/**
 * The level of the recording's loud frames: the root mean square of 50-ms frames (every fourth
 * sample), at the 97th percentile. Speech, however quiet the recording, lifts its own frames;
 * an average over long pauses would not. Recordings shorter than a frame are measured whole.
 */
export function loudLevel(samples: Float32Array): number {
  const frames = frameEnergies(samples, LEVEL_FRAME, 4);
  if (frames.length === 0) {
    let sum = 0;
    let n = 0;
    for (let i = 0; i < samples.length; i += 4) {
      const x = samples[i] as number;
      sum += x * x;
      n++;
    }
    return n ? Math.sqrt(sum / n) : 0;
  }
  const sorted = frames.slice().sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(LOUD_SHARE * sorted.length))] ?? 0;
}

/** The audio as the passes hear it. */
export interface PreparedAudio {
  /** The decoded samples with quiet stretches brought up; the time line of the decoded audio. */
  samples: Float32Array;
  /** Which 50-ms frames of the decoded audio hold sound above the noise around them. */
  voice: Uint8Array;
  /** Decoded duration, before silences were shortened. */
  dur: number;
  comp: CompressedAudio | null;
  listen: Float32Array;
  listenDur: number;
  /** The first 30 s of the listen samples. */
  idSamples: Float32Array;
  off: number;
  silent: boolean;
  /** Seconds of the recording where somebody speaks, from the speech map; 0 when silent. */
  voiced: number;
}

/** Too-long check, level test and silence shortening. */
export function prepareAudio(audio: DecodedAudio): PreparedAudio {
  if (audio.duration > MAX_VIDEO_S + 1) throw new Error(TOO_LONG_ERROR);
  const off = Number.isFinite(audio.offset) ? audio.offset : 0;
  const silent = !(loudLevel(audio.samples) > SILENT_LEVEL);
  // The passes hear the decoded audio as it is. Measured on read speech, voice cleaning (rumble
  // filter and one gain) never lowered the error of a pass and raised it a little on Hindi-belt
  // speech; with timestamp tokens, cleaning and silence shortening together emptied Marathi
  // passes. Silence shortening alone left the error of plain-text passes as it was and saves time.
  // Only stretches far quieter than ordinary speech are raised: the model heard nothing of a
  // sentence 40 dB below the one before it, and shortening cut it out as silence.
  const frames = silent ? null : voiceFrames(audio.samples);
  const samples = frames ? evenStretches(audio.samples, frames) : audio.samples;
  const voice = frames ? frames.sound : new Uint8Array(0);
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
  let count = 0;
  for (const v of frames?.voiced ?? []) count += v;
  // As the speech map counts: fewer than ten voiced frames are no speech.
  const voiced = count < 10 ? 0 : count * VOICE_FRAME_S;
  return { samples, voice, dur: audio.duration, comp, listen, listenDur, idSamples, off, silent, voiced };
}

/**
 * The engine behind one job's passes: every pass hears the listen audio. Each request names the
 * job (its token), so the engine hears each window of it through the encoder once; `release`
 * frees those windows when the job ends.
 */
function enginePasses(handle: EngineHandle, audio: PreparedAudio, gen: number, job: number): PassEngine {
  return {
    run: (pass: PassSpec) => runWhisper(
      handle, audio.listen, pass.language, audio.listenDur, pass.label, pass.from, pass.to, gen, pass.prompt, pass.task, job,
    ),
    lid: () => handle.lid(audio.idSamples, job),
    release: () => handle.release(job),
  };
}

/** The engine host and the progress display as the graph reaches them on the page. */
function pageHost(audio: PreparedAudio, gen: number, job: number, isCurrent: () => boolean): PassHost {
  return {
    hasWorker: () => captionWorker() !== null,
    dropWorkers: () => replaceWorkers(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    freshEngine: async () => {
      const handle = await loadAsrWorker();
      state.asrKind = 'worker';
      return enginePasses(handle, audio, gen, job);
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
      ...fileNotes(input.audio),
    };
  }
  const job: PassJob = {
    lang: input.lang,
    s0: input.s0,
    dur: audio.dur,
    voiced: audio.voiced,
    comp: audio.comp,
    engine: parts ? parts.engine(audio) : enginePasses(input.engine, audio, input.gen, input.token),
    retried: false,
    isCurrent: input.isCurrent,
    host: parts ? parts.host(audio) : pageHost(audio, input.gen, input.token, input.isCurrent),
    model: input.model ?? 'fast',
    voice: audio.voice,
  };
  try {
    const out = await runPassGraph(job);
    const other = await heardAs(job, out.words);
    if (!input.isCurrent()) throw new JobCancelled();
    const words = engineModel(job.model).keepsSpelling ? out.words.map((w) => ({ ...w, asHeard: true })) : out.words;
    return {
      words, detected: out.detected, offset: audio.off, samples: audio.samples, duration: audio.dur,
      ...fileNotes(input.audio),
      ...(other ? { heardAs: other } : {}),
    };
  } finally {
    // The job's windows are heard no more, whatever became of it (a retry's fresh engine included).
    void job.engine.release();
  }
}

/** What the decoding found out about the file, for the page to tell. */
function fileNotes(audio: DecodedAudio): Pick<PassResult, 'endsEarly' | 'track'> {
  return { ...(audio.endsEarly ? { endsEarly: audio.endsEarly } : {}), ...(audio.track ? { track: audio.track } : {}) };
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
