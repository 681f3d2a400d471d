// Pieces the language benchmark's sections share.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { EVAL_DIR } from '../../test/eval.ts';

export { EVAL_DIR };

/** One part of the language benchmark: a title and a run that prints its figures. */
export interface BenchSection {
  readonly title: string;
  run(): void | Promise<void>;
}

/** A share as a percentage with one decimal. */
export function pct(part: number, whole: number): string {
  return whole === 0 ? 'n/a' : `${((100 * part) / whole).toFixed(1)} %`;
}

/** One word of a romanisation lexicon with what its annotators wrote. */
export interface LexiconWord {
  readonly word: string;
  /** Every romanisation written for the word, lower case. */
  readonly romans: ReadonlySet<string>;
  /** The romanisation most annotators wrote (the first listed among equals). */
  readonly top: string;
  /** How many annotators wrote the most common romanisation. */
  readonly agree: number;
  /** All annotators' votes for the word. */
  readonly votes: number;
  /** Position of first appearance, to keep ties in file order. */
  readonly order: number;
}

/** A lexicon of the translit folder: word, romanisation and annotator count on each line. */
export function readLexicon(file: string): LexiconWord[] {
  const byWord = new Map<string, { romans: Map<string, number>; order: number }>();
  for (const line of readFileSync(resolve(EVAL_DIR, 'translit', file), 'utf8').split('\n')) {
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
    let top = '';
    let agree = 0;
    let votes = 0;
    for (const [roman, n] of romans) {
      votes += n;
      if (n > agree) {
        top = roman;
        agree = n;
      }
    }
    return { word, romans: new Set(romans.keys()), top, agree, votes, order };
  });
}
