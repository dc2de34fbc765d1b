import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../../server/demo/demo-data';
import type { FixturePerson } from '../../server/fixtures/people';
import { useAppAndBrowser } from '../support/app-and-browser';
import { openPhone } from '../support/browser';
import { dislikeUntilTopIs, throwTopCard, topCard } from '../support/deck';
import { footerBadges, openFooter } from '../support/footer';
import { saveScreenshot } from '../support/screenshots';
import { screenAtRest } from '../support/waits';
import { signIn } from '../support/sign-in';
import { personId } from '../../server/testing/seeding';

const bangkok = demoAuthors().filter((person) => person.city === 'bangkok');
/** She published dates near Bangkok; he is looking for women near by. */
const author = bangkok.find((person) => person.gender === 'female')!;
const guest = bangkok.find((person) => person.gender === 'male')!;

interface Phone {
  context: BrowserContext;
  page: Page;
}

describe('the typical road, across two phones, live', () => {
  const running = useAppAndBrowser({ demoData: true });
  const phones: Phone[] = [];

  afterAll(async () => {
    await Promise.all(phones.map(({ context }) => context.close()));
  });

  /** Signs the person in on a new phone; resolves once their push stream is open and home has loaded. */
  async function phoneOf(person: FixturePerson): Promise<Page> {
    const context = await openPhone(running.browser, running.app.url);
    const page = await context.newPage();
    phones.push({ context, page });
    const stream = page.waitForResponse((response) => new URL(response.url()).pathname.startsWith('/push/'));
    const dates = page.waitForResponse((response) => response.url().endsWith('/TessarooService/GetDates'));
    await page.goto('/');
    await signIn(page, person);
    expect((await stream).status()).toBe(200);
    await dates;
    await screenAtRest(page);
    return page;
  }

  const chatRow = (page: Page, name: string) => page.locator('.date-list__chat', { hasText: name });
  const messageField = (page: Page) => page.getByRole('textbox', { name: 'Type your message' });
  const own = (page: Page, text: string) => page.locator('.chat__row--own', { hasText: text });
  const theirs = (page: Page, text: string) => page.locator('.chat__row--theirs', { hasText: text });

  async function openChat(page: Page, name: string): Promise<void> {
    const loaded = page.waitForResponse((response) =>
      response.url().endsWith('/TessarooService/GetMessages'),
    );
    await chatRow(page, name).click();
    await messageField(page).waitFor();
    await loaded;
  }

  async function send(page: Page, text: string): Promise<void> {
    await messageField(page).fill(text);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await own(page, text).waitFor();
  }

  /** The match screen of the new match, closed for the shell below it. */
  async function keepBrowsing(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Keep browsing', exact: true }).click();
    await page.locator('.match').waitFor({ state: 'detached' });
  }

  async function backToMatches(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('.date-list__row').first().waitFor();
    await screenAtRest(page);
  }

  it('he likes her date, she picks him, and they chat', async () => {
    const her = await phoneOf(author);
    const him = await phoneOf(guest);
    expect(await footerBadges(her)).toEqual({ fanciesMe: false, matches: false });

    // He throws her date to the right: "LIKE" while it moves, "AddGuest" when it is gone.
    await dislikeUntilTopIs(him, author.firstName);
    const liked = him.waitForRequest((request) => request.url().endsWith('/TessarooService/AddGuest'));
    await throwTopCard(him, 'right', async () => {
      await expect.poll(() => topCard(him).getByText('LIKE', { exact: true }).isVisible()).toBe(true);
    });
    expect((await liked).postDataJSON()).toMatchObject({
      participant: { id: await personId(running.app, guest.facebookId) },
    });

    // Her phone hears "FancyMe" at once: the fancies-me icon of her footer row gets its badge.
    await expect.poll(() => footerBadges(her)).toEqual({ fanciesMe: true, matches: false });

    // She opens "Fancies Me", finds him among her guests and accepts: "Its a date".
    await openFooter(her, 'Fancies Me');
    const guestRow = her.locator('.date-slide__item', { hasText: `${guest.firstName}, ` });
    await guestRow.waitFor();
    await screenAtRest(her);
    await guestRow.getByRole('button', { name: 'Accept' }).click();
    const itsADate = her.locator('ion-alert').filter({ hasText: 'Its a date' });
    await itsADate.waitFor();
    await screenAtRest(her);
    await saveScreenshot(her, 'its-a-date');
    await itsADate.getByRole('button', { name: 'Ok' }).click();
    await itsADate.waitFor({ state: 'detached' });
    await keepBrowsing(her);
    // The fancies-me counter went to 0, the matches counter up by one.
    await expect.poll(() => footerBadges(her)).toEqual({ fanciesMe: false, matches: true });
    await guestRow.waitFor({ state: 'detached' });

    // His phone hears "Match": his match screen, and his matches icon gets its badge.
    await keepBrowsing(him);
    await expect.poll(() => footerBadges(him)).toEqual({ fanciesMe: false, matches: true });

    // Both find the match on the matches screen, active today.
    await openFooter(her, 'Matched');
    await openFooter(him, 'Matched');
    for (const [page, other] of [
      [her, guest],
      [him, author],
    ] as const) {
      const row = page.locator('.date-list__row', { hasText: other.firstName });
      await row.waitFor();
      await expect.poll(() => row.locator('.date-list__when').innerText()).toMatch(/^Today at \d\d:\d\d$/);
    }

    // He writes first; she is on her matches screen, which reloads at the "Chat" push.
    await openChat(him, author.firstName);
    const herReload = her.waitForResponse((response) =>
      response.url().endsWith('/TessarooService/GetMyDatesWithParticipant'),
    );
    await send(him, 'Hi! Is the coffee still on?');
    expect((await herReload).status()).toBe(200);
    await expect.poll(() => footerBadges(her)).toEqual({ fanciesMe: false, matches: true });

    // She opens the chat: his message on the left. Her answer reaches his open chat live,
    // without his screen asking the web API again.
    await openChat(her, guest.firstName);
    await theirs(her, 'Hi! Is the coffee still on?').waitFor();
    let hisReloads = 0;
    const countReloads = (request: Request) =>
      void (hisReloads += request.url().endsWith('/TessarooService/GetMessages') ? 1 : 0);
    him.on('request', countReloads);
    await send(her, 'It is! Saturday at three?');
    await theirs(him, 'It is! Saturday at three?').waitFor();
    await send(him, 'See you there');
    await theirs(her, 'See you there').waitFor();
    him.off('request', countReloads);
    expect(hisReloads).toBe(0);

    // Both have read everything: back on the matches screen, neither matches icon has a badge.
    await backToMatches(her);
    await backToMatches(him);
    await expect.poll(() => footerBadges(her)).toEqual({ fanciesMe: false, matches: false });
    await expect.poll(() => footerBadges(him)).toEqual({ fanciesMe: false, matches: false });
    const stored = await running.app.db.query<{ content: string }>(
      'SELECT content FROM messages ORDER BY id',
    );
    expect(stored.map((row) => row.content)).toEqual([
      'Hi! Is the coffee still on?',
      'It is! Saturday at three?',
      'See you there',
    ]);
  });
});
