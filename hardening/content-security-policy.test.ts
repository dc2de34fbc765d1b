import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import { useAppAndBrowser } from '../e2e/support/app-and-browser';
import { openPhone } from '../e2e/support/browser';
import { signIn } from '../e2e/support/sign-in';

const dist = process.env.E2E_DIST ?? 'dist';

/** Every policy violation the page reports, from the moment it starts. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

describe.skipIf(!existsSync(join(dist, 'index.html')))('the app under its content security policy', () => {
  const running = useAppAndBrowser({ demoData: true });

  it('signs in and shows the dates near the person with no violation', async () => {
    const context = await openPhone(running.browser, running.app.url);
    const page = await context.newPage();
    const violations = await watchViolations(page);
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
    await signIn(page, demoAuthors()[0]!);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The deck's pictures: the policy must let every one of them load.
    await page.waitForFunction(() => {
      const images = [...document.images];
      return images.length > 0 && images.every((image) => image.complete);
    });
    await page.screenshot({ path: 'test-results/content-security-policy.png' });
    expect(await violations()).toEqual([]);
    await context.close();
  });

  it('refuses a script written into the page', async () => {
    const context = await openPhone(running.browser, running.app.url);
    const page = await context.newPage();
    const violations = await watchViolations(page);
    await page.goto('/');
    const ran = await page.evaluate(async () => {
      const reported = new Promise((resolve) =>
        document.addEventListener('securitypolicyviolation', resolve, { once: true }),
      );
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
      // An inline script the policy lets through runs as it is attached; one it refuses is reported.
      const injected = () => (window as unknown as { injected?: boolean }).injected === true;
      if (!injected()) await reported;
      return injected();
    });
    expect(ran).toBe(false);
    expect(await violations()).toEqual([expect.stringMatching(/^script-src-elem inline/)]);
    await context.close();
  });
});
