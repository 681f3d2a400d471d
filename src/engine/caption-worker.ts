// The engine worker: one copy of the speech model for the whole life of the thread, on the GPU
// where the browser offers one that runs it, on WebAssembly otherwise. It answers the
// host's requests in the order their work finishes; the host sends one request at a time. The
// encoder's output of each window a job hears is kept until the host releases the job, so the
// job's later passes over the same audio run the decoder only.
import * as runtime from '@huggingface/transformers';
import { deviceFor, probeAdapter } from './device.ts';
import {
  configureRuntime, createEncodings, createEngine, identifyLanguage, plainRun, promptedRun, useComputeModule,
  type AsrEngine, type KeptEncodings, type RuntimeProgress,
} from './engine-core.ts';
import { engineModel } from './model.ts';
import {
  errorText, type HostMessage, type ReplyTo, type RequestType, type WorkerCfg, type WorkerMessage,
} from './protocol.ts';

interface WorkerScope {
  postMessage(message: WorkerMessage): void;
  onmessage: ((event: MessageEvent<HostMessage>) => void) | null;
}
const scope = self as unknown as WorkerScope;

let configured = false;
let engine: Promise<AsrEngine> | null = null;
const encodings = createEncodings();

/** The job's share of the kept encodings; none for a request that names no job. */
function keptFor(job: number | null | undefined): KeptEncodings {
  return typeof job === 'number' ? { store: encodings, job } : null;
}

/** Answers a request of type `to`; the reply map allows only that request's own replies. */
function post<T extends RequestType>(_to: T, msg: ReplyTo<T>): void {
  scope.postMessage(msg);
}

function configure(cfg: WorkerCfg): void {
  if (configured) return;
  configureRuntime(runtime, cfg);
  configured = true;
}

/**
 * Builds the engine on the device the browser's adapter allows: on the GPU, and on WebAssembly when
 * there is none or the GPU fails to build it (the files it fetched stay in the browser's cache).
 */
async function build(cfg: WorkerCfg): Promise<AsrEngine> {
  const base = engineModel(cfg.model);
  const policy = cfg.gpu ?? 'auto';
  const model = policy === 'off' ? base : deviceFor(base, await probeAdapter(), policy);
  const spare = cfg.spareMemory !== false;
  const report = (r: RuntimeProgress): void => {
    post('load', { type: 'progress', status: r.status ?? '', file: r.file ?? '', loaded: r.loaded ?? 0, total: r.total ?? 0 });
  };
  if (model.device === 'webgpu') {
    useComputeModule(runtime, cfg.base, 'webgpu');
    post('load', { type: 'device', device: 'webgpu', gpuFiles: model === base.gpu });
    try {
      return await createEngine(runtime, report, model, spare);
    } catch {
      post('load', { type: 'device', device: 'wasm', gpuFiles: false });
    }
  }
  return createEngine(runtime, report, base, spare);
}

function load(cfg: WorkerCfg): Promise<AsrEngine> {
  if (engine) return engine;
  configure(cfg);
  const pending = build(cfg);
  engine = pending;
  // A failed load is forgotten, so the next request loads from the start instead of replaying it.
  pending.catch(() => {
    if (engine === pending) engine = null;
  });
  return pending;
}

async function handle(msg: HostMessage): Promise<void> {
  switch (msg.type) {
    case 'prepare':
      try {
        configure(msg);
      } catch {
        // The following "load" reports the real failure.
      }
      return;
    case 'load':
      try {
        await load(msg);
        post('load', { type: 'ready' });
      } catch (err) {
        post('load', { type: 'load-error', message: errorText(err) });
      }
      return;
    case 'lid':
      try {
        const asr = await load(msg.cfg);
        const code = await identifyLanguage(asr, new Float32Array(msg.buffer), keptFor(msg.job));
        post('lid', { type: 'lid-result', id: msg.id, code });
      } catch (err) {
        post('lid', { type: 'lid-error', id: msg.id, message: errorText(err) });
      }
      return;
    case 'run':
      try {
        const asr = await load(msg.cfg);
        const samples = new Float32Array(msg.buffer);
        const keep = keptFor(msg.job);
        const chunks = msg.prompt
          ? await promptedRun(asr, samples, msg.duration, msg.ts, keep)
          : await plainRun(asr, samples, msg, () => post('run', { type: 'chunk', id: msg.id }), keep);
        if (msg.prompt) post('run', { type: 'chunk', id: msg.id });
        post('run', { type: 'result', id: msg.id, chunks });
      } catch (err) {
        post('run', { type: 'run-error', id: msg.id, message: errorText(err) });
      }
      return;
    case 'release': {
      const freed = encodings.release(msg.job);
      post('release', { type: 'released', id: msg.id, freed, ...encodings.figures() });
      return;
    }
  }
}

scope.onmessage = (event: MessageEvent<HostMessage>) => {
  void handle(event.data);
};
