/*
 * Runs Lighthouse's accessibility checks on the login screen and then on the home screen, and
 * wants the full score on both. Lighthouse and Playwright share one Chromium: the tests start it
 * with an open debugging port and a temporary profile, and Lighthouse connects to that port. The
 * order matters, because the sign-in for the second check stays in the profile and would take the
 * login screen away from the first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import { appServer, type TestServer } from '../server/testing/test-server';
import { bangkok, findChromium, phoneOptions } from './support/browser';
import { signIn } from './support/sign-in';

/**
 * One size serves both the browser window and Lighthouse's emulation, so the two lay the page out
 * alike.
 */
const phone = phoneOptions('').viewport as { width: number; height: number };

/**
 * Asks the system for a free port by listening on port 0, and gives the number out only once the
 * server has closed, so that Chromium can listen there.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * The score runs from 0 to 100.
 */
interface Audit {
  score: number;
  /** The audits that failed, with the elements each names, to find them in the views. */
  failed: string[];
}

/** Lighthouse's accessibility category of `url`, in the Chromium listening on `port`. */
async function accessibility(url: string, port: number, keepStorage: boolean): Promise<Audit> {
  // Lighthouse clears the storage of the site before a run unless told otherwise; `keepStorage` is
  // what lets a sign-in last into the check.
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility'],
    disableStorageReset: keepStorage,
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: phone.width, height: phone.height, deviceScaleFactor: 2 },
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // A `null` score means the audit did not apply to the page. Of the others, those that simply
  // pass or fail are listed when they fall short of 1.
  const failed = Object.values(lhr.audits)
    .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
    .map((audit) => {
      // Not every audit comes with details or elements; one without them is listed by its id
      // alone.
      const items = (audit.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? [];
      return `${audit.id}: ${items.map((item) => item.node?.snippet ?? '').join(' ')}`;
    });
  // Lighthouse scores from 0 to 1, so 0.97 becomes 97. A missing category counts as 0 and fails
  // the test.
  return { score: Math.round((lhr.categories.accessibility?.score ?? 0) * 100), failed };
}

describe('Lighthouse accessibility', () => {
  let app: TestServer;
  let context: BrowserContext;
  let port: number;
  let profile: string;

  beforeAll(async () => {
    app = await appServer().start();
    port = await freePort();
    // A new folder for each run, so no sign-in from an earlier one is found in it.
    profile = mkdtempSync(join(tmpdir(), 'tessaroo-a11y-'));
    // Lighthouse drives a Chromium of its own profile through its debugging port.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      viewport: phone,
      geolocation: bangkok,
      permissions: ['geolocation'],
      locale: 'en-GB',
      timezoneId: 'Asia/Bangkok',
      args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
    });
  });

  afterAll(async () => {
    // The browser closes first, since it still writes to the profile that is deleted next. The
    // checks for missing values cover a set-up that failed half way.
    await context?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
    await app?.close();
  });

  it('scores 100 on the login screen, then on the signed-in home screen', async () => {
    const login = await accessibility(app.url, port, false);
    // Logged before the checks, so the score is in the output even when they fail.
    console.log(`Lighthouse accessibility, login screen: ${login.score}`, login.failed);
    // The list is compared before the score, so a failure names the elements and not just a
    // number.
    expect(login.failed).toEqual([]);
    expect(login.score).toBe(100);

    // Signs in on a page of the same profile. Lighthouse then finds the session there when it
    // loads the same address.
    const page = await context.newPage();
    await page.goto(app.url);
    await signIn(
      page,
      demoAuthors().find((person) => person.city === 'bangkok')!,
    );
    // The top card shows that the home screen is in place and the sign-in complete before the page
    // closes.
    await page.locator('.swipe-card--top').waitFor();
    await page.close();
    const home = await accessibility(app.url, port, true);
    console.log(`Lighthouse accessibility, home screen: ${home.score}`, home.failed);
    expect(home.failed).toEqual([]);
    expect(home.score).toBe(100);
  });
});
