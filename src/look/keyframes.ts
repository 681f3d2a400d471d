// Every moving part of the caption look as one typed table: the word animations, the line
// entries, the card preview loop, the marker swipe and underline bar, the waveform bars.
// The style sheet is generated from these rows (keyframes-css.ts), so the rows are the only place
// where a motion is described. Lengths are px at the 340 px preview width, turns in degrees.
import { a } from './color.ts';
import type { AnimId, LineKind } from './types.ts';

/** One step of a keyframe. Steps of one keyframe compose in the order written. */
export type Step =
  | readonly ['s', number, number?] // uniform scale, or across / down
  | readonly ['sx' | 'sy' | 'x' | 'y' | 'r' | 'rx' | 'ry' | 'kx' | 'ky' | 'p', number]
  | readonly ['o' | 'b' | 'blur' | 'hue' | 'ls', number]
  | readonly ['glow' | 'fringe', number, string]
  /** How much of the element is cut off from the right, percent of its width. */
  | readonly ['clipR', number];

export interface Keyframe {
  /** Percentages of the run at which this keyframe holds. */
  at: readonly number[];
  steps: readonly Step[];
}

export type Ease = 'ease' | 'ease-in-out' | 'linear' | { steps: number } | readonly [number, number, number, number];

export interface Motion {
  /** once: holds the first keyframe before and the last after; loop: repeats; alternate: back and forth. */
  plays: 'once' | 'loop' | 'alternate';
  /** Seconds. */
  dur: number;
  ease: Ease;
  /** Point the turns and scales are about, as a CSS transform-origin; the centre when absent. */
  origin?: string;
  frames: readonly Keyframe[];
}

export interface WordMotion extends Motion {
  /** Resting look of the words after the active one. */
  next?: readonly Step[];
  /** Resting look of the words before the active one. */
  done?: readonly Step[];
  /** Plays on every word of the line, word i starting i × `stagger` ms after the line was built. */
  everyWord?: { stagger: number };
}

// Step makers, named as in the design notation.
export const s = (across: number, down?: number): Step => (down === undefined ? ['s', across] : ['s', across, down]);
export const sx = (v: number): Step => ['sx', v];
export const sy = (v: number): Step => ['sy', v];
export const x = (v: number): Step => ['x', v];
export const y = (v: number): Step => ['y', v];
export const r = (deg: number): Step => ['r', deg];
export const rx = (deg: number): Step => ['rx', deg];
export const ry = (deg: number): Step => ['ry', deg];
export const kx = (deg: number): Step => ['kx', deg];
export const ky = (deg: number): Step => ['ky', deg];
export const p = (px: number): Step => ['p', px];
export const o = (v: number): Step => ['o', v];
export const b = (v: number): Step => ['b', v];
export const blur = (px: number): Step => ['blur', px];
export const glow = (px: number, color: string): Step => ['glow', px, color];
export const hue = (deg: number): Step => ['hue', deg];
export const ls = (em: number): Step => ['ls', em];
export const fringe = (px: number, color: string): Step => ['fringe', px, color];
export const clipR = (pct: number): Step => ['clipR', pct];

const k = (at: number | readonly number[], ...steps: Step[]): Keyframe => ({ at: typeof at === 'number' ? [at] : at, steps });
const bez = (x1: number, y1: number, x2: number, y2: number): Ease => [x1, y1, x2, y2];
const stepsOf = (n: number): Ease => ({ steps: n });

/** The word animations: what the active word plays each time a word becomes active. */
export const WORD_MOTION: Readonly<Record<AnimId, WordMotion>> = {
  pop: { plays: 'once', dur: 0.34, ease: bez(0.2, 1.55, 0.4, 1), frames: [
    k(0, s(0.68), r(2)), k(55, s(1.3), r(-2.5)), k(100, s(1.16), r(-1))] },
  bounce: { plays: 'once', dur: 0.46, ease: bez(0.28, 0.84, 0.42, 1), frames: [
    k(0, y(-17), s(1.08)), k(45, y(2), s(1.17, 0.93)), k(70, y(-7), s(1.14)), k(100, y(0), s(1.13))] },
  wiggle: { plays: 'once', dur: 0.48, ease: 'ease', frames: [
    k(0, r(-7), s(1.22, 0.9)), k(35, r(5), s(0.96, 1.18)), k(65, r(-3), s(1.16)), k(100, r(-1), s(1.13))] },
  karaoke: { plays: 'once', dur: 0.5, ease: 'ease', frames: [
    k(0, s(1.02), b(1.9)), k(100, s(1.12), b(1.15))],
  next: [o(0.36)], done: [o(0.82)] },
  glow: { plays: 'alternate', dur: 0.85, ease: 'ease-in-out', frames: [
    k(0, s(1.06), y(0), b(1.05), glow(4, a('#ffcf3f', 0.55))),
    k(100, s(1.13), y(-3), b(1.35), glow(14, a('#ffb428', 0.95)))] },
  slide: { plays: 'once', dur: 0.32, ease: bez(0.2, 0.9, 0.3, 1.2), frames: [
    k(0, x(-20), s(0.92), o(0)), k(100, x(0), s(1.12), o(1))],
  next: [o(0.3)], done: [o(0.9)] },
  spin: { plays: 'once', dur: 0.42, ease: bez(0.2, 1.4, 0.4, 1), frames: [
    k(0, r(-16), s(0.45)), k(60, r(4), s(1.24)), k(100, r(-1.5), s(1.13))] },
  box: { plays: 'once', dur: 0.26, ease: 'ease', frames: [
    k(0, s(1)), k(100, s(1.1), y(-2))] },
  stamp: { plays: 'once', dur: 0.3, ease: bez(0.3, 1.3, 0.5, 1), frames: [
    k(0, s(1.75), r(3), o(0.55)), k(60, s(1.06), r(-1.5), o(1)), k(100, s(1.13), r(-1))] },
  rise: { plays: 'once', dur: 0.36, ease: 'ease', frames: [
    k(0, y(15), s(0.96), o(0)), k(100, y(-2), s(1.08), o(1))],
  next: [o(0.45)], done: [o(0.92)] },
  glitch: { plays: 'once', dur: 0.38, ease: stepsOf(2), frames: [
    k(0, x(-3), y(1), kx(-7), s(1.14), fringe(3, '#ff2e63'), fringe(-3, '#00e5ff')),
    k(35, x(3), y(-2), kx(6), s(1.16), fringe(-3, '#ff2e63'), fringe(3, '#00e5ff')),
    k(70, x(-2), y(0), s(1.13), fringe(2, '#b26bff'), fringe(-2, '#00e5ff')),
    k(100, x(0), y(0), s(1.13))] },
  flicker: { plays: 'once', dur: 0.5, ease: 'linear', frames: [
    k(0, o(0.15), x(-2), s(1.1)), k(18, o(1)), k(34, o(0.3), x(2), s(1.12)), k(52, o(1)), k(68, o(0.55)),
    k(100, o(1), x(0), s(1.12), r(-1))] },
  squash: { plays: 'once', dur: 0.5, ease: 'ease', frames: [
    k(0, y(-12), s(0.94, 1.2)), k(40, y(2), s(1.28, 0.74)), k(68, y(-6), s(0.97, 1.16)), k(100, y(0), s(1.13, 1.06))] },
  ticker: { plays: 'once', dur: 0.3, ease: bez(0.2, 0.9, 0.3, 1.15), frames: [
    k(0, x(24), kx(-10), s(1.02), o(0)), k(100, x(0), kx(0), s(1.12), o(1))] },
  pulse: { plays: 'once', dur: 0.62, ease: 'ease', frames: [
    k(0, s(1)), k(26, s(1.26), b(1.5)), k(48, s(1.1)), k(72, s(1.22), b(1.35)), k(100, s(1.13), b(1.1))] },
  underline: { plays: 'once', dur: 0.34, ease: 'ease', frames: [
    k(0, s(1)), k(100, s(1.08), y(-2))] },
  skew: { plays: 'once', dur: 0.3, ease: bez(0.2, 1.3, 0.4, 1), frames: [
    k(0, kx(-16), x(-14), s(0.95), o(0.4)), k(100, kx(-7), x(0), s(1.15), o(1))] },
  reveal: { plays: 'once', dur: 0.3, ease: bez(0.2, 1.6, 0.4, 1), frames: [
    k(0, y(13), s(0.6), r(3), o(0)), k(60, y(-3), s(1.24), r(-2), o(1)), k(100, y(0), s(1.14), r(-1), o(1))],
  next: [o(0), y(11), s(0.72)], done: [o(1)] },
  vhs: { plays: 'once', dur: 0.42, ease: stepsOf(3), frames: [
    k(0, x(-4), kx(-5), s(1.12)), k(30, x(4), kx(4), s(1.14)), k(60, x(-2), s(1.13)), k(100, x(0), s(1.12))] },
  blur: { plays: 'once', dur: 0.36, ease: 'ease', frames: [
    k(0, blur(7), s(0.94), o(0.4)), k(100, blur(0), s(1.1), o(1))],
  next: [blur(5), o(0.45)], done: [blur(0), o(0.92)] },
  flip: { plays: 'once', dur: 0.44, ease: bez(0.2, 1.25, 0.4, 1), frames: [
    k(0, rx(92), s(0.9), o(0.3)), k(60, rx(-14), s(1.18), o(1)), k(100, rx(0), s(1.12), o(1))] },
  zoom: { plays: 'once', dur: 0.4, ease: bez(0.2, 1.35, 0.4, 1), frames: [
    k(0, s(0.32), blur(7), o(0)), k(62, s(1.22), blur(0), o(1)), k(100, s(1.13), blur(0), o(1))] },
  float: { plays: 'alternate', dur: 0.9, ease: 'ease-in-out', frames: [
    k(0, y(1), s(1.1), r(-1.5)), k(100, y(-9), s(1.15), r(1.5))] },
  swing: { plays: 'once', dur: 0.58, ease: 'ease', origin: '50% -30%', frames: [
    k(0, r(9), s(1.1)), k(40, r(-6), s(1.14)), k(70, r(3), s(1.12)), k(100, r(-1), s(1.11))] },
  drift: { plays: 'once', dur: 0.7, ease: 'ease', frames: [
    k(0, y(9), s(0.97), o(0.3)), k(100, y(-2), s(1.07), o(1))],
  next: [o(0.5)], done: [o(0.9)] },
  neon: { plays: 'loop', dur: 0.9, ease: 'linear', frames: [
    k([0, 100], s(1.12), b(1.25), glow(12, a('#ff4dd2', 0.95))),
    k(8, b(0.55)),
    k(14, b(1.5), glow(18, a('#ff4dd2', 1))),
    k(22, b(0.8)),
    k([30, 72], b(1.35), glow(14, a('#ff4dd2', 0.95))),
    k(78, b(0.65)),
    k(86, b(1.45))] },
  marker: { plays: 'once', dur: 0.3, ease: 'ease', frames: [
    k(0, s(1)), k(100, s(1.1), r(-1))] },
  cascade: { plays: 'once', dur: 0.5, ease: bez(0.2, 1.45, 0.4, 1), everyWord: { stagger: 90 }, frames: [
    k(0, o(0), y(-22), s(0.8)), k(60, o(1), y(3), s(1.12)), k(100, o(1), y(0), s(1.04))] },
  wave: { plays: 'loop', dur: 0.72, ease: 'ease-in-out', frames: [
    k([0, 100], y(2), r(-2), s(1.1)), k(50, y(-11), r(2.5), s(1.16))] },
  tilt: { plays: 'once', dur: 0.48, ease: bez(0.2, 1.3, 0.4, 1), frames: [
    k(0, p(500), ry(-78), s(0.85), o(0.3)), k(60, p(500), ry(14), s(1.2), o(1)), k(100, p(500), ry(0), s(1.13), o(1))] },
  typewriter: { plays: 'once', dur: 0.45, ease: stepsOf(3), frames: [
    k(0, o(0), y(5), s(1.02)), k(40, o(1)), k(55, o(0.35)), k(70, o(1), y(0), s(1.1)), k(100, o(1), s(1.1))],
  next: [o(0)], done: [o(1)] },
  cube: { plays: 'once', dur: 0.5, ease: bez(0.2, 1.2, 0.4, 1), frames: [
    k(0, ry(92), s(0.85), o(0.25)), k(60, ry(-16), s(1.2), o(1)), k(100, ry(0), s(1.12), o(1))] },
  jelly: { plays: 'once', dur: 0.72, ease: 'ease', frames: [
    k(0, s(1, 1)), k(30, s(1.28, 0.78)), k(40, s(0.88, 1.2)), k(50, s(1.18, 0.9)), k(65, s(0.96, 1.1)), k(100, s(1.12, 1.05))] },
  tada: { plays: 'once', dur: 0.8, ease: 'ease', frames: [
    k(0, s(1)), k([10, 20], s(0.92), r(-3)), k([30, 50, 70, 90], s(1.2), r(3)), k([40, 60, 80], s(1.2), r(-3)),
    k(100, s(1.12), r(0))] },
  jello: { plays: 'once', dur: 0.75, ease: 'ease', frames: [
    k(0, s(1.1)), k(22, kx(-14), ky(-7), s(1.14)), k(33, kx(9), ky(4), s(1.12)), k(44, kx(-6), ky(-3)),
    k(55, kx(4), ky(2)), k(66, kx(-2)), k(100, s(1.12))] },
  wobble: { plays: 'once', dur: 0.8, ease: 'ease', frames: [
    k(0, x(0), s(1.1)), k(15, x(-9), r(-5), s(1.14)), k(30, x(7), r(3)), k(45, x(-5), r(-3)), k(60, x(3), r(2)),
    k(75, x(-2), r(-1)), k(100, x(0), s(1.12))] },
  shake: { plays: 'once', dur: 0.5, ease: 'ease', frames: [
    k([0, 100], x(0), s(1.12)), k(20, x(-7), s(1.14)), k(40, x(6), s(1.14)), k(60, x(-4)), k(80, x(3))] },
  heartbeat: { plays: 'once', dur: 0.75, ease: 'ease', frames: [
    k(0, s(1)), k(14, s(1.3)), k(28, s(1.08)), k(42, s(1.32)), k(70, s(1.12)), k(100, s(1.14))] },
  flash: { plays: 'once', dur: 0.55, ease: 'linear', frames: [
    k([0, 50, 100], o(1), s(1.12)), k([25, 75], o(0.1), s(1.16))] },
  rainbow: { plays: 'once', dur: 0.95, ease: 'linear', frames: [
    k(0, hue(0), b(1.4), s(1.2), r(-2)), k(100, hue(360), b(1.15), s(1.13), r(-1))] },
  shine: { plays: 'once', dur: 0.7, ease: 'ease', frames: [
    k(0, b(1), s(1.02)), k(35, b(2.3), glow(16, a('#ffffff', 0.95)), s(1.18)), k(100, b(1.15), s(1.12))] },
  spinzoom: { plays: 'once', dur: 0.55, ease: bez(0.2, 1.3, 0.4, 1), frames: [
    k(0, r(-330), s(0.3), o(0)), k(70, r(12), s(1.24), o(1)), k(100, r(0), s(1.13), o(1))] },
  flipup: { plays: 'once', dur: 0.48, ease: bez(0.2, 1.3, 0.4, 1), origin: '50% 100%', frames: [
    k(0, rx(-92), s(0.9), o(0.25)), k(60, rx(14), s(1.18), o(1)), k(100, rx(0), s(1.12), o(1))] },
  slidedown: { plays: 'once', dur: 0.38, ease: bez(0.2, 1.25, 0.4, 1), frames: [
    k(0, y(-28), s(0.94), o(0)), k(70, y(3), s(1.16), o(1)), k(100, y(0), s(1.12), o(1))],
  next: [o(0.35)], done: [o(0.92)] },
  wipe: { plays: 'once', dur: 0.42, ease: bez(0.2, 0.9, 0.3, 1.15), origin: '0 50%', frames: [
    k(0, sx(0), sy(1.1), o(0.3)), k(100, sx(1.12), sy(1.1), o(1))],
  next: [o(0.3)] },
  letterspace: { plays: 'once', dur: 0.55, ease: 'ease', frames: [
    k(0, ls(-0.09), s(0.96), o(0.5)), k(100, ls(0.07), s(1.1), o(1))] },
  elastic: { plays: 'once', dur: 0.78, ease: bez(0.2, 1.6, 0.4, 1), frames: [
    k(0, s(0.55, 1.35)), k(35, s(1.34, 0.72)), k(55, s(0.9, 1.18)), k(75, s(1.2, 0.94)), k(100, s(1.13, 1.06))] },
  floatup: { plays: 'alternate', dur: 0.85, ease: 'ease-in-out', frames: [
    k(0, y(5), s(1.09), o(0.85)), k(100, y(-14), s(1.16), o(1))] },
  stretch: { plays: 'once', dur: 0.5, ease: bez(0.2, 1.4, 0.4, 1), frames: [
    k(0, sx(0.6), sy(1.2)), k(55, sx(1.42), sy(0.92)), k(100, sx(1.14), sy(1.06))] },
};

/** How a whole caption line comes in when a new line is shown. */
export const LINE_MOTION: Readonly<Record<Exclude<LineKind, 'none'>, Motion>> = {
  fadeup: { plays: 'once', dur: 0.38, ease: 'ease', frames: [k(0, o(0), y(16)), k(100, o(1), y(0))] },
  zoomin: { plays: 'once', dur: 0.34, ease: bez(0.2, 1.4, 0.4, 1), frames: [k(0, o(0), s(0.72)), k(100, o(1), s(1))] },
  slideleft: { plays: 'once', dur: 0.36, ease: bez(0.2, 0.9, 0.3, 1.1), frames: [k(0, o(0), x(-46)), k(100, o(1), x(0))] },
  slideright: { plays: 'once', dur: 0.34, ease: bez(0.2, 0.9, 0.3, 1.1), frames: [
    k(0, o(0), x(46), kx(-6)), k(100, o(1), x(0), kx(0))] },
  blur: { plays: 'once', dur: 0.5, ease: 'ease', frames: [k(0, o(0), blur(9), s(1.06)), k(100, o(1), blur(0), s(1))] },
  drop: { plays: 'once', dur: 0.44, ease: bez(0.28, 0.84, 0.42, 1), frames: [
    k(0, o(0), y(-34)), k(60, o(1), y(4)), k(100, o(1), y(0))] },
  flip: { plays: 'once', dur: 0.46, ease: bez(0.2, 1.2, 0.4, 1), frames: [k(0, o(0), rx(78)), k(100, o(1), rx(0))] },
  swing: { plays: 'once', dur: 0.6, ease: 'ease', origin: '50% -40%', frames: [
    k(0, o(0), r(6)), k(45, o(1), r(-3.5)), k(100, o(1), r(0))] },
  wipe: { plays: 'once', dur: 0.45, ease: bez(0.2, 0.9, 0.3, 1), frames: [k(0, clipR(100), o(0.4)), k(100, clipR(0), o(1))] },
  rotatein: { plays: 'once', dur: 0.45, ease: bez(0.2, 1.4, 0.4, 1), frames: [
    k(0, o(0), r(-7), s(0.78)), k(100, o(1), r(0), s(1))] },
  bouncein: { plays: 'once', dur: 0.55, ease: bez(0.28, 0.84, 0.42, 1), frames: [
    k(0, o(0), y(34), s(0.9)), k(55, o(1), y(-6), s(1.04)), k(75, y(3), s(0.99)), k(100, o(1), y(0), s(1))] },
};

/** The middle word of a hovered or selected style card plays its animation's keyframes this way. */
export const CARD_LOOP = { dur: 0.85, ease: 'ease-in-out' as Ease };
/** Resting look of a card's middle word, which stands for the active word. */
export const CARD_REST: readonly Step[] = [s(1.14), r(-2)];

/** The drawn extras of the active word. Lengths in em of the caption size. */
export const MARKER_SWIPE = {
  /** How far the swipe reaches past the word's box. */
  growY: 0.04, growX: 0.14, radius: 0.12, turn: -1.6,
  motion: { plays: 'once', dur: 0.34, ease: bez(0.2, 0.9, 0.3, 1), origin: '0 50%', frames: [
    k(0, r(-1.6), sx(0)), k(100, r(-1.6), sx(1))] } satisfies Motion,
};
export const UNDERLINE_BAR = {
  /** Inset from each side, percent of the word's width. */
  inset: 9, thick: 0.1, gap: 0.1,
  motion: { plays: 'once', dur: 0.38, ease: bez(0.2, 0.9, 0.3, 1), origin: '0 50%', frames: [
    k(0, sx(0)), k(100, sx(1))] } satisfies Motion,
};

/**
 * The caption's waveform bars pump between 0.3 and 1 times their height. A vertical scale does
 * that on the compositor, where a changing height would lay the caption out again every frame.
 */
export const WAVE_BAR = {
  /** Bar i starts i × `stagger` ms late. */
  stagger: 55,
  motion: { plays: 'alternate', dur: 0.65, ease: 'ease-in-out', origin: '50% 50%', frames: [
    k(0, sy(0.3)), k(100, sy(1))] } satisfies Motion,
};
