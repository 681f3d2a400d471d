// Puts the caption look's style sheet into the page once: the motions generated from the keyframe
// table and the look of the cards, chips and swatches. It is a constructed sheet, not a <style>
// element: the page's content policy admits style sheets from the app's own files only, and a
// sheet built from the tables in code is not one of those.
import { buildLookCss } from './keyframes-css.ts';
import { LOOK_UI_CSS } from './ui-css.ts';

let installed: CSSStyleSheet | null = null;

export function installLookSheet(): void {
  if (installed) return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(`${LOOK_UI_CSS}\n${buildLookCss()}`);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  installed = sheet;
}
