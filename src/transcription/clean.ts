// Turns one engine result into caption words: tags, notes, punctuation, letter loops, stray
// letters of other scripts, known mis-hearings and looped phrases go; every word keeps a time.
import type { Word } from '../app/index.ts';
import { PHRASE_FIX, type PhraseFix } from './data/phrase-fix.ts';
import { STRAY, isStrayBlock } from './data/stray.ts';
import { WORD_FIX } from './data/word-fix.ts';
import { sanitizeWords } from './lines.ts';

/**
 * One piece of engine output as the worker hands it on. The engine's own chunk record fits this
 * shape; it is kept loose because the worker passes through whatever the runtime produced.
 */
export interface CleanChunk {
  text?: string | null;
  timestamp?: readonly (number | null | undefined)[] | null;
}

/** Pieces starting this far past the audio's end come from a hallucinated tail. */
const PAST_END = 0.3;
const MISSING_END = 0.4;
const MIN_WORD = 0.08;
const LOOP_HOLD = 4;
const MAX_SCANS = 200;

const EDGE = new Set('.,!?;:*#+~^|\\/<>=_“”‘’()।॥؟،۔"');
const INNER = new Set('.,!?;:*()“”।॥؟،۔"');
/** Stands in for a decimal point while punctuation is stripped. */
const DECIMAL = '\uE000';

/** The replacement character a decoder writes for bytes that end mid-character. */
const REPLACEMENT = /\uFFFD/g;

type Script = 'latin' | 'devanagari' | 'arabic';

/** The script a correction key is written in: its first letter decides. */
function scriptOf(key: string): Script {
  if (/[\u0900-\u097F]/.test(key)) return 'devanagari';
  if (/[\u0600-\u06FF]/.test(key)) return 'arabic';
  return 'latin';
}

/**
 * Which corrections a pass in `language` may use. The tables hold the slips of English and Hindi
 * passes (Roman chat spellings, English contractions, Hinglish garbles), of Hindi passes written in
 * Devanagari, and of Hindi or Urdu passes written in Urdu letters. A fix made for one language is a
 * mistake in another: German "im" is no "I'm". Unknown language: every table, as before any was known.
 */
function scriptsFor(language: string | undefined): ReadonlySet<Script> | null {
  if (language === undefined || language === '') return null;
  switch (language.toLowerCase()) {
    case 'english': case 'en':
      return new Set<Script>(['latin']);
    case 'hindi': case 'hi':
      return new Set<Script>(['latin', 'devanagari', 'arabic']);
    case 'urdu': case 'ur':
      return new Set<Script>(['arabic']);
    default:
      return new Set<Script>();
  }
}

interface Fixes {
  words: ReadonlyMap<string, string>;
  phrases: readonly PhraseFix[];
}

const fixCache = new Map<string, Fixes>();

function fixesFor(language: string | undefined): Fixes {
  const scripts = scriptsFor(language);
  if (!scripts) return { words: WORD_FIX, phrases: PHRASE_FIX };
  const key = [...scripts].sort().join(',');
  let fixes = fixCache.get(key);
  if (!fixes) {
    fixes = {
      words: new Map([...WORD_FIX].filter(([k]) => scripts.has(scriptOf(k)))),
      phrases: PHRASE_FIX.filter((f) => scripts.has(scriptOf(f.from.join(' ')))),
    };
    fixCache.set(key, fixes);
  }
  return fixes;
}

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

function countWords(text: string): number {
  const t = text.trim();
  return t ? t.split(/\s+/).length : 0;
}

/**
 * When the engine's times are useless (mostly past the end, missing or reversed, or all pieces
 * stamped with one start), even times over the audio still show every word; returns null when
 * the engine's own times can be used.
 */
function evenTimes(chunks: readonly CleanChunk[], duration: number): [number, number][] | null {
  if (!(duration > 0) || chunks.length === 0) return null;
  let bad = 0;
  for (const c of chunks) {
    const ts = c.timestamp;
    const s = ts ? ts[0] : 0;
    const e = ts ? ts[1] : 0;
    const start = finite(s) ? s : 0;
    if (start > duration + PAST_END || !finite(e) || e < start) bad++;
  }
  const first = chunks[0]?.timestamp?.[0];
  const sameStart = chunks.length > 3 && finite(first) && chunks.every((c) => {
    const s = c.timestamp?.[0];
    return finite(s) && Math.abs(s - first) <= 0.01;
  });
  if (!(bad * 2 > chunks.length) && !sameStart) return null;
  const counts = chunks.map((c) => countWords(c.text ?? ''));
  const total = Math.max(1, counts.reduce((a, b) => a + b, 0));
  const span = Math.max(1, duration - 0.4);
  const out: [number, number][] = [];
  let w = 0;
  for (const n of counts) {
    out.push([0.2 + (span * w) / total, 0.2 + (span * (w + Math.max(1, n))) / total]);
    w += n;
  }
  return out;
}

function stripTags(text: string): string {
  return text
    .trim()
    .replace(/\[[^\]]*\]/g, ' ')
    .replace(/\(\s*(?:music|applause|laughter|cheering)[^)]*\)/giu, ' ')
    .replace(/[\u266A-\u266C]/g, ' ')
    .trim();
}

function stripPunctuation(token: string): string {
  const chars = [...token.replace(/(?<=[0-9])\.(?=[0-9])/g, DECIMAL)];
  let a = 0;
  let b = chars.length;
  while (a < b && EDGE.has(chars[a] ?? '')) a++;
  while (b > a && EDGE.has(chars[b - 1] ?? '')) b--;
  return chars.slice(a, b).filter((c) => !INNER.has(c)).join('').replaceAll(DECIMAL, '.');
}

function looksLikeLoop(token: string): boolean {
  if (/(.)\1{5,}/su.test(token)) return true;
  return token.length >= 25 && new Set(token).size <= 4;
}

const DEVANAGARI = /[\u0900-\u097F]/;
const FOREIGN_IN_DEVANAGARI = /[^\u0900-\u097FA-Za-z0-9]/;

/** Letters of other scripts inside a Devanagari word become the Devanagari letter they stand for. */
function fixStrayScript(token: string): string {
  if (!DEVANAGARI.test(token) || !FOREIGN_IN_DEVANAGARI.test(token)) return token;
  let out = '';
  for (const ch of token) {
    const sub = STRAY.get(ch);
    if (sub !== undefined) out += sub;
    // Vowel signs and digits of those blocks are as foreign here as their letters.
    else if (!isStrayBlock(ch.codePointAt(0) ?? 0)) out += ch;
  }
  return out;
}

function applyPhraseFix(words: Word[], table: readonly PhraseFix[]): Word[] {
  let list = words;
  for (const fix of table) {
    const m = fix.from.length;
    if (m === 0 || list.length < m) continue;
    const next: Word[] = [];
    let i = 0;
    while (i < list.length) {
      let hit = i + m <= list.length;
      for (let k = 0; hit && k < m; k++) hit = list[i + k]?.word.toLowerCase() === fix.from[k];
      const first = list[i];
      const last = list[i + m - 1];
      if (!hit || !first || !last) {
        if (first) next.push(first);
        i++;
        continue;
      }
      const start = first.start;
      const step = (last.end - start) / fix.to.length;
      fix.to.forEach((word, k) => next.push({ word, start: start + step * k, end: start + step * (k + 1) }));
      i += m;
    }
    list = next;
  }
  return list;
}

function phraseKey(words: readonly Word[], at: number, len: number): string {
  let key = '';
  for (let k = 0; k < len; k++) key += (k ? ' ' : '') + (words[at + k]?.word.toLowerCase() ?? '');
  return key;
}

/** Three or more copies of a phrase in a row become two, the second held over the loop's time. */
function cutLoops(input: readonly Word[]): Word[] {
  const words = input.slice();
  for (let len = 6; len >= 1; len--) {
    for (let scan = 0; scan < MAX_SCANS; scan++) {
      let found = false;
      for (let p = 0; p + 3 * len <= words.length; p++) {
        const key = phraseKey(words, p, len);
        let copies = 1;
        while (p + (copies + 1) * len <= words.length && phraseKey(words, p + copies * len, len) === key) copies++;
        if (copies < 3) continue;
        const kept = words[p + 2 * len - 1];
        const lastOfLoop = words[p + copies * len - 1];
        if (kept && lastOfLoop) kept.end = Math.max(kept.end, Math.min(lastOfLoop.end, kept.start + LOOP_HOLD));
        words.splice(p + 2 * len, (copies - 2) * len);
        found = true;
        break;
      }
      if (!found) break;
    }
  }
  return words;
}

/**
 * The cleaned, time-ordered words of one engine result. `duration` is the length of the audio
 * the pieces came from (0 or absent when unknown); times stay on that audio. `language` is the
 * pass language (a name or code): only that language's corrections apply.
 */
export function cleanWords(chunks: readonly CleanChunk[] | null | undefined, duration?: number, language?: string): Word[] {
  const pieces = Array.isArray(chunks) ? chunks : [];
  const fixes = fixesFor(language);
  const dur = finite(duration) && duration > 0 ? duration : 0;
  const even = evenTimes(pieces, dur);
  const words: Word[] = [];
  // A tag split over tokens ("[BLANK" … "AUDIO]") is skipped across piece boundaries too.
  let inTag = false;

  pieces.forEach((chunk, index) => {
    // A pass cut at the token limit can end inside a character: the broken bytes are no letter.
    const text = stripTags(typeof chunk?.text === 'string' ? chunk.text.replace(REPLACEMENT, '') : '');
    if (!text) return;
    let start: number;
    let end: number;
    const spread = even?.[index];
    if (spread) {
      [start, end] = spread;
    } else {
      const s = chunk.timestamp?.[0];
      const e = chunk.timestamp?.[1];
      start = finite(s) ? s : 0;
      end = finite(e) ? e : start + MISSING_END;
    }
    if (dur) {
      if (start > dur + PAST_END) return;
      end = Math.min(end, dur);
    }
    // A reversed piece would hand out negative shares and run its words backwards in time.
    const length = Math.max(0, end - start);

    const tokens = text.split(/\s+/).filter(Boolean);
    const total = Math.max(1, tokens.reduce((a, t) => a + t.length + 1, 0));
    let cursor = start;
    for (const raw of tokens) {
      const tStart = cursor;
      cursor += (length * (raw.length + 1)) / total;
      const tEnd = Math.min(cursor, start + length);

      if (inTag) {
        if (raw.endsWith(']')) inTag = false;
        continue;
      }
      if (raw.startsWith('[')) {
        if (!raw.endsWith(']')) inTag = true;
        continue;
      }

      let token = stripPunctuation(raw);
      if (!token || !/[\p{L}\p{N}]/u.test(token)) continue;
      if (looksLikeLoop(token)) continue;
      token = fixStrayScript(token);
      if (!token) continue;

      const fix = fixes.words.get(token.toLowerCase());
      if (fix !== undefined) {
        const parts = fix.split(' ').filter(Boolean);
        const step = (tEnd - tStart) / Math.max(1, parts.length);
        parts.forEach((word, k) => words.push({ word, start: tStart + step * k, end: tStart + step * (k + 1) }));
      } else {
        words.push({ word: token, start: tStart, end: Math.max(tEnd, tStart + MIN_WORD) });
      }
    }
  });

  return sanitizeWords(cutLoops(applyPhraseFix(words, fixes.phrases)));
}
