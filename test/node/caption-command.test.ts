// The batch command's decisions made before any work: the output name of each input, and the
// language asked for on the command line read against the page's list.
import { describe, expect, it } from 'vitest';
import { NAME_BYTES, outputNames, resolveLang } from '../../scripts/caption.ts';

describe('output names', () => {
  // The first input keeps its stem and later ones take the next free number. Folder and extension
  // do not set names apart, and neither does case, though the output keeps its own: CLIP becomes
  // CLIP-3. In the last row 2 is skipped because an input already has the stem clip-2.
  it.each([
    ['one file keeps its name', ['a/clip.mp4'], [['clip', '']]],
    ['two folders, one name', ['a/clip.mp4', 'b/clip.mp4'], [['clip', ''], ['clip-2', 'named clip-2: another input has the same name']]],
    ['one name, two kinds', ['clip.mp4', 'clip.mov', 'CLIP.webm'], [['clip', ''], ['clip-2', 'named clip-2: another input has the same name'], ['CLIP-3', 'named CLIP-3: another input has the same name']]],
    ['a number already taken by another input', ['clip-2.mp4', 'clip.mp4', 'x/clip.mp4'], [['clip-2', ''], ['clip', ''], ['clip-3', 'named clip-3: another input has the same name']]],
  ] as const)('%s', (_case, files, expected) => {
    expect(outputNames(files).map((n) => [n.stem, n.note])).toEqual(expected);
  });

  it('a name too long for the file system is shortened with a hash, distinct for distinct names, and every output fits', () => {
    // Each र takes three bytes in UTF-8, so the stem is 240 + 100 + 1 = 341 bytes though only 181
    // characters long.
    const long = (tail: string) => `${'र'.repeat(80)}${'x'.repeat(100)}${tail}.mp4`;
    const names = outputNames([long('a'), long('b'), long('a')]);
    for (const { stem } of names) expect(Buffer.byteLength(`${stem}.json`)).toBeLessThanOrEqual(NAME_BYTES);
    // The two names differ only in their last letter, which shortening cuts off, so the hash has
    // to cover the full name.
    expect(names[0]?.stem).not.toBe(names[1]?.stem);
    expect(names[0]?.note).toContain('shortened with a hash');
    // The third input equals the first and gets the same hash, so it still needs a number, and the
    // number has to fit within the limit too.
    expect(names[2]?.stem).toMatch(/-2$/);
    expect(names[2]?.note).toContain('another input has the same name');
    // Cut between characters: no broken Devanagari letter at the end of the kept part.
    expect(names[0]?.stem).toMatch(/^र+x*-[0-9a-f]{8}$/);
  });
});

describe('the language asked for', () => {
  const OPTIONS = [
    { value: 'auto', label: 'Auto-detect — gana / movie / reel, koi bhi language' },
    { value: 'hi', label: 'Hindi (हिंदी)' },
    { value: 'hinglish', label: 'Hinglish (Roman)' },
    { value: 'en', label: 'English' },
    { value: 'marathi', label: 'Marathi (मराठी)' },
    { value: 'tamil', label: 'Tamil' },
  ];
  // A code or a label matches in any case, and a label also by the part before its bracket or
  // dash, so Hindi finds "Hindi (हिंदी)". A mere beginning such as Hin gives null, as it would fit
  // both Hindi and Hinglish.
  it.each([
    ['hi', 'hi'], ['HI', 'hi'], ['Hindi', 'hi'], ['hindi (हिंदी)', 'hi'], ['english', 'en'], ['marathi', 'marathi'],
    ['Auto-detect', 'auto'], ['Tamil', 'tamil'], ['xx', null], ['', null], ['Hin', null],
  ])('%j → %j', (asked, code) => {
    expect(resolveLang(asked, OPTIONS)).toBe(code);
  });
});
