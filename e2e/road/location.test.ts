import type { BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../../server/demo/demo-data';
import { useAppAndBrowser } from '../support/app-and-browser';
import { bangkok, openPhone } from '../support/browser';
import { countPositionRequests, positionRequests, positionTimesOut } from '../support/position';
import { signIn } from '../support/sign-in';

const man = demoAuthors().find((person) => person.city === 'bangkok' && person.gender === 'male')!;
const NO_DATES = 'There are no dates at the moment. Why not try creating one?';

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

  it('location denied: "Location Access Disabled", and each Cancel asks again, until the person allows it', async () => {
    const context = await phone({ permissions: [] });
    await countPositionRequests(context);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, man);

    const alert = page.locator('ion-alert').filter({ hasText: 'Location Access Disabled' });
    await alert.getByText('Please open settings and turn on the GPS').waitFor();
    expect((await alert.getByRole('button').allTextContents()).map((text) => text.trim())).toEqual([
      'Open Settings',
      'Cancel',
    ]);
    await page.getByText(NO_DATES).waitFor();
    expect(await positionRequests(page)).toBe(1);

    // Cancel: a new home screen asks again, and is refused again.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => positionRequests(page)).toBe(2);
    await alert.getByText('Please open settings and turn on the GPS').waitFor();

    // The person allows the position; the next Cancel asks again and the dates near them load.
    await context.grantPermissions(['geolocation']);
    const search = page.waitForRequest((request) => request.url().endsWith('/TessarooService/GetDates'));
    await alert.getByRole('button', { name: 'Cancel' }).click();
    expect((await search).postDataJSON()).toMatchObject({
      currentLatitude: bangkok.latitude,
      currentLongitude: bangkok.longitude,
    });
    expect(await positionRequests(page)).toBe(3);
    await page.locator('.swipe-card--top').waitFor();
    expect(await alert.count()).toBe(0);
  });

  it("a position that times out: the IP lookup's coordinates go to the web API as texts", async () => {
    const context = await phone();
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
    expect(typeof body.currentLatitude).toBe('string');
    await page.locator('.swipe-card--top').waitFor();
    expect(await page.getByText('Location Access Disabled').count()).toBe(0);
  });
});
