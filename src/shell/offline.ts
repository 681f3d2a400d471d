// Registers the app's service worker (built from src/sw.ts), so that the page opens without a
// network after the first visit. Only the built app has one: the dev server serves modules that
// change on every edit and must never be kept. The build defines the flag below beside the worker.
declare const __TAVRINO_OFFLINE_SHELL__: boolean | undefined;

export function registerServiceWorker(): void {
  if (typeof __TAVRINO_OFFLINE_SHELL__ === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
      // Without it the page still works, only not offline (a plain-http address other than localhost).
      console.warn('Tavrino offline copy unavailable:', error);
    });
  };
  // A newer version waits for the load that replaces the last open page; the worker learns of it here.
  window.addEventListener('beforeunload', () => navigator.serviceWorker.controller?.postMessage('tavrino-leaving'));
  // After the page's own files: the shell's download must not compete with the first paint.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
