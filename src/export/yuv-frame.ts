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
export const YUV_FORMATS = ['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12'] as const;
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

export function i420Size(width: number, height: number): number {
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
    readonly key: string,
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
function interpolateLine(data: Uint8Array, base: number, ax: Axis, line: Int32Array): void {
  if (ax.double) {
    doubleLine(data, base, ax.double.step, ax.double.n, line);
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
function doubleLine(data: Uint8Array, base: number, step: number, n: number, line: Int32Array): void {
  let prev = data[base] as number;
  let i = 0;
  let q = 0;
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

/** Makes sure one of the two buffers holds source line `want`, keeping `keep`; returns it. */
function lineFor(ps: PlaneScaler, data: Uint8Array, want: number, keep: number): Int32Array {
  if (ps.held[0] === want) return ps.lines[0];
  if (ps.held[1] === want) return ps.lines[1];
  const slot = ps.held[0] === keep ? 1 : 0;
  interpolateLine(data, want, ps.ax, ps.lines[slot]);
  ps.held[slot] = want;
  return ps.lines[slot];
}

/** Little-endian words: the four bytes of a word are four samples left to right. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function scalePlane(src: Plane, out: Plane, ps: PlaneScaler, black: number): void {
  const { ax, ay } = ps;
  const { data } = src;
  const o = out.data;
  const x0 = ax.start;
  const n = ax.end - ax.start;
  const words = new Int32Array(o.buffer, o.byteOffset, o.byteLength >> 2);
  for (let r = 0; r < out.height; r++) {
    const rowStart = out.offset + r * out.stride;
    const k = r - ay.start;
    if (k < 0 || r >= ay.end) {
      o.fill(black, rowStart, rowStart + out.width);
      continue;
    }
    if (x0 > 0) o.fill(black, rowStart, rowStart + x0);
    if (ax.end < out.width) o.fill(black, rowStart + ax.end, rowStart + out.width);
    const want0 = src.offset + (ay.off0[k] as number);
    const want1 = src.offset + (ay.off1[k] as number);
    // Each source line is interpolated along x once for all the output rows that use it.
    const l0 = lineFor(ps, data, want0, want1);
    const l1 = want1 === want0 ? l0 : lineFor(ps, data, want1, want0);
    const wy = ay.w1[k] as number;
    const wa = 16 - wy;
    const dst = o.byteOffset + rowStart + x0;
    const whole = LITTLE_ENDIAN && dst % 4 === 0 ? n >> 2 : 0;
    // Four samples a word: two per multiplication, each half at most 4080 × 16, so no carry.
    for (let q = 0, w = dst >> 2; q < whole; q++, w++) {
      const i = q << 1;
      // Kept in 32-bit integers all the way (the sums wrap, the bits are what count).
      const even = ((((Math.imul(l0[i] as number, wa) + Math.imul(l1[i] as number, wy)) | 0) + 0x00800080) >>> 8) & 0x00ff00ff;
      const odd = ((((Math.imul(l0[i + 1] as number, wa) + Math.imul(l1[i + 1] as number, wy)) | 0) + 0x00800080) >>> 8) & 0x00ff00ff;
      words[w] = even | (odd << 8);
    }
    for (let c = whole << 2; c < n; c++) {
      const i = ((c >> 2) << 1) | (c & 1);
      const shift = (c & 2) << 3;
      const a = ((l0[i] as number) >>> shift) & 0xffff;
      const b = ((l1[i] as number) >>> shift) & 0xffff;
      o[rowStart + x0 + c] = (a * wa + b * wy + 128) >> 8;
    }
  }
}

/** The luma weights of a colour matrix: Kr and Kb. */
export type YuvMatrix = 'bt709' | 'bt601' | 'bt2020';
const WEIGHTS: Record<YuvMatrix, [number, number]> = { bt709: [0.2126, 0.0722], bt601: [0.299, 0.114], bt2020: [0.2627, 0.0593] };

/** Per-channel contributions of R, G and B to Y, U and V, in 65536ths, for one matrix and range. */
interface RgbToYuv {
  y: [Int32Array, Int32Array, Int32Array];
  u: [Int32Array, Int32Array, Int32Array];
  v: [Int32Array, Int32Array, Int32Array];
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
  const coef = {
    y: [kr * ys, kg * ys, kb * ys],
    u: [(-kr / (2 * (1 - kb))) * cs, (-kg / (2 * (1 - kb))) * cs, 0.5 * cs],
    v: [0.5 * cs, (-kg / (2 * (1 - kr))) * cs, (-kb / (2 * (1 - kr))) * cs],
  };
  const lut = (k: number): Int32Array => Int32Array.from({ length: 256 }, (_, i) => Math.round((k * i / 255) * 65536));
  const made: RgbToYuv = {
    y: coef.y.map(lut) as RgbToYuv['y'],
    u: coef.u.map(lut) as RgbToYuv['u'],
    v: coef.v.map(lut) as RgbToYuv['v'],
    yBase: fullRange ? 0 : 16,
  };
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
 * Blends an RGBA layer with premultiplied alpha (as a canvas holds it) over the frame at
 * `place`: the same mix the canvas would make of the same colours, as Y′CbCr is a linear mix of
 * R′G′B′. Chroma takes the mean of each 2 × 2 block. Most of a caption's band is clear: blocks of
 * four clear pixels are passed over at one test.
 */
export function blendLayer(frame: I420Frame, rgba: Uint8ClampedArray | Uint8Array, place: LayerPlace, matrix: YuvMatrix, fullRange: boolean): void {
  const t = rgbToYuv(matrix, fullRange);
  const [yr, yg, yb] = t.y;
  const [ur, ug, ub] = t.u;
  const [vr, vg, vb] = t.v;
  const yBase = t.yBase;
  const { left, top } = place;
  const LW = place.width;
  const rows = Math.max(0, Math.min(place.height, frame.height - top));
  const cols = Math.max(0, Math.min(LW, frame.width - left));
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, LW * place.height);
  const Y = frame.y.data;
  const U = frame.u.data;
  const V = frame.v.data;
  // Chroma samples pair luma rows and columns (2k, 2k + 1); a layer starting on an odd one begins half a pair in.
  const firstRow = top % 2 === 0 ? 0 : -1;
  const firstCol = left % 2 === 0 ? 0 : -1;
  const clear = (r: number, c: number): boolean => r < 0 || r >= rows || c < 0 || c >= cols || words[r * LW + c] === 0;
  for (let pr = firstRow; pr < rows; pr += 2) {
    const cr = (top + pr) >> 1;
    const uRow = frame.u.offset + cr * frame.u.stride;
    const vRow = frame.v.offset + cr * frame.v.stride;
    const full = pr >= 0 && pr + 1 < rows;
    for (let pc = firstCol; pc < cols; pc += 2) {
      if (full && pc >= 0 && pc + 1 < cols) {
        const i = pr * LW + pc;
        if (((words[i] as number) | (words[i + 1] as number) | (words[i + LW] as number) | (words[i + LW + 1] as number)) === 0) continue;
      } else if (clear(pr, pc) && clear(pr, pc + 1) && clear(pr + 1, pc) && clear(pr + 1, pc + 1)) {
        continue;
      }
      let sa = 0;
      let su = 0;
      let sv = 0;
      for (let dy = 0; dy < 2; dy++) {
        const r = pr + dy;
        if (r < 0 || r >= rows) continue;
        const yRow = frame.y.offset + (top + r) * frame.y.stride + left;
        for (let dx = 0; dx < 2; dx++) {
          const c = pc + dx;
          if (c < 0 || c >= cols) continue;
          const s = (r * LW + c) * 4;
          const a = rgba[s + 3] as number;
          if (a === 0) continue;
          const R = rgba[s] as number;
          const G = rgba[s + 1] as number;
          const B = rgba[s + 2] as number;
          // Premultiplied: the colour's part is already scaled by its cover; the offset and the old sample are not.
          const i = yRow + c;
          const cy = ((yr[R] as number) + (yg[G] as number) + (yb[B] as number)) / 65536;
          Y[i] = Math.round(((Y[i] as number) * (255 - a) + yBase * a) / 255 + cy);
          sa += a;
          su += (ur[R] as number) + (ug[G] as number) + (ub[B] as number);
          sv += (vr[R] as number) + (vg[G] as number) + (vb[B] as number);
        }
      }
      if (sa === 0) continue;
      // The block's share covered, against four fully covered samples, and its colour's part.
      const cover = sa / 1020;
      const cc = (left + pc) >> 1;
      const iu = uRow + cc;
      const iv = vRow + cc;
      U[iu] = Math.round((U[iu] as number) * (1 - cover) + 128 * cover + su / 4 / 65536);
      V[iv] = Math.round((V[iv] as number) * (1 - cover) + 128 * cover + sv / 4 / 65536);
    }
  }
}

/** Turns straight-alpha RGBA (as a canvas reads back) into premultiplied RGBA, in place. */
export function premultiply(rgba: Uint8Array): void {
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] as number;
    if (a === 255) continue;
    if (a === 0) {
      rgba[i] = 0;
      rgba[i + 1] = 0;
      rgba[i + 2] = 0;
      continue;
    }
    rgba[i] = ((rgba[i] as number) * a + 127) / 255;
    rgba[i + 1] = ((rgba[i + 1] as number) * a + 127) / 255;
    rgba[i + 2] = ((rgba[i + 2] as number) * a + 127) / 255;
  }
}
