import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { openPhone } from '../../e2e/support/browser';
import { signIn } from '../../e2e/support/sign-in';
import { demoAuthors } from '../../server/demo/demo-data';
import type { FixturePerson } from '../../server/fixtures/people';
import { appServer, type TestServer } from '../../server/testing/test-server';
import { buildApp } from './builds';

/** The demo men: registered, so they sign in straight to the shell; one phone each. */
export const men = demoAuthors().filter((person) => person.gender === 'male');

/** The app as built for the benchmarks, with the web API, its stand-ins and demo data. */
export function startBenchApp(): Promise<TestServer> {
  process.env.E2E_DIST = buildApp();
  return appServer({ demoData: true }).start();
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A phone signed in as `person`: later reloads restore the sign-in and land in the shell. */
export async function signedInPhone(
  browser: Browser,
  app: TestServer,
  person: FixturePerson,
  options: BrowserContextOptions = {},
): Promise<Phone> {
  const context = await openPhone(browser, app.url, { serviceWorkers: 'block', ...options });
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, person);
  return { context, page };
}

/**
 * Resolves with the page's `performance.now()` at the first animation frame that shows the first
 * (or the last) element matching `selector` inside the window.
 */
export async function shownAt(
  page: Page,
  selector: string,
  which: 'first' | 'last' = 'first',
): Promise<number> {
  const handle = await page.waitForFunction(
    ([css, last]) => {
      const all = document.querySelectorAll(css);
      const element = all[last ? all.length - 1 : 0];
      if (!element) return 0;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight
        ? performance.now()
        : 0;
    },
    [selector, which === 'last'] as const,
    { polling: 'raf', timeout: 90_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Milliseconds from just before `act` until `selector` is shown. */
export async function timeUntilShown(
  page: Page,
  act: () => Promise<unknown>,
  selector: string,
  which: 'first' | 'last' = 'first',
): Promise<number> {
  const started = await page.evaluate(() => performance.now());
  await act();
  return (await shownAt(page, selector, which)) - started;
}

/** Reloads the phone and waits until the signed-in shell is back with its footer row. */
export async function reloadToShell(page: Page): Promise<void> {
  await page.reload();
  await page.locator('.footer-row').first().waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
}

/** With BENCH_SCREENSHOTS set to a folder, saves what the phone shows there, to look at. */
export async function screenshotIfAsked(page: Page, name: string): Promise<void> {
  const folder = process.env.BENCH_SCREENSHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}
