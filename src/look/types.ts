// Records of the caption look catalogue. Colours are CSS colour texts, so the preview and the
// canvas of the video export can both use them as they are.

/** One entry of the font catalogue: a family and the weight it is used at. */
export type { FontChoice as Font } from '../app/state.ts';

export type StyleCat = 'popular' | 'dynamic' | 'glass' | 'lite';

export type BoxKind = 'glass' | 'pill' | 'outline' | 'bar' | 'blackbox' | 'whitebox';

export type LineKind =
  | 'fadeup' | 'zoomin' | 'slideleft' | 'slideright' | 'blur' | 'drop' | 'flip' | 'swing'
  | 'wipe' | 'rotatein' | 'bouncein' | 'none';

export type AnimId =
  | 'pop' | 'bounce' | 'wiggle' | 'karaoke' | 'glow' | 'slide' | 'spin' | 'box' | 'stamp' | 'rise'
  | 'glitch' | 'flicker' | 'squash' | 'ticker' | 'pulse' | 'underline' | 'skew' | 'reveal' | 'vhs'
  | 'blur' | 'flip' | 'zoom' | 'float' | 'swing' | 'drift' | 'neon' | 'marker' | 'cascade' | 'wave'
  | 'tilt' | 'typewriter' | 'cube' | 'jelly' | 'tada' | 'jello' | 'wobble' | 'shake' | 'heartbeat'
  | 'flash' | 'rainbow' | 'shine' | 'spinzoom' | 'flipup' | 'slidedown' | 'wipe' | 'letterspace'
  | 'elastic' | 'floatup' | 'stretch';

/** One text-shadow layer: x, y and blur in px, then the colour. */
export type ShadowLayer = readonly [x: number, y: number, blur: number, color: string];

export interface Style {
  name: string;
  tag: '' | 'HOT' | 'NEW' | '2 LINE';
  cat: StyleCat;
  font: string;
  /** 400 to 900; a style without one counts as 800. */
  weight?: number;
  /** Factor on the size setting; absent counts as 1. */
  sizeMul?: number;
  /** Letter spacing in em; absent counts as 0. */
  spacing?: number;
  italic?: boolean;
  color: string;
  hl: string;
  /** Colour of the marker swipe and underline bar; absent counts as `hl`. */
  hlc?: string;
  /** Background of the active word: a colour, a `linear-gradient(…)`, or empty for none. */
  hlBg: string;
  /** Text-shadow layers; empty for none. */
  shadow: readonly ShadowLayer[];
  upper: boolean;
  anim: AnimId;
  line: LineKind;
  lines: 1 | 2;
  box?: BoxKind;
  /** Fill of the `bar` box; absent counts as #ff7a1a. */
  boxColor?: string;
  wave?: boolean;
  prog?: boolean;
}

/** How a box is painted behind the whole caption. Radius and paddings in em. */
export interface BoxPaint {
  fill: string;
  /** Colour of a 1.5 px edge, empty for none. */
  stroke: string;
  r: number;
  padX: number;
  padY: number;
  /** A 9 px backdrop blur. */
  blur: boolean;
}

/** The numbers by which the video export draws a word animation. */
export interface AnimFx {
  amp: number;
  from?: number;
  next?: number;
  done?: number;
}

/** One swatch of a colour row: its label, the colour on its face, and the value it sets. */
export interface Swatch {
  label: string;
  face: string;
  value: string;
  title?: string;
}
