// Caption documents that are awkward for subtitle readers, with what a reader should show for
// each cue. Shared by the ffmpeg and libass read-back (Node) and Chromium's WebVTT parser (browser).
import { STYLES } from '../src/look/styles.ts';
import type { SubtitleDocument, SubtitleKind, SubtitleLine, SubtitleLook } from '../src/export/subtitles.ts';

export interface ExpectedCue {
  start: number;
  end: number;
  text: string;
  /** What a kind shows instead, where the format cannot hold the text as it is. */
  textIn?: Partial<Record<SubtitleKind, string>>;
}

export interface AwkwardDocument {
  name: string;
  doc: SubtitleDocument;
  /** The cues in the order a reader lists them (start order). */
  cues: ExpectedCue[];
}

const look = (more: Partial<SubtitleLook> = {}): SubtitleLook => ({
  style: STYLES[0], size: 34, pos: 16, textOverride: '', fontOverride: null, ...more,
});
const line = (text: string, start: number, end: number, speaker: 0 | 1 | null = null): SubtitleLine => ({ text, start, end, speaker });
const plain = (lines: SubtitleLine[], more: Partial<SubtitleDocument> = {}): SubtitleDocument => ({
  lines, speakers: ['Speaker 1', 'Speaker 2'], showSpeakers: false, look: look(), ...more,
});
const same = (lines: SubtitleLine[]): ExpectedCue[] => lines.map(({ start, end, text }) => ({ start, end, text }));

const devanagari = [line('नमस्ते दोस्तों, कैसे हो?', 0.5, 2.4), line('ज़िंदगी ख़ूबसूरत है', 3, 5.25)];
const urdu = [line('آپ کیسے ہیں؟', 0.2, 1.8), line('شکریہ، بہت اچھا', 2.2, 3.5)];
const emoji = [line('Party time 🎉🔥', 1, 2), line('family 👨‍👩‍👧 ok 👍🏽', 2.5, 4)];
const lineFeed = [line('pehli line\ndoosri line', 0.5, 2), line('single', 2.5, 3)];

export const AWKWARD_DOCUMENTS: AwkwardDocument[] = [
  {
    name: 'Devanagari with vowel signs and nukta',
    doc: plain(devanagari, { look: look({ fontOverride: { family: 'Mukta', weight: 800 } }) }),
    cues: same(devanagari),
  },
  { name: 'Urdu, right to left', doc: plain(urdu, { look: look({ style: STYLES[4] }) }), cues: same(urdu) },
  { name: 'emoji, joined and toned', doc: plain(emoji), cues: same(emoji) },
  {
    name: 'a speaker name with a comma',
    doc: plain([line('haan ji', 0, 1, 0), line('theek hai', 1.5, 2.5, 1), line('no tag', 3, 4)], {
      speakers: ['Rao, Jr.', ''], showSpeakers: true,
    }),
    cues: [
      { start: 0, end: 1, text: 'Rao, Jr.: haan ji' },
      { start: 1.5, end: 2.5, text: 'Speaker 2: theek hai' },
      { start: 3, end: 4, text: 'no tag' },
    ],
  },
  { name: 'a line feed inside a caption', doc: plain(lineFeed), cues: same(lineFeed) },
  {
    name: 'lines out of order',
    doc: plain([line('third', 5, 6), line('first', 1, 2), line('second', 3, 4)]),
    cues: [{ start: 1, end: 2, text: 'first' }, { start: 3, end: 4, text: 'second' }, { start: 5, end: 6, text: 'third' }],
  },
  {
    name: 'a line ending at 59.9996 s',
    doc: plain([line('almost a minute', 58.25, 59.9996), line('after it', 60.5, 61.5)]),
    cues: [{ start: 58.25, end: 60, text: 'almost a minute' }, { start: 60.5, end: 61.5, text: 'after it' }],
  },
  {
    name: 'characters that mean markup or structure',
    doc: plain([
      line('{hasi}', 0.5, 1.5),
      line('Tom & Jerry <3 x>y', 2, 3),
      line('A --> B', 3.5, 4.5),
      line('C:\\New \\n \\h', 5, 6),
      line('one\n\ntwo', 6.5, 7.5),
      // A style tag typed into a caption: readers of SRT take it as one and drop it.
      line('{\\an8}upar', 8, 9),
      line('bas {\\i1}itna{\\i0}', 9.5, 10.5),
    ]),
    cues: [
      { start: 0.5, end: 1.5, text: '{hasi}' },
      { start: 2, end: 3, text: 'Tom & Jerry <3 x>y' },
      { start: 3.5, end: 4.5, text: 'A --> B' },
      { start: 5, end: 6, text: 'C:\\New \\n \\h' },
      // An empty line cannot stand inside an SRT or WebVTT cue.
      { start: 6.5, end: 7.5, text: 'one\n\ntwo', textIn: { srt: 'one\ntwo', vtt: 'one\ntwo' } },
      { start: 8, end: 9, text: '{\\an8}upar' },
      { start: 9.5, end: 10.5, text: 'bas {\\i1}itna{\\i0}' },
    ],
  },
];

export const expectedText = (cue: ExpectedCue, kind: SubtitleKind): string => cue.textIn?.[kind] ?? cue.text;

/** The invisible joiner the writers put where a reader would otherwise see markup; shown as nothing. */
export const withoutJoiners = (text: string): string => text.replace(/\u2060/g, '');
