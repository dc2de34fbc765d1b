/*
 * Drives a real browser through a chat until the web API refuses a message with 429, then checks
 * what the sender sees. The setup starts the server and the browser, matches the guest with the
 * author's date and signs the guest in on a phone page, which the single test then uses. The test
 * keeps each status that `send` answers, and the length of that list later gives both the refused
 * message's text and the expected number of rows.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import { matchFirstDate } from '../server/testing/seeding';
import { appServer } from '../server/testing/test-server';
import { launchBrowser, openPhone } from './support/browser';
import { saveScreenshot } from './support/screenshots';
import { signIn } from './support/sign-in';
import { animationsFinished } from './support/waits';

const bangkok = demoAuthors().filter((person) => person.city === 'bangkok');
const author = bangkok.find((person) => person.gender === 'female')!;
const guest = bangkok.find((person) => person.gender === 'male')!;

/** A rate a fast chat passes within its first minute; the seeding's own writes come from this address too. */
const RATES = { perPerson: 4, perAddress: 1000, windowMs: 60_000 };

describe('a person chatting faster than the web API allows', () => {
  const api = appServer({ writeRates: RATES });
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  let page: Page;

  beforeAll(async () => {
    [, browser] = await Promise.all([api.start(), launchBrowser()]);
    await matchFirstDate(api, author.facebookId, guest.facebookId);
    const context = await openPhone(browser, api.url);
    page = await context.newPage();
    await page.goto('/');
    await signIn(page, guest);
  });

  afterAll(async () => {
    // The browser is still undefined when the setup failed before assigning it, hence the `?.`.
    await browser?.close();
    await api.close();
  });

  const messageField = () => page.getByRole('textbox', { name: 'Type your message' });

  /** Sends a message and answers the web API's status for it. */
  async function send(text: string): Promise<number> {
    await messageField().fill(text);
    // Listening starts before the click, since an answer that arrived before the wait was set up
    // would be missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/AddMessage'));
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    return (await answered).status();
  }

  it('is told calmly to wait a moment, and the refused message waits to be sent again', async () => {
    await page.getByRole('button', { name: 'Matched' }).click();
    const loaded = page.waitForResponse((r) => r.url().endsWith('/GetMessages'));
    await page.locator('.date-list__chat', { hasText: author.firstName }).click();
    await loaded;

    const statuses: number[] = [];
    // Stops at the first 429 and sends at most 5 messages with perPerson at 4. Statuses 200, 200,
    // 200, 200, 429 make `refused` "Message 5".
    for (let i = 1; i <= RATES.perPerson + 1 && !statuses.includes(429); i++)
      statuses.push(await send(`Message ${i}`));
    expect(statuses.at(-1)).toBe(429);
    const refused = `Message ${statuses.length}`;

    const notice = page.getByRole('alertdialog', { name: 'One moment' });
    await notice.getByText("You're going a bit fast. Please wait a moment and try again.").waitFor();
    const row = page.locator('.chat__row--own', { hasText: refused });
    await row.getByRole('button', { name: 'Not sent · Tap to retry' }).waitFor();
    expect(await page.locator('ion-loading').count()).toBe(0);
    await animationsFinished(page);
    await saveScreenshot(page, 'chat-slow-down');

    await notice.getByRole('button', { name: 'Ok' }).click();
    await notice.waitFor({ state: 'detached' });
    // The refused message keeps its row after the notice closes: five statuses mean five own rows,
    // provided the guest had none before.
    await expect.poll(() => page.locator('.chat__row--own').count()).toBe(statuses.length);
  });
});
