// Caption fonts, all self-hosted from the app's own files: nothing is asked of a font service, so
// captions look the same offline and inside the app wrapper. The base faces (the default style's
// font, the Devanagari fallback) are declared at start; the other families' declarations arrive
// on the first `loadStyleFonts` call. A declared face costs nothing until text in it is drawn.

let baseFonts: Promise<unknown> | null = null;
let styleFonts: Promise<unknown> | null = null;

/** Declares the faces every page needs at once, without holding up the page's own display. */
export function loadBaseFonts(): Promise<unknown> {
  baseFonts ??= import('./base-fonts.ts').catch(() => undefined);
  return baseFonts;
}

/** Declares every caption family once per page life; later calls give the same promise. */
export function loadStyleFonts(): Promise<unknown> {
  styleFonts ??= import('./caption-fonts.ts').catch(() => undefined);
  return styleFonts;
}

/**
 * Asks the font loader for one face, e.g. `800 40px "Poppins"`. A face that fails or is slow
 * costs only looks (the fallbacks show meanwhile), so the outcome is ignored.
 */
export function requestFace(face: string): Promise<void> {
  const declared = styleFonts ?? baseFonts ?? Promise.resolve();
  return declared
    .then(() => (typeof document !== 'undefined' && document.fonts ? document.fonts.load(face) : []))
    .then(() => undefined, () => undefined);
}
