// The local model folder (public/assets/models/) as the serving commands see it: which engines
// have all their files there, and a preview-server plugin that serves the folder as it is now
// rather than the build's copy of it, so files made while the server runs (the accurate engine's
// export, in the background) are served without a rebuild.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, normalize, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

export const ROOT = resolve(import.meta.dirname, '..');
export const MODEL_FOLDER = join(ROOT, 'public', 'assets', 'models');

interface ModelRow { repo: string; files: [string, number][]; gpu?: { files: [string, number][] } }

/** Where the set-up keeps what it makes per user, beside the model cache (as export-model.mjs names it). */
export function toolCache(): string {
  return process.env.TAVRINO_TOOL_CACHE || join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tavrino');
}

function models(): Record<string, ModelRow> {
  return JSON.parse(readFileSync(join(ROOT, 'src', 'engine', 'model.json'), 'utf8')) as Record<string, ModelRow>;
}

function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return -1;
  }
}

/**
 * The engines, in the model table's order, that lack a file in the local folder. `gpu` counts the
 * float16 files of a GPU variant too.
 */
export function enginesMissing({ gpu = true } = {}): string[] {
  return Object.entries(models())
    .filter(([, m]) => [...m.files, ...(gpu ? m.gpu?.files ?? [] : [])].some(([file, size]) => sizeOf(join(MODEL_FOLDER, m.repo, file)) !== size))
    .map(([name]) => name);
}

const TYPES: Record<string, string> = { json: 'application/json', onnx: 'application/octet-stream', txt: 'text/plain; charset=utf-8' };

/** Serves assets/models/ from the local folder itself; anything not there goes on to the build's files. */
export function liveModelFolder(folder: string = MODEL_FOLDER): Plugin {
  return {
    name: 'tavrino-live-model-folder',
    configurePreviewServer(server) {
      server.middlewares.use('/assets/models/', (req, res, next) => {
        if (req.method !== 'GET' && req.method !== 'HEAD') return next();
        let rel: string;
        try {
          rel = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        } catch {
          return next();
        }
        const file = normalize(resolve(folder, '.' + sep + rel));
        if (!file.startsWith(folder + sep)) return next();
        let size: number;
        try {
          const stat = statSync(file);
          if (!stat.isFile()) return next();
          size = stat.size;
        } catch {
          return next();
        }
        res.setHeader('Content-Type', TYPES[file.split('.').pop() ?? ''] ?? 'application/octet-stream');
        res.setHeader('Content-Length', String(size));
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        createReadStream(file).pipe(res);
      });
    },
  };
}
