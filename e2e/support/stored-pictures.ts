import { expect } from 'vitest';
import type { Locator } from 'playwright-core';

/** An address of a picture the web API stored itself. */
export const STORED_PICTURE = /^https?:\/\/[^/]+\/TessarooService\/pictures\/[A-Za-z0-9_-]{32}\.webp$/;

/** The img shows a picture the web API stored: the page's policy let it in, and it decoded. */
export async function shownFromTheWebApi(img: Locator): Promise<void> {
  await expect.poll(() => img.getAttribute('src')).toMatch(STORED_PICTURE);
  await expect
    .poll(() => img.evaluate((element: HTMLImageElement) => (element.complete ? element.naturalWidth : 0)))
    .toBeGreaterThan(0);
}
