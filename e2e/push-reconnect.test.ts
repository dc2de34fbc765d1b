/*
 * Checks that a page whose push stream was lost catches up by reloading once the stream is back.
 * Both tests share one signed-in page and one match, and the second begins in the chat the first
 * leaves open. Each sets up its wait for the expected reload, then calls messageWhileStreamLost,
 * which cuts the stream, sends a message meanwhile and lets the page reconnect.
 */
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import { firstDateOf, match, personId, sendMessage } from '../server/testing/seeding';
import { openPushStream, type PushReader } from '../server/testing/push-reader';
import { appServer } from '../server/testing/test-server';
import { launchBrowser, openPhone } from './support/browser';
import { signIn } from './support/sign-in';

const bangkok = demoAuthors().filter((person) => person.city === 'bangkok');
const author = bangkok.find((person) => person.gender === 'female')!;
const guest = bangkok.find((person) => person.gender === 'male')!;

/** The most push streams one person holds at once; one more closes their oldest. */
const STREAMS_PER_PERSON = 5;

/**
 * Looks at the path alone, so it fits the page's stream whatever its topic; the same test serves
 * for routing and for waiting.
 */
const isPushStream = (url: URL) => url.pathname.startsWith('/push/');

describe('the push stream lost and back', () => {
  const api = appServer();
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let date: number;
  let relationship: number;
  let topic: string;
  const others: PushReader[] = [];

  beforeAll(async () => {
    [, browser] = await Promise.all([api.start(), launchBrowser()]);
    date = await firstDateOf(api, author.facebookId);
    relationship = await match(api, author.facebookId, date, guest.facebookId);
    topic = String(await personId(api, author.facebookId));
    context = await openPhone(browser, api.url);
    page = await context.newPage();
    // Set up before the page loads so the answer cannot be missed. The page's stream must be open
    // before a test runs, as it has to be older than the streams that push it out.
    const stream = page.waitForResponse((r) => isPushStream(new URL(r.url())));
    await page.goto('/');
    await signIn(page, author);
    expect((await stream).status()).toBe(200);
  });

  afterAll(async () => {
    others.forEach((reader) => reader.close());
    await context?.close();
    await browser?.close();
    await api.close();
  });

  const chatRow = (name: string) => page.locator('.date-list__chat', { hasText: name });
  const theirs = (text: string) => page.locator('.chat__row--theirs', { hasText: text });

  /**
   * The web API closes the page's stream (the person opens streams elsewhere until it is the
   * oldest one too many), and the guest's message is sent before the page's next stream is let
   * through: it reaches no stream of the page.
   */
  async function messageWhileStreamLost(text: string): Promise<void> {
    // Two gates: the page's attempt to reconnect opens one, and this function opens the other to
    // let that attempt through. A promise runs its executor at once, so the empty functions are
    // replaced before anyone calls them.
    let letThrough = () => {};
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    let reconnecting = () => {};
    const asked = new Promise<void>((resolve) => (reconnecting = resolve));
    // Installed while the old stream still runs, which it leaves alone, so the very first attempt
    // to reconnect is held.
    await page.route(isPushStream, async (route: Route) => {
      reconnecting();
      await held;
      await route.continue();
    });
    const token = await api.tokenFor(author.facebookId);
    // The page's stream and four more make five, which is allowed; the fifth reader makes six, and
    // the oldest, the page's, is closed.
    for (let n = 0; n < STREAMS_PER_PERSON; n += 1) {
      const reader = await openPushStream(`${api.url}/push/${topic}`, token);
      others.push(reader);
      await reader.connected;
    }
    // The page has noticed the loss and its new request is being held, so the message sent next
    // finds no stream of the page.
    await asked;
    await sendMessage(api, guest.facebookId, date, relationship, text);
    const reopened = page.waitForResponse((r) => isPushStream(new URL(r.url())));
    letThrough();
    expect((await reopened).status()).toBe(200);
    await page.unroute(isPushStream);
    // Empties the list while closing the readers, so the next loss starts its count with new ones.
    others.splice(0).forEach((reader) => reader.close());
  }

  it('shows in the open chat a message sent while its stream was lost, once the stream is back', async () => {
    await page.getByRole('button', { name: 'Matched' }).click();
    const loaded = page.waitForResponse((r) => r.url().endsWith('/GetMessages'));
    await chatRow(guest.firstName).click();
    await page.getByRole('textbox', { name: 'Type your message' }).waitFor();
    // The chat's first load must be over, or the wait below could take its answer for the reload.
    await loaded;

    // Begun before the loss, because the reload may be answered before the helper returns.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/GetMessages'));
    await messageWhileStreamLost('Are you still free on Saturday?');
    expect((await reloaded).status()).toBe(200);
    await theirs('Are you still free on Saturday?').waitFor();
    // Reloading must not draw the message twice.
    expect(await theirs('Are you still free on Saturday?').count()).toBe(1);
  });

  it('reloads the match list with the message sent while its stream was lost', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await chatRow(guest.firstName).waitFor();

    const reloaded = page.waitForResponse((r) => r.url().endsWith('/GetMyDatesWithParticipant'));
    await messageWhileStreamLost('See you at the market then');
    expect((await reloaded).status()).toBe(200);
    await chatRow(guest.firstName).filter({ hasText: 'See you at the market then' }).waitFor();
  });
});
