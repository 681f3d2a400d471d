// Subtitle files: plain functions from a caption document to the text of an SRT, WebVTT, plain
// text or ASS file, the check each file passes before it is saved, and the saved name and bytes.
// Nothing here touches the page, so the batch command and the Node tests use the very same bytes.
import type { CaptionLine, FontChoice } from '../app/index.ts';

export type SubtitleKind = 'srt' | 'vtt' | 'txt' | 'ass';
export const SUBTITLE_KINDS: readonly SubtitleKind[] = ['srt', 'vtt', 'txt', 'ass'];

/** What a writer reads of a caption line; `speaker` absent or null is no speaker. */
export type SubtitleLine = Pick<CaptionLine, 'text' | 'start' | 'end'> & { speaker?: 0 | 1 | null };

/** What the ASS style line reads of the caption style picked in the look. */
export interface SubtitleStyle {
  font?: string;
  /** A style without one counts as 800. */
  weight?: number;
  color: string;
}

export interface SubtitleLook {
  /** The picked style, or none when the index points past the catalogue. */
  style: SubtitleStyle | null | undefined;
  size: number;
  pos: number;
  textOverride: string;
  fontOverride: FontChoice | null;
}

/** A caption document as the editor holds it: lines in editor order, the two names and the switch. */
export interface SubtitleDocument {
  lines: readonly SubtitleLine[];
  speakers: readonly string[];
  showSpeakers: boolean;
  look: SubtitleLook;
}

export const SUBTITLE_TYPE = 'text/plain;charset=utf-8';
export const BYTE_ORDER_MARK = Uint8Array.of(0xef, 0xbb, 0xbf);
export const DEFAULT_BASE_NAME = 'tavrino-captions';
/** The burned-in video's name where the source has none. */
export const VIDEO_FILE_STEM = 'tavrino-video.';

export const NO_LINES_NOTICE = 'Generate captions first';
export const CHECK_FAILED_NOTICE = 'Subtitle file check mein fail hui — line timing theek karke phir try karo';
export const COPIED_NOTICE = 'Copied';
export const savedNotice = (kind: SubtitleKind): string => `${kind.toUpperCase()} downloaded ✓ (timing check ho gaya)`;

// ---- Times -------------------------------------------------------------------------------------

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * A time as a whole count of 10^-digits seconds, negative (and not-a-number) as 0. `toFixed`
 * rounds the exact double, a tie going up for these non-negative times, so 59.9996 s really
 * becomes 60.000 and no product with a power of ten rounds twice.
 */
function wholeUnits(t: number, digits: 2 | 3): number {
  if (!(t > 0)) return 0;
  return Math.round(Number(t.toFixed(digits)) * 10 ** digits);
}

/** HH:MM:SS,mmm: 0.93 -> 00:00:00,930; 59.9996 -> 00:01:00,000. */
export function srtTime(t: number): string {
  const ms = wholeUnits(t, 3);
  const s = Math.floor(ms / 1000);
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)},${pad(ms % 1000, 3)}`;
}

/** HH:MM:SS.mmm: the SRT time with a full stop. */
export function vttTime(t: number): string {
  return srtTime(t).replace(',', '.');
}

/** H:MM:SS.cc: 61.5 -> 0:01:01.50. */
export function assTime(t: number): string {
  const cs = wholeUnits(t, 2);
  const s = Math.floor(cs / 100);
  return `${Math.floor(s / 3600)}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}.${pad(cs % 100)}`;
}

/** M:SS, rounded down, minutes not wrapped at 60: 61.5 -> 1:01. */
export function txtTime(t: number): string {
  const s = t > 0 ? Math.floor(t) : 0;
  return `${Math.floor(s / 60)}:${pad(s % 60)}`;
}

// ---- Cues --------------------------------------------------------------------------------------

/** The lines by start time; equal starts keep their editor order. The editor's list is not touched. */
export function sortedLines<T extends SubtitleLine>(lines: readonly T[]): T[] {
  return lines.slice().sort((a, b) => a.start - b.start || 0);
}

function hasSpeaker(line: SubtitleLine, doc: Pick<SubtitleDocument, 'showSpeakers'>): line is SubtitleLine & { speaker: 0 | 1 } {
  return doc.showSpeakers && (line.speaker === 0 || line.speaker === 1);
}

// A carriage return would put a second kind of line end into files that promise line feeds only.
const lineFeedsOnly = (text: string): string => text.replace(/\r\n?/g, '\n');

/** The line's text, behind "Name: " when speaker names are shown and the line has a speaker. */
export function cueText(line: SubtitleLine, doc: Pick<SubtitleDocument, 'showSpeakers' | 'speakers'>): string {
  if (!hasSpeaker(line, doc)) return lineFeedsOnly(line.text);
  const name = doc.speakers[line.speaker] || `Speaker ${line.speaker + 1}`;
  return lineFeedsOnly(`${name}: ${line.text}`);
}

/** What Copy puts on the clipboard: the cue texts in start order, one a line, no times. */
export function copyTextOf(doc: SubtitleDocument): string {
  return sortedLines(doc.lines).map((line) => cueText(line, doc)).join('\n');
}

// ---- Mends for what real readers would otherwise misread ---------------------------------------
// Each touches only text that holds the character in question; everything else is written as is.

// An invisible joiner: breaks a character sequence for a parser without changing what is shown.
const JOINER = '\u2060';

// Readers that hand SRT and WebVTT cues to an ASS renderer (and ASS itself) read a backslash before
// N, n, h or a brace as a line break, a space or an escape. The joiner keeps the backslash a backslash.
// A brace followed by a backslash opens a style tag ({\an8} moves the cue, {\i1} slants it) in the
// same readers, which then drop the tag's text: the joiner keeps the two apart.
const keepBackslashes = (text: string): string => text.replace(/\\(?=[Nnh{}])/g, '\\' + JOINER).replace(/\{(?=\\)/g, '{' + JOINER);

// An empty line ends an SRT or WebVTT cue, so the rest of the caption would be lost or become junk.
function withoutBlankLines(text: string): string {
  if (!text.includes('\n')) return text;
  return text.split('\n').filter((row) => row.trim() !== '').join('\n');
}

/**
 * SRT has no escapes, but its readers take "<" before anything but a space for the start of a tag, a row
 * holding an arrow for a timing: the joiner breaks both sequences.
 */
function srtCueText(text: string): string {
  const broken = keepBackslashes(text).replace(/<(?=\S)/g, '<' + JOINER).replace(/-->/g, '--' + JOINER + '>');
  return withoutBlankLines(broken);
}

/**
 * WebVTT has character references: & and < are markup, a bare > is dropped by some readers, and
 * an arrow row would start a new cue; all three are written as references.
 */
function vttCueText(text: string): string {
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return withoutBlankLines(keepBackslashes(escaped));
}

/** ASS: braces open an override block, so they are written \{ and \}; a line feed is \N. */
function assCueText(text: string): string {
  return keepBackslashes(text).replace(/[{}]/g, '\\$&').replace(/\n/g, '\\N');
}

// ---- Writers -----------------------------------------------------------------------------------

export function buildSrt(doc: SubtitleDocument): string {
  return sortedLines(doc.lines)
    .map((line, i) => `${i + 1}\n${srtTime(line.start)} --> ${srtTime(line.end)}\n${srtCueText(cueText(line, doc))}\n`)
    .join('\n');
}

export function buildVtt(doc: SubtitleDocument): string {
  const cues = sortedLines(doc.lines)
    .map((line) => `${vttTime(line.start)} --> ${vttTime(line.end)}\n${vttCueText(cueText(line, doc))}\n`);
  return 'WEBVTT\n\n' + cues.join('\n');
}

export function buildTxt(doc: SubtitleDocument): string {
  return sortedLines(doc.lines).map((line) => `[${txtTime(line.start)}] ${cueText(line, doc)}`).join('\n') + '\n';
}

/** # RR GG BB as &H00BBGGRR, the pairs kept in the case they were given; anything else is white. */
export function assColour(color: string): string {
  const m = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(color);
  return m ? `&H00${m[3]}${m[2]}${m[1]}` : '&H00FFFFFF';
}

/** The one style every dialogue line uses, from the current look. */
export function assStyleLine(look: SubtitleLook): string {
  const style = look.style ?? undefined;
  const font = (look.fontOverride?.family || style?.font || '').replace(/['"]/g, '') || 'Arial';
  // The weight of a picked font does not make the file bold; the style's own weight does.
  const bold = (style?.weight ?? 800) >= 700 ? -1 : 0;
  const colour = assColour(look.textOverride || style?.color || '');
  const values = [
    'Tavrino', font, Math.round(look.size * 2.2), colour, '&H00000000', '&H64000000', bold, 2, Math.round((1920 * look.pos) / 100),
  ];
  return 'Style: ' + values.join(',');
}

/** The ASS name field: the speaker's own entry (no numbered default), commas and line ends as spaces. */
function assName(line: SubtitleLine, doc: SubtitleDocument): string {
  if (!hasSpeaker(line, doc)) return '';
  return (doc.speakers[line.speaker] ?? '').replace(/[,\r\n]/g, ' ');
}

export function buildAss(doc: SubtitleDocument): string {
  const head = [
    '[Script Info]',
    'Title: Tavrino captions',
    'ScriptType: v4.00+',
    'PlayResX: 1080',
    'PlayResY: 1920',
    '',
    '[V4+ Styles]',
    'Format: Name, Fontname, Fontsize, PrimaryColour, OutlineColour, BackColour, Bold, Alignment, MarginV',
    assStyleLine(doc.look),
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
  ];
  const dialogue = sortedLines(doc.lines).map((line) =>
    `Dialogue: 0,${assTime(line.start)},${assTime(line.end)},Tavrino,${assName(line, doc)},0,0,0,,${assCueText(cueText(line, doc))}\n`);
  return head.join('\n') + '\n' + dialogue.join('');
}

const WRITERS: Record<SubtitleKind, (doc: SubtitleDocument) => string> = {
  srt: buildSrt, vtt: buildVtt, txt: buildTxt, ass: buildAss,
};

export function buildSubtitle(doc: SubtitleDocument, kind: SubtitleKind): string {
  return WRITERS[kind](doc);
}

// ---- Check, name and bytes ---------------------------------------------------------------------

const TIME_RANGE = /\d{2}:\d{2}:\d{2}[,.]\d{3} --> \d{2}:\d{2}:\d{2}[,.]\d{3}/g;

/**
 * Parses the written text again: as many entries as caption lines, and for SRT and WebVTT every
 * line forward in time from zero. TXT and ASS are checked by their count only.
 */
export function verifySubtitle(text: string, kind: SubtitleKind, lines: readonly SubtitleLine[]): boolean {
  if (lines.length === 0 || text === '') return false;
  const rows = text.split('\n');
  switch (kind) {
    case 'txt':
      return text.trim().split('\n').length === lines.length;
    case 'ass':
      return rows.filter((row) => row.startsWith('Dialogue:')).length === lines.length;
    case 'srt':
    case 'vtt':
      if ((text.match(TIME_RANGE)?.length ?? 0) !== lines.length) return false;
      if (kind === 'vtt' && !text.startsWith('WEBVTT')) return false;
      return lines.every((line) => line.end > line.start && line.start >= 0);
    default:
      return false;
  }
}

/**
 * The base of a saved file's name: the video's name without its last extension, every run of
 * characters other than letters and numbers of any script, ".", "_" and "-" as one "-".
 * Combining marks are not letters, so a Devanagari vowel sign is replaced too. The name is taken
 * in composed form first, so a name whose accents arrive as separate marks keeps its letters.
 */
export function exportBaseName(fileName: string): string {
  let name = (fileName || DEFAULT_BASE_NAME).normalize('NFC');
  const dot = name.lastIndexOf('.');
  if (dot >= 0) name = name.slice(0, dot);
  name = name.replace(/[^\p{L}\p{N}._-]+/gu, '-').replace(/^-+|-+$/g, '');
  return name || DEFAULT_BASE_NAME;
}

/**
 * The burned-in video's file name: the source video's name, marked as the captioned copy so it
 * does not take the original's place in the downloads; "tavrino-video." with no name to go by.
 */
export function videoFileName(fileName: string, ext: string): string {
  const base = exportBaseName(fileName);
  return fileName && base !== DEFAULT_BASE_NAME ? `${base}-captioned.${ext}` : `${VIDEO_FILE_STEM}${ext}`;
}

/** The bytes of a saved subtitle file: the byte order mark, then the text in UTF-8. */
export function subtitleBytes(text: string): Uint8Array<ArrayBuffer> {
  const body = new TextEncoder().encode(text);
  const bytes = new Uint8Array(BYTE_ORDER_MARK.length + body.length);
  bytes.set(BYTE_ORDER_MARK, 0);
  bytes.set(body, BYTE_ORDER_MARK.length);
  return bytes;
}

export type SubtitleFile =
  | { saved: true; name: string; bytes: Uint8Array<ArrayBuffer>; notice: string }
  | { saved: false; notice: string };

/** One export from start to end, short of the hand-over to the platform: what to save, or why not. */
export function subtitleFile(doc: SubtitleDocument, kind: SubtitleKind, fileName: string): SubtitleFile {
  if (doc.lines.length === 0) return { saved: false, notice: NO_LINES_NOTICE };
  const text = buildSubtitle(doc, kind);
  if (!verifySubtitle(text, kind, sortedLines(doc.lines))) return { saved: false, notice: CHECK_FAILED_NOTICE };
  return { saved: true, name: `${exportBaseName(fileName)}.${kind}`, bytes: subtitleBytes(text), notice: savedNotice(kind) };
}
