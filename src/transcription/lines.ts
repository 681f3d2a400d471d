// Word timing and caption lines: ordering and cleaning word lists, snapping word starts onto the
// voice, grouping words into short cues, and spreading typed text over the voiced time.
import type { CaptionLine, Word } from '../app/index.ts';
import { roundHundredths } from '../app/index.ts';
import type { SpeechMap } from '../audio/index.ts';
import { frameEnergies } from '../audio/index.ts';

/** How far back a word's start may run from its predecessor's and still count as said after it:
 * aligned word starts wander by tens of milliseconds, pieces handed over out of order by seconds. */
const JITTER = 0.3;

/** Shortest word the editor and the renderer ever see, in seconds. */
const MIN_WORD = 0.05;

/**
 * Spoken order kept, empty words dropped, a repeat that overlaps its predecessor dropped (the copy
 * two overlapping pieces of a long recording both heard), and every word at least 50 ms. The list
 * comes in the order the words were said; a start the engine puts a little before its
 * predecessor's is moved up to that start rather than the words swapped, which would show "अपने
 * और" for "और अपने". Only a jump back of more than `JITTER` (pieces handed over out of order)
 * is put in time order, stably. Records are adjusted in place; the returned list is new.
 */
export function sanitizeWords(words: readonly Word[]): Word[] {
  let last = -Infinity;
  for (const w of words) {
    if (!w.word) continue;
    if (w.start < last && w.start >= last - JITTER) w.start = last;
    last = w.start;
  }
  const sorted = words.slice().sort((a, b) => a.start - b.start);
  const out: Word[] = [];
  for (const w of sorted) {
    if (!w.word) continue;
    const prev = out[out.length - 1];
    if (prev && prev.word.toLowerCase() === w.word.toLowerCase() && w.start < prev.end - 0.02) continue;
    if (w.end < w.start + MIN_WORD) w.end = w.start + MIN_WORD;
    out.push(w);
  }
  return out;
}

/**
 * Moves the start of each word that follows a pause onto the voice onset measured in the audio.
 * The engine tends to place such words a little early, inside the silence; words in continuous
 * speech keep their times. Measures only: when the audio shows no pauses it changes nothing.
 */
export function snapWordsToVoice(words: Word[], samples: Float32Array | null | undefined): Word[] {
  if (!words.length || !samples || samples.length === 0) return words;
  // 10-ms frames, every second sample.
  const energy = frameEnergies(samples, 160, 2);
  const n = energy.length;
  if (n < 50) return words;
  const sorted = Float32Array.from(energy).sort();
  const noise = sorted[Math.floor(0.3 * n)] ?? 0;
  const peak = sorted[Math.floor(0.95 * n)] ?? 0;
  // Music or steady noise: no pauses to find.
  if (peak === 0 || peak < 2.2 * noise) return words;
  const threshold = noise + (peak - noise) * 0.16;
  const at = (k: number): number => energy[k] ?? 0;

  let prevStart = -1;
  let prevEnd = -1;
  for (const w of words) {
    const afterPause = prevEnd < 0 || w.start - prevEnd >= 0.15;
    if (afterPause) {
      const from = Math.max(0, Math.floor((w.start - 0.06) * 100));
      const to = Math.min(n - 1, Math.ceil((w.start + 0.25) * 100));
      let lowest = Infinity;
      for (let k = from; k <= to; k++) lowest = Math.min(lowest, at(k));
      if (lowest <= 0.55 * threshold) {
        let onset = -1;
        for (let k = from + 2; k <= to; k++) {
          if (at(k) > threshold && (at(k - 2) + at(k - 1)) / 2 < 0.7 * threshold) {
            onset = k / 100;
            break;
          }
        }
        if (onset >= 0 && onset - w.start <= 0.25 && onset > prevStart + 0.04) {
          w.end = Math.max(w.end, onset + 0.08);
          w.start = onset;
        }
      }
    }
    prevStart = w.start;
    prevEnd = w.end;
  }
  return words;
}

/** Character and word limits of a line for the editor's `maxChars` (absent or 0: 26 and 4). */
function lineLimits(maxChars?: number): { chars: number; words: number } {
  if (!maxChars) return { chars: 26, words: 4 };
  return { chars: Math.max(12, maxChars - 6), words: Math.max(3, Math.round(maxChars / 7)) };
}

/**
 * Groups words into short cues that change with the voice: a new line at the word limit, after a
 * gap of more than 0.32 s, when a fourth or later word would pass the character limit, or when a
 * line would last more than 2.6 s. A lone last word joins the line before when it belongs to it.
 * Lines get a 70 ms lead-in and a 450 ms hold, neither running over a neighbour's voice.
 */
export function buildLinesFromWords(words: readonly Word[], maxChars?: number): CaptionLine[] {
  const list = sanitizeWords(words);
  const limit = lineLimits(maxChars);
  const groups: Word[][] = [];
  let group: Word[] = [];
  let chars = 0;
  for (const w of list) {
    const first = group[0];
    const last = group[group.length - 1];
    if (first && last) {
      const close =
        group.length >= limit.words ||
        w.start - last.end > 0.32 ||
        (group.length >= 3 && chars + w.word.length > limit.chars) ||
        w.end - first.start > 2.6;
      if (close) {
        groups.push(group);
        group = [];
        chars = 0;
      }
    }
    group.push(w);
    chars += w.word.length + 1;
  }
  if (group.length) groups.push(group);

  const lastGroup = groups[groups.length - 1];
  const before = groups[groups.length - 2];
  if (lastGroup && before && lastGroup.length === 1) {
    const lone = lastGroup[0]!;
    const beforeFirst = before[0]!;
    const beforeLast = before[before.length - 1]!;
    if (
      before.length <= 4 &&
      before.length < limit.words &&
      lone.start - beforeLast.end < 0.6 &&
      lone.end - beforeFirst.start < 3.4
    ) {
      before.push(lone);
      groups.pop();
    }
  }

  return groups.map((g, i) => {
    const first = g[0]!;
    const last = g[g.length - 1]!;
    const prevGroup = groups[i - 1];
    const nextGroup = groups[i + 1];
    let start = first.start - 0.07;
    if (prevGroup && start < prevGroup[prevGroup.length - 1]!.end + 0.03) start = first.start;
    if (start < 0) start = 0;
    let end = last.end + 0.45;
    if (nextGroup) end = Math.min(end, Math.max(start + 0.25, nextGroup[0]!.start - 0.02));
    if (end < start + 0.25) end = start + 0.25;
    return {
      text: g.map((w) => w.word).join(' '),
      start: roundHundredths(start),
      end: roundHundredths(end),
      words: g.slice(),
      speaker: null,
    };
  });
}

const SENTENCE_MARKS = '.!?\u0964';

/** Cuts typed text into chunks of at most five words that never span two sentences. */
export function splitScript(text: string): string[] {
  // \s takes in the no-break space too.
  const flat = text.replace(/\s+/g, ' ').trim();
  if (!flat) return [];
  const sentences: string[] = [];
  let run = '';
  for (let i = 0; i < flat.length; i++) {
    const ch = flat[i]!;
    if (SENTENCE_MARKS.includes(ch)) {
      // A mark counts only right after a run of other characters; later marks of a run are dropped.
      if (run) {
        sentences.push(run + ch);
        run = '';
      }
    } else {
      run += ch;
    }
  }
  if (run) sentences.push(run);
  if (!sentences.length) sentences.push(flat);

  const chunks: string[] = [];
  for (const sentence of sentences) {
    const words = sentence.trim().split(' ').filter(Boolean);
    for (let i = 0; i < words.length; i += 5) chunks.push(words.slice(i, i + 5).join(' '));
  }
  return chunks;
}

/** Time at a fraction of the voiced time, or of the clip when there is no voice map. */
export function speechTimeAt(map: SpeechMap | null | undefined, frac: number, duration: number): number {
  const times = map?.times;
  if (!times || times.length === 0) return 0.2 + frac * Math.max(2, duration - 0.4);
  const m = times.length;
  return times[Math.min(m - 1, Math.floor(frac * m))] ?? 0;
}

const wordCount = (chunk: string): number => chunk.split(' ').filter(Boolean).length;

/**
 * The typed-text path: each chunk of the transcript takes the share of the voiced time that its
 * words are of all the words, so the text follows the voice even without recognition.
 */
export function spreadScript(text: string, map: SpeechMap | null | undefined, duration: number): CaptionLine[] {
  const chunks = splitScript(text);
  const total = chunks.reduce((sum, c) => sum + wordCount(c), 0) || 1;
  let done = 0;
  const lines: CaptionLine[] = chunks.map((chunk) => {
    const start = speechTimeAt(map, done / total, duration);
    done += wordCount(chunk);
    let end = speechTimeAt(map, done / total, duration);
    if (end <= start) end = start + 0.8;
    return {
      text: chunk,
      start: roundHundredths(start),
      end: roundHundredths(duration > 0 ? Math.min(end, duration) : end),
      words: null,
      speaker: null,
    };
  });
  for (let i = 0; i + 1 < lines.length; i++) {
    const line = lines[i]!;
    const next = lines[i + 1]!;
    if (line.end > next.start) line.end = roundHundredths(Math.max(line.start + 0.2, next.start));
  }
  return lines;
}

/** "Use my text instead": the lines of the transcript text, spread over the voice of the clip. */
export function buildLines(scriptText: string, map: SpeechMap | null | undefined, duration: number): CaptionLine[] {
  return spreadScript(scriptText, map, duration);
}
