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

/**
 * `engine`: the speech engine the page starts on, as if the user had chosen it before (this machine
 * would get Accurate by default). Fast unless a test asks for the other one.
 */
export async function openPage(browser: Browser, url: string, options: { userAgent?: string; reducedMotion?: 'reduce' | 'no-preference'; engine?: 'fast' | 'accurate' | 'best' } = {}): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    ...(options.reducedMotion ? { reducedMotion: options.reducedMotion } : {}),
  });
  await context.addInitScript((engine) => {
    try {
      if (!localStorage.getItem('tavrino.engine')) localStorage.setItem('tavrino.engine', engine);
    } catch {
      // pages without storage (about:blank) keep the device default
    }
  }, options.engine ?? 'fast');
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

/** The rooms a job passes through, as the recognition tests load them. */
export const ENGINE_MODULES = {
  __eng: '/src/engine/index.ts', __app: '/src/app/index.ts', __tr: '/src/transcription/index.ts', __audio: '/src/audio/index.ts',
};

/**
 * A blank dev-server page with source modules loaded into globals of its window, for example
 * `{ __lang: '/src/language/index.ts' }`.
 */
export async function openModules(browser: Browser, modules: Record<string, string>): Promise<OpenedPage> {
  const opened = await openPage(browser, moduleHostUrl());
  const names = JSON.stringify(Object.keys(modules));
  const paths = JSON.stringify(Object.values(modules));
  // The test runner rewrites import() inside page functions, so the modules are loaded from a string.
  await opened.page.evaluate(`Promise.all(${paths}.map((m) => import(m))).then((ms) => { ${names}.forEach((n, i) => { window[n] = ms[i]; }); })`);
  return opened;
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

/** One font the browser drew text with: its own family name, whether the page supplied it, and how many glyphs it drew. */
export interface DrawnFont {
  family: string;
  webFont: boolean;
  glyphs: number;
}

interface DomNode { nodeId: number; nodeType: number; children?: DomNode[] }

/**
 * The fonts the browser really drew the text inside `selector` with, summed over its text nodes,
 * as its renderer reports them. Widths cannot tell this: a system font may set a script nearly as
 * wide as the app's own face does (Debian's Noto does for Latin and Devanagari alike).
 */
export async function fontsDrawing(page: Page, selector: string): Promise<DrawnFont[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    if (!nodeId) throw new Error(`no element matches ${selector}`);
    const find = (node: DomNode): DomNode | null => {
      if (node.nodeId === nodeId) return node;
      for (const child of node.children ?? []) {
        const found = find(child);
        if (found) return found;
      }
      return null;
    };
    const texts: number[] = [];
    const collect = (node: DomNode): void => {
      if (node.nodeType === 3) texts.push(node.nodeId);
      node.children?.forEach(collect);
    };
    const element = find(root as DomNode);
    if (element) collect(element);
    const drawn = new Map<string, DrawnFont>();
    for (const text of texts) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: text });
      for (const font of fonts) {
        const seen = drawn.get(font.familyName) ?? { family: font.familyName, webFont: font.isCustomFont, glyphs: 0 };
        seen.glyphs += font.glyphCount;
        drawn.set(font.familyName, seen);
      }
    }
    return [...drawn.values()];
  } finally {
    await cdp.detach();
  }
}

/**
 * The families of `known` (CSS family names of the page's own faces) that drew glyphs, sorted; a
 * face's own name extends its family's ("Baloo 2 ExtraBold"). Any other font, and any font the
 * system supplied, is listed by its own name with what it is, so a test that wants only the
 * page's faces fails naming the intruder.
 */
export function drawingFaces(drawn: readonly DrawnFont[], known: readonly string[]): string[] {
  const names = drawn.filter((f) => f.glyphs > 0).map((f) => {
    const family = known.find((k) => f.family === k || f.family.startsWith(`${k} `));
    if (!f.webFont) return `${f.family} (a system font)`;
    return family ?? `${f.family} (another web font)`;
  });
  return [...new Set(names)].sort();
}
