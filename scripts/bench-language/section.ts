/** One part of the language benchmark: a title and a run that prints its figures. */
export interface BenchSection {
  readonly title: string;
  run(): void | Promise<void>;
}

/** A share as a percentage with one decimal. */
export function pct(part: number, whole: number): string {
  return whole === 0 ? 'n/a' : `${((100 * part) / whole).toFixed(1)} %`;
}
