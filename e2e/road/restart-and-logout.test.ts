import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoAuthors } from '../../server/demo/demo-data';
import type { DateRecord } from '../../src/services/records';
import { useAppAndBrowser, usePhone } from '../support/app-and-browser';
import { tapDeckButton, topCard } from '../support/deck';
import { openFooter } from '../support/footer';
import { clickClosingItsWindow, screenAtRest } from '../support/waits';
import { afterRestore, FACEBOOK_BUTTON, fullName, inSignedInShell, signIn } from '../support/sign-in';

const person = demoAuthors().filter((author) => author.city === 'bangkok' && author.gender === 'female')[1]!;
const nextPerson = demoAuthors().find((author) => author.facebookId !== person.facebookId)!;
const KEYS = ['isLoggedIn', 'loginProvider', 'externalId'] as const;

/** The three texts the app keeps on the device between runs. */
function storedKeys(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(`CapacitorStorage.${key}`)])),
    [...KEYS],
  );
}

function nextDates(page: Page): Promise<DateRecord[]> {
  return page
    .waitForResponse((response) => response.url().endsWith('/TessarooService/GetDates'))
    .then((response) => response.json() as Promise<DateRecord[]>);
}

describe('a restart in the middle, then a logout', () => {
  const running = useAppAndBrowser({ demoData: true });
  const phone = usePhone(running);

  it('a reload restores the sign-in from the stored keys; logout removes them, ends the Facebook session, and the next start stays at the login', async () => {
    const page = await phone.context.newPage();
    let popups = 0;
    page.on('popup', () => (popups += 1));

    // Signed in once through the Facebook popup; the app keeps the three keys.
    const firstList = nextDates(page);
    await page.goto('/');
    await signIn(page, person);
    const dates = await firstList;
    expect(popups).toBe(1);
    expect(await storedKeys(page)).toEqual({
      isLoggedIn: 'true',
      loginProvider: 'facebook',
      externalId: person.facebookId,
    });

    // She likes the top date, then starts making a date of her own.
    await topCard(page).waitFor();
    await screenAtRest(page);
    const liked = dates[dates.length - 1]!;
    // The like is stored before the restart: a reload would abort it or overtake it.
    const stored = page.waitForResponse((response) => response.url().endsWith('/TessarooService/AddGuest'));
    await tapDeckButton(page, 'Like');
    await expect.poll(() => topCard(page).innerText()).not.toContain(liked.title);
    expect((await stored).ok()).toBe(true);
    await openFooter(page, 'Make a Date');
    await page.getByRole('heading', { name: 'Look up for a place..' }).waitFor();

    // The page restarts in the middle of the wizard: the stored external id signs her in again,
    // no popup opens, and the shell's home screen shows the dates without the one she liked.
    const restored = page.waitForRequest((request) =>
      request.url().endsWith(`/TessarooService/GetPersonByExternalID/${person.facebookId}`),
    );
    const listAfterRestart = nextDates(page);
    await page.reload();
    expect((await restored).headers().authorization).toMatch(/^Bearer \S+$/);
    await inSignedInShell(page);
    const after = await listAfterRestart;
    expect(after.map((date) => date.id)).not.toContain(liked.id);
    expect(after.length).toBe(dates.length - 1);
    expect(popups).toBe(1);
    expect(await page.getByRole('heading', { name: 'Look up for a place..' }).count()).toBe(0);

    // Logout from the profile editor: the login screen, and the keys are gone.
    await screenAtRest(page);
    await page.getByRole('button', { name: 'Profile' }).first().click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign In With Facebook' }).waitFor();
    expect(await storedKeys(page)).toEqual({ isLoggedIn: null, loginProvider: null, externalId: null });

    // The next start does not sign her in by itself, also once the restore has had Facebook's answer.
    await afterRestore(page, 'facebook', () => page.reload());
    expect(await page.locator('.app-main').count()).toBe(0);
    expect(popups).toBe(1);

    // A shared phone: the next person's tap opens Facebook's chooser instead of signing her in again.
    const [chooser] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: FACEBOOK_BUTTON }).click(),
    ]);
    await clickClosingItsWindow(
      chooser,
      chooser.getByRole('button', { name: fullName(nextPerson), exact: true }),
    );
    await inSignedInShell(page);
    expect((await storedKeys(page)).externalId).toBe(nextPerson.facebookId);
  });
});
