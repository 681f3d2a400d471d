// The captions of each video kept on the device, so that a reload or a closed tab loses nothing: an
// entry's captions, its edits and its undo history are written to the browser's database under the
// file's name, size and time whenever the studio copies them into the entry, and come back when
// the same file is picked again. Storage that refuses (a private window, a full device) leaves the
// page working as before, with the captions in memory only.
import { state } from '../index.ts';
import type { QueueJob, QueueSnapshot, QueueStatus } from '../index.ts';
import { autosavePending } from '../../editor/index.ts';

const DB_NAME = 'tavrino-work';
const STORE = 'entries';
/** Entries beyond these are dropped oldest first: a device is not filled with old videos' captions. */
const KEPT_ENTRIES = 40;

/** What is kept of one video. */
export interface KeptWork {
  key: string;
  name: string;
  status: QueueStatus;
  duration: number;
  snapshot: QueueSnapshot;
  /** The undo history and the position in it when the captions were kept. */
  history: string[];
  historyIdx: number;
  savedAt: number;
}

/** The statuses worth keeping: there are captions to bring back. */
const KEEPS: ReadonlySet<QueueStatus> = new Set(['done', 'nospeech']);

/** The same file picked again: same name, same size, same modification time. */
export function workKey(file: Pick<File, 'name' | 'size' | 'lastModified'>): string {
  return JSON.stringify([file.name, file.size, file.lastModified]);
}

let dbPromise: Promise<IDBDatabase | null> | null = null;
let writing = 0;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage'));
  });
}

function database(): Promise<IDBDatabase | null> {
  dbPromise ??= new Promise<IDBDatabase | null>((resolve) => {
    try {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        const store = open.result.createObjectStore(STORE, { keyPath: 'key' });
        store.createIndex('savedAt', 'savedAt');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => resolve(null);
      open.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return dbPromise;
}

/** Whether a write is still on its way (a reload now could lose it). */
export function keepingWork(): boolean {
  return writing > 0;
}

/** The record of `job` with the studio's undo history, or null when it has nothing worth keeping. */
export function keptRecord(job: QueueJob, history: readonly string[], historyIdx: number, now: number): KeptWork | null {
  const snapshot = job.snapshot;
  if (!snapshot || !KEEPS.has(job.status)) return null;
  if (snapshot.lines.length === 0 && !snapshot.rawWords) return null;
  return {
    key: workKey(job.file), name: job.name, status: job.status, duration: job.duration, snapshot,
    history: [...history], historyIdx, savedAt: now,
  };
}

/** Writes the record; a refusal of the device is noted in the log only. */
export async function keepWork(record: KeptWork): Promise<void> {
  writing++;
  try {
    const db = await database();
    if (!db) return;
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    store.put(record);
    const keys = await request(store.index('savedAt').getAllKeys());
    for (const key of keys.slice(0, Math.max(0, keys.length - KEPT_ENTRIES))) store.delete(key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('storage'));
      tx.onabort = () => reject(tx.error ?? new Error('storage'));
    });
  } catch (error) {
    console.warn('Tavrino could not keep the captions on this device:', error);
  } finally {
    writing--;
  }
}

/** The kept work of a file picked again, or null. */
export async function keptWorkOf(file: Pick<File, 'name' | 'size' | 'lastModified'>): Promise<KeptWork | null> {
  try {
    const db = await database();
    if (!db) return null;
    const found = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(workKey(file))) as KeptWork | undefined;
    return found && found.snapshot && Array.isArray(found.snapshot.lines) ? found : null;
  } catch {
    return null;
  }
}

/** Work that a reload now would lose: a job, an export, or an edit not yet kept. */
export function workUnderWay(): boolean {
  return state.transcribing || state.exporting || autosavePending() || keepingWork();
}

/** Asks the browser to confirm leaving the page while work is under way. Returns what undoes it. */
export function initLeaveGuard(): () => void {
  const onLeave = (event: BeforeUnloadEvent): void => {
    if (!workUnderWay()) return;
    event.preventDefault();
    // Older browsers show the prompt only when a text is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', onLeave);
  return () => window.removeEventListener('beforeunload', onLeave);
}
