// The two review lists beside the lines: words to listen to again, and the corrections the
// language step made. Words reach the page as text only.
import { byId, state } from '../app/index.ts';
import { fmt, play, seekTo } from '../look/index.ts';

export const REVIEW_MAX = 40;
export const CORRECTIONS_MAX = 60;

const NO_CHANGE = 'Is baar koi shabd nahi badla gaya — caption asal transcript jaisa hi hai.';
const NOT_YET = 'Caption banne ke baad yahan dikhega ki AI ne kaun se shabd sudhaare.';

/** The chips of the first 40 words to check; the box shows only while there are any. */
export function renderReview(): void {
  const box = byId('reviewBox');
  const chips = state.reviewWords.slice(0, REVIEW_MAX).map((r) => {
    const chip = document.createElement('button');
    chip.type = 'button';
    chip.className = 'btn btn-small btn-ghost review-chip';
    chip.textContent = r.word + ' · ' + fmt(r.start);
    chip.title = 'Video yahan se chalao aur sun kar check karo';
    chip.addEventListener('click', () => {
      seekTo(r.start);
      play();
    });
    return chip;
  });
  byId('reviewChips').replaceChildren(...chips);
  box.hidden = chips.length === 0;
}

/** The first 60 corrections, recognised → corrected (in bold), and a line counting the rest. */
export function renderCorrections(): void {
  const items: HTMLElement[] = [];
  if (state.corrections.length === 0) {
    const li = document.createElement('li');
    li.textContent = state.rawWords?.length ? NO_CHANGE : NOT_YET;
    items.push(li);
  } else {
    for (const c of state.corrections.slice(0, CORRECTIONS_MAX)) {
      const li = document.createElement('li');
      const to = document.createElement('b');
      to.textContent = c.to;
      li.append(c.from + ' → ', to);
      items.push(li);
    }
    if (state.corrections.length > CORRECTIONS_MAX) {
      const li = document.createElement('li');
      li.textContent = '…aur ' + (state.corrections.length - CORRECTIONS_MAX) + ' sudhaar';
      items.push(li);
    }
  }
  byId('corrList').replaceChildren(...items);
}
