/*
 * Drives the guest list, the match list, the right-now deck and a person's profile in a browser,
 * and checks in the database what some of the taps stored. Of the three suites, one plays a like
 * through to a report, one breaks or rewrites list answers, and one holds requests back while
 * buttons are tapped twice. The tests of that last suite share one page and must run in order: the
 * first guest is declined, then the second is reported and finally accepted. The other tests sign
 * in afresh or go back to a known tab before they begin.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import { addGuest, matchFirstDate, personId } from '../server/testing/seeding';
import type { FixturePerson } from '../server/fixtures/people';
import { useAppAndBrowser } from './support/app-and-browser';
import { openPhone } from './support/browser';
import { openFooter as openScreen } from './support/footer';
import { holdRequests } from './support/held-requests';
import { failThenRetry, LIST_FAULTS } from './support/list-faults';
import { saveScreenshot } from './support/screenshots';
import { screenAtRest } from './support/waits';
import { signIn } from './support/sign-in';

const bangkok = demoAuthors().filter((person) => person.city === 'bangkok');
/** A publishes dates in the demo data; B, a man looking for women nearby, sees them. */
const A = bangkok.find((person) => person.gender === 'female') as FixturePerson;
const B = bangkok.find((person) => person.gender === 'male') as FixturePerson;
/** Another man nearby, for the right-now screen. */
const C = bangkok.filter((person) => person.gender === 'male')[1] as FixturePerson;

describe('guests and matches', () => {
  const running = useAppAndBrowser({ demoData: true });
  const contexts: BrowserContext[] = [];

  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
  });

  /** Signs in on a new phone and waits for the home screen's deck or panel. */
  async function openHome(person: FixturePerson): Promise<Page> {
    const context = await openPhone(running.browser, running.app.url);
    contexts.push(context);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, person);
    await page.locator('.swipe-card, .no-date').first().waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    return page;
  }

  const topCard = (page: Page) => page.locator('.swipe-card').last();
  /** The top card's name line ("Nattaya, 30"). */
  const topCardName = (page: Page) => topCard(page).locator('.swipe-card__name').innerText();

  // Taps the last button with this label, as another may carry the same one. The shared helper is
  // imported as openScreen so that this local name does not hide it.
  async function openFooter(page: Page, label: string): Promise<void> {
    await page.getByRole('button', { name: label, exact: true }).last().click();
  }

  it("B likes A's date; A accepts B; both see the match; B reports A from it", async () => {
    const bPhone = await openHome(B);
    // Decline the other women's dates until one of A's is on top, then like it.
    for (let declined = 0; !(await topCardName(bPhone)).startsWith(`${A.firstName},`); declined += 1) {
      // At most eight dates are declined, with the counter running from 0 to 7; a ninth wrong card
      // fails the test instead of looping on.
      expect(declined).toBeLessThan(8);
      const shown = await topCard(bPhone).innerText();
      await bPhone.getByRole('button', { name: 'Dislike', exact: true }).click();
      // Waits for the card to change, as the loop could otherwise read the one just declined and
      // tap again. This needs neighbouring cards to differ in their text.
      await expect.poll(() => topCard(bPhone).innerText()).not.toBe(shown);
    }
    await bPhone.getByRole('button', { name: 'Like', exact: true }).click();
    const bId = await personId(running.app, B.facebookId);
    // The tap returns before the server has stored the like, so the table is polled. A signs in
    // after that and finds B among her guests.
    await expect
      .poll(
        async () =>
          (await running.app.db.query('SELECT 1 FROM relationships WHERE guest_id = $1', [bId])).length,
      )
      .toBe(1);

    const aPhone = await openHome(A);
    await openFooter(aPhone, 'Fancies Me');
    const guestRow = aPhone.locator('.date-slide__item', { hasText: `${B.firstName}, ` });
    await guestRow.waitFor();
    await screenAtRest(aPhone);
    await saveScreenshot(aPhone, 'fancies-me');

    await guestRow.getByRole('button', { name: 'Accept' }).click();
    await aPhone.getByText('Its a date').waitFor();
    await aPhone.getByRole('button', { name: 'Ok' }).click();
    await aPhone.locator('ion-alert').waitFor({ state: 'detached' });
    // Both have their match screen; back to the shell.
    for (const page of [aPhone, bPhone]) {
      await page.getByRole('button', { name: 'Keep browsing', exact: true }).click();
      await page.locator('.match').waitFor({ state: 'detached' });
    }
    // Reloaded without the accepted guest; the counters moved from fancies-me to matches.
    await guestRow.waitFor({ state: 'detached' });
    const footerPictures = () =>
      aPhone
        .locator('.footer-row img')
        .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).src));
    // The first three pictures are skipped and the path is cut from the rest, so a src ending in
    // /img/tab4-active.png compares as tab4-active.png. Polling covers the time the counters take
    // to reload.
    await expect
      .poll(async () => (await footerPictures()).slice(3).map((src) => src.replace(/^.*\//, '')))
      .toEqual(['tab4-active.png', 'tab5-badge.png']);

    await openFooter(aPhone, 'Matched');
    await aPhone.locator('.date-list__row', { hasText: B.firstName }).waitFor();

    await openFooter(bPhone, 'Matched');
    const matchRow = bPhone.locator('.date-list__row', { hasText: A.firstName });
    await matchRow.waitFor();
    await expect.poll(() => matchRow.locator('.date-list__when').innerText()).toMatch(/^Today at \d\d:\d\d$/);
    expect(await matchRow.locator('.date-list__line').innerText()).toMatch(/ at /);
    await screenAtRest(bPhone);
    await saveScreenshot(bPhone, 'matches');

    await matchRow.getByRole('button', { name: A.firstName, exact: true }).click();
    await bPhone.getByText('User profile').waitFor();
    await bPhone.getByText(A.description.split('\n')[0]!).first().waitFor();
    await bPhone.locator('.user__pager img').first().waitFor();
    // The profile has been drawn by now, so zero means that a matched person offers no Like
    // button, not that the page is still empty.
    expect(await bPhone.getByRole('button', { name: 'Like', exact: true }).count()).toBe(0);
    await screenAtRest(bPhone);
    await saveScreenshot(bPhone, 'user');

    await bPhone.getByRole('button', { name: 'Report', exact: true }).click();
    await bPhone.getByRole('button', { name: `Report ${A.firstName}` }).click();
    await bPhone.getByRole('button', { name: 'Inappropriate Content' }).click();
    await bPhone.getByText('Thank you, we will review your request.').waitFor();

    const reports = await running.app.db.query<{ category: string; suspect_id: number }>(
      'SELECT category, suspect_id FROM reports WHERE reporter_id = $1 AND suspect_external_id = $2',
      [bId, A.facebookId],
    );
    expect(reports.map((r) => [r.category, Number(r.suspect_id)])).toEqual([
      ['1', await personId(running.app, A.facebookId)],
    ]);
  });

  it('the right-now screen shows only right-now dates, then its panel once they are all decided', async () => {
    const phone = await openHome(C);
    await openFooter(phone, 'Right Now');
    await phone.locator('.speeddate .swipe-card').first().waitFor();
    await screenAtRest(phone);
    const refresher = phone.locator('.speeddate ion-refresher-content');
    expect(
      await refresher.evaluate((el: HTMLIonRefresherContentElement) => [el.pullingText, el.refreshingText]),
    ).toEqual(['Pull to refresh', 'Refreshing...']);
    // The wait is set up before the refresh starts, or a quick answer could slip past it. The
    // event is sent directly, without a pull gesture.
    const reloaded = phone.waitForResponse((r) => r.url().endsWith('/TessarooService/GetSpeedDates'));
    await phone.locator('.speeddate ion-refresher').dispatchEvent('ionRefresh');
    await reloaded;
    const cIds = await personId(running.app, C.facebookId);
    // At most six dates are declined, and each card must carry the right-now mark before it goes.
    for (let decided = 0; (await phone.locator('.swipe-card').count()) > 0; decided += 1) {
      expect(decided).toBeLessThan(6);
      expect(await topCard(phone).innerText()).toContain('Right now');
      const shown = await topCard(phone).innerText();
      await phone.getByRole('button', { name: 'Dislike', exact: true }).click();
      // With no cards left the poll yields an empty text, which differs from the last card's;
      // asking for the text of a missing card would wait for one instead.
      await expect
        .poll(async () => ((await phone.locator('.swipe-card').count()) ? topCard(phone).innerText() : ''))
        .not.toBe(shown);
    }
    await phone.getByText('Right Now', { exact: true }).waitFor();
    await phone
      .getByText("Happen very quickly - If you don't check more than once in a while, you may miss one.")
      .waitFor();
    // Reads all of C's dislikes, so C must not have declined anything elsewhere: B, who may have
    // turned down ordinary dates in the test before, could not serve here.
    const dislikes = await running.app.db.query<{ is_speed_date: boolean }>(
      'SELECT d.is_speed_date FROM dislikes x JOIN dates d ON d.id = x.date_id WHERE x.person_id = $1',
      [cIds],
    );
    // Needed because every() is true for an empty list.
    expect(dislikes.length).toBeGreaterThan(0);
    expect(dislikes.every((row) => row.is_speed_date)).toBe(true);
  });
});

const london = demoAuthors().filter((person) => person.city === 'london');
/** L has a match with M and a guest, N, on her right-now date. */
const L = london.find((person) => person.gender === 'female') as FixturePerson;
const [M, N] = london.filter((person) => person.gender === 'male') as [FixturePerson, FixturePerson];

describe('the guest list and the match list, loaded or not', () => {
  const running = useAppAndBrowser({ demoData: true });
  let page: Page;

  beforeAll(async () => {
    await matchFirstDate(running.app, L.facebookId, M.facebookId);
    const [rightNow] = await running.app.db.query<{ id: number }>(
      'SELECT id FROM dates WHERE author_id = $1 AND is_speed_date',
      [await personId(running.app, L.facebookId)],
    );
    await addGuest(running.app, N.facebookId, Number(rightNow!.id));
    const context = await openPhone(running.browser, running.app.url);
    page = await context.newPage();
    await page.goto('/');
    await signIn(page, L);
    await page.locator('.swipe-card, .no-date').first().waitFor();
    await screenAtRest(page);
  });

  describe('the fancies-me screen', () => {
    it.each(LIST_FAULTS)(
      'whose GetMyDatesWithGuests meets %s says so, and "Try again" loads the guests',
      async (_, fault) => {
        // Leaving for Dates first makes the next opening of the screen a real change of tab, also
        // after the previous fault left the page on it.
        await openScreen(page, 'Dates');
        await failThenRetry(
          page,
          'GetMyDatesWithGuests',
          fault,
          () => openScreen(page, 'Fancies Me'),
          'A little bit of what you fancy does you good. Watch this space...',
          page.locator('.date-slide__item', { hasText: N.firstName }),
        );
      },
    );

    it.each([
      ['a long name', 'Maximiliana-Alexandrina Konstantinopoulou-Papadimitriou'],
      // Unclosed, it would turn everything after it on the line around.
      ['a name holding a right-to-left override', '\u202EMallory'],
    ])('a guest row with %s shows the whole ", age" after it, left to right', async (_, name) => {
      await openScreen(page, 'Dates');
      const address = '**/TessarooService/GetMyDatesWithGuests';
      let age = 0;
      // The real answer is fetched and just the first guest's name is replaced, so the row is
      // otherwise drawn from what the server sent. The age is kept for the comparison below, and
      // the list must hold at least one guest.
      await page.route(address, async (route) => {
        const answer = await route.fetch();
        const guests = (await answer.json()) as { theirUserFirstName: string; theirUserAge: number }[];
        guests[0]!.theirUserFirstName = name;
        age = guests[0]!.theirUserAge;
        await route.fulfill({ response: answer, json: guests });
      });
      await openScreen(page, 'Fancies Me');
      const row = page.locator('.date-slide__item', { hasText: name });
      await row.waitFor();
      // Removed once the row is drawn, so later tests get the server's own names again.
      await page.unroute(address);
      await screenAtRest(page);
      // Still 0 if the handler did not run; the check also guards the text searched for next.
      expect(age).toBeGreaterThan(0);
      const shown = await row.locator('.date-slide__text').evaluate((cell, ageText) => {
        const box = cell.getBoundingClientRect();
        // The name and the age may sit in different text nodes, so they are visited in turn until
        // one holds the age text. If none does, the result is undefined and the comparison at the
        // end fails.
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        let node = walker.nextNode();
        while (node && !node.nodeValue?.includes(ageText)) node = walker.nextNode();
        if (!node) return undefined;
        const at = node.nodeValue!.lastIndexOf(ageText);
        const range = document.createRange();
        // A range can measure single characters inside a text node, which element boxes cannot.
        // One range is reused, so each rectangle is read before the next is set.
        const rectOf = (from: number, to: number) => {
          range.setStart(node, at + from);
          range.setEnd(node, at + to);
          return range.getBoundingClientRect();
        };
        const whole = rectOf(0, ageText.length);
        // For ", 30" the indexes 0, 2 and 3 are the comma, the 3 and the 0; the space is left out.
        // Their left edges must grow. Under an open right-to-left override the same characters
        // would run backwards and the edges would shrink. The indexes assume an age of two digits.
        const lefts = [0, 2, 3].map((index) => rectOf(index, index + 1).left);
        // Half a pixel of slack allows for fractional layout positions.
        return {
          inside: whole.left >= box.left - 0.5 && whole.right <= box.right + 0.5,
          leftToRight: lefts[0]! < lefts[1]! && lefts[1]! < lefts[2]!,
        };
      }, `, ${age}`);
      expect(shown).toEqual({ inside: true, leftToRight: true });
    });
  });

  describe('the matches screen', () => {
    it.each(LIST_FAULTS)(
      'whose GetMyDatesWithParticipant meets %s says so, and "Try again" loads the matches',
      async (_, fault) => {
        await openScreen(page, 'Dates');
        await failThenRetry(
          page,
          'GetMyDatesWithParticipant',
          fault,
          () => openScreen(page, 'Matched'),
          'Your next date is just around the corner.',
          page.locator('.date-list__row', { hasText: M.firstName }),
        );
      },
    );
  });
});

describe('a second tap on the guest list while a decision or a report is on its way', () => {
  const running = useAppAndBrowser({ demoData: true });
  let page: Page;
  /** The guest on the first row, and the one below who moves up when the first leaves. */
  let first: FixturePerson;
  let second: FixturePerson;
  const row = (person: FixturePerson) =>
    page.locator('.date-slide__item', { hasText: `${person.firstName}, ` });

  beforeAll(async () => {
    // Two dates are needed so that each guest sits on a date of their own; ordering by id makes
    // the choice repeatable.
    const dates = await running.app.db.query<{ id: number }>(
      'SELECT id FROM dates WHERE author_id = $1 ORDER BY id',
      [await personId(running.app, A.facebookId)],
    );
    for (const [guest, date] of [
      [B, dates[0]!],
      [C, dates[1]!],
    ] as const) {
      await addGuest(running.app, guest.facebookId, Number(date.id));
    }
    const context = await openPhone(running.browser, running.app.url);
    page = await context.newPage();
    await page.goto('/');
    await signIn(page, A);
    await page.getByRole('button', { name: 'Fancies Me', exact: true }).click();
    await row(B).waitFor();
    await row(C).waitFor();
    await screenAtRest(page);
    // Which guest comes first is read from the page, so the tests do not depend on how the list is
    // sorted. The label of the row's first button is compared with the guest's first name.
    const firstName = await page
      .locator('.date-slide__item')
      .first()
      .getByRole('button')
      .first()
      .getAttribute('aria-label');
    [first, second] = firstName === B.firstName ? [B, C] : [C, B];
  });

  it('a double tap on Decline declines that guest only; the one moving up waits for a tap of their own', async () => {
    // Holding the call keeps the decision in flight, so the second tap lands while the first is
    // unanswered.
    const declines = await holdRequests(page, 'RemoveGuest');
    await row(first).getByRole('button', { name: 'Decline' }).dblclick();
    // The row must go while the request is still held: the list does not wait for the server,
    // which is how the next guest can slide under the second tap.
    await row(first).waitFor({ state: 'detached' });
    declines.release();
    await screenAtRest(page);

    expect(declines.requests.map((request) => request.postDataJSON().participant.externalID)).toEqual([
      first.facebookId,
    ]);
    expect(await row(second).isVisible()).toBe(true);
  });

  it('a double tap at each step of reporting a guest from their profile sends one report and thanks once', async () => {
    await row(second).getByRole('button', { name: second.firstName, exact: true }).click();
    await page.getByText('User profile').waitFor();
    await screenAtRest(page);

    const reports = await holdRequests(page, 'ReportPerson');
    await page.getByRole('button', { name: 'Report', exact: true }).dblclick();
    await page.getByRole('button', { name: `Report ${second.firstName}` }).dblclick();
    await page.getByRole('button', { name: 'Inappropriate Content' }).dblclick();
    // Waits until a report has been sent; releasing or counting earlier could find nothing yet.
    await expect.poll(() => reports.requests.length).toBeGreaterThan(0);
    reports.release();
    const thanks = page.locator('ion-alert', { hasText: 'Thank you, we will review your request.' });
    await thanks.first().waitFor();
    await screenAtRest(page);

    expect(reports.requests).toHaveLength(1);
    expect(await thanks.count()).toBe(1);
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
    const stored = await running.app.db.query('SELECT 1 FROM reports WHERE reporter_id = $1', [
      await personId(running.app, A.facebookId),
    ]);
    expect(stored).toHaveLength(1);

    // The thanks close with a tap outside them.
    await thanks.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
    await thanks.waitFor({ state: 'detached' });
    // Leads back to the guest list, where the next test accepts this same guest.
    await page.getByRole('button', { name: 'Back' }).click();
    await row(second).waitFor();
    await screenAtRest(page);
  });

  it('a double tap on Accept makes one match and says "Its a date" once', async () => {
    const accepts = await holdRequests(page, 'AddParticipant');
    await row(second).getByRole('button', { name: 'Accept' }).dblclick();
    // A request must have arrived before it is let go. The exact count is checked once the screen
    // is at rest, when a second call or alert would have had time to appear.
    await expect.poll(() => accepts.requests.length).toBeGreaterThan(0);
    accepts.release();
    const itsADate = page.locator('ion-alert', { hasText: 'Its a date' });
    await itsADate.first().waitFor();
    await screenAtRest(page);

    expect(accepts.requests).toHaveLength(1);
    expect(await itsADate.count()).toBe(1);
  });
});
