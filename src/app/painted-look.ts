/** The login screen's look that index.html paints before any script has run. */
const PAINTED_LOOK = 'login-look';

/** The performance mark of the moment the login's own buttons first work. */
export const LOGIN_USABLE = 'login-usable';

/** How long the app waits for the page's first paint at most, should it never be reported. */
const PAINT_WAIT_MS = 3000;

/**
 * Runs `start` once the painted look is on screen (the page's first contentful paint), so the
 * app's scripts are asked for only after it has been shown; at once when the page is not shown,
 * as it paints nothing then.
 */
export function afterPaintedLook(start: () => void): void {
  if (document.visibilityState === 'hidden') return start();
  let started = false;
  let observer: PerformanceObserver | undefined;
  const once = () => {
    if (started) return;
    started = true;
    observer?.disconnect();
    clearTimeout(timer);
    document.removeEventListener('visibilitychange', once);
    start();
  };
  const timer = setTimeout(once, PAINT_WAIT_MS);
  document.addEventListener('visibilitychange', once);
  if (PerformanceObserver.supportedEntryTypes.includes('paint')) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) once();
    });
    observer.observe({ type: 'paint', buffered: true });
  } else {
    requestAnimationFrame(() => requestAnimationFrame(once));
  }
}

/** Removes the painted look, once the view that shows the same is in its place. */
export function takeOverPaintedLook(): void {
  document.getElementById(PAINTED_LOOK)?.remove();
}

/** Marks, once per page load, the moment the login's own buttons are in place and enabled. */
export function markLoginUsable(): void {
  if (performance.getEntriesByName(LOGIN_USABLE, 'mark').length === 0) performance.mark(LOGIN_USABLE);
}
