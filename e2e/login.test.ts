import { describe, expect, it } from 'vitest';
import { useAppAndBrowser } from './support/app-and-browser';
import { openPhone } from './support/browser';
import { saveScreenshot } from './support/screenshots';

describe('the first screen', () => {
  const running = useAppAndBrowser({ demoData: false });

  it('shows the two sign-in buttons and the note', async () => {
    const context = await openPhone(running.browser, running.app.url);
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
