// Starts the two servers the browser tests talk to: the built app exactly as users get it
// (for page tests) and the dev server (so a test page can import any source module).
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    previewUrl: string;
    devUrl: string;
  }
}

let previewServer: PreviewServer | undefined;
let devServer: ViteDevServer | undefined;

function addressOf(urls: { local: string[] } | null | undefined): string {
  const url = urls?.local[0];
  if (!url) throw new Error('server did not report an address');
  return url.replace(/\/$/, '');
}

export async function setup(project: TestProject): Promise<void> {
  if (!process.env.TAVRINO_SKIP_BUILD) await build({ logLevel: 'warn' });
  previewServer = await preview({ preview: { port: 0, strictPort: false }, logLevel: 'warn' });
  // No file watching: an edit elsewhere in the tree must not reload a page in the middle of a test.
  devServer = await createServer({ server: { port: 0, hmr: false, watch: null }, logLevel: 'warn' });
  await devServer.listen();
  project.provide('previewUrl', addressOf(previewServer.resolvedUrls));
  project.provide('devUrl', addressOf(devServer.resolvedUrls));
}

export async function teardown(): Promise<void> {
  await devServer?.close();
  await new Promise<void>((done) => previewServer?.httpServer.close(() => done()) ?? done());
}
