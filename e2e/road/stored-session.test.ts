import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoAuthors } from '../../server/demo/demo-data';
import { useAppAndBrowser, usePhone } from '../support/app-and-browser';
import { openPhone } from '../support/browser';
import { saveScreenshot } from '../support/screenshots';
import { FACEBOOK_BUTTON, inSignedInShell, signIn } from '../support/sign-in';
import { screenAtRest } from '../support/waits';

const [person, secondPerson] = demoAuthors();
const REFRESH_COOKIE = 'tessaroo_refresh';
const SESSION_ENDED = 'You have been signed out. Please sign in again.';

/** The refresh cookie the browser holds for the web API, as the browser itself keeps it. */
async function refreshCookie(context: BrowserContext) {
  return (await context.cookies()).find((cookie) => cookie.name === REFRESH_COOKIE);
}

/** RefreshSession as anyone holding the cookie's value could send it, outside the browser. */
function refreshWith(baseUrl: string, value: string): Promise<Response> {
  return fetch(`${baseUrl}/TessarooService/RefreshSession`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: `${REFRESH_COOKIE}=${value}` },
    body: JSON.stringify({ keep: 'cookie' }),
  });
}

/**
 * The providers forget their sign-in, as when their own session lapses: the Facebook stand-in's
 * entry in the page's storage (dropped before any script of the next page runs) and the Google
 * stand-in's cookie.
 */
async function forgetProviderSessions(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.removeItem('tessaroo-stand-in:facebook-session'));
  await context.clearCookies({ name: 'tessaroo_google_session' });
}

/** Every request of the page to a sign-in provider's stand-in. */
function providerRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/stand-ins\/(facebook|google)\//.test(pathname)) asked.push(pathname);
  });
  return asked;
}

describe('a stored session of the web API', () => {
  const running = useAppAndBrowser({ demoData: true });
  const phone = usePhone(running);

  it('signs the person in again from the stored session with the providers’ sessions gone; logout revokes it', async () => {
    const { context } = phone;
    const first = await context.newPage();
    await first.goto('/');
    await signIn(first, person!);
    const cookie = await refreshCookie(context);
    expect(cookie).toMatchObject({
      httpOnly: true,
      secure: true,
      sameSite: 'Strict',
      path: '/TessarooService/RefreshSession',
    });
    expect(await first.evaluate(() => document.cookie)).not.toContain(REFRESH_COOKIE);
    await first.close();

    await forgetProviderSessions(context);
    const page = await context.newPage();
    const asked = providerRequests(page);
    const refreshed = page.waitForResponse((response) =>
      response.url().endsWith('/TessarooService/RefreshSession'),
    );
    await page.goto('/');
    expect((await refreshed).status()).toBe(200);
    await inSignedInShell(page);
    expect(asked).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('tessaroo-stand-in:facebook-session'))).toBeNull();

    // The cookie as it is just before the logout: the restore's refresh rotated it.
    const beforeLogout = (await refreshCookie(context))!.value;
    expect(beforeLogout).not.toBe(cookie!.value);
    await screenAtRest(page);
    await page.getByRole('button', { name: 'Profile' }).first().click();
    const ended = page.waitForResponse((response) => response.url().endsWith('/TessarooService/EndSession'));
    await page.getByRole('button', { name: 'Logout' }).click();
    expect((await ended).status()).toBe(200);
    await page.getByRole('button', { name: FACEBOOK_BUTTON }).waitFor();
    expect(await refreshCookie(context)).toBeUndefined();
    expect((await refreshWith(running.app.url, beforeLogout)).status).toBe(401);
  });

  it('a session ended elsewhere sends the restore to the login screen with a short word', async () => {
    const context = await openPhone(running.browser, running.app.url);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, secondPerson!);
    // The app is closed first: an open one would hear of the revocation through its push stream and
    // sign out by itself, before the restore this test is about.
    await page.goto('about:blank');

    // The session is revoked from outside this page: with the cookie's value, a refresh and then
    // the logout of the session it renewed.
    const elsewhere = await refreshWith(running.app.url, (await refreshCookie(context))!.value);
    const { accessToken } = (await elsewhere.json()) as { accessToken: string };
    const revoked = await fetch(`${running.app.url}/TessarooService/EndSession`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: '{}',
    });
    expect(revoked.status).toBe(200);

    const refused = page.waitForResponse((response) =>
      response.url().endsWith('/TessarooService/RefreshSession'),
    );
    await page.goto('/');
    expect((await refused).status()).toBe(401);
    await page.getByText(SESSION_ENDED).waitFor();
    expect(await page.locator('.app-main').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isLoggedIn'))).toBeNull();
    await screenAtRest(page);
    await saveScreenshot(page, 'login-session-ended');
    await context.close();
  });
});
