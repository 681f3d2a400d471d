/**
 * Orders a pair as Devanagari first, Roman second, which the destructuring in the table builders
 * relies on.
 */
export type RomanRow = readonly [dev: string, roman: string];
