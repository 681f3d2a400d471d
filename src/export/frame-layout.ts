// What one frame of the burned-in video shows and where: the source picture's place and every
// piece of the caption (box, waveform, words with their scale, turn, opacity and colours, the
// progress bar), as plain numbers. Pure, so Node tests can check the geometry; the canvas code
// only executes what this returns. Text widths come from a measuring function the caller hands in.
import type { AppState, CaptionLine } from '../app/index.ts';
import {
  activeLine, animFx, boxPaint, effFont, effItalic, effWeight, FALLBACK_FAMILY, isRtlText, markerColor, splitWords,
  STYLES, textColor, waveColor, wordIndexAt,
} from '../look/index.ts';
import type { Style } from '../look/index.ts';

/** The burned-in video's frame: 9:16 at 2160 × 3840. */
export const OUT_W = 2160;
export const OUT_H = 3840;
export const OUT_FPS = 30;
export const OUT_BITRATE = 35_000_000;

/** Caption sizes are given for a preview 340 px wide. */
const PREVIEW_REF_W = 340;
/** Rows break before they would pass this share of the frame's width. */
const ROW_SHARE = 0.86;
/** A frame size the platform did not report counts as a 720 × 1280 portrait. */
const FALLBACK_SRC = { width: 720, height: 1280 };

/** The look settings the frame reads; the page's `state` is one. */
export type CaptionLook = Pick<
  AppState,
  'style' | 'anim' | 'size' | 'pos' | 'hlOverride' | 'textOverride' | 'fontOverride' | 'bgOn' | 'bgColor' | 'hlBgOn' | 'shadowBlur'
>;

/** Width in px of a text drawn in a canvas font with a letter spacing in px. */
export type MeasureText = (text: string, font: string, letterSpacing: number) => number;

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface RoundRect extends Rect {
  r: number;
}

export interface Shadow {
  color: string;
  blur: number;
  offsetY: number;
}

export interface BoxDraw extends RoundRect {
  fill: string;
  stroke: string;
  lineWidth: number;
}

export interface WaveDraw {
  bars: RoundRect[];
  color: string;
  shadow: Shadow;
}

/** The active word's background: a plain fill, or a horizontal blend across the word. */
export type WordBg = { kind: 'color'; color: string } | { kind: 'gradient'; from: string; to: string };

export interface WordDraw {
  /** The word as drawn (capitals for upper-case styles). */
  text: string;
  /** Origin: the word's centre. */
  x: number;
  y: number;
  scale: number;
  /** Turn in radians, positive clockwise. */
  rotate: number;
  alpha: number;
  color: string;
  shadow: Shadow;
  /** Relative to the origin, before scale and turn. */
  bg: (RoundRect & { paint: WordBg }) | null;
  /** Relative to the origin, before scale and turn; drawn without shadow. */
  underline: (Rect & { color: string }) | null;
  /** The word's place on its row: its measured width and the gap after it. */
  width: number;
}

export interface ProgressDraw {
  track: RoundRect;
  trackColor: string;
  fillW: number;
  color: string;
}

export interface CaptionDraw {
  font: string;
  letterSpacing: number;
  fontPx: number;
  lineH: number;
  box: BoxDraw | null;
  wave: WaveDraw | null;
  words: WordDraw[];
  progress: ProgressDraw | null;
}

export interface FrameLayout {
  width: number;
  height: number;
  /** Where the source picture goes; it covers the frame, cut equally on the two sides that stick out. */
  picture: Rect;
  /** Null when no line is active. */
  caption: CaptionDraw | null;
}

export interface FrameInput {
  /** Caption time in seconds. */
  t: number;
  lines: readonly CaptionLine[];
  look: CaptionLook;
  /** The source picture's display size; 0 when unknown. */
  srcWidth: number;
  srcHeight: number;
  width?: number;
  height?: number;
}

/** A line broken into rows at the export size. */
export interface LineLayout {
  /** The words as drawn. */
  words: string[];
  /** Measured width of each word, without the gap. */
  measured: number[];
  /** Width of each word with the gap after it: measured + 0.34 × fontPx. */
  widths: number[];
  /** Word positions per row. */
  rows: number[][];
  rowWidths: number[];
  rtl: boolean;
}

export function styleOf(look: Pick<CaptionLook, 'style'>): Style {
  return STYLES[look.style] ?? (STYLES[0] as Style);
}

/** The caption's font size at the export width: size × sizeMul × W / 340, not rounded. */
export function exportFontPx(look: Pick<CaptionLook, 'style' | 'size'>, width = OUT_W): number {
  return look.size * (styleOf(look).sizeMul ?? 1) * width / PREVIEW_REF_W;
}

/** The canvas font of the caption, with the fallbacks every caption has. */
export function exportFont(look: CaptionLook, fontPx: number): string {
  const st = styleOf(look);
  return `${effItalic(st, look) ? 'italic ' : ''}${effWeight(st, look)} ${fontPx}px "${effFont(st, look)}", "${FALLBACK_FAMILY}", sans-serif`;
}

/** Cover placement: scaled by max(W / vw, H / vh) and centred. */
export function pictureRect(srcWidth: number, srcHeight: number, width = OUT_W, height = OUT_H): Rect {
  const known = srcWidth > 0 && srcHeight > 0;
  const vw = known ? srcWidth : FALLBACK_SRC.width;
  const vh = known ? srcHeight : FALLBACK_SRC.height;
  const scale = Math.max(width / vw, height / vh);
  const w = vw * scale;
  const h = vh * scale;
  return { x: (width - w) / 2, y: (height - h) / 2, w, h };
}

/**
 * Breaks a line into rows: a word goes on a new row when the row already holds a word and would
 * then pass 0.86 × W. A single word wider than that stands alone and is not shrunk.
 */
export function layoutLine(
  text: string, upper: boolean, fontPx: number, measureWord: (word: string) => number, width = OUT_W,
): LineLayout {
  const words = splitWords(text).map((w) => (upper ? w.toUpperCase() : w));
  const measured = words.map(measureWord);
  const widths = measured.map((m) => m + 0.34 * fontPx);
  const rows: number[][] = [];
  const rowWidths: number[] = [];
  let row: number[] = [];
  let rowW = 0;
  const limit = ROW_SHARE * width;
  widths.forEach((ww, i) => {
    if (row.length > 0 && rowW + ww > limit) {
      rows.push(row);
      rowWidths.push(rowW);
      row = [];
      rowW = 0;
    }
    row.push(i);
    rowW += ww;
  });
  if (row.length > 0) {
    rows.push(row);
    rowWidths.push(rowW);
  }
  return { words, measured, widths, rows, rowWidths, rtl: isRtlText(text) };
}

/** Rises to 1 at 35 % of the word and falls back to 0.6 at its end. */
export function wordPeak(wp: number): number {
  return wp < 0.35 ? wp / 0.35 : 1 - 0.4 * (wp - 0.35) / 0.65;
}

/** Scale of the active word at word progress wp under an animation. */
export function activeScale(anim: string, wp: number): number {
  const fx = animFx(anim);
  if (fx.from !== undefined) return fx.from + (1 + fx.amp - fx.from) * Math.min(1, wp / 0.4);
  return 1 + fx.amp * wordPeak(wp);
}

/** The active word's time span: its timed word, else an equal share of the line; the line itself for −1. */
function wordSpan(line: CaptionLine, wordIdx: number, n: number): { start: number; length: number } {
  if (wordIdx < 0) return { start: line.start, length: line.end - line.start };
  const timed = line.words?.[wordIdx];
  if (timed) return { start: timed.start, length: timed.end - timed.start };
  const share = (line.end - line.start) / Math.max(1, n);
  return { start: line.start + share * wordIdx, length: share };
}

/** Word progress of the span: 0 to 1, a span counting at least 0.08 s. */
export function wordProgress(t: number, start: number, length: number): number {
  return Math.min(1, Math.max(0, (t - start) / Math.max(0.08, length)));
}

/** Opacity of word i of a line before alphaMul is applied. */
export function wordOpacity(anim: string, i: number, wordIdx: number, t: number, lineStart: number, isNext: boolean): number {
  if (isNext) return 1;
  if (anim === 'cascade') return Math.min(1, Math.max(0, (t - lineStart - 0.09 * i) / 0.3));
  if (i === wordIdx) return 1;
  const fx = animFx(anim);
  return i < wordIdx ? (fx.done ?? 1) : (fx.next ?? 1);
}

const GRADIENT_BG: WordBg = { kind: 'gradient', from: '#7c3aed', to: '#ff4d6d' };
const WORD_SHADOW_COLOR = 'rgba(0,0,0,0.75)';

/** The active word's background under the look: what the export draws, which differs from the preview for a gradient with an override. */
export function activeWordBg(st: Style, look: CaptionLook): WordBg | null {
  const override = look.hlOverride;
  const gradient = st.hlBg.includes('gradient(');
  if (gradient && !override) return GRADIENT_BG;
  if (st.hlBg && !gradient) return { kind: 'color', color: override || st.hlBg };
  if (look.anim === 'marker') return { kind: 'color', color: override || st.hlc || '#ffcf3f' };
  if (look.hlBgOn) return { kind: 'color', color: override || st.hl };
  return null;
}

function activeWordColor(st: Style, look: CaptionLook, hasBg: boolean): string {
  if (!hasBg) return look.hlOverride || st.hl;
  if (look.hlOverride && st.hlBg) return '#111111';
  if (st.hlBg || look.anim === 'marker') return st.hl;
  return '#141414';
}

interface DrawLineArgs {
  line: CaptionLine;
  laid: LineLayout;
  wordIdx: number;
  firstRowY: number;
  alphaMul: number;
  t: number;
  st: Style;
  look: CaptionLook;
  fontPx: number;
  lineH: number;
  width: number;
}

function lineWords(a: DrawLineArgs): WordDraw[] {
  const { line, laid, wordIdx, t, st, look, fontPx, lineH, width } = a;
  const span = wordSpan(line, wordIdx, laid.words.length);
  const wp = wordProgress(t, span.start, span.length);
  const isNext = a.alphaMul < 1;
  const bgPaint = activeWordBg(st, look);
  const blurScale = width / PREVIEW_REF_W;
  const out: WordDraw[] = [];
  laid.rows.forEach((row, ri) => {
    let x = (width - (laid.rowWidths[ri] ?? 0)) / 2;
    const y = a.firstRowY + ri * lineH;
    const order = laid.rtl ? [...row].reverse() : row;
    for (const i of order) {
      const ww = laid.widths[i] ?? 0;
      const on = i === wordIdx;
      const alpha = wordOpacity(look.anim, i, wordIdx, t, line.start, isNext) * a.alphaMul;
      const lift = on && look.anim === 'wave' ? Math.sin(Math.PI * wp) * 0.2 * fontPx : 0;
      const scale = on ? activeScale(look.anim, wp) : 1;
      const rotate = on && look.anim === 'tilt' ? -0.16 * (1 - Math.min(1, wp / 0.45)) : 0;
      const bg = on && bgPaint
        ? { x: -ww / 2 + 0.056 * fontPx, y: -0.62 * fontPx, w: ww - 0.112 * fontPx, h: 1.24 * fontPx, r: 0.22 * fontPx, paint: bgPaint }
        : null;
      const blur = on && bg ? 0 : look.shadowBlur !== null ? look.shadowBlur * blurScale : 10;
      const color = on ? activeWordColor(st, look, bg !== null) : textColor(st, look);
      const measured = laid.measured[i] ?? 0;
      const underline = on && look.anim === 'underline'
        ? (() => {
          const w = measured * Math.min(1, wp / 0.5);
          return { x: -w / 2, y: 0.58 * fontPx, w, h: Math.max(3, 0.09 * fontPx), color: markerColor(st, look) };
        })()
        : null;
      out.push({
        text: laid.words[i] ?? '', x: x + ww / 2, y: y - lift, scale, rotate, alpha, color,
        shadow: { color: WORD_SHADOW_COLOR, blur, offsetY: 3 }, bg, underline, width: ww,
      });
      x += ww;
    }
  });
  return out;
}

/** Everything one output frame draws, for the caption time t. */
export function frameLayout(input: FrameInput, measure: MeasureText): FrameLayout {
  const width = input.width ?? OUT_W;
  const height = input.height ?? OUT_H;
  const picture = pictureRect(input.srcWidth, input.srcHeight, width, height);
  const { t, lines, look } = input;
  const idx = activeLine(t, lines);
  const line = idx >= 0 ? lines[idx] : undefined;
  if (!line) return { width, height, picture, caption: null };

  const st = styleOf(look);
  const fontPx = exportFontPx(look, width);
  const lineH = 1.28 * fontPx;
  const font = exportFont(look, fontPx);
  const letterSpacing = (st.spacing ?? 0) * fontPx;
  const measureWord = (w: string): number => measure(w, font, letterSpacing);

  const next = st.lines === 2 ? lines[idx + 1] : undefined;
  const cur = layoutLine(line.text, st.upper, fontPx, measureWord, width);
  const nxt = next ? layoutLine(next.text, st.upper, fontPx, measureWord, width) : null;
  const curRows = cur.rows.length;
  const nextRows = nxt ? nxt.rows.length : 0;
  const gap = nxt ? 0.35 * lineH : 0;
  const totalH = (curRows + nextRows) * lineH + gap;
  const firstY = height - (look.pos / 100) * height - totalH + lineH / 2;
  const bw = Math.max(0, ...cur.rowWidths, ...(nxt?.rowWidths ?? []));

  const paint = boxPaint(st, look);
  const box: BoxDraw | null = paint && bw !== 0
    ? (() => {
      const padX = paint.padX * fontPx;
      const padY = paint.padY * fontPx;
      const h = totalH + 2 * padY;
      return {
        x: (width - bw) / 2 - padX, y: firstY - lineH / 2 - padY, w: bw + 2 * padX, h,
        r: Math.min(h / 2, paint.r * fontPx), fill: paint.fill, stroke: paint.stroke, lineWidth: Math.max(2, width / 540),
      };
    })()
    : null;

  const accent = waveColor(st, look);
  let wave: WaveDraw | null = null;
  if (st.wave) {
    const waveW = Math.min(0.62 * width, Math.max(bw, 0.4 * width));
    const slot = waveW / 26;
    const barW = 0.45 * slot;
    const mid = firstY - lineH / 2 - 0.62 * fontPx;
    const left = (width - waveW) / 2;
    const bars: RoundRect[] = [];
    for (let b = 0; b < 26; b++) {
      const h = (0.35 + 0.65 * Math.abs(Math.sin(5 * t + 0.9 * b))) * 0.85 * fontPx;
      bars.push({ x: left + b * slot + (slot - barW) / 2, y: mid - h / 2, w: barW, h, r: barW / 2 });
    }
    wave = { bars, color: accent, shadow: { color: 'rgba(0,0,0,0.5)', blur: 6, offsetY: 2 } };
  }

  const common = { t, st, look, fontPx, lineH, width };
  const words = lineWords({ ...common, line, laid: cur, wordIdx: wordIndexAt(line, t), firstRowY: firstY, alphaMul: 1 });
  if (next && nxt) {
    words.push(...lineWords({
      ...common, line: next, laid: nxt, wordIdx: -1, firstRowY: firstY + curRows * lineH + gap, alphaMul: 0.55,
    }));
  }

  let progress: ProgressDraw | null = null;
  if (st.prog && bw !== 0) {
    const w = 0.92 * bw;
    const h = Math.max(5, 0.14 * fontPx);
    const share = Math.min(1, Math.max(0, (t - line.start) / Math.max(0.1, line.end - line.start)));
    progress = {
      track: { x: (width - w) / 2, y: firstY + totalH - lineH / 2 + 0.5 * fontPx, w, h, r: h / 2 },
      trackColor: 'rgba(255,255,255,0.32)', fillW: w * share, color: accent,
    };
  }

  return { width, height, picture, caption: { font, letterSpacing, fontPx, lineH, box, wave, words, progress } };
}

/** The part of the frame a caption's ink may reach: the band the caption layer is drawn on and read back from. */
export interface CaptionBand {
  /** First column and row, even, so the band starts on a sample of the half-size chroma planes. */
  left: number;
  top: number;
  /** Even too, so it ends on one. */
  width: number;
  height: number;
}

/**
 * Where a word's glyphs reach around its origin (centred, middle baseline) before its scale and
 * turn, as the canvas measures the drawn text: distances to the left, right, up and down.
 */
export interface WordInk {
  left: number;
  right: number;
  up: number;
  down: number;
}

/** How far a word's shadow (drawn in frame pixels, unscaled) reaches past its glyphs: twice its blur, its drop and two pixels for the smoothed edges. */
function shadowGrow(w: WordDraw): number {
  return 2 * w.shadow.blur + Math.abs(w.shadow.offsetY) + 2;
}

/**
 * A word's reach on the frame from its measured ink: the glyphs with its background and
 * underline, turned and scaled about its origin as the canvas draws it, then grown by the shadow
 * (which the canvas draws in frame pixels, unscaled), twice its blur, and two pixels for the
 * smoothed edges.
 */
function inkReach(w: WordDraw, ink: WordInk): [number, number, number, number] {
  let l = -ink.left;
  let r = ink.right;
  let t = -ink.up;
  let b = ink.down;
  for (const e of [w.bg, w.underline]) {
    if (!e) continue;
    l = Math.min(l, e.x);
    r = Math.max(r, e.x + e.w);
    t = Math.min(t, e.y);
    b = Math.max(b, e.y + e.h);
  }
  const cos = Math.cos(w.rotate);
  const sin = Math.sin(w.rotate);
  let x0 = Infinity;
  let x1 = -Infinity;
  let y0 = Infinity;
  let y1 = -Infinity;
  for (const [x, y] of [[l, t], [r, t], [l, b], [r, b]] as const) {
    const X = w.x + w.scale * (x * cos - y * sin);
    const Y = w.y + w.scale * (x * sin + y * cos);
    x0 = Math.min(x0, X);
    x1 = Math.max(x1, X);
    y0 = Math.min(y0, Y);
    y1 = Math.max(y1, Y);
  }
  const grow = shadowGrow(w);
  return [x0 - grow, y0 - grow, x1 + grow, y1 + grow];
}

/**
 * The part of the frame a caption can touch. Without `ink`, generously: each word its place on
 * the row and its em above and below its middle (a third more, for tall scripts and ornate
 * faces), grown by its scale, the sweep of a turned word and its shadow's blur twice over. With
 * `ink` (the glyphs as the canvas measures them), each word's measured reach instead, which the
 * canvas's band is read back over: most of the generous band is clear, and every byte of it was
 * read, premultiplied, sent and blended. Either way the box with its outline, the waveform bars
 * with their shadow, the progress bar.
 */
export function captionBand(caption: CaptionDraw, width = OUT_W, height = OUT_H, ink?: (w: WordDraw) => WordInk): CaptionBand {
  let x0 = Infinity;
  let x1 = -Infinity;
  let y0 = Infinity;
  let y1 = -Infinity;
  const reach = (l: number, t: number, r: number, b: number): void => {
    x0 = Math.min(x0, l);
    y0 = Math.min(y0, t);
    x1 = Math.max(x1, r);
    y1 = Math.max(y1, b);
  };
  const em = caption.fontPx;
  for (const w of caption.words) {
    if (ink) {
      reach(...inkReach(w, ink(w)));
      continue;
    }
    const sweep = Math.abs(Math.sin(w.rotate));
    const grow = shadowGrow(w);
    const halfH = w.scale * (1.3 * em + sweep * w.width / 2) + grow;
    const halfW = w.scale * (w.width / 2 + 0.3 * em + sweep * 1.3 * em) + grow;
    reach(w.x - halfW, w.y - halfH, w.x + halfW, w.y + halfH);
  }
  const b = caption.box;
  if (b) reach(b.x - b.lineWidth - 2, b.y - b.lineWidth - 2, b.x + b.w + b.lineWidth + 2, b.y + b.h + b.lineWidth + 2);
  if (caption.wave) {
    const s = caption.wave.shadow;
    const grow = 2 * s.blur + Math.abs(s.offsetY) + 2;
    for (const bar of caption.wave.bars) reach(bar.x - grow, bar.y - grow, bar.x + bar.w + grow, bar.y + bar.h + grow);
  }
  const p = caption.progress?.track;
  if (p) reach(p.x - 2, p.y - 2, p.x + p.w + 2, p.y + p.h + 2);
  if (x0 > x1 || y0 > y1) return { left: 0, top: 0, width: 0, height: 0 };
  const even = (v: number, up: boolean): number => (up ? Math.ceil(v / 2) : Math.floor(v / 2)) * 2;
  const left = Math.max(0, even(x0, false));
  const top = Math.max(0, even(y0, false));
  const right = Math.min(even(width, false), even(x1, true));
  const bottom = Math.min(even(height, false), even(y1, true));
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/**
 * The part of `inner` inside `outer`: the inked part of a drawn band. Never empty (a clear band
 * is one clear 2 × 2 block of it), so a frame thread always has a band to hold.
 */
export function bandWithin(outer: CaptionBand, inner: CaptionBand): CaptionBand {
  const left = Math.max(outer.left, inner.left);
  const top = Math.max(outer.top, inner.top);
  const right = Math.min(outer.left + outer.width, inner.left + inner.width);
  const bottom = Math.min(outer.top + outer.height, inner.top + inner.height);
  if (right - left < 2 || bottom - top < 2) return { left: outer.left, top: outer.top, width: 2, height: 2 };
  return { left, top, width: right - left, height: bottom - top };
}

/** Whether two plain layout values (numbers, strings, booleans, null, arrays and records of them) are equal throughout. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = Object.keys(ra);
  if (keys.length !== Object.keys(rb).length) return false;
  for (const k of keys) if (!Object.hasOwn(rb, k) || !sameValue(ra[k], rb[k])) return false;
  return true;
}

/**
 * Whether two frames' captions draw the same pixels: their records are equal down to the last
 * number, so one frame's drawn caption can stand for the other's. A caption whose word grows,
 * fades, turns, lifts or underlines, whose waveform moves or whose progress bar fills is a new
 * record every frame; one that only changes when its highlighted word does is reused in between.
 */
export function sameCaption(a: CaptionDraw | null, b: CaptionDraw | null): boolean {
  return sameValue(a, b);
}
