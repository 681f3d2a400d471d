// The messages between the engine host and its worker, and the decoding rules both sides share.
// Plain data only: this module runs in the worker, on the page and in Node tests.
import type { EngineChoice } from '../app/index.ts';
import type { GpuPolicy } from './device.ts';
import type { EngineDevice } from './model.ts';

/** What the host tells a worker about where the package lives and how many compute threads to use. */
export interface WorkerCfg {
  /** The page's base address, ending in "/". */
  base: string;
  /** Inside the app wrapper the model is not packaged, so the local model folder is skipped. */
  inApp: boolean;
  threads: number;
  /** The speech model this worker loads for its whole life; the fast one when missing. */
  model?: EngineChoice;
  /** The device has memory for the sessions that trade it for speed; yes when missing. */
  spareMemory?: boolean;
  /** Whether the worker may run the model on a GPU; "auto" when missing. */
  gpu?: GpuPolicy;
}

/** One timestamped piece of recognised text: one word in word mode, one segment in segment mode. */
export interface EngineChunk {
  text: string;
  /** Seconds from the first sample sent; the end may be missing for the last piece of a recording. */
  timestamp: [number, number | null];
}

export type EngineTask = 'transcribe' | 'translate';
/**
 * How a request is timed. "word" and "segment": the decoder writes timestamp tokens and the
 * runtime times words or whole segments from them. "aligned": the text is decoded without
 * timestamp tokens and each word is timed from the decoder's attention on the audio.
 */
export type TimestampLevel = 'word' | 'segment' | 'aligned';

export interface RunRequest {
  type: 'run';
  id: number;
  cfg: WorkerCfg;
  /** A Whisper language name or code; empty or null means "identify it first". */
  language: string | null;
  duration: number;
  task: EngineTask;
  prompt: boolean;
  ts: TimestampLevel;
  buffer: ArrayBuffer;
  /**
   * The job the request belongs to: the worker keeps the encoder's output of every window the job
   * hears and reuses it for the job's later requests over the same samples. None: nothing is kept.
   */
  job?: number | null;
}

export type HostMessage =
  | ({ type: 'prepare' } & WorkerCfg)
  | ({ type: 'load' } & WorkerCfg)
  | { type: 'lid'; id: number; cfg: WorkerCfg; buffer: ArrayBuffer; job?: number | null }
  | RunRequest
  /** The job has ended: the worker frees the encodings it kept for it. */
  | { type: 'release'; id: number; job: number };

/** What the worker kept after a release: windows still kept, encoder runs and reuses of its life. */
export interface ReleasedMessage {
  type: 'released';
  id: number;
  /** Windows of the job that were freed. */
  freed: number;
  windows: number;
  encoded: number;
  reused: number;
}

/**
 * Where the worker runs the model, sent before the model's files are fetched: `gpuFiles` says
 * whether it takes the model's GPU files, whose sizes the download figures then count. Sent again
 * when the GPU fails and the worker goes back to WebAssembly.
 */
export interface DeviceMessage {
  type: 'device';
  device: EngineDevice;
  gpuFiles: boolean;
}

export interface ProgressMessage {
  type: 'progress';
  status: string;
  file: string;
  loaded: number;
  total: number;
}

/**
 * Each request and the replies it can get: reports while its work goes on, then one answer or one
 * failure. "prepare" is never answered; "load" is answered without an id (one load per worker);
 * "lid" and "run" carry the id of their request in every reply.
 */
export interface ReplyMap {
  prepare: { report: never; answer: never; failure: never };
  load: { report: ProgressMessage | DeviceMessage; answer: { type: 'ready' }; failure: { type: 'load-error'; message: string } };
  lid: {
    report: never;
    answer: { type: 'lid-result'; id: number; code: string };
    failure: { type: 'lid-error'; id: number; message: string };
  };
  run: {
    report: { type: 'chunk'; id: number };
    answer: { type: 'result'; id: number; chunks: EngineChunk[] };
    failure: { type: 'run-error'; id: number; message: string };
  };
  release: { report: never; answer: ReleasedMessage; failure: never };
}

export type RequestType = HostMessage['type'];
export type ReplyRole = keyof ReplyMap[RequestType];
/** Every reply a request of type `T` can get. */
export type ReplyTo<T extends RequestType> = ReplyMap[T][ReplyRole];
export type WorkerMessage = ReplyTo<RequestType>;

/** The requests that carry an id and wait for their own answer. */
export type IdRequest = Extract<HostMessage, { id: number }>;
export type IdRequestType = IdRequest['type'];
/** A request of type `T` as its sender writes it, without the id the client gives it. */
export type RequestBody<T extends IdRequestType = IdRequestType> =
  T extends IdRequestType ? Omit<Extract<IdRequest, { type: T }>, 'id'> : never;

type RequestOfReply<M> = { [T in RequestType]: M extends ReplyTo<T> ? T : never }[RequestType];
type RoleOfReply<M, T extends RequestType> = { [R in ReplyRole]: M extends ReplyMap[T][R] ? R : never }[ReplyRole];
type ReplyTable = {
  [M in WorkerMessage as M['type']]: { request: RequestOfReply<M>; role: RoleOfReply<M, RequestOfReply<M>> };
};

/**
 * The same map read from the reply's side, for matching a reply at run time to the request
 * waiting for it; the type checks every row against `ReplyMap`.
 */
export const REPLIES: Readonly<ReplyTable> = Object.freeze({
  progress: { request: 'load', role: 'report' },
  device: { request: 'load', role: 'report' },
  ready: { request: 'load', role: 'answer' },
  'load-error': { request: 'load', role: 'failure' },
  'lid-result': { request: 'lid', role: 'answer' },
  'lid-error': { request: 'lid', role: 'failure' },
  chunk: { request: 'run', role: 'report' },
  result: { request: 'run', role: 'answer' },
  'run-error': { request: 'run', role: 'failure' },
  released: { request: 'release', role: 'answer' },
});

/** Whisper's published special token ids (the vocabulary of base and small). */
export const TOKEN = {
  endOfText: 50257,
  startOfTranscript: 50258,
  hindi: 50276,
  transcribe: 50359,
  startOfPrev: 50361,
  noTimestamps: 50363,
} as const;

export type SpecialTokens = { readonly [K in keyof typeof TOKEN]: number };

/** Size of the vocabulary of base and small; large-v3 and its turbo model have one token more. */
const VOCAB_V2 = 51865;

/**
 * The special token ids of a model's vocabulary. Large-v3's vocabulary adds a hundredth language
 * token (Cantonese) right after the others, so every special token from the tasks on is one
 * higher: asking its decoder to "transcribe" with base's id would ask it to translate.
 */
export function specialTokens(vocabSize: number | undefined): SpecialTokens {
  const shift = typeof vocabSize === 'number' && vocabSize > VOCAB_V2 ? vocabSize - VOCAB_V2 : 0;
  if (shift === 0) return TOKEN;
  return Object.freeze({
    ...TOKEN,
    transcribe: TOKEN.transcribe + shift,
    startOfPrev: TOKEN.startOfPrev + shift,
    noTimestamps: TOKEN.noTimestamps + shift,
  });
}

const LANG_CODES = (
  'en zh de es ru ko fr ja pt tr pl ca nl ar sv it id hi fi vi he uk el ms cs ro da hu ta no th ur hr bg lt la mi ml '
  + 'cy sk te fa lv bn sr az sl kn et mk br eu is hy ne mn bs kk sq sw gl mr pa si km sn yo so af oc ka be tg sd gu am '
  + 'yi lo uz fo ht ps tk nn mt sa lb my bo tl mg as tt haw ln ha ba jw su yue'
).split(' ');

/** Language token id (50259 to 50358) → language code of the multilingual vocabulary. */
export const LANG_TOKEN: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(LANG_CODES.map((code, i) => [50259 + i, code])),
);

/** The code of a language token, or "" for any other id. */
export function langOfToken(id: number): string {
  return LANG_TOKEN[id] ?? '';
}

/**
 * Previous text for the prompted run: Hindi in Roman letters, so the decoder keeps writing that way
 * instead of translating. A long Devanagari prompt is much longer in tokens and made output empty or
 * looping; a short one keeps the pass in Devanagari but drops words (see `alignedRequest`).
 */
export const HINGLISH_PROMPT = 'Hello guys, aaj ki video mein hum baat karenge. Video pura dekho, like share aur subscribe zaroor karna.';

/** Seconds of overlap between neighbouring 30-second windows. */
export const WINDOW_STRIDE_S = 2;

/**
 * Tokens the model's vocabulary spends on one word, by the script a pass writes: measured with the
 * model's tokenizer on the word frequencies of film and TV subtitles (each word counted as often
 * as it is said). Devanagari costs four times what English does, Bengali nine; the other Brahmic
 * scripts, which the vocabulary covers no better, are taken at Bengali's cost.
 */
const TOKENS_PER_WORD = { latin: 1.07, devanagari: 4.27, arabic: 2.21, brahmic: 9.11 } as const;
/** Words per second of fast speech; read Hindi measured 14 to 17 tokens per voiced second. */
const FAST_WORDS_PER_S = 5;
const SCRIPT_OF_LANGUAGE: Readonly<Record<string, keyof typeof TOKENS_PER_WORD>> = {
  hindi: 'devanagari', marathi: 'devanagari', nepali: 'devanagari', sanskrit: 'devanagari',
  urdu: 'arabic', sindhi: 'arabic', pashto: 'arabic', persian: 'arabic', arabic: 'arabic',
  bengali: 'brahmic', assamese: 'brahmic', punjabi: 'brahmic', gujarati: 'brahmic', tamil: 'brahmic',
  telugu: 'brahmic', kannada: 'brahmic', malayalam: 'brahmic',
};
/** The model's decoder holds 448 tokens, its start tokens included. */
export const DECODER_TOKENS = 448;

/**
 * Most new tokens for `duration` seconds of a pass in `language` (an engine language name): what
 * fast speech costs in that language's script, at least ten a second, 96 at least. The loop stop
 * ends a pass that loops long before it; the limit only ends speech that runs on. Latin-script
 * passes keep 384 at most, the others what the decoder holds.
 */
export function tokenLimit(duration: number, language?: string | null): number {
  const script = (language && SCRIPT_OF_LANGUAGE[language]) || 'latin';
  const perSecond = Math.max(10, Math.round(FAST_WORDS_PER_S * TOKENS_PER_WORD[script]));
  const r = Math.round(perSecond * (Number.isFinite(duration) ? Math.max(0, duration) : 0));
  return Math.max(96, Math.min(script === 'latin' ? 384 : DECODER_TOKENS - 8, r + 32));
}

/** Window length for the runtime: audio that fits one model window is decoded once, unwindowed. */
export function windowFor(duration: number): number {
  return duration > 30.2 ? 30 : 0;
}

/** A failure's own message, or its text form. */
export function errorText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'object' && err !== null && 'message' in err && typeof err.message === 'string' && err.message) {
    return err.message;
  }
  return String(err);
}

/**
 * Word pieces from segment pieces, for a model that cannot time single words: each segment's words
 * share its span in proportion to their length + 1, in order. A segment without an end runs to the
 * end of the audio (or 0.4 s per word when that is unknown).
 */
export function segmentsToWords(chunks: readonly EngineChunk[], duration: number): EngineChunk[] {
  const out: EngineChunk[] = [];
  for (const chunk of chunks) {
    const words = chunk.text.split(/\s+/).filter((w) => w.length > 0);
    if (words.length === 0) continue;
    const start = chunk.timestamp[0];
    let end = chunk.timestamp[1];
    if (end == null || !Number.isFinite(end)) end = duration > start ? duration : start + 0.4 * words.length;
    if (end < start) end = start;
    const weight = words.reduce((sum, w) => sum + w.length + 1, 0);
    let at = start;
    for (const w of words) {
      const next = at + ((end - start) * (w.length + 1)) / weight;
      out.push({ text: ' ' + w, timestamp: [round2(at), round2(Math.min(end, next))] });
      at = next;
    }
  }
  return out;
}

function round2(x: number): number {
  return Math.round(x * 100) / 100;
}
