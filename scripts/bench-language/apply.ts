// What one change of language costs: a minute of speech (600 words) applied into Hindi, Hinglish
// and Bengali, the words a mix of dictionary words and the engine's kinds of misspelling. The
// reference in the same run is the same 600 words all spelt right, where correction is lookups.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { state } from '../../src/app/index.ts';
import type { Word } from '../../src/app/index.ts';
import { sahiDicts, sahiFixWord, toRoman } from '../../src/language/index.ts';
import { languageCaptions } from '../../src/transcription/index.ts';
import { clearSahiAnswers } from '../../src/language/sahi.ts';
import { SAHI_EXTRA_HINDI } from '../../src/language/data/sahi-extra-hindi.ts';
import { median } from '../bench-common.ts';
import { speechManifest } from '../../test/eval.ts';
import { EVAL_DIR, pct, readLexicon, type BenchSection } from './section.ts';

const WORDS = 600;
const MISSPELT_SHARE = 0.3;
const RUNS = 25;
const GOAL_MS = 30;

// A fixed sequence, so every run measures the same words.
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const SIGN_SWAP: ReadonlyMap<string, string> = new Map([
  ['ु', 'ो'], ['ो', 'ु'], ['ि', 'ी'], ['ी', 'ि'], ['े', 'ै'], ['ै', 'े'], ['ा', ''], ['ं', ''], ['्', ''],
]);
const LETTER_SWAP: ReadonlyMap<string, string> = new Map([
  ['त', 'ट'], ['द', 'ड'], ['श', 'स'], ['स', 'श'], ['ब', 'व'], ['झ', 'ज'], ['ड़', 'र'], ['ख', 'क'],
]);

/** The word with one slip of the kinds the engine makes, or null when none applies. */
function misspell(word: string, rnd: () => number): string | null {
  const chars = Array.from(word);
  const order = chars.map((_, i) => i).sort(() => rnd() - 0.5);
  for (const i of order) {
    const c = chars[i] as string;
    const swap = SIGN_SWAP.get(c) ?? LETTER_SWAP.get(c);
    if (swap === undefined) continue;
    const out = [...chars.slice(0, i), swap, ...chars.slice(i + 1)].join('');
    if (out !== word && Array.from(out).length >= 2) return out;
  }
  return null;
}

function minuteOfWords(misspelt: number, seed: number): Word[] {
  const pick = lcg(seed);
  // The slips draw from their own sequence, so the clean minute has the same words in the same places.
  const slip = lcg(seed + 1);
  const pool = SAHI_EXTRA_HINDI.filter((w) => Array.from(w).length >= 3);
  const out: Word[] = [];
  for (let i = 0; i < WORDS; i++) {
    const base = pool[Math.floor(pick() * pool.length)] as string;
    const wrong = slip() < misspelt ? misspell(base, slip) : null;
    out.push({ word: wrong ?? base, start: i * 0.1, end: i * 0.1 + 0.09, conf: 0.8 });
  }
  return out;
}

interface Timing {
  /** Every correction worked out afresh, as for a newly heard video. */
  cold: number;
  coldMax: number;
  /** The same words again, as when the user switches back and forth. */
  again: number;
}

function timeApply(raw: Word[], lang: string): Timing {
  state.rawWords = raw;
  state.duration = 60;
  applyLanguage(lang);
  const cold: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    clearSahiAnswers();
    let t0 = performance.now();
    applyLanguage(lang);
    cold.push(performance.now() - t0);
    t0 = performance.now();
    applyLanguage(lang);
    again.push(performance.now() - t0);
  }
  return { cold: median(cold), coldMax: Math.max(...cold), again: median(again) };
}

/** One language applied to the cached words, as a switch on the page computes it. */
function applyLanguage(lang: string): void {
  languageCaptions(state.rawWords ?? [], lang, state.detectedLang, state.duration);
}

const ms = (t: number): string => `${t.toFixed(2)} ms`;

export const applySection: BenchSection = {
  title: `applyLanguage, ${WORDS} words (${Math.round(MISSPELT_SHARE * 100)} % misspelt), goal < ${GOAL_MS} ms`,
  run() {
    // First: the dictionaries are built on the first call of the page, whoever makes it.
    const t0 = performance.now();
    const dicts = sahiDicts();
    const buildMs = performance.now() - t0;
    const mixed = minuteOfWords(MISSPELT_SHARE, 7);
    const clean = minuteOfWords(0, 7);
    const misspelt = mixed.filter((w, i) => w.word !== clean[i]?.word).length;
    state.rawWords = mixed;
    state.duration = 60;
    const t1 = performance.now();
    applyLanguage('hi');
    const firstMs = performance.now() - t1;
    console.log(
      `dictionaries: hindi ${dicts.hindi.size}, marathi ${dicts.marathi.size}, roman ${dicts.roman.size} words; ` +
        `built in ${ms(buildMs)}; first application (with its scan tables) ${ms(firstMs)}`,
    );
    console.log(`input: ${misspelt} of ${WORDS} words misspelt`);

    const romanMixed = mixed.map((w) => ({ ...w, word: toRoman(w.word) }));
    const rows: [string, Word[], Word[], string][] = [
      ['hi', mixed, clean, 'Devanagari'],
      ['hinglish', mixed, clean, 'Devanagari'],
      ['bengali', mixed, clean, 'Devanagari'],
      ['hinglish', romanMixed, clean.map((w) => ({ ...w, word: toRoman(w.word) })), 'Roman'],
      // Hindi speech the fast engine wrote in Roman letters: every word goes back to Devanagari.
      ['hi', romanMixed, clean.map((w) => ({ ...w, word: toRoman(w.word) })), 'Roman'],
    ];
    for (const [lang, raw, ref, script] of rows) {
      const t = timeApply(raw, lang);
      const r = timeApply(ref, lang);
      console.log(
        `${(lang + ' from ' + script).padEnd(24)} median ${ms(t.cold)} (max ${ms(t.coldMax)}), ` +
          `${(t.cold / GOAL_MS).toFixed(2)} of the goal; all spelt right ${ms(r.cold)} (x${(t.cold / r.cold).toFixed(1)}); ` +
          `same words again ${ms(t.again)}`,
      );
    }
    state.rawWords = null;
  },
};

// Words that people wrote themselves and spelt right: whatever correction changes among them is a
// false correction. The recordings' transcripts and the romanisation lexicon only measure here.
function changed(list: readonly string[], fix: (w: string) => string): string[] {
  return list.filter((w) => fix(w) !== w.normalize('NFC'));
}

function report(name: string, list: readonly string[], fix: (w: string) => string): void {
  const bad = changed(list, fix);
  const sample = bad.slice(0, 8).map((w) => `${w}→${fix(w)}`).join(', ');
  console.log(`${name.padEnd(40)} ${pct(list.length - bad.length, list.length)} left alone (${bad.length} of ${list.length} changed${sample ? ': ' + sample : ''})`);
}

export const falseFixSection: BenchSection = {
  title: 'Spelling correction on words spelt right',
  run() {
    const { hindi, marathi, roman } = sahiDicts();
    const lexicon = readLexicon('dakshina_hi_dev.tsv');
    const devWords = [...new Set(lexicon.map((w) => w.word.normalize('NFC')))].filter((w) => /^[\u0900-\u097F]+$/.test(w));
    // The romanisation most annotators wrote for each word.
    const romanWords = [...new Set(lexicon.map((w) => w.top))].filter((w) => /^[a-z']+$/.test(w));
    const marathiWords = [...new Set(speechManifest().filter((r) => r.lang.startsWith('mr')).flatMap((r) => r.transcript.split(/\s+/)))]
      .filter((w) => /^[\u0900-\u097F]+$/.test(w));
    const englishWords = [...new Set(
      ['000', '001', '002', '003', '004'].flatMap((n) => readFileSync(resolve(EVAL_DIR, `speech/en/fleurs-en-${n}.txt`), 'utf8').split(/\s+/)),
    )].filter((w) => /^[a-z']+$/.test(w));

    clearSahiAnswers();
    report('Hindi lexicon words, Hindi at 1', devWords, (w) => sahiFixWord(w, hindi, 1));
    report('Hindi lexicon words, Hindi at 0.7', devWords, (w) => sahiFixWord(w, hindi, 0.7));
    report('their romanisations, Roman at 1', romanWords, (w) => sahiFixWord(w, roman, 1, true));
    report('Marathi transcript words, Marathi at 0.55', marathiWords, (w) => sahiFixWord(w, marathi, 0.55));
    report('English transcript words, Roman at 1', englishWords, (w) => sahiFixWord(w, roman, 1, true));
  },
};
