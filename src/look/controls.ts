// The Styles and Adjust tabs: the style grid with its category chips, the font list, the swatch
// rows, the sliders and toggles. Each control writes one look setting and redraws the caption at
// once, so a change shows also while paused.
import { state } from '../app/index.ts';
import type { CategoryFilter } from '../app/index.ts';
import { byId, toast } from '../app/index.ts';
import { ANIM_LABEL, ANIMS } from './anims.ts';
import {
  BG_SWATCHES, boxPaint, CATS, FONTS, fontStack, HIGHLIGHT_SWATCHES, shadowCss, styleFace, TEXT_SWATCHES,
} from './catalogue.ts';
import { currentTime } from './clock.ts';
import { loadStyleFonts, requestFace } from './fonts.ts';
import { fitCardSamples, rememberCardSizes, watchCardSamples } from './card-fit.ts';
import { paintBox, renderCaption } from './render.ts';
import { STYLES } from './styles.ts';
import type { Style, Swatch } from './types.ts';

/**
 * An empty class name or text is skipped, so the node carries no empty class attribute. Text goes
 * in through `textContent`, which never parses it as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  return node;
}

interface ControlEls {
  styleGrid: HTMLElement;
  catChips: HTMLElement;
  fontGrid: HTMLElement;
  animSel: HTMLSelectElement;
}

/**
 * Safe to keep for the page's life because the render functions swap only the children of these
 * elements, never the elements themselves.
 */
let els: ControlEls | null = null;

/** The rebuilt lists and the Animation menu, looked up on first use and kept. */
function controlEls(): ControlEls {
  els ??= { styleGrid: byId('styleGrid'), catChips: byId('catChips'), fontGrid: byId('fontGrid'), animSel: byId('animSel') };
  return els;
}

/**
 * Draws at the present play position without moving the clock. The second argument matches the one
 * `seekTo` passes; the frame loop's own call leaves it out.
 */
function redraw(): void {
  renderCaption(currentTime(), true);
}

/** The seven bars of a wave style's card, px high. */
const CARD_WAVE_HEIGHTS: readonly number[] = [8, 14, 20, 11, 17, 9, 15];

/** The middle word of a card stands for the active word, in the style's own colours. */
function cardActiveColors(st: Style): { background: string; color: string } {
  // With a highlight box, `hl` is the colour of the text on the box; without one it colours the
  // word itself. The marker animation prefers `hlc` and falls back to `hl`.
  if (st.hlBg) return { background: st.hlBg, color: st.hl };
  return { background: '', color: st.anim === 'marker' ? (st.hlc ?? st.hl) : st.hl };
}

/**
 * `position` is the index in `STYLES` and identifies the style; `number` is only the count printed
 * on the card. The two drift apart once a category filter hides styles.
 */
function styleCard(st: Style, position: number, number: number): HTMLButtonElement {
  const card = el('button', position === state.style ? 'style-card sel' : 'style-card');
  card.type = 'button';
  card.dataset.style = String(position);
  card.setAttribute('aria-pressed', String(position === state.style));
  const mul = st.sizeMul ?? 1;
  // A `sizeMul` of 1.2 gives 17 × 1.2 = 20.4, so 20 px for the words, and 14.4, so 14 px, for the
  // second line.
  const size = Math.round(17 * mul);
  // On a boxed style `hl` is the text colour inside the box, so the wave and progress bars take
  // the plain text colour instead.
  const accent = st.hlBg ? st.color : st.hl;

  const preview = el('div', 'sc-preview');
  // A sample of the style's own colours, not text to read: the card is named by its title and meta.
  preview.setAttribute('aria-hidden', 'true');
  if (st.wave) {
    const wave = el('div', 'sc-wave');
    for (const h of CARD_WAVE_HEIGHTS) {
      const bar = el('i');
      bar.style.height = `${h}px`;
      bar.style.background = accent;
      wave.append(bar);
    }
    preview.append(wave);
  }

  const body = el('div', 'sc-body');
  const font = body.style;
  font.fontFamily = fontStack(st.font);
  font.fontWeight = String(st.weight ?? 800);
  font.fontStyle = st.italic ? 'italic' : 'normal';
  font.letterSpacing = `${st.spacing ?? 0}em`;
  font.textTransform = st.upper ? 'uppercase' : 'none';
  font.color = st.color;
  font.textShadow = shadowCss(st.shadow);
  font.fontSize = `${size}px`;
  paintBox(font, boxPaint(st), 0.8);
  // These must stay equal to the font sizes written on the body above and on the second line
  // below, since both are worked out from the same `mul`.
  rememberCardSizes(body, { words: size, next: Math.round(12 * mul) });
  const words = el('div', 'sc-words');
  const active = cardActiveColors(st);
  ['BOL', 'BHAI', 'BOL'].forEach((text, i) => {
    // The `sa-` class has to carry the animation id unchanged: the generated sheet selects
    // `.sc-on.sa-<id>` to loop the middle word while the card is hovered or selected.
    const word = el('span', i === 1 ? `sc-w sc-on sa-${st.anim}` : 'sc-w', text);
    if (i === 1) {
      if (active.background) word.style.background = active.background;
      word.style.color = active.color;
    }
    words.append(word);
  });
  body.append(words);
  if (st.lines === 2) {
    const next = el('div', 'sc-next', 'agli line bhi saath');
    next.style.fontSize = `${Math.round(12 * mul)}px`;
    body.append(next);
  }
  preview.append(body);

  if (st.prog) {
    const prog = el('div', 'sc-prog');
    const fill = el('div', 'sc-prog-fill');
    fill.style.background = accent;
    prog.append(fill);
    preview.append(prog);
  }

  const nameRow = el('div', 'sc-name');
  nameRow.append(el('span', 'sc-title', `${number}. ${st.name}`));
  if (st.tag) nameRow.append(el('span', 'sc-tag', st.tag));
  const meta = el('div', 'sc-meta', `${st.font} · ${ANIM_LABEL[st.anim] ?? st.anim}${st.lines === 2 ? ' · 2 lines' : ''} · ${st.cat}`);
  card.append(preview, nameRow, meta);
  // The index is captured, not the printed number, so a click picks the right style under any
  // filter. The pick rebuilds the grid, which replaces this very card.
  card.addEventListener('click', () => pickStyle(position));
  return card;
}

/** A style pick takes over the style's animation and leaves every Adjust override as it is. */
export function pickStyle(position: number): void {
  const st = STYLES[position];
  // An index outside the list returns before any state is written, leaving the present look whole.
  if (!st) return;
  state.style = position;
  state.anim = st.anim;
  // Setting a select's value from script fires no `change` event, so `state.anim` has to be
  // written separately, as above.
  controlEls().animSel.value = st.anim;
  void requestFace(styleFace(st));
  // Runs after `state.style` is set, because each card reads it to decide whether it is the
  // selected one.
  renderStyles();
  redraw();
  toast(`${st.name} · ${st.font} · ${ANIM_LABEL[st.anim] ?? st.anim}`);
}

/**
 * Numbers count only the cards shown. If a filter keeps positions 3 and 7, they print as 1 and 2
 * but still pick 3 and 7.
 */
export function renderStyles(): void {
  const grid = controlEls().styleGrid;
  const cards: HTMLElement[] = [];
  let number = 0;
  STYLES.forEach((st, position) => {
    if (state.catFilter !== 'all' && st.cat !== state.catFilter) return;
    number++;
    cards.push(styleCard(st, position, number));
  });
  grid.replaceChildren(...cards);
  fitCardSamples(grid);
  watchCardSamples(grid);
}

export function renderCatChips(): void {
  const box = controlEls().catChips;
  const chips = CATS.map((cat) => {
    const on = cat.id === state.catFilter;
    const chip = el('button', on ? 'cat-chip active' : 'cat-chip', cat.label);
    chip.type = 'button';
    chip.dataset.cat = cat.id;
    chip.setAttribute('aria-pressed', String(on));
    if (cat.isNew) chip.append(el('sup', 'cat-new', 'NEW'));
    chip.addEventListener('click', () => {
      // The filter must be stored before both renders below: the chips read it for their mark and
      // the grid for its contents.
      state.catFilter = cat.id as CategoryFilter;
      void loadStyleFonts();
      // The grid is built just below, so the next opening of the Styles tab need only refit the
      // cards rather than build them again.
      state.stylesRendered = true;
      renderCatChips();
      renderStyles();
    });
    return chip;
  });
  box.replaceChildren(...chips);
}

function fontChip(sample: string, name: string, on: boolean, family: string, weight: number, onPick: () => void): HTMLButtonElement {
  const chip = el('button', on ? 'font-chip sel' : 'font-chip');
  chip.type = 'button';
  chip.setAttribute('aria-pressed', String(on));
  const face = el('span', 'fc-sample', sample);
  face.style.fontFamily = family;
  face.style.fontWeight = String(weight);
  chip.append(face, el('span', 'fc-name', name));
  chip.addEventListener('click', onPick);
  return chip;
}

export function renderFonts(): void {
  const grid = controlEls().fontGrid;
  // A null override means the style's own font, so the first chip is marked exactly when no family
  // has been chosen.
  const chips: HTMLElement[] = [
    fontChip('Aa', 'Style font', state.fontOverride === null, 'var(--font-ui, sans-serif)', 800, () => {
      state.fontOverride = null;
      renderFonts();
      redraw();
      toast('Style ka apna font lag gaya');
    }),
  ];
  for (const f of FONTS) {
    // The mark compares family names alone; the weight plays no part in it.
    chips.push(fontChip('Aa Bol', f.family, state.fontOverride?.family === f.family, `'${f.family}', sans-serif`, f.weight, () => {
      state.fontOverride = { family: f.family, weight: f.weight };
      // Must come before `requestFace`, which waits for the style font declarations only if their
      // loading has already begun. Otherwise it could ask for a family not yet declared.
      void loadStyleFonts();
      // The CSS font shorthand needs a size, hence the 40px; the caption's own size is set
      // elsewhere.
      void requestFace(`${f.weight} 40px "${f.family}"`);
      renderFonts();
      redraw();
      toast(`Font: ${f.family}`);
    }));
  }
  grid.replaceChildren(...chips);
}

/**
 * Walks the whole row and compares by identity, so at most one swatch stays marked. Passing null
 * clears every mark.
 */
function markSwatch(row: HTMLElement, picked: Element | null): void {
  for (const b of row.children) {
    const on = b === picked;
    b.classList.toggle('sel', on);
    b.setAttribute('aria-pressed', String(on));
  }
}

/** Fills a swatch row, its first swatch marked; a press marks it alone and hands its value on. */
export function makeSwatches(boxId: string, colors: readonly Swatch[], onPick: (value: string) => void): void {
  const row = byId(boxId);
  const buttons = colors.map((sw) => {
    const b = el('button', 'swatch');
    b.type = 'button';
    b.style.background = sw.face;
    b.title = sw.title ?? sw.label;
    b.setAttribute('aria-label', sw.label);
    b.dataset.value = sw.value;
    b.addEventListener('click', () => {
      markSwatch(row, b);
      // The callback stores the value first, so the redraw that follows already sees it. Callers
      // therefore need no redraw of their own.
      onPick(sw.value);
      redraw();
    });
    return b;
  });
  row.replaceChildren(...buttons);
  // Marks without calling `onPick`, so filling a row changes no look setting. An empty colour list
  // ends up as null and marks nothing.
  markSwatch(row, buttons[0] ?? null);
}

function setPressed(button: HTMLElement, on: boolean): void {
  button.setAttribute('aria-pressed', String(on));
}

/**
 * Where the slider rests after a reset. It is a position only: `state.shadowBlur` is null then,
 * and the label reads "style" instead of a pixel figure.
 */
const SHADOW_START = 12;

/** Adjust controls, the Animation menu, the swatch rows and the category chips, wired once at start. */
export function initLookControls(): void {
  const sizeRange = byId<HTMLInputElement>('sizeRange');
  const posRange = byId<HTMLInputElement>('posRange');
  const { animSel } = controlEls();
  const shadowRange = byId<HTMLInputElement>('shadowRange');
  const shadowVal = byId('shadowVal');
  const bgToggle = byId('bgToggle');
  const hlBgToggle = byId('hlBgToggle');
  const resetBtn = byId('resetLookBtn');
  const swatchRows = ['swatches', 'textSwatches', 'bgSwatches'].map((id) => byId(id));

  // The options must exist before the value is set below, since a select cannot take a value that
  // none of its options has.
  animSel.replaceChildren(...ANIMS.map(({ id, label }) => {
    const option = el('option', '', label);
    option.value = id;
    return option;
  }));
  animSel.value = state.anim;
  animSel.addEventListener('change', () => {
    state.anim = animSel.value;
    redraw();
  });

  sizeRange.value = String(state.size);
  posRange.value = String(state.pos);
  sizeRange.addEventListener('input', () => {
    state.size = Number(sizeRange.value);
    redraw();
  });
  posRange.addEventListener('input', () => {
    state.pos = Number(posRange.value);
    redraw();
  });
  shadowRange.addEventListener('input', () => {
    // The first move replaces null with a number, which ends the style's own setting until a
    // reset. Even 0 is a number here, not a return to null.
    state.shadowBlur = Number(shadowRange.value);
    shadowVal.textContent = `${state.shadowBlur}px`;
    redraw();
  });

  makeSwatches('swatches', HIGHLIGHT_SWATCHES, (v) => { state.hlOverride = v; });
  makeSwatches('textSwatches', TEXT_SWATCHES, (v) => { state.textOverride = v; });
  // Picking a background colour also switches the background on, so the toggle's pressed state is
  // brought along. `makeSwatches` redraws once this returns.
  makeSwatches('bgSwatches', BG_SWATCHES, (v) => {
    state.bgColor = v;
    state.bgOn = true;
    setPressed(bgToggle, true);
  });

  bgToggle.addEventListener('click', () => {
    state.bgOn = !state.bgOn;
    setPressed(bgToggle, state.bgOn);
    redraw();
  });
  hlBgToggle.addEventListener('click', () => {
    state.hlBgOn = !state.hlBgOn;
    setPressed(hlBgToggle, state.hlBgOn);
    redraw();
  });

  // Clears the font, colour, background and shadow settings. The chosen style, animation, size and
  // position keep their values.
  resetBtn.addEventListener('click', () => {
    state.fontOverride = null;
    state.textOverride = '';
    state.hlOverride = '';
    state.bgOn = false;
    state.hlBgOn = false;
    state.shadowBlur = null;
    // The first swatch's value, matching the first swatch that gets marked in each row below.
    state.bgColor = (BG_SWATCHES[0] as Swatch).value;
    setPressed(bgToggle, false);
    setPressed(hlBgToggle, false);
    shadowVal.textContent = 'style';
    // A value set from script fires no `input` event, so `state.shadowBlur` stays null.
    shadowRange.value = String(SHADOW_START);
    for (const row of swatchRows) markSwatch(row, row.firstElementChild);
    // If the font list has not been built yet there is nothing to refresh; its first build will
    // read the cleared override.
    if (state.fontsRendered) renderFonts();
    redraw();
    toast('Look reset — style ka original look lag gaya');
  });

  renderCatChips();
}

/** The Styles tab builds its grid on first opening; the Adjust tab its font list. */
export function onStylesTabOpen(): void {
  void loadStyleFonts();
  if (!state.stylesRendered) {
    renderStyles();
    state.stylesRendered = true;
  } else {
    // The window may have changed width while the grid was hidden.
    fitCardSamples(controlEls().styleGrid);
  }
}

/**
 * Built once here; later font picks and the reset render the list again themselves, so reopening
 * the tab finds it up to date.
 */
export function onAdjustTabOpen(): void {
  void loadStyleFonts();
  if (!state.fontsRendered) {
    renderFonts();
    state.fontsRendered = true;
  }
}
