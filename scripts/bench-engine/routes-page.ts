// The page side of the per-route figures: one real recording decoded as a job decodes it, heard by
// the pass graph for a chosen language on the page's engine host, with the engine requests the job
// made. Loaded into the dev server's module-host page.
import { state } from '../../src/app/index.ts';
import { evalClip } from '../../test/browser/eval-audio.ts';
import { chooseEngine, loadAsr, type EngineHandle } from '../../src/engine/index.ts';
import { engineModel } from '../../src/engine/model.ts';
import type { EngineChoice } from '../../src/app/index.ts';
import { passStage, prepareAudio, runWhisper, settleWords } from '../../src/transcription/index.ts';
import type { DecodedAudio } from '../../src/audio/index.ts';
import type { Word } from '../../src/app/index.ts';


interface Sent { type: string; language?: string; task?: string; prompt?: boolean }
const sent: Sent[] = [];
let handle: EngineHandle | null = null;
/** The engine's tokenizer on the page, for the tokens each pass's words take. */
let tokenize: ((text: string) => number) | null = null;

/** Counts what is sent to the engine worker; call before the engine is loaded. */
export function watchWorker(): void {
  const Native = window.Worker;
  class Counted extends Native {
    override postMessage(message: unknown, transfer?: unknown): void {
      sent.push(message as Sent);
      super.postMessage(message, transfer as Transferable[]);
    }
  }
  window.Worker = Counted as typeof Worker;
}

export async function loadEngine(model: EngineChoice = 'fast'): Promise<void> {
  chooseEngine(model);
  handle = await loadAsr();
  const runtime = await import('@huggingface/transformers');
  runtime.env.allowLocalModels = true;
  runtime.env.allowRemoteModels = false;
  runtime.env.localModelPath = '/assets/models/';
  const m = engineModel(model);
  const tokenizer = await runtime.AutoTokenizer.from_pretrained(m.repo, { revision: m.revision });
  tokenize = (text) => tokenizer.encode(text, { add_special_tokens: false }).length;
}


export interface RouteFigure { ms: number; requests: string[]; words: number; detected: string; text: string; settled: Word[] }

/** One job's pass stage for `lang` on the recording. */
export async function route(path: string, lang: string): Promise<RouteFigure> {
  if (!handle) throw new Error('engine not loaded');
  const audio = await evalClip(path);
  state.jobGen += 1;
  state.jobToken += 1;
  state.jobPct = 0;
  const before = sent.length;
  const started = performance.now();
  const gen = state.jobGen;
  const out = await passStage({
    lang, gen, file: null, token: state.jobToken, s0: 15, audio, engine: handle, isCurrent: () => gen === state.jobGen, model: state.engineChoice,
  });
  const ms = performance.now() - started;
  const requests = sent.slice(before).filter((m) => m.type === 'run' || m.type === 'lid')
    .map((m) => (m.type === 'lid' ? 'lid' : `${m.language}${m.prompt ? '+prompt' : ''}${m.task === 'translate' ? '/translate' : ''}`));
  const settled = settleWords(out, out.duration)?.words ?? [];
  return { ms, requests, words: out.words.length, detected: out.detected, text: out.words.map((w) => w.word).join(' '), settled };
}

/** The reference: one plain pass in `language` over the same prepared audio. */
export async function onePass(path: string, language: string): Promise<number> {
  if (!handle) throw new Error('engine not loaded');
  const p = prepareAudio(await evalClip(path));
  const started = performance.now();
  await runWhisper(handle, p.listen, language, p.listenDur, 'x', 15, 90, state.jobGen);
  return performance.now() - started;
}

/** Recordings joined one after another (0.3 s apart), repeated until `seconds` are filled. */
async function joinedAudio(paths: readonly string[], seconds: number): Promise<DecodedAudio> {
  const parts = await Promise.all(paths.map(async (p) => (await evalClip(p)).samples));
  const out = new Float32Array(Math.round(seconds * 16_000));
  const gap = Math.round(0.3 * 16_000);
  let at = 0;
  for (let k = 0; at < out.length && parts.length > 0; k++) {
    const part = parts[k % parts.length] as Float32Array;
    out.set(part.subarray(0, Math.min(part.length, out.length - at)), at);
    at += part.length + gap;
  }
  return { samples: out, duration: seconds, offset: 0 };
}

export interface SeriesPass { language: string; prompt: boolean }
/** `tokens`: each pass's words as text tokens, and one for the end of the text. */
export interface SeriesFigure { ms: number[]; words: string[]; tokens: number[]; seconds: number }

/**
 * Passes of one job over the same recording (the paths joined to `seconds` when given), one after
 * another as the pass graph runs them, each timed from its request to its words. The job's engine
 * keeps what the first pass heard, so the later passes show what a further pass costs.
 */
export async function passSeries(paths: string[], passes: SeriesPass[], seconds = 0): Promise<SeriesFigure> {
  if (!handle) throw new Error('engine not loaded');
  const h = handle;
  const audio = seconds > 0 ? await joinedAudio(paths, seconds) : await evalClip(paths[0] as string);
  const p = prepareAudio(audio);
  state.jobToken += 1;
  const job = state.jobToken;
  const ms: number[] = [];
  const words: string[] = [];
  for (const q of passes) {
    const started = performance.now();
    const heard = await runWhisper(h, p.listen, q.language, p.listenDur, 'x', 15, 90, state.jobGen, q.prompt, 'transcribe', job);
    ms.push(performance.now() - started);
    words.push(heard.map((w) => w.word).join(' '));
  }
  // Without a release (an engine that keeps nothing) there is nothing to free.
  await (h as Partial<EngineHandle>).release?.(job);
  const tokens = words.map((w) => (tokenize ? tokenize(w) + 1 : NaN));
  return { ms, words, tokens, seconds: p.listenDur };
}
