// The engine worker on a GPU: the worker that may take any adapter (on a machine without a GPU, the
// browser's software one) hears speech with the words and times of the worker on WebAssembly, and
// says where it runs before it fetches anything. A software adapter is many times slower than
// WebAssembly, so the page's own workers ("auto") never take one: that choice is the device
// module's, tested in Node.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './chromium.ts';
import { EVAL_PREFIX, moduleHostUrl, openPage } from './harness.ts';
import type { EngineChunk, WorkerMessage } from '../../src/engine/protocol.ts';

let browser: Browser;
let page: Page;
const CLIP = 'speech/en/fleurs-en-004.ogg';

interface Heard { device: WorkerMessage[]; answer: WorkerMessage; ms: number; adapter: unknown }

beforeAll(async () => {
  browser = await launchChromium([], { gpu: true });
  ({ page } = await openPage(browser, moduleHostUrl()));
  await page.evaluate("Promise.all([import('/test/browser/eval-audio.ts'), import('/src/engine/device.ts')])"
    + '.then(([d, g]) => { window.__evalAudio = d; window.__device = g; })');
});

afterAll(async () => {
  await browser?.close();
});

/** One worker with `gpu` as its policy: loaded, then one aligned English request over the clip. */
function hear(gpu: string): Promise<Heard> {
  return page.evaluate(async ([gpu, url]) => {
    const w = window as unknown as Record<string, { decodeMono16k?(u: string): Promise<Float32Array>; probeAdapter?(): Promise<unknown> }>;
    const samples = await w.__evalAudio!.decodeMono16k!(url);
    const adapter = await w.__device!.probeAdapter!();
    const worker = new Worker('/src/engine/caption-worker.ts', { type: 'module', name: 'caption-worker' });
    const log: WorkerMessage[] = [];
    const next = (pred: (m: WorkerMessage) => boolean): Promise<WorkerMessage> => new Promise((resolve) => {
      const seen = log.find(pred);
      if (seen) return resolve(seen);
      worker.addEventListener('message', (e: MessageEvent<WorkerMessage>) => { if (pred(e.data)) resolve(e.data); });
    });
    worker.addEventListener('message', (e: MessageEvent<WorkerMessage>) => log.push(e.data));
    const cfg = { base: location.origin + '/', inApp: false, threads: 4, gpu };
    worker.postMessage({ type: 'load', ...cfg });
    const loaded = await next((m) => m.type === 'ready' || m.type === 'load-error');
    if (loaded.type !== 'ready') return { device: [], answer: loaded, ms: 0, adapter };
    const started = performance.now();
    worker.postMessage({ type: 'run', id: 1, cfg, language: 'english', duration: samples.length / 16_000, task: 'transcribe', prompt: false, ts: 'aligned', buffer: samples.buffer }, [samples.buffer]);
    const answer = await next((m) => m.type === 'result' || m.type === 'run-error');
    const ms = performance.now() - started;
    worker.terminate();
    return { device: log.filter((m) => m.type === 'device'), answer, ms, adapter };
  }, [gpu, EVAL_PREFIX + CLIP] as const) as Promise<Heard>;
}

function words(answer: WorkerMessage): EngineChunk[] {
  if (answer.type !== 'result') throw new Error('answered ' + JSON.stringify(answer));
  return answer.chunks;
}

/** The longest run of words both lists have in the same order, as pairs. */
function commonWords(a: readonly EngineChunk[], b: readonly EngineChunk[]): [EngineChunk, EngineChunk][] {
  const n = a.length;
  const m = b.length;
  const best = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      best[i]![j] = a[i]!.text === b[j]!.text ? best[i + 1]![j + 1]! + 1 : Math.max(best[i + 1]![j]!, best[i]![j + 1]!);
    }
  }
  const out: [EngineChunk, EngineChunk][] = [];
  for (let i = 0, j = 0; i < n && j < m;) {
    if (a[i]!.text === b[j]!.text) out.push([a[i++]!, b[j++]!]);
    else if (best[i + 1]![j]! >= best[i]![j + 1]!) i++;
    else j++;
  }
  return out;
}

describe('engine worker on a GPU', () => {
  it('hears a clip with the words and times of WebAssembly, and says first that it runs on the GPU', async (ctx) => {
    const onWasm = await hear('off');
    if (onWasm.adapter === null) ctx.skip();
    const onGpu = await hear('any');
    console.log(`adapter ${JSON.stringify(onGpu.adapter)}; request ${onWasm.ms.toFixed(0)} ms on WebAssembly, ${onGpu.ms.toFixed(0)} ms on the GPU`);
    expect(onWasm.device).toEqual([]);
    expect(onGpu.device).toEqual([{ type: 'device', device: 'webgpu', gpuFiles: false }]);
    const a = words(onWasm.answer);
    const b = words(onGpu.answer);
    expect(a.length).toBeGreaterThan(5);
    // The GPU's kernels round otherwise, so a word the model is unsure of may come out another way
    // (seen: "the mess diners" here for "the most honest words" there, where "them as dinosaurs"
    // was said); the rest are the same words at nearly the same times.
    const same = commonWords(a, b);
    expect(same.length).toBeGreaterThanOrEqual(0.8 * Math.max(a.length, b.length));
    // The words after one that came out otherwise may start a little apart (0.16 s seen).
    const apart = same.map(([x, y]) => Math.abs(x.timestamp[0] - y.timestamp[0]));
    expect(Math.max(...apart)).toBeLessThanOrEqual(0.2);
    expect(apart.filter((d) => d <= 0.05).length).toBeGreaterThanOrEqual(0.75 * same.length);
  });
});
