/** Whether the app runs with its service worker: the built installable web app, not the phone shell. */
export function usesServiceWorker(isNative: boolean): boolean {
  return !isNative && import.meta.env.PROD && 'serviceWorker' in navigator;
}

/** The installable web app: its service worker keeps the app shell and shows background notifications. */
export function registerServiceWorker(isNative: boolean): void {
  if (!usesServiceWorker(isNative)) return;
  navigator.serviceWorker.register('./sw.js').catch(() => undefined);
}
