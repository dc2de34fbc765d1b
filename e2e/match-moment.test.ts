/*
 * Plays one match between two people on two phones, once in English and once in Thai, against a
 * running app with demo data. Setup seeds his like of her date and signs both in; she then accepts
 * him and writes from the match screen, and he reads her words in his match list. The three tests
 * share the two pages and must run in order, as each starts on the screens the one before left
 * open.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import type { FixturePerson } from '../server/fixtures/people';
import { addGuest, firstDateOf } from '../server/testing/seeding';
import { useAppAndBrowser } from './support/app-and-browser';
import { openPhone } from './support/browser';
import { openFooter } from './support/footer';
import { saveScreenshot } from './support/screenshots';
import { signIn } from './support/sign-in';
import { noLoadingIndicator, screenAtRest } from './support/waits';

type Table = Record<string, Record<string, string>>;
/**
 * The path is relative to the working directory, so the run must start where src/ lies. The cast
 * checks nothing: an absent key gives undefined, and a role lookup with an undefined name matches
 * by role alone, so each key used here must exist in both tables.
 */
const tableOf = (code: string) => JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as Table;

const bangkok = demoAuthors().filter((person) => person.city === 'bangkok');
/** She publishes dates in the demo data; he, a man looking for women nearby, liked one of them. */
const her = bangkok.find((person) => person.gender === 'female')!;
const him = bangkok.find((person) => person.gender === 'male')!;
/** What she writes first: markup in it is her words, shown as she typed them. */
const FIRST_WORDS = 'See you <b>there</b> at three, by the big clock near the entrance of the park';

describe.each([
  ['en', ''],
  ['th', '-th'],
])('the match moment, who is in the chat and what is new in a match (%s)', (code, suffix) => {
  const t = tableOf(code);
  const running = useAppAndBrowser({ demoData: true });
  const contexts: BrowserContext[] = [];
  let she: Page;
  let he: Page;

  beforeAll(async () => {
    await addGuest(running.app, him.facebookId, await firstDateOf(running.app, her.facebookId));
    [she, he] = await Promise.all([phoneOf(her), phoneOf(him)]);
  });
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
  });

  /** Signs in on a new phone, in the language of the run, and waits for the home screen at rest. */
  async function phoneOf(person: FixturePerson): Promise<Page> {
    const context = await openPhone(running.browser, running.app.url);
    contexts.push(context);
    const page = await context.newPage();
    // Registered before the page is opened, since a response that came before the listener would
    // be missed; it is awaited after the home screen shows.
    const stream = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/push/'));
    await page.goto('/');
    await signIn(page, person);
    await page.locator('.swipe-card, .no-date').first().waitFor();
    expect((await stream).status()).toBe(200);
    // The app is still in English here, hence the literal labels. Once Thai is chosen, the button
    // to leave is found by its Thai name, and the Thai tab label shows that the home shell has
    // been translated as well.
    if (code === 'th') {
      await page.getByRole('button', { name: 'Profile' }).first().click();
      await page.getByRole('radio', { name: 'Thai', exact: true }).click();
      await page.getByText(t.PROFILE_EDIT.TITLE!, { exact: true }).waitFor();
      await page.getByRole('button', { name: t.GLOBAL.BACK, exact: true }).click();
      await page.getByRole('button', { name: t.TABS.DATES, exact: true }).waitFor();
    }
    await noLoadingIndicator(page);
    return page;
  }

  const matchScreen = (page: Page) => page.locator('.match');
  const matchRow = (page: Page, name: string) => page.locator('.date-list__row', { hasText: name });
  const unreadDot = (page: Page, name: string) =>
    matchRow(page, name).getByRole('img', { name: t.MATCHES.UNREAD, exact: true });
  // Read from the database, so the expected age is the one the server holds instead of a number
  // copied into the test.
  const ageOf = async (person: FixturePerson) =>
    Number(
      (
        await running.app.rows<{ age: number }>('SELECT age FROM persons WHERE external_id = $1', [
          person.facebookId,
        ])
      )[0]!.age,
    );

  it('after "Its a date" both see the match screen with both pictures; he keeps browsing to "Say hello"', async () => {
    // He asked his phone for less motion; she did not.
    await he.emulateMedia({ reducedMotion: 'reduce' });
    await openFooter(she, t.TABS.FANCIES_ME!);
    // The comma and space after the name keep out a longer name that begins alike: "Dan, " is not
    // found in "Daniel, 31".
    const guestRow = she.locator('.date-slide__item', { hasText: `${him.firstName}, ` });
    await guestRow.getByRole('button', { name: t.FANCIES_ME.ACCEPT, exact: true }).click();
    const itsADate = she.locator('ion-alert').filter({ hasText: t.DATE_SLIDE.ITS_A_DATE! });
    await itsADate.waitFor();
    // The alert comes first; the match screen only once it is closed.
    expect(await matchScreen(she).count()).toBe(0);
    await itsADate.getByRole('button', { name: t.GLOBAL.OK, exact: true }).click();

    // His phone opens the match screen with no tap of his, so the wait for the heading also proves
    // that her accept reached him. The last value says whether animation is expected on that
    // phone.
    for (const [page, other, moving] of [
      [she, him, true],
      [he, her, false],
    ] as const) {
      await matchScreen(page).getByRole('heading', { name: t.MATCH.TITLE, exact: true }).waitFor();
      await expect.poll(() => matchScreen(page).locator('.match__name').innerText()).toBe(other.firstName);
      // Both pictures drawn: the person's own and the other's.
      await expect
        .poll(() =>
          matchScreen(page)
            .locator('.match__picture')
            .evaluateAll((pictures) => pictures.map((p) => (p as HTMLImageElement).naturalWidth > 0)),
        )
        .toEqual([true, true]);
      // The parts are two pictures and one heart, so three answers come back: [true, true, true]
      // for her, [false, false, false] for him, whose computed animation name must be none.
      const animations = await matchScreen(page)
        .locator('.match__picture, .match__heart')
        .evaluateAll((parts) => parts.map((part) => getComputedStyle(part).animationName !== 'none'));
      expect(animations).toEqual([moving, moving, moving]);
      await screenAtRest(page);
    }
    await saveScreenshot(she, `match-moment${suffix}`);
    await saveScreenshot(he, `match-moment-accepted${suffix}`);

    // Just his match screen closes here. Hers stays open, and the next test begins on it.
    await he.getByRole('button', { name: t.MATCH.KEEP_BROWSING, exact: true }).click();
    await matchScreen(he).waitFor({ state: 'detached' });
    await openFooter(he, t.TABS.MATCHED!);
    await expect
      .poll(() => matchRow(he, her.firstName).locator('.date-list__preview').innerText())
      .toBe(t.MATCHES.SAY_HELLO);
    // Read once, without polling: the preview above has already appeared, so zero means a row
    // without a dot and not a row still loading.
    expect(await unreadDot(he, her.firstName).count()).toBe(0);
  });

  it("she sends a message from the match screen; the chat's header names him and opens his profile", async () => {
    await she.getByRole('button', { name: t.MATCH.SEND_A_MESSAGE, exact: true }).click();
    const header = she.locator('ion-header .chat__who');
    await expect.poll(() => header.locator('.chat__who-name').innerText()).toBe(him.firstName);
    // naturalWidth stays 0 until the picture has loaded, so a broken address fails here even
    // though the img element exists.
    await expect
      .poll(() => header.locator('img').evaluate((picture) => (picture as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await header.innerText()).toContain('Chat');
    await screenAtRest(she);
    await saveScreenshot(she, `chat-header${suffix}`);

    await header.click();
    await she.getByText(t.USER.TITLE!, { exact: true }).waitFor();
    const who = she.locator('.user__who');
    await expect
      .poll(() => who.locator('.user__name').innerText())
      .toBe(`${him.firstName}, ${await ageOf(him)}`);
    expect(await who.locator('.user__job').innerText()).toBe(him.jobTitle);
    await she.locator('.user__pager img').first().waitFor();
    await screenAtRest(she);
    await saveScreenshot(she, `user-who${suffix}`);
    await she.getByRole('button', { name: t.GLOBAL.BACK, exact: true }).click();

    await she.getByRole('textbox', { name: 'Type your message' }).fill(FIRST_WORDS);
    await she.getByRole('button', { name: 'Send', exact: true }).click();
    await she.locator('.chat__row--own', { hasText: 'at three' }).waitFor();
  });

  it('his row shows her words on one line with the unread dot, and reading them clears the dot', async () => {
    // A locator looks the element up anew at each use, so this one still works after the row is
    // reloaded and after the visit to the chat.
    const preview = matchRow(he, her.firstName).locator('.date-list__preview');
    await expect.poll(() => preview.innerText()).toBe(FIRST_WORDS);
    await unreadDot(he, her.firstName).waitFor();
    // One line, cut with an ellipsis: the words are wider than the row.
    expect(
      await preview.evaluate((line) => ({
        cut: line.scrollWidth > line.clientWidth,
        ellipsis: getComputedStyle(line).textOverflow,
        oneLine: line.getBoundingClientRect().height < 24,
      })),
    ).toEqual({ cut: true, ellipsis: 'ellipsis', oneLine: true });
    expect(await preview.locator('b').count()).toBe(0);
    // The reloaded row writes its time a second after it arrived.
    await expect.poll(() => matchRow(he, her.firstName).locator('.date-list__when').innerText()).not.toBe('');
    await screenAtRest(he);
    await saveScreenshot(he, `matches-news${suffix}`);

    await matchRow(he, her.firstName).locator('.date-list__chat').click();
    await he.locator('.chat__row--theirs', { hasText: 'at three' }).waitFor();
    await he.getByRole('button', { name: t.GLOBAL.BACK, exact: true }).click();
    // The row is awaited first, because a dot is also absent while the list is not there at all.
    await matchRow(he, her.firstName).waitFor();
    await unreadDot(he, her.firstName).waitFor({ state: 'detached' });
    expect(await preview.innerText()).toBe(FIRST_WORDS);
  });
});
