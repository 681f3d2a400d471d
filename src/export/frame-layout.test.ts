/*
 * Checks the layout of output frames against numbers worked by hand, then checks the two results
 * drawing relies on: the band a caption is drawn in, and the test for reusing the last caption.
 * Nearly every case goes through `frame`, which merges overrides into the initial look and runs
 * `frameLayout` with a fixed-width `measure`, so no canvas or font is needed. `caption` and
 * `rowYs` then pick the result apart. The band tests feed that same caption to `captionBand`,
 * first without and then with measured glyph sizes. The reuse tests replay it through
 * `drawCaption` on a recording context and hold `sameCaption` to the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { initialState } from '../app/index.ts';
import type { CaptionLine } from '../app/index.ts';
import { ANIMS, STYLES } from '../look/index.ts';
import { drawCaption } from './draw-frame.ts';
import type { Ctx2D } from './draw-frame.ts';
import { activeScale, bandWithin, captionBand, frameLayout, OUT_H, OUT_W, pictureRect, sameCaption, wordOpacity } from './frame-layout.ts';
import type { CaptionDraw } from './frame-layout.ts';
import type { CaptionLook, FrameLayout, MeasureText } from './frame-layout.ts';

// Every letter 100 px wide: the row geometry is then easy to follow by hand.
const measure: MeasureText = (text) => 100 * text.length;
/**
 * With `words` left null the active word follows from the line's own span: 'a b c' over 0 to 3 s
 * has its second word active at 1.1 s.
 */
const L = (start: number, end: number, text: string, words: CaptionLine['words'] = null): CaptionLine =>
  ({ text, start, end, words, speaker: null });
/**
 * Throws on an unknown name, so a renamed style stops the tests with that name instead of passing
 * -1 on as a style index.
 */
const styleIdx = (name: string): number => {
  const i = STYLES.findIndex((s) => s.name === name);
  if (i < 0) throw new Error(name);
  return i;
};
/**
 * Overrides are spread last and win; everything else comes from the initial state, so a changed
 * default there moves the numbers expected below.
 */
const look = (over: Partial<CaptionLook> = {}): CaptionLook => ({ ...initialState(), ...over });
const frame = (t: number, lines: CaptionLine[], over: Partial<CaptionLook> = {}, src = [1080, 1920]): FrameLayout =>
  frameLayout({ t, lines, look: look(over), srcWidth: src[0] ?? 0, srcHeight: src[1] ?? 0 }, measure);
const caption = (f: FrameLayout) => {
  if (!f.caption) throw new Error('no caption drawn');
  return f.caption;
};
/**
 * Rows are told apart by exact y, in the order the words are listed. This holds only while no
 * animation moves a word vertically: Wave Rider's lifted word would count as a row of its own.
 */
const rowYs = (f: FrameLayout): number[] => [...new Set(caption(f).words.map((w) => w.y))];

describe('default style geometry', () => {
  // Computed while the tests are collected, and shared by the tests of this block that read `f` or
  // `c`.
  const f = frame(0.5, [L(0, 2, 'hello world')]);
  const c = caption(f);

  it('sizes the caption at 254.88 px with its row middle at 3062.48 and its bottom at 84 % of the height', () => {
    expect(c.fontPx).toBeCloseTo(254.88, 9);
    expect(c.lineH).toBeCloseTo(1.28 * 254.88, 9);
    expect(rowYs(f)).toHaveLength(1);
    // The row's bottom is 0.84 × 3840 = 3225.6 and half a line is 326.2464 / 2 = 163.1232, which
    // puts the middle at 3062.4768. The expected 3062.48 is rounded, hence only two digits.
    expect(rowYs(f)[0]).toBeCloseTo(3062.48, 2);
    expect((rowYs(f)[0] ?? 0) + c.lineH / 2).toBeCloseTo(3225.6, 6);
    expect(3225.6 / OUT_H).toBeCloseTo(0.84, 9);
  });

  it('writes the style font with the fallbacks and capitals for an upper-case style', () => {
    // The quotes matter beyond the canvas: `fontFamilies` collects only quoted names, so from this
    // string it takes Archivo Black and Baloo 2 and leaves sans-serif out.
    expect(c.font).toBe('400 254.88px "Archivo Black", "Baloo 2", sans-serif');
    expect(c.words.map((w) => w.text)).toEqual(['HELLO', 'WORLD']);
  });

  it('centres the row: words follow each other by measured width plus 0.34 × fontPx', () => {
    // Here ww = 500 + 86.6592 = 586.6592, so the row is 1173.3184 wide and starts at 493.3408. The
    // word middles fall at 786.6704 and 1373.3296.
    const ww = 500 + 0.34 * c.fontPx;
    const [a, b] = c.words;
    expect(a?.x).toBeCloseTo((OUT_W - 2 * ww) / 2 + ww / 2, 6);
    expect(b?.x).toBeCloseTo(OUT_W / 2 + ww / 2, 6);
  });

  it('draws nothing but the picture between lines', () => {
    // The time is exactly the first line's end, so this also fixes that a line's end is exclusive.
    expect(frame(2, [L(0, 2, 'hello world'), L(2.5, 3, 'next')]).caption).toBeNull();
  });
});

describe('rows', () => {
  // Five letters: 500 + 86.66 px a word, three to a row under 0.86 × 2160 = 1857.6 px.
  const text = Array.from({ length: 10 }, (_, i) => `w${i}xyz`).join(' ');

  // Three words take 1759.98 px and a fourth would make 2346.64. The bottom row keeps the place of
  // a single row, so the first of four rows has its middle 3.5 line heights above 3225.6.
  it('break before 0.86 × W and grow upwards, the bottom staying where one row stands', () => {
    const f = frame(0.5, [L(0, 5, text)]);
    const c = caption(f);
    const ys = rowYs(f);
    expect(ys).toHaveLength(4);
    const rows = ys.map((y) => c.words.filter((w) => w.y === y).length);
    expect(rows).toEqual([3, 3, 3, 1]);
    ys.forEach((y, i) => expect(y - (ys[0] ?? 0)).toBeCloseTo(i * c.lineH, 6));
    expect((ys[3] ?? 0) + c.lineH / 2).toBeCloseTo(3225.6, 6);
    const last = c.words[9];
    expect(last?.x).toBeCloseTo(OUT_W / 2, 6);
  });

  // The long word is 3000 px wide, so centred at 1080 it hangs 420 px over each side of the frame.
  // The scale is tested with >= because the active word may be swollen.
  it('leave a single word wider than the limit alone on its row, unshrunk', () => {
    const f = frame(0.5, [L(0, 2, `a ${'m'.repeat(30)} b`)]);
    const c = caption(f);
    expect(rowYs(f)).toHaveLength(3);
    expect(c.words[1]?.x).toBeCloseTo(OUT_W / 2, 6);
    expect(c.words.every((w) => w.scale >= 1)).toBe(true);
  });

  it('run right to left for Arabic-block text: the first word stands at the right of its row', () => {
    const c = caption(frame(0.1, [L(0, 3, 'سلام دنیا خوش')]));
    // Drawn left to right, so the list runs from the last word to the first.
    expect(c.words.map((w) => w.text)).toEqual(['خوش', 'دنیا', 'سلام']);
    // The -Infinity fallback makes the comparison fail when a word is missing, as no x is smaller.
    const xs = c.words.map((w) => w.x);
    expect(xs[0]).toBeLessThan(xs[1] ?? -Infinity);
    expect(xs[1]).toBeLessThan(xs[2] ?? -Infinity);
    // Word 0, at the right, is the active one.
    expect(c.words[2]?.scale).toBeGreaterThan(1);
  });
});

describe('two-line styles', () => {
  const two = styleIdx('Karaoke Neon');
  const lines = [L(0, 2, 'one two'), L(2, 4, 'three four five')];

  // The faded line takes the place a single row would have, and the current line moves up, its
  // middle 1.85 line heights above the block's bottom. Words of the next line share one opacity
  // and are not animated.
  it('draw the next line faded below the current, the block ending pos % above the bottom', () => {
    const f = frame(0.5, lines, { style: two, anim: 'karaoke' });
    const c = caption(f);
    const [y0, y1] = rowYs(f);
    expect((y1 ?? 0) - (y0 ?? 0)).toBeCloseTo(1.35 * c.lineH, 6);
    expect((y1 ?? 0) + c.lineH / 2).toBeCloseTo(3225.6, 6);
    const nextWords = c.words.filter((w) => w.y === y1);
    expect(nextWords.map((w) => w.text)).toEqual(['three', 'four', 'five']);
    expect(nextWords.every((w) => w.alpha === 0.55 && w.scale === 1)).toBe(true);
  });

  // At 3 s the second line is current and nothing follows it, so it drops to the single-row place
  // instead of leaving an empty row below.
  it('draw the last line of the list alone', () => {
    const f = frame(3, lines, { style: two, anim: 'karaoke' });
    expect(rowYs(f)).toHaveLength(1);
    expect((rowYs(f)[0] ?? 0) + caption(f).lineH / 2).toBeCloseTo(3225.6, 6);
  });
});

describe('word animations', () => {
  // The number before the result is the share of the word already played. Stamp falls in a
  // straight line from 1.7 to 1.13 over the first 0.4, so at 0.2 it has lost half of 0.57: 1.7 −
  // 0.285 = 1.415.
  it.each([
    ['Stamp starts at 1.7', 'stamp', 0, 1.7],
    ['Stamp halfway into its shrink', 'stamp', 0.2, 1.415],
    ['Stamp reaches 1.13 at 40 %', 'stamp', 0.4, 1.13],
    ['Stamp stays at 1.13', 'stamp', 0.9, 1.13],
    ['Pop Zoom starts at 1', 'pop', 0, 1],
    ['Pop Zoom swells to 1.16 at 35 %', 'pop', 0.35, 1.16],
    ['Pop Zoom settles at 1.096', 'pop', 1, 1.096],
    ['an unknown animation swells by 0.12', 'nope', 0.35, 1.12],
  ] as const)('%s', (_name, anim, wp, want) => {
    expect(activeScale(anim, wp)).toBeCloseTo(want, 9);
  });

  it('times the active word by its own timed word', () => {
    const words = [{ word: 'a', start: 0, end: 1 }, { word: 'b', start: 1, end: 3 }];
    // At 1.7 s the second word, timed 1 to 3 s, is 0.35 played, the peak of Pop Zoom. An even
    // split of the line would start it at 1.5 s and give a share of only 0.13.
    const c = caption(frame(1 + 0.35 * 2, [L(0, 3, 'a b', words)], { anim: 'pop' }));
    expect(c.words.map((w) => w.scale)).toEqual([1, expect.closeTo(1.16, 9)]);
  });

  it('Word Cascade: word 3 is hidden until 0.27 s after the line starts and whole 0.3 s later', () => {
    // Each word starts 0.09 s after the one before it, so word 3 starts at 0.27 s, and fades in
    // over 0.3 s: at 0.42 s it is 0.15 / 0.3 = 0.5.
    const at = (dt: number) => wordOpacity('cascade', 3, 0, 10 + dt, 10, false);
    expect(at(0.27)).toBe(0);
    expect(at(0.42)).toBeCloseTo(0.5, 9);
    expect(at(0.57)).toBeCloseTo(1, 9);
    // The other opacities of the table do not apply: an earlier word is not dimmed by `done`.
    const c = caption(frame(10.2, [L(10, 12, 'a b c d e')], { anim: 'cascade' }));
    // At 0.2 s words 3 and 4 are still 0.07 s and 0.16 s short of their start; the exact zeros
    // show that the opacity is clamped and does not go negative.
    expect(c.words.map((w) => w.alpha)).toEqual([
      expect.closeTo(0.2 / 0.3, 9), expect.closeTo(0.11 / 0.3, 9), expect.closeTo(0.02 / 0.3, 9), 0, 0,
    ]);
  });

  it('dims words before and after the active one by the table (Karaoke Fill)', () => {
    const c = caption(frame(1.1, [L(0, 3, 'a b c')], { anim: 'karaoke' }));
    expect(c.words.map((w) => w.alpha)).toEqual([0.82, 1, 0.36]);
  });

  it('turns the 3D Tilt word against the clock at its start and lifts the Wave Rider word mid-way', () => {
    // `drawWord` hands this angle to the canvas in radians, where a negative one turns
    // anticlockwise because y grows downwards.
    expect(caption(frame(0, [L(0, 1, 'a')], { anim: 'tilt' })).words[0]?.rotate).toBeCloseTo(-0.16, 9);
    const wave = caption(frame(0.5, [L(0, 1, 'a')], { anim: 'wave' }));
    // The lift is 0.2 × 254.88 = 50.98 px upwards. One digit of precision, since 3062.48 is itself
    // a rounded row middle.
    expect((wave.words[0]?.y ?? 0) - 3062.48).toBeCloseTo(-0.2 * wave.fontPx, 1);
  });

  it('grows the Underline Sweep bar over the first half of the word', () => {
    const c = caption(frame(0.25, [L(0, 1, 'abcd')], { anim: 'underline' }));
    // 'abcd' measures 400 px, and a quarter of the word played is half of the sweep, hence 200.
    // The bar's y counts from the word's middle, since `drawWord` moves the origin there first.
    expect(c.words[0]?.underline?.w).toBeCloseTo(200, 9);
    expect(c.words[0]?.underline?.y).toBeCloseTo(0.58 * c.fontPx, 9);
  });
});

describe('active word colours', () => {
  const insta = styleIdx('Insta Gradient');
  // Each row gives the look's overrides, the paint expected behind the active word (null for none)
  // and the colour of the word itself.
  it.each([
    ['gradient style without override keeps its gradient', { style: insta }, { kind: 'gradient', from: '#7c3aed', to: '#ff4d6d' }, '#ffffff'],
    ['gradient style with an override draws no background, colours the word with it', { style: insta, hlOverride: '#2ee6a8' }, null, '#2ee6a8'],
    ['plain active background with an override takes the override, word #111111', { style: styleIdx('YouTube Red'), hlOverride: '#00e5ff' }, { kind: 'color', color: '#00e5ff' }, '#111111'],
    ['Marker Swipe without a style background', { anim: 'marker' }, { kind: 'color', color: '#ffcf3f' }, '#ffcf3f'],
    ['active background switched on', { hlBgOn: true }, { kind: 'color', color: '#ffcf3f' }, '#141414'],
    ['no background: the highlight colour', {}, null, '#ffcf3f'],
  ] as const)('%s', (_name, over, bg, color) => {
    const w = caption(frame(0.1, [L(0, 2, 'a b')], over)).words[0];
    expect(w?.bg?.paint ?? null).toEqual(bg);
    expect(w?.color).toBe(color);
    // A word on a highlight casts no shadow; without one, and with the slider untouched, the blur
    // is 10 px.
    expect(w?.shadow.blur).toBe(bg ? 0 : 10);
  });

  it('scales a moved shadow slider by W / 340 and colours other words with the text override', () => {
    const c = caption(frame(0.1, [L(0, 2, 'a b')], { shadowBlur: 17, textOverride: '#ffe600' }));
    // 17 × 2160 / 340 = 108 px. Word 1 is looked at because word 0 is active and takes its colour
    // from the highlight rules.
    expect(c.words[1]?.shadow.blur).toBeCloseTo(17 * OUT_W / 340, 9);
    expect(c.words[1]?.color).toBe('#ffe600');
  });
});

describe('box, waveform and progress bar', () => {
  it('puts the box around the block with paddings in fontPx and a 4 px edge', () => {
    const c = caption(frame(0.5, [L(0, 2, 'ab cd')], { style: styleIdx('Dark Pill') }));
    const ww = 200 + 0.34 * c.fontPx;
    const box = c.box;
    expect(box?.w).toBeCloseTo(2 * ww + 2 * 0.55 * c.fontPx, 6);
    expect(box?.y).toBeCloseTo(3225.6 - c.lineH - 0.34 * c.fontPx, 6);
    expect(box?.r).toBeCloseTo(Math.min((box?.h ?? 0) / 2, c.fontPx), 6);
    expect(box?.lineWidth).toBe(4);
  });

  it('draws 26 bars across max(bw, 0.4 × W), capped at 0.62 × W, above the first row', () => {
    const c = caption(frame(0.5, [L(0, 2, 'ab')], { style: styleIdx('Waveform Beat') }));
    const bars = c.wave?.bars ?? [];
    expect(bars).toHaveLength(26);
    const left = bars[0]?.x ?? 0;
    // The text is narrower than 0.4 × 2160 = 864 px, so the lower bound decides: slots of 33.23 px
    // from x = 648, the first bar set in by 0.275 of a slot to about 657.14.
    const slot = (0.4 * OUT_W) / 26;
    expect(left).toBeCloseTo((OUT_W - 0.4 * OUT_W) / 2 + 0.275 * slot, 6);
    expect(c.wave?.color).toBe('#00e5ff');
  });

  it('fills the progress bar by the share of the line played', () => {
    // 0.5 s of the line's 2 s have passed, hence a quarter; the share is of the current line, not
    // of the whole list.
    const c = caption(frame(1.5, [L(1, 3, 'ab cd'), L(3, 4, 'x')], { style: styleIdx('Progress Gold') }));
    expect(c.progress?.fillW).toBeCloseTo((c.progress?.track.w ?? 0) / 4, 6);
  });
});

describe('picture placement', () => {
  // The larger of the two scales is used, so the picture covers the frame and the overhang gets a
  // negative x: −2333.33 for the landscape source, −840 for the square one.
  it.each([
    ['portrait 1080 × 1920 fills the frame exactly', 1080, 1920, { x: 0, y: 0, w: OUT_W, h: OUT_H }],
    ['landscape 1920 × 1080 scales by 3840 / 1080, cut equally left and right', 1920, 1080,
      { x: (OUT_W - 1920 * 3840 / 1080) / 2, y: 0, w: 1920 * 3840 / 1080, h: OUT_H }],
    ['square 1000 × 1000 scales by 3840 / 1000', 1000, 1000, { x: (OUT_W - 3840) / 2, y: 0, w: 3840, h: 3840 }],
    ['an unknown size counts as 720 × 1280', 0, 0, { x: 0, y: 0, w: OUT_W, h: OUT_H }],
  ])('%s', (_name, w, h, want) => {
    const r = pictureRect(w, h);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(r[k]).toBeCloseTo(want[k], 6);
  });
});

describe('caption band', () => {
  // Every style under every animation, early, mid-word and late in a line of three rows.
  const lines = [L(0, 3, 'one two three four five six seven eight nine ten', null), L(3, 4, 'next line here')];
  const cases = STYLES.flatMap((st, style) => ANIMS.flatMap(({ id }) => [0.05, 0.5, 1.7, 2.95].map((t) => ({ style, anim: id, t, name: st.name }))));

  it.each(STYLES.map((st, i) => [st.name, i] as const))('%s, under every animation, holds every word, box, bar and progress bar, on even rows inside the frame', (_, index) => {
    for (const { style, anim, t } of cases.filter((c) => c.style === index)) {
      const c = caption(frame(t, lines, { style, anim }));
      const band = captionBand(c);
      // Left and right are clipped to the frame before comparing, because a wide word may hang
      // over its sides while the band may not. Its `t` is a top edge and hides the loop's time.
      const inside = (l: number, t: number, r: number, b: number): void => {
        expect(t).toBeGreaterThanOrEqual(band.top);
        expect(b).toBeLessThanOrEqual(band.top + band.height);
        expect(Math.max(0, l)).toBeGreaterThanOrEqual(band.left);
        expect(Math.min(OUT_W, r)).toBeLessThanOrEqual(band.left + band.width);
      };
      // I420 keeps one colour sample for each 2 × 2 block of pixels, so a band with an odd edge
      // would split such a block when blended.
      expect([band.left % 2, band.top % 2, band.width % 2, band.height % 2]).toEqual([0, 0, 0, 0]);
      expect(band.top + band.height).toBeLessThanOrEqual(OUT_H);
      expect(band.left + band.width).toBeLessThanOrEqual(OUT_W);
      // A word's em box over its place on the row, scaled, with its highlight and shadow.
      for (const w of c.words) {
        const halfW = w.scale * w.width / 2 + w.shadow.blur;
        // A full em above and below the middle, as no glyph sizes are known here; the band without
        // measured ink has to allow for that much.
        const halfH = w.scale * c.fontPx + w.shadow.blur;
        inside(w.x - halfW, w.y - halfH, w.x + halfW, w.y + halfH);
      }
      const b = c.box;
      // A canvas stroke lies half outside its path, so this asks for twice the edge's real reach.
      if (b) inside(b.x - b.lineWidth, b.y - b.lineWidth, b.x + b.w + b.lineWidth, b.y + b.h + b.lineWidth);
      for (const bar of c.wave?.bars ?? []) inside(bar.x, bar.y, bar.x + bar.w, bar.y + bar.h);
      const p = c.progress?.track;
      if (p) inside(p.x, p.y, p.x + p.w, p.y + p.h);
    }
  });

  it('is no taller than the caption needs: one row of the default style, its word at its largest, spans two to three and a half ems', () => {
    const band = captionBand(caption(frame(0.5, [L(0, 2, 'hi')])));
    // The upper bound matters as much as the lower: a band as large as the whole frame would pass
    // all the checks that the parts lie inside it.
    expect(band.height).toBeGreaterThan(2 * 254.88);
    expect(band.height).toBeLessThan(3.5 * 254.88);
  });
});

describe('caption band from measured ink', () => {
  // Four different reaches, so that swapping left with right or up with down changes the expected
  // band.
  const ink = { left: 150, right: 170, up: 90, down: 30 };
  // Rounds to an even number, outwards when used with false for left and top and true for right
  // and bottom: 7 becomes 6 or 8, and −7 becomes −8 or −6.
  const even = (v: number, up: boolean): number => (up ? Math.ceil(v / 2) : Math.floor(v / 2)) * 2;

  it('reaches each glyph box as scaled about the word, grown by twice the shadow blur, its offset and 2 px', () => {
    const c = caption(frame(0.5, [L(0, 2, 'hi')]));
    const [w] = c.words;
    // The expected edges below are plain sums that hold only for an unturned word.
    if (!w || w.rotate !== 0) throw new Error('one upright word expected');
    const grow = 2 * w.shadow.blur + Math.abs(w.shadow.offsetY) + 2;
    const band = captionBand(c, OUT_W, OUT_H, () => ink);
    // Sizes are differences of the rounded edges, not rounded sizes: edges 7 and 13 become 6 and
    // 14, a width of 8, where rounding the width 6 alone would cut the right side.
    expect(band).toEqual({
      left: even(w.x - w.scale * ink.left - grow, false), top: even(w.y - w.scale * ink.up - grow, false),
      width: even(w.x + w.scale * ink.right + grow, true) - even(w.x - w.scale * ink.left - grow, false),
      height: even(w.y + w.scale * ink.down + grow, true) - even(w.y - w.scale * ink.up - grow, false),
    });
    // Far tighter than the generous band, which allows for any face.
    expect(band.height).toBeLessThan(captionBand(c).height / 2);
  });

  it('holds the corners of a turned word and the underline below a word', () => {
    // The times are picked so the effect is present: the tilt has hardly begun to settle, and at
    // 0.45 of the word the underline has swept 0.9 of its width.
    for (const [anim, t] of [['tilt', 0.05], ['underline', 0.9]] as const) {
      const c = caption(frame(t, [L(0, 2, 'hi')], { anim }));
      const [w] = c.words;
      if (!w) throw new Error('no word');
      const band = captionBand(c, OUT_W, OUT_H, () => ink);
      const boxes = [[-ink.left, -ink.up, ink.right, ink.down]];
      if (w.underline) boxes.push([w.underline.x, w.underline.y, w.underline.x + w.underline.w, w.underline.y + w.underline.h]);
      for (const [l, tp, r, b] of boxes) {
        for (const [x, y] of [[l, tp], [r, tp], [l, b], [r, b]] as [number, number][]) {
          // The same steps as `drawWord`: scale and turn about the word's middle, then move to its
          // place. The shadow is left out, so this is the least the band must hold.
          const X = w.x + w.scale * (x * Math.cos(w.rotate) - y * Math.sin(w.rotate));
          const Y = w.y + w.scale * (x * Math.sin(w.rotate) + y * Math.cos(w.rotate));
          expect(X).toBeGreaterThanOrEqual(band.left);
          expect(X).toBeLessThanOrEqual(band.left + band.width);
          expect(Y).toBeGreaterThanOrEqual(band.top);
          expect(Y).toBeLessThanOrEqual(band.top + band.height);
        }
      }
      // Keeps the test from passing emptily if the animation stops turning the word or drawing the
      // underline.
      if (anim === 'tilt') expect(w.rotate).not.toBe(0);
      else expect(w.underline).not.toBeNull();
    }
  });

  // The fallback block is never empty because `readBand` reads the result with `getImageData`,
  // which throws on a zero width or height. The sliver covers only row 99 to 100, less than one
  // block, and is treated as clear.
  it.each([
    ['inside', { left: 10, top: 20, width: 30, height: 40 }, { left: 10, top: 20, width: 30, height: 40 }],
    ['cut to the outer band', { left: -4, top: 90, width: 200, height: 50 }, { left: 0, top: 90, width: 100, height: 10 }],
    ['clear: one 2 × 2 block of the outer band', { left: 300, top: 300, width: 8, height: 8 }, { left: 0, top: 0, width: 2, height: 2 }],
    ['a sliver under one block', { left: 50, top: 99, width: 10, height: 1 }, { left: 0, top: 0, width: 2, height: 2 }],
  ])('keeps the inked part within the drawn band (%s)', (_, inner, want) => {
    expect(bandWithin({ left: 0, top: 0, width: 100, height: 100 }, inner)).toEqual(want);
  });
});

describe('reusing the last drawn caption', () => {
  // What the canvas is told to do for a caption: every call and every setting, in order. Two
  // captions draw the same pixels exactly when these match, which is what reuse rests on.
  const drawing = (c: CaptionDraw | null): string[] => {
    const log: string[] = [];
    if (!c) return log;
    // Every recorded method returns this object, though only a gradient's result is used. As a
    // fill style it is logged as {}, so gradient colours are told apart by their recorded stops.
    const gradient = { addColorStop: (...a: unknown[]) => log.push(`stop ${JSON.stringify(a)}`) };
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (_t, key) => {
        if (key === 'letterSpacing') return '0px';
        if (key === 'roundRect') return (...a: unknown[]) => log.push(`roundRect ${JSON.stringify(a)}`);
        return (...a: unknown[]) => {
          log.push(`${String(key)} ${JSON.stringify(a)}`);
          return gradient;
        };
      },
      // Must return true: in module code a set trap that does not makes the assignment throw.
      set: (_t, key, value) => {
        log.push(`${String(key)} = ${JSON.stringify(value)}`);
        return true;
      },
      // `setLetterSpacing` asks with `in` before it writes; without this answer the spacing would
      // be missing from the log.
      has: (_t, key) => key === 'letterSpacing',
    }) as unknown as Ctx2D;
    drawCaption(ctx, c);
    return log;
  };
  // The gap from 0.6 to 0.8 s, the tail after 2.6 s and the 0.2 s between the lines bring pauses
  // and empty frames into the comparison.
  const words = [{ word: 'one', start: 0, end: 0.6 }, { word: 'two', start: 0.8, end: 1.4 }, { word: 'three', start: 1.4, end: 2.6 }];
  const lines = [L(0, 3, 'one two three', words), L(3.2, 4, 'next line here', null)];
  // 102 frames, the last at 3.367 s, so the run passes the gap and enters the second line.
  const times = Array.from({ length: 3.4 * 30 }, (_, i) => i / 30);

  it.each(STYLES.map((st, i) => [st.name, i] as const))('%s, under every animation: two frames in a row count as the same only when they draw the same', (_, style) => {
    for (const { id: anim } of ANIMS) {
      let prev = frame(0, lines, { style, anim }).caption;
      for (const t of times.slice(1)) {
        const cur = frame(t, lines, { style, anim }).caption;
        const same = drawing(cur).join('\n') === drawing(prev).join('\n');
        // Both directions count: a wrong "same" would keep an outdated caption, a wrong
        // "different" would redraw for nothing. The message gives what `sameCaption` answered,
        // which here is the opposite of `same`.
        if (sameCaption(prev, cur) !== same) throw new Error(`${anim} at ${t.toFixed(3)} s: reuse ${!same}`);
        prev = cur;
      }
    }
  });

  // The two numbers are the times compared; null as the second keeps the time and changes the
  // shadow slider from 3 to 4 instead.
  it.each([
    ['a word swelling under Pop Zoom', { anim: 'pop' }, 0.1, 0.1 + 1 / 30],
    ['the waveform moving while the highlighted word has settled', { style: styleIdx('Waveform Beat'), anim: 'stamp' }, 0.5, 0.5 + 1 / 30],
    ['the progress bar filling', { style: styleIdx('Progress Karaoke'), anim: 'stamp' }, 0.5, 0.5 + 1 / 30],
    ['Word Cascade fading the later words in', { anim: 'cascade' }, 0.15, 0.15 + 1 / 30],
    ['the highlight moving on to the next word', { anim: 'stamp' }, 0.7, 0.85],
    ['the shadow alone changing', { anim: 'stamp', shadowBlur: 3 }, 0.5, null],
  ] as const)('draws anew for %s', (_name, over, t0, t1) => {
    const a = caption(frame(t0, lines, over));
    const b = t1 === null ? caption(frame(t0, lines, { ...over, shadowBlur: 4 })) : caption(frame(t1, lines, over));
    expect(sameCaption(a, b)).toBe(false);
  });

  // Stamp is past 40 % of its word at both times and stays at 1.13. Both 0.62 and 0.72 lie in the
  // pause before the second word, and at 3.05 and 3.1 both captions are null, which counts as the
  // same.
  it.each([
    ['a settled Stamp word', { anim: 'stamp' }, 0.5, 0.5 + 1 / 30],
    ['the pause between two timed words', { anim: 'pop' }, 0.62, 0.72],
    ['no caption before the line and none after it', { anim: 'pop' }, 3.05, 3.1],
  ] as const)('draws once for %s', (_name, over, t0, t1) => {
    expect(sameCaption(frame(t0, lines, over).caption, frame(t1, lines, over).caption)).toBe(true);
  });
});
