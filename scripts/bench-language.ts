// Language benchmarks: `npm run bench:language`. Each section prints its own figures; a new
// section is one module under bench-language/ added to the list below.
import type { BenchSection } from './bench-language/section.ts';
import { firstUseSection } from './bench-language/first-use.ts';
import { translitSection } from './bench-language/translit.ts';
import { applySection, falseFixSection } from './bench-language/apply.ts';
import { goalsSection } from './bench-language/goals.ts';

// The first use comes first: it is measured before anything else has loaded the data.
const SECTIONS: readonly BenchSection[] = [firstUseSection, translitSection, applySection, falseFixSection, goalsSection];

// BENCH_ONLY=goals (or any words of the section titles) runs only the sections whose title holds one.
const only = process.env.BENCH_ONLY?.toLowerCase().split(',').filter(Boolean);
for (const section of SECTIONS) {
  if (only && section !== firstUseSection && !only.some((o) => section.title.toLowerCase().includes(o))) continue;
  console.log(`\n== ${section.title} ==`);
  await section.run();
}
