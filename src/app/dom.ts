// Finding page elements. Every init function looks its elements up once, at start-up, so a
// renamed id fails loudly on load instead of silently on the first press.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`page element #${id} is missing`);
  return el as T;
}

/** The user's reduced-motion wish, read when asked so a change in the system settings counts at once. */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Glides to an element, or jumps there when the device asks for reduced motion. */
export function scrollToElement(el: Element, block: ScrollLogicalPosition = 'start'): void {
  el.scrollIntoView({ behavior: prefersReducedMotion() ? 'auto' : 'smooth', block });
}

/** Glides to the top of the page, or jumps there under reduced motion. */
export function scrollToTop(): void {
  window.scrollTo({ top: 0, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
}

/** Raised on the language select when code sets its value, so its followers update without a change. */
export const LANG_SET_EVENT = 'tavrino-lang-set';
