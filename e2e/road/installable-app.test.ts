/*
 * Checks the app as an installed web app, on its own demo server and in one browser profile whose
 * single page serves all three tests. The tests build on each other and must run in order. The
 * first waits for the service worker and lets Chromium judge the manifest, the second signs in and
 * inspects what the worker cached, and the third goes offline and relies on both that cache and
 * that sign-in.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../../server/demo/demo-data';
import { appServer, type TestServer } from '../../server/testing/test-server';
import { openPhoneWithProfile, type ProfilePhone } from '../support/installed-browser';
import { saveScreenshot } from '../support/screenshots';
import { screenAtRest } from '../support/waits';
import { signIn } from '../support/sign-in';

const person = demoAuthors().filter((author) => author.city === 'bangkok')[0]!;
const OFFLINE = 'You are offline. Check your connection.';

/**
 * The parsed manifest is only cast to this shape, which checks nothing at run time; the assertions
 * on its values do that.
 */
interface Manifest {
  name: string;
  display: string;
  theme_color: string;
  start_url: string;
  icons: { src: string; sizes: string; type: string }[];
}

/** Every address the service worker's caches hold, relative to the app. */
function cachedPaths(page: Page): Promise<string[]> {
  // The callback runs inside the page, where the caches live, and can hand back only plain data.
  // Taking the pathname drops host and query, so /chunks/a.js?v=1 is listed as /chunks/a.js.
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

describe('the installable web app', () => {
  let app: TestServer;
  let phone: ProfilePhone;
  let page: Page;

  beforeAll(async () => {
    app = await appServer({ demoData: true }).start();
    phone = await openPhoneWithProfile(app.url);
    // A browser started with a profile usually has a page open already; it is reused, and a new
    // one is made only if there is none.
    page = phone.context.pages()[0] ?? (await phone.context.newPage());
  });

  afterAll(async () => {
    // When the setup fails halfway, one or both were never assigned; the optional calls keep the
    // cleanup from hiding the real error.
    await phone?.close();
    await app?.close();
  });

  it("passes Chromium's installability check: the manifest, its icons, and a service worker in control", async () => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign In With Facebook' }).waitFor();
    // `ready` resolves once a worker is active, which may still be activating: wait for the end of that.
    const state = await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!;
      if (worker.state !== 'activating') return worker.state;
      // The state was read in the same turn, so no change can slip in before the listener is
      // attached. The next state is either "activated" or "redundant", and the latter fails the
      // expectation below.
      return new Promise<string>((resolve) =>
        worker.addEventListener('statechange', () => resolve(worker.state), { once: true }),
      );
    });
    expect(state).toBe('activated');
    // A page loaded before the worker was active may not be controlled by it; after a reload it
    // is.
    await page.reload();
    await page.getByRole('button', { name: 'Sign In With Facebook' }).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${app.url}/sw.js`);

    const cdp = await phone.context.newCDPSession(page);
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      data: string;
    };
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data) as Manifest;
    expect(manifest).toMatchObject({ name: 'Tessaroo', display: 'standalone', theme_color: '#F8646A' });
    for (const icon of manifest.icons) {
      // Icon paths are resolved against the manifest's own address, as a browser does. This fetch
      // runs in the test process, so the answer comes from the server and not from the worker's
      // cache.
      const answer = await fetch(new URL(icon.src, url));
      // The icon's path stands on both sides so that a failure names the icon.
      expect([icon.src, answer.status, answer.headers.get('content-type')]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
    }
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    await cdp.detach();
  });

  it("keeps the app shell and never the web API's, push or stand-ins' answers", async () => {
    await signIn(page, person);
    await page.locator('.swipe-card--top, .no-date').first().waitFor();
    await screenAtRest(page);
    const paths = await cachedPaths(page);
    expect(paths).toContain('/index.html');
    expect(paths.some((path) => path.startsWith('/chunks/'))).toBe(true);
    expect(paths.filter((path) => /^\/(TessarooService|push|stand-ins)\//.test(path))).toEqual([]);
    // The sign-in popup's page opened under the same address; the shell is still the app's page.
    const shell = await page.evaluate(async () => (await caches.match('./index.html'))?.text());
    expect(shell).toContain('<div id="app"></div>');
  });

  it('tells the person when the network is gone, and opens without it at the login screen', async () => {
    await phone.context.setOffline(true);
    const notice = page.getByRole('status').filter({ hasText: OFFLINE });
    await notice.waitFor();
    await saveScreenshot(page, 'offline');

    // A restart without a network: the shell comes from the cache; the sign-in cannot be
    // restored without the web API, so the login screen stays, with the notice.
    await page.reload();
    await page.getByRole('button', { name: 'Sign In With Facebook' }).waitFor();
    await notice.waitFor();

    // The network is back: the notice goes, and the next start restores the sign-in.
    await phone.context.setOffline(false);
    // The notice has to leave the page before the reload, which shows that the running app noticed
    // the network by itself.
    await notice.waitFor({ state: 'detached' });
    await page.reload();
    // No sign-in button is pressed here, so reaching the shell proves that the stored sign-in was
    // used.
    await page.locator('.app-main').first().waitFor();
  });
});
