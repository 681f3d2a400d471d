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
  (window as unknown as { tavrinoBatch: { document(): BatchDocument } }).tavrinoBatch = { document: batchDocument };
}
