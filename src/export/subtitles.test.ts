/*
 * Pins the exact text the SRT, VTT, TXT and ASS writers produce, the check that runs before
 * saving, and the file names. Small caption documents are built in memory, passed through a
 * writer, and compared with literal strings, so a changed space or line feed fails a case. The
 * later groups feed written text back into the verifier together with its source lines, then test
 * the whole path that yields bytes, name and notice. The fixtures are shared between groups, so
 * cases copy them with a spread instead of changing them.
 */
import { describe, expect, it } from 'vitest';
import { STYLES } from '../look/styles.ts';
import {
  assStyleLine, assTime, buildAss, buildSrt, buildSubtitle, buildTxt, buildVtt, copyTextOf, exportBaseName, sortedLines,
  srtTime, subtitleFile, txtTime, verifySubtitle, videoFileName, vttTime,
  type SubtitleDocument, type SubtitleKind, type SubtitleLine, type SubtitleLook,
} from './subtitles.ts';

/**
 * The expected style lines depend on these numbers: pos 16 gives MarginV 307, which is 16% of the
 * 1920 height (307.2) rounded. They also depend on the order of STYLES, because entries 0 and 1
 * are picked by index; reordering that list breaks the font, colour and bold expectations.
 */
const DEFAULT_LOOK: SubtitleLook = { style: STYLES[0], size: 34, pos: 16, textOverride: '', fontOverride: null };

const line = (text: string, start: number, end: number, speaker: 0 | 1 | null = null): SubtitleLine => ({ text, start, end, speaker });
/**
 * `more` is spread last, so a case can replace the speakers, the name switch or the look without
 * restating the rest.
 */
const doc = (lines: SubtitleLine[], more: Partial<SubtitleDocument> = {}): SubtitleDocument => ({
  lines, speakers: ['Speaker 1', 'Speaker 2'], showSpeakers: false, look: DEFAULT_LOOK, ...more,
});

// hello from 0.93 to 1.75 s, and a first-speaker line named Host from 61.5 to 63.25 s, names shown.
const WORKED = doc([line('hello', 0.93, 1.75), line('Namaste', 61.5, 63.25, 0)], { speakers: ['Host', 'Guest'], showSpeakers: true });

/**
 * The closing line feed is added after the join, so Dialogue lines can be appended directly. ASS
 * colours run alpha, blue, green, red, and the Format rows fix the order of the comma-separated
 * values below them.
 */
const ASS_HEAD = [
  '[Script Info]',
  'Title: Tavrino captions',
  'ScriptType: v4.00+',
  'PlayResX: 1080',
  'PlayResY: 1920',
  '',
  '[V4+ Styles]',
  'Format: Name, Fontname, Fontsize, PrimaryColour, OutlineColour, BackColour, Bold, Alignment, MarginV',
  'Style: Tavrino,Archivo Black,75,&H00ffffff,&H00000000,&H64000000,0,2,307',
  '',
  '[Events]',
  'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
].join('\n') + '\n';

describe('the worked examples, byte for byte', () => {
  // TXT carries only the start, cut to whole seconds: 61.5 becomes 1:01. The speaker name appears
  // twice in ASS, once in the Name field and once in front of the text.
  const cases: [SubtitleKind, string][] = [
    ['srt', '1\n00:00:00,930 --> 00:00:01,750\nhello\n\n2\n00:01:01,500 --> 00:01:03,250\nHost: Namaste\n'],
    ['vtt', 'WEBVTT\n\n00:00:00.930 --> 00:00:01.750\nhello\n\n00:01:01.500 --> 00:01:03.250\nHost: Namaste\n'],
    ['txt', '[0:00] hello\n[1:01] Host: Namaste\n'],
    ['ass', ASS_HEAD
      + 'Dialogue: 0,0:00:00.93,0:00:01.75,Tavrino,,0,0,0,,hello\n'
      + 'Dialogue: 0,0:01:01.50,0:01:03.25,Tavrino,Host,0,0,0,,Host: Namaste\n'],
  ];
  it.each(cases)('%s', (kind, expected) => {
    expect(buildSubtitle(WORKED, kind)).toBe(expected);
  });

  it('the SRT file is the seven lines, each ended by a line feed', () => {
    // The eighth, empty entry is what split leaves after the final line feed. It proves the last
    // cue ends with exactly one line feed and no blank line.
    expect(buildSrt(WORKED).split('\n')).toEqual(['1', '00:00:00,930 --> 00:00:01,750', 'hello', '', '2', '00:01:01,500 --> 00:01:03,250', 'Host: Namaste', '']);
  });
});

describe('time formats', () => {
  // Each format rounds to its own unit before splitting into fields, so a carry reaches the
  // minutes. 59.996 s stays 59,996 in milliseconds, but is 5999.6 hundredths, which rounds to 6000
  // and reads 0:01:00.00 in ASS. TXT cuts instead of rounding and has no hours, so 3725.125 s
  // reads 62:05. Negative and NaN times become zero.
  const cases: [number, string, string, string, string][] = [
    // seconds, SRT, VTT, ASS, TXT
    [0.93, '00:00:00,930', '00:00:00.930', '0:00:00.93', '0:00'],
    [1.75, '00:00:01,750', '00:00:01.750', '0:00:01.75', '0:01'],
    [61.5, '00:01:01,500', '00:01:01.500', '0:01:01.50', '1:01'],
    [59.9996, '00:01:00,000', '00:01:00.000', '0:01:00.00', '0:59'],
    [59.996, '00:00:59,996', '00:00:59.996', '0:01:00.00', '0:59'],
    // An exact tie goes up; 1.005 is stored just below its tie and goes down.
    [0.125, '00:00:00,125', '00:00:00.125', '0:00:00.13', '0:00'],
    [1.005, '00:00:01,005', '00:00:01.005', '0:00:01.00', '0:01'],
    [0.0005, '00:00:00,001', '00:00:00.001', '0:00:00.00', '0:00'],
    [3725.125, '01:02:05,125', '01:02:05.125', '1:02:05.13', '62:05'],
    [-0.4, '00:00:00,000', '00:00:00.000', '0:00:00.00', '0:00'],
    [Number.NaN, '00:00:00,000', '00:00:00.000', '0:00:00.00', '0:00'],
  ];
  it.each(cases)('%s s', (t, srt, vtt, ass, txt) => {
    expect([srtTime(t), vttTime(t), assTime(t), txtTime(t)]).toEqual([srt, vtt, ass, txt]);
  });
});

describe('the ASS style line', () => {
  // Bold is -1 for on and 0 for off. The hex pairs swap ends while keeping their letter case:
  // #FFE600 becomes 00E6FF. That case also tells two whites apart: ffffff comes from the first
  // style, FFFFFF is the fallback, so an unusable override yields the fallback and not the style's
  // own colour.
  const cases: [string, Partial<SubtitleLook>, string][] = [
    ['the first style, default size and position', {}, 'Style: Tavrino,Archivo Black,75,&H00ffffff,&H00000000,&H64000000,0,2,307'],
    ['a weight-900 style is bold', { style: STYLES[1] }, 'Style: Tavrino,Montserrat,75,&H00ffffff,&H00000000,&H64000000,-1,2,307'],
    ['a style without weight counts as 800', { style: { font: "'Sora'", color: '#FFE600' } }, 'Style: Tavrino,Sora,75,&H0000E6FF,&H00000000,&H64000000,-1,2,307'],
    ['no font: Arial; no style: white and bold', { style: undefined }, 'Style: Tavrino,Arial,75,&H00FFFFFF,&H00000000,&H64000000,-1,2,307'],
    ['text override, its letter case kept', { textOverride: '#ffcf3f' }, 'Style: Tavrino,Archivo Black,75,&H003fcfff,&H00000000,&H64000000,0,2,307'],
    ['a colour that is not # and six digits is white', { textOverride: 'rgba(0,0,0,.5)' }, 'Style: Tavrino,Archivo Black,75,&H00FFFFFF,&H00000000,&H64000000,0,2,307'],
    ['a font override names the font and leaves bold alone',
      { fontOverride: { family: '"Baloo 2"', weight: 800 } }, 'Style: Tavrino,Baloo 2,75,&H00ffffff,&H00000000,&H64000000,0,2,307'],
    ['size and position at their ends', { size: 52, pos: 70 }, 'Style: Tavrino,Archivo Black,114,&H00ffffff,&H00000000,&H64000000,0,2,1344'],
    ['size and position at their starts', { size: 20, pos: 6 }, 'Style: Tavrino,Archivo Black,44,&H00ffffff,&H00000000,&H64000000,0,2,115'],
  ];
  it.each(cases)('%s', (_name, look, expected) => {
    // An explicit `style: undefined` still overwrites the default in this spread, which is how the
    // no-style case reaches the writer.
    expect(assStyleLine({ ...DEFAULT_LOOK, ...look })).toBe(expected);
  });
});

describe('cue order and cue text', () => {
  it('writes lines in start order, equal starts in editor order, and leaves the editor list alone', () => {
    // b2 ends before b1 although both start at 3 s, so a sort that used the end as a tie-breaker
    // would swap them and fail.
    const lines = [line('c', 5, 6), line('a', 1, 2), line('b1', 3, 4), line('b2', 3, 3.5)];
    const before = lines.map((l) => l.text);
    expect(sortedLines(lines).map((l) => l.text)).toEqual(['a', 'b1', 'b2', 'c']);
    expect(buildTxt(doc(lines))).toBe('[0:01] a\n[0:03] b1\n[0:03] b2\n[0:05] c\n');
    expect(lines.map((l) => l.text)).toEqual(before);
  });

  it('writes no speaker name anywhere while names are off', () => {
    const off = { ...WORKED, showSpeakers: false };
    for (const text of [buildSrt(off), buildVtt(off), buildTxt(off), buildAss(off), copyTextOf(off)]) expect(text).not.toContain('Host');
  });

  it('numbers an unnamed speaker in the cue text but leaves the ASS name empty', () => {
    // Index 1 with an empty name falls back to index plus one, "Speaker 2", in the cue text only.
    const d = doc([line('hi', 0, 1, 1)], { speakers: ['A', ''], showSpeakers: true });
    expect(buildSrt(d)).toContain('\nSpeaker 2: hi\n');
    expect(buildAss(d)).toContain('Dialogue: 0,0:00:00.00,0:00:01.00,Tavrino,,0,0,0,,Speaker 2: hi\n');
  });

  it('keeps a comma of a speaker name in the cue text and writes a space in the ASS name field', () => {
    // ASS splits a Dialogue line at commas, and only the last field, the text, may contain them. A
    // comma in the name would shift the fields after it; replacing it beside the existing space
    // gives the two spaces expected here.
    const d = doc([line('haan', 0, 1, 0)], { speakers: ['Rao, Jr.', 'B'], showSpeakers: true });
    expect(buildAss(d)).toContain(',Tavrino,Rao  Jr.,0,0,0,,Rao, Jr.: haan\n');
    expect(buildVtt(d)).toContain('\nRao, Jr.: haan\n');
  });

  it('copies the cue texts in start order, one a line, without times or a final line feed', () => {
    expect(copyTextOf(doc([line('two', 2, 3), line('one', 1, 2, 1)], { showSpeakers: true }))).toBe('Speaker 2: one\ntwo');
  });
});

// Texts that a real reader would take for markup or structure, and what each format writes instead.
// The joiner is U+2060: invisible, it only breaks the character sequence for the reader.
const J = '\u2060';
describe('characters that readers would misread', () => {
  // A blank line ends a cue in SRT and VTT, so empty or space-only lines are dropped there, while
  // TXT keeps them and ASS writes \N. SRT breaks up `<` only where a character follows directly:
  // `<3` gets the joiner, `a < b` does not. A backslash gets it before N, n, h or a brace, but not
  // in `a\b` or at the end.
  const cases: [string, string, Record<SubtitleKind, string>][] = [
    ['line feed', 'one\ntwo', { srt: 'one\ntwo', vtt: 'one\ntwo', txt: 'one\ntwo', ass: 'one\\Ntwo' }],
    ['empty line inside', 'one\n\n \ntwo', { srt: 'one\ntwo', vtt: 'one\ntwo', txt: 'one\n\n \ntwo', ass: 'one\\N\\N \\Ntwo' }],
    ['carriage returns', 'one\r\ntwo\rthree', { srt: 'one\ntwo\nthree', vtt: 'one\ntwo\nthree', txt: 'one\ntwo\nthree', ass: 'one\\Ntwo\\Nthree' }],
    ['arrow', 'A --> B', { srt: `A --${J}> B`, vtt: 'A --&gt; B', txt: 'A --> B', ass: 'A --> B' }],
    ['markup characters', 'Tom & Jerry <3 x>y <i> a < b', {
      srt: `Tom & Jerry <${J}3 x>y <${J}i> a < b`, vtt: 'Tom &amp; Jerry &lt;3 x&gt;y &lt;i&gt; a &lt; b',
      txt: 'Tom & Jerry <3 x>y <i> a < b', ass: 'Tom & Jerry <3 x>y <i> a < b',
    }],
    ['braces', '{hasi} }{', { srt: '{hasi} }{', vtt: '{hasi} }{', txt: '{hasi} }{', ass: '\\{hasi\\} \\}\\{' }],
    ['backslashes', 'C:\\New \\n \\h \\{ a\\b \\', {
      srt: `C:\\${J}New \\${J}n \\${J}h \\${J}{ a\\b \\`,
      vtt: `C:\\${J}New \\${J}n \\${J}h \\${J}{ a\\b \\`,
      txt: 'C:\\New \\n \\h \\{ a\\b \\',
      ass: `C:\\${J}New \\${J}n \\${J}h \\${J}\\{ a\\b \\`,
    }],
  ];
  // Cuts the caption text out of a one-cue file, dropping the final line feed with the -1.
  const cue = (kind: SubtitleKind, text: string): string => {
    const written = buildSubtitle(doc([line(text, 1, 2)]), kind);
    if (kind === 'txt') return written.slice('[0:01] '.length, -1);
    // The marker is eight characters long, and its first match lies in the Dialogue line, since
    // the header has no such run.
    if (kind === 'ass') return written.slice(written.indexOf(',0,0,0,,') + 8, -1);
    // The first arrow belongs to the timing line, even when the caption contains one, so the text
    // starts after the next line feed.
    return written.slice(written.indexOf('\n', written.indexOf(' --> ')) + 1, -1);
  };
  it.each(cases)('%s', (_name, text, expected) => {
    for (const kind of ['srt', 'vtt', 'txt', 'ass'] as const) expect(cue(kind, text), kind).toBe(expected[kind]);
  });
});

describe('the check before saving', () => {
  const backwards = [line('ok', 0, 1), line('zero length', 2, 2)];
  // A start of -0.5 is written as zero, so the cue itself looks like a normal 0 to 1 s span; the
  // failure depends on the lines passed beside the text. TXT holds one caption per line, which is
  // why a line feed inside a caption breaks only that format.
  const cases: [string, SubtitleLine[], Record<SubtitleKind, boolean>][] = [
    ['sound lines', [line('a', 0, 1), line('b', 1, 2)], { srt: true, vtt: true, txt: true, ass: true }],
    ['an end not after its start fails SRT and VTT only', backwards, { srt: false, vtt: false, txt: true, ass: true }],
    ['a negative start fails SRT and VTT only', [line('early', -0.5, 1)], { srt: false, vtt: false, txt: true, ass: true }],
    ['a line feed in a caption fails TXT only', [line('one\ntwo', 0, 1)], { srt: true, vtt: true, txt: false, ass: true }],
    ['a caption that reads like a timing stays one cue', [line('00:00:01,000 --> 00:00:02,000', 0, 1)], { srt: true, vtt: true, txt: true, ass: true }],
    ['no lines fail everywhere', [], { srt: false, vtt: false, txt: false, ass: false }],
  ];
  it.each(cases)('%s', (_name, lines, expected) => {
    for (const kind of ['srt', 'vtt', 'txt', 'ass'] as const) {
      expect(verifySubtitle(buildSubtitle(doc(lines), kind), kind, lines), kind).toBe(expected[kind]);
    }
  });

  it('fails a VTT text without its header, an empty text, a wrong count', () => {
    const lines = [line('a', 0, 1)];
    expect(verifySubtitle(buildVtt(doc(lines)).replace('WEBVTT', 'VTT'), 'vtt', lines)).toBe(false);
    expect(verifySubtitle('', 'txt', lines)).toBe(false);
    expect(verifySubtitle(buildSrt(doc(lines)), 'srt', [...lines, line('b', 1, 2)])).toBe(false);
  });
});

describe('file names', () => {
  // Only the last extension goes, and runs of other characters become one dash, trimmed at both
  // ends. Hindi vowel signs are combining marks, not letters, so they turn into dashes; the accent
  // on cafe survives because e plus accent has a single composed letter.
  const cases: [string, string][] = [
    ['', 'tavrino-captions'],
    ['!!!.mp4', 'tavrino-captions'],
    ['clip.final.mp4', 'clip.final'],
    ['my clip (1).MOV', 'my-clip-1'],
    ['.mp4', 'tavrino-captions'],
    ['शादी वीडियो.mp4', 'श-द-व-ड-य'],
    ['ویڈیو ۲۰۲۴.mp4', 'ویڈیو-۲۰۲۴'],
    ['cafe\u0301 #2_take-3.webm', 'café-2_take-3'],
    ['--weird--name--', 'weird--name'],
  ];
  it.each(cases)('%j', (fileName, expected) => {
    expect(exportBaseName(fileName)).toBe(expected);
  });

  // The suffix is added only to a name that came from the video; the fallback stands without it.
  it.each([
    ['Reel 01.mp4', 'mp4', 'Reel-01-captioned.mp4'],
    ['ویڈیو ۲۰۲۴.mov', 'webm', 'ویڈیو-۲۰۲۴-captioned.webm'],
    ['???.mp4', 'mp4', 'tavrino-video.mp4'],
    ['', 'mp4', 'tavrino-video.mp4'],
  ])('the video made from %s is saved as %s → %s', (fileName, ext, expected) => {
    expect(videoFileName(fileName, ext)).toBe(expected);
  });

  it('names each kind after the video and begins its bytes with the byte order mark', () => {
    for (const kind of ['srt', 'vtt', 'txt', 'ass'] as const) {
      const file = subtitleFile(WORKED, kind, 'Reel 01.mp4');
      // Narrows the result to the saved variant, so name and bytes can be read below, and reports
      // the notice if saving was refused.
      if (!file.saved) throw new Error(file.notice);
      expect(file.name).toBe(`Reel-01.${kind}`);
      // Checked as raw bytes because TextDecoder drops a leading byte order mark by default, so
      // decoded text alone would not show whether it was there.
      expect([...file.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      expect(new TextDecoder().decode(file.bytes.slice(3))).toBe(buildSubtitle(WORKED, kind));
      expect(file.notice).toBe(`${kind.toUpperCase()} downloaded ✓ (timing check ho gaya)`);
    }
  });

  it('refuses without lines and on a failed check, with the notices', () => {
    // An empty list would also fail the check, so this notice requires the test for no lines to
    // come first.
    expect(subtitleFile(doc([]), 'srt', '')).toEqual({ saved: false, notice: 'Generate captions first' });
    expect(subtitleFile(doc([line('x', 1, 1)]), 'vtt', '')).toEqual({
      saved: false, notice: 'Subtitle file check mein fail hui — line timing theek karke phir try karo',
    });
  });
});
