// The Android app wraps this same page and marks its user-agent text. Several parts behave
// differently inside it (no offer to download the app, the model taken from the hub only).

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
