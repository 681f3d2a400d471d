// The calls into the speech-model runtime, shared by the worker and by the interface-thread engine,
// so both hear audio with exactly the same options. The runtime module is passed in: the worker
// imports it statically, the page loads it only when it has no worker threads.
import type * as Transformers from '@huggingface/transformers';
import { FRAME_S, groupWords, rowStartTimes, type HeadWeights, type TimedToken } from './align.ts';
import { createEncodingStore, type EncodingStore, type JobEncodings } from './encodings.ts';
import { ENGINE_MODELS, engineModel, sessionOptionsOf, type EngineDevice, type EngineModel } from './model.ts';
import { NOT_KEPT_STATUS, createModelStore, type ModelStore, type StoredFile } from './model-store.ts';
import {
  DECODER_TOKENS, HINGLISH_PROMPT, TOKEN, WINDOW_STRIDE_S, langOfToken, segmentsToWords, specialTokens, tokenLimit, windowFor,
  type EngineChunk, type SpecialTokens, type EngineTask, type TimestampLevel, type WorkerCfg,
} from './protocol.ts';

export type Runtime = typeof Transformers;

/** A progress report of the runtime while it fetches files and builds the engine. */
export interface RuntimeProgress {
  status?: string;
  file?: string;
  loaded?: number;
  total?: number;
}

interface TensorLike {
  tolist(): unknown[];
  dispose?: () => void;
  dims?: readonly number[];
  data?: ArrayLike<number>;
}

/** The runtime's speech-recognition pipeline, as far as this engine uses it. */
export interface AsrEngine {
  (audio: Float32Array, options: Record<string, unknown>): Promise<unknown>;
  model: {
    generate(args: Record<string, unknown>): Promise<unknown>;
    config?: { vocab_size?: number };
    generation_config?: {
      suppress_tokens?: readonly number[] | null;
      alignment_heads?: readonly (readonly [number, number])[] | null;
    };
    /** The runtime's own start of a transcript for a language and task (start, language, task, …). */
    _retrieve_init_tokens?: (config: Record<string, unknown>) => number[];
    /** The runtime's encoder step of generate(): the model inputs with `encoder_outputs` added. */
    _prepare_encoder_decoder_kwargs_for_generation?: (args: Record<string, unknown>) => Promise<Record<string, unknown>>;
    /** The generate() arguments the runtime hands on to the model; others are dropped. */
    forward_params?: string[];
    sessions: Record<string, { outputNames?: readonly string[] } | undefined>;
  };
  processor: (audio: Float32Array) => Promise<{ input_features: unknown }>;
  tokenizer: {
    encode(text: string, options?: Record<string, unknown>): number[];
    decode(ids: number[], options?: Record<string, unknown>): string;
    _decode_asr(chunks: unknown[], options: Record<string, unknown>): [string, { chunks?: unknown[] }];
  };
  dispose?: () => Promise<void>;
}

/** The compute module pair the runtime loads from the package (see the build's assets/). */
export const ORT_MODULE = 'ort-wasm-simd-threaded.mjs';
export const ORT_BINARY = 'ort-wasm-simd-threaded.wasm';
/**
 * The pair that can also drive a GPU. It is twice the size and its WebAssembly kernels pay for
 * the GPU's asynchronous calls, so it is loaded only by a worker that runs on the GPU.
 */
export const ORT_GPU_MODULE = 'ort-wasm-simd-threaded.asyncify.mjs';
export const ORT_GPU_BINARY = 'ort-wasm-simd-threaded.asyncify.wasm';
const SAMPLE_RATE = 16_000;

/**
 * The local model folder as a path on the page's own origin. The runtime's file probe skips a local
 * folder given as a full http(s) address and asks the hub instead, which fails with no network.
 */
export function localFolder(base: string): string {
  try {
    const url = new URL('assets/models/', base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.pathname : url.href;
  } catch {
    return base + 'assets/models/';
  }
}

type Fetch = typeof fetch;

function addressOf(input: Parameters<Fetch>[0]): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/**
 * The runtime probes every model file for its size before loading it, with a plain GET whose body it
 * never reads; over HTTP/1.1 each probe holds a connection until it is collected, and the real loads
 * queue behind them. For files of the local folder this fetch asks with HEAD first and starts the
 * GET only when the body is read, so each file crosses the network once.
 */
export function lazyLocalFetch(base: Fetch, folder: string, here = (globalThis as { location?: { href: string } }).location?.href): Fetch {
  const inFolder = (address: string): boolean => {
    try {
      const url = new URL(address, here);
      const root = new URL(folder, here);
      return url.origin === root.origin && url.pathname.startsWith(root.pathname);
    } catch {
      return false;
    }
  };
  return async (input, init) => {
    const address = addressOf(input);
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    if (method !== 'GET' || new Headers(init?.headers).has('range') || !inFolder(address)) return base(input, init);
    let head: Response;
    try {
      head = await base(address, { ...init, method: 'HEAD' });
    } catch {
      return base(input, init);
    }
    if (!head.ok) return head.status === 405 || head.status === 501 ? base(input, init) : head;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (!reader) {
          const res = await base(input, init);
          if (!res.ok || !res.body) throw new Error(`HTTP ${res.status} for ${address}`);
          reader = res.body.getReader();
        }
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      cancel(reason) {
        return reader?.cancel(reason);
      },
    }, { highWaterMark: 0 });
    return new Response(body, { status: head.status, statusText: head.statusText, headers: head.headers });
  };
}

/** Every file of the model table, each engine's and its GPU variant's, once per repository and path. */
export function storedFiles(): StoredFile[] {
  const out = new Map<string, StoredFile>();
  for (const m of Object.values(ENGINE_MODELS)) {
    for (const variant of [m, m.gpu]) {
      for (const f of variant?.files ?? []) {
        const row: StoredFile = { repo: m.repo, revision: m.revision, file: f.file, bytes: f.bytes, ...(f.sha256 ? { sha256: f.sha256 } : {}) };
        out.set(`${m.repo}/${f.file}`, row);
      }
    }
  }
  return [...out.values()];
}

/** Where a table file is asked for: the local model folder and the hub, as the runtime spells them. */
export interface FileAddresses {
  local: string | null;
  remote: string;
}

/**
 * The runtime's fetch with the table's files taken from the model store: checked, kept, resumed.
 * Range requests and every other file go to `base` as they are.
 */
export function storeFetch(store: ModelStore, files: readonly StoredFile[], where: (f: StoredFile) => FileAddresses, base: Fetch,
  here = (globalThis as { location?: { href: string } }).location?.href): Fetch {
  const byAddress = new Map<string, { f: StoredFile; sources: string[] }>();
  for (const f of files) {
    const { local, remote } = where(f);
    const sources = [local, remote].flatMap((a) => {
      try {
        return a ? [new URL(a, here).href] : [];
      } catch {
        return [];
      }
    });
    for (const address of sources) byAddress.set(address, { f, sources });
  }
  return async (input, init) => {
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    let key = '';
    try {
      const url = new URL(addressOf(input), here);
      url.search = '';
      url.hash = '';
      key = url.href;
    } catch {
      // not an address the store knows
    }
    const hit = byAddress.get(key);
    if (!hit || method !== 'GET' || new Headers(init?.headers).has('range')) return base(input, init);
    return store.response(hit.f, hit.sources);
  };
}

/** The store of each configured runtime: one per thread, as the runtime module is. */
const stores = new WeakMap<object, ModelStore>();

/** Points the runtime at the local model folder, the hub and the packaged compute module. */
export function configureRuntime(rt: Runtime, cfg: WorkerCfg): void {
  const { env } = rt;
  env.allowLocalModels = !cfg.inApp;
  env.allowRemoteModels = true;
  env.localModelPath = localFolder(cfg.base);
  // The model store keeps the files; the runtime's own cache would keep whatever arrived.
  env.useBrowserCache = false;
  const plain = globalThis.fetch.bind(globalThis);
  const remote = (f: StoredFile): string => `${(env.remoteHost || 'https://huggingface.co/').replace(/\/?$/, '/')}${f.repo}/resolve/${encodeURIComponent(f.revision)}/${f.file}`;
  const local = (f: StoredFile): string | null => (env.allowLocalModels ? `${env.localModelPath}${f.repo}/${f.file}` : null);
  const here = (globalThis as { location?: { href: string } }).location?.href;
  let keyBase = 'https://tavrino.invalid/';
  try {
    const b = new URL(cfg.base, here);
    if (b.protocol === 'http:' || b.protocol === 'https:') keyBase = b.href;
  } catch {
    // a base that is no address keeps the fixed one
  }
  const store = createModelStore({
    caches: (globalThis as { caches?: CacheStorage }).caches ?? null,
    fetch: plain,
    keyBase,
    // The runtime kept files under the address it fetched them from.
    legacyKeys: (f) => [`${localFolder(cfg.base)}${f.repo}/${f.file}`, remote(f)].flatMap((a) => {
      try {
        return [new URL(a, here).href];
      } catch {
        return [];
      }
    }),
  });
  stores.set(rt, store);
  const others = env.allowLocalModels ? lazyLocalFetch(plain, env.localModelPath) : plain;
  env.fetch = storeFetch(store, storedFiles(), (f) => ({ local: local(f), remote: remote(f) }), others, here);
  const wasm = useComputeModule(rt, cfg.base, 'wasm');
  wasm.numThreads = cfg.threads > 0 ? cfg.threads : 1;
  // Inference runs on the calling thread (the engine worker); a second proxy thread would only copy.
  wasm.proxy = false;
}

/**
 * Points the runtime at the compute module pair for `device`. The runtime loads it with the first
 * session, so a later call changes nothing.
 */
export function useComputeModule(rt: Runtime, base: string, device: EngineDevice): NonNullable<Runtime['env']['backends']['onnx']['wasm']> {
  const wasm = rt.env.backends.onnx.wasm;
  if (!wasm) throw new Error('engine-runtime: no WASM backend');
  const [mjs, binary] = device === 'webgpu' ? [ORT_GPU_MODULE, ORT_GPU_BINARY] : [ORT_MODULE, ORT_BINARY];
  wasm.wasmPaths = { mjs: base + 'assets/' + mjs, wasm: base + 'assets/' + binary };
  return wasm;
}

/**
 * Creates the recognition engine for a pinned model on its device (the fast one on WebAssembly
 * unless told), with the sessions that trade memory for speed only where `spare` says the device has
 * memory for them. The runtime reads only the files it needs (seven of the table's ten); the rest are reported
 * done just before its own "ready", so a byte count over the whole table reaches its total when the
 * engine is built.
 */
export async function createEngine(rt: Runtime, onProgress: (report: RuntimeProgress) => void, model: EngineModel = engineModel('fast'), spare = true): Promise<AsrEngine> {
  const sessionOptions = sessionOptionsOf(model, spare);
  const done = new Set<string>();
  // The store reports a file as it downloads; the runtime then reads it from the store and counts
  // it again from 0, which says nothing new.
  const most = new Map<string, number>();
  const forward = (report: RuntimeProgress): void => {
    if (report.status === 'progress' && report.file) {
      const loaded = report.loaded ?? 0;
      if (loaded <= (most.get(report.file) ?? -1)) return;
      most.set(report.file, loaded);
    }
    if (report.status === 'done' && report.file) done.add(report.file);
    if (report.status === 'ready') {
      for (const { file } of model.files) {
        if (!done.has(file)) onProgress({ status: 'done', file, loaded: 0, total: 0 });
      }
    }
    onProgress(report);
  };
  // The store reports a download as it arrives: the runtime sees a file only once it is checked.
  const store = stores.get(rt);
  if (store) {
    store.events = {
      bytes: (f, loaded) => forward({ status: 'progress', file: f.file, loaded, total: f.bytes }),
      notKept: (f) => forward({ status: NOT_KEPT_STATUS, file: f.file }),
    };
  }
  const asr = await rt.pipeline('automatic-speech-recognition', model.repo, {
    revision: model.revision,
    dtype: model.dtype,
    device: model.device,
    ...(Object.keys(sessionOptions).length > 0 ? { session_options: sessionOptions } : {}),
    progress_callback: (info: unknown) => forward(info as RuntimeProgress),
  });
  const engine = asr as unknown as AsrEngine;
  if (model.shortWindows) shortWindowEngines.add(engine);
  acceptEncoderOutputs(engine);
  leanDecoderSteps(engine);
  return engine;
}

/** A runtime tensor as the decoder session takes it. */
interface SessionTensor {
  readonly data: unknown;
  readonly dims: readonly number[];
}
type SessionRun = (feeds: Record<string, SessionTensor>, ...rest: unknown[]) => Promise<unknown>;

/**
 * Hands each decoder step after a generate() call's first one frame of the window's hidden states
 * instead of all 1500. Those steps go on from the keys and values the first step made of the
 * window and never read the hidden states, yet the runtime copied all of them (3 MB for base)
 * into its memory and quantized them again on every step: about 1 ms of each token's 15 ms. What
 * a step computes is unchanged (the same tokens on every recording measured). A run that names
 * the outputs it wants, or gives options, is left as it is.
 */
export function leanDecoderSteps(engine: AsrEngine): void {
  const session = (engine as Partial<AsrEngine>).model?.sessions['decoder_model_merged'] as { run?: SessionRun } | undefined;
  if (!session || typeof session.run !== 'function') return;
  const own = session.run.bind(session);
  let frame: { from: SessionTensor; one: SessionTensor } | null = null;
  /** One frame of hidden states, of the same tensor kind as the window's. */
  const oneFrame = (hidden: SessionTensor): SessionTensor => {
    if (frame?.from !== hidden) {
      const Kind = hidden.constructor as new (type: string, data: Float32Array, dims: readonly number[]) => SessionTensor;
      const batch = hidden.dims[0] ?? 1;
      const width = hidden.dims[hidden.dims.length - 1] ?? 0;
      frame = { from: hidden, one: new Kind('float32', new Float32Array(batch * width), [batch, 1, width]) };
    }
    return frame.one;
  };
  session.run = (feeds, ...rest) => {
    const branch = feeds['use_cache_branch']?.data as ArrayLike<unknown> | undefined;
    const hidden = feeds['encoder_hidden_states'];
    if (rest.some((r) => r !== undefined) || !branch?.[0] || !hidden || hidden.dims.length !== 3 || !(hidden.data instanceof Float32Array)) {
      return own(feeds, ...rest);
    }
    return own({ ...feeds, encoder_hidden_states: oneFrame(hidden) });
  };
}

/** Whether the decoder reports cross-attentions, which timing single words needs. */
export function hasWordTimestamps(engine: AsrEngine): boolean {
  const names = engine.model.sessions['decoder_model_merged']?.outputNames ?? [];
  return names.some((n) => n.startsWith('cross_attentions'));
}

/** A window's encoder output, as the decoder takes it. */
export type Encoding = TensorLike;
/** One job's kept encodings, as the decoding calls take them; none means every window is encoded anew. */
export type KeptEncodings = JobEncodings<Encoding> | null;

/** A store for one engine's encodings (the worker keeps one for its whole life). */
export function createEncodings(): EncodingStore<Encoding> {
  return createEncodingStore<Encoding>((t) => t.dispose?.());
}

/** Engines whose encoder takes fewer than 30 s of features. */
const shortWindowEngines = new WeakSet<AsrEngine>();

/**
 * The shortest window such an encoder is given. Fitted to a clip with a second to spare, the best
 * engine's words fell apart on short Indian recordings (Hindi-belt CER 0.55 and Marathi 1.05
 * against 0.24 and 0.20 in full windows); given at least half a window they came out as well or
 * better (0.22 and 0.19; English one word worse in 126), for half the encoder's work.
 */
export const SHORTEST_WINDOW_S = 15;
/** Room after a window's last sample, so a word at its very end is heard whole. */
const WINDOW_TAIL_S = 1;
/** Feature frames per second (a hop of 160 samples). */
const FEATURE_FRAMES_S = 100;

/**
 * Feature frames a short-window encoder hears for `samples` samples: the audio with a second to
 * spare and at least 15 s, an even count (the encoder halves it), at most the 3000 of 30 s.
 */
export function fittedFrames(samples: number): number {
  const seconds = Math.max(SHORTEST_WINDOW_S, samples / SAMPLE_RATE + WINDOW_TAIL_S);
  const frames = Math.ceil(seconds * FEATURE_FRAMES_S);
  return Math.min(30 * FEATURE_FRAMES_S, frames + (frames % 2));
}

interface FeatureTensor {
  dims?: readonly number[];
  slice?: (...ranges: (null | [number, number])[]) => unknown;
}

/**
 * The encoder over one window of at most 30 s. The feature extractor pads every window to 30 s; an
 * encoder that takes short windows hears only the frames `fittedFrames` keeps.
 */
async function encodeWindow(engine: AsrEngine, window: Float32Array): Promise<Encoding> {
  const prepare = engine.model._prepare_encoder_decoder_kwargs_for_generation;
  if (!prepare) throw new Error('engine-runtime: no encoder step');
  const padded = (await engine.processor(window)).input_features as FeatureTensor;
  const frames = fittedFrames(window.length);
  const full = padded.dims?.[2] ?? 0;
  const input_features = shortWindowEngines.has(engine) && frames < full && padded.slice ? padded.slice(null, null, [0, frames]) : padded;
  const prepared = await prepare.call(engine.model, {
    inputs_tensor: input_features,
    model_inputs: { input_features },
    model_input_name: 'input_features',
    generation_config: engine.model.generation_config ?? {},
  });
  const out = prepared['encoder_outputs'] as Encoding | undefined;
  if (!out) throw new Error('engine-runtime: no encoder output');
  return out;
}

/**
 * The encoder output of `window`: the job's kept one when a pass over the same samples made it,
 * otherwise a new one (kept for the job's later passes when `keep` is given).
 */
export function encoderOutput(engine: AsrEngine, window: Float32Array, keep: KeptEncodings = null): Promise<Encoding> {
  return keep ? keep.store.take(keep.job, window, () => encodeWindow(engine, window)) : encodeWindow(engine, window);
}

/**
 * Lets generate() take a ready encoder output: the runtime passes on only the arguments it lists for
 * the model, and encoder outputs are not among them for this model.
 */
export function acceptEncoderOutputs(engine: AsrEngine): void {
  // A stand-in engine may have no model at all.
  const model = (engine as Partial<AsrEngine>).model;
  const params = model?.forward_params;
  if (model && params && !params.includes('encoder_outputs')) model.forward_params = [...params, 'encoder_outputs'];
}

/**
 * generate() arguments that hand the decoder a ready encoder output; the input tensor is still
 * needed, but only for its batch size.
 */
function fromEncoding(encoding: Encoding): Record<string, unknown> {
  return { inputs: encoding, encoder_outputs: encoding };
}

function firstSequence(out: unknown): number[] {
  const seq = (out as { sequences?: TensorLike }).sequences ?? (out as TensorLike);
  const rows = seq.tolist() as unknown[][];
  return (rows[0] ?? []).map((t) => Number(t));
}

/**
 * The spoken language of the first 30 s: the token the decoder writes right after start of transcript.
 * Only that one position is needed, so a single new token is generated; later positions cannot change it.
 * With `keep`, the window's encoding serves the passes that follow over the same audio.
 */
export async function identifyLanguage(engine: AsrEngine, samples: Float32Array, keep: KeptEncodings = null): Promise<string> {
  const encoding = await encoderOutput(engine, samples.subarray(0, 30 * SAMPLE_RATE), keep);
  const out = await engine.model.generate({
    ...fromEncoding(encoding),
    decoder_input_ids: [TOKEN.startOfTranscript],
    max_new_tokens: 1,
    do_sample: false,
    num_beams: 1,
  });
  return langOfToken(firstSequence(out)[1] ?? -1);
}

export interface PlainRun {
  language: string | null;
  duration: number;
  task: EngineTask;
  ts: TimestampLevel;
}

/** The special token ids of the engine's own vocabulary. */
export function tokensOf(engine: AsrEngine): SpecialTokens {
  return specialTokens((engine as Partial<AsrEngine>).model?.config?.vocab_size);
}

/**
 * Tokens the decoder may not write: the model's own list of non-speech tokens, and every special
 * token from start of transcript to no-timestamps. The runtime does not forbid those itself; a
 * language token written mid-text (seen in loops on Indian speech) makes an empty timed segment,
 * on which its decoder of timed text throws.
 */
export function suppressedTokens(engine: AsrEngine): number[] {
  const own = engine.model.generation_config?.suppress_tokens ?? [];
  const out = new Set<number>(own);
  for (let id = TOKEN.startOfTranscript; id <= tokensOf(engine).noTimestamps; id++) out.add(id);
  return [...out].sort((a, b) => a - b);
}

/** The runtime's recognition options for one request of `duration` seconds. */
export function recognitionOptions(run: PlainRun, language: string, wordTimes: boolean, suppress: readonly number[]): Record<string, unknown> {
  return {
    suppress_tokens: suppress,
    language,
    task: run.task || 'transcribe',
    return_timestamps: wordTimes ? 'word' : true,
    chunk_length_s: windowFor(run.duration),
    stride_length_s: WINDOW_STRIDE_S,
    max_new_tokens: tokenLimit(run.duration, language),
    temperature: 0,
    do_sample: false,
    num_beams: 1,
    repetition_penalty: 1,
  };
}

function toChunks(list: unknown): EngineChunk[] {
  if (!Array.isArray(list)) return [];
  return list.map((c: { text?: unknown; timestamp?: unknown }) => {
    const ts = Array.isArray(c.timestamp) ? c.timestamp : [];
    const start = typeof ts[0] === 'number' ? ts[0] : 0;
    const end = typeof ts[1] === 'number' ? ts[1] : null;
    return { text: String(c.text ?? ''), timestamp: [start, end] };
  });
}

/**
 * One plain recognition request. The runtime would silently assume English for an empty language,
 * so the language is identified first. `onWindow` fires once per finished 30-second window. With
 * `keep`, aligned requests take the encodings of windows the job has already heard and keep new
 * ones; timestamp-token requests go through the runtime's own windowing and always encode.
 */
export async function plainRun(engine: AsrEngine, samples: Float32Array, run: PlainRun, onWindow: () => void, keep: KeptEncodings = null): Promise<EngineChunk[]> {
  const language = run.language || (await identifyLanguage(engine, samples, keep)) || 'en';
  if (run.ts === 'aligned' && hasWordTimestamps(engine)) {
    return alignedRun(engine, samples, alignedRequest(engine, language, run.task || 'transcribe', run.duration, null), onWindow, keep);
  }
  // Without the attention outputs an aligned request falls back to segment times.
  const wantWords = run.ts === 'word';
  const wordTimes = wantWords && hasWordTimestamps(engine);
  // Each window is one generate() call, which ends its streamer once: that is the window report.
  const streamer = { put(): void {}, end: onWindow };
  const out = (await engine(samples, { ...recognitionOptions(run, language, wordTimes, suppressedTokens(engine)), streamer })) as { chunks?: unknown };
  const chunks = toChunks(out.chunks);
  return wantWords && !wordTimes ? segmentsToWords(chunks, run.duration) : chunks;
}

/**
 * The prompted run: Hindi, the decoder primed with Roman-letter Hindi as previous text so it keeps
 * writing Hinglish instead of translating. Aligned (the default): the text without timestamp tokens,
 * words timed from the attention. Otherwise segment times; one model window is heard.
 */
export async function promptedRun(
  engine: AsrEngine, samples: Float32Array, duration: number, ts: TimestampLevel = 'aligned', keep: KeptEncodings = null,
): Promise<EngineChunk[]> {
  if (ts === 'aligned' && hasWordTimestamps(engine)) {
    return alignedRun(engine, samples, alignedRequest(engine, 'hindi', 'transcribe', duration, HINGLISH_PROMPT), () => {}, keep);
  }
  const own = tokensOf(engine);
  const prefix = [own.startOfPrev, ...previousIds(engine, HINGLISH_PROMPT), TOKEN.startOfTranscript, own.hindi, own.transcribe];
  const encoding = await encoderOutput(engine, samples.subarray(0, 30 * SAMPLE_RATE), keep);
  const out = await engine.model.generate({
    ...fromEncoding(encoding),
    decoder_input_ids: prefix,
    suppress_tokens: suppressedTokens(engine),
    return_timestamps: true,
    max_new_tokens: Math.min(tokenLimit(duration, 'hindi'), DECODER_TOKENS - prefix.length),
    temperature: 0,
    do_sample: false,
    num_beams: 1,
  });
  const sequence = firstSequence(out).slice(prefix.length - 3).map((t) => BigInt(t));
  const seconds = Math.min(samples.length, 30 * SAMPLE_RATE) / SAMPLE_RATE;
  const [, optional] = engine.tokenizer._decode_asr([{ tokens: sequence, stride: [seconds, 0, 0] }], {
    time_precision: 0.02,
    return_timestamps: true,
    force_full_sequences: false,
  });
  return toChunks(optional.chunks);
}

/**
 * What an aligned request decodes: text without timestamp tokens, timed afterwards from the
 * decoder's attention. `previous` is text given to the decoder as what was said before (the
 * Hinglish prompt, or a Devanagari sentence that shows the script), `suppress` the tokens it may
 * not write.
 */
export interface AlignedRun {
  language: string;
  task: EngineTask;
  duration: number;
  previous: string | null;
  suppress: readonly number[];
}

/**
 * What an aligned request of a pass asks of the decoder: the pass's previous text (the Hinglish
 * prompt, or none) and the tokens it may not write. Two levers on the script of Hindi and Marathi
 * passes were measured on read speech and are not used: a short Devanagari sentence as previous
 * text makes the pass write Devanagari only, but it drops words and raised the error after the
 * language step (Marathi CER 0.52 to 0.76, Hindi-belt CER 0.59 to 0.72); suppressing every
 * Arabic-script token (`arabicScriptTokens`) left Marathi as it was and raised Hindi-belt CER
 * a little (0.585 to 0.599). The language step converts Urdu and Roman letters better.
 */
export function alignedRequest(engine: AsrEngine, language: string, task: EngineTask, duration: number, previous: string | null): AlignedRun {
  return { language, task, duration, previous, suppress: suppressedTokens(engine) };
}

/** Most audio one decoder call hears. */
const WINDOW_SAMPLES = 30 * SAMPLE_RATE;
/** Samples per mel frame; two mel frames make one encoder frame of 20 ms. */
const HOP = 160;

/** The start of a transcript for the language and task, without timestamps, from the runtime. */
function transcriptStart(engine: AsrEngine, language: string, task: EngineTask): number[] {
  const start = engine.model._retrieve_init_tokens;
  if (!start) throw new Error('engine-runtime: no transcript start');
  return start.call(engine.model, {
    ...engine.model.generation_config, language, task, return_timestamps: false,
  });
}

/** Token ids of `text` as previous text: the tokenizer's own start and end markers removed. */
function previousIds(engine: AsrEngine, text: string): number[] {
  return engine.tokenizer
    .encode(text, { add_special_tokens: false })
    .filter((id) => id !== TOKEN.startOfTranscript && id !== TOKEN.endOfText);
}

/**
 * The alignment heads' weights of one generate() call, one row per generated token. The first step
 * attends from every prefix position at once; only its last row (the one that wrote the first
 * token) belongs to the text. Each later step adds one row.
 */
function headWeights(
  steps: readonly (readonly TensorLike[])[], heads: readonly (readonly [number, number])[], frames: number,
): HeadWeights {
  const rows = steps.length;
  const out = heads.map(() => new Float32Array(rows * frames));
  steps.forEach((layers, r) => {
    heads.forEach(([layer, head], k) => {
      const t = layers[layer];
      const dims = t?.dims ?? [];
      const data = t?.data;
      if (!t || !data || dims.length !== 4) return;
      const seq = dims[2] as number;
      const width = dims[3] as number;
      const base = (head * seq + (seq - 1)) * width;
      const row = out[k] as Float32Array;
      for (let f = 0; f < frames && f < width; f++) row[r * frames + f] = data[base + f] as number;
    });
  });
  return { heads: out, rows, frames };
}

/**
 * One window of at most 30 s: its words with times on the window.
 *
 * The decoding path, step by step: the window's encoder output (its log-mel features padded to
 * 30 s by the feature extractor, then the encoder), kept for the job when `keep` is given, since it
 * depends only on the window and not on language, task or prompt; one generate() call from that
 * output, greedy, from `prefix` (previous text if any, then start of transcript, language, task,
 * no-timestamps), which runs the decoder once per token, collecting each step's cross-attention;
 * the alignment heads' rows cut to the frames that hold audio; dynamic time warping over them
 * (align.ts) for each token's start; tokens grouped into words. The alignment heads come from the
 * model's generation config, so a larger model brings its own.
 */
async function alignedWindow(
  engine: AsrEngine, window: Float32Array, prefix: readonly number[], run: AlignedRun, keep: KeptEncodings,
): Promise<HeardWindow> {
  const heads = engine.model.generation_config?.alignment_heads ?? [];
  const encoding = await encoderOutput(engine, window, keep);
  const limit = Math.min(tokenLimit(window.length / SAMPLE_RATE, run.language), DECODER_TOKENS - prefix.length);
  const out = await engine.model.generate({
    ...fromEncoding(encoding),
    decoder_input_ids: [...prefix],
    suppress_tokens: run.suppress,
    return_timestamps: false,
    // The attention is collected step by step; no timing by the runtime itself is asked for.
    output_attentions: true,
    return_dict_in_generate: true,
    max_new_tokens: limit,
    logits_processor: [loopStop(prefix.length)],
    temperature: 0,
    do_sample: false,
    num_beams: 1,
  }) as { sequences?: TensorLike; cross_attentions?: TensorLike[][] };
  const generated = withoutForcedEnd(firstSequence(out), prefix.length);
  const capped = generated.length >= limit && !generated.includes(TOKEN.endOfText);
  const steps = out.cross_attentions ?? [];
  const frames = Math.min(1500, Math.ceil(window.length / HOP / 2));
  const times = rowStartTimes(headWeights(steps.slice(0, generated.length), heads, frames));
  const tokens: TimedToken[] = [];
  let endTime = frames * FRAME_S;
  generated.forEach((id, i) => {
    const start = times[i] ?? endTime;
    if (id >= TOKEN.endOfText) {
      // The end-of-text step marks where the last word stops.
      if (id === TOKEN.endOfText) endTime = Math.min(endTime, start);
      return;
    }
    tokens.push({ id, start });
  });
  // The path through the attention starts at the window's first frame, so the first token takes any
  // silence before it: it starts where the voice does instead.
  const first = tokens[0];
  if (first) {
    const limit = (tokens[1]?.start ?? endTime) - FRAME_S;
    // Judged within the first token's own stretch, so a quiet first speaker is not overlooked.
    const onset = voiceOnset(window.subarray(0, Math.max(0, Math.round((limit + FRAME_S) * SAMPLE_RATE))));
    if (onset > first.start) first.start = Math.max(first.start, Math.min(onset, limit));
  }
  const decode = (ids: number[]): string => engine.tokenizer.decode(ids, { skip_special_tokens: true });
  const words: EngineChunk[] = groupWords(tokens, decode, endTime).map((w) => ({ text: ' ' + w.text, timestamp: [w.start, w.end] }));
  return { words, capped };
}

/** One window's words, and whether the token limit stopped them (the last may then be cut). */
interface HeardWindow {
  words: EngineChunk[];
  capped: boolean;
}

/** Scores of one decoder step, a row per sequence, as the runtime hands them to a logits step. */
interface StepScores {
  readonly [row: number]: { readonly data: Float32Array } | undefined;
}

/**
 * Stops greedy decoding that has fallen into a loop, which never leaves it: the rest of the token
 * limit would only write more copies, which the word clean-up cuts back to two (a runaway pass
 * over speech in another language could take the whole limit). Once a row's text after the first
 * `from` tokens ends in a loop, its end token is the only one left. The runtime's Whisper
 * generate() drops any stopping criteria it is given, but applies the logits steps.
 */
export function loopStop(from: number): (ids: readonly (readonly (bigint | number)[])[], scores: StepScores) => StepScores {
  return (ids, scores) => {
    ids.forEach((row, i) => {
      const data = scores[i]?.data;
      if (!data || !endsInLoop(row, from)) return;
      data.fill(-Infinity);
      data[TOKEN.endOfText] = 0;
    });
    return scores;
  };
}

/**
 * The tokens a generate() call wrote after its first `from`, without the end token that the loop
 * stop forced: a loop stops the text where the loop ends, as the token limit would, so its last
 * word reaches to the window's end rather than to where the attention put a token never said.
 */
export function withoutForcedEnd(sequence: readonly number[], from: number): number[] {
  const written = sequence.slice(from);
  if (written.at(-1) === TOKEN.endOfText && endsInLoop(sequence.slice(0, -1), from)) written.pop();
  return written;
}

/** A loop: at least this many copies of one stretch of tokens at the end of the text… */
const LOOP_COPIES = 4;
/** …each stretch at most this long… */
const LOOP_LONGEST = 8;
/** …and the copies together at least this many tokens, so a word said a few times over is no loop. */
const LOOP_TOKENS = 16;

/**
 * Whether the tokens generated after the first `from` end in a loop: one stretch of 1 to 8 tokens
 * written over and over, at least 4 times and 16 tokens in all. The word clean-up keeps two copies
 * of a phrase repeated three times or more, so stopping there loses nothing the clean-up keeps.
 * Somebody who really says a word over and over and then goes on loses no words either: the text
 * of the window then ends early, its last word reaches to the window's end, and the voice under it
 * is heard again (or, in a window that is not the last, the next window starts at that word).
 */
export function endsInLoop(tokens: readonly (bigint | number)[], from = 0): boolean {
  const n = tokens.length;
  for (let len = 1; len <= LOOP_LONGEST; len++) {
    const copies = Math.max(LOOP_COPIES, Math.ceil(LOOP_TOKENS / len));
    if (n - from < copies * len) continue;
    let same = true;
    for (let i = n - len * (copies - 1) - 1; same && i >= n - len * copies; i--) {
      for (let c = 1; c < copies; c++) {
        if (tokens[i] !== tokens[i + c * len]) {
          same = false;
          break;
        }
      }
    }
    if (same) return true;
  }
  return false;
}

/** 50-ms frames for telling whether somebody speaks in a stretch the text passed over. */
const VOICE_FRAME = 800;
/** A frame this loud, against the loud frames around it, is somebody speaking. */
const VOICE_SHARE = 0.3;
/** Below this level a frame is silence, however quiet the speaker (digital silence, faint hiss). */
const SILENCE_FLOOR = 0.0003;
/** The longest a word is taken to last; beyond it, voice under the same word was passed over. */
const WORD_MAX_S = 1;
/** A stretch passed over is heard again when it is this long and this much of it is voiced. */
const SKIP_MIN_S = 1;
const SKIP_VOICED_S = 0.6;
/** Decoder calls one request may take, second hearings included. */
const MAX_CALLS = 12;

function frameLevel(samples: Float32Array, from: number, length = VOICE_FRAME): number {
  let sum = 0;
  let n = 0;
  for (let i = from; i < from + length && i < samples.length; i += 4) {
    sum += (samples[i] as number) ** 2;
    n++;
  }
  return n ? Math.sqrt(sum / n) : 0;
}

/** The level of the loud frames: the one that only 3 % of the 50-ms frames exceed. */
function loudFrames(samples: Float32Array): number {
  const levels: number[] = [];
  for (let i = 0; i + VOICE_FRAME <= samples.length; i += VOICE_FRAME) levels.push(frameLevel(samples, i));
  levels.sort((a, b) => a - b);
  return levels[Math.floor(0.97 * levels.length)] ?? 0;
}

/** Seconds from the start of `samples` to the first 20-ms frame loud enough to be voice. */
export function voiceOnset(samples: Float32Array): number {
  const loud = loudFrames(samples);
  if (!(loud > SILENCE_FLOOR)) return 0;
  for (let i = 0; i + 320 <= samples.length; i += 320) {
    if (frameLevel(samples, i, 320) > VOICE_SHARE * loud) return i / SAMPLE_RATE;
  }
  return 0;
}

/** Speech rises and falls: its loud frames stand this far above its quiet ones. */
const SPEECH_RANGE = 3;

/**
 * Seconds of voice between sample indices `from` and `to`: frames that stand well above the
 * stretch's own floor (its quietest tenth) and above silence. Measured against the floor, not the
 * loudest frames: joined or edited recordings put a quiet speaker next to a loud one, and a quiet
 * sentence is still a sentence.
 */
function voicedSeconds(samples: Float32Array, from: number, to: number): number {
  const levels: number[] = [];
  for (let i = Math.max(0, from); i + VOICE_FRAME <= to; i += VOICE_FRAME) levels.push(frameLevel(samples, i));
  if (levels.length === 0) return 0;
  const floor = [...levels].sort((a, b) => a - b)[Math.floor(0.1 * levels.length)] ?? 0;
  const n = levels.filter((l) => l > Math.max(SILENCE_FLOOR, SPEECH_RANGE * floor)).length;
  return (n * VOICE_FRAME) / SAMPLE_RATE;
}

/**
 * Text decoded without timestamp tokens, each word timed by where the decoder's alignment heads
 * looked while writing it. Timestamp tokens cost Indian-language passes dearly: in that mode the
 * decoder loops or drifts into another script where plain text stays on the words.
 *
 * Without timestamp tokens nothing moves the decoder on through the audio, so this does:
 * - audio longer than one window is heard window after window; each window but the last gives up
 *   its final word, which may be cut, and the next window starts at that word;
 * - the decoder sometimes passes over a sentence (after a change of voice it may jump to the next
 *   sentence or end its text), and the path through the attention then stretches one word over the
 *   voice it skipped. Where a word lasts beyond a second with voice under the rest, that rest is
 *   heard once more on its own and its words go in after the word.
 * `onWindow` fires once per window. With `keep`, every window (second hearings included) takes the
 * job's kept encoding of the same samples, or keeps its own for the job's later passes.
 */
export async function alignedRun(
  engine: AsrEngine, samples: Float32Array, run: AlignedRun, onWindow: () => void, keep: KeptEncodings = null,
): Promise<EngineChunk[]> {
  const start = transcriptStart(engine, run.language, run.task);
  const prefix = run.previous ? [tokensOf(engine).startOfPrev, ...previousIds(engine, run.previous), ...start] : start;
  let calls = 0;

  /** The words of samples `from` to `to` (at most one window), on the request's time line. */
  const hear = async (from: number, to: number, again: boolean): Promise<HeardWindow> => {
    calls++;
    const heard = await alignedWindow(engine, samples.subarray(from, to), prefix, run, keep);
    const offset = from / SAMPLE_RATE;
    const out: EngineChunk[] = heard.words.map((w) => ({ text: w.text, timestamp: [w.timestamp[0] + offset, (w.timestamp[1] ?? w.timestamp[0]) + offset] }));
    if (again) return { words: out, capped: heard.capped };
    const filled: EngineChunk[] = [];
    for (let i = 0; i < out.length; i++) {
      const w = out[i] as EngineChunk;
      filled.push(w);
      const next = out[i + 1];
      const gapFrom = w.timestamp[0] + WORD_MAX_S;
      const gapTo = next ? next.timestamp[0] : to / SAMPLE_RATE;
      if (calls >= MAX_CALLS || gapTo - gapFrom < SKIP_MIN_S) continue;
      const a = Math.round(gapFrom * SAMPLE_RATE);
      const b = Math.min(to, Math.round(gapTo * SAMPLE_RATE));
      if (voicedSeconds(samples, a, b) < SKIP_VOICED_S) continue;
      const skipped = (await hear(a, b, true)).words;
      if (skipped.length === 0) continue;
      w.timestamp = [w.timestamp[0], Math.min(w.timestamp[1] ?? gapFrom, gapFrom)];
      filled.push(...skipped);
    }
    return { words: filled, capped: heard.capped };
  };

  const chunks: EngineChunk[] = [];
  let seek = 0;
  while (seek < samples.length && calls < MAX_CALLS) {
    const end = Math.min(samples.length, seek + WINDOW_SAMPLES);
    const heard = await hear(seek, end, false);
    let words = heard.words;
    onWindow();
    let next = end;
    // A window stopped by the token limit is heard on from its last word, which may be cut, as a
    // window that ends before the audio does.
    if ((end < samples.length || heard.capped) && words.length > 1) {
      const cut = words[words.length - 1] as EngineChunk;
      const at = Math.round(cut.timestamp[0] * SAMPLE_RATE);
      // A window that moved on less than a second would hear the same words again.
      if (at > seek + SAMPLE_RATE) {
        words = words.slice(0, -1);
        next = at;
      }
    }
    chunks.push(...words);
    seek = next;
  }
  return chunks;
}

/** Whether a token's text holds a letter of the Arabic script. */
const ARABIC_LETTER = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const arabicTokens = new WeakMap<AsrEngine, number[]>();

/** Every vocabulary token that writes Arabic-script letters (found once per engine). */
export function arabicScriptTokens(engine: AsrEngine): number[] {
  let ids = arabicTokens.get(engine);
  if (!ids) {
    ids = [];
    for (let id = 0; id < TOKEN.endOfText; id++) {
      if (ARABIC_LETTER.test(engine.tokenizer.decode([id]))) ids.push(id);
    }
    arabicTokens.set(engine, ids);
  }
  return ids;
}
