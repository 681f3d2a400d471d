// Urdu-script word → Hinglish spelling, in four steps; a later entry replaces an earlier value.
export type UrduRow = readonly [urdu: string, roman: string];

/** Function words, pronouns, numbers, everyday nouns and verbs, loanwords. */
export const URDU_WORDS_BASE: readonly UrduRow[] = [
  ['ہے', 'hai'], ['میں', 'mein'], ['نہیں', 'nahin'], ['دوست', 'dost'], ['ویڈیو', 'video'], ['کہ', 'ke'],
  ['کیا', 'kya'], ['ہوا', 'hua'], ['اس', 'is'], ['نمستے', 'namaste'],
];

/** Reel speech and the engine's common wrong writings. */
export const URDU_WORDS_REEL: readonly UrduRow[] = [
  ['گاڑی', 'gaadi'], ['بتاتا', 'batata'], ['باتاتا', 'batata'], ['کہ', 'ki'],
];

/** Words from real test videos. */
export const URDU_WORDS_VIDEOS: readonly UrduRow[] = [
  ['زیادہ', 'zyaada'], ['طاقت', 'taakat'], ['تاکت', 'taakat'],
];

/** Words from a further real video. */
export const URDU_WORDS_VIDEO2: readonly UrduRow[] = [
  ['دکان', 'dukaan'], ['سیکھا', 'seekha'],
];

function build(): Map<string, string> {
  const table = new Map<string, string>();
  for (const step of [URDU_WORDS_BASE, URDU_WORDS_REEL, URDU_WORDS_VIDEOS, URDU_WORDS_VIDEO2]) {
    for (const [urdu, roman] of step) table.set(urdu, roman);
  }
  return table;
}

/** Urdu-script word (exact text) → Roman spelling. */
export const URDU_WORDS: ReadonlyMap<string, string> = build();
