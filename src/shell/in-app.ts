// Inside the Android app, offering the app's own download makes no sense.
import { inApp } from '../app/index.ts';

/** Hides every download offer of the app (the header button and the big link) inside the app. */
export function applyInAppMarker(): void {
  if (!inApp()) return;
  for (const el of document.querySelectorAll<HTMLElement>('.apk-download')) el.hidden = true;
}
