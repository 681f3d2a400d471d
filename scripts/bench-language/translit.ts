// How often the converters write a word the way people romanise it. The human romanisations
// (Dakshina development lexicons) only measure the converters: nothing from them goes into a
// table. A conversion counts as right only when it equals one of the romanisations written for
// that word.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { toRoman, urduToRoman, ROMAN_WORDS, URDU_WORDS } from '../../src/language/index.ts';
import { pct, type BenchSection } from './section.ts';

const EVAL_DIR = resolve(import.meta.dirname, '../../../shared/eval/translit');
const TOP = 1000;

interface LexiconWord {
  readonly word: string;
  /** Every romanisation written for the word, lower case. */
  readonly romans: ReadonlySet<string>;
  /** How many annotators wrote the most common romanisation. */
  readonly agree: number;
  /** All annotators' votes for the word. */
  readonly votes: number;
  /** Position of first appearance, to keep ties in file order. */
  readonly order: number;
}

function readLexicon(file: string): LexiconWord[] {
  const byWord = new Map<string, { romans: Map<string, number>; order: number }>();
  for (const line of readFileSync(resolve(EVAL_DIR, file), 'utf8').split('\n')) {
    const [word, roman, count] = line.split('\t');
    if (!word || !roman) continue;
    let entry = byWord.get(word);
    if (!entry) {
      entry = { romans: new Map(), order: byWord.size };
      byWord.set(word, entry);
    }
    const key = roman.trim().toLowerCase();
    entry.romans.set(key, (entry.romans.get(key) ?? 0) + (Number(count) || 1));
  }
  return [...byWord].map(([word, { romans, order }]) => {
    const counts = [...romans.values()];
    return {
      word,
      romans: new Set(romans.keys()),
      agree: Math.max(...counts),
      votes: counts.reduce((a, b) => a + b, 0),
      order,
    };
  });
}

/** The words on which the annotators agreed most: most votes for one spelling, then its share. */
function mostAgreed(words: readonly LexiconWord[], n: number): LexiconWord[] {
  return [...words]
    .sort((a, b) => b.agree - a.agree || b.agree / b.votes - a.agree / a.votes || a.order - b.order)
    .slice(0, n);
}

function score(words: readonly LexiconWord[], convert: (w: string) => string): number {
  let hits = 0;
  for (const w of words) if (w.romans.has(convert(w.word).toLowerCase())) hits += 1;
  return hits;
}

function report(
  label: string,
  file: string,
  convert: (w: string) => string,
  listed: (w: string) => boolean,
): void {
  const words = readLexicon(file);
  const top = mostAgreed(words, TOP);
  const all = score(words, convert);
  const best = score(top, convert);
  // The split shows whether a miss comes from the letter rules or from a dictionary spelling.
  const inTable = words.filter((w) => listed(w.word));
  const byRules = words.filter((w) => !listed(w.word));
  const tableHits = score(inTable, convert);
  const ruleHits = score(byRules, convert);
  const t0 = performance.now();
  for (const w of words) convert(w.word);
  const ms = performance.now() - t0;
  console.log(`${label}: ${words.length} words`);
  console.log(`  matches a human romanisation: ${all} of ${words.length} (${pct(all, words.length)})`);
  console.log(`  ${top.length} words with most agreement: ${best} of ${top.length} (${pct(best, top.length)})`);
  console.log(`  listed in the dictionary: ${tableHits} of ${inTable.length} (${pct(tableHits, inTable.length)})`);
  console.log(`  by the letter rules: ${ruleHits} of ${byRules.length} (${pct(ruleHits, byRules.length)})`);
  console.log(`  conversion time: ${((1000 * ms) / words.length).toFixed(2)} µs per word`);
}

export const translitSection: BenchSection = {
  title: 'Transliteration against human romanisations',
  run() {
    report('Hindi (toRoman)', 'dakshina_hi_dev.tsv', toRoman, (w) => ROMAN_WORDS.has(w.normalize('NFC')));
    report('Urdu (urduToRoman)', 'dakshina_ur_dev.tsv', urduToRoman, (w) => URDU_WORDS.has(w));
  },
};
