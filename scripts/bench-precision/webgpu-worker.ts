// The WebGPU probe's worker: the runtime's recognition pipeline on the device asked for, with the
// runtime's compute module pair for that device, as the engine worker takes it.
import * as runtime from '@huggingface/transformers';
import { configureRuntime, recognitionOptions, useComputeModule, suppressedTokens, type AsrEngine } from '../../src/engine/engine-core.ts';
import { engineModel } from '../../src/engine/model.ts';
import type { EngineChunk } from '../../src/engine/protocol.ts';
import type { EngineChoice } from '../../src/app/index.ts';

/**
 * `buffer` holds mono 16 kHz samples as raw float32, so its byte length must be a multiple of 4.
 * webgpu.ts transfers it, which leaves the page's own copy detached.
 */
export interface GpuRequest { device: 'wasm' | 'webgpu'; model: EngineChoice; dtype: Record<string, string>; buffer: ArrayBuffer; rounds: number }
export type GpuReply = { ok: true; loadMs: number; ms: number[]; text: string; adapter: string } | { ok: false; message: string };

self.onmessage = async (event: MessageEvent<GpuRequest>) => {
  const { device, model: choice, dtype, buffer, rounds } = event.data;
  try {
    const started = performance.now();
    configureRuntime(runtime, { base: location.origin + '/', inApp: false, threads: 4, model: choice });
    useComputeModule(runtime, location.origin + '/', device);
    const model = engineModel(choice);
    let adapter = '';
    // Where the browser has no `navigator.gpu`, `adapter` stays empty; 'none' means the API is
    // there but gave no adapter. The value is only reported: the pipeline below runs on `device`
    // either way.
    const gpu = (navigator as unknown as { gpu?: { requestAdapter(): Promise<{ info?: { vendor?: string; architecture?: string } ; features: Set<string> } | null> } }).gpu;
    if (gpu) {
      const a = await gpu.requestAdapter();
      adapter = a ? `${a.info?.vendor ?? '?'}/${a.info?.architecture ?? '?'} shader-f16 ${a.features.has('shader-f16')}` : 'none';
    }
    const asr = (await runtime.pipeline('automatic-speech-recognition', model.repo, {
      revision: model.revision, dtype: dtype as Record<string, 'fp32'>, device,
    })) as unknown as AsrEngine;
    // Load time also covers the adapter request above, not just building the pipeline.
    const loadMs = performance.now() - started;
    const samples = new Float32Array(buffer);
    const ms: number[] = [];
    let text = '';
    for (let r = 0; r < rounds; r++) {
      const t0 = performance.now();
      // The duration is in seconds: 176,000 samples / 16,000 = 11 s. Building the options counts
      // towards the round's time.
      const opts = recognitionOptions({ language: 'english', duration: samples.length / 16_000, task: 'transcribe', ts: 'word' }, 'english', true, suppressedTokens(asr));
      const out = (await asr(samples, opts)) as { chunks?: EngineChunk[] };
      ms.push(performance.now() - t0);
      text = (out.chunks ?? []).map((c) => `${c.text}@${c.timestamp[0].toFixed(2)}`).join('');
    }
    (self as unknown as { postMessage(m: GpuReply): void }).postMessage({ ok: true, loadMs, ms, text, adapter });
  } catch (err) {
    // webgpu.ts waits for a message alone, so a failure has to be posted too or its promise would
    // never settle.
    (self as unknown as { postMessage(m: GpuReply): void }).postMessage({ ok: false, message: String((err as Error)?.message ?? err) });
  }
};
