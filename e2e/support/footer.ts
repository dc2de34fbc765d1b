import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** The footer row's icons by their accessible names, left to right. */
export type FooterIcon = 'Dates' | 'Make a Date' | 'Right Now' | 'Fancies Me' | 'Matched';

/**
 * Whether the screen shown is the only one left and its footer row names `icon` as current,
 * judged in one look at the page so a screen on its way in or out is never half counted.
 */
export function onlyScreenIs(page: Page, icon: FooterIcon | string): Promise<boolean> {
  return page.evaluate((icon) => {
    const rows = document.querySelectorAll('.footer-row');
    const current = rows[0]?.querySelector('[aria-current="page"]');
    return rows.length === 1 && current?.getAttribute('aria-label') === icon;
  }, icon);
}

/**
 * Taps an icon of the footer row of the screen shown, and waits until the new screen has replaced
 * the old one: a single footer row is left, with that icon as the current one.
 */
export async function openFooter(page: Page, icon: FooterIcon | string): Promise<void> {
  await page.getByRole('button', { name: icon, exact: true }).last().click();
  await expect.poll(() => onlyScreenIs(page, icon)).toBe(true);
}

/**
 * The file names of the footer row's five pictures on the screen shown, for example
 * ["tab1-active.png", "tab2.png", "tab3.png", "tab4-badge.png", "tab5.png"]: the badges are pictures.
 */
export async function footerPictures(page: Page): Promise<string[]> {
  const sources = await page
    .locator('.footer-row')
    .last()
    .locator('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  return sources.map((source) => source.replace(/^.*\//, ''));
}

/** Whether the fancies-me and matches icons of the footer row show their badges. */
export async function footerBadges(page: Page): Promise<{ fanciesMe: boolean; matches: boolean }> {
  const pictures = await footerPictures(page);
  return {
    fanciesMe: pictures[3]?.includes('-badge') ?? false,
    matches: pictures[4]?.includes('-badge') ?? false,
  };
}
