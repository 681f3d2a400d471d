// The output frame built straight in the encoder's own I420 form: the decoded source picture is
// turned, scaled and cut into place plane by plane (bilinear, as the canvas scales), and the
// caption, drawn by the canvas on a transparent band, is blended in over it. Nothing here touches
// the DOM, so Node tests check the arithmetic. Building the frame this way skips the canvas's
// full-size upscale and the RGBA-to-YUV conversion of every 2160 × 3840 frame.
import type { Rect } from './frame-layout.ts';

/** One plane of 8-bit samples: sample (c, r) is at offset + r × stride + c × step. */
export interface Plane {
  data: Uint8Array;
  offset: number;
  stride: number;
  /** 1 for a plane of its own, 2 for one half of an interleaved chroma plane. */
  step: number;
  width: number;
  height: number;
}

/** A decoded picture as three planes, in the coded (unturned) orientation. */
export interface YuvPicture {
  y: Plane;
  u: Plane;
  v: Plane;
}

export type Rotation = 0 | 90 | 180 | 270;

/** The pixel formats whose samples this file reads: 8-bit with separate or interleaved chroma. */
const YUV_FORMATS = ['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12'] as const;
export type YuvFormat = (typeof YUV_FORMATS)[number];

export function isYuvFormat(format: string | null): format is YuvFormat {
  return (YUV_FORMATS as readonly (string | null)[]).includes(format);
}

/** Where the planes of a copied frame lie in its buffer, as the platform reports them. */
export interface PlaneLayoutLike {
  offset: number;
  stride: number;
}

/** The planes of a frame of `format` copied into `data` with the given layouts. */
export function yuvPlanes(data: Uint8Array, format: YuvFormat, width: number, height: number, layout: readonly PlaneLayoutLike[]): YuvPicture {
  const [l0, l1, l2] = layout;
  if (!l0 || !l1) throw new Error('frame copied without its planes');
  const halfW = Math.ceil(width / 2);
  const halfH = Math.ceil(height / 2);
  const y: Plane = { data, offset: l0.offset, stride: l0.stride, step: 1, width, height };
  if (format === 'NV12') {
    const uv = { data, stride: l1.stride, step: 2, width: halfW, height: halfH };
    return { y, u: { ...uv, offset: l1.offset }, v: { ...uv, offset: l1.offset + 1 } };
  }
  if (!l2) throw new Error('frame copied without its planes');
  const cw = format.startsWith('I444') ? width : halfW;
  const ch = format.startsWith('I420') ? halfH : height;
  return {
    y,
    u: { data, offset: l1.offset, stride: l1.stride, step: 1, width: cw, height: ch },
    v: { data, offset: l2.offset, stride: l2.stride, step: 1, width: cw, height: ch },
  };
}

/**
 * For every output sample along one axis that the picture covers: the two source offsets
 * (into the plane's data, without the plane's own offset) to blend and the weight of the second
 * in 16ths. `start`..`end` is the covered part of the axis; the rest is outside the picture. The
 * tables are padded to a multiple of four with the last sample, so lines are made four at a time.
 */
interface Axis {
  start: number;
  end: number;
  off0: Int32Array;
  off1: Int32Array;
  w1: Uint8Array;
  /**
   * Set when the picture starts at the axis's start and is exactly twice the source's size along
   * it, with the source samples evenly spaced `step` apart (no turn or mirror along this axis):
   * the common 1080 × 1920 to 2160 × 3840 case, made without the tables.
   */
  double: { step: number; n: number } | null;
}

/**
 * Maps output samples [0, outLen) onto `n` source samples spread over [pos, pos + len) of the
 * output axis, centre to centre as the canvas does; `offsetOf(i)` is where source sample i lies.
 */
function makeAxis(outLen: number, pos: number, len: number, n: number, offsetOf: (i: number) => number, step: number | null): Axis {
  const start = Math.max(0, Math.min(outLen, Math.floor(pos)));
  const end = Math.max(start, Math.min(outLen, Math.ceil(pos + len)));
  const count = end - start;
  const padded = Math.ceil(count / 4) * 4;
  const off0 = new Int32Array(padded);
  const off1 = new Int32Array(padded);
  const w1 = new Uint8Array(padded);
  const ratio = n / len;
  for (let k = 0; k < padded; k++) {
    const s = Math.min(n - 1, Math.max(0, (start + Math.min(k, count - 1) + 0.5 - pos) * ratio - 0.5));
    const i0 = Math.floor(s);
    const i1 = Math.min(n - 1, i0 + 1);
    const w = Math.round((s - i0) * 16);
    // A weight that rounds to the whole step is the next sample alone.
    off0[k] = offsetOf(w === 16 ? i1 : i0);
    off1[k] = offsetOf(i1);
    w1[k] = w === 16 ? 0 : w;
  }
  const double = step !== null && pos === 0 && len === 2 * n && outLen >= len ? { step, n } : null;
  return { start, end, off0, off1, w1, double };
}

/** How a plane of the coded picture maps onto the displayed one. */
interface PlaneMap {
  /** Source samples along the displayed x and y axes. */
  nx: number;
  ny: number;
  /** Where sample i along the displayed x (and y) axis lies in the plane. */
  xOffset(i: number): number;
  yOffset(i: number): number;
  /** The spacing of samples along the displayed x axis when it runs forwards along a coded row. */
  xStep: number | null;
}

/**
 * The displayed picture is the coded one turned clockwise by `rotation`, then mirrored left to
 * right when `flip`. Each displayed axis runs along one coded axis, forwards or backwards.
 */
function planeMap(p: Pick<Plane, 'stride' | 'step' | 'width' | 'height'>, rotation: Rotation, flip: boolean): PlaneMap {
  const col = (c: number): number => c * p.step;
  const row = (r: number): number => r * p.stride;
  const { width: w, height: h } = p;
  const turned = rotation === 90 || rotation === 270;
  const nx = turned ? h : w;
  const ny = turned ? w : h;
  // Displayed (dx, dy) before the mirror, for each turn: where it lies in the coded plane.
  let xOffset: (i: number) => number;
  let yOffset: (i: number) => number;
  if (rotation === 0) { xOffset = col; yOffset = row; }
  else if (rotation === 90) { xOffset = (d) => row(h - 1 - d); yOffset = col; }
  else if (rotation === 180) { xOffset = (d) => col(w - 1 - d); yOffset = (d) => row(h - 1 - d); }
  else { xOffset = row; yOffset = (d) => col(w - 1 - d); }
  const unflipped = xOffset;
  if (flip) xOffset = (d) => unflipped(nx - 1 - d);
  return { nx, ny, xOffset, yOffset, xStep: rotation === 0 && !flip ? p.step : null };
}

/** The I420 frame the encoder takes: Y, then U and V at half size each way, no padding. */
export interface I420Frame {
  width: number;
  height: number;
  data: Uint8Array;
  y: Plane;
  u: Plane;
  v: Plane;
}

export function i420Frame(width: number, height: number, data = new Uint8Array(i420Size(width, height))): I420Frame {
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const plane = (offset: number, w: number, h: number): Plane => ({ data, offset, stride: w, step: 1, width: w, height: h });
  return {
    width, height, data,
    y: plane(0, width, height), u: plane(width * height, cw, ch), v: plane(width * height + cw * ch, cw, ch),
  };
}

function i420Size(width: number, height: number): number {
  return width * height + 2 * Math.ceil(width / 2) * Math.ceil(height / 2);
}

interface PlaneScaler {
  ax: Axis;
  ay: Axis;
  /**
   * Two source lines interpolated along x, in 16ths of a level, two samples to a word: word 2q
   * holds samples 4q and 4q + 2, word 2q + 1 samples 4q + 1 and 4q + 3, so the rows blend two
   * samples per multiplication and come out as four bytes in one word.
   */
  lines: [Int32Array, Int32Array];
  /** Which source line (its offset) each buffer holds. */
  held: [number, number];
}

/** Black in the frame's range: where no picture reaches (an unknown-size source only). */
const BLACK = { limited: [16, 128, 128], full: [0, 128, 128] } as const;

/**
 * Scales one source picture into I420 frames, always with the same geometry: the tables are
 * made once for the picture's size, turn and place, and reused for every frame of that shape.
 */
export class PictureScaler {
  private readonly planes: PlaneScaler[];

  constructor(
    src: YuvPicture,
    rotation: Rotation,
    flip: boolean,
    rect: Rect,
    private readonly out: Pick<I420Frame, 'width' | 'height'>,
    private readonly fullRange: boolean,
  ) {
    const cw = Math.ceil(out.width / 2);
    const ch = Math.ceil(out.height / 2);
    const kx = cw / out.width;
    const ky = ch / out.height;
    const make = (p: Plane, w: number, h: number, sx: number, sy: number): PlaneScaler => {
      const m = planeMap(p, rotation, flip);
      const ax = makeAxis(w, rect.x * sx, rect.w * sx, m.nx, m.xOffset, m.xStep);
      const ay = makeAxis(h, rect.y * sy, rect.h * sy, m.ny, m.yOffset, null);
      const words = ax.off0.length / 2;
      return { ax, ay, lines: [new Int32Array(words), new Int32Array(words)], held: [-1, -1] };
    };
    this.planes = [make(src.y, out.width, out.height, 1, 1), make(src.u, cw, ch, kx, ky), make(src.v, cw, ch, kx, ky)];
  }

  /** The cache key of a geometry: a scaler made for it serves every frame with the same key. */
  static keyOf(src: YuvPicture, rotation: Rotation, flip: boolean, rect: Rect): string {
    const plane = (p: Plane): string => `${p.width}x${p.height}/${p.stride}/${p.step}`;
    return [plane(src.y), plane(src.u), plane(src.v), rotation, flip ? 1 : 0, rect.x, rect.y, rect.w, rect.h].join(',');
  }

  /** Writes the picture into `frame`, black where it does not reach. */
  scale(src: YuvPicture, frame: I420Frame): void {
    if (frame.width !== this.out.width || frame.height !== this.out.height) throw new Error('frame of another size');
    const black = this.fullRange ? BLACK.full : BLACK.limited;
    const srcPlanes = [src.y, src.u, src.v];
    const outPlanes = [frame.y, frame.u, frame.v];
    for (let p = 0; p < 3; p++) {
      const ps = this.planes[p] as PlaneScaler;
      ps.held = [-1, -1];
      scalePlane(srcPlanes[p] as Plane, outPlanes[p] as Plane, ps, black[p] as number);
    }
  }
}

/** Fills `line` with source line `base` (an offset into the data) interpolated along x. */
function interpolateLine(data: Uint8Array, words: Uint32Array | null, base: number, ax: Axis, line: Int32Array): void {
  if (ax.double) {
    if (words && ax.double.step === 1 && base % 4 === 0) doubleLineByWords(data, words, base, ax.double.n, line);
    else doubleLine(data, base, ax.double.step, ax.double.n, line);
    return;
  }
  const { off0, off1, w1 } = ax;
  const n = off0.length;
  for (let k = 0, q = 0; k < n; k += 4, q += 2) {
    let a = data[base + (off0[k] as number)] as number;
    const v0 = (a << 4) + ((data[base + (off1[k] as number)] as number) - a) * (w1[k] as number);
    a = data[base + (off0[k + 1] as number)] as number;
    const v1 = (a << 4) + ((data[base + (off1[k + 1] as number)] as number) - a) * (w1[k + 1] as number);
    a = data[base + (off0[k + 2] as number)] as number;
    const v2 = (a << 4) + ((data[base + (off1[k + 2] as number)] as number) - a) * (w1[k + 2] as number);
    a = data[base + (off0[k + 3] as number)] as number;
    const v3 = (a << 4) + ((data[base + (off1[k + 3] as number)] as number) - a) * (w1[k + 3] as number);
    line[q] = v0 | (v2 << 16);
    line[q + 1] = v1 | (v3 << 16);
  }
}

/**
 * A line at twice its length, centre to centre: output 2i is ¼ of sample i − 1 and ¾ of sample i,
 * output 2i + 1 is ¾ of sample i and ¼ of sample i + 1, the ends repeating the end samples.
 */
function doubleLine(data: Uint8Array, base: number, step: number, n: number, line: Int32Array, from = 0): void {
  let prev = data[base + Math.max(0, from - 1) * step] as number;
  let i = from;
  let q = from;
  // Two source samples make four outputs, two words; the last pair is done apart, at the edge.
  for (; i + 2 < n; i += 2, q += 2) {
    const s0 = data[base + i * step] as number;
    const s1 = data[base + (i + 1) * step] as number;
    const s2 = data[base + (i + 2) * step] as number;
    const m0 = 12 * s0;
    const m1 = 12 * s1;
    line[q] = (4 * prev + m0) | ((4 * s0 + m1) << 16);
    line[q + 1] = (m0 + 4 * s1) | ((m1 + 4 * s2) << 16);
    prev = s1;
  }
  for (; i < n; i += 2, q += 2) {
    const s0 = data[base + i * step] as number;
    const s1 = i + 1 < n ? data[base + (i + 1) * step] as number : s0;
    const s2 = i + 2 < n ? data[base + (i + 2) * step] as number : s1;
    line[q] = (4 * prev + 12 * s0) | ((4 * s0 + 12 * s1) << 16);
    line[q + 1] = (12 * s0 + 4 * s1) | ((12 * s1 + 4 * s2) << 16);
    prev = s1;
  }
}

/**
 * `doubleLine` for a plane of its own whose line starts on a word (little-endian): four source
 * samples read at once, and both halves of each output word made in one sum. Word g's bytes are
 * samples 4g…4g + 3; pairs of neighbours sit in the halves of a word, so ¼ and ¾ of them are
 * (p + 3c) × 4 and (3c + n) × 4, each half at most 4080, so no carry.
 */
function doubleLineByWords(data: Uint8Array, words: Uint32Array, base: number, n: number, line: Int32Array): void {
  const first = base >> 2;
  // Samples −1 and 0, the edge repeating.
  let before = (data[base] as number) | ((data[base] as number) << 16);
  let g = 0;
  // Each group needs the sample after it: the last whole group with one is done by the plain way.
  for (; 4 * g + 4 < n; g++) {
    const w = words[first + g] as number;
    const c0 = (w & 0xff) | ((w & 0xff00) << 8);
    const mid = ((w >>> 8) & 0xff) | (w & 0xff0000);
    const c1 = ((w >>> 16) & 0xff) | ((w >>> 8) & 0xff0000);
    const after = (w >>> 24) | ((data[base + 4 * g + 4] as number) << 16);
    const q = 4 * g;
    line[q] = (before + 3 * c0) << 2;
    line[q + 1] = (3 * c0 + mid) << 2;
    line[q + 2] = (mid + 3 * c1) << 2;
    line[q + 3] = (3 * c1 + after) << 2;
    before = after;
  }
  if (4 * g < n) doubleLine(data, base, 1, n, line, 4 * g);
}

/** Makes sure one of the two buffers holds source line `want`, keeping `keep`; returns it. */
function lineFor(ps: PlaneScaler, data: Uint8Array, words: Uint32Array | null, want: number, keep: number): Int32Array {
  if (ps.held[0] === want) return ps.lines[0];
  if (ps.held[1] === want) return ps.lines[1];
  const slot = ps.held[0] === keep ? 1 : 0;
  interpolateLine(data, words, want, ps.ax, ps.lines[slot]);
  ps.held[slot] = want;
  return ps.lines[slot];
}

/** Little-endian words: the four bytes of a word are four samples left to right. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Output samples [from, n) of a row, one at a time: ((a × wa + b × wy) + 128) / 256 of the two lines. */
function rowTail(o: Uint8Array, at: number, from: number, n: number, l0: Int32Array, l1: Int32Array, wy: number): void {
  const wa = 16 - wy;
  for (let c = from; c < n; c++) {
    const i = ((c >> 2) << 1) | (c & 1);
    const shift = (c & 2) << 3;
    const a = ((l0[i] as number) >>> shift) & 0xffff;
    const b = ((l1[i] as number) >>> shift) & 0xffff;
    o[at + c] = (a * wa + b * wy + 128) >> 8;
  }
}

function scalePlane(src: Plane, out: Plane, ps: PlaneScaler, black: number): void {
  const { ax, ay } = ps;
  const { data } = src;
  const srcWords = LITTLE_ENDIAN && data.byteOffset % 4 === 0 ? new Uint32Array(data.buffer, data.byteOffset, data.byteLength >> 2) : null;
  const o = out.data;
  const x0 = ax.start;
  const n = ax.end - ax.start;
  const words = new Int32Array(o.buffer, o.byteOffset, o.byteLength >> 2);
  const edges = (rowStart: number): void => {
    if (x0 > 0) o.fill(black, rowStart, rowStart + x0);
    if (ax.end < out.width) o.fill(black, rowStart + ax.end, rowStart + out.width);
  };
  for (let r = 0; r < out.height; r++) {
    const rowStart = out.offset + r * out.stride;
    const k = r - ay.start;
    if (k < 0 || r >= ay.end) {
      o.fill(black, rowStart, rowStart + out.width);
      continue;
    }
    edges(rowStart);
    const want0 = src.offset + (ay.off0[k] as number);
    const want1 = src.offset + (ay.off1[k] as number);
    // Each source line is interpolated along x once for all the output rows that use it.
    const l0 = lineFor(ps, data, srcWords, want0, want1);
    const l1 = want1 === want0 ? l0 : lineFor(ps, data, srcWords, want1, want0);
    const wy = ay.w1[k] as number;
    const dst = o.byteOffset + rowStart + x0;
    const whole = LITTLE_ENDIAN && dst % 4 === 0 ? n >> 2 : 0;
    // Four samples a word, two to a sum; the halves of every sum below are under 2^16, so no carry.
    if (wy === 4 && r + 1 < ay.end && out.stride % 4 === 0 && ay.w1[k + 1] === 12
      && ay.off0[k + 1] === ay.off0[k] && ay.off1[k + 1] === ay.off1[k]) {
      // The doubling's pair of rows between two source lines a and b: ¾ a + ¼ b, then ¼ a + ¾ b,
      // each (12 a + 4 b + 128) / 256 as (3 a + b + 32) / 64, made from one read of both lines.
      edges(rowStart + out.stride);
      const down = out.stride >> 2;
      for (let q = 0, w = dst >> 2; q < whole; q++, w++) {
        const i = q << 1;
        const ae = l0[i] as number;
        const ao = l0[i + 1] as number;
        const be = l1[i] as number;
        const bo = l1[i + 1] as number;
        const te = ae + be + 0x00200020;
        const to = ao + bo + 0x00200020;
        words[w] = (((te + (ae << 1)) >>> 6) & 0x00ff00ff) | ((((to + (ao << 1)) >>> 6) & 0x00ff00ff) << 8);
        words[w + down] = (((te + (be << 1)) >>> 6) & 0x00ff00ff) | ((((to + (bo << 1)) >>> 6) & 0x00ff00ff) << 8);
      }
      rowTail(o, rowStart + x0, whole << 2, n, l0, l1, 4);
      rowTail(o, rowStart + out.stride + x0, whole << 2, n, l0, l1, 12);
      r++;
      continue;
    }
    const wa = 16 - wy;
    for (let q = 0, w = dst >> 2; q < whole; q++, w++) {
      const i = q << 1;
      // Kept in 32-bit integers all the way (the sums wrap, the bits are what count).
      const even = ((((Math.imul(l0[i] as number, wa) + Math.imul(l1[i] as number, wy)) | 0) + 0x00800080) >>> 8) & 0x00ff00ff;
      const odd = ((((Math.imul(l0[i + 1] as number, wa) + Math.imul(l1[i + 1] as number, wy)) | 0) + 0x00800080) >>> 8) & 0x00ff00ff;
      words[w] = even | (odd << 8);
    }
    rowTail(o, rowStart + x0, whole << 2, n, l0, l1, wy);
  }
}

/** The luma weights of a colour matrix: Kr and Kb. */
export type YuvMatrix = 'bt709' | 'bt601' | 'bt2020';
const WEIGHTS: Record<YuvMatrix, [number, number]> = { bt709: [0.2126, 0.0722], bt601: [0.299, 0.114], bt2020: [0.2627, 0.0593] };

/**
 * Per-channel contributions of R, G and B to Y, U and V, in 65536ths, for one matrix and range:
 * 256 entries each for Y from R, G, B, then U from R, G, B, then V from R, G, B.
 */
interface RgbToYuv {
  lut: Int32Array;
  /** Y of black. */
  yBase: number;
}

const tables = new Map<string, RgbToYuv>();

function rgbToYuv(matrix: YuvMatrix, fullRange: boolean): RgbToYuv {
  const key = `${matrix}/${fullRange}`;
  const known = tables.get(key);
  if (known) return known;
  const [kr, kb] = WEIGHTS[matrix];
  const kg = 1 - kr - kb;
  const ys = fullRange ? 255 : 219;
  const cs = fullRange ? 255 : 224;
  const coef = [
    kr * ys, kg * ys, kb * ys,
    (-kr / (2 * (1 - kb))) * cs, (-kg / (2 * (1 - kb))) * cs, 0.5 * cs,
    0.5 * cs, (-kg / (2 * (1 - kr))) * cs, (-kb / (2 * (1 - kr))) * cs,
  ];
  const lut = new Int32Array(9 * 256);
  coef.forEach((k, n) => {
    for (let i = 0; i < 256; i++) lut[n * 256 + i] = Math.round((k * i / 255) * 65536);
  });
  const made: RgbToYuv = { lut, yBase: fullRange ? 0 : 16 };
  tables.set(key, made);
  return made;
}

/** Where a layer lies on the frame: its first column and row and its size. */
export interface LayerPlace {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * For each row r of a layer, the columns [spans[2r], spans[2r + 1]) outside which it is clear;
 * the two are equal for a clear row. A caption's band is mostly clear: whole rows above and
 * below the words, and the sides of every row.
 */
export type LayerSpans = Int32Array;

/**
 * The layer's pixels as words, R in the low byte and alpha in the high one, whatever the
 * platform's byte order (a copy only where it is not little-endian).
 */
function pixelWords(rgba: Uint8ClampedArray | Uint8Array): Uint32Array {
  if (LITTLE_ENDIAN) return new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >> 2);
  const words = new Uint32Array(rgba.length >> 2);
  for (let i = 0; i < words.length; i++) {
    const s = i << 2;
    words[i] = ((rgba[s] as number) | ((rgba[s + 1] as number) << 8) | ((rgba[s + 2] as number) << 16) | ((rgba[s + 3] as number) << 24)) >>> 0;
  }
  return words;
}

/** The clear margins of each row of a `width`-wide layer. */
function layerSpans(rgba: Uint8ClampedArray | Uint8Array, width: number): LayerSpans {
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >> 2);
  const height = width > 0 ? Math.floor(words.length / width) : 0;
  const spans = new Int32Array(2 * height);
  for (let r = 0; r < height; r++) {
    const row = r * width;
    let from = 0;
    let to = width;
    while (from < to && words[row + from] === 0) from++;
    while (to > from && words[row + to - 1] === 0) to--;
    spans[2 * r] = from;
    spans[2 * r + 1] = to;
  }
  return spans;
}

/** A premultiplied colour's part of one plane's sample, in 65536ths: `table` 0 for Y, 768 for U, 1536 for V. */
function colourPart(w: number, lut: Int32Array, table: number): number {
  return (lut[table + (w & 255)] as number) + (lut[table + 256 + ((w >>> 8) & 255)] as number) + (lut[table + 512 + ((w >>> 16) & 255)] as number);
}

/** Y of an opaque colour whose part is `cy`: the old sample has none, so yBase + cy / 65536 rounded, in whole numbers. */
function opaqueY(cy: number, yBase: number): number {
  return (yBase * 65536 + cy + 32768) >> 16;
}

/** U or V of a fully covered block whose four parts sum to `sum`: 128 + sum / 4 / 65536 rounded, in whole numbers. */
function coveredChroma(sum: number): number {
  return (128 * 262144 + sum + 131072) >> 18;
}

/** Y of one covered pixel, premultiplied word `w`, over sample `i`. */
function mixY(Y: Uint8Array, i: number, w: number, lut: Int32Array, yBase: number): void {
  const a = w >>> 24;
  const cy = colourPart(w, lut, 0);
  if (a === 255) {
    Y[i] = opaqueY(cy, yBase);
  } else {
    // Premultiplied: the colour's part is already scaled by its cover; the offset and the old sample are not.
    Y[i] = Math.round(((Y[i] as number) * (255 - a) + yBase * a) / 255 + cy / 65536);
  }
}

/** U and V of one 2 × 2 block with words w0…w3 (0 where the block leaves the layer). */
function mixUV(U: Uint8Array, V: Uint8Array, iu: number, iv: number, w0: number, w1: number, w2: number, w3: number, lut: Int32Array): void {
  const sa = (w0 >>> 24) + (w1 >>> 24) + (w2 >>> 24) + (w3 >>> 24);
  if (sa === 0) return;
  // A clear pixel adds nothing (every table gives 0 for 0), whatever colour it kept.
  if (w0 >>> 24 === 0) w0 = 0;
  if (w1 >>> 24 === 0) w1 = 0;
  if (w2 >>> 24 === 0) w2 = 0;
  if (w3 >>> 24 === 0) w3 = 0;
  const r0 = w0 & 255, r1 = w1 & 255, r2 = w2 & 255, r3 = w3 & 255;
  const g0 = 256 + ((w0 >>> 8) & 255), g1 = 256 + ((w1 >>> 8) & 255), g2 = 256 + ((w2 >>> 8) & 255), g3 = 256 + ((w3 >>> 8) & 255);
  const b0 = 512 + ((w0 >>> 16) & 255), b1 = 512 + ((w1 >>> 16) & 255), b2 = 512 + ((w2 >>> 16) & 255), b3 = 512 + ((w3 >>> 16) & 255);
  const su = (lut[768 + r0] as number) + (lut[768 + g0] as number) + (lut[768 + b0] as number)
    + (lut[768 + r1] as number) + (lut[768 + g1] as number) + (lut[768 + b1] as number)
    + (lut[768 + r2] as number) + (lut[768 + g2] as number) + (lut[768 + b2] as number)
    + (lut[768 + r3] as number) + (lut[768 + g3] as number) + (lut[768 + b3] as number);
  const sv = (lut[1536 + r0] as number) + (lut[1536 + g0] as number) + (lut[1536 + b0] as number)
    + (lut[1536 + r1] as number) + (lut[1536 + g1] as number) + (lut[1536 + b1] as number)
    + (lut[1536 + r2] as number) + (lut[1536 + g2] as number) + (lut[1536 + b2] as number)
    + (lut[1536 + r3] as number) + (lut[1536 + g3] as number) + (lut[1536 + b3] as number);
  if (sa === 1020) {
    U[iu] = coveredChroma(su);
    V[iv] = coveredChroma(sv);
    return;
  }
  // The block's share covered, against four fully covered samples, and its colour's part.
  const cover = sa / 1020;
  U[iu] = Math.round((U[iu] as number) * (1 - cover) + 128 * cover + su / 4 / 65536);
  V[iv] = Math.round((V[iv] as number) * (1 - cover) + 128 * cover + sv / 4 / 65536);
}

/**
 * Blends an RGBA layer with premultiplied alpha (as a canvas holds it) over the frame at
 * `place`: the same mix the canvas would make of the same colours, as Y′CbCr is a linear mix of
 * R′G′B′. Chroma takes the mean of each 2 × 2 block. Only the covered part of each pair of rows
 * (`spans`, found here when not given) is visited, and clear blocks in it are passed over at one test.
 */
export function blendLayer(
  frame: I420Frame, rgba: Uint8ClampedArray | Uint8Array, place: LayerPlace, matrix: YuvMatrix, fullRange: boolean,
  spans: LayerSpans = layerSpans(rgba, place.width),
): void {
  const { lut, yBase } = rgbToYuv(matrix, fullRange);
  const { left, top } = place;
  const LW = place.width;
  const rows = Math.max(0, Math.min(place.height, frame.height - top));
  const cols = Math.max(0, Math.min(LW, frame.width - left));
  const words = pixelWords(rgba);
  const Y = frame.y.data;
  const U = frame.u.data;
  const V = frame.v.data;
  const ys = frame.y.stride;
  // Chroma samples pair luma rows and columns (2k, 2k + 1); a layer starting on an odd one begins half a pair in.
  const firstRow = top % 2 === 0 ? 0 : -1;
  const firstCol = left % 2 === 0 ? 0 : -1;
  const word = (r: number, c: number): number => (r < 0 || r >= rows || c < 0 || c >= cols ? 0 : words[r * LW + c] as number);
  // Boxes and the insides of letters are whole 2 × 2 blocks of one opaque colour, most of a band's
  // ink: each such block takes the samples worked out for the last block of that colour.
  let solid = 0;
  let solidY = 0;
  let solidU = 0;
  let solidV = 0;
  for (let pr = firstRow; pr < rows; pr += 2) {
    // The columns either row of the pair covers, from the first block that holds one.
    let from = cols;
    let to = 0;
    for (const r of [pr, pr + 1]) {
      if (r < 0 || r >= rows) continue;
      from = Math.min(from, spans[2 * r] as number);
      to = Math.max(to, Math.min(cols, spans[2 * r + 1] as number));
    }
    if (from >= to) continue;
    const start = from - ((from - firstCol) & 1);
    const cr = (top + pr) >> 1;
    const uRow = frame.u.offset + cr * frame.u.stride;
    const vRow = frame.v.offset + cr * frame.v.stride;
    const yRow = frame.y.offset + (top + pr) * ys + left;
    const full = pr >= 0 && pr + 1 < rows;
    for (let pc = start; pc < to; pc += 2) {
      let w0: number;
      let w1: number;
      let w2: number;
      let w3: number;
      if (full && pc >= 0 && pc + 1 < cols) {
        const i = pr * LW + pc;
        w0 = words[i] as number;
        w1 = words[i + 1] as number;
        w2 = words[i + LW] as number;
        w3 = words[i + LW + 1] as number;
        if (w0 === w1 && w0 === w2 && w0 === w3 && w0 >>> 24 === 255) {
          if (w0 !== solid) {
            solid = w0;
            solidY = opaqueY(colourPart(w0, lut, 0), yBase);
            solidU = coveredChroma(4 * colourPart(w0, lut, 768));
            solidV = coveredChroma(4 * colourPart(w0, lut, 1536));
          }
          const yi = yRow + pc;
          Y[yi] = solidY;
          Y[yi + 1] = solidY;
          Y[yi + ys] = solidY;
          Y[yi + ys + 1] = solidY;
          const cc = (left + pc) >> 1;
          U[uRow + cc] = solidU;
          V[vRow + cc] = solidV;
          continue;
        }
      } else {
        w0 = word(pr, pc);
        w1 = word(pr, pc + 1);
        w2 = word(pr + 1, pc);
        w3 = word(pr + 1, pc + 1);
      }
      if ((w0 | w1 | w2 | w3) === 0) continue;
      const yi = yRow + pc;
      if (w0 >>> 24 !== 0) mixY(Y, yi, w0, lut, yBase);
      if (w1 >>> 24 !== 0) mixY(Y, yi + 1, w1, lut, yBase);
      if (w2 >>> 24 !== 0) mixY(Y, yi + ys, w2, lut, yBase);
      if (w3 >>> 24 !== 0) mixY(Y, yi + ys + 1, w3, lut, yBase);
      const cc = (left + pc) >> 1;
      mixUV(U, V, uRow + cc, vRow + cc, w0, w1, w2, w3, lut);
    }
  }
}

/**
 * Turns straight-alpha RGBA (as a canvas reads back) into premultiplied RGBA, in place, and
 * gives the clear margins of each row of the `width`-wide layer it makes.
 */
export function premultiply(rgba: Uint8Array, width = rgba.length >> 2): LayerSpans {
  const words = pixelWords(rgba);
  const own = words.buffer === rgba.buffer;
  const height = width > 0 ? Math.floor(words.length / width) : 0;
  const spans = new Int32Array(2 * height);
  for (let r = 0; r < height; r++) {
    let from = -1;
    let to = 0;
    for (let c = 0, i = r * width; c < width; c++, i++) {
      const w = words[i] as number;
      if (w === 0) continue;
      const a = w >>> 24;
      if (a === 0) {
        words[i] = 0;
        if (!own) rgba.fill(0, i << 2, (i << 2) + 3);
        continue;
      }
      if (from < 0) from = c;
      to = c + 1;
      if (a === 255) continue;
      // (c × a + 127) / 255 cut to a whole number, by the division-free form exact below 65536.
      const s = i << 2;
      const pr = (w & 255) * a + 127;
      const pg = ((w >>> 8) & 255) * a + 127;
      const pb = ((w >>> 16) & 255) * a + 127;
      rgba[s] = (pr + 1 + (pr >> 8)) >> 8;
      rgba[s + 1] = (pg + 1 + (pg >> 8)) >> 8;
      rgba[s + 2] = (pb + 1 + (pb >> 8)) >> 8;
    }
    spans[2 * r] = from < 0 ? 0 : from;
    spans[2 * r + 1] = from < 0 ? 0 : to;
  }
  return spans;
}
