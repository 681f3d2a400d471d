// The faces the page asks for at start, before any caption font is chosen. The default style's
// Archivo Black is declared here; Baloo 2 at 500 to 800 (the Devanagari fallback of every caption)
// and the interface font come with the page's own style sheet, and are not declared a second
// time: a face declared twice is loaded once, and the font set would then never report the
// other copy as ready.
import '@fontsource/archivo-black/400.css';

export const BASE_FACES: readonly string[] = ['400 40px "Archivo Black"', '700 40px "Baloo 2"', '800 40px "Baloo 2"'];
