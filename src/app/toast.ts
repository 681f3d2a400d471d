// The one notice line at the foot of the screen.

export const TOAST_MS = 3400;

let el: HTMLElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function initToast(): void {
  el = document.getElementById('toast');
}

/**
 * Shows a notice for 3.4 s. A notice that arrives while another is up takes its place at once
 * and gets its own full 3.4 s: the pending hide of the old one is cancelled.
 */
export function toast(msg: string): void {
  // Parts of the page may report before start-up has finished; find the element on demand then.
  if (!el) initToast();
  if (!el) return;
  el.textContent = msg;
  el.classList.add('show');
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    el?.classList.remove('show');
  }, TOAST_MS);
}
