// The saved subtitle files, read back by real readers: ffmpeg's SRT, WebVTT and ASS readers
// (each file converted to plain-text SRT, whose cue times and texts are compared), and libass
// burning the ASS file onto a small black video (drawn pixels inside a cue, none between cues).
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildSubtitle, subtitleBytes, type SubtitleKind } from '../../src/export/subtitles.ts';
import { AWKWARD_DOCUMENTS, expectedText, withoutJoiners, type AwkwardDocument } from '../subtitle-documents.ts';

const DIR = join('test-output', 'subtitles-readers');
const FONTS = join(DIR, 'fonts');

interface ReadCue { start: number; end: number; text: string }

const slug = (name: string): string => name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();

function saveFile(entry: AwkwardDocument, kind: SubtitleKind): string {
  const path = join(DIR, `${slug(entry.name)}.${kind}`);
  writeFileSync(path, subtitleBytes(buildSubtitle(entry.doc, kind)));
  return path;
}

const ms = (h: string, m: string, s: string, f: string): number => ((Number(h) * 60 + Number(m)) * 60 + Number(s)) * 1000 + Number(f);

/**
 * ffmpeg's SRT output; a cue text may itself hold an empty line, so cues are cut at the headers.
 * Line breaks inside a cue come out as CR LF.
 */
function parseSrtOutput(out: string): ReadCue[] {
  const heads = [...out.matchAll(/(?:^|\n)\d+\n(\d+):(\d\d):(\d\d),(\d{3}) --> (\d+):(\d\d):(\d\d),(\d{3})\n/g)];
  return heads.map((m, i) => {
    const [, h1, m1, s1, f1, h2, m2, s2, f2] = m as unknown as string[];
    const text = out.slice((m.index ?? 0) + m[0].length, heads[i + 1]?.index ?? out.length).replace(/\r\n/g, '\n').replace(/\n+$/, '');
    return { start: ms(h1!, m1!, s1!, f1!), end: ms(h2!, m2!, s2!, f2!), text };
  });
}

/** Reads a subtitle file with ffmpeg and writes its cues out as plain text (markup resolved). */
function ffmpegRead(path: string): ReadCue[] {
  return parseSrtOutput(execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-c:s', 'text', '-f', 'srt', '-'], { encoding: 'utf8' }));
}

// ffmpeg's plain-text output keeps the brace escapes its own ASS renderer resolves (libass shows
// \{ as "{"; the burn test below sees that), and the joiner is invisible wherever it is shown.
const asShown = (text: string): string => withoutJoiners(text).replace(/\\([{}])/g, '$1');

beforeAll(() => {
  mkdirSync(FONTS, { recursive: true });
  // The fonts the documents name, so libass draws the real glyphs where it can.
  const font = (pkg: string, file: string) => copyFileSync(join('node_modules', '@fontsource', pkg, 'files', file), join(FONTS, file));
  font('archivo-black', 'archivo-black-latin-400-normal.woff');
  font('mukta', 'mukta-devanagari-400-normal.woff');
  font('mukta', 'mukta-devanagari-700-normal.woff');
  font('rubik', 'rubik-arabic-700-normal.woff');
});

describe.each(['srt', 'vtt', 'ass'] as const)('ffmpeg reads the %s file', (kind) => {
  // ASS holds centiseconds; SRT and WebVTT milliseconds.
  const inUnits = (t: number): number => (kind === 'ass' ? Math.round(t * 100) * 10 : Math.round(t * 1000));
  it.each(AWKWARD_DOCUMENTS.map((d) => [d.name, d] as const))('%s', (_name, entry) => {
    const read = ffmpegRead(saveFile(entry, kind));
    expect(read.map((c) => ({ ...c, text: asShown(c.text) }))).toEqual(
      entry.cues.map((c) => ({ start: inUnits(c.start), end: inUnits(c.end), text: expectedText(c, kind) })),
    );
  });
});

describe('libass burns the ASS file onto a video', () => {
  const WIDTH = 270;
  const HEIGHT = 480;
  const FPS = 5;
  const LENGTH = 63;
  let video = '';
  beforeAll(() => {
    video = join(DIR, 'black.mp4');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=black:s=${WIDTH}x${HEIGHT}:r=${FPS}:d=${LENGTH}`,
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', video]);
  });

  /** Bright pixels of the burned frames at the given times, in the caption area and above it. */
  function inkAt(ass: string, times: number[]): { caption: number; above: number }[] {
    const frameOf = (t: number): number => Math.round(t * FPS);
    // The selected frames come out in video order, each once.
    const frames = [...new Set(times.map(frameOf))].sort((a, b) => a - b);
    const select = frames.map((n) => `eq(n\\,${n})`).join('+');
    const filter = `ass=${ass}:fontsdir=${FONTS},select='${select}'`;
    const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', video, '-vf', filter, '-fps_mode', 'passthrough',
      '-f', 'rawvideo', '-pix_fmt', 'gray', '-'], { maxBuffer: 64 << 20 });
    const size = WIDTH * HEIGHT;
    expect(raw.length).toBe(size * frames.length);
    // The caption sits at the foot of the frame (bottom-centred, 16 % up); the top third stays clear.
    const captionTop = Math.floor(HEIGHT / 3) * WIDTH;
    return times.map((t) => {
      const at = frames.indexOf(frameOf(t)) * size;
      let caption = 0;
      let above = 0;
      for (let p = 0; p < size; p++) {
        if ((raw[at + p] ?? 0) <= 96) continue;
        if (p >= captionTop) caption++;
        else above++;
      }
      return { caption, above };
    });
  }

  it.each(AWKWARD_DOCUMENTS.map((d) => [d.name, d] as const))('%s', (_name, entry) => {
    const cueTimes = entry.cues.map((c) => (c.start + c.end) / 2);
    // Between two cues, and before the first one where there is room.
    const gaps: number[] = [];
    let free = 0;
    for (const c of entry.cues) {
      if (c.start - free >= 0.4) gaps.push((free + c.start) / 2);
      free = Math.max(free, c.end);
    }
    expect(gaps.length).toBeGreaterThan(0);
    const ink = inkAt(saveFile(entry, 'ass'), [...cueTimes, ...gaps]);
    const during = ink.slice(0, cueTimes.length);
    const between = ink.slice(cueTimes.length);
    for (const [i, frame] of during.entries()) {
      expect(frame.caption, `cue ${i + 1} at ${cueTimes[i]} s`).toBeGreaterThan(40);
      expect(frame.above, `cue ${i + 1} stays in the caption area`).toBe(0);
    }
    for (const [i, frame] of between.entries()) expect(frame, `between cues at ${gaps[i]} s`).toEqual({ caption: 0, above: 0 });
  });
});
