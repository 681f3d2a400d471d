// The response headers of the app, one table for the dev server, the preview (`npm start`) and the
// README's list for static hosts. Node-side only: the page never imports this.
import { ORT_BINARY, ORT_GPU_BINARY, ORT_GPU_MODULE, ORT_MODULE } from '../src/engine/engine-core.ts';

// The engine's threads need SharedArrayBuffer, which browsers only grant to cross-origin isolated pages.
export const ISOLATION_HEADERS: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * Everything comes from the app's own origin, but for the speech model: where the local model folder
 * does not hold it (inside the Android app, or a host that serves the page without the folder) the
 * engine fetches it from the public model hub, whose files are served from its own hosts. WebAssembly compilation needs 'wasm-unsafe-eval'; the
 * speech runtime imports its compute module from a blob: copy inside the engine worker and starts its
 * compute threads from that copy, hence blob: for scripts and workers; the preview plays the picked
 * file through a blob: address. Nothing may frame the page, post a form or change the base address.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval' blob:",
  "worker-src 'self' blob:",
  "connect-src 'self' https://huggingface.co https://*.huggingface.co https://*.hf.co",
  "img-src 'self' blob:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "style-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** Files under assets/ whose names carry no content hash: the app wrapper and the runtime ask for them by name. */
export const FIXED_ASSET_NAMES: readonly string[] = ['caption-worker.js', ORT_MODULE, ORT_BINARY, ORT_GPU_MODULE, ORT_GPU_BINARY, 'Tavrino.apk'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Build files named by their content (everything the bundler writes under assets/ except the fixed
 * names and the model folder) never change under their name: a year, immutable. Everything else,
 * the page above all, is checked with the server on every use, so a new version is seen at once.
 */
export function cacheControlFor(pathname: string): string {
  const match = /^\/(?:.*\/)?assets\/(.+)$/.exec(pathname);
  const rest = match?.[1];
  if (!rest || rest.startsWith('models/') || rest.includes('/') || FIXED_ASSET_NAMES.includes(rest)) return REVALIDATE;
  return IMMUTABLE;
}
