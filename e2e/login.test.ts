import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppAndBrowser } from './support/app-and-browser';
import { openPhone } from './support/browser';
import { saveScreenshot } from './support/screenshots';
import { noLoadingIndicator } from './support/waits';

/** Where the login's texts, pictures and buttons are, under `root`. */
function boxesUnder(page: Page, root: string): Promise<string[]> {
  return page.locator(`${root} :is(img, h2, p, strong, button, ion-button)`).evaluateAll((elements) =>
    elements
      // Not the buttons inside Ionic's own (shadow) parts, which the locator reaches too.
      .filter((element) => element.getRootNode() === document)
      .map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return `${element.tagName.replace('ION-', '')} ${[x, y, width, height].map(Math.round).join(',')}`;
      }),
  );
}

describe('the first screen', () => {
  const running = useAppAndBrowser({ demoData: false });

  it('shows the two sign-in buttons and the note', async () => {
    const context = await openPhone(running.browser, running.app.url);
    const page = await context.newPage();
    // The update check's indicator shows once the screen is in place, until its answer.
    const updateChecked = page.waitForResponse(/GetAppVersions/);
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign In With Gmail' }).waitFor();
    expect(await page.getByRole('button', { name: 'Sign In With Facebook' }).isEnabled()).toBe(true);
    expect(await page.getByText('Please Note').isVisible()).toBe(true);
    await updateChecked;
    await noLoadingIndicator(page);
    await saveScreenshot(page, 'login');
    await context.close();
  });

  it('is painted by the page before any script runs, and the app takes it over in place', async () => {
    const still = await openPhone(running.browser, running.app.url, { javaScriptEnabled: false });
    const painted = await still.newPage();
    await painted.goto('/');
    await painted.getByText('Please Note').waitFor();
    expect(await painted.getByText('Sign In With Facebook').isDisabled()).toBe(true);
    await painted.waitForFunction(() => [...document.images].every((image) => image.complete));
    await saveScreenshot(painted, 'login-painted');
    const look = await boxesUnder(painted, '#login-look');
    await still.close();

    const context = await openPhone(running.browser, running.app.url);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign In With Facebook' }).waitFor();
    await page.locator('#login-look').waitFor({ state: 'detached' });
    // The same places and sizes: nothing moves when the painted look goes.
    expect(await boxesUnder(page, '[data-v-app] .login__body')).toEqual(look);
    await context.close();
  });
});
