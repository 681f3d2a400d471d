// How often the converters write a word the way people romanise it. The human romanisations
// (Dakshina development lexicons) only measure the converters: nothing from them goes into a
// table. A conversion counts as right only when it equals one of the romanisations written for
// that word.
import { toRoman, urduToRoman, ROMAN_WORDS, URDU_WORDS } from '../../src/language/index.ts';
import { pct, readLexicon, type BenchSection, type LexiconWord } from './section.ts';

const TOP = 1000;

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
