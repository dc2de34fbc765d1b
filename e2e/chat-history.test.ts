/*
 * Checks that a long chat opens on its newest messages and adds older ones above without shifting
 * what the person is reading. The conversation is written straight into the database, the guest
 * opens it from the matches list, and the wheel is turned until older pages are requested. Holding
 * back the first older page lets the test measure a row's place before and after that page is
 * drawn.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import { matchFirstDate, personId } from '../server/testing/seeding';
import { useAppAndBrowser, usePhone } from './support/app-and-browser';
import { holdRequests } from './support/held-requests';
import { signIn } from './support/sign-in';
import { nextFrame, scrolledToEnd, wheel } from './support/waits';

const bangkok = demoAuthors().filter((person) => person.city === 'bangkok');
const author = bangkok.find((person) => person.gender === 'female')!;
const guest = bangkok.find((person) => person.gender === 'male')!;
/** More than two pages of the chat: the opening shows the latest, the rest comes on scrolling up. */
const WRITTEN = 100;

describe('a long conversation', () => {
  const running = useAppAndBrowser({ demoData: true });
  const phone = usePhone(running);

  /** Messages "Message 1" to "Message 100", a minute apart, the two people in turn. */
  async function writeConversation(): Promise<void> {
    const { app } = running;
    const date = await matchFirstDate(app, author.facebookId, guest.facebookId);
    const [authorId, guestId] = [
      await personId(app, author.facebookId),
      await personId(app, guest.facebookId),
    ];
    // Even numbers are the author's, odd ones the guest's. Times start three hours back, so
    // Message 1 is 179 minutes old and Message 100 is 80, and none lies in the future.
    await app.rows(
      `INSERT INTO messages (relationship_id, sender_id, content, created_at)
        SELECT r.id, CASE WHEN n % 2 = 0 THEN $2::int ELSE $3::int END, 'Message ' || n, $4::bigint + n * 60000
        FROM relationships r, generate_series(1, $5::int) AS n WHERE r.date_id = $1 ORDER BY n`,
      [date, authorId, guestId, Date.now() - 3 * 60 * 60 * 1000, WRITTEN],
    );
  }

  // Without `exact`, `Message 1` would also match `Message 10` and `Message 100`.
  const row = (page: Page, text: string) =>
    page.locator('.chat__row', { has: page.getByText(text, { exact: true }) });
  const rowTop = async (page: Page, text: string) => (await row(page, text).boundingBox())!.y;
  const chat = (page: Page) => page.locator('ion-content.chat').last();
  // Ionic scrolls an element inside the shadow root. If it is not found the answer is 0, which
  // `scrollUp` takes for the top.
  const scrollTop = (page: Page) =>
    chat(page).evaluate((content) => content.shadowRoot?.querySelector('.inner-scroll')?.scrollTop ?? 0);
  // A request without a body is read as `{}` and so not counted.
  const askedEarlier = (requests: readonly Request[]) =>
    requests.filter(
      (request) => (JSON.parse(request.postData() ?? '{}') as { beforeId?: unknown }).beforeId !== undefined,
    );

  /** Turns the wheel up until the list is at its top or `done` holds. */
  async function scrollUp(page: Page, done: () => boolean = () => false): Promise<void> {
    const box = (await chat(page).boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    for (let turns = 0; !done() && (await scrollTop(page)) > 0; turns += 1) {
      // Fails the test rather than looping on when the wheel no longer moves the list.
      expect(turns).toBeLessThan(60);
      await wheel(page, centre, -400);
    }
  }

  it('opens on its latest messages and draws earlier ones above, in place, on scrolling to the top', async () => {
    await writeConversation();
    const page = await phone.context.newPage();
    await page.goto('/');
    await signIn(page, guest);
    await page.getByRole('button', { name: 'Matched' }).click();
    const opened = page.waitForResponse((response) => response.url().endsWith('/GetMessages'));
    await page.locator('.date-list__chat', { hasText: author.firstName }).click();
    const latest = (await (await opened).json()) as unknown[];
    expect(latest.length).toBeLessThan(WRITTEN);
    // Were 40 messages returned, this would be Message 61, and Message 60 the newest of the held
    // page.
    const firstShown = `Message ${WRITTEN - latest.length + 1}`;
    await scrolledToEnd(chat(page), row(page, `Message ${WRITTEN}`));

    // The earlier page is held back until the person has reached the top, to see it drawn above.
    const held = await holdRequests(page, 'GetMessages');
    // Stops at the first request for older messages; the next call goes on to the very top. The
    // count of one then shows that arriving there sends no second request while the first is
    // pending.
    await scrollUp(page, () => askedEarlier(held.requests).length > 0);
    await scrollUp(page);
    expect(askedEarlier(held.requests)).toHaveLength(1);
    const placeBefore = await rowTop(page, firstShown);
    const answered = held.requests[0]!.response();
    held.release();
    await (await answered)?.finished();
    await row(page, `Message ${WRITTEN - latest.length}`).waitFor({ state: 'attached' });
    await nextFrame(page);
    expect(Math.abs((await rowTop(page, firstShown)) - placeBefore)).toBeLessThanOrEqual(2);
    expect(await scrollTop(page)).toBeGreaterThan(0);
    // One older page must not reach the beginning, or the repeated scrolling below would prove
    // nothing about further pages.
    expect(await row(page, 'Message 1').count()).toBe(0);

    await expect
      .poll(async () => {
        await scrollUp(page);
        return row(page, 'Message 1').count();
      })
      .toBe(1);
    expect(askedEarlier(held.requests).length).toBeGreaterThan(1);
  });
});
