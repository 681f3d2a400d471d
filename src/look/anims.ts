// The 49 word animations in the order of the Animation menu, with the numbers the video export
// draws each by: growth at the peak (`amp`), start scale (`from`), opacity of the words after
// (`next`) and before (`done`) the active one.
import type { AnimFx, AnimId } from './types.ts';

/**
 * Each row ties an id to its menu label and its drawing numbers, and the list, label and number
 * tables below are all derived from these rows, so an animation is added or renamed here alone.
 * Row order carries through to ANIMS. Ids must stay unique: a repeated id would appear twice in
 * ANIMS, while the two lookup tables would keep only the later row. A `next` of 0, as in 'reveal',
 * is a set value and differs from leaving the field out.
 */
const ANIM_ROWS: readonly (readonly [AnimId, string, AnimFx])[] = [
  ['pop', 'Pop Zoom', { amp: 0.16 }],
  ['bounce', 'Bounce Drop', { amp: 0.13 }],
  ['wiggle', 'Elastic Wiggle', { amp: 0.13 }],
  ['karaoke', 'Karaoke Fill', { amp: 0.12, next: 0.36, done: 0.82 }],
  ['glow', 'Gold Glow', { amp: 0.11 }],
  ['slide', 'Slide In', { amp: 0.12, next: 0.3, done: 0.9 }],
  ['spin', 'Spin In', { amp: 0.13 }],
  ['box', 'Smooth Box', { amp: 0.1 }],
  ['stamp', 'Stamp', { amp: 0.13, from: 1.7 }],
  ['rise', 'Soft Rise', { amp: 0.08, next: 0.45, done: 0.92 }],
  ['glitch', 'Glitch', { amp: 0.14 }],
  ['flicker', 'Horror Flicker', { amp: 0.12 }],
  ['squash', 'Squash Bounce', { amp: 0.13 }],
  ['ticker', 'News Ticker', { amp: 0.12 }],
  ['pulse', 'Heartbeat Pulse', { amp: 0.16 }],
  ['underline', 'Underline Sweep', { amp: 0.08 }],
  ['skew', 'Rap Skew', { amp: 0.15 }],
  ['reveal', 'Word Reveal', { amp: 0.14, next: 0 }],
  ['vhs', 'VHS Jitter', { amp: 0.12 }],
  ['blur', 'Blur Focus', { amp: 0.1, next: 0.45, done: 0.92 }],
  ['flip', '3D Flip', { amp: 0.12 }],
  ['zoom', 'Zoom Blur', { amp: 0.13, from: 0.35 }],
  ['float', 'Bubble Float', { amp: 0.13 }],
  ['swing', 'Pendulum Swing', { amp: 0.11 }],
  ['drift', 'Cinematic Drift', { amp: 0.07, next: 0.5, done: 0.9 }],
  ['neon', 'Neon Flicker', { amp: 0.12 }],
  ['marker', 'Marker Swipe', { amp: 0.1 }],
  ['cascade', 'Word Cascade', { amp: 0.04, next: 0 }],
  ['wave', 'Wave Rider', { amp: 0.16 }],
  ['tilt', '3D Tilt', { amp: 0.13, from: 0.55 }],
  ['typewriter', 'Typewriter', { amp: 0.1, next: 0 }],
  ['cube', '3D Cube', { amp: 0.12, from: 0.55 }],
  ['jelly', 'Jelly', { amp: 0.14 }],
  ['tada', 'Tada', { amp: 0.16 }],
  ['jello', 'Jello', { amp: 0.13 }],
  ['wobble', 'Wobble', { amp: 0.13 }],
  ['shake', 'Shake', { amp: 0.13 }],
  ['heartbeat', 'Heartbeat', { amp: 0.18 }],
  ['flash', 'Flash', { amp: 0.12 }],
  ['rainbow', 'Rainbow', { amp: 0.14 }],
  ['shine', 'Shine', { amp: 0.15 }],
  ['spinzoom', 'Spin Zoom', { amp: 0.13, from: 0.3 }],
  ['flipup', 'Flip Up', { amp: 0.12, from: 0.6 }],
  ['slidedown', 'Drop In', { amp: 0.12, next: 0.35, done: 0.92 }],
  ['wipe', 'Wipe Reveal', { amp: 0.12, next: 0.3 }],
  ['letterspace', 'Letter Space', { amp: 0.1 }],
  ['elastic', 'Elastic', { amp: 0.15 }],
  ['floatup', 'Float Up', { amp: 0.14 }],
  ['stretch', 'Stretch', { amp: 0.14 }],
];

/**
 * Mapping keeps the row order and drops the numbers.
 */
export const ANIMS: readonly { id: AnimId; label: string }[] = ANIM_ROWS.map(([id, label]) => ({ id, label }));

/**
 * Labels cannot be worked out from ids: 'slidedown' gives 'Drop In'. An id without a row gives
 * undefined at run time, despite the string type.
 */
export const ANIM_LABEL: Readonly<Record<string, string>> = Object.fromEntries(ANIM_ROWS.map(([id, label]) => [id, label]));

/**
 * The empty slot in the pattern skips the label. Values are the row objects themselves, not
 * copies, so changing one changes it for every reader.
 */
export const ANIM_FX: Readonly<Record<string, AnimFx>> = Object.fromEntries(ANIM_ROWS.map(([id, , fx]) => [id, fx]));

/** What the export draws an id without an entry by. */
export const DEFAULT_FX: AnimFx = { amp: 0.12 };

/**
 * Takes any string: 'stamp' gives amp 1.7 as `from` and 0.13 as `amp`, while an id with no row
 * gets the shared default object.
 */
export function animFx(id: string): AnimFx {
  return ANIM_FX[id] ?? DEFAULT_FX;
}
