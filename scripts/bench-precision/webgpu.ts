// Whether this Chromium offers a WebGPU adapter that runs an engine's model correctly: the same
// 11 s of English heard by the runtime's pipeline on WebGPU and on WebAssembly, words and times
// compared. Chromium is started with WebGPU allowed (on a machine without a GPU that is the
// software adapter, which has no float16 shaders). The files are looked up in the local model
// folder under the runtime's names (place-variants.mjs puts the float32 and float16 ones there).
//
// The engine worker itself takes a GPU where one runs the model's float16 files (see
// src/engine/device.ts); this probe runs any precision on any adapter.
//
// What it found in Debian's Chromium on a machine without a GPU: one adapter, SwiftShader (a
// fallback adapter) without float16 shaders, so the runtime refuses float16 files there. The fast
// engine's float32 and 8-bit files give the words of WebAssembly on it (8-bit: one comma fewer,
// times within 0.02 s), but 11 s of speech takes 138-149 s (float32) or 70-79 s (8-bit) there
// against 3.2-3.6 s for float32 on WebAssembly: a software adapter is no reason to leave
// WebAssembly, and the float16 files a GPU would take cannot be checked here.
// Usage: BENCH_ENGINE=fast|accurate [BENCH_DEVICES=wasm,webgpu] npx tsx scripts/bench-precision/webgpu.ts [encoder/decoder, default fp32/fp32]
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { benchEngine } from '../bench-common.ts';

const model = benchEngine();
const [enc, dec] = (process.argv[2] ?? 'fp32/fp32').split('/');
const dtype = { encoder_model: enc ?? 'fp32', decoder_model_merged: dec ?? enc ?? 'fp32' };
const server = await createServer({ server: { port: 0, hmr: false, watch: null }, logLevel: 'error' });
await server.listen();
const base = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  headless: true,
  args: ['--no-first-run', '--disable-quic', '--enable-unsafe-webgpu', '--enable-features=Vulkan'],
});
try {
  const page = await browser.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(base + '/test/browser/module-host.html');
  for (const device of (process.env.BENCH_DEVICES ?? 'wasm,webgpu').split(',')) {
    const out = await page.evaluate(async ([device, model, dtype]) => {
      const { decodeMono16k } = await import('/test/browser/eval-audio.ts' as string);
      const samples: Float32Array = await decodeMono16k('/__eval/speech/en/jfk.flac');
      const worker = new Worker('/scripts/bench-precision/webgpu-worker.ts', { type: 'module' });
      const reply = await new Promise((resolve) => {
        worker.onmessage = (e) => resolve(e.data);
        worker.postMessage({ device, model, dtype, buffer: samples.buffer, rounds: 2 }, [samples.buffer]);
      });
      worker.terminate();
      return reply;
    }, [device, model, dtype] as const);
    console.log(device, model, JSON.stringify(dtype), JSON.stringify(out));
  }
} finally {
  await browser.close();
  await server.close();
}
