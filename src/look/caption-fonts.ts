// The caption fonts' face declarations, self-hosted from the npm font packages. Importing this
// module adds one style sheet of @font-face rules; a face file is fetched only when text in that
// face is drawn or the font loader asks for it, so this costs a few kilobytes until a font is used.
// Every family and weight of the style and font tables is here, with the italic faces of the
// italic styles and every Baloo 2 weight, the Devanagari fallback of all captions.
// Denk One is not packaged; captions in it show in Baloo 2. Archivo Black comes with the base
// faces, and Baloo 2 at 500 to 800 with the page's own style sheet; only its 400 is added here.
import './base-fonts.ts';
import '@fontsource/anton/400.css';
import '@fontsource/baloo-2/400.css';
import '@fontsource/bangers/400.css';
import '@fontsource/baumans/400.css';
import '@fontsource/bebas-neue/400.css';
import '@fontsource/berkshire-swash/400.css';
import '@fontsource/bungee/400.css';
import '@fontsource/caveat/700.css';
import '@fontsource/chewy/400.css';
import '@fontsource/cinzel/800.css';
import '@fontsource/cormorant-garamond/700.css';
import '@fontsource/cormorant-garamond/700-italic.css';
import '@fontsource/courgette/400.css';
import '@fontsource/fraunces/700.css';
import '@fontsource/fredoka/600.css';
import '@fontsource/fugaz-one/400.css';
import '@fontsource/germania-one/400.css';
import '@fontsource/hind/700.css';
import '@fontsource/indie-flower/400.css';
import '@fontsource/inter/800.css';
import '@fontsource/jaldi/700.css';
import '@fontsource/kalam/700.css';
import '@fontsource/kanit/800.css';
import '@fontsource/knewave/400.css';
import '@fontsource/lilita-one/400.css';
import '@fontsource/luckiest-guy/400.css';
import '@fontsource/monoton/400.css';
import '@fontsource/montserrat/900.css';
import '@fontsource/mukta/800.css';
import '@fontsource/oswald/700.css';
import '@fontsource/permanent-marker/400.css';
import '@fontsource/playfair-display/800.css';
import '@fontsource/playfair-display/800-italic.css';
import '@fontsource/plus-jakarta-sans/800.css';
import '@fontsource/poppins/800.css';
import '@fontsource/rajdhani/700.css';
import '@fontsource/roboto/900.css';
import '@fontsource/rozha-one/400.css';
import '@fontsource/rubik/800.css';
import '@fontsource/russo-one/400.css';
import '@fontsource/sarala/700.css';
import '@fontsource/sora/800.css';
import '@fontsource/special-elite/400.css';
import '@fontsource/text-me-one/400.css';
import '@fontsource/titan-one/400.css';
import '@fontsource/ubuntu/700.css';
import '@fontsource/unbounded/700.css';
import '@fontsource/work-sans/800.css';
import '@fontsource/yanone-kaffeesatz/700.css';
import '@fontsource/yatra-one/400.css';

export const CAPTION_FONTS_LOADED = true;
