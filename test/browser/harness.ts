// One way to drive Debian's Chromium from tests: never a downloaded browser.
import { mkdirSync } from 'node:fs';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from './chromium.ts';

export const OUTPUT_DIR = 'test-output';

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return launchChromium(extraArgs);
}

/**
 * Where the host serves no Android package, the page's start-up check for it meets a 404, which the
 * browser logs as an error: the expected answer of that check, not a fault of the page.
 */
export function isPackageCheckMiss(msg: ConsoleMessage): boolean {
  return msg.text().startsWith('Failed to load resource') && new URL(msg.location().url || 'about:blank').pathname.endsWith('/assets/Tavrino.apk');
}

export interface OpenedPage {
  page: Page;
  /** Console errors and uncaught exceptions seen since the page opened. */
  errors: string[];
}

export async function openPage(browser: Browser, url: string, options: { userAgent?: string; reducedMotion?: 'reduce' | 'no-preference' } = {}): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    ...(options.reducedMotion ? { reducedMotion: options.reducedMotion } : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !isPackageCheckMiss(msg)) errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(url);
  return { page, errors };
}

/** The built app, served with the isolation headers. */
export function appUrl(path = ''): string {
  return inject('previewUrl') + '/' + path;
}

/** A blank page on the dev server, from which a test can `import('/src/…')` any module. */
export function moduleHostUrl(): string {
  return inject('devUrl') + '/test/browser/module-host.html';
}

/** The shared evaluation recordings, served by the dev server under this prefix. */
export const EVAL_PREFIX = '/__eval/';

export function outputPath(name: string): string {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  return `${OUTPUT_DIR}/${name}`;
}

/**
 * Replaces the page's `Worker` with one that records every engine thread (`window.__threads`) and
 * every request sent to it (`window.__sent`). Setting `window.__crashNextRun` makes the thread that
 * receives the next "run" fail shortly after, as a crashed engine thread does.
 */
export async function countEngineThreads(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const Native = window.Worker;
    const threads: Worker[] = [];
    const sent: { type: string }[] = [];
    class Counted extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        threads.push(this);
      }
      override postMessage(message: unknown, transfer?: unknown): void {
        sent.push(message as { type: string });
        super.postMessage(message, transfer as Transferable[]);
        if ((message as { type: string }).type === 'run' && w.__crashNextRun) {
          w.__crashNextRun = false;
          setTimeout(() => this.onerror?.(new ErrorEvent('error', { message: 'thread died' })), 200);
        }
      }
    }
    window.Worker = Counted as typeof Worker;
    w.__threads = threads;
    w.__sent = sent;
  });
}
