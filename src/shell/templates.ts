// The caption template tiles: a way into the Styles tab from the upload area.
import { scrollToElement } from './dom.ts';
import { pressTab } from './tabs.ts';

export function initTemplateTiles(): void {
  const studio = document.getElementById('studio');
  for (const tile of document.querySelectorAll<HTMLElement>('.tpl-tile')) {
    tile.addEventListener('click', () => {
      pressTab('styles');
      if (studio) scrollToElement(studio);
    });
  }
}
