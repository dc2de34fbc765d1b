/*
 * Follows a position from the phone, or from the IP lookup that replaces it, into the GetDates
 * request and on to the deck. The tests share one demo server, but each opens its own context,
 * because permission and position behaviour are set per context. Those settings are made before
 * the page opens, and waits for requests are created before the action that triggers them.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../../server/demo/demo-data';
import { useAppAndBrowser } from '../support/app-and-browser';
import { bangkok, openPhone } from '../support/browser';
import { countPositionRequests, positionRequests, positionTimesOut } from '../support/position';
import { saveScreenshot } from '../support/screenshots';
import { signIn } from '../support/sign-in';

const man = demoAuthors().find((person) => person.city === 'bangkok' && person.gender === 'male')!;
const NO_DATES = 'There are no dates at the moment. Why not try creating one?';
const ALLOW_IN_BROWSER = /To allow it, tap the icon beside the address/;

describe('where the phone is', () => {
  const running = useAppAndBrowser({ demoData: true });
  const contexts: BrowserContext[] = [];

  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
  });

  async function phone(options: Parameters<typeof openPhone>[2] = {}): Promise<BrowserContext> {
    const context = await openPhone(running.browser, running.app.url, options);
    contexts.push(context);
    return context;
  }

  // Signs in with no permission granted and returns once the alert explains how to allow location.
  // By then the app has asked for the position once, which is where the counts in the tests start.
  // The returned alert is a locator, looked up afresh at each use, so a later count of 0 means it
  // has gone.
  async function deniedAtHome() {
    const context = await phone({ permissions: [] });
    await countPositionRequests(context);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, man);
    const alert = page.locator('ion-alert').filter({ hasText: 'Location Access Disabled' });
    await alert.getByText(ALLOW_IN_BROWSER).waitFor();
    return { context, page, alert };
  }

  it('in a browser with location denied: how to allow it for the site, then the deck near the IP position', async () => {
    const { page, alert } = await deniedAtHome();
    expect((await alert.getByRole('button').allTextContents()).map((text) => text.trim())).toEqual([
      'Try again',
      'Use approximate position',
    ]);
    await saveScreenshot(page, 'location-denied');

    const lookup = page.waitForResponse((response) => response.url().includes('/stand-ins/ip/json'));
    const search = page.waitForRequest((request) => request.url().endsWith('/TessarooService/GetDates'));
    await alert.getByRole('button', { name: 'Use approximate position' }).click();
    // The lookup gives both coordinates as one text, so "13.75,100.5" splits into "13.75" and
    // "100.5". The comparison below is strict, so the request must carry them as texts; the number
    // 13.75 would fail.
    const { loc } = (await (await lookup).json()) as { loc: string };
    const body = (await search).postDataJSON() as Record<string, unknown>;
    expect([body.currentLatitude, body.currentLongitude]).toEqual(loc.split(','));
    await page.locator('.swipe-card--top').waitFor();
    expect(await alert.count()).toBe(0);
    // Still the one request made at sign-in: the approximate route does not ask the device again.
    expect(await positionRequests(page)).toBe(1);
  });

  it('in a browser, "Try again" asks again, and once the person allows location the dates near them load', async () => {
    const { context, page, alert } = await deniedAtHome();
    // The deck is empty behind the alert, so the card awaited at the end must come from the later
    // search.
    await page.getByText(NO_DATES).waitFor();

    // Still denied: asked again, and the same way on.
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => positionRequests(page)).toBe(2);
    await alert.getByText(ALLOW_IN_BROWSER).waitFor();

    // The permission changes while the page stays open; "Try again" has to pick it up without a
    // reload.
    await context.grantPermissions(['geolocation']);
    // Created only now, so that it catches the search that follows the permission and not an
    // earlier one.
    const search = page.waitForRequest((request) => request.url().endsWith('/TessarooService/GetDates'));
    await alert.getByRole('button', { name: 'Try again' }).click();
    expect((await search).postDataJSON()).toMatchObject({
      currentLatitude: bangkok.latitude,
      currentLongitude: bangkok.longitude,
    });
    // One request at sign-in and one for each of the two taps on "Try again".
    expect(await positionRequests(page)).toBe(3);
    await page.locator('.swipe-card--top').waitFor();
    expect(await alert.count()).toBe(0);
  });

  it("a position that times out: the IP lookup's coordinates go to the web API as texts", async () => {
    const context = await phone();
    // Location is not denied here, it just never arrives in time, so the app must turn to the
    // lookup without asking the person.
    await positionTimesOut(context);
    const page = await context.newPage();
    const lookup = page.waitForResponse((response) => response.url().includes('/stand-ins/ip/json'));
    const search = page.waitForRequest((request) => request.url().endsWith('/TessarooService/GetDates'));
    await page.goto('/');
    await signIn(page, man);

    const { loc } = (await (await lookup).json()) as { loc: string };
    const [latitude, longitude] = loc.split(',');
    const body = (await search).postDataJSON() as Record<string, unknown>;
    expect([body.currentLatitude, body.currentLongitude]).toEqual([latitude, longitude]);
    // The comparison above already fails for numbers; this states the rule on its own.
    expect(typeof body.currentLatitude).toBe('string');
    await page.locator('.swipe-card--top').waitFor();
    // Checked after the card has appeared, so an alert would have had its chance to open by then.
    expect(await page.getByText('Location Access Disabled').count()).toBe(0);
  });
});
