// The studio's three tabs. Only one tab and its pane are active at a time.
import { byId } from '../app/index.ts';

export const TABS = ['text', 'styles', 'adjust'] as const;
export type StudioTab = (typeof TABS)[number];

type TabListener = () => void;

const listeners = new Map<StudioTab, TabListener[]>();
let buttons: HTMLButtonElement[] = [];
let panes = new Map<StudioTab, HTMLElement>();
let current: StudioTab = 'text';

function isTab(value: string | undefined): value is StudioTab {
  return (TABS as readonly string[]).includes(value ?? '');
}

/**
 * Runs `fn` every time `tab` is opened by a press (not at start-up, where Captions is already open).
 * The look work uses it to load the caption fonts and build its grid on first opening.
 */
export function onTabOpen(tab: StudioTab, fn: TabListener): void {
  const list = listeners.get(tab) ?? [];
  list.push(fn);
  listeners.set(tab, list);
}

export function activeTab(): StudioTab {
  return current;
}

/** Marks `tab` and its pane as the only active ones, then tells the tab's listeners. */
export function openTab(tab: StudioTab): void {
  current = tab;
  for (const button of buttons) {
    const on = button.dataset.tab === tab;
    button.classList.toggle('active', on);
    button.setAttribute('aria-selected', String(on));
    button.tabIndex = on ? 0 : -1;
  }
  for (const [name, pane] of panes) {
    const on = name === tab;
    pane.classList.toggle('active', on);
    pane.hidden = !on;
  }
  for (const fn of listeners.get(tab) ?? []) fn();
}

/** Opens a tab exactly as a press of its button would, listeners included. */
export function pressTab(tab: StudioTab): void {
  const button = buttons.find((b) => b.dataset.tab === tab);
  if (button) button.click();
  else openTab(tab);
}

export function initTabs(): void {
  buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('.tabs [data-tab]'));
  panes = new Map();
  for (const tab of TABS) panes.set(tab, byId(`pane-${tab}`));
  for (const button of buttons) {
    const tab = button.dataset.tab;
    if (!isTab(tab)) continue;
    button.addEventListener('click', () => openTab(tab));
    // Arrow keys move along the tab strip, as screen-reader users expect of a tab list.
    button.addEventListener('keydown', (event) => {
      if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
      const step = event.key === 'ArrowRight' ? 1 : TABS.length - 1;
      const next = TABS[(TABS.indexOf(tab) + step) % TABS.length];
      if (!next) return;
      event.preventDefault();
      pressTab(next);
      buttons.find((b) => b.dataset.tab === next)?.focus();
    });
  }
}
