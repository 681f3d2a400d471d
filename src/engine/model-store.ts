// The model files kept on the device. Each file of the model table is downloaded in pieces into a
// cache of its own, checked against the table's length and SHA-256 before anything reads it, and
// only then handed to the runtime; a file that fails the check is deleted and fetched once more.
// A download cut short goes on from the pieces already kept, with a range request, on this visit
// or the next. Where the device refuses to keep a piece (full storage), the file is still served,
// from memory, and the store says so once.
//
// The runtime's own cache took a file as it came (a login page or a body padded with zeros was
// kept for good), so it is not used; its entries are read once, checked like a download, and
// removed.
import { createSha256, type Sha256 } from './sha256.ts';

/** A model file as the store keeps it: where it belongs and what it must be. */
export interface StoredFile {
  repo: string;
  revision: string;
  /** Path inside the model folder. */
  file: string;
  bytes: number;
  /** Lower-case hex; without it only the length is checked. */
  sha256?: string;
}

/** The subset of the platform's cache storage the store uses. */
export interface CacheLike {
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
  delete(key: string): Promise<boolean>;
}
export interface CachesLike {
  open(name: string): Promise<CacheLike>;
  delete(name: string): Promise<boolean>;
  has?(name: string): Promise<boolean>;
}

export interface ModelStoreDeps {
  /** The platform's cache storage; none where the platform offers none. */
  caches: CachesLike | null;
  fetch: typeof fetch;
  /** An http(s) address under which the pieces are named (the page's base address). */
  keyBase: string;
  /** Time allowed for an answer to a request, and between two parts of a body. */
  connectMs?: number;
  idleMs?: number;
  /** Pause before a cut download goes on. */
  resumePauseMs?: number;
  /** Addresses under which the runtime's own cache may hold a file from earlier visits. */
  legacyKeys?: (f: StoredFile) => readonly string[];
}

/** The cache the store keeps its pieces in, and the runtime's, whose entries are moved over. */
export const STORE_CACHE = 'tavrino-models';
export const LEGACY_CACHE = 'transformers-cache';
/** A cut costs at most one piece, even when the page is closed in the middle of it. */
export const PIECE_BYTES = 2 * 1024 * 1024;
const CONNECT_MS = 30_000;
const IDLE_MS = 30_000;
const RESUME_PAUSE_MS = 500;
/**
 * Pieces read but not yet written, before reading waits for storage: a body read slowly is
 * lost in the platform's buffers when the connection drops.
 */
const UNWRITTEN_PIECES = 8;
/** Requests in a row that bring no new byte before a source is given up. */
const FRUITLESS_TRIES = 4;
/** Whole downloads of one source that fail the check before it is given up. */
const CHECKED_TRIES = 2;

/** The progress report's status for a model file the device could not keep (served from memory). */
export const NOT_KEPT_STATUS = 'not-kept';

/** The failure of a file that a source delivered, but not whole and right. */
export const MODEL_CHECK_ERROR = 'engine-model-check';
/** The failure of a file that no source delivered (no answer, a body that stops, an HTTP error). */
export const MODEL_DOWNLOAD_ERROR = 'engine-model-download';

export interface StoreEvents {
  /** Bytes of `f` received so far (kept pieces included). */
  bytes?(f: StoredFile, loaded: number): void;
  /** The device could not keep `f`; it is served from memory this time. */
  notKept?(f: StoredFile): void;
}

export interface ModelStore {
  /**
   * A response for `f` with its length in the headers, whose body starts the work when first read
   * (the runtime asks for some files only to learn their size) and yields nothing until the file
   * has passed its check. `sources` are tried in order.
   */
  response(f: StoredFile, sources: readonly string[]): Response;
  /** The checked bytes of `f`, as the response body delivers them. */
  obtain(f: StoredFile, sources: readonly string[]): Promise<PieceSource>;
  /** Deletes every kept piece of `f`. */
  forget(f: StoredFile): Promise<void>;
  /** Bytes that came over the network, for the figures of the tests and benchmarks. */
  readonly received: number;
  events: StoreEvents;
}

/** The pieces of a checked file, read one after another. */
export interface PieceSource {
  readonly bytes: number;
  /** Whether every piece is kept on the device. */
  readonly kept: boolean;
  pieces(): AsyncGenerator<Uint8Array>;
}

interface Piece {
  at: number;
  length: number;
  /** The bytes, held only when the device refused to keep them. */
  held: Uint8Array | null;
}

interface Marker {
  bytes: number;
  sha256: string | null;
  pieces: [number, number][];
}

class CheckFailed extends Error {}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

export function createModelStore(deps: ModelStoreDeps): ModelStore {
  const connectMs = deps.connectMs ?? CONNECT_MS;
  const idleMs = deps.idleMs ?? IDLE_MS;
  const resumePauseMs = deps.resumePauseMs ?? RESUME_PAUSE_MS;
  const inFlight = new Map<string, Promise<PieceSource>>();
  const notKeptSaid = new Set<string>();
  let cachePromise: Promise<CacheLike | null> | null = null;
  let received = 0;

  const store: ModelStore = {
    response, obtain, forget,
    get received() { return received; },
    events: {},
  };

  function nameOf(f: StoredFile): string {
    return `${deps.keyBase.replace(/\/?$/, '/')}__model-store/${f.repo}/${f.revision}/${f.file}`;
  }
  const pieceKey = (f: StoredFile, at: number): string => `${nameOf(f)}?at=${at}`;
  const markerKey = (f: StoredFile): string => `${nameOf(f)}?checked`;

  function cache(): Promise<CacheLike | null> {
    cachePromise ??= (async () => {
      try {
        return deps.caches ? await deps.caches.open(STORE_CACHE) : null;
      } catch {
        return null;
      }
    })();
    return cachePromise;
  }

  function notKept(f: StoredFile): void {
    if (notKeptSaid.has(nameOf(f))) return;
    notKeptSaid.add(nameOf(f));
    store.events.notKept?.(f);
  }

  async function quietly<T>(work: () => Promise<T>): Promise<T | undefined> {
    try {
      return await work();
    } catch {
      return undefined;
    }
  }

  async function readMarker(c: CacheLike, f: StoredFile): Promise<Marker | null> {
    const hit = await quietly(() => c.match(markerKey(f)));
    if (!hit) return null;
    const m = await quietly(() => hit.json() as Promise<Marker>);
    if (!m || m.bytes !== f.bytes || m.sha256 !== (f.sha256 ?? null) || !Array.isArray(m.pieces)) return null;
    let at = 0;
    for (const [start, length] of m.pieces) {
      if (start !== at || !(length > 0)) return null;
      at += length;
    }
    return at === f.bytes ? m : null;
  }

  async function forget(f: StoredFile): Promise<void> {
    const c = await cache();
    if (!c) return;
    await quietly(() => c.delete(markerKey(f)));
    let at = 0;
    for (;;) {
      const hit = await quietly(() => c.match(pieceKey(f, at)));
      if (!hit) break;
      const length = Number(hit.headers.get('content-length'));
      await quietly(() => c.delete(pieceKey(f, at)));
      if (!(length > 0)) break;
      at += length;
    }
    // A walk broken by a lost piece leaves the later ones; full-piece offsets find those.
    for (let p = 0; p * PIECE_BYTES < f.bytes; p++) await quietly(() => c.delete(pieceKey(f, p * PIECE_BYTES)));
  }

  function sourceOf(f: StoredFile, pieces: readonly Piece[], c: CacheLike | null): PieceSource {
    return {
      bytes: f.bytes,
      kept: pieces.every((p) => p.held === null),
      async *pieces() {
        for (const p of pieces) {
          if (p.held) {
            yield p.held;
            continue;
          }
          const hit = c ? await c.match(pieceKey(f, p.at)) : undefined;
          const bytes = hit ? new Uint8Array(await hit.arrayBuffer()) : null;
          if (!bytes || bytes.length !== p.length) throw new Error(`${MODEL_CHECK_ERROR}: ${f.file} lost from storage`);
          yield bytes;
        }
      },
    };
  }

  /** The piece walk of an earlier, unfinished download: contiguous from byte 0. */
  async function keptPieces(c: CacheLike, f: StoredFile, hash: Sha256 | null): Promise<Piece[]> {
    const pieces: Piece[] = [];
    let at = 0;
    while (at < f.bytes) {
      const hit = await quietly(() => c.match(pieceKey(f, at)));
      if (!hit) break;
      const bytes = await quietly(async () => new Uint8Array(await hit.arrayBuffer()));
      if (!bytes || bytes.length === 0 || at + bytes.length > f.bytes) break;
      hash?.update(bytes);
      pieces.push({ at, length: bytes.length, held: null });
      at += bytes.length;
    }
    return pieces;
  }

  /**
   * Collects a file's bytes into pieces in order, hashing them and keeping each on the device,
   * or in memory where the device refuses it.
   */
  function pieceWriter(f: StoredFile, c: CacheLike | null, kept: Piece[] = [], hash: Sha256 | null = f.sha256 ? createSha256() : null) {
    let pieces = kept;
    let have = pieces.reduce((sum, p) => sum + p.length, 0);
    let digest = hash;
    let buffer = new Uint8Array(PIECE_BYTES);
    let filled = 0;

    /** Writes in the order of the file, without holding up the reading of the body behind them. */
    let writes: Promise<unknown> = Promise.resolve();
    let unwritten = 0;

    function commit(bytes: Uint8Array): void {
      if (bytes.length === 0) return;
      digest?.update(bytes);
      const piece: Piece = { at: have, length: bytes.length, held: null };
      pieces.push(piece);
      have += bytes.length;
      const keep = async (): Promise<void> => {
        const put = c ? await quietly(async () => {
          await c.put(pieceKey(f, piece.at), new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { 'content-length': String(bytes.length) } }));
          return true;
        }) : undefined;
        if (!put) {
          piece.held = bytes;
          notKept(f);
        }
      };
      unwritten++;
      writes = writes.then(keep).then(() => { unwritten--; });
    }

    return {
      get have() { return have + filled; },
      get pieces(): Piece[] { return pieces; },
      /** Takes in part of the body; refuses bytes past the table's length. */
      async add(value: Uint8Array): Promise<void> {
        if (have + filled + value.length > f.bytes) throw new CheckFailed(`${f.file}: the answer is longer than the model table's ${f.bytes} bytes`);
        let from = 0;
        while (from < value.length) {
          const take = Math.min(PIECE_BYTES - filled, value.length - from);
          buffer.set(value.subarray(from, from + take), filled);
          filled += take;
          from += take;
          if (filled === PIECE_BYTES) {
            const full = buffer;
            buffer = new Uint8Array(PIECE_BYTES);
            filled = 0;
            commit(full);
          }
        }
        // Reading runs ahead of storage by a few pieces at most.
        if (unwritten > UNWRITTEN_PIECES) await writes;
      },
      /** Keeps what has arrived of the current piece (before a cut, and at the end); settles once all is written. */
      async flush(): Promise<void> {
        const part = buffer.slice(0, filled);
        buffer = new Uint8Array(PIECE_BYTES);
        filled = 0;
        commit(part);
        await writes;
      },
      /** Drops everything kept: the next byte is byte 0 again. */
      async restart(): Promise<void> {
        await writes;
        if (pieces.length > 0) await forget(f);
        pieces = [];
        have = 0;
        filled = 0;
        digest = f.sha256 ? createSha256() : null;
      },
      /** After the last byte: the check against the table. */
      check(): void {
        if (have !== f.bytes) throw new CheckFailed(`${f.file}: ${have} bytes where the model table says ${f.bytes}`);
        const got = digest?.hex();
        if (f.sha256 && got !== f.sha256) throw new CheckFailed(`${f.file}: SHA-256 ${got} where the model table says ${f.sha256}`);
      },
    };
  }

  /**
   * One download of `f` from `address`, going on from the kept pieces after each cut. Completes
   * with the pieces once the length is reached and the digest matches; fails with `CheckFailed`
   * when the body is not the file, with any other error when the source cannot deliver it.
   */
  async function download(f: StoredFile, address: string, c: CacheLike | null): Promise<Piece[]> {
    const hash = f.sha256 ? createSha256() : null;
    const out = pieceWriter(f, c, c ? await keptPieces(c, f, hash) : [], hash);
    store.events.bytes?.(f, out.have);
    let fruitless = 0;
    let lastError: unknown = null;

    while (out.have < f.bytes) {
      if (fruitless >= FRUITLESS_TRIES) throw lastError ?? new Error(`${f.file}: ${address} ends after ${out.have} of ${f.bytes} bytes`);
      if (fruitless > 0) await sleep(resumePauseMs);
      const before = out.have;
      const controller = new AbortController();
      let timer = setTimeout(() => controller.abort(new Error(`no answer from ${address} within ${connectMs / 1000} s`)), connectMs);
      const idle = (): void => {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(new Error(`${address} sent nothing for ${idleMs / 1000} s`)), idleMs);
      };
      try {
        const headers: Record<string, string> = out.have > 0 ? { range: `bytes=${out.have}-` } : {};
        const res = await deps.fetch(address, { headers, signal: controller.signal, cache: 'no-store' });
        if (res.status === 404) throw Object.assign(new Error(`HTTP 404 for ${address}`), { missing: true });
        if (!res.ok || !res.body) throw new Error(`HTTP ${res.status} for ${address}`);
        if (res.status === 206) {
          const range = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(res.headers.get('content-range') ?? '');
          if (!range || Number(range[1]) !== out.have) {
            // A range the kept pieces do not end at: start over with the whole file.
            await res.body.cancel().catch(() => undefined);
            await out.restart();
            continue;
          }
          if (range[2] !== '*' && Number(range[2]) !== f.bytes) {
            await res.body.cancel().catch(() => undefined);
            throw new CheckFailed(`${f.file}: the server's file has ${range[2]} bytes, the model table ${f.bytes}`);
          }
        } else {
          if (out.have > 0) await out.restart();
          const declared = res.headers.get('content-length');
          if (declared !== null && !res.headers.get('content-encoding') && Number(declared) !== f.bytes) {
            await res.body.cancel().catch(() => undefined);
            throw new CheckFailed(`${f.file}: the answer has ${declared} bytes, the model table ${f.bytes}`);
          }
        }
        idle();
        const reader = res.body.getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            idle();
            received += value.length;
            await out.add(value);
            store.events.bytes?.(f, out.have);
          }
        } finally {
          reader.cancel().catch(() => undefined);
        }
        lastError = null;
      } catch (err) {
        if (err instanceof CheckFailed || (err as { missing?: boolean }).missing) throw err;
        lastError = controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : err;
      } finally {
        clearTimeout(timer);
      }
      // Whatever arrived before a cut is kept, so the next request asks only for the rest.
      await out.flush();
      fruitless = out.have > before ? 0 : fruitless + 1;
    }
    out.check();
    return out.pieces;
  }

  /** A file of the runtime's cache from an earlier visit, checked like a download, then removed. */
  async function adoptLegacy(f: StoredFile, c: CacheLike | null): Promise<Piece[] | null> {
    const keys = deps.legacyKeys?.(f) ?? [];
    const all = deps.caches;
    if (keys.length === 0 || !all) return null;
    // Opening a cache makes it: a device that never had the old one is not given an empty one.
    if (all.has && !(await quietly(() => (all.has as (n: string) => Promise<boolean>)(LEGACY_CACHE)))) return null;
    const legacy = await quietly(() => all.open(LEGACY_CACHE));
    if (!legacy) return null;
    let pieces: Piece[] | null = null;
    for (const key of keys) {
      const hit = await quietly(() => legacy.match(key));
      if (!hit) continue;
      if (!pieces && hit.body) {
        const out = pieceWriter(f, c);
        const reader = hit.body.getReader();
        pieces = await quietly(async () => {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            await out.add(value);
          }
          await out.flush();
          out.check();
          return out.pieces;
        }) ?? null;
        if (!pieces) await out.restart();
      }
      await quietly(() => legacy.delete(key));
    }
    return pieces;
  }

  async function obtainNow(f: StoredFile, sources: readonly string[]): Promise<PieceSource> {
    const c = await cache();
    if (!c) notKept(f);
    if (c) {
      const marker = await readMarker(c, f);
      if (marker) {
        const pieces = marker.pieces.map(([at, length]) => ({ at, length, held: null }));
        const present = await Promise.all(pieces.map((p) => quietly(() => c.match(pieceKey(f, p.at)))));
        if (present.every(Boolean)) return sourceOf(f, pieces, c);
        await forget(f);
      }
    }
    let pieces: Piece[] | null = await adoptLegacy(f, c);
    let lastError: unknown = null;
    for (const address of pieces ? [] : sources) {
      for (let attempt = 0; attempt < CHECKED_TRIES && !pieces; attempt++) {
        try {
          // Each try goes on from what is kept: an earlier visit's pieces, or another source's
          // (the check at the end covers them all); a failed check has deleted them.
          pieces = await download(f, address, c);
        } catch (err) {
          lastError = err;
          if (err instanceof CheckFailed) {
            await forget(f);
            continue;
          }
          break;
        }
      }
      if (pieces) break;
    }
    if (!pieces) {
      if (lastError instanceof CheckFailed) throw new Error(`${MODEL_CHECK_ERROR}: ${lastError.message}`);
      const said = lastError instanceof Error ? lastError.message : `${f.file} has no source`;
      throw new Error(`${MODEL_DOWNLOAD_ERROR}: ${said}`);
    }
    if (c && pieces.every((p) => p.held === null)) {
      const marker: Marker = { bytes: f.bytes, sha256: f.sha256 ?? null, pieces: pieces.map((p) => [p.at, p.length]) };
      const put = await quietly(async () => {
        await c.put(markerKey(f), new Response(JSON.stringify(marker), { headers: { 'content-type': 'application/json' } }));
        return true;
      });
      if (!put) notKept(f);
    }
    return sourceOf(f, pieces, c);
  }

  function obtain(f: StoredFile, sources: readonly string[]): Promise<PieceSource> {
    const key = nameOf(f);
    let pending = inFlight.get(key);
    if (!pending) {
      pending = obtainNow(f, sources);
      inFlight.set(key, pending);
      const done = (): void => {
        if (inFlight.get(key) === pending) inFlight.delete(key);
      };
      pending.then(done, done);
    }
    return pending;
  }

  function response(f: StoredFile, sources: readonly string[]): Response {
    let pieces: AsyncGenerator<Uint8Array> | null = null;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        pieces ??= (await obtain(f, sources)).pieces();
        const { done, value } = await pieces.next();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      async cancel() {
        await pieces?.return(undefined);
      },
    }, { highWaterMark: 0 });
    return new Response(body, { status: 200, headers: { 'content-length': String(f.bytes), 'content-type': 'application/octet-stream' } });
  }

  return store;
}
