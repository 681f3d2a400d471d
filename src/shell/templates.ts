// The caption template tiles: a way into the Styles tab from the upload area.
import { byId, scrollToElement } from '../app/index.ts';
import { pressTab } from './tabs.ts';

export function initTemplateTiles(): void {
  const studio = byId('studio');
  for (const tile of document.querySelectorAll<HTMLElement>('.tpl-tile')) {
    tile.addEventListener('click', () => {
      pressTab('styles');
      scrollToElement(studio);
    });
  }
}
