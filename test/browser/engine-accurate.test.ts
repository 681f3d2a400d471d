// The accurate engine (the project's own export of Whisper small) in Chromium's engine worker: it
// loads from the local folder with byte progress over its own table, times single words from its
// cross-attention outputs, and hears Marathi and Hindi-belt speech in Devanagari, where the fast
// engine drifts into Urdu or Roman letters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { EVAL_PREFIX, launchBrowser, moduleHostUrl, openPage } from './harness.ts';
import { ENGINE_MODELS } from '../../src/engine/model.ts';
import type { EngineChunk, WorkerMessage } from '../../src/engine/protocol.ts';

const MODEL = ENGINE_MODELS.accurate;
const JFK = 'speech/en/jfk.flac';
const MR_CLIP = 'speech/mr/IISc_RESPIN_mr_D3_70046_411037_F_BANK_706269_70018371.mp3';

let browser: Browser;
let page: Page;

interface Engine {
  load(): Promise<WorkerMessage[]>;
  decode(name: string): Promise<number>;
  request(fields: Record<string, unknown>, name: string): Promise<WorkerMessage>;
}

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await openPage(browser, moduleHostUrl()));
  await page.evaluate("Promise.all([import('/test/browser/eval-audio.ts'), import('/src/engine/host.ts')])"
    + '.then(([d, h]) => { window.__evalAudio = d; window.__host = h; })');
  await page.evaluate((evalPrefix) => {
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
    const cfg = { base: location.origin + '/', inApp: false, threads, model: 'accurate' };
    const audio = new Map<string, Float32Array>();
    let seq = 0;
    const engine: Engine = {
      async load() {
        const from = log.length;
        worker.postMessage({ type: 'prepare', ...cfg });
        worker.postMessage({ type: 'load', ...cfg });
        const at = await until((m) => m.type === 'ready' || m.type === 'load-error', from);
        return log.slice(from, at + 1);
      },
      async decode(name) {
        const { decodeMono16k } = w.__evalAudio as { decodeMono16k(url: string): Promise<Float32Array> };
        const mono = await decodeMono16k(evalPrefix + name);
        audio.set(name, mono);
        return mono.length / 16_000;
      },
      async request(fields, name) {
        const copy = (audio.get(name) as Float32Array).slice();
        const id = ++seq;
        const from = log.length;
        worker.postMessage({ ...fields, id, cfg, buffer: copy.buffer }, [copy.buffer]);
        return log[await until((m) => 'id' in m && m.id === id && m.type !== 'chunk', from)] as WorkerMessage;
      },
    };
    w.__accurate = engine;
  }, EVAL_PREFIX);
});

afterAll(async () => {
  await browser?.close();
});

function call<T>(expr: string): Promise<T> {
  return page.evaluate(`window.__accurate.${expr}`) as Promise<T>;
}

async function run(name: string, options: Record<string, unknown>): Promise<EngineChunk[]> {
  const duration = await call<number>(`decode(${JSON.stringify(name)})`);
  const answer = await call<WorkerMessage>(`request(${JSON.stringify({ type: 'run', duration, task: 'transcribe', prompt: false, ...options })}, ${JSON.stringify(name)})`);
  if (answer.type !== 'result') throw new Error('run answered ' + JSON.stringify(answer));
  return answer.chunks;
}

function share(text: string, re: RegExp): number {
  const letters = [...text].filter((ch) => /\p{L}|\p{M}/u.test(ch));
  return letters.length === 0 ? 0 : letters.filter((ch) => re.test(ch)).length / letters.length;
}

describe('accurate engine with its exported model', () => {
  it('loads from the local folder, its byte count reaching its own table, then answers ready', async () => {
    const log = await call<WorkerMessage[]>('load()');
    expect(log.at(-1)).toEqual({ type: 'ready' });
    const sizes = new Map(MODEL.files.map((f) => [f.file, f.bytes]));
    const best = new Map<string, number>();
    for (const r of log) {
      if (r.type !== 'progress' || !r.file) continue;
      expect(sizes.has(r.file), `${r.file} is a table file`).toBe(true);
      if (r.status === 'progress' && r.total > 0) expect(r.total, r.file).toBe(sizes.get(r.file));
      best.set(r.file, Math.max(best.get(r.file) ?? 0, r.status === 'done' ? sizes.get(r.file) ?? 0 : r.loaded));
    }
    const received = [...best].reduce((sum, [file, n]) => sum + Math.min(n, sizes.get(file) ?? 0), 0);
    expect(received).toBe(MODEL.total);
  });

  it('times single words of jfk.flac from the audio', async () => {
    const chunks = await run(JFK, { language: 'english', ts: 'word' });
    const text = chunks.map((c) => c.text).join('').toLowerCase().replace(/[^a-z ]+/g, ' ').replace(/\s+/g, ' ');
    expect(text).toContain('ask not what your country can do for you');
    for (const c of chunks) expect(c.text.trim(), 'one word per chunk').not.toMatch(/\s/);
    // The pause after "…can do for you," shows as a gap before the second "ask".
    const second = chunks.findIndex((c, i) => i > 0 && /ask/i.test(c.text) && /you/i.test(chunks[i - 1]?.text ?? ''));
    expect(second).toBeGreaterThan(0);
    expect((chunks[second]?.timestamp[0] ?? 0) - (chunks[second - 1]?.timestamp[1] ?? 99)).toBeGreaterThan(0.3);
  });

  it.each([
    ['marathi', 'segment'],
    ['marathi', 'word'],
    ['marathi', 'aligned'],
  ])('writes a Marathi clip in Devanagari (%s, %s mode)', async (language, ts) => {
    const chunks = await run(MR_CLIP, { language, ts });
    const text = chunks.map((c) => c.text).join('');
    expect(share(text, /[\u0900-\u097F]/), text).toBeGreaterThan(0.9);
  });

  it('identifies the Marathi clip as a Hindi-family language and jfk.flac as English', async () => {
    expect(await call('request({ type: "lid" }, ' + JSON.stringify(JFK) + ')')).toMatchObject({ type: 'lid-result', code: 'en' });
    const mr = await call<WorkerMessage>('request({ type: "lid" }, ' + JSON.stringify(MR_CLIP) + ')');
    expect(mr.type === 'lid-result' && ['mr', 'hi', 'ne'].includes(mr.code), JSON.stringify(mr)).toBe(true);
  });
});
