/*
 * Runs the built app in a browser under its content security policy and reads back the violations
 * the page reports. One test checks the policy carried in the page, one walks the main screens and
 * expects no violation, and one adds an inline script and expects it to be refused. Where
 * violations are watched, the listener is installed before the first navigation, so that those
 * raised during loading count too. Without a built `index.html` the whole suite is skipped.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import { personPicturePath } from '../server/fixtures/people';
import { useAppAndBrowser } from '../e2e/support/app-and-browser';
import { openPhone } from '../e2e/support/browser';
import { openFooter, type FooterIcon } from '../e2e/support/footer';
import { signIn } from '../e2e/support/sign-in';
import { noLoadingIndicator } from '../e2e/support/waits';

const dist = process.env.E2E_DIST ?? 'dist';

/** A host outside every list of the policy, as a person's provider picture may be on; answered here. */
const PICTURE_HOST = 'https://pictures.example.test';

/** Every policy violation the page reports, from the moment it starts. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so even the earliest
  // violation is seen. The list belongs to the document: a full page load starts an empty one, and
  // the returned reader sees only the current one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

/** Every picture address in an answer, moved to the outside host. */
function picturesElsewhere(value: unknown): unknown {
  // Takes rooted paths as well as http and https addresses, but not data URLs, which start with
  // neither. Encoding folds the old address into one path segment, so different pictures keep
  // different addresses: `/a/b.jpg` becomes `%2Fa%2Fb.jpg.png` on the outside host.
  if (typeof value === 'string')
    return /^(https?:\/\/[^/]+)?\/.*\.(png|jpe?g|webp)$/.test(value)
      ? `${PICTURE_HOST}/${encodeURIComponent(value)}.png`
      : value;
  if (Array.isArray(value)) return value.map(picturesElsewhere);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, picturesElsewhere(inner)]));
  return value;
}

/** The web API's answers name pictures on the outside host, which answers them without leaving the machine. */
async function providerPicturesElsewhere(page: Page, appUrl: string): Promise<void> {
  // Fetched once by the test process, outside the page and its routes; the same bytes then answer
  // every request to the outside host.
  const png = Buffer.from(
    await (await fetch(`${appUrl}${personPicturePath(demoAuthors()[1]!.facebookId)}`)).arrayBuffer(),
  );
  await page.route(`${PICTURE_HOST}/**`, (route) => route.fulfill({ contentType: 'image/png', body: png }));
  await page.route('**/TessarooService/**', async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // An empty or non-JSON answer makes `JSON.parse` throw and is passed on with its own text,
      // status and headers.
      return route.fulfill({ response, body: text });
    }
    return route.fulfill({ response, json: picturesElsewhere(json) });
  });
}

async function picturesLoaded(page: Page): Promise<void> {
  await noLoadingIndicator(page);
  // `complete` is also true for an image that failed to load, so this waits for loading to end,
  // not to succeed. Success is checked separately, through `naturalWidth`.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

describe.skipIf(!existsSync(join(dist, 'index.html')))('the app under its content security policy', () => {
  const running = useAppAndBrowser({ demoData: true });

  it('carries a strict policy of its own in the page, for the phone shells', async () => {
    const context = await openPhone(running.browser, running.app.url);
    const page = await context.newPage();
    await page.goto('/');
    const own = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Besides `'self'` only the one optional local source may stand before the semicolon, so a
    // further one such as `'unsafe-inline'` fails the match.
    expect(own).toMatch(/script-src 'self'( http:\/\/localhost:8080)?;/);
    expect(own).toMatch(/img-src [^;]*https:/);
    await context.close();
  });

  it('signs in and shows every main screen, provider pictures on any https host, with no violation', async () => {
    const context = await openPhone(running.browser, running.app.url);
    const page = await context.newPage();
    const violations = await watchViolations(page);
    await providerPicturesElsewhere(page, running.app.url);
    const response = await page.goto('/');
    // The header is held to more than the page's own policy: nothing at all may follow `'self'` in
    // its `script-src`.
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
    await signIn(page, demoAuthors()[0]!);
    await picturesLoaded(page);
    // The deck's pictures: the policy must let every one of them load.
    expect(
      await page.evaluate(
        (host) =>
          [...document.images].filter((image) => image.src.startsWith(host) && image.naturalWidth > 0).length,
        PICTURE_HOST,
      ),
    ).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/content-security-policy.png' });
    const screens: FooterIcon[] = ['Right Now', 'Fancies Me', 'Matched', 'Make a Date', 'Dates'];
    for (const screen of screens) {
      await openFooter(page, screen);
      await picturesLoaded(page);
    }
    expect(await violations()).toEqual([]);
    await context.close();
  });

  it('refuses a script written into the page', async () => {
    const context = await openPhone(running.browser, running.app.url);
    const page = await context.newPage();
    const violations = await watchViolations(page);
    await page.goto('/');
    const ran = await page.evaluate(async () => {
      // Listening has to start before the script is attached, or the report could be missed and
      // the wait below would not end.
      const reported = new Promise((resolve) =>
        document.addEventListener('securitypolicyviolation', resolve, { once: true }),
      );
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
      // An inline script the policy lets through runs as it is attached; one it refuses is reported.
      const injected = () => (window as unknown as { injected?: boolean }).injected === true;
      // Waits only if the script did not run. Had it run, no report might come, and the test would
      // time out instead of failing on `ran`.
      if (!injected()) await reported;
      return injected();
    });
    expect(ran).toBe(false);
    // Refused by the header's policy and by the page's own, each reporting it.
    const reported = await violations();
    expect(reported.length).toBeGreaterThan(0);
    // An inline script has no address, so the browser gives `inline` as the blocked URI, and it
    // names the effective directive `script-src-elem` even where the policy only sets
    // `script-src`.
    expect(reported.every((line) => line.startsWith('script-src-elem inline'))).toBe(true);
    await context.close();
  });
});
