// Caption look and live preview: styles, animations, fonts and the renderer.
export type { Font } from './types.ts';
