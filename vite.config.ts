import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { resolve, normalize, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { ORT_BINARY, ORT_MODULE } from './src/engine/engine-core.ts';
import { EVAL_DIR } from './test/eval.ts';

// The engine's threads need SharedArrayBuffer, which browsers only grant to cross-origin isolated pages.
export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// Tests and benchmarks read the shared evaluation recordings through the dev server; this never ships.
function serveEval(): Plugin {
  const root = EVAL_DIR;
  return {
    name: 'tavrino-eval-files',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/__eval/', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        const file = normalize(resolve(root, '.' + sep + rel));
        if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Length', String(statSync(file).size));
        createReadStream(file).pipe(res);
      });
    },
  };
}

// The speech runtime's compute module (.mjs factory + .wasm) ships beside the page under assets/,
// never from a CDN, so a cached model works with no network: the very pair the runtime is pointed at.
const ORT_RUNTIME_FILES = [ORT_MODULE, ORT_BINARY];
function engineRuntimeFiles(): Plugin {
  const dir = resolve(import.meta.dirname, 'node_modules/onnxruntime-web/dist');
  const types: Record<string, string> = { mjs: 'text/javascript', wasm: 'application/wasm' };
  return {
    name: 'tavrino-engine-runtime',
    configureServer(server) {
      server.middlewares.use('/assets/', (req, res, next) => {
        const name = (req.url ?? '').split('?')[0]?.replace(/^\//, '') ?? '';
        if (!ORT_RUNTIME_FILES.includes(name)) return next();
        const file = resolve(dir, name);
        res.setHeader('Content-Type', types[name.split('.').pop() ?? ''] ?? 'application/octet-stream');
        res.setHeader('Content-Length', String(statSync(file).size));
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const name of ORT_RUNTIME_FILES) {
        this.emitFile({ type: 'asset', fileName: `assets/${name}`, source: readFileSync(resolve(dir, name)) });
      }
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [serveEval(), engineRuntimeFiles()],
  server: { headers: ISOLATION_HEADERS, host: '127.0.0.1' },
  preview: { headers: ISOLATION_HEADERS, host: '127.0.0.1' },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
  // The runtime imports its WebGPU build; only the plain WASM backend is used, so take ONNX Runtime's
  // WASM-only build that loads the compute module from the configured paths (no hashed 26 MB copy).
  resolve: {
    alias: [{ find: /^onnxruntime-web\/webgpu$/, replacement: resolve(import.meta.dirname, 'node_modules/onnxruntime-web/dist/ort.wasm.min.mjs') }],
  },
  worker: {
    format: 'es',
    // The engine worker keeps a fixed name: the page and the app wrapper load it as assets/caption-worker.js.
    rolldownOptions: {
      output: {
        entryFileNames: (chunk) => (chunk.name === 'caption-worker' ? 'assets/caption-worker.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
