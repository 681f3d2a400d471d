// The faces the page asks for at start, before any caption font is chosen: the default style's
// Archivo Black and Baloo 2 at 700 and 800, the Devanagari fallback of every caption.
import '@fontsource/archivo-black/400.css';
import '@fontsource/baloo-2/700.css';
import '@fontsource/baloo-2/800.css';

export const BASE_FACES: readonly string[] = ['400 40px "Archivo Black"', '700 40px "Baloo 2"', '800 40px "Baloo 2"'];
