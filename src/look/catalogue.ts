// The rest of the look vocabulary: fonts, categories, colour swatches, boxes, and the rules that
// turn a style plus the Adjust settings into the look in use. The preview, the ASS writer and the
// video export all ask these, so the three agree.
import { state } from '../app/index.ts';
import type { AppState } from '../app/index.ts';
import { a } from './color.ts';
import type { BoxPaint, Font, ShadowLayer, Style, StyleCat, Swatch } from './types.ts';

/**
 * The look settings these rules read. They default to the page's record; the video export's frame
 * layout hands its own, so it runs without the page.
 */
export type LookSettings = Pick<AppState, 'fontOverride' | 'bgOn' | 'bgColor' | 'hlOverride' | 'textOverride'>;

/** The 48 fonts of the font list, in list order. */
export const FONTS: readonly Font[] = [
  { family: 'Poppins', weight: 800 },
  { family: 'Baloo 2', weight: 800 },
  { family: 'Hind', weight: 700 },
  { family: 'Rajdhani', weight: 700 },
  { family: 'Mukta', weight: 800 },
  { family: 'Kalam', weight: 700 },
  { family: 'Archivo Black', weight: 400 },
  { family: 'Anton', weight: 400 },
  { family: 'Bebas Neue', weight: 400 },
  { family: 'Oswald', weight: 700 },
  { family: 'Rubik', weight: 800 },
  { family: 'Inter', weight: 800 },
  { family: 'Roboto', weight: 900 },
  { family: 'Ubuntu', weight: 700 },
  { family: 'Work Sans', weight: 800 },
  { family: 'Plus Jakarta Sans', weight: 800 },
  { family: 'Sora', weight: 800 },
  { family: 'Kanit', weight: 800 },
  { family: 'Fredoka', weight: 600 },
  { family: 'Caveat', weight: 700 },
  { family: 'Indie Flower', weight: 400 },
  { family: 'Chewy', weight: 400 },
  { family: 'Sarala', weight: 700 },
  { family: 'Jaldi', weight: 700 },
  { family: 'Baumans', weight: 400 },
  { family: 'Bangers', weight: 400 },
  { family: 'Berkshire Swash', weight: 400 },
  { family: 'Cinzel', weight: 800 },
  { family: 'Playfair Display', weight: 800 },
  { family: 'Courgette', weight: 400 },
  { family: 'Fraunces', weight: 700 },
  { family: 'Unbounded', weight: 700 },
  { family: 'Fugaz One', weight: 400 },
  { family: 'Knewave', weight: 400 },
  { family: 'Germania One', weight: 400 },
  { family: 'Text Me One', weight: 400 },
  { family: 'Denk One', weight: 400 },
  { family: 'Yanone Kaffeesatz', weight: 700 },
  { family: 'Luckiest Guy', weight: 400 },
  { family: 'Lilita One', weight: 400 },
  { family: 'Titan One', weight: 400 },
  { family: 'Bungee', weight: 400 },
  { family: 'Monoton', weight: 400 },
  { family: 'Permanent Marker', weight: 400 },
  { family: 'Russo One', weight: 400 },
  { family: 'Special Elite', weight: 400 },
  { family: 'Yatra One', weight: 400 },
  { family: 'Rozha One', weight: 400 },
];

/** Every caption family falls back to Baloo 2, which carries the Devanagari letters, then any sans-serif. */
export const FALLBACK_FAMILY = 'Baloo 2';

export interface Cat {
  id: 'all' | StyleCat;
  label: string;
  /** Carries the raised "NEW" mark after its label. */
  isNew: boolean;
}

export const CATS: readonly Cat[] = [
  { id: 'all', label: 'All', isNew: false },
  { id: 'popular', label: 'Popular', isNew: false },
  { id: 'dynamic', label: 'Dynamic', isNew: true },
  { id: 'glass', label: 'Glass', isNew: true },
  { id: 'lite', label: 'Lite', isNew: true },
];

/** Face of every "Style color" swatch: the empty value, meaning the style's own colour. */
export const STYLE_COLOR_FACE = 'linear-gradient(135deg,#ffcf3f,#ff4d6d,#7c3aed)';
const styleColor: Swatch = { label: 'Style color', face: STYLE_COLOR_FACE, value: '' };

/** Values of the highlight colour row. */
export const SW: readonly string[] = ['', '#ffcf3f', '#ff4d6d', '#2ee6a8', '#00e5ff', '#b26bff', '#ff8a00', '#ffffff'];

export const HIGHLIGHT_SWATCHES: readonly Swatch[] = SW.map((c) =>
  c === '' ? styleColor : { label: `Highlight ${c}`, face: c, value: c, title: c });

export const TEXT_SWATCHES: readonly Swatch[] = [
  styleColor,
  ...([['White', '#ffffff'], ['Yellow', '#ffe600'], ['Pink', '#ff4d9d'], ['Green', '#2ee6a8'], ['Cyan', '#00e5ff'],
    ['Orange', '#ff8a00'], ['Black', '#161616']] as const).map(([label, c]) => ({ label, face: c, value: c })),
];

export const BG_SWATCHES: readonly Swatch[] = [
  { label: 'Black', face: a('#000000', 0.85), value: a('#000000', 0.62) },
  { label: 'White', face: '#ffffff', value: a('#ffffff', 0.94) },
  { label: 'Purple', face: '#7c3aed', value: a('#7c3aed', 0.78) },
  { label: 'Pink', face: '#ff4d6d', value: a('#ff4d6d', 0.82) },
  { label: 'Orange', face: '#ff7a1a', value: a('#ff7a1a', 0.92) },
  { label: 'Green', face: '#0ea86e', value: a('#0ea86e', 0.88) },
];

/** The box looks by kind; the background toggle has its own row with the chosen colour. */
const BOXES: Readonly<Record<NonNullable<Style['box']>, (st: Style) => BoxPaint>> = {
  glass: () => ({ fill: a('#ffffff', 0.18), stroke: a('#ffffff', 0.55), r: 1, padX: 0.55, padY: 0.34, blur: true }),
  pill: () => ({ fill: a('#0a0814', 0.62), stroke: a('#ffffff', 0.18), r: 1, padX: 0.55, padY: 0.34, blur: false }),
  outline: () => ({ fill: a('#0a0814', 0.18), stroke: a('#ffffff', 0.85), r: 1, padX: 0.55, padY: 0.34, blur: false }),
  bar: (st) => ({ fill: st.boxColor ?? '#ff7a1a', stroke: '', r: 0.35, padX: 0.5, padY: 0.3, blur: false }),
  blackbox: () => ({ fill: a('#000000', 0.85), stroke: '', r: 0.18, padX: 0.45, padY: 0.28, blur: false }),
  whitebox: () => ({ fill: a('#ffffff', 0.96), stroke: '', r: 0.45, padX: 0.55, padY: 0.36, blur: false }),
};

/** The box behind the caption: the background box while it is on, else the style's own, else none. */
export function boxPaint(st: Style, look: LookSettings = state): BoxPaint | null {
  if (look.bgOn) return { fill: look.bgColor, stroke: '', r: 1, padX: 0.55, padY: 0.34, blur: false };
  return st.box ? BOXES[st.box](st) : null;
}

export function effFont(st: Style, look: LookSettings = state): string {
  return look.fontOverride ? look.fontOverride.family : st.font;
}

export function effWeight(st: Style, look: LookSettings = state): number {
  return look.fontOverride ? look.fontOverride.weight : (st.weight ?? 800);
}

/** Italic only for an italic style while no font override is set. */
export function effItalic(st: Style, look: LookSettings = state): boolean {
  return Boolean(st.italic) && !look.fontOverride;
}

/** A CSS font-family list for a caption family, with the fallbacks every caption has. */
export function fontStack(family: string): string {
  return family === FALLBACK_FAMILY ? `'${family}', sans-serif` : `'${family}', '${FALLBACK_FAMILY}', sans-serif`;
}

/** The face the platform's font loader is asked for, e.g. `italic 800 40px "Playfair Display"`. */
export function styleFace(st: Style): string {
  return `${effItalic(st) ? 'italic ' : ''}${effWeight(st)} 40px "${effFont(st)}"`;
}

export function shadowCss(layers: readonly ShadowLayer[]): string {
  return layers.length ? layers.map(([x, y, blur, c]) => `${x}px ${y}px ${blur}px ${c}`).join(', ') : 'none';
}

/** The caption's text shadow: two layers of the chosen blur when the shadow slider was moved, else the style's. */
export function captionShadow(st: Style): string {
  if (state.shadowBlur !== null) {
    const blur = state.shadowBlur;
    return shadowCss([[0, 2, blur, a('#000000', 0.85)], [0, 0, blur, a('#000000', 0.5)]]);
  }
  return shadowCss(st.shadow);
}

export function textColor(st: Style, look: LookSettings = state): string {
  return look.textOverride || st.color;
}

/** Colour of the waveform bars and the progress fill. */
export function waveColor(st: Style, look: LookSettings = state): string {
  return look.hlOverride || (st.hlBg ? st.color : st.hl);
}

/** Colour of the marker swipe and the underline bar. */
export function markerColor(st: Style, look: LookSettings = state): string {
  return look.hlOverride || st.hlc || st.hl;
}
