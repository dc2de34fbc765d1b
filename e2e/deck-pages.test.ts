/*
 * Publishes 26 dates by two women and swipes through them as one man, to show that a deck loaded
 * in pages leaves out and repeats nothing. The set-up fills two lists, the titles published and
 * the `count` of each request for dates, and the test compares both once the empty panel is
 * reached.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { fixturePeople } from '../server/fixtures/people';
import { publishDateNearBangkok, registerFixture } from '../server/testing/seeding';
import { useAppAndBrowser, usePhone } from './support/app-and-browser';
import { tapDeckButton, topCard } from './support/deck';
import { signIn } from './support/sign-in';
import { noLoadingIndicator } from './support/waits';

const EMPTY_TEXT = 'There are no dates at the moment. Why not try creating one?';
/**
 * With two authors this makes 2 × 13 = 26 dates, more than the 20 the first request asks for.
 */
const DATES_EACH = 13;
const bangkok = fixturePeople.filter((person) => person.city === 'bangkok');
const viewer = bangkok.find((person) => person.gender === 'male')!;
const authors = bangkok.filter((person) => person.gender === 'female').slice(0, 2);

describe('a deck of more dates than its first page', () => {
  // No demo data, so the deck holds just the dates published below and can be compared title by
  // title.
  const running = useAppAndBrowser({ demoData: false });
  const phone = usePhone(running);
  const titles: string[] = [];
  /** The `count` of every GetDates the phone sent. */
  const asked: unknown[] = [];
  let page: Page;

  beforeAll(async () => {
    const { app } = running;
    await registerFixture(app, viewer);
    for (const author of authors) {
      await registerFixture(app, author);
      for (let n = 1; n <= DATES_EACH; n++) {
        // The number keeps an author's titles apart; the test tells one card from the next by its
        // title.
        const title = `${author.firstName}'s walk ${n}`;
        await publishDateNearBangkok(app, author.facebookId, { title });
        titles.push(title);
      }
    }
    page = await phone.context.newPage();
    // Listens before the page loads, so the first request is counted too.
    page.on('request', (request) => {
      if (request.url().endsWith('/TessarooService/GetDates')) asked.push(request.postDataJSON().count);
    });
    await page.goto('/');
    await signIn(page, viewer);
    await topCard(page).waitFor();
    await noLoadingIndicator(page);
  });

  it('shows every date once, asking for the next page as the first runs low, then the panel', async () => {
    const shown: string[] = [];
    const empty = page.getByText(EMPTY_TEXT);
    while (!(await empty.isVisible())) {
      // Ends the loop with a failure if a 27th card shows up, where a deck that repeats itself
      // would otherwise keep it going.
      expect(shown.length, 'cards shown').toBeLessThan(titles.length);
      const title = await topCard(page).locator('h3').innerText();
      shown.push(title);
      await tapDeckButton(page, 'Like');
      // Waits until the card has changed or the panel has come; reading too early would list the
      // same title twice.
      await expect
        .poll(
          async () => (await empty.isVisible()) || (await topCard(page).locator('h3').innerText()) !== title,
        )
        .toBe(true);
    }
    // Sorted copies are compared, since the order of the deck is not what is tested here.
    expect([...shown].sort()).toEqual([...titles].sort());
    expect(asked).toEqual([20, 25]);
  });
});
