// The language chips of the upload area: a shortcut onto the language select `lang`.
// A chip takes exactly the select's own path (its change event), so the captions follow a chip
// press the same way they follow a change of the select.
import { LANG_SET_EVENT, byId } from '../app/index.ts';

let select: HTMLSelectElement | null = null;
let chips: HTMLButtonElement[] = [];

function markChip(code: string): void {
  for (const chip of chips) {
    const on = chip.dataset.lang === code;
    chip.classList.toggle('active', on);
    chip.setAttribute('aria-pressed', String(on));
  }
}

/** Marks the chip of the select's value (none when no chip has it). Call after setting the select in code. */
export function syncLangChips(): void {
  if (select) markChip(select.value);
}

function pressChip(chip: HTMLButtonElement): void {
  const code = chip.dataset.lang;
  if (!select || !code) return;
  select.value = code;
  markChip(code);
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

export function initLangChips(): void {
  select = byId<HTMLSelectElement>('lang');
  chips = Array.from(byId('langChips').querySelectorAll<HTMLButtonElement>('[data-lang]'));
  for (const chip of chips) chip.addEventListener('click', () => pressChip(chip));
  select.addEventListener('change', syncLangChips);
  // Set in code by the road (a finished job, a script button): the chips follow without a change.
  select.addEventListener(LANG_SET_EVENT, syncLangChips);
  syncLangChips();
}
