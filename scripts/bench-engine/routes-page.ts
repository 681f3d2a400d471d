// The page side of the per-route figures: one real recording decoded as a job decodes it, heard by
// the pass graph for a chosen language on the page's engine host, with the engine requests the job
// made. Loaded into the dev server's module-host page.
import { state } from '../../src/app/index.ts';
import { evalClip } from '../../test/browser/eval-audio.ts';
import { chooseEngine, loadAsr, type EngineHandle } from '../../src/engine/index.ts';
import type { EngineChoice } from '../../src/app/index.ts';
import { passStage, prepareAudio, runWhisper, settleWords } from '../../src/transcription/index.ts';
import type { Word } from '../../src/app/index.ts';


interface Sent { type: string; language?: string; task?: string; prompt?: boolean }
const sent: Sent[] = [];
let handle: EngineHandle | null = null;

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
