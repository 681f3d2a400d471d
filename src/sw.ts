// The app's service worker: after the first visit the page opens without a network. The build writes
// the list of the app shell's files (the page, scripts, styles, interface fonts, the speech runtime's
// compute module, the icons) and a version made from their contents into this file.
//
// The shell is served from its own versioned cache, cache first. A new version installs beside the
// old one and waits; it takes over only when the one open page is loaded again (that load already
// comes from the new version), so a page never switches versions in the middle of a job. Model files are none of its business: the engine's
// model store keeps them, checked, in a cache of its own, which this worker never touches.

declare const __SHELL_FILES__: readonly string[];
declare const __SHELL_VERSION__: string;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface MessageEventLike extends ExtendableEvent {
  readonly data: unknown;
  readonly source: { readonly id: string } | null;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: { matchAll(options: { type: 'window' }): Promise<readonly { readonly id: string }[]>; claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (event: MessageEventLike) => void): void;
}

const sw = self as unknown as WorkerScope;

// No exports: the worker is loaded as a classic script.
const SHELL_CACHE_PREFIX = 'tavrino-shell-';
const CACHE = SHELL_CACHE_PREFIX + __SHELL_VERSION__;
/** The message a page or an older worker sends to let a waiting version take over. */
const TAKE_OVER = 'tavrino-take-over';
/** The question a page or an older worker asks for the version a worker serves. */
const VERSION_QUESTION = 'tavrino-version';
/** What a page says just before it is unloaded (a reload, a new address). */
const LEAVING = 'tavrino-leaving';
/** Pages that said they are leaving, with the time they said it; a page that stays is forgotten soon. */
const leaving = new Map<string, number>();
const LEAVING_FOR_MS = 10_000;

const scope = new URL(sw.registration.scope);
const pageUrl = new URL('./', scope).href;
const shellUrls = new Set(__SHELL_FILES__.map((file) => new URL(file, scope).href));

/** The page itself, whatever query the address carries (an installed app's start address may add one). */
function isPage(url: URL): boolean {
  const bare = url.origin + url.pathname;
  return bare === pageUrl || bare === new URL('index.html', scope).href;
}

/** Hashed build files outside the shell (the caption fonts): kept once used, their names never change. */
function keepOnUse(url: URL): boolean {
  const path = url.pathname.slice(scope.pathname.length);
  // Files named by their content, and the runtime's compute pair for a GPU, which only a device
  // with one fetches (named as in the engine's runtime set-up).
  return /^assets\/[^/]+-[\w-]{8}\.\w+$/.test(path) || /^assets\/ort-wasm-simd-threaded\.asyncify\.(?:mjs|wasm)$/.test(path);
}

sw.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open(CACHE);
    // Past the browser's own cache: a file that is not named by its content may have changed.
    await cache.addAll([...shellUrls].map((url) => new Request(url, { cache: 'no-cache' })));
  })());
});

sw.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    let older = false;
    for (const name of await caches.keys()) {
      if (!name.startsWith(SHELL_CACHE_PREFIX) || name === CACHE) continue;
      older = true;
      await caches.delete(name);
    }
    // The very first version takes the page that installed it at once, so that the caption fonts and
    // the engine's files it fetches later in this visit are kept too. A later version never does:
    // it waits for the next load.
    if (!older) await sw.clients.claim();
  })());
});

sw.addEventListener('message', (event) => {
  if (event.data === TAKE_OVER) event.waitUntil(sw.skipWaiting());
  else if (event.data === VERSION_QUESTION) event.ports[0]?.postMessage(__SHELL_VERSION__);
  else if (event.data === LEAVING && event.source) {
    const now = Date.now();
    for (const [id, at] of leaving) if (now - at > LEAVING_FOR_MS) leaving.delete(id);
    leaving.set(event.source.id, now);
  }
});

// The cache this worker serves from: its own, or, once it has handed over to a newer version for the
// load that replaces the last open page, that version's (complete, since it is installed).
let serving = CACHE;

async function fromCache(request: Request, key: string): Promise<Response> {
  const cache = await caches.open(serving);
  return (await cache.match(key)) ?? fetch(request);
}

async function keptAfterUse(event: FetchEvent): Promise<Response> {
  const { request } = event;
  let cache: Cache | null = null;
  try {
    cache = await caches.open(serving);
    const hit = await cache.match(request);
    if (hit) return hit;
  } catch {
    // Storage that cannot be opened or read still lets the file through from the network.
  }
  const response = await fetch(request);
  if (cache && response.status === 200 && response.type === 'basic') {
    // Keeping is a bonus: a full device refuses it, and the page gets its file all the same.
    event.waitUntil(cache.put(request, response.clone()).catch(() => undefined));
  }
  return response;
}

/** The cache of the waiting version, as it names it itself; none when it does not answer at once. */
function waitingCache(waiting: ServiceWorker): Promise<string | null> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => done(null), 2000);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      done(SHELL_CACHE_PREFIX + String(event.data));
    };
    waiting.postMessage(VERSION_QUESTION, [channel.port2]);
  });
}

/** Pages that stay open through this load: every page but those that said they are leaving. */
async function pagesStaying(): Promise<number> {
  const now = Date.now();
  const open = await sw.clients.matchAll({ type: 'window' });
  return open.filter((client) => now - (leaving.get(client.id) ?? -Infinity) > LEAVING_FOR_MS).length;
}

async function openPage(request: Request): Promise<Response> {
  const waiting = sw.registration.waiting;
  // A newer version is installed and no page stays open through this load (it replaces the only
  // page, or none is open), so no job can be running: the newer version takes over, and this very
  // load is already served from its cache (this worker answers until the newer one is active).
  // The leaving page's word may arrive just after the load's request: one short second look.
  let staying = waiting ? await pagesStaying() : 1;
  if (waiting && staying > 0) {
    await new Promise((done) => setTimeout(done, 150));
    staying = await pagesStaying();
  }
  if (waiting && staying === 0) {
    const next = await waitingCache(waiting);
    if (next) {
      serving = next;
      waiting.postMessage(TAKE_OVER);
    }
  }
  return fromCache(request, pageUrl);
}

sw.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  const bare = url.origin + url.pathname;
  if (request.mode === 'navigate') {
    if (isPage(url)) event.respondWith(openPage(request));
    return;
  }
  if (shellUrls.has(bare)) event.respondWith(fromCache(request, bare));
  else if (keepOnUse(url)) event.respondWith(keptAfterUse(event));
});
