// Letters of other scripts that the engine drops into Devanagari words, with the Devanagari
// letter they stand for. Every other letter of those blocks inside such a word is noise.

export const STRAY: ReadonlyMap<string, string> = new Map([
  // Greek
  ['β', 'वि'],
  // Cyrillic
  ['к', 'क'], ['н', 'न'], ['м', 'म'], ['т', 'त'], ['р', 'र'],
  ['с', 'स'], ['а', 'अ'], ['е', 'ए'], ['о', 'ओ'],
  // Tamil
  ['ந', 'न'], ['ம', 'म'], ['ஸ', 'स'], ['ட', 'ट'], ['த', 'त'],
  ['ர', 'र'], ['க', 'क'], ['வ', 'व'], ['ய', 'य'],
]);

/** Greek and Coptic, Cyrillic, and the Tamil to Malayalam blocks. */
export function isStrayBlock(cp: number): boolean {
  return (cp >= 0x0370 && cp <= 0x04ff) || (cp >= 0x0b80 && cp <= 0x0d7f);
}
