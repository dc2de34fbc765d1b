/*
 * Drives two signed-in phones against one web API and follows a single conversation between them
 * through live delivery, the unread badge, a system notification, an outage and a double tap. The
 * tests share both pages, the stored messages and `badgeBefore`, so they need their order: each
 * goes on from the screen the one before left. Messages are typed on one phone and looked for on
 * the other, and for the risky sends the stored copies are counted on the server as well.
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import type { FixturePerson } from '../server/fixtures/people';
import { matchFirstDate, storedMessages } from '../server/testing/seeding';
import { appServer } from '../server/testing/test-server';
import { TEXT_LIMITS } from '../src/contract/text-limits';
import { launchBrowser, openPhone } from './support/browser';
import { holdRequests } from './support/held-requests';
import { saveScreenshot } from './support/screenshots';
import { signIn } from './support/sign-in';
import { noLoadingIndicator, screenAtRest, scrolledToEnd } from './support/waits';

const bangkok = demoAuthors().filter((person) => person.city === 'bangkok');
/**
 * The pair is the first woman and the first man among the Bangkok demo people. The `!` only quiets
 * the type checker: without such a person the set-up fails where it reads `facebookId`.
 */
const author = bangkok.find((person) => person.gender === 'female')!;
const guest = bangkok.find((person) => person.gender === 'male')!;

/** Records the system notifications the page shows; a test clicks one through `onclick`. */
function recordNotifications(): void {
  // This function is sent to the page as source text, so everything it uses has to be declared
  // inside it.
  const shown: { title: string; body: string; notification: { onclick: (() => void) | null } }[] = [];
  class RecordedNotification {
    /**
     * Permission reads as granted from the start, so code that checks or asks for it gets its yes
     * without a browser prompt.
     */
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick: (() => void) | null = null;
    constructor(title: string, options: { body?: string } = {}) {
      // The instance itself is kept, because the page sets `onclick` only after the constructor
      // has returned.
      shown.push({ title, body: options.body ?? '', notification: this });
    }
    close(): void {}
  }
  Object.assign(window, { Notification: RecordedNotification, shownNotifications: shown });
}

/** Headless Chromium never hides a page: tell the page it went to the background or came back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // `hidden` is handed over as an argument, since a function run in the page cannot see the
  // variables of the test.
  await page.evaluate((hidden) => {
    // The own property hides the one the browser defines for documents. Without `configurable`,
    // the second call would throw when it defines the property again with another value.
    Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
    Object.defineProperty(document, 'visibilityState', {
      value: hidden ? 'hidden' : 'visible',
      configurable: true,
    });
    // Changing the properties fires nothing by itself. The event goes last, so that its listeners
    // already read the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * A browser context for each person keeps the two sign-ins and their storage apart.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
}

describe('chat between two people, live', () => {
  // Its data folder outlives a stop: the test stops it and starts it again, as after an outage.
  const api = appServer();
  let browser: Browser;
  let a: Phone;
  let b: Phone;

  beforeAll(async () => {
    // The web API and the browser start side by side. The result of the first is skipped, because
    // the tests go on using `api`.
    [, browser] = await Promise.all([api.start(), launchBrowser()]);
    // The match is made before either person signs in, so it is there when their pages first load.
    // The counter sum in the badge test builds on it.
    await matchFirstDate(api, author.facebookId, guest.facebookId);
    [a, b] = await Promise.all([signedIn(author), signedIn(guest)]);
  });

  afterAll(async () => {
    // The browser is missing if the set-up failed before it was assigned; the web API still has to
    // be closed then.
    await browser?.close();
    await api.close();
  });

  /** Signs in on a new phone; resolves once the push stream of the user is open. */
  async function signedIn(person: FixturePerson): Promise<Phone> {
    const context = await openPhone(browser, api.url);
    // An init script runs before the page's own scripts, so the app never gets to see the real
    // `Notification`.
    await context.addInitScript(recordNotifications);
    const page = await context.newPage();
    // The wait begins before the page loads, since a response that came earlier would be missed.
    const stream = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/push/'));
    await page.goto('/');
    await signIn(page, person);
    // The response counts once its headers are in, so this does not wait for the stream to end.
    // Without it, a message could be sent before this phone listens.
    expect((await stream).status()).toBe(200);
    return { context, page };
  }

  const matchesButton = (page: Page) => page.getByRole('button', { name: 'Matched' });
  // The badge is part of the button's picture, so it is read from the file name; a picture without
  // a `src` counts as no badge.
  const matchesBadge = async (page: Page) =>
    ((await matchesButton(page).locator('img').getAttribute('src')) ?? '').includes('-badge');
  const messageField = (page: Page) => page.getByRole('textbox', { name: 'Type your message' });
  const chatRow = (page: Page, name: string) => page.locator('.date-list__chat', { hasText: name });
  const theirs = (page: Page, text: string) => page.locator('.chat__row--theirs', { hasText: text });
  const own = (page: Page, text: string) => page.locator('.chat__row--own', { hasText: text });

  // Needs the matches screen in front. It resolves once both the field and the answer with the
  // messages are there, so a later check does not run against a chat still loading.
  async function openChat(page: Page, name: string): Promise<void> {
    // The conversation loads 1000 ms after the screen shows; a busy machine may find the field later.
    const loaded = page.waitForResponse((r) => r.url().endsWith('/GetMessages'));
    await chatRow(page, name).click();
    await messageField(page).waitFor();
    await loaded;
  }

  async function send(page: Page, text: string): Promise<void> {
    await messageField(page).fill(text);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
  }

  // Waits for the first chat row, so the next step can tap a row at once.
  async function back(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('.date-list__chat').first().waitFor();
  }

  // Whether the badge was on before the first message; set in the first test and checked in the
  // third.
  let badgeBefore: boolean;

  it('delivers a message to the other person on the matches screen, with the badge and a reload', async () => {
    // The sender goes into the chat while the receiver stays on the matches screen, so the message
    // meets a phone with no chat open.
    await matchesButton(b.page).click();
    await openChat(b.page, author.firstName);

    await matchesButton(a.page).click();
    await chatRow(a.page, guest.firstName).waitFor();
    // The first load has to be over, so that the reload awaited below is the one the message
    // brings about.
    await noLoadingIndicator(a.page);
    badgeBefore = await matchesBadge(a.page);
    const reload = a.page.waitForResponse((r) => r.url().endsWith('/GetMyDatesWithParticipant'));

    await send(b.page, 'Hello');
    await own(b.page, 'Hello').waitFor();

    await expect.poll(() => matchesBadge(a.page)).toBe(true);
    expect((await reload).status()).toBe(200);
  });

  it('shows the message on the left in the chat, and the answer reaches the open chat live', async () => {
    await openChat(a.page, guest.firstName);
    await theirs(a.page, 'Hello').waitFor();
    expect(await theirs(a.page, 'Hello').locator('.chat__picture').count()).toBe(1);

    // Counts the conversation reloads on the receiving phone. Zero shows that the answer came in
    // live and was not fetched with the whole conversation.
    let reloads = 0;
    const countReloads = (request: Request) =>
      void (reloads += request.url().endsWith('/GetMessages') ? 1 : 0);
    b.page.on('request', countReloads);
    await send(a.page, 'Hi! Coffee on Saturday?');
    await own(a.page, 'Hi! Coffee on Saturday?').waitFor();
    await theirs(b.page, 'Hi! Coffee on Saturday?').waitFor();
    // Counting stops before the next message, so the number covers this one delivery.
    b.page.off('request', countReloads);
    expect(reloads).toBe(0);
    await send(b.page, 'Saturday at three works for me');
    await theirs(a.page, 'Saturday at three works for me').waitFor();
    // The chat scrolls to its newest message a moment after it arrives.
    await scrolledToEnd(
      a.page.locator('ion-content.chat').last(),
      theirs(a.page, 'Saturday at three works for me'),
    );
    await screenAtRest(a.page);
    await saveScreenshot(a.page, 'chat');
  });

  it('clears the matches badge once the chat holding everything unread has been read', async () => {
    // The web API counts the new match and the message as unread on the match and in the counter,
    // so reading the chat lowers the counter by both: 1 + 1 (the push) - 2.
    expect(badgeBefore).toBe(true);
    // This phone has had the chat open since the test before, so this is the first look at the
    // badge after reading.
    await back(a.page);
    await expect.poll(() => matchesBadge(a.page)).toBe(false);
  });

  it('shows a system notification while the page is hidden, whose click opens the chat', async () => {
    type Shown = { title: string; body: string; notification: { onclick: () => void } }[];
    // Gives title and body only: a notification object holds functions, which cannot be passed
    // from the page to the test.
    const shown = () =>
      a.page.evaluate(() =>
        (window as unknown as { shownNotifications: Shown }).shownNotifications.map(({ title, body }) => [
          title,
          body,
        ]),
      );
    await setHidden(a.page, true);
    await send(b.page, 'Ping');
    // The whole list is compared, so this also shows that the messages received while the page was
    // visible raised no notification.
    await expect.poll(shown).toEqual([['Chat', 'Ping']]);

    await setHidden(a.page, false);
    // The recorded notification draws nothing that could be clicked, so its handler is called
    // directly.
    await a.page.evaluate(() =>
      (window as unknown as { shownNotifications: Shown }).shownNotifications[0]!.notification.onclick(),
    );
    await messageField(a.page).waitFor();
    await theirs(a.page, 'Ping').waitFor();
    await back(a.page);
  });

  it('marks a message sent while the web API is down as not sent, and a retry stores it once', async () => {
    const text = 'Are you still there?';
    await openChat(a.page, guest.firstName);
    // The web API stops only after the chat has loaded, so sending is what fails.
    await api.stop();
    await send(a.page, text);
    const retry = a.page.getByRole('button', { name: /Not sent · Tap to retry/ });
    await retry.waitFor();
    await saveScreenshot(a.page, 'chat-not-sent');

    await api.start();
    await retry.click();
    await retry.waitFor({ state: 'detached' });
    expect(await own(a.page, text).locator('time').textContent()).toMatch(/^Today at \d\d:\d\d$/);
    await expect.poll(() => storedMessages(api, text)).toBe(1);

    // Both phones leave the chat and open it again, which fetches the messages anew. A second copy
    // on the server would show here, even if the page had hidden it before.
    for (const [phone, name] of [
      [a, guest.firstName],
      [b, author.firstName],
    ] as const) {
      await back(phone.page);
      await openChat(phone.page, name);
      await phone.page.locator('.chat__row', { hasText: text }).waitFor();
      expect(await phone.page.locator('.chat__row', { hasText: text }).count()).toBe(1);
    }
  });

  it('a double tap on Send while the message is on its way sends it once', async () => {
    const text = 'See you at three';
    // Holding the request keeps the message unanswered while the second tap comes. The own row has
    // to show before the release.
    const addMessage = await holdRequests(a.page, 'AddMessage');
    await messageField(a.page).fill(text);
    await a.page.getByRole('button', { name: 'Send', exact: true }).dblclick();
    await own(a.page, text).waitFor();
    addMessage.release();
    await theirs(b.page, text).waitFor();
    await expect.poll(() => storedMessages(api, text)).toBe(1);

    expect(addMessage.requests).toHaveLength(1);
    expect(await own(a.page, text).count()).toBe(1);
    expect(await messageField(a.page).inputValue()).toBe('');
  });

  it('the message field takes as much as the web API stores, and that much arrives whole', async () => {
    // Exactly as long as the limit, with its end marked: were the limit 100, this would be 97
    // letters and `END`.
    const whole = `${'a'.repeat(TEXT_LIMITS.message - 3)}END`;
    await send(a.page, `${whole} and past the limit`);
    // The text match ignores case, so no earlier message from this person may contain "end" in any
    // form, or the locator would find several rows.
    await theirs(b.page, 'END').waitFor();
    expect(await own(a.page, 'past the limit').count()).toBe(0);
    await expect.poll(() => storedMessages(api, whole)).toBe(1);
  });
});
