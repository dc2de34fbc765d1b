/*
 * Drives two or three signed-in phones through blocking, unmatching, and reporting with
 * suspension, against a real server and browser. Each describe block builds its own run with
 * road(), seeds matches and messages through the API before any phone signs in, and closes the run
 * at the end. Tests inside a block share phones and server data and must run in order, since later
 * ones start from the screen or the ended match an earlier one left. Checks read what the screens
 * show, and wait for named web API responses where the status matters.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import type { FixturePerson } from '../server/fixtures/people';
import { addGuest, firstDateOf, match, publishDateNearBangkok, sendMessage } from '../server/testing/seeding';
import { TestServer } from '../server/testing/test-server';
import { launchBrowser, openPhone } from './support/browser';
import {
  answer,
  CHAT_ENDED,
  chatInput,
  chatRow,
  deckPeople,
  fanciesMePeople,
  matchedPeople,
  matchList,
  menuOf,
  names,
  openChat,
  rowMenuOf,
  send,
  sheetButton,
} from './support/safety';
import { saveScreenshot } from './support/screenshots';
import { fullName, signIn } from './support/sign-in';
import { clickClosingItsWindow, noLoadingIndicator, screenAtRest } from './support/waits';

const bangkok = demoAuthors().filter((person) => person.city === 'bangkok');
/**
 * The first two women and the first two men of the Bangkok demo authors, in list order. The cast
 * only silences the compiler: with fewer than two of either, the second name would be undefined at
 * run time.
 */
const [anna, mali] = bangkok.filter((person) => person.gender === 'female') as [FixturePerson, FixturePerson];
const [ben, chai] = bangkok.filter((person) => person.gender === 'male') as [FixturePerson, FixturePerson];
/**
 * Given to the server as its setting and typed into the sign-in form by moderator(), so both sides
 * must use this one constant.
 */
const MODERATOR_PASSWORD = 'only the moderators know this';

interface Phone {
  context: BrowserContext;
  page: Page;
}

/** The built app and the web API with a moderators' queue, and the phones signed in on it. */
function road() {
  const api = new TestServer('embedded', {
    distDir: process.env.E2E_DIST ?? 'dist',
    standIns: true,
    demoData: true,
    ownDataDir: true,
    moderatorPassword: MODERATOR_PASSWORD,
  });
  // Stays undefined until start() has finished. phone() and moderator() assert that it is set, so
  // start() has to be awaited before either.
  let browser: Browser | undefined;
  const phones: Phone[] = [];
  return {
    api,
    async start(): Promise<void> {
      // Server and browser come up in parallel; the leading comma drops the server's result and
      // keeps only the browser.
      [, browser] = await Promise.all([api.start(), launchBrowser()]);
    },
    // Every call opens a separate browser context, so several people can be signed in at once
    // without sharing cookies or storage.
    async phone(person: FixturePerson): Promise<Phone> {
      const context = await openPhone(browser!, api.url);
      const page = await context.newPage();
      await page.goto('/');
      await signIn(page, person);
      phones.push({ context, page });
      return { context, page };
    },
    // Uses a context of its own, apart from the phones' sessions. Resolves only when the queue's
    // heading is there, so callers can look for reports straight away.
    async moderator(): Promise<Page> {
      const context = await browser!.newContext({ baseURL: api.url, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto('/moderation/');
      await page.getByLabel('Moderator password').fill(MODERATOR_PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('heading', { name: /Reports to review/ }).waitFor();
      return page;
    },
    // The browser goes first, so no page is still calling the server when it stops. The optional
    // call covers a start() that failed before the browser was assigned.
    async close(): Promise<void> {
      await browser?.close();
      await api.close();
    },
  };
}

/**
 * Everything one person's screens show of other people: both decks, fancies me and the matches.
 * Right now comes first: "Dates" loads again only when opened from another screen.
 */
async function everyScreen(page: Page) {
  // The awaits run one after another in the order written, as all four drive the same page. The
  // last one leaves the page on the matches, which the block test relies on.
  return {
    rightNow: await deckPeople(page, 'Right Now'),
    dates: await deckPeople(page, 'Dates'),
    fanciesMe: await fanciesMePeople(page),
    matched: await matchedPeople(page),
  };
}

/** Which of those screens name the person. */
async function screensNaming(page: Page, person: FixturePerson): Promise<string[]> {
  const shown = await everyScreen(page);
  // Entries keep the order of the keys above, so the result can be compared with a plain array.
  // Someone named only in the deck and the matches gives ['dates', 'matched'].
  return Object.entries(shown)
    .filter(([, texts]) => names(texts, person.firstName))
    .map(([screen]) => screen);
}

/**
 * Must hold the same keys in the same order as everyScreen() returns, because toEqual compares
 * arrays position by position.
 */
const ALL_SCREENS = ['rightNow', 'dates', 'fanciesMe', 'matched'];

describe('a block hides each of the two from the other on every screen', () => {
  const run = road();
  let a: Phone;
  let b: Phone;

  beforeAll(async () => {
    await run.start();
    const { api } = run;
    // A match on Anna's "Anytime" date, with a word from Ben in it.
    const annasDate = await firstDateOf(api, anna.facebookId);
    const relationship = await match(api, anna.facebookId, annasDate, ben.facebookId);
    await sendMessage(api, ben.facebookId, annasDate, relationship, 'See you at the market?');
    // Each is a guest of a date of the other (fancies me), and each has a date left in the other's deck.
    await addGuest(api, ben.facebookId, await publishDateNearBangkok(api, anna.facebookId, { title: 'Tea' }));
    await addGuest(api, anna.facebookId, await firstDateOf(api, ben.facebookId));
    await publishDateNearBangkok(api, anna.facebookId, { title: 'Night market walk' });
    await publishDateNearBangkok(api, ben.facebookId, { title: 'Bouldering' });
    // Signing in comes after all the seeding, so the first load of each phone already has the
    // dates, guests and match.
    [a, b] = await Promise.all([run.phone(anna), run.phone(ben)]);
  });
  afterAll(() => run.close());

  it('before it, each sees the other on the deck, right now, fancies me and the matches', async () => {
    // Shows that each screen can name the other person; without this, the empty results after the
    // block would prove nothing.
    expect(await screensNaming(a.page, ben)).toEqual(ALL_SCREENS);
    expect(await screensNaming(b.page, anna)).toEqual(ALL_SCREENS);
  });

  it("blocked from Ben's profile, Anna sees nothing of him any more, on any screen", async () => {
    // Ben's chat is opened before the block so that he holds a stale open conversation, which the
    // next test writes into.
    await openChat(b.page, anna.firstName);
    await chatInput(b.page).waitFor();

    // The match list is the last screen the check before left open.
    await a.page.getByRole('button', { name: ben.firstName, exact: true }).click();
    await a.page.getByText('User profile').waitFor();
    await a.page.getByRole('button', { name: 'Block', exact: true }).click();
    // The wait is registered before the confirming answer, since a response that came back first
    // would be missed. The button above only raises the question; the answer sends the request.
    const blocked = a.page.waitForResponse((r) => r.url().endsWith('/BlockPerson'));
    await answer(a.page, 'Block this person?', 'Block');
    expect((await blocked).status()).toBe(200);
    await a.page.getByText('User profile').waitFor({ state: 'detached' });
    expect(await screensNaming(a.page, ben)).toEqual([]);
  });

  it('Ben is not told: his open chat ends like any other, and none of his screens shows Anna', async () => {
    // Still the chat opened in the test before. Writing into it is what brings up the ended
    // notice.
    await send(b.page, 'Are you still coming?');
    await b.page.getByRole('status').getByText(CHAT_ENDED).waitFor();
    expect(await chatInput(b.page).count()).toBe(0);
    expect(await b.page.getByText('See you at the market?').count()).toBe(0);
    // Matches "block" in any case and inside longer words, so "Blocked" or "unblock" on his screen
    // would fail too.
    expect(await b.page.getByText(/block/i).count()).toBe(0);
    await b.page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => chatRow(b.page, anna.firstName).count()).toBe(0);
    expect(await screensNaming(b.page, anna)).toEqual([]);
  });
});

describe('unmatching, from a match row and from the chat', () => {
  const run = road();
  let a: Phone;
  let b: Phone;
  let c: Phone;

  beforeAll(async () => {
    await run.start();
    const { api } = run;
    const annasDate = await firstDateOf(api, anna.facebookId);
    const withBen = await match(api, anna.facebookId, annasDate, ben.facebookId);
    await sendMessage(api, anna.facebookId, annasDate, withBen, 'Hello Ben');
    const chaisDate = await firstDateOf(api, chai.facebookId);
    // The roles are swapped here: Anna is the guest on Chai's date, while Ben was the guest on
    // hers. Between them the two tests cover unmatching by the date's author and by its guest.
    const withChai = await match(api, chai.facebookId, chaisDate, anna.facebookId);
    await sendMessage(api, chai.facebookId, chaisDate, withChai, 'Hello Anna');
    [a, b, c] = await Promise.all([run.phone(anna), run.phone(ben), run.phone(chai)]);
  });
  afterAll(() => run.close());

  it("from the row: the row leaves Anna's list, and Ben's open chat ends when he writes", async () => {
    await matchList(b.page);
    await openChat(b.page, anna.firstName);
    await b.page.getByText('Hello Ben').waitFor();

    await matchList(a.page);
    await rowMenuOf(a.page, ben.firstName).click();
    await sheetButton(a.page, 'Unmatch').click();
    const unmatched = a.page.waitForResponse((r) => r.url().endsWith('/Unmatch'));
    await answer(a.page, 'Unmatch this person?', 'Unmatch');
    expect((await unmatched).status()).toBe(200);
    await expect.poll(() => chatRow(a.page, ben.firstName).count()).toBe(0);
    // Chai's row must remain, which shows that one match was removed and that the list is not
    // merely empty or still loading.
    await chatRow(a.page, chai.firstName).waitFor();

    await send(b.page, 'Which day suits you?');
    await b.page.getByText(CHAT_ENDED).waitFor();
    expect(await b.page.getByText('Hello Ben').count()).toBe(0);
    expect(await b.page.getByRole('button', { name: 'Send', exact: true }).count()).toBe(0);
    await screenAtRest(b.page);
    await saveScreenshot(b.page, 'chat-ended');
    await b.page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => chatRow(b.page, anna.firstName).count()).toBe(0);
  });

  it("from the chat: Anna's chat closes, and Chai's stale row opens an ended chat, then leaves", async () => {
    // Chai's list has to be drawn while the match still exists, as the end of this test clicks
    // that outdated row.
    await matchList(c.page);
    await chatRow(c.page, anna.firstName).waitFor();

    await openChat(a.page, chai.firstName);
    await menuOf(a.page).click();
    await sheetButton(a.page, 'Unmatch').click();
    await answer(a.page, 'Unmatch this person?', 'Unmatch');
    // Waits for the chat to go before counting rows, since a count of zero means something only
    // once the list is back.
    await chatInput(a.page).waitFor({ state: 'detached' });
    await expect.poll(() => chatRow(a.page, chai.firstName).count()).toBe(0);

    // Chai's list was drawn before the unmatch; nothing told him since.
    const messages = c.page.waitForResponse((r) => r.url().endsWith('/GetMessages'));
    await chatRow(c.page, anna.firstName).click();
    // For an ended match the messages call answers 404, which the app shows as the ended notice
    // instead of an error.
    expect((await messages).status()).toBe(404);
    await c.page.getByText(CHAT_ENDED).waitFor();
    expect(await c.page.getByText('Hello Anna').count()).toBe(0);
    await c.page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => chatRow(c.page, anna.firstName).count()).toBe(0);
  });
});

describe("a report from the chat, the moderators' queue and a suspension", () => {
  const run = road();
  let a: Phone;
  let b: Phone;

  beforeAll(async () => {
    await run.start();
    const { api } = run;
    const malisDate = await firstDateOf(api, mali.facebookId);
    const relationship = await match(api, mali.facebookId, malisDate, chai.facebookId);
    await sendMessage(api, chai.facebookId, malisDate, relationship, 'Send me your address or else');
    // Chai signs in once here so that his context holds a session, which the second test's start
    // tries to restore.
    [a, b] = await Promise.all([run.phone(mali), run.phone(chai)]);
    // Chai's app is closed until his next start: an open one whose call was answered with the
    // suspension would end his session by itself, and that start would have nothing to restore.
    await b.page.goto('about:blank');
  });
  afterAll(() => run.close());

  it("reaches the queue with its category and the conversation; a suspension takes Chai off Mali's screens", async () => {
    // Baseline for the end of this test: Chai is in both decks before the report, so his absence
    // later comes from the suspension.
    expect(names(await deckPeople(a.page, 'Right Now'), chai.firstName)).toBe(true);
    expect(names(await deckPeople(a.page, 'Dates'), chai.firstName)).toBe(true);
    await matchList(a.page);
    await openChat(a.page, chai.firstName);
    await menuOf(a.page).click();
    await sheetButton(a.page, 'Report').click();
    const form = a.page.locator('ion-modal');
    await form.getByRole('radio', { name: 'Harassment' }).click();
    const sent = a.page.waitForResponse((r) => r.url().endsWith('/ReportFromChat'));
    await form.getByRole('button', { name: 'Send report' }).click();
    expect((await sent).status()).toBe(200);
    await answer(a.page, 'Thank you for telling us. We will review your report.', 'OK');

    const moderator = await run.moderator();
    const report = moderator.getByRole('article');
    await report.getByRole('heading', { name: 'Harassment' }).waitFor();
    await report.getByText('Send me your address or else').waitFor();
    // The name may occur more than once in a report, and Playwright rejects waiting on a locator
    // with several matches, hence first().
    await report.getByText(chai.firstName).first().waitFor();
    await report.getByRole('button', { name: 'Suspend' }).click();
    // The queue running empty marks the suspension as handled; only then are Mali's decks read
    // again.
    await moderator.getByText('No open reports.').waitFor();

    await a.page.getByRole('button', { name: 'Back' }).click();
    expect(names(await deckPeople(a.page, 'Dates'), chai.firstName)).toBe(false);
    expect(names(await deckPeople(a.page, 'Right Now'), chai.firstName)).toBe(false);
  });

  it("Chai's next start ends on the login screen saying the account is suspended, and so does signing in again", async () => {
    // The restore's renewal is refused with the suspension, and says so.
    const renewal = b.page.waitForResponse((r) => r.url().endsWith('/RefreshSession'));
    await b.page.goto('/');
    expect((await renewal).status()).toBe(403);
    await b.page.getByText('This account is suspended and cannot sign in.').waitFor();
    await noLoadingIndicator(b.page);
    // The popup listener is set up before the click that opens the window, so the event cannot
    // slip by.
    const [popup] = await Promise.all([
      b.page.waitForEvent('popup'),
      b.page.getByRole('button', { name: 'Sign In With Facebook' }).click(),
    ]);
    const refused = b.page.waitForResponse((r) => r.url().endsWith('/StartSession'));
    await clickClosingItsWindow(popup, popup.getByRole('button', { name: fullName(chai), exact: true }));
    // The suspended text was already on screen from the refused renewal, so this 403 is what
    // proves that the second sign-in was refused as well. The response is awaited on the app's
    // page, not on the popup.
    expect((await refused).status()).toBe(403);
    await b.page.getByText('This account is suspended and cannot sign in.').waitFor();
    await screenAtRest(b.page);
    await saveScreenshot(b.page, 'login-suspended');
    expect(await b.page.locator('.app-main').count()).toBe(0);
  });
});
