// What the headless batch command reads of the open video: its words, lines and languages, as
// plain data. Only a page opened with `?batch` offers it, and it only reads.
import { state } from '../index.ts';

export interface BatchDocument {
  fileName: string;
  detectedLang: string;
  appliedLang: string;
  words: { word: string; start: number; end: number }[];
  finalWords: { word: string; start: number; end: number }[];
  lines: { text: string; start: number; end: number; speaker: 0 | 1 | null }[];
}

let offered = false;
/** Per queue entry, the last status line the page showed while it was on screen. */
const statusOf: string[] = [];

/**
 * Notes the status line shown for the entry at `index`. The next entry comes on screen in the
 * same turn as a failure, so a watcher of the page would see only the later line.
 */
export function noteBatchStatus(index: number, text: string): void {
  if (offered && index >= 0) statusOf[index] = text;
}

function batchDocument(): BatchDocument {
  const plain = (w: { word: string; start: number; end: number }) => ({ word: w.word, start: w.start, end: w.end });
  return {
    fileName: state.fileName,
    detectedLang: state.detectedLang,
    appliedLang: state.appliedLang,
    words: (state.rawWords ?? []).map(plain),
    finalWords: (state.finalWords ?? []).map(plain),
    lines: state.lines.map((l) => ({ text: l.text, start: l.start, end: l.end, speaker: l.speaker })),
  };
}

export function offerBatchDocument(search: string = location.search): void {
  if (!new URLSearchParams(search).has('batch')) return;
  offered = true;
  (window as unknown as { tavrinoBatch: { document(): BatchDocument; statuses(): string[] } }).tavrinoBatch = {
    document: batchDocument,
    statuses: () => Array.from(statusOf, (s) => s ?? ''),
  };
}
