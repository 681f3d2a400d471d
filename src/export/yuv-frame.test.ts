/*
 * Checks the YUV picture code sample by sample: scaling, turning and mirroring a source picture
 * into a 4:2:0 frame, premultiplying an RGBA layer, and blending that layer over the frame. Small
 * inputs have their expected samples written out by hand, while larger seeded ones are compared
 * with slow reference versions kept here. Those references fix the rounding as well as the
 * formula, so a faster routine has to agree to the last unit. In the random blend cases a
 * straight-alpha layer goes through `premultiply` first, and the row spans it returns are then
 * handed to `blendLayer`.
 */
import { describe, expect, it } from 'vitest';
import { blendLayer, i420Frame, PictureScaler, premultiply, yuvPlanes } from './yuv-frame.ts';
import type { Plane, Rotation, YuvPicture } from './yuv-frame.ts';
import type { Rect } from './frame-layout.ts';

/** A planar 4:2:0 picture whose samples are given by a function of plane, column and row. */
function picture(w: number, h: number, value: (plane: number, c: number, r: number) => number): YuvPicture {
  // The callback gets columns and rows in each plane's own samples, so for chroma they count 2 × 2
  // blocks of pixels, not pixels.
  const f = i420Frame(w, h);
  [f.y, f.u, f.v].forEach((p, i) => {
    for (let r = 0; r < p.height; r++) for (let c = 0; c < p.width; c++) p.data[p.offset + r * p.stride + c] = value(i, c, r);
  });
  return { y: f.y, u: f.u, v: f.v };
}
/**
 * Multiplying by the step lets this read planes whose samples are not next to each other, such as
 * interleaved chroma.
 */
const at = (p: Plane, c: number, r: number): number => p.data[p.offset + r * p.stride + c * p.step] as number;
/**
 * Copies only the visible width of each row, so two planes with different padding or layout
 * compare equal when their pictures do.
 */
const rows = (p: Plane): number[][] => Array.from({ length: p.height }, (_, r) => Array.from({ length: p.width }, (_, c) => at(p, c, r)));

/**
 * `rect` is where the whole source lands, in luma pixels of the output; it may start left of the
 * frame or cover only part of it.
 */
function scaled(src: YuvPicture, w: number, h: number, rect: Rect, rotation: Rotation = 0, flip = false) {
  const out = i420Frame(w, h);
  new PictureScaler(src, rotation, flip, rect, out, false).scale(src, out);
  return out;
}

/** The displayed picture by hand: the coded one turned clockwise, then mirrored. */
function shown(p: Plane, rotation: Rotation, flip: boolean): number[][] {
  // One pass is a quarter turn clockwise: new row c is old column c read from the bottom up, so
  // [[1, 2], [3, 4]] becomes [[3, 1], [4, 2]].
  let m = rows(p);
  for (let k = 0; k < rotation / 90; k++) m = m[0]!.map((_, c) => m.map((row) => row[c]!).reverse());
  // The mirror has to come after the turn: at 90° or 270°, mirroring first would swap top and
  // bottom of the displayed picture instead of left and right.
  return flip ? m.map((row) => [...row].reverse()) : m;
}

describe('placing the source picture', () => {
  // Every luma sample different, so a sample from the wrong place shows.
  const src = picture(4, 6, (plane, c, r) => plane === 0 ? 10 + 10 * r + c : 100 + 20 * plane + 3 * r + c);

  it.each([
    [0, false], [90, false], [180, false], [270, false], [0, true], [90, true], [180, true], [270, true],
  ] as [Rotation, boolean][])('turns %i° (mirrored: %s) as players show it, sample for sample at its own size', (rotation, flip) => {
    // A quarter turn swaps the sides of the output, so each output sample still meets exactly one
    // source sample and no interpolation can blur a wrong position.
    const turned = rotation % 180 !== 0;
    const [w, h] = turned ? [6, 4] : [4, 6];
    const out = scaled(src, w, h, { x: 0, y: 0, w, h }, rotation, flip);
    expect(rows(out.y)).toEqual(shown(src.y, rotation, flip));
    expect(rows(out.u)).toEqual(shown(src.u, rotation, flip));
    expect(rows(out.v)).toEqual(shown(src.v, rotation, flip));
  });

  it('doubles centre to centre: ¼ and ¾ of the neighbours, the edges repeating', () => {
    // Output column k sits at (k + 0.5) / 2 - 0.5 on the source. Column 5 is at 2.25, giving 32 ×
    // ¾ + 160 × ¼ = 64; column 0 falls at -0.25 and is held at the first sample.
    const line = picture(4, 2, (plane, c) => plane === 0 ? [0, 16, 32, 160][c]! : 128);
    const out = scaled(line, 8, 4, { x: 0, y: 0, w: 8, h: 4 });
    expect(rows(out.y)[0]).toEqual([0, 4, 12, 20, 28, 64, 128, 160]);
    // The source rows are equal, so the vertical step must not change anything, not even in the
    // last row, where there is no further row to mix with.
    expect(rows(out.y)[3]).toEqual(rows(out.y)[0]);
  });

  it('makes the same frame by the doubling shortcut as by the general tables', () => {
    // The remainder makes steep drops, such as 222 next to 3 in the first luma row, so differences
    // of both signs go through the interpolation. Chroma is 9 × 5, which brings in odd sizes too.
    const big = picture(18, 10, (plane, c, r) => (c * 37 + r * 11 + plane * 50) % 256);
    const quick = scaled(big, 36, 20, { x: 0, y: 0, w: 36, h: 20 });
    // A hair narrower: the tables are used, and every weight still rounds the same way.
    const general = scaled(big, 36, 20, { x: 0, y: 0, w: 36 - 1e-9, h: 20 });
    expect(Array.from(quick.data)).toEqual(Array.from(general.data));
  });

  it('cuts a wider picture equally on both sides, as the cover placement asks', () => {
    const wide = picture(8, 2, (plane, c) => plane === 0 ? 10 * c : 128);
    // Eight columns placed at -2 in a frame of four lose two on each side, so output column 0
    // shows source column 2, whose value is 20.
    const out = scaled(wide, 4, 2, { x: -2, y: 0, w: 8, h: 2 });
    expect(rows(out.y)).toEqual([[20, 30, 40, 50], [20, 30, 40, 50]]);
  });

  it('fills black where the picture does not reach', () => {
    const out = scaled(picture(2, 2, () => 200), 4, 4, { x: 2, y: 0, w: 2, h: 2 });
    // Black is luma 16 with chroma 128. The rect is halved for chroma, so only the top right
    // chroma sample belongs to the picture.
    expect(rows(out.y)).toEqual([[16, 16, 200, 200], [16, 16, 200, 200], [16, 16, 16, 16], [16, 16, 16, 16]]);
    expect(rows(out.u)).toEqual([[128, 200], [128, 128]]);
  });

  it('reads interleaved chroma (NV12) as separate planes', () => {
    const planar = picture(4, 2, (plane, c, r) => plane === 0 ? 50 + c + 4 * r : plane === 1 ? 90 + c : 170 - c);
    const bytes = new Uint8Array(8 + 4);
    bytes.set(rows(planar.y).flat());
    // After the eight luma bytes the chroma pairs follow with U first: 90, 170, 91, 169.
    rows(planar.u)[0]!.forEach((u, i) => { bytes[8 + 2 * i] = u; bytes[9 + 2 * i] = rows(planar.v)[0]![i]!; });
    // Only two layouts are given, because U and V share one run of bytes; its stride is 4, two
    // pairs of two bytes.
    const nv12 = yuvPlanes(bytes, 'NV12', 4, 2, [{ offset: 0, stride: 4 }, { offset: 8, stride: 4 }]);
    const a = scaled(planar, 8, 4, { x: 0, y: 0, w: 8, h: 4 });
    const b = scaled(nv12, 8, 4, { x: 0, y: 0, w: 8, h: 4 });
    expect(Array.from(b.data)).toEqual(Array.from(a.data));
  });
});

describe('blending the caption band', () => {
  const grey = (): ReturnType<typeof i420Frame> => {
    const f = i420Frame(4, 4);
    // Fills luma and chroma alike with 128, so a sample that blending should leave alone is easy
    // to recognise.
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
    // Rows 2 and 3 make up exactly the second chroma row, so its samples get the layer's full
    // cover while the first chroma row must stay as it was.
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
    // Blue adds only its small luma weight to the black level: 16 + 15.8, rounded to 32.
    expect(at(f.y, 0, 2)).toBe(Math.round(16 + 219 * 0.0722));
    expect(at(f.y, 1, 2)).toBe(128);
    // A quarter of the way from 128 to blue's Cb of 240.
    expect(at(f.u, 0, 1)).toBe(156);
    expect(at(f.u, 1, 1)).toBe(128);
  });

  it('places a layer narrower than the frame at its column, half a chroma sample in from an odd one', () => {
    const f = grey();
    // Columns 1 and 2 belong to two different chroma blocks, so neither block is covered across
    // its full width.
    blendLayer(f, band([0, 0, 0, 255], 2), { left: 1, top: 0, width: 2, height: 1 }, 'bt709', false);
    expect(rows(f.y)[0]).toEqual([128, 16, 16, 128]);
    expect(rows(f.y)[1]).toEqual([128, 128, 128, 128]);
  });

  it('starts half a chroma row in when the band starts on an odd row', () => {
    const f = grey();
    blendLayer(f, band([255, 255, 255, 255], 4), { left: 0, top: 1, width: 4, height: 1 }, 'bt709', false);
    expect(rows(f.y).map((r) => r[0])).toEqual([128, 235, 128, 128]);
    // White has neutral chroma, so a half-covered block mixes 128 with 128 and must come out
    // unchanged.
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
    // Works in place. In the half-covered case 101 × 128 / 255 is 50.7, which has to become 51,
    // not 50.
    premultiply(px);
    expect(Array.from(px)).toEqual(premultiplied);
  });
});

/** A seeded stream of numbers in [0, 1), so a failure can be run again. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // pass 2^53 and lose them. The unsigned shift keeps the state below 2^32, so the quotient
    // stays under 1.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 2 ** 32;
  };
}

describe('the quick ways give what the plain arithmetic gives', () => {
  /**
   * Bilinear by the book, upright pictures only: each output sample's place on the source, the
   * weight of the next sample in 16ths (a weight of 16 is the next sample alone), along x and then
   * along y, rounded once at the end; null where the picture does not reach.
   */
  function plainScale(p: Plane, outW: number, outH: number, r: Rect): (number | null)[][] {
    const axis = (outLen: number, pos: number, len: number, n: number) => Array.from({ length: outLen }, (_, k) => {
      // A sample the rect touches only in part still counts as covered: the start is rounded down
      // and the end up.
      if (k < Math.floor(pos) || k >= Math.ceil(pos + len)) return null;
      // Maps the centre of output sample k to the source and holds it inside, which repeats the
      // edge samples. Doubling four samples to eight puts k = 2 at 0.75, so the next sample weighs
      // 12 of 16.
      const s = Math.min(n - 1, Math.max(0, (k + 0.5 - pos) * (n / len) - 0.5));
      const i0 = Math.floor(s);
      // At the last sample the neighbour is the sample itself, so nothing is read beyond the row
      // or column.
      const i1 = Math.min(n - 1, i0 + 1);
      const w = Math.round((s - i0) * 16);
      return w === 16 ? { i0: i1, i1, w: 0 } : { i0, i1, w };
    });
    const ax = axis(outW, r.x, r.w, p.width);
    const ay = axis(outH, r.y, r.h, p.height);
    return ay.map((y) => ax.map((x) => {
      if (!x || !y) return null;
      const line = (row: number): number => {
        const a = at(p, x.i0, row);
        // Equals a × (16 - w) + b × w, still 16 times too large; it is left unrounded so that the
        // vertical step can work on exact values.
        return (a << 4) + (at(p, x.i1, row) - a) * x.w;
      };
      // The two weights multiply to 256, so adding 128 before the shift rounds to nearest. With 0
      // and 16, a horizontal weight of 4 and equal rows, this is (64 × 16 + 128) >> 8 = 4.
      return (line(y.i0) * (16 - y.w) + line(y.i1) * y.w + 128) >> 8;
    }));
  }

  it.each([
    // [source w × h, row padding, output w × h, picture rect]
    ['doubling, rows on word boundaries', 16, 10, 0, 32, 20, { x: 0, y: 0, w: 32, h: 20 }],
    ['doubling, padded rows', 12, 6, 4, 24, 12, { x: 0, y: 0, w: 24, h: 12 }],
    ['doubling, rows off word boundaries', 10, 7, 0, 20, 14, { x: 0, y: 0, w: 20, h: 14 }],
    ['doubling into a wider frame', 8, 6, 0, 22, 12, { x: 0, y: 0, w: 16, h: 12 }],
    ['a general scale', 9, 7, 3, 13, 11, { x: 0, y: 0, w: 13, h: 11 }],
    ['a cover cut', 20, 6, 0, 10, 12, { x: -15, y: 0, w: 40, h: 12 }],
  ] as [string, number, number, number, number, number, Rect][])('%s', (_, w, h, pad, outW, outH, rect) => {
    // Seeding from the source size gives repeatable samples that do not depend on which cases ran
    // before.
    const random = seeded(w * 31 + h);
    const cw = Math.ceil(w / 2);
    const ch = Math.ceil(h / 2);
    const stride = w + pad;
    const cstride = cw + pad;
    // Padding bytes are random as well, so a scaler that read past the visible width would give
    // differing samples.
    const data = Uint8Array.from({ length: stride * h + 2 * cstride * ch }, () => Math.floor(random() * 256));
    const src = yuvPlanes(data, 'I420', w, h, [
      { offset: 0, stride }, { offset: stride * h, stride: cstride }, { offset: stride * h + cstride * ch, stride: cstride },
    ]);
    const out = scaled(src, outW, outH, rect);
    // Chroma is half the size each way, rounded up, and its picture rect shrinks by the same share.
    const [cw2, ch2] = [Math.ceil(outW / 2), Math.ceil(outH / 2)];
    // The cover cut turns x -15 and width 40 into -7.5 and 20, so its chroma starts half a sample
    // off the grid even though its luma does not.
    const half = { x: rect.x * cw2 / outW, y: rect.y * ch2 / outH, w: rect.w * cw2 / outW, h: rect.h * ch2 / outH };
    const expected = [plainScale(src.y, outW, outH, rect), plainScale(src.u, cw2, ch2, half), plainScale(src.v, cw2, ch2, half)];
    [out.y, out.u, out.v].forEach((plane, i) => {
      const black = i === 0 ? 16 : 128;
      // Null marks a sample outside the picture, which must hold the black of its plane.
      expect(rows(plane)).toEqual(expected[i]!.map((row) => row.map((s) => s ?? black)));
    });
  });

  /** The blend by the book: each covered pixel's Y, then each block's U and V from its covered pixels. */
  function plainBlend(f: ReturnType<typeof i420Frame>, rgba: Uint8Array, place: { left: number; top: number; width: number; height: number }): void {
    const [kr, kb] = [0.2126, 0.0722];
    const kg = 1 - kr - kb;
    // Each colour component's share is rounded to a whole number of 65536ths before the three are
    // added. The sums are then exact integers, and this rounding decides which way near-ties fall.
    const lut = (k: number) => (i: number): number => Math.round((k * i / 255) * 65536);
    const ys = [lut(kr * 219), lut(kg * 219), lut(kb * 219)];
    // The three weights add up to zero for equal R, G and B, so a grey moves U by no more than the
    // table rounding; 0.5 × 224 is the 112 steps from 128 to the top at 240.
    const us = [lut((-kr / (2 * (1 - kb))) * 224), lut((-kg / (2 * (1 - kb))) * 224), lut(0.5 * 224)];
    const vs = [lut(0.5 * 224), lut((-kg / (2 * (1 - kr))) * 224), lut((-kb / (2 * (1 - kr))) * 224)];
    const sum = (t: ((i: number) => number)[], s: number): number => t[0]!(rgba[s]!) + t[1]!(rgba[s + 1]!) + t[2]!(rgba[s + 2]!);
    const blocks = new Map<string, { sa: number; su: number; sv: number }>();
    for (let r = 0; r < place.height; r++) {
      for (let c = 0; c < place.width; c++) {
        const fy = place.top + r;
        const fx = place.left + c;
        const s = (r * place.width + c) * 4;
        const a = rgba[s + 3]!;
        // Clear pixels and those beyond the right or bottom edge add nothing; a block made up of
        // such pixels never enters the map, and its chroma stays untouched.
        if (fy >= f.height || fx >= f.width || a === 0) continue;
        const i = f.y.offset + fy * f.y.stride + fx;
        // The layer is premultiplied, so its colour is not scaled by alpha again; only the frame
        // and the black level 16 are weighted. White at half cover over 128 gives 71.8 + 109.9,
        // rounded to 182.
        f.y.data[i] = Math.round((f.y.data[i]! * (255 - a) + 16 * a) / 255 + sum(ys, s) / 65536);
        // Blocks follow the frame's grid, not the layer's, so a layer at an odd place shares its
        // first block with uncovered pixels.
        const key = `${fy >> 1},${fx >> 1}`;
        const b = blocks.get(key) ?? { sa: 0, su: 0, sv: 0 };
        blocks.set(key, { sa: b.sa + a, su: b.su + sum(us, s), sv: b.sv + sum(vs, s) });
      }
    }
    for (const [key, b] of blocks) {
      const [cr, cc] = key.split(',').map(Number) as [number, number];
      // 1020 is four times 255. One opaque pixel alone gives a quarter, and for blue U becomes 128
      // × ¾ + 128 × ¼ + 112 / 4 = 156.
      const cover = b.sa / 1020;
      const iu = f.u.offset + cr * f.u.stride + cc;
      const iv = f.v.offset + cr * f.v.stride + cc;
      f.u.data[iu] = Math.round(f.u.data[iu]! * (1 - cover) + 128 * cover + b.su / 4 / 65536);
      f.v.data[iv] = Math.round(f.v.data[iv]! * (1 - cover) + 128 * cover + b.sv / 4 / 65536);
    }
  }

  // `colours`: 0 for a new colour at every pixel, else a palette of that many, as boxes and letters
  // have, so that whole blocks of one opaque colour come, next to and apart from each other.
  it.each([
    ['mostly clear, at an even place', 0.7, 0, 2, 2, 0],
    ['mostly opaque, at an odd place', 0.1, 0.8, 3, 5, 0],
    ['mixed, running off the frame', 0.4, 0.3, 9, 7, 0],
    ['wholly opaque', 0, 1, 1, 0, 0],
    ['of one opaque colour with soft edges, at an even place', 0.1, 0.8, 2, 2, 1],
    ['of two opaque colours, at an odd place, running off the frame', 0.05, 0.9, 7, 3, 2],
  ])('blends a layer %s as the plain arithmetic does', (_, clearShare, opaqueShare, left, top, colours) => {
    const random = seeded(left * 7 + top + 13 * colours);
    const palette = Array.from({ length: colours }, () => [random() * 256, random() * 256, random() * 256]);
    for (let round = 0; round < 20; round++) {
      const width = 1 + Math.floor(random() * 12);
      const height = 1 + Math.floor(random() * 10);
      const straight = new Uint8Array(width * height * 4);
      for (let i = 0; i < width * height; i++) {
        const pick = random();
        // With no palette the lookup finds nothing and a fresh random colour is used; the byte
        // array cuts the fractions off.
        straight.set(palette[Math.floor(random() * colours)] ?? [random() * 256, random() * 256, random() * 256], i * 4);
        // The last branch gives 1 to 254, so partial cover never turns into the clear or opaque
        // case by chance.
        straight[i * 4 + 3] = pick < clearShare ? 0 : pick < clearShare + opaqueShare ? 255 : 1 + Math.floor(random() * 254);
      }
      const layer = straight.slice();
      // Changes `layer` in place and returns the covered span of each row; from here on both
      // blends read the premultiplied bytes.
      const spans = premultiply(layer, width);
      const frame = i420Frame(16, 12);
      frame.data.forEach((_, i) => { frame.data[i] = Math.floor(random() * 256); });
      const place = { left, top, width, height };
      // Works on its own copy, because both blends write into their frame and every comparison
      // must start from the same background.
      const expected = i420Frame(16, 12, frame.data.slice());
      plainBlend(expected, layer, place);
      // The spans only say where a row has cover, so blending with them and without them must give
      // identical bytes.
      for (const given of [spans, undefined]) {
        const got = i420Frame(16, 12, frame.data.slice());
        blendLayer(got, layer, place, 'bt709', false, given);
        expect(Array.from(got.data)).toEqual(Array.from(expected.data));
      }
    }
  });

  // For the first colour the G and B shares are 805084 and 800548 in 65536ths, together exactly
  // 24.5. Y is therefore 40.5 and must round up to 41; a table rounded differently could tip it to
  // 40.
  it.each([
    // BT.709, limited range: Y of this opaque colour lies exactly half-way between two levels, and U of the next.
    ['Y', [0, 20, 197]],
    ['U', [1, 68, 72]],
  ])('rounds a fully covered %s that falls exactly half-way as the plain arithmetic does', (_, rgb) => {
    const layer = Uint8Array.from({ length: 16 }, (_, i) => (i % 4 === 3 ? 255 : rgb[i % 4]!));
    // Two by two pixels at an even place fill exactly one chroma block, so the background of 90
    // has no weight in it and only the colour's own rounding counts.
    const place = { left: 2, top: 2, width: 2, height: 2 };
    const expected = i420Frame(4, 4);
    expected.data.fill(90);
    const got = i420Frame(4, 4, expected.data.slice());
    plainBlend(expected, layer, place);
    blendLayer(got, layer, place, 'bt709', false);
    expect(Array.from(got.data)).toEqual(Array.from(expected.data));
  });

  it('premultiplies every colour at every cover as (c × a + 127) / 255 cut to a whole number', () => {
    const px = new Uint8Array(256 * 256 * 4);
    // Runs through each pair of colour and alpha; the three channels carry different values, so
    // mixing them up would show.
    for (let a = 0; a < 256; a++) for (let c = 0; c < 256; c++) px.set([c, 255 - c, c >> 1, a], (a * 256 + c) * 4);
    // Has to be worked out before `premultiply` overwrites `px`. Adding 127 and cutting rounds to
    // nearest, and since 255 is odd there is never an exact tie.
    const want = px.map((v, i) => (i % 4 === 3 ? v : Math.trunc((v * px[i - (i % 4) + 3]! + 127) / 255)));
    premultiply(px, 256);
    expect(Array.from(px)).toEqual(Array.from(want));
  });

  it('finds the clear margins of each row', () => {
    const alpha = [[0, 0, 0, 0, 0], [0, 9, 0, 255, 0], [255, 0, 0, 0, 1], [0, 0, 7, 0, 0]];
    const px = new Uint8Array(alpha.flat().flatMap((a) => [50, 60, 70, a]));
    // Each row gives a start and an exclusive end: alphas 0, 9, 0, 255, 0 give 1 and 4. Clear
    // pixels between covered ones stay inside the span, and a wholly clear row gives 0 and 0.
    expect(Array.from(premultiply(px, 5))).toEqual([0, 0, 1, 4, 0, 5, 2, 3]);
  });
});
