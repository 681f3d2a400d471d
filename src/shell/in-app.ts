// The Android app wraps this same page and marks its user-agent text; inside it, offering the
// app's own download makes no sense.

export const IN_APP_MARKER = 'TavrinoApp';

export function hasInAppMarker(userAgent: string): boolean {
  return userAgent.includes(IN_APP_MARKER);
}

let inAppValue: boolean | undefined;

/** Whether the page runs inside the Android app; read once from the user agent. */
export function inApp(): boolean {
  if (inAppValue === undefined) {
    inAppValue = typeof navigator !== 'undefined' && hasInAppMarker(navigator.userAgent);
  }
  return inAppValue;
}

/** Hides every download offer of the app (the header button and the big link) inside the app. */
export function applyInAppMarker(): void {
  if (!inApp()) return;
  for (const el of document.querySelectorAll<HTMLElement>('.apk-download')) el.hidden = true;
}
