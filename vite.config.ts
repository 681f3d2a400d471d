import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { resolve, normalize, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { defineConfig, type Plugin } from 'vite';
import { ORT_BINARY, ORT_GPU_BINARY, ORT_GPU_MODULE, ORT_MODULE } from './src/engine/engine-core.ts';
import { EVAL_DIR } from './test/eval.ts';
import { ISOLATION_HEADERS, SECURITY_HEADERS, cacheControlFor } from './scripts/web-headers.ts';

export { ISOLATION_HEADERS };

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
// never from a CDN, so a cached model works with no network: the very pairs the runtime is pointed at
// (the one that can drive a GPU is fetched only by a worker that runs there).
const ORT_GPU_FILES = [ORT_GPU_MODULE, ORT_GPU_BINARY];
const ORT_RUNTIME_FILES = [ORT_MODULE, ORT_BINARY, ...ORT_GPU_FILES];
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

// The service worker's list of the app shell, taken from the build's own output: the page, every
// script and style sheet, the faces the page's own style sheet names (the caption fonts are kept by
// the worker when first used), the runtime's compute module and the public icons and manifest. The
// version is a hash of all their contents, so any change makes a new cache.
// Scripts, styles, the runtime's compute module and the language room's learned data (.gz): what a
// visit without a network needs to caption a video in the chosen script.
const SHELL_EXTENSIONS = /\.(?:js|mjs|css|wasm|gz)$/;
function appShell(): Plugin {
  let worker = '';
  let publicDir = '';
  return {
    name: 'tavrino-app-shell',
    apply: 'build',
    // The page registers the worker only where it exists: in the build, never on the dev server.
    config: () => ({ define: { __TAVRINO_OFFLINE_SHELL__: 'true' } }),
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      worker = this.emitFile({ type: 'chunk', id: resolve(import.meta.dirname, 'src/sw.ts'), fileName: 'sw.js' });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const swName = this.getFileName(worker);
        const contents = new Map<string, string | Uint8Array>();
        for (const [name, item] of Object.entries(bundle)) {
          // The GPU's compute pair (27 MB) is kept by the worker when first used, not by every visit.
          if (name === swName || name.endsWith('.map') || ORT_GPU_FILES.some((f) => name === `assets/${f}`)) continue;
          const source = item.type === 'chunk' ? item.code : item.source;
          if (name === 'index.html' || SHELL_EXTENSIONS.test(name)) contents.set(name === 'index.html' ? './' : name, source);
        }
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') throw new Error('app shell: the build wrote no index.html');
        // The page's own style sheets, as the page links them; their faces are the interface fonts.
        for (const [, href] of String(page.source).matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)) {
          const sheet = bundle[href ?? ''];
          if (!sheet || sheet.type !== 'asset') continue;
          for (const [, face] of String(sheet.source).matchAll(/url\(\.?\/?([^)]+\.woff2)\)/g)) {
            const name = `assets/${face?.replace(/^assets\//, '')}`;
            const asset = bundle[name];
            if (asset?.type === 'asset') contents.set(name, asset.source);
          }
        }
        for (const name of existsSync(publicDir) ? readdirSync(publicDir, { recursive: true, encoding: 'utf8' }) : []) {
          const file = resolve(publicDir, name);
          if (name.split(sep)[0] === 'assets' || !statSync(file).isFile()) continue;
          contents.set(name.split(sep).join('/'), readFileSync(file));
        }
        const files = [...contents.keys()].sort();
        const hash = createHash('sha256');
        for (const name of files) hash.update(name).update('\0').update(contents.get(name) ?? '').update('\0');
        const version = hash.digest('hex').slice(0, 16);
        const sw = bundle[swName];
        if (!sw || sw.type !== 'chunk') throw new Error('app shell: the service worker was not built');
        sw.code = sw.code.replaceAll('__SHELL_FILES__', JSON.stringify(files)).replaceAll('__SHELL_VERSION__', JSON.stringify(version));
      },
    },
  };
}

// Headers of every answer: isolation, content policy and the others; long caching only for the files
// named by their content. The dev server's modules change on every edit and its client injects
// style elements and talks over a web socket, so it gets no content policy and no long caching.
function setHeaders(res: ServerResponse, path: string, withPolicy: boolean): void {
  for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
    if (withPolicy || name !== 'Content-Security-Policy') res.setHeader(name, value);
  }
  if (withPolicy) res.setHeader('Cache-Control', cacheControlFor(path));
}
function webHeaders(): Plugin {
  const use = (withPolicy: boolean) => (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    setHeaders(res, decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'), withPolicy);
    next();
  };
  return {
    name: 'tavrino-web-headers',
    configureServer(server) {
      server.middlewares.use(use(false));
    },
    configurePreviewServer(server) {
      server.middlewares.use(use(true));
    },
  };
}

export default defineConfig({
  base: './',
  // No page for paths that do not exist: a missing file is a 404, never the page under its name.
  appType: 'mpa',
  plugins: [webHeaders(), serveEval(), engineRuntimeFiles(), appShell()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  // Nothing inlined as a data: address: the content policy admits the app's own files only.
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, assetsInlineLimit: 0 },
  // The runtime's WebGPU build, unbundled: it loads its compute module from the configured paths
  // (no hashed 26 MB copy of its own), the plain pair on WebAssembly and the GPU pair on a GPU.
  resolve: {
    alias: [{ find: /^onnxruntime-web\/webgpu$/, replacement: resolve(import.meta.dirname, 'node_modules/onnxruntime-web/dist/ort.webgpu.min.mjs') }],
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
