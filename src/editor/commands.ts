// Editor commands as values: each takes the lines and its arguments and returns either new lines
// (with a notice when the edit was corrected on the way) or a refusal with the notice to show
// (none for a quiet refusal such as moving the first line up). The input list and its records are
// never changed, so the page can hand the result straight to the commit path.
import type { CaptionLine, Speaker, Word } from '../app/index.ts';
import { roundHundredths } from '../app/index.ts';
import { buildLinesFromWords } from '../transcription/index.ts';

export interface Edited {
  lines: CaptionLine[];
  /** A notice that goes with an edit that was corrected on the way (an overlap held back). */
  notice?: string;
  /** Occurrences replaced by find and replace. */
  count?: number;
}

export interface Refused {
  /** The notice to show, or null when the refusal is silent. */
  refused: string | null;
}

export type EditResult = Edited | Refused;

export function isRefused(r: EditResult): r is Refused {
  return 'refused' in r;
}

export const NOTICE = {
  startOverlap: 'Pichhli line se overlap nahi hoga — start wahi rakha',
  endOverlap: 'Agli line se overlap nahi hoga — end wahi rakha',
  splitShort: 'Split ke liye line mein kam se kam 2 shabd chahiye',
  mergeLast: 'Ye aakhri line hai — jodne ke liye agli line nahi hai',
  findEmpty: 'Pehle dhundne wala shabd likho',
  noLines: 'Generate captions first',
  shiftZero: 'Captions pehle hi 0 second se shuru hain',
  reflowNoWords: 'Pehle AI captions banao — phir lines dobara baant sakte ho',
} as const;

export const MIN_LINE_S = 0.1;
export const MAX_CPS = 21;
export const UNCLEAR_DEV = '[अस्पष्ट]';
export const UNCLEAR_LATIN = '[unclear]';
export const NEW_LINE_TEXT = 'New line';

const r2 = roundHundredths;
const DEVANAGARI = /[\u0900-\u097F]/;

function refuse(notice: string | null): Refused {
  return { refused: notice };
}

/** A copy of the list with line i replaced by `patch` over a copy of it; words are dropped. */
function withLine(lines: readonly CaptionLine[], i: number, patch: Partial<CaptionLine>): CaptionLine[] {
  return lines.map((l, k) => (k === i ? { ...l, words: null, ...patch } : l));
}

function wordsOf(text: string): string[] {
  return text.split(/\s+/).filter(Boolean);
}

/** A typed number, or null when the box is empty or holds no number. */
export function readNumber(raw: string): number | null {
  const s = raw.trim();
  if (s === '') return null;
  const v = Number(s);
  return Number.isFinite(v) ? v : null;
}

/** Characters that are not white space, per second of the line's time (at least 0.1 s). */
export function lineCps(line: CaptionLine): number {
  return line.text.replace(/\s/g, '').length / Math.max(MIN_LINE_S, line.end - line.start);
}

/** The row's warning text, empty when the line is neither too long nor too fast. */
export function lineWarning(line: CaptionLine, maxChars: number): string {
  let text = '';
  if (line.text.length > maxChars) text += 'Line lambi hai (' + line.text.length + '/' + maxChars + ' akshar) — Split karo. ';
  const cps = lineCps(line);
  if (cps > MAX_CPS) text += 'Padhne ke liye bahut tez hai (' + Math.round(cps) + ' akshar/second) — end time badhao ya Split karo.';
  return text;
}

/** The unclear mark that suits the text: Devanagari lines get the Devanagari one. */
export function unclearMark(text: string): string {
  return DEVANAGARI.test(text) ? UNCLEAR_DEV : UNCLEAR_LATIN;
}

/** A new text for line i; the line's timed words go, since they no longer match. */
export function setText(lines: readonly CaptionLine[], i: number, text: string): EditResult {
  if (!lines[i]) return refuse(null);
  return { lines: withLine(lines, i, { text }) };
}

/** A typed start: never before 0 or the previous line's end, at least 0.1 s before the line's end. */
export function setStart(lines: readonly CaptionLine[], i: number, raw: string): EditResult {
  const line = lines[i];
  if (!line) return refuse(null);
  let v = Math.max(0, readNumber(raw) ?? 0);
  let notice: string | undefined;
  const prev = lines[i - 1];
  if (prev && v < prev.end) {
    v = prev.end;
    notice = NOTICE.startOverlap;
  }
  // A line shorter than 0.1 s that starts at 0 would otherwise get a negative start.
  const start = Math.max(0, r2(Math.min(v, line.end - MIN_LINE_S)));
  const out: Edited = { lines: withLine(lines, i, { start }) };
  if (notice) out.notice = notice;
  return out;
}

/** A typed end: empty or 0 keeps the old end; at least 0.1 s after the start, never past the next line's start. */
export function setEnd(lines: readonly CaptionLine[], i: number, raw: string): EditResult {
  const line = lines[i];
  if (!line) return refuse(null);
  const typed = readNumber(raw);
  let v = Math.max(typed === null || typed === 0 ? line.end : typed, line.start + MIN_LINE_S);
  let notice: string | undefined;
  const next = lines[i + 1];
  if (next && v > next.start) {
    v = Math.max(line.start + MIN_LINE_S, next.start);
    notice = NOTICE.endOverlap;
  }
  const out: Edited = { lines: withLine(lines, i, { end: r2(v) }) };
  if (notice) out.notice = notice;
  return out;
}

export function deleteLine(lines: readonly CaptionLine[], i: number): EditResult {
  if (!lines[i]) return refuse(null);
  return { lines: lines.filter((_, k) => k !== i) };
}

/**
 * Two halves at the word boundary nearest the middle (the first half takes the odd word), the
 * time shared by the halves' lengths: *ek do teen* over 1–2 s splits at 1.56 s.
 */
export function splitLine(lines: readonly CaptionLine[], i: number): EditResult {
  const line = lines[i];
  if (!line) return refuse(null);
  const words = wordsOf(line.text);
  if (words.length < 2) return refuse(NOTICE.splitShort);
  const cut = Math.ceil(words.length / 2);
  const a = words.slice(0, cut).join(' ');
  const b = words.slice(cut).join(' ');
  const { start, end } = line;
  let at = r2(start + (end - start) * (a.length / Math.max(1, a.length + b.length)));
  at = Math.max(Math.min(at, r2(end - MIN_LINE_S)), r2(start + MIN_LINE_S));
  // A line already shorter than 0.2 s: the split stays inside the line.
  at = Math.min(Math.max(at, start), end);
  const first: CaptionLine = { text: a, start, end: at, words: null, speaker: line.speaker };
  const second: CaptionLine = { text: b, start: at, end, words: null, speaker: line.speaker };
  return { lines: [...lines.slice(0, i), first, second, ...lines.slice(i + 1)] };
}

export function mergeLine(lines: readonly CaptionLine[], i: number): EditResult {
  const line = lines[i];
  if (!line) return refuse(null);
  const next = lines[i + 1];
  if (!next) return refuse(NOTICE.mergeLast);
  const merged: CaptionLine = {
    text: (line.text + ' ' + next.text).trim(), start: line.start, end: next.end, words: null, speaker: line.speaker,
  };
  return { lines: [...lines.slice(0, i), merged, ...lines.slice(i + 2)] };
}

/** Text and speaker trade places with the neighbour; both time slots stay where they are. */
export function moveLine(lines: readonly CaptionLine[], i: number, dir: -1 | 1): EditResult {
  const line = lines[i];
  const other = lines[i + dir];
  if (!line || !other) return refuse(null);
  return {
    lines: lines.map((l, k) => {
      if (k === i) return { ...l, text: other.text, speaker: other.speaker, words: null };
      if (k === i + dir) return { ...l, text: line.text, speaker: line.speaker, words: null };
      return l;
    }),
  };
}

const NEXT_SPEAKER: Record<string, Speaker> = { null: 0, 0: 1, 1: null };

/** None → first speaker → second speaker → none. The line keeps its words: its text and times stay. */
export function cycleSpeaker(lines: readonly CaptionLine[], i: number): EditResult {
  const line = lines[i];
  if (!line) return refuse(null);
  const speaker = NEXT_SPEAKER[String(line.speaker)] ?? null;
  return { lines: lines.map((l, k) => (k === i ? { ...l, speaker } : l)) };
}

/** Appends the unclear mark, or takes its first occurrence out again. */
export function toggleUnclear(lines: readonly CaptionLine[], i: number): EditResult {
  const line = lines[i];
  if (!line) return refuse(null);
  const mark = unclearMark(line.text);
  const at = line.text.indexOf(mark);
  const text = at >= 0
    ? (line.text.slice(0, at) + line.text.slice(at + mark.length)).replace(/\s+/g, ' ').trim()
    : (line.text + ' ' + mark).trim();
  return { lines: withLine(lines, i, { text }) };
}

/**
 * A "New line" of 2 s after the last line; with a known media length (not 0) it starts at the
 * latest half a second before the end and stops at the end.
 */
export function addLine(lines: readonly CaptionLine[], duration: number): EditResult {
  const known = Number.isFinite(duration) && duration > 0;
  let start = lines[lines.length - 1]?.end ?? 0;
  if (known) start = Math.min(start, Math.max(0, duration - 0.5));
  let end = start + 2;
  if (known) end = Math.min(end, duration);
  return { lines: [...lines, { text: NEW_LINE_TEXT, start: r2(start), end: r2(end), words: null, speaker: null }] };
}

/** Every line by delta seconds; a move back stops at 0 for the earliest line. */
export function shiftLines(lines: readonly CaptionLine[], delta: number): EditResult {
  if (lines.length === 0) return refuse(NOTICE.noLines);
  let d = delta;
  if (d < 0) d = Math.max(d, -Math.min(...lines.map((l) => l.start)));
  if (d === 0) return refuse(NOTICE.shiftZero);
  return {
    lines: lines.map((l) => ({ ...l, start: r2(l.start + d), end: r2(l.end + d), words: null })),
    notice: 'Saare captions ' + (d > 0 ? '+' : '') + d.toFixed(1) + 's shift ho gaye',
  };
}

/** Literal find and replace in every line, case and spaces as typed, left to right without overlaps. */
export function replaceInLines(lines: readonly CaptionLine[], find: string, replacement: string): EditResult {
  if (find === '') return refuse(NOTICE.findEmpty);
  if (lines.length === 0) return refuse(NOTICE.noLines);
  let count = 0;
  const out = lines.map((l) => {
    const parts = l.text.split(find);
    if (parts.length === 1) return l;
    count += parts.length - 1;
    return { ...l, text: parts.join(replacement), words: null };
  });
  if (count === 0) return refuse('“' + find + '” captions mein nahi mila');
  return { lines: out, count, notice: count + ' jagah badal diya ✓' };
}

/** Copies holding only the word and its times, so line building never touches the cached records. */
function bareWords(words: readonly Word[]): Word[] {
  return words.map((w) => ({ word: w.word, start: w.start, end: w.end }));
}

/** The corrected words divided into lines again for `maxChars`. */
export function reflowLines(finalWords: readonly Word[] | null, maxChars: number): EditResult {
  if (!finalWords || finalWords.length === 0) return refuse(NOTICE.reflowNoWords);
  return {
    lines: buildLinesFromWords(bareWords(finalWords), maxChars),
    notice: 'Lines ' + maxChars + ' akshar ke hisaab se baant di',
  };
}

/** The uncorrected recognised words as lines, with the default line limits. */
export function rawLines(rawWords: readonly Word[]): CaptionLine[] {
  return buildLinesFromWords(bareWords(rawWords));
}
