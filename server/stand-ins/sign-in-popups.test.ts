import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';
import { clickClosingItsWindow } from '../../e2e/support/waits';
import { fixturePeople } from '../fixtures/people';
import { startStandIns, type StandInServer } from './test-support';

/** A page of an app that uses the stand-ins the way the web build does. */
const APP_PAGE = `<!doctype html><html><body>
<button id="facebook" onclick="FB.login((response) => { window.loginResult = response; }, { scope: 'public_profile,user_photos' })">Facebook</button>
<button id="google" onclick="openGoogle()">Google</button>
<script>
  window.fbAsyncInit = () => { FB.init({ appId: '1', xfbml: true, version: 'v2.9', cookie: true, autoLogAppEvents: true }); window.initialised = true; };
  window.status = (fn) => new Promise((resolve) => fn(resolve));
  function openGoogle() {
    const popup = window.open('/stand-ins/google/signin?origin=' + encodeURIComponent(location.origin), 'google', 'width=400,height=600');
    window.addEventListener('message', (event) => {
      if (event.source === popup && event.data.type === 'tessaroo-google-signin') window.googleResult = event.data;
    });
  }
</script>
<script id="facebook-jssdk" src="/stand-ins/facebook/en_US/sdk.js"></script>
</body></html>`;

const [nattaya] = fixturePeople;
const olivia = fixturePeople[7];

describe('sign-in popups in a browser', () => {
  let server: StandInServer;
  let browser: Browser;

  beforeAll(async () => {
    // Server and browser start side by side, as neither needs the other until a page is opened.
    [server, browser] = await Promise.all([
      startStandIns((app) =>
        app.get('/app', async (_request, reply) => reply.type('text/html').send(APP_PAGE)),
      ),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    // Optional because either is still undefined when `beforeAll` failed before assigning them,
    // and cleanup should not hide that first error.
    await browser?.close();
    await server?.close();
  });

  async function openApp(): Promise<Page> {
    // `browser.newPage` gives the page a browser context of its own, so cookies set in one test do
    // not sign anyone in for the next.
    const page = await browser.newPage();
    await page.goto(`${server.origin}/app`);
    // The SDK loads by a script tag and calls `fbAsyncInit` when it is ready; before that `FB` may
    // not exist, and a click on the Facebook button would fail.
    await page.waitForFunction(() => (window as { initialised?: boolean }).initialised === true);
    return page;
  }

  // Turns the SDK's callback into a promise, which `page.evaluate` awaits inside the page before
  // handing the value back to the test.
  const loginStatus = (page: Page) =>
    page.evaluate(
      () => new Promise((resolve) => (window as unknown as { FB: FacebookSdk }).FB.getLoginStatus(resolve)),
    );

  // The callback runs in the browser and cannot see this function's variables, so path and
  // parameters travel as the serialised second argument of `evaluate`.
  const api = (page: Page, path: string, params: Record<string, string> = {}) =>
    page.evaluate(
      ([path, params]) =>
        new Promise((resolve) =>
          (window as unknown as { FB: FacebookSdk }).FB.api(path, 'get', params, resolve),
        ),
      [path, params] as const,
    );

  it('signs in with Facebook through the picker, keeps the session across loads and signs out', async () => {
    const page = await openApp();
    expect(await loginStatus(page)).toEqual({ status: 'unknown', authResponse: null });

    // The wait for the popup is set up before the click. Awaiting the click first could let the
    // popup open before anyone listens, and the wait would then time out.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#facebook')]);
    await clickClosingItsWindow(
      popup,
      popup.getByRole('button', { name: `${nattaya.firstName} ${nattaya.lastName}`, exact: true }),
    );
    // The popup's choice reaches the page asynchronously, so the result is read only once the
    // login callback has stored it.
    await page.waitForFunction(() => (window as { loginResult?: unknown }).loginResult !== undefined);
    expect(await page.evaluate(() => (window as { loginResult?: unknown }).loginResult)).toEqual({
      status: 'connected',
      authResponse: {
        accessToken: expect.any(String),
        userID: nattaya.facebookId,
        expiresIn: expect.any(Number),
        grantedScopes: 'public_profile,user_photos',
        graphDomain: 'facebook',
      },
    });

    expect(await api(page, '/me', { fields: 'id,first_name,last_name' })).toEqual({
      id: nattaya.facebookId,
      first_name: nattaya.firstName,
      last_name: nattaya.lastName,
    });
    // Here the field selection is part of the path's own query string, while the call above passes
    // it as a parameter; both forms have to work.
    expect(await api(page, '/me/permissions/user_photos?fields=status')).toEqual({
      data: [{ permission: 'user_photos', status: 'granted' }],
    });

    // A reload discards all script state of the page, so a status of connected afterwards must
    // come from a session kept outside it.
    await page.reload();
    await page.waitForFunction(() => (window as { initialised?: boolean }).initialised === true);
    expect(await loginStatus(page)).toMatchObject({
      status: 'connected',
      authResponse: { userID: nattaya.facebookId },
    });

    await page.evaluate(
      () => new Promise((resolve) => (window as unknown as { FB: FacebookSdk }).FB.logout(resolve)),
    );
    expect(await loginStatus(page)).toEqual({ status: 'unknown', authResponse: null });
    // With nobody signed in, the API still calls back, with an error object in place of the
    // person, so the promise resolves and does not reject.
    expect(await api(page, '/me')).toMatchObject({ error: { code: 2500, type: 'OAuthException' } });
    await page.close();
  });

  it('answers a cancelled Facebook login as not connected', async () => {
    const page = await openApp();
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#facebook')]);
    await clickClosingItsWindow(popup, popup.getByRole('button', { name: 'Cancel' }));
    await page.waitForFunction(() => (window as { loginResult?: unknown }).loginResult !== undefined);
    // Cancelling gives the same answer as never having signed in, and the callback still runs;
    // without that call the wait above would time out.
    expect(await page.evaluate(() => (window as { loginResult?: unknown }).loginResult)).toEqual({
      status: 'unknown',
      authResponse: null,
    });
    await page.close();
  });

  it('signs in with Google through the picker, then restores the session silently until sign-out', async () => {
    const page = await openApp();
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#google')]);
    await clickClosingItsWindow(
      popup,
      popup.getByRole('button', { name: `${olivia.firstName} ${olivia.lastName}`, exact: true }),
    );
    await page.waitForFunction(() => (window as { googleResult?: unknown }).googleResult !== undefined);
    expect(await page.evaluate(() => (window as { googleResult?: unknown }).googleResult)).toEqual({
      type: 'tessaroo-google-signin',
      user: {
        userId: olivia.googleId,
        displayName: `${olivia.firstName} ${olivia.lastName}`,
        gender: 'female',
        imageUrl: `${server.origin}${olivia.picture}`,
      },
      idToken: expect.any(String),
    });

    // Fetches from within the page, so the request carries the cookies of the page's origin; a
    // fetch from the test process would not have them.
    const restore = () =>
      page.evaluate(async () => {
        const response = await fetch('/stand-ins/google/session');
        return { status: response.status, body: await response.json() };
      });
    expect(await restore()).toMatchObject({ status: 200, body: { user: { userId: olivia.googleId } } });
    await page.evaluate(() => fetch('/stand-ins/google/signout', { method: 'POST' }));
    // The same request that answered 200 before sign-out now gets 401, so the session ended on the
    // server's side of the exchange too.
    expect(await restore()).toEqual({ status: 401, body: { error: 'signed_out' } });
    await page.close();
  });
});

/**
 * Just the SDK calls these tests make, with responses left as `unknown` because the assertions
 * check their shape.
 */
interface FacebookSdk {
  getLoginStatus(callback: (response: unknown) => void): void;
  api(
    path: string,
    method: string,
    params: Record<string, string>,
    callback: (response: unknown) => void,
  ): void;
  logout(callback: (response: unknown) => void): void;
}
