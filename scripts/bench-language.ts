// Language benchmarks: `npm run bench:language`. Each section prints its own figures; a new
// section is one module under bench-language/ added to the list below.
import type { BenchSection } from './bench-language/section.ts';
import { translitSection } from './bench-language/translit.ts';
import { applySection, falseFixSection } from './bench-language/apply.ts';

const SECTIONS: readonly BenchSection[] = [translitSection, applySection, falseFixSection];

for (const section of SECTIONS) {
  console.log(`\n== ${section.title} ==`);
  await section.run();
}
