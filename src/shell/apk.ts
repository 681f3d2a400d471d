// The Android section offers a package that is not part of this repository: where the host does not
// serve it, a download link would save a web page (or a "not found" page) under the package's name.
// So the offer stays hidden until a quick check finds the package really served.
import { byId, inApp } from '../app/index.ts';

export const APK_PATH = 'assets/Tavrino.apk';

/** Whether the host serves the Android package: a success that is not a web page. */
export async function apkServed(ask: typeof fetch = (input, init) => fetch(input, init)): Promise<boolean> {
  try {
    const response = await ask(APK_PATH, { method: 'HEAD', cache: 'no-store' });
    return response.ok && !(response.headers.get('content-type') ?? '').startsWith('text/html');
  } catch {
    return false;
  }
}

/**
 * Shows or hides the Android section, the header's link to it and the download buttons. Inside the
 * app the buttons stay hidden whatever the check found (the in-app marker's rule).
 */
export function showApkOffer(served: boolean): void {
  byId('apk').hidden = !served;
  for (const link of document.querySelectorAll<HTMLElement>('a[href="#apk"]')) link.hidden = !served;
  for (const el of document.querySelectorAll<HTMLElement>('.apk-download')) el.hidden = !served || inApp();
}

/** The page's markup starts with the offer hidden; it appears once the package is found. */
export function initApkOffer(): void {
  showApkOffer(false);
  // Without a network there is nothing to download, and the check would only fail.
  if (navigator.onLine === false) return;
  void apkServed().then(showApkOffer);
}
