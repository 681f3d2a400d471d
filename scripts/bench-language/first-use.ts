// The first application of a page's life: the learned data file is read and parsed, the tables
// and dictionaries are built, and 600 words are applied. Measured once, in a fresh process.
import { languageResult, loadLearned } from '../../src/language/index.ts';
import type { Word } from '../../src/app/index.ts';
import { SAHI_EXTRA_HINDI } from '../../src/language/data/sahi-extra-hindi.ts';
import type { BenchSection } from './section.ts';

const GOAL_MS = 150;

export const firstUseSection: BenchSection = {
  title: `First use: data file loaded, 600 words applied, goal ≤ ${GOAL_MS} ms`,
  async run() {
    const words: Word[] = Array.from({ length: 600 }, (_, i) => ({
      word: SAHI_EXTRA_HINDI[(i * 7919) % SAHI_EXTRA_HINDI.length] as string, start: i * 0.1, end: i * 0.1 + 0.09,
    }));
    const t0 = performance.now();
    const tables = await loadLearned();
    const t1 = performance.now();
    languageResult(words, 'hinglish', 'hindi');
    const t2 = performance.now();
    if (!tables) console.log('the data file could not be read: the converters ran on their letter rules');
    console.log(
      `data file ${(t1 - t0).toFixed(1)} ms + first application ${(t2 - t1).toFixed(1)} ms = ${(t2 - t0).toFixed(1)} ms ` +
        `(${((t2 - t0) / GOAL_MS).toFixed(2)} of the goal)`,
    );
  },
};
