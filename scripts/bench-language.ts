// Language benchmarks: `npm run bench:language`. Each section prints its own figures; a new
// section is one module under bench-language/ added to the list below.
import type { BenchSection } from './bench-language/section.ts';
import { firstUseSection } from './bench-language/first-use.ts';
import { translitSection } from './bench-language/translit.ts';
import { applySection, falseFixSection } from './bench-language/apply.ts';
import { goalsSection } from './bench-language/goals.ts';

// The first use comes first: it is measured before anything else has loaded the data.
const SECTIONS: readonly BenchSection[] = [firstUseSection, translitSection, applySection, falseFixSection, goalsSection];

for (const section of SECTIONS) {
  console.log(`\n== ${section.title} ==`);
  await section.run();
}
