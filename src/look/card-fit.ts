// A style card shows its sample words in the style's own face and size. On a phone two cards stand
// side by side, and a few wide faces (heavy, spaced, upper case) are wider than their card. Such a
// sample is set smaller until it fits, measured again once its face has loaded and when the screen
// changes width; every other sample keeps the style's size.

/** Sizes the card was built with: the sample's and, for two-line styles, the second line's. */
export interface CardSizes {
  words: number;
  next: number;
}

const built = new WeakMap<HTMLElement, CardSizes>();

export function rememberCardSizes(body: HTMLElement, sizes: CardSizes): void {
  built.set(body, sizes);
}

function setSizes(body: HTMLElement, sizes: CardSizes, factor: number): void {
  body.style.fontSize = `${Math.floor(sizes.words * factor * 2) / 2}px`;
  const next = body.querySelector<HTMLElement>('.sc-next');
  if (next) next.style.fontSize = `${Math.floor(sizes.next * factor * 2) / 2}px`;
}

function fitOne(body: HTMLElement): void {
  const sizes = built.get(body);
  if (!sizes) return;
  setSizes(body, sizes, 1);
  // A hidden grid has no width to measure; it is fitted when its tab opens.
  if (body.clientWidth === 0) return;
  let factor = 1;
  for (let round = 0; round < 4 && body.scrollWidth > body.clientWidth + 0.5; round++) {
    factor *= (body.clientWidth / body.scrollWidth) * 0.98;
    setSizes(body, sizes, factor);
  }
}

export function fitCardSamples(grid: HTMLElement): void {
  for (const body of grid.querySelectorAll<HTMLElement>('.sc-body')) fitOne(body);
}

let watching = false;

/** Fits the grid's samples again whenever a face finishes loading or the window changes width. */
export function watchCardSamples(grid: HTMLElement): void {
  if (watching) return;
  watching = true;
  document.fonts.addEventListener('loadingdone', () => fitCardSamples(grid));
  let width = window.innerWidth;
  window.addEventListener('resize', () => {
    if (window.innerWidth === width) return;
    width = window.innerWidth;
    fitCardSamples(grid);
  });
}
