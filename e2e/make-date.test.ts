import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import { fixturePeople } from '../server/fixtures/people';
import type { DateRecord } from '../src/services/records';
import { useAppAndBrowser } from './support/app-and-browser';
import { openPhone } from './support/browser';
import { saveScreenshot } from './support/screenshots';
import { inSignedInShell, signIn, signUp } from './support/sign-in';

const bangkok = demoAuthors().filter((person) => person.city === 'bangkok');
const author = bangkok.find((person) => person.gender === 'female')!;
const viewer = bangkok.find((person) => person.gender === 'male')!;
const registered = new Set(demoAuthors().map((person) => person.facebookId));
const newcomers = fixturePeople.filter((person) => !registered.has(person.facebookId));
/** Without the photos permission the first save imports no pictures, so the wizard follows at once. */
const newcomer = newcomers.find((person) => person.photosPermission === 'declined') ?? newcomers[0]!;
const HOUR = 3600_000;

/** Waits for the wizard page that shows `heading`, with its transition done. */
async function onPage(page: Page, heading: string): Promise<void> {
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  await page.waitForTimeout(400);
}

describe('making a date', () => {
  const running = useAppAndBrowser({ demoData: true });

  it('from the footer row: a search for pizza near Bangkok, submitted, is found by another person near by', async () => {
    const phone = await openPhone(running.browser, running.app.url);
    const page = await phone.newPage();
    await page.goto('/');
    await signIn(page, author);
    await page.getByRole('button', { name: 'Make a Date' }).click();

    await onPage(page, 'Look up for a place..');
    await page.getByRole('button', { name: 'Coffee', exact: true }).click();
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'make-date1');
    const search = page.waitForRequest((r) => r.url().includes('/places/textsearch/json'));
    const details = page.waitForResponse((r) => r.url().includes('/places/details/json'));
    await page.getByPlaceholder('Search here...').fill('pizza');
    await page.getByPlaceholder('Search here...').press('Enter');
    const asked = new URL((await search).url()).searchParams;
    expect([asked.get('query'), asked.has('radius')]).toEqual(['pizza', false]);
    await details;

    await onPage(page, 'Choose your Sweet Spot');
    const rows = page.locator('.venue');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    const firstName = (await rows.first().locator('.venue__name').textContent())!.trim();
    expect(firstName).toMatch(/pizz/i);
    await expect
      .poll(() => rows.first().locator('.venue__address').textContent())
      .toMatch(/Bangkok .*\d{5}$/);
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'make-date2');
    await page.getByRole('button', { name: 'Next', exact: true }).click();

    await onPage(page, 'When will your date take place?');
    await page.getByRole('radio', { name: 'Rigt Now', exact: true }).click();
    await page.getByRole('radio', { name: 'Split', exact: true }).click();
    await page.getByLabel('Tell us more about your date').fill('Pizza first,\nthen a walk in the park');
    await page.getByRole('button', { name: 'Next', exact: true }).click();

    await onPage(page, 'Review your date');
    expect(await page.locator('.review__choices').innerText()).toMatch(
      /Whose paying\s+Split\s+When\s+Right now/,
    );
    const description = page.locator('.review__details');
    expect(await description.innerText()).toBe('Pizza first,\nthen a walk in the park');
    await saveScreenshot(page, 'make-date4');

    const saved = page.waitForRequest((r) => r.url().endsWith('/TessarooService/SaveDate'));
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    const record = (await saved).postDataJSON() as DateRecord;
    expect(record).toMatchObject({
      title: firstName,
      type: 1,
      isSpeedDate: true,
      paying: 4,
      details: 'Pizza first,\nthen a walk in the park',
      private: false,
    });
    await page.getByText('Date created').waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('heading', { name: 'Review your date' }).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.swipe-card--top, .no-date').count()).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: 'Dates' }).locator('img').getAttribute('src')).toContain(
      'tab1-active.png',
    );
    await phone.close();

    const otherPhone = await openPhone(running.browser, running.app.url);
    const other = await otherPhone.newPage();
    const browsed = other
      .waitForResponse((r) => r.url().endsWith('/TessarooService/GetDates'))
      .then((r) => r.json() as Promise<DateRecord[]>);
    await other.goto('/');
    await signIn(other, viewer);
    const found = (await browsed).filter(
      (date) => date.title === firstName && date.userFirstName === author.firstName,
    );
    expect(found).toHaveLength(1);
    await other.locator('.swipe-card--top').waitFor();
    await other.locator('ion-loading').waitFor({ state: 'detached' });
    for (let left = 20; left > 0; left--) {
      const top = (await other.locator('.swipe-card--top').textContent()) ?? '';
      if (top.includes(firstName) && top.includes(author.firstName)) break;
      await other.getByRole('button', { name: 'Dislike', exact: true }).click();
      await other.waitForTimeout(500);
    }
    expect(await other.locator('.swipe-card--top').textContent()).toContain(firstName);
    await otherPhone.close();
  });

  it('on the first run, goes on from the saved profile through the wizard into the shell', async () => {
    const phone = await openPhone(running.browser, running.app.url);
    const page = await phone.newPage();
    await page.goto('/');
    await signUp(page, newcomer, { interestedIn: 'Male' });

    await onPage(page, 'Look up for a place..');
    const search = page.waitForRequest((r) => r.url().includes('/places/textsearch/json'));
    await page.getByRole('button', { name: 'Find a venue', exact: true }).click();
    const asked = new URL((await search).url()).searchParams;
    expect([asked.get('query'), asked.get('radius')]).toEqual(['food', '500']);

    await onPage(page, 'Choose your Sweet Spot');
    const rows = page.locator('.venue');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    expect(await rows.first().locator('.venue__kind').innerText()).toBe('Eating Out event at');
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await onPage(page, 'When will your date take place?');
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'make-date3');
    await page.getByRole('button', { name: 'Next', exact: true }).click();

    await onPage(page, 'Review your date');
    expect(await page.locator('.review__choices').innerText()).toMatch(/Free event\s+When\s+Next few days/);
    expect(await page.getByText('Specific details about your date').count()).toBe(0);
    const saved = page.waitForRequest((r) => r.url().endsWith('/TessarooService/SaveDate'));
    const tapped = Date.now();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    const record = (await saved).postDataJSON() as DateRecord;
    expect(record).toMatchObject({
      userId: newcomer.facebookId,
      type: 1,
      isSpeedDate: false,
      paying: 1,
      details: '',
    });
    expect(Math.round((record.expiresAt - tapped) / HOUR)).toBe(72);

    await page.getByText('Date created').waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    await inSignedInShell(page);
    await page.getByRole('heading', { name: 'Review your date' }).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.swipe-card--top, .no-date').count()).toBeGreaterThan(0);
    await phone.close();
  });
});
