// Caption look and live preview: styles, animations, fonts and the renderer.

export type { AnimFx, AnimId, BoxKind, BoxPaint, Font, LineKind, ShadowLayer, Style, StyleCat, Swatch } from './types.ts';
export { STYLES } from './styles.ts';
export { ANIMS, ANIM_LABEL, ANIM_FX, DEFAULT_FX, animFx } from './anims.ts';
export {
  FONTS, CATS, SW, HIGHLIGHT_SWATCHES, TEXT_SWATCHES, BG_SWATCHES, FALLBACK_FAMILY, STYLE_COLOR_FACE,
  boxPaint, effFont, effWeight, effItalic, fontStack, styleFace, shadowCss, captionShadow, textColor, waveColor, markerColor,
} from './catalogue.ts';
export type { Cat, LookSettings } from './catalogue.ts';
export { WORD_MOTION, LINE_MOTION, MARKER_SWIPE, UNDERLINE_BAR, WAVE_BAR } from './keyframes.ts';
export {
  activeLine, wordIndexAt, wordClass, wordState, hlStyle, hlCss, splitWords, isRtlText, lineProgress, fmt,
} from './caption.ts';
export type { Highlight, WordState } from './caption.ts';
export { renderCaption, applyBox, buildWaveBars, currentStyle, WAVE_HEIGHTS } from './render.ts';
export {
  currentTime, mediaDuration, play, pause, seekTo, setPlayIcon, scheduleTick, tick, raiseTickGen, currentTickGen,
} from './clock.ts';
export {
  renderStyles, renderCatChips, renderFonts, makeSwatches, pickStyle, initLookControls, onAdjustTabOpen, onStylesTabOpen,
} from './controls.ts';
export { loadStyleFonts, requestFace, loadBaseFonts } from './fonts.ts';
export { installLookSheet } from './sheet.ts';
export { initPlayback } from './clock.ts';

