/*
 * Checks that `languageCaptions` returns a script that agrees with its lines, leaves the caller's
 * cached words unchanged and ends the lines with the media.
 */
import { describe, expect, it } from 'vitest';
import type { Word } from '../app/index.ts';
import { languageCaptions } from './captions.ts';

const words = (text: string): Word[] => text.split(' ').map((word, i) => ({ word, start: i * 0.5, end: i * 0.5 + 0.3 }));

describe('captions of cached words in a language', () => {
  it('builds the lines from the converted words and never touches the cached ones', () => {
    const raw = words('आज हम बहोत मजा करेंगे दोसत');
    // A full snapshot, since line building may lengthen words in place: a changed `end` would show
    // here even with the text intact.
    const before = JSON.stringify(raw);
    const r = languageCaptions(raw, 'hi', '', 0);
    expect(r.lines.map((l) => l.text).join(' ')).toBe(r.script);
    expect(r.script).toBe('आज हम बहुत मजा करेंगे दोस्त');
    expect(JSON.stringify(raw)).toBe(before);
  });

  it('keeps the lines inside the media it is given', () => {
    const [line] = languageCaptions([{ word: 'hello', start: 9.8, end: 10.3 }], 'en', '', 10).lines;
    expect(line?.end).toBe(10);
    expect(line?.start).toBeLessThanOrEqual(9.9);
  });
});
