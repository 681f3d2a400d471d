// The figures the spelling and transliteration work is held to, each with its denominator, on the
// evaluation material (Dakshina development lexicons and sentences). Nothing here feeds a table or
// a setting: these words only measure.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Word } from '../../src/app/index.ts';
import {
  DEV_WORDS, ROMAN_WORDS, URDU_WORDS, languageResult, sahiDicts, sahiFixWord, toDevanagari, toRoman, urduToRoman,
} from '../../src/language/index.ts';
import { sahiValid } from '../../src/language/sahi.ts';
import { EVAL_DIR, pct, readLexicon, type BenchSection, type LexiconWord } from './section.ts';

/**
 * The label is padded, not cut, so one longer than 58 characters pushes the later columns right
 * but stays whole.
 */
const line = (label: string, value: string, goal: string): void => console.log(`${label.padEnd(58)} ${value.padEnd(34)} goal ${goal}`);

/**
 * Lines keep their file order after blank ones are dropped. sentenceAccuracy pairs the native and
 * roman sides by index, so both files must have any blank lines at the same places.
 */
function sentences(lang: string, side: 'native' | 'roman'): string[] {
  return readFileSync(resolve(EVAL_DIR, `translit/sentences/${lang}.dev.${side}.txt`), 'utf8').split('\n').filter((s) => s.trim());
}

/**
 * The times are made up: each word starts 0.4 after the one before and lasts 0.35, so words stay
 * in order and never overlap.
 */
const asWords = (text: string): Word[] =>
  text.split(/\s+/).filter(Boolean).map((word, i) => ({ word, start: i * 0.4, end: i * 0.4 + 0.35 }));

/** Words of `a` not kept, in order, in `b` (the size of `a` less their longest common run). */
function changedCount(a: readonly string[], b: readonly string[]): number {
  // With equal counts, words are compared place by place, which is stricter than the common run: x
  // y against y x gives 2 here, where the table below would give 1.
  if (a.length === b.length) {
    let n = 0;
    for (let i = 0; i < a.length; i++) if (a[i]?.normalize('NFC') !== b[i]?.normalize('NFC')) n++;
    return n;
  }
  // One row of the longest-common-subsequence table, reused for each word of `a`: prev[j] is the
  // longest run shared by the words of `a` read so far and the first j words of `b`. prev[0] stays
  // 0.
  const prev = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    let diag = 0;
    for (let j = 1; j <= b.length; j++) {
      const up = prev[j] as number;
      // `diag` is the previous row's value at j - 1, saved in `up` before being overwritten. For x
      // y z against x z the row goes 0 1 1, 0 1 1, 0 1 2, so the result is 3 - 2 = 1 changed word.
      prev[j] = a[i - 1]?.normalize('NFC') === b[j - 1]?.normalize('NFC') ? diag + 1 : Math.max(up, prev[j - 1] as number);
      diag = up;
    }
  }
  // Words found only in `b` cost nothing: x against x y gives 0.
  return a.length - (prev[b.length] as number);
}

/**
 * The sentences are taken as correctly written, so every word the route alters counts as an error.
 */
function falseChanges(): void {
  const list = sentences('hi', 'native');
  let words = 0;
  let changed = 0;
  const examples = new Map<string, number>();
  for (const s of list) {
    const raw = asWords(s);
    const out = languageResult(raw, 'hi', 'hindi').words;
    words += raw.length;
    const n = changedCount(raw.map((w) => w.word), out.map((w) => w.word));
    changed += n;
    // Index i names the same word on both sides only when the counts match. Sentences whose count
    // changed still add to the total but give no examples.
    if (n && raw.length === out.length) {
      raw.forEach((w, i) => {
        const to = out[i]?.word ?? '';
        if (to !== w.word.normalize('NFC')) examples.set(`${w.word}→${to}`, (examples.get(`${w.word}→${to}`) ?? 0) + 1);
      });
    }
  }
  const top = [...examples].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, n]) => `${k} ×${n}`).join(', ');
  line(`Hindi correct running words changed by the Hindi route`, `${changed} of ${words} (${pct(changed, words)})`, '≤ 1 %');
  console.log(`  commonest changes: ${top}`);
}

/**
 * The double negative matches a character that is a letter and lies outside the given range.
 * Digits, punctuation and vowel signs are not letters, so they pass in both scripts. Without a g
 * flag, test() keeps no position between calls.
 */
const FOREIGN: Record<string, RegExp> = {
  dev: /[^\P{L}\u0900-\u097F]/u,
  roman: /[^\P{L}A-Za-z]/u,
};

function strayLetters(): void {
  // Every development sentence, in each script the engine may write, through the routes that
  // must give one script: Hindi and Marathi (Devanagari) and Hinglish (Roman).
  const inputs: [string, string[]][] = [
    ['hi native', sentences('hi', 'native')], ['hi roman', sentences('hi', 'roman')],
    ['mr native', sentences('mr', 'native')], ['mr roman', sentences('mr', 'roman')],
    ['ur native', sentences('ur', 'native')],
  ];
  // Each entry is the chosen language, the detected language and the script demanded. All five
  // inputs go through each route, so Urdu text too must come out in Devanagari or Roman letters.
  const routes: [string, string, 'dev' | 'roman'][] = [['hi', 'hindi', 'dev'], ['marathi', 'marathi', 'dev'], ['hinglish', 'hindi', 'roman']];
  for (const [lang, detected, script] of routes) {
    let words = 0;
    let bad = 0;
    const samples: string[] = [];
    for (const [, list] of inputs) {
      for (const s of list.slice(0, 1000)) {
        for (const w of languageResult(asWords(s), lang, detected).words) {
          words++;
          if (FOREIGN[script]?.test(w.word)) {
            bad++;
            if (samples.length < 5) samples.push(w.word);
          }
        }
      }
    }
    line(`caption words with a letter outside the script, ${lang}`, `${bad} of ${words}${samples.length ? ' (' + samples.join(' ') + ')' : ''}`, '0');
  }
  console.log('  (1 000 development sentences each of Hindi and Marathi in both scripts and of Urdu, as text)');
}

/**
 * An empty value drops the sign altogether, which is why slips() tests for undefined and not for a
 * falsy swap.
 */
const SIGN_SWAP: ReadonlyMap<string, string> = new Map([
  ['ु', 'ो'], ['ो', 'ु'], ['ि', 'ी'], ['ी', 'ि'], ['े', 'ै'], ['ै', 'े'], ['ा', ''], ['ं', ''], ['्', ''],
]);
/**
 * Apart from श and स, which replace each other, these go one way: त becomes ट, but ट has no entry.
 */
const LETTER_SWAP: ReadonlyMap<string, string> = new Map([
  ['त', 'ट'], ['द', 'ड'], ['श', 'स'], ['स', 'श'], ['ब', 'व'], ['झ', 'ज'], ['ड़', 'र'], ['ख', 'क'],
]);

/**
 * Damages each word in one place and asks sahiFixWord to repair it. A word with no swappable
 * character is not counted as tried.
 */
function slips(): void {
  const { hindi } = sahiDicts();
  const valid = sahiValid(hindi);
  const words = [...new Set(readLexicon('dakshina_hi_dev.tsv').map((w) => w.word.normalize('NFC')))]
    .filter((w) => /^[\u0900-\u097F]+$/.test(w) && Array.from(w).length >= 3);
  let tried = 0;
  let realWord = 0;
  let restored = 0;
  let wrong = 0;
  words.forEach((word, k) => {
    const chars = Array.from(word);
    // The k-th word gets its slip at a fixed place, so every run measures the same slips.
    for (let step = 0; step < chars.length; step++) {
      // The search starts at k modulo the length and wraps: word 7 with 5 characters is tried at
      // 2, 3, 4, 0, 1. Changing the word filter or order therefore changes which slips are
      // measured.
      const i = (k + step) % chars.length;
      const c = chars[i] as string;
      const swap = SIGN_SWAP.get(c) ?? LETTER_SWAP.get(c);
      if (swap === undefined) continue;
      const slipped = [...chars.slice(0, i), swap, ...chars.slice(i + 1)].join('').normalize('NFC');
      if (slipped === word) continue;
      tried++;
      // Such a slip is a known word itself, so it is counted apart and left out of the share
      // restored.
      if (valid.has(slipped)) {
        realWord++;
        break;
      }
      const fixed = sahiFixWord(slipped, hindi, 1);
      if (fixed === word) restored++;
      else if (fixed !== slipped) wrong++;
      break;
    }
  });
  const open = tried - realWord;
  line('single-slip misspellings restored exactly', `${restored} of ${open} (${pct(restored, open)})`, '≥ 40 %');
  console.log(`  turned into another wrong word: ${wrong} of ${open} (${pct(wrong, open)}); a further ${realWord} of ${tried} slips made another known word and stay`);
}

/**
 * Only misses can count as kept, since a dictionary spelling that is also right is already a hit.
 * With 100 words, 70 hits and 10 kept, the lines show 70.0 % and 70 of 90, 77.8 %.
 */
function translitLine(label: string, words: readonly LexiconWord[], convert: (w: LexiconWord) => string, right: (w: LexiconWord, out: string) => boolean, keptOnPurpose: (w: LexiconWord, out: string) => boolean, goal: string): void {
  let hits = 0;
  let kept = 0;
  for (const w of words) {
    const out = convert(w);
    if (right(w, out)) hits++;
    else if (keptOnPurpose(w, out)) kept++;
  }
  const rest = words.length - kept;
  line(label, `${hits} of ${words.length} (${pct(hits, words.length)})`, goal);
  console.log(`  reel spellings the dictionaries keep on purpose: ${kept}; without them ${hits} of ${rest} (${pct(hits, rest)})`);
}

function translit(): void {
  const hi = readLexicon('dakshina_hi_dev.tsv');
  const mr = readLexicon('dakshina_mr_dev.tsv');
  const ur = readLexicon('dakshina_ur_dev.tsv');
  const anyRoman = (w: LexiconWord, out: string): boolean => w.romans.has(out.toLowerCase());
  const sameNative = (w: LexiconWord, out: string): boolean => out.normalize('NFC') === w.word.normalize('NFC');
  // With nothing kept on purpose, both printed shares are the same.
  const never = (): boolean => false;
  translitLine('Devanagari → Roman, Hindi lexicon (any human form)', hi, (w) => toRoman(w.word), anyRoman,
    (w) => ROMAN_WORDS.has(w.word.normalize('NFC')), '≥ 75 %');
  translitLine('Devanagari → Roman, Marathi lexicon', mr, (w) => toRoman(w.word, 'mr'), anyRoman, never, '≥ 65 %');
  translitLine('Roman → Devanagari, Hindi lexicon (most frequent romanisation)', hi, (w) => toDevanagari(w.top), sameNative,
    (w) => DEV_WORDS.has(w.top), '≥ 55 %');
  translitLine('Roman → Devanagari, Marathi lexicon', mr, (w) => toDevanagari(w.top, 'mr'), sameNative, never, '≥ 45 %');
  translitLine('Urdu → Roman', ur, (w) => urduToRoman(w.word), anyRoman, (w) => URDU_WORDS.has(w.word), '≥ 55 %');
}

const SENTENCES = 2000;

/**
 * Marks are kept at the edges so that a final vowel sign is not stripped as punctuation.
 * Punctuation inside a word stays, and a token of punctuation alone becomes empty.
 */
const core = (s: string): string => s.normalize('NFC').toLowerCase().replace(/^[^\p{L}\p{M}\p{N}]+|[^\p{L}\p{M}\p{N}]+$/gu, '');

function sentenceAccuracy(): void {
  const cases: [string, ((w: string) => string) | null, ((w: string) => string) | null][] = [
    ['hi', (w) => toRoman(w), (w) => toDevanagari(w)],
    ['mr', (w) => toRoman(w, 'mr'), (w) => toDevanagari(w, 'mr')],
    ['ur', (w) => urduToRoman(w), null],
  ];
  for (const [lang, forward, backward] of cases) {
    // The first 2 000 sentences: the learned converters are not cached across so many words.
    const nat = sentences(lang, 'native').slice(0, SENTENCES);
    const rom = sentences(lang, 'roman').slice(0, SENTENCES);
    let pairs = 0;
    let fw = 0;
    let bw = 0;
    let used = 0;
    for (let i = 0; i < nat.length; i++) {
      const a = (nat[i] ?? '').split(/\s+/).filter(Boolean).map(core);
      const b = (rom[i] ?? '').split(/\s+/).filter(Boolean).map(core);
      // Only sentences whose words line up one to one can be scored word by word.
      if (a.length !== b.length) continue;
      used++;
      for (let j = 0; j < a.length; j++) {
        const na = a[j] as string;
        const rb = b[j] as string;
        // Empty tokens are skipped here and not filtered earlier, because removing them would
        // shift the pairing by index.
        if (!na || !rb) continue;
        pairs++;
        // The output goes through core as well, so capitals and edge punctuation do not count as
        // misses.
        if (forward && core(forward(na)) === rb) fw++;
        if (backward && core(backward(rb)) === na) bw++;
      }
    }
    const back = backward ? `${pct(bw, pairs)}` : 'no converter';
    line(`sentences, word accuracy, ${lang} (native → Roman; Roman → native)`, `${pct(fw, pairs)}; ${back}`, 'report');
    console.log(`  ${pairs} word pairs in ${used} of ${nat.length} sentences whose words line up`);
  }
}

/**
 * The goal applies to the compressed size; the file is unpacked only to report the other figure. A
 * MB here is 1,000,000 bytes.
 */
function shippedSize(): void {
  const file = resolve(import.meta.dirname, '../../src/language/data/learned.bin.gz');
  const packed = readFileSync(file);
  const unpacked = gunzipSync(packed);
  line('data shipped to the page for the language room (learned.bin.gz)', `${(packed.length / 1e6).toFixed(2)} MB compressed (${(unpacked.length / 1e6).toFixed(2)} MB)`, '≤ 3 MB compressed');
}

export const goalsSection: BenchSection = {
  title: 'Goals of the spelling and transliteration work (development split)',
  run() {
    // BENCH_GOALS=slips,translit runs only the named measures (a quicker loop while working).
    const only = process.env.BENCH_GOALS?.split(',').filter(Boolean);
    const parts: [string, () => void][] = [
      ['falseChanges', falseChanges], ['strayLetters', strayLetters], ['slips', slips],
      ['translit', translit], ['sentenceAccuracy', sentenceAccuracy], ['shippedSize', shippedSize],
    ];
    // When the variable is unset every part runs; otherwise names must match exactly, without
    // spaces. Parts run in the order of this list, whatever order was asked for.
    for (const [name, part] of parts) if (!only || only.includes(name)) part();
  },
};
