import { describe, expect, it } from 'vitest';
import { blendLayer, i420Frame, PictureScaler, premultiply, yuvPlanes } from './yuv-frame.ts';
import type { Plane, Rotation, YuvPicture } from './yuv-frame.ts';
import type { Rect } from './frame-layout.ts';

/** A planar 4:2:0 picture whose samples are given by a function of plane, column and row. */
function picture(w: number, h: number, value: (plane: number, c: number, r: number) => number): YuvPicture {
  const f = i420Frame(w, h);
  [f.y, f.u, f.v].forEach((p, i) => {
    for (let r = 0; r < p.height; r++) for (let c = 0; c < p.width; c++) p.data[p.offset + r * p.stride + c] = value(i, c, r);
  });
  return { y: f.y, u: f.u, v: f.v };
}
const at = (p: Plane, c: number, r: number): number => p.data[p.offset + r * p.stride + c * p.step] as number;
const rows = (p: Plane): number[][] => Array.from({ length: p.height }, (_, r) => Array.from({ length: p.width }, (_, c) => at(p, c, r)));

function scaled(src: YuvPicture, w: number, h: number, rect: Rect, rotation: Rotation = 0, flip = false) {
  const out = i420Frame(w, h);
  new PictureScaler('k', src, rotation, flip, rect, out, false).scale(src, out);
  return out;
}

/** The displayed picture by hand: the coded one turned clockwise, then mirrored. */
function shown(p: Plane, rotation: Rotation, flip: boolean): number[][] {
  let m = rows(p);
  for (let k = 0; k < rotation / 90; k++) m = m[0]!.map((_, c) => m.map((row) => row[c]!).reverse());
  return flip ? m.map((row) => [...row].reverse()) : m;
}

describe('placing the source picture', () => {
  // Every luma sample different, so a sample from the wrong place shows.
  const src = picture(4, 6, (plane, c, r) => plane === 0 ? 10 + 10 * r + c : 100 + 20 * plane + 3 * r + c);

  it.each([
    [0, false], [90, false], [180, false], [270, false], [0, true], [90, true], [180, true], [270, true],
  ] as [Rotation, boolean][])('turns %i° (mirrored: %s) as players show it, sample for sample at its own size', (rotation, flip) => {
    const turned = rotation % 180 !== 0;
    const [w, h] = turned ? [6, 4] : [4, 6];
    const out = scaled(src, w, h, { x: 0, y: 0, w, h }, rotation, flip);
    expect(rows(out.y)).toEqual(shown(src.y, rotation, flip));
    expect(rows(out.u)).toEqual(shown(src.u, rotation, flip));
    expect(rows(out.v)).toEqual(shown(src.v, rotation, flip));
  });

  it('doubles centre to centre: ¼ and ¾ of the neighbours, the edges repeating', () => {
    const line = picture(4, 2, (plane, c) => plane === 0 ? [0, 16, 32, 160][c]! : 128);
    const out = scaled(line, 8, 4, { x: 0, y: 0, w: 8, h: 4 });
    expect(rows(out.y)[0]).toEqual([0, 4, 12, 20, 28, 64, 128, 160]);
    expect(rows(out.y)[3]).toEqual(rows(out.y)[0]);
  });

  it('makes the same frame by the doubling shortcut as by the general tables', () => {
    const big = picture(18, 10, (plane, c, r) => (c * 37 + r * 11 + plane * 50) % 256);
    const quick = scaled(big, 36, 20, { x: 0, y: 0, w: 36, h: 20 });
    // A hair narrower: the tables are used, and every weight still rounds the same way.
    const general = scaled(big, 36, 20, { x: 0, y: 0, w: 36 - 1e-9, h: 20 });
    expect(Array.from(quick.data)).toEqual(Array.from(general.data));
  });

  it('cuts a wider picture equally on both sides, as the cover placement asks', () => {
    const wide = picture(8, 2, (plane, c) => plane === 0 ? 10 * c : 128);
    const out = scaled(wide, 4, 2, { x: -2, y: 0, w: 8, h: 2 });
    expect(rows(out.y)).toEqual([[20, 30, 40, 50], [20, 30, 40, 50]]);
  });

  it('fills black where the picture does not reach', () => {
    const out = scaled(picture(2, 2, () => 200), 4, 4, { x: 2, y: 0, w: 2, h: 2 });
    expect(rows(out.y)).toEqual([[16, 16, 200, 200], [16, 16, 200, 200], [16, 16, 16, 16], [16, 16, 16, 16]]);
    expect(rows(out.u)).toEqual([[128, 200], [128, 128]]);
  });

  it('reads interleaved chroma (NV12) as separate planes', () => {
    const planar = picture(4, 2, (plane, c, r) => plane === 0 ? 50 + c + 4 * r : plane === 1 ? 90 + c : 170 - c);
    const bytes = new Uint8Array(8 + 4);
    bytes.set(rows(planar.y).flat());
    rows(planar.u)[0]!.forEach((u, i) => { bytes[8 + 2 * i] = u; bytes[9 + 2 * i] = rows(planar.v)[0]![i]!; });
    const nv12 = yuvPlanes(bytes, 'NV12', 4, 2, [{ offset: 0, stride: 4 }, { offset: 8, stride: 4 }]);
    const a = scaled(planar, 8, 4, { x: 0, y: 0, w: 8, h: 4 });
    const b = scaled(nv12, 8, 4, { x: 0, y: 0, w: 8, h: 4 });
    expect(Array.from(b.data)).toEqual(Array.from(a.data));
  });
});

describe('blending the caption band', () => {
  const grey = (): ReturnType<typeof i420Frame> => {
    const f = i420Frame(4, 4);
    f.data.fill(128);
    return f;
  };
  /** A band of the frame's width and two rows, every pixel the given RGBA. */
  const band = (rgba: number[], n = 8): Uint8ClampedArray => Uint8ClampedArray.from({ length: n * 4 }, (_, i) => rgba[i % 4]!);

  it.each([
    ['opaque white, limited range', [255, 255, 255, 255], false, [235, 128, 128]],
    ['opaque white, full range', [255, 255, 255, 255], true, [255, 128, 128]],
    ['opaque black, limited range', [0, 0, 0, 255], false, [16, 128, 128]],
    // BT.709 red: Y 16 + 219 × 0.2126, Cr at its top.
    ['opaque red, limited range', [255, 0, 0, 255], false, [63, 102, 240]],
    ['clear', [0, 0, 0, 0], false, [128, 128, 128]],
    // Premultiplied, as the canvas holds it: white at half cover is mid-grey at half alpha.
    ['half-covering white', [128, 128, 128, 128], false, [182, 128, 128]],
  ] as [string, number[], boolean, number[]][])('%s', (_, rgba, full, [y, u, v]) => {
    const f = grey();
    blendLayer(f, band(rgba), { left: 0, top: 2, width: 4, height: 2 }, 'bt709', full);
    expect(rows(f.y).slice(2).flat().every((s) => s === y)).toBe(true);
    expect(rows(f.y).slice(0, 2).flat().every((s) => s === 128)).toBe(true);
    expect(rows(f.u)).toEqual([[128, 128], [u, u]]);
    expect(rows(f.v)).toEqual([[128, 128], [v, v]]);
  });

  it('gives a chroma sample the covered share of its four pixels, only where the layer covers', () => {
    const f = grey();
    const layer = new Uint8ClampedArray(8 * 4);
    // One opaque blue pixel in the left block; the right block clear.
    layer.set([0, 0, 255, 255], 0);
    blendLayer(f, layer, { left: 0, top: 2, width: 4, height: 2 }, 'bt709', false);
    expect(at(f.y, 0, 2)).toBe(Math.round(16 + 219 * 0.0722));
    expect(at(f.y, 1, 2)).toBe(128);
    // A quarter of the way from 128 to blue's Cb of 240.
    expect(at(f.u, 0, 1)).toBe(156);
    expect(at(f.u, 1, 1)).toBe(128);
  });

  it('places a layer narrower than the frame at its column, half a chroma sample in from an odd one', () => {
    const f = grey();
    blendLayer(f, band([0, 0, 0, 255], 2), { left: 1, top: 0, width: 2, height: 1 }, 'bt709', false);
    expect(rows(f.y)[0]).toEqual([128, 16, 16, 128]);
    expect(rows(f.y)[1]).toEqual([128, 128, 128, 128]);
  });

  it('starts half a chroma row in when the band starts on an odd row', () => {
    const f = grey();
    blendLayer(f, band([255, 255, 255, 255], 4), { left: 0, top: 1, width: 4, height: 1 }, 'bt709', false);
    expect(rows(f.y).map((r) => r[0])).toEqual([128, 235, 128, 128]);
    expect(rows(f.u)).toEqual([[128, 128], [128, 128]]);
  });
});

describe('premultiplying a read-back layer', () => {
  it.each([
    ['opaque', [200, 100, 50, 255], [200, 100, 50, 255]],
    ['clear, whatever colour it kept', [200, 100, 50, 0], [0, 0, 0, 0]],
    ['half covered, rounded', [255, 101, 0, 128], [128, 51, 0, 128]],
  ])('%s', (_, straight, premultiplied) => {
    const px = Uint8Array.from(straight);
    premultiply(px);
    expect(Array.from(px)).toEqual(premultiplied);
  });
});
