// The accuracy benchmark's engine: the same runtime, model and decoding calls as the engine worker,
// with every decoding choice open (timestamp tokens or aligned text, previous text, suppressed
// tokens), and a forced alignment of a known text for the timing reference.
import * as runtime from '@huggingface/transformers';
import { groupWords, rowStartTimes, type TimedToken } from '../../src/engine/align.ts';
import { engineModel } from '../../src/engine/model.ts';
import {
  alignedRun, arabicScriptTokens, configureRuntime, createEngine, plainRun, suppressedTokens, voiceOnset, type AsrEngine,
} from '../../src/engine/engine-core.ts';
import type { EngineChunk, EngineTask, WorkerCfg } from '../../src/engine/protocol.ts';

export interface Variant {
  language: string;
  task: EngineTask;
  /** segment / word: timestamp tokens (as the runtime decodes them); aligned: plain text, timed after. */
  mode: 'segment' | 'word' | 'aligned';
  previous: string | null;
  suppressArabic: boolean;
}

export type BenchRequest =
  | { type: 'load'; cfg: WorkerCfg }
  | { type: 'decode'; id: number; buffer: ArrayBuffer; variant: Variant }
  | { type: 'force'; id: number; buffer: ArrayBuffer; language: string; text: string };

export type BenchReply =
  | { type: 'ready' }
  | { type: 'chunks'; id: number; chunks: EngineChunk[]; ms: number }
  | { type: 'failed'; id: number; message: string };

let asr: AsrEngine | null = null;
const post = (m: BenchReply): void => (self as unknown as { postMessage(m: BenchReply): void }).postMessage(m);

interface TensorLike { dims: number[]; data: Float32Array }

/**
 * The known text's words timed by the model: the decoder is fed the transcript start and the text
 * tokens at once, and the attention of that one step, one row per text token and one for the end,
 * is warped onto the audio as for generated text.
 */
async function forceAlign(engine: AsrEngine, samples: Float32Array, language: string, text: string): Promise<EngineChunk[]> {
  const model = engine.model as AsrEngine['model'] & { _retrieve_init_tokens: (c: Record<string, unknown>) => number[] };
  const start = model._retrieve_init_tokens({ ...model.generation_config, language, task: 'transcribe', return_timestamps: false });
  const ids = engine.tokenizer.encode(' ' + text.trim(), { add_special_tokens: false });
  const prefix = [...start, ...ids];
  const features = await engine.processor(samples);
  const out = await model.generate({
    inputs: features.input_features,
    decoder_input_ids: prefix,
    max_new_tokens: 1,
    output_attentions: true,
    return_dict_in_generate: true,
    do_sample: false,
    num_beams: 1,
  }) as { cross_attentions: TensorLike[][] };
  const layers = out.cross_attentions[0] ?? [];
  const heads = model.generation_config?.alignment_heads ?? [];
  const frames = Math.min(1500, Math.ceil(samples.length / 320));
  const rows = ids.length + 1;
  const weights = heads.map(([layer, head]) => {
    const t = layers[layer] as TensorLike;
    const seq = t.dims[2] as number;
    const width = t.dims[3] as number;
    const m = new Float32Array(rows * frames);
    for (let r = 0; r < rows; r++) {
      const pos = start.length - 1 + r;
      const base = (head * seq + pos) * width;
      for (let f = 0; f < frames; f++) m[r * frames + f] = t.data[base + f] as number;
    }
    return m;
  });
  const times = rowStartTimes({ heads: weights, rows, frames });
  const tokens: TimedToken[] = ids.map((id, i) => ({ id, start: times[i] ?? 0 }));
  // As for decoded text: the path starts at the first frame, the first word where the voice does.
  const first = tokens[0];
  if (first) {
    const limit = (tokens[1]?.start ?? frames * 0.02) - 0.02;
    const onset = voiceOnset(samples.subarray(0, Math.round((limit + 0.02) * 16_000)));
    if (onset > first.start) first.start = Math.min(onset, limit);
  }
  const decode = (list: number[]): string => engine.tokenizer.decode(list, { skip_special_tokens: true });
  return groupWords(tokens, decode, times[ids.length] ?? frames * 0.02).map((w) => ({ text: w.text, timestamp: [w.start, w.end] }));
}

async function decode(engine: AsrEngine, samples: Float32Array, v: Variant): Promise<EngineChunk[]> {
  const duration = samples.length / 16_000;
  const suppress = suppressedTokens(engine);
  if (v.mode === 'aligned' || v.previous || v.suppressArabic) {
    const extra = v.suppressArabic ? arabicScriptTokens(engine) : [];
    if (v.mode === 'aligned') {
      return alignedRun(engine, samples, { language: v.language, task: v.task, duration, previous: v.previous, suppress: [...suppress, ...extra] }, () => {});
    }
  }
  return plainRun(engine, samples, { language: v.language, duration, task: v.task, ts: v.mode }, () => {});
}

self.onmessage = async (event: MessageEvent<BenchRequest>) => {
  const msg = event.data;
  if (msg.type === 'load') {
    configureRuntime(runtime, msg.cfg);
    asr = await createEngine(runtime, () => {}, engineModel(msg.cfg.model));
    post({ type: 'ready' });
    return;
  }
  if (!asr) return;
  const started = performance.now();
  try {
    const samples = new Float32Array(msg.buffer);
    const chunks = msg.type === 'force' ? await forceAlign(asr, samples, msg.language, msg.text) : await decode(asr, samples, msg.variant);
    post({ type: 'chunks', id: msg.id, chunks, ms: performance.now() - started });
  } catch (err) {
    post({ type: 'failed', id: msg.id, message: err instanceof Error ? err.message : String(err) });
  }
};
