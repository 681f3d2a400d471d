/*
 * Checks the caption look against fixed expectations, from choosing a line and word at a given
 * time, through colours, boxes, fonts and shadows, to the generated motion CSS. Tests of settings
 * write into the shared `state` object and then call the look functions with a style alone, so the
 * result depends on what was written before the call. The motion tests build the sheet once from
 * the keyframe tables and look for exact pieces of text in it. The last group reads source files
 * from disk and compares the font faces they import with those the style and font tables ask for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { initialState, state } from '../app/index.ts';
import type { CaptionLine } from '../app/index.ts';
import { ANIM_FX, ANIMS, animFx } from './anims.ts';
import { activeLine, fmt, hlStyle, wordClass, wordIndexAt } from './caption.ts';
import { BG_SWATCHES, boxPaint, captionShadow, CATS, effFont, effItalic, effWeight, FONTS, markerColor, waveColor } from './catalogue.ts';
import { a, grad } from './color.ts';
import { buildLookCss, keyframesRule, mergedOrder } from './keyframes-css.ts';
import { LINE_MOTION, WORD_MOTION } from './keyframes.ts';
import { STYLES } from './styles.ts';
import type { Style } from './types.ts';

// Copies the initial values into the same object, because an imported binding cannot be reassigned
// and the look functions read this object. Without the reset, an `hlOverride` or `shadowBlur` set
// by one test would change the colours and shadows expected by the next.
afterEach(() => { Object.assign(state, initialState()); });

/**
 * The default text has four words and no word timings, so a line from 0 to 2 s gives each word 0.5
 * s.
 */
const L = (start: number, end: number, text = 'a b c d', words: CaptionLine['words'] = null): CaptionLine =>
  ({ text, start, end, words, speaker: null });
/**
 * Throws on an unknown name, so a renamed style fails with that name instead of passing undefined
 * into the function under test.
 */
const byName = (name: string): Style => {
  const st = STYLES.find((s) => s.name === name);
  if (!st) throw new Error(name);
  return st;
};

// A line holds from its start up to but not including its end, so at 1.0 s the pair 0–1 and 1–2
// gives the second. When lines overlap, the higher index wins, not the later start: at 2.2 s both
// A and B hold, and swapping them still gives 1, which is then A. No match gives −1.
describe('activeLine', () => {
  const A = L(1.0, 2.5);
  const B = L(2.0, 3.0);
  it.each([
    ['later line wins an overlap', [A, B], 2.2, 1],
    ['listed the other way round, A wins', [B, A], 2.2, 1],
    ['inside the first only', [A, B], 1.5, 0],
    ['start belongs to the line', [A, B], 1.0, 0],
    ['end belongs to no line', [L(0, 1), L(2, 3)], 1.0, -1],
    ['end with the next line starting then', [L(0, 1), L(1, 2)], 1.0, 1],
    ['before everything', [A, B], 0.2, -1],
    ['no lines', [], 1, -1],
  ] as const)('%s', (_name, lines, t, want) => {
    expect(activeLine(t, lines as readonly CaptionLine[])).toBe(want);
  });
});

// Without timings the line is shared equally among its words: 1.999 s of a 2 s line falls in the
// fourth half second, index 3. The 0.1 s floor shows at 0.01 s of a 0.02 s line: each word gets
// 0.025 s, so the index is 0, where the real length would give 2.
describe('wordIndexAt', () => {
  // Each sample word ends 0.2 s after its start, which leaves gaps between words. The timed rows
  // thus show that a word stays active until the next one starts, not until its own end.
  const words = (starts: number[]) => starts.map((s, i) => ({ word: `w${i}`, start: s, end: s + 0.2 }));
  it.each([
    ['even split: first quarter', L(0, 2), 0.49, 0],
    ['even split: from 0.5 s the second', L(0, 2), 0.5, 1],
    ['even split: last word until the end', L(0, 2), 1.999, 3],
    ['even split: a very short line counts as 0.1 s', L(0, 0.02), 0.01, 0],
    ['timed: the last word started', L(0, 2, 'a b c', words([0.1, 0.8, 1.4])), 1.0, 1],
    ['timed: lead-in before the first word shows the first', L(0, 2, 'a b c', words([0.6, 0.8, 1.4])), 0.1, 0],
    ['timed: more timed words than text words stops at the last', L(0, 3, 'a b', words([0.1, 0.5, 1, 2])), 2.5, 1],
    ['text of white space only', L(0, 2, '   '), 1, -1],
    ['empty words list counts as none', L(0, 2, 'a b', []), 1.5, 1],
  ] as const)('%s', (_name, line, t, want) => {
    expect(wordIndexAt(line, t)).toBe(want);
  });

  // Three words over 3 s put 2.5 s in the third. Splitting at each single space would yield nine
  // pieces, empty ones included, and index 7.
  it('ignores runs of white space between words', () => {
    expect(wordIndexAt(L(0, 3, '  a \n  b\t c  '), 2.5)).toBe(2);
  });
});

// The last row covers a line with no active word: with −1 every index is greater, so the word
// counts as still to come.
describe('wordClass', () => {
  it.each([[0, 2, 'w done'], [2, 2, 'w on'], [3, 2, 'w next'], [0, -1, 'w next']] as const)('%i with %i active', (i, act, want) => {
    expect(wordClass(i, act)).toBe(want);
  });
});

// The text colour tells which rule applied: #111111 for an override on a style with its own
// background, #141414 for the background toggle on a style without one. A gradient keeps its paint
// under an override, yet its text still turns dark.
describe('hlStyle', () => {
  const cases: [string, string, Partial<typeof state>, { background: string; color: string }][] = [
    ['no bg, no override', 'Vexaro Pop', {}, { background: '', color: '#ffcf3f' }],
    ['no bg, override', 'Vexaro Pop', { hlOverride: '#2ee6a8' }, { background: '', color: '#2ee6a8' }],
    ['plain bg, no override', 'Grizzon Bold', {}, { background: '#ffcf3f', color: '#000000' }],
    ['plain bg, override replaces the bg, text dark', 'Grizzon Bold', { hlOverride: '#ff4d6d' }, { background: '#ff4d6d', color: '#111111' }],
    ['bg with opacity, override', 'TikTok White', { hlOverride: '#00e5ff' }, { background: '#00e5ff', color: '#111111' }],
    ['gradient bg stays under an override', 'Insta Gradient', { hlOverride: '#ff8a00' },
      { background: grad('#7c3aed', '#ff4d6d'), color: '#111111' }],
    ['gradient bg, no override', 'Insta Gradient', {}, { background: grad('#7c3aed', '#ff4d6d'), color: '#ffffff' }],
    ['active word background on, no style bg', 'Vexaro Pop', { hlBgOn: true }, { background: '#ffcf3f', color: '#141414' }],
    ['active word background with an override', 'Vexaro Pop', { hlBgOn: true, hlOverride: '#b26bff' }, { background: '#b26bff', color: '#141414' }],
    ['style bg wins over the toggle', 'Grizzon Bold', { hlBgOn: true }, { background: '#ffcf3f', color: '#000000' }],
  ];
  it.each(cases)('%s', (_name, style, settings, want) => {
    // Only the keys named in the row are written; the other settings keep their initial values.
    Object.assign(state, settings);
    expect(hlStyle(byName(style))).toEqual(want);
  });
});

describe('boxPaint', () => {
  it.each([
    ['no box', 'Vexaro Pop', false, null],
    ['glass', 'Glass Pill', false, { fill: a('#ffffff', 0.18), stroke: a('#ffffff', 0.55), r: 1, padX: 0.55, padY: 0.34, blur: true }],
    ['bar with its colour', 'Orange Bar', false, { fill: '#ff7a1a', stroke: '', r: 0.35, padX: 0.5, padY: 0.3, blur: false }],
    ['blackbox', 'Typewriter Lite', false, { fill: a('#000000', 0.85), stroke: '', r: 0.18, padX: 0.45, padY: 0.28, blur: false }],
    ['whitebox', 'White Card', false, { fill: a('#ffffff', 0.96), stroke: '', r: 0.45, padX: 0.55, padY: 0.36, blur: false }],
    ['toggle on replaces the style box', 'Glass Pill', true, { fill: a('#7c3aed', 0.78), stroke: '', r: 1, padX: 0.55, padY: 0.34, blur: false }],
    ['toggle on gives a box to a style without one', 'Vexaro Pop', true, { fill: a('#7c3aed', 0.78), stroke: '', r: 1, padX: 0.55, padY: 0.34, blur: false }],
  ] as const)('%s', (_name, style, on, want) => {
    state.bgOn = on;
    // Set in the rows with the toggle off as well, so those rows also prove that the chosen colour
    // is ignored until `bgOn` is true.
    state.bgColor = a('#7c3aed', 0.78);
    expect(boxPaint(byName(style))).toEqual(want);
  });

  // Orange Bar's own colour equals the default, so the table row above cannot tell the two apart.
  // Removing the colour here does.
  it('a bar without its own colour is orange', () => {
    const st: Style = { ...byName('Orange Bar'), boxColor: undefined };
    expect(boxPaint(st)?.fill).toBe('#ff7a1a');
  });
});

describe('effective font and weight', () => {
  it.each([
    ['style font and weight', 'Vexaro Pop', null, 'Archivo Black', 400, false],
    ['italic style without override', 'Shayari Soft', null, 'Playfair Display', 800, true],
    ['override drops the italic', 'Shayari Soft', { family: 'Kalam', weight: 700 }, 'Kalam', 700, false],
    ['override on a heavy style', 'Grizzon Bold', { family: 'Anton', weight: 400 }, 'Anton', 400, false],
  ] as const)('%s', (_name, style, override, family, weight, italic) => {
    // The rows are readonly constants, so the state gets a copy of its own.
    state.fontOverride = override ? { ...override } : null;
    const st = byName(style);
    expect([effFont(st), effWeight(st), effItalic(st)]).toEqual([family, weight, italic]);
  });

  // The font check at the end of the file uses the same 800 for a style without a weight; the two
  // must change together, or the face asked for may not be among those declared.
  it('a style without a weight counts as 800', () => {
    const { weight: _w, ...st } = byName('Vexaro Pop');
    expect(effWeight(st as Style)).toBe(800);
  });
});

describe('shadow, wave and marker colours', () => {
  it('the shadow slider replaces the style shadow by two layers of its blur', () => {
    const st = byName('Vexaro Pop');
    expect(captionShadow(st)).toBe('0px 3px 0px #000000, 0px 6px 18px rgba(0,0,0,0.55)');
    // Zero is a real slider value, not "unset": it must still replace the style's shadow, so a
    // truthiness test on `shadowBlur` would break this.
    state.shadowBlur = 0;
    expect(captionShadow(st)).toBe('0px 2px 0px rgba(0,0,0,0.85), 0px 0px 0px rgba(0,0,0,0.5)');
    state.shadowBlur = 9;
    expect(captionShadow(st)).toBe('0px 2px 9px rgba(0,0,0,0.85), 0px 0px 9px rgba(0,0,0,0.5)');
    expect(captionShadow(byName('TikTok White'))).toContain('9px');
  });

  it('wave and marker colours follow override, style bg and hlc', () => {
    expect(waveColor(byName('Grizzon Bold'))).toBe('#ffffff'); // has hlBg: the text colour
    expect(waveColor(byName('Waveform Beat'))).toBe('#00e5ff');
    expect(markerColor(byName('Marker Swipe'))).toBe('#ffcf3f');
    expect(markerColor(byName('Shayari Soft'))).toBe('#ffb3c9');
    // One override beats both sources: the text colour the wave took above and the marker's own
    // highlight colour.
    state.hlOverride = '#b26bff';
    expect([waveColor(byName('Grizzon Bold')), markerColor(byName('Marker Swipe'))]).toEqual(['#b26bff', '#b26bff']);
  });
});

// Seconds are cut, not rounded, so 59.999 gives 0:59 and never 0:60. Negative, missing and
// non-finite times all show 0:00.
describe('fmt', () => {
  it.each([
    [0, '0:00'], [65.9, '1:05'], [59.999, '0:59'], [60, '1:00'], [600.5, '10:00'], [9, '0:09'],
    [-1, '0:00'], [Number.NaN, '0:00'], [undefined, '0:00'], [null, '0:00'], [Infinity, '0:00'],
  ] as const)('%s -> %s', (s, want) => {
    // The cast only quiets the type checker; null and undefined still reach the function at run
    // time.
    expect(fmt(s as number)).toBe(want);
  });
});

describe('the catalogue as a whole', () => {
  it('has 60 styles in the four categories with the chip counts', () => {
    expect(STYLES).toHaveLength(60);
    const count = (cat: string) => STYLES.filter((s) => s.cat === cat).length;
    // The order of the chips is pinned too, with the total first. As 18 + 20 + 14 + 8 = 60, no
    // style falls outside the four categories.
    expect(CATS.map((c) => (c.id === 'all' ? STYLES.length : count(c.id)))).toEqual([60, 18, 20, 14, 8]);
  });

  it('every style names a known animation, font and entry', () => {
    const ids = new Set(ANIMS.map((x) => x.id));
    for (const st of STYLES) {
      expect(ids.has(st.anim), st.name).toBe(true);
      expect(st.line === 'none' || st.line in LINE_MOTION, st.name).toBe(true);
    }
    expect(ANIMS).toHaveLength(49);
    expect(FONTS).toHaveLength(48);
    // Comparing sorted lists instead of sets also catches an id listed twice in `ANIMS`.
    expect(Object.keys(WORD_MOTION).sort()).toEqual(ANIMS.map((x) => x.id).sort());
    expect(Object.keys(LINE_MOTION)).toHaveLength(11);
  });

  // A style that starts using one of these, or a new animation without a style, changes this list.
  // The labels come in the order of `ANIMS`.
  it('offers six animations that no style uses', () => {
    const used = new Set(STYLES.map((s) => s.anim));
    expect(ANIMS.filter((x) => !used.has(x.id)).map((x) => x.label)).toEqual(['Jello', 'Shake', 'Flash', 'Drop In', 'Elastic', 'Stretch']);
  });

  it('draws an unknown animation by the default numbers', () => {
    expect(animFx('nope')).toEqual({ amp: 0.12 });
    expect(ANIM_FX.stamp).toEqual({ amp: 0.13, from: 1.7 });
  });

  it('starts with the first background swatch as the background colour', () => {
    expect(BG_SWATCHES[0]?.value).toBe(a('#000000', 0.62));
  });
});

describe('the generated motion sheet', () => {
  const css = buildLookCss();

  it('has keyframes and a rule for every word animation and line entry', () => {
    for (const { id } of ANIMS) {
      expect(css, id).toContain(`@keyframes w-${id}{`);
      // The `.on` is optional because a motion with `everyWord`, such as cascade, plays on all
      // words of the line. The `>` and the closing space keep flip from being satisfied by the
      // rule for flipup.
      expect(css, id).toMatch(new RegExp(`\\.cap-line\\.anim-${id}>\\.w(\\.on)?\\{animation:w-${id} `));
    }
    for (const kind of Object.keys(LINE_MOTION)) expect(css).toContain(`.cap-line.le-${kind}{animation:le-${kind} `);
  });

  it('writes one function list per motion, the unnamed steps at rest', () => {
    // A spin of −330° must interpolate as rotations, so every keyframe lists rotate then scale.
    expect(keyframesRule('t', WORD_MOTION.spinzoom.frames)).toBe(
      '@keyframes t{0%{transform:rotate(-330deg) scale(0.3);opacity:0}70%{transform:rotate(12deg) scale(1.24);opacity:1}' +
      '100%{transform:rotate(0deg) scale(1.13);opacity:1}}');
    // A keyframe naming only opacity leaves the transform to run between its neighbours.
    expect(keyframesRule('t', WORD_MOTION.flicker.frames)).toContain('18%{opacity:1}');
    // Filters: unnamed glow at rest where brightness alone is named.
    expect(keyframesRule('t', WORD_MOTION.neon.frames)).toContain('8%{filter:brightness(0.55) drop-shadow(0 0 0 rgba(0,0,0,0))}');
  });

  // `once` becomes `1 both`, which holds the first and last keyframes outside the run, `loop`
  // becomes `infinite`, and `alternate` adds its own keyword. A transform-origin is expected where
  // the row has an `origin`.
  it('keeps the timing of each motion', () => {
    expect(css).toContain('.cap-line.anim-pop>.w.on{animation:w-pop 0.34s cubic-bezier(0.2,1.55,0.4,1) 1 both}');
    expect(css).toContain('.cap-line.anim-glow>.w.on{animation:w-glow 0.85s ease-in-out infinite alternate}');
    expect(css).toContain('.cap-line.anim-wave>.w.on{animation:w-wave 0.72s ease-in-out infinite}');
    expect(css).toContain('.cap-line.anim-glitch>.w.on{animation:w-glitch 0.38s steps(2) 1 both}');
    // `nth-child` counts from 1 and the stagger from 0, so the third word waits 2 × 90 = 180 ms.
    expect(css).toContain('.cap-line.anim-cascade>.w:nth-child(3){animation-delay:180ms}');
    expect(css).toContain('.cap-line.anim-swing>.w.on{animation:w-swing 0.58s ease 1 both;transform-origin:50% -30%}');
    expect(css).toContain('.cap-line.anim-flipup>.w.on{animation:w-flipup 0.48s cubic-bezier(0.2,1.3,0.4,1) 1 both;transform-origin:50% 100%}');
  });

  it('rests the other words as their animation says', () => {
    expect(css).toContain('.cap-line.anim-karaoke>.w.next{opacity:0.36}');
    expect(css).toContain('.cap-line.anim-karaoke>.w.done{opacity:0.82}');
    // The transform comes before the opacity although the row names the opacity first; inside the
    // transform the written order holds.
    expect(css).toContain('.cap-line.anim-reveal>.w.next{transform:translateY(11px) scale(0.72);opacity:0}');
    expect(css).toContain('.cap-line.anim-blur>.w.next{filter:blur(5px);opacity:0.45}');
  });

  // The first pair of lists wants x before s and s before x, which is a cycle. In the second set
  // the last list settles x before y, and both precede s, leaving one possible order.
  it('refuses step lists that no single function order can honour', () => {
    expect(() => mergedOrder([['x', 's'], ['s', 'x']])).toThrow();
    expect(mergedOrder([['x', 's'], ['y', 's'], ['x', 'y']])).toEqual(['x', 'y', 's']);
  });

  it('stops every animation and fade under reduced motion', () => {
    // Cutting from the media query onwards keeps ordinary rules earlier in the sheet from
    // satisfying the checks. If the query were absent, `indexOf` would give −1 and the slice a
    // single character, so the test would still fail.
    const block = css.slice(css.indexOf('@media (prefers-reduced-motion:reduce)'));
    expect(block).toContain('animation:none!important;transition:none!important');
    // With the animation off nothing would hold the final pose, so the active word gets pop's last
    // keyframe as a static rule.
    expect(block).toContain('.cap-line.anim-pop>.w.on{transform:scale(1.16) rotate(-1deg)}');
  });
});

describe('self-hosted fonts', () => {
  // Face declarations the page carries: the caption fonts, the base faces and the page's own sheet.
  const declared = new Set<string>();
  // The paths are relative, so the tests must run from the project root. The reading happens while
  // tests are collected, before any of them starts.
  for (const file of ['src/look/caption-fonts.ts', 'src/look/base-fonts.ts', 'src/shell/page.css']) {
    for (const m of readFileSync(file, 'utf8').matchAll(/@fontsource\/([a-z0-9-]+)\/(\d{3})(-italic)?\.css/g)) {
      declared.add(`${m[1]}/${m[2]}${m[3] ?? ''}`);
    }
  }
  // Must build the same key as the loop above: Playfair Display, 800, italic gives
  // `playfair-display/800-italic`.
  const face = (family: string, weight: number, italic = false) => `${family.toLowerCase().replace(/ /g, '-')}/${weight}${italic ? '-italic' : ''}`;
  // The one family of the tables that no npm font package carries; it shows in Baloo 2.
  const UNPACKAGED = ['Denk One'];

  it('declares every family and weight of the style and font tables, and the italic faces', () => {
    const needed = new Set<string>();
    for (const st of STYLES) if (!UNPACKAGED.includes(st.font)) needed.add(face(st.font, st.weight ?? 800, Boolean(st.italic)));
    for (const f of FONTS) if (!UNPACKAGED.includes(f.family)) needed.add(face(f.family, f.weight));
    // Comparing a list with an empty one makes a failure print the faces that lack an import.
    const missing = [...needed].filter((n) => !declared.has(n));
    expect(missing).toEqual([]);
    expect([...needed].filter((n) => n.endsWith('-italic')).sort()).toEqual(['cormorant-garamond/700-italic', 'playfair-display/800-italic']);
  });

  it('declares Baloo 2 at every weight a caption can ask for, and each face once', () => {
    for (const w of [400, 500, 600, 700, 800]) expect(declared.has(`baloo-2/${w}`), String(w)).toBe(true);
    // A list, because the `declared` set has already merged duplicates. The filter below keeps
    // each entry whose first occurrence lies earlier, across all three files.
    const all: string[] = [];
    for (const file of ['src/look/caption-fonts.ts', 'src/look/base-fonts.ts', 'src/shell/page.css']) {
      for (const m of readFileSync(file, 'utf8').matchAll(/@fontsource\/([a-z0-9-]+\/\d{3}(?:-italic)?)\.css/g)) all.push(m[1] as string);
    }
    expect(all.filter((n, i) => all.indexOf(n) !== i)).toEqual([]);
  });
});
