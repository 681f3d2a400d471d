// One engine worker on the dev server's module-host page, driven from a test: the worker script
// the page builds, a real model from the local folder, evaluation recordings decoded in the page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { EngineChoice } from '../../src/app/index.ts';
import type { EngineChunk, WorkerMessage } from '../../src/engine/protocol.ts';
import { EVAL_PREFIX, launchBrowser, moduleHostUrl, openPage } from './harness.ts';

export interface EngineWorkerPage {
  /** Every message from "prepare" to "ready" or "load-error". */
  load(): Promise<WorkerMessage[]>;
  /** Decodes an evaluation recording in the page; its length in seconds. */
  decode(name: string): Promise<number>;
  /** One request over a decoded recording; its answer (reports left out). */
  request(fields: Record<string, unknown>, name: string): Promise<WorkerMessage>;
  /** A "run" over a decoded recording; its chunks. */
  run(name: string, options: Record<string, unknown>): Promise<EngineChunk[]>;
}

/** Starts the worker for `model` on `page` (already on the module-host page). */
export async function startEngineWorker(page: Page, model: EngineChoice): Promise<EngineWorkerPage> {
  const key = `__engine_${model}`;
  await page.evaluate("Promise.all([import('/test/browser/eval-audio.ts'), import('/src/engine/host.ts')])"
    + '.then(([d, h]) => { window.__evalAudio = d; window.__host = h; })');
  await page.evaluate(([evalPrefix, id, name]) => {
    const w = window as unknown as Record<string, unknown>;
    const worker = new Worker('/src/engine/caption-worker.ts', { type: 'module', name: 'caption-worker' });
    const log: WorkerMessage[] = [];
    let wake: (() => void)[] = [];
    worker.onmessage = (e: MessageEvent<WorkerMessage>) => {
      log.push(e.data);
      const waiting = wake;
      wake = [];
      for (const f of waiting) f();
    };
    const until = async (pred: (m: WorkerMessage) => boolean, from: number): Promise<number> => {
      for (;;) {
        for (let i = from; i < log.length; i++) if (pred(log[i] as WorkerMessage)) return i;
        await new Promise<void>((done) => wake.push(done));
      }
    };
    const { threadsFor } = w.__host as { threadsFor(isolated: () => boolean, processors: () => number): number };
    const threads = threadsFor(() => crossOriginIsolated, () => navigator.hardwareConcurrency || 1);
    const cfg = { base: location.origin + '/', inApp: false, threads, model: id };
    const audio = new Map<string, Float32Array>();
    let seq = 0;
    w[name] = {
      async load() {
        const from = log.length;
        worker.postMessage({ type: 'prepare', ...cfg });
        worker.postMessage({ type: 'load', ...cfg });
        const at = await until((m) => m.type === 'ready' || m.type === 'load-error', from);
        return log.slice(from, at + 1);
      },
      async decode(file: string) {
        const { decodeMono16k } = w.__evalAudio as { decodeMono16k(url: string): Promise<Float32Array> };
        const mono = await decodeMono16k(evalPrefix + file);
        audio.set(file, mono);
        return mono.length / 16_000;
      },
      async request(fields: Record<string, unknown>, file: string) {
        const copy = (audio.get(file) as Float32Array).slice();
        const rid = ++seq;
        const from = log.length;
        worker.postMessage({ ...fields, id: rid, cfg, buffer: copy.buffer }, [copy.buffer]);
        return log[await until((m) => 'id' in m && m.id === rid && m.type !== 'chunk', from)] as WorkerMessage;
      },
    };
  }, [EVAL_PREFIX, model, key] as const);
  const call = <T>(expr: string): Promise<T> => page.evaluate(`window.${key}.${expr}`) as Promise<T>;
  const request = (fields: Record<string, unknown>, name: string): Promise<WorkerMessage> =>
    call(`request(${JSON.stringify(fields)}, ${JSON.stringify(name)})`);
  return {
    load: () => call('load()'),
    decode: (name) => call(`decode(${JSON.stringify(name)})`),
    request,
    async run(name, options) {
      const duration = await call<number>(`decode(${JSON.stringify(name)})`);
      const answer = await request({ type: 'run', duration, task: 'transcribe', prompt: false, ...options }, name);
      if (answer.type !== 'result') throw new Error('run answered ' + JSON.stringify(answer));
      return answer.chunks;
    },
  };
}

/** Share of the letters of `text` (marks included) that `re` matches. */
export function letterShare(text: string, re: RegExp): number {
  const letters = [...text].filter((ch) => /\p{L}|\p{M}/u.test(ch));
  return letters.length === 0 ? 0 : letters.filter((ch) => re.test(ch)).length / letters.length;
}

/**
 * The load's byte count over the model's own table: every reported file is a table file whose
 * reported total is its table size, and what was received adds up to the table's total.
 */
export function receivedBytes(log: readonly WorkerMessage[], files: readonly { file: string; bytes: number }[]): { strangers: string[]; wrongTotals: string[]; received: number } {
  const sizes = new Map(files.map((f) => [f.file, f.bytes]));
  const most = new Map<string, number>();
  const strangers: string[] = [];
  const wrongTotals: string[] = [];
  for (const r of log) {
    if (r.type !== 'progress' || !r.file) continue;
    if (!sizes.has(r.file)) strangers.push(r.file);
    if (r.status === 'progress' && r.total > 0 && r.total !== sizes.get(r.file)) wrongTotals.push(r.file);
    most.set(r.file, Math.max(most.get(r.file) ?? 0, r.status === 'done' ? sizes.get(r.file) ?? 0 : r.loaded));
  }
  const received = [...most].reduce((sum, [file, n]) => sum + Math.min(n, sizes.get(file) ?? 0), 0);
  return { strangers, wrongTotals, received };
}

/**
 * The engine worker of `model` for one test file: in a Chromium of its own, started before the
 * file's tests and closed after them.
 */
export function engineWorkerForTests(model: EngineChoice): EngineWorkerPage {
  let browser: Browser | undefined;
  let engine: EngineWorkerPage | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
    const { page } = await openPage(browser, moduleHostUrl());
    engine = await startEngineWorker(page, model);
  });
  afterAll(async () => {
    await browser?.close();
  });
  const started = (): EngineWorkerPage => {
    if (!engine) throw new Error('the engine worker has not started');
    return engine;
  };
  return {
    load: () => started().load(),
    decode: (name) => started().decode(name),
    request: (fields, name) => started().request(fields, name),
    run: (name, options) => started().run(name, options),
  };
}
