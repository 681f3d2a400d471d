import { createReadStream, existsSync, statSync } from 'node:fs';
import { resolve, normalize, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

// The engine's threads need SharedArrayBuffer, which browsers only grant to cross-origin isolated pages.
export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// Tests and benchmarks read the shared evaluation recordings through the dev server; this never ships.
function serveEval(): Plugin {
  const root = resolve(import.meta.dirname, '../shared/eval');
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

export default defineConfig({
  base: './',
  plugins: [serveEval()],
  server: { headers: ISOLATION_HEADERS, host: '127.0.0.1' },
  preview: { headers: ISOLATION_HEADERS, host: '127.0.0.1' },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
  worker: { format: 'es' },
});
