// Urdu-script word → Devanagari spelling, in three steps; a later entry replaces an earlier value.
export type UrduDevRow = readonly [urdu: string, dev: string];

/** Function words, pronouns, numbers, everyday nouns and verbs, loanwords. */
export const URDU_DEV_BASE: readonly UrduDevRow[] = [
  ['ہے', 'है'], ['ہوں', 'हूँ'], ['گاؤں', 'गाँव'], ['محنت', 'मेहनत'], ['قیمتی', 'क़ीमती'],
  ['ادھر', 'इधर'], ['ادھر', 'उधर'], ['ہوا', 'हुआ'], ['اس', 'इस'], ['کیا', 'क्या'], ['دوست', 'दोस्त'],
];

/** Words of real Hindi videos, of stories and mythology, and of reels. */
export const URDU_DEV_VIDEOS: readonly UrduDevRow[] = [
  ['سمندر', 'समंदर'], ['درخت', 'पेड़'], ['ہوا', 'हवा'],
];

/** Words from a further real video. */
export const URDU_DEV_VIDEO2: readonly UrduDevRow[] = [
  ['دکان', 'दुकान'], ['اس', 'उस'], ['کیا', 'किया'],
];

function build(): Map<string, string> {
  const table = new Map<string, string>();
  for (const step of [URDU_DEV_BASE, URDU_DEV_VIDEOS, URDU_DEV_VIDEO2]) {
    for (const [urdu, dev] of step) table.set(urdu, dev.normalize('NFC'));
  }
  return table;
}

/** Urdu-script word (exact text) → Devanagari (NFC). */
export const URDU_DEV: ReadonlyMap<string, string> = build();
