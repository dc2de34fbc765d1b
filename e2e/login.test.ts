import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppAndBrowser } from './support/app-and-browser';
import { openPhone } from './support/browser';
import { saveScreenshot } from './support/screenshots';
import { noLoadingIndicator } from './support/waits';

/** Where the login's texts, pictures and buttons are, under `root`, and what each picture draws. */
function boxesUnder(page: Page, root: string): Promise<string[]> {
  return page.locator(`${root} :is(img, svg, h2, p, strong, button)`).evaluateAll((elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      const drawing =
        element instanceof SVGSVGElement ? ` ${element.innerHTML.replace(/>\s+</g, '><').trim()}` : '';
      return `${element.tagName} ${[x, y, width, height].map(Math.round).join(',')}${drawing}`;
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

  it("asks for the app's scripts only once the page has shown the painted look", async () => {
    const context = await openPhone(running.browser, running.app.url);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign In With Facebook' }).waitFor();
    const beforePaint = await page.evaluate(() => {
      const painted = performance.getEntriesByName('first-contentful-paint')[0];
      if (!painted) return undefined;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < painted.startTime)
        .map((entry) => new URL(entry.name).pathname);
    });
    // Only the page's own small first script: the app's follow the paint, so they never hold it up.
    expect(beforePaint?.filter((path) => path.endsWith('.js'))).toHaveLength(1);
    // The text table is fetched once, by the page itself, and the app takes that answer.
    const tables = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('/assets/i18n/en.json'))
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    );
    expect(tables).toEqual(['link']);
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
