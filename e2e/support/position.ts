import type { BrowserContext, Page } from 'playwright-core';

/** Counts the page's position requests in `window.positionRequests`, passing each on unchanged. */
export async function countPositionRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const ask = Geolocation.prototype.getCurrentPosition;
    const counted = window as unknown as { positionRequests: number };
    counted.positionRequests = 0;
    Geolocation.prototype.getCurrentPosition = function (this: Geolocation, ...args) {
      counted.positionRequests += 1;
      return ask.apply(this, args);
    };
  });
}

export function positionRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests);
}

/** The phone's location service never answers in time: every request fails with code 3, time-out. */
export async function positionTimesOut(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const timeout = {
      code: 3,
      message: 'Timeout expired',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    } as GeolocationPositionError;
    Geolocation.prototype.getCurrentPosition = (_found, failed) => {
      setTimeout(() => failed?.(timeout), 100);
    };
  });
}
