import type { Page } from 'playwright-core';

/**
 * Waits until loading indicators have closed and page transitions and alerts have finished
 * moving, so that what is on screen is one screen at rest (for a screenshot or a measurement).
 */
export async function settled(page: Page): Promise<void> {
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}
