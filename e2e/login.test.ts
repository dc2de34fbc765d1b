import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone } from './support/browser';
import { startApp, type RunningApp } from './support/app-server';
import { saveScreenshot } from './support/screenshots';

describe('the first screen', () => {
  let app: RunningApp;
  let browser: Browser;

  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp({ demoData: false }), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('shows the two sign-in buttons and the note', async () => {
    const context = await openPhone(browser, app.url);
    const page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => page.getByText('Sign In With Gmail').isVisible()).toBe(true);
    expect(await page.getByText('Sign In With Facebook').isVisible()).toBe(true);
    expect(await page.getByText('Please Note').isVisible()).toBe(true);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await saveScreenshot(page, 'login');
    await context.close();
  });
});
