// Puts the caption look's style sheet into the page once: the motions generated from the keyframe
// table and the look of the cards, chips and swatches.
import { buildLookCss } from './keyframes-css.ts';
import { LOOK_UI_CSS } from './ui-css.ts';

const LOOK_SHEET_ID = 'lookCss';

export function installLookSheet(): void {
  if (document.getElementById(LOOK_SHEET_ID)) return;
  const style = document.createElement('style');
  style.id = LOOK_SHEET_ID;
  style.textContent = `${LOOK_UI_CSS}\n${buildLookCss()}`;
  document.head.append(style);
}
