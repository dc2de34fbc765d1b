/*
 * Drives two phones signed in to the same chat through a fixed series of messages, some of which
 * lose the network, then compares the database, the request log and both screens with what was
 * written. Setup has to finish in order: server and browser, the match, both open chats, and then
 * the request listener on the sender. The listener fills `keys` while messages leave, and the test
 * reads it afterwards. `ROADS` and `texts` share one index, which ties a message to its failure.
 */
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/support/browser';
import { signIn } from '../../e2e/support/sign-in';
import { demoAuthors } from '../../server/demo/demo-data';
import type { FixturePerson } from '../../server/fixtures/people';
import { textTable } from '../support/text-table';
import { firstDateOf, match } from '../../server/testing/seeding';
import { appServer } from '../../server/testing/test-server';
import { animationsFinished } from '../../e2e/support/waits';
import { footerButton, newPhone, type Phone } from './support/phone';

const bangkok = demoAuthors().filter((person) => person.city === 'bangkok');
const author = bangkok.find((person) => person.gender === 'female')!;
const guest = bangkok.find((person) => person.gender === 'male')!;

/** How each message of the run leaves the phone. */
type Road = 'online' | 'offline before sending' | 'dropped after the web API stored it';

/** Every failure is retried at the next message sent online, so the stored order is the written one. */
const ROADS: readonly Road[] = [
  'online',
  'online',
  'dropped after the web API stored it',
  'offline before sending',
  'offline before sending',
  'online',
  'dropped after the web API stored it',
  'online',
];

describe("chat with the page's network dropped mid-send", () => {
  const app = appServer();
  let browser: Browser;
  let sender: Phone;
  let reader: Phone;
  const texts = ROADS.map((road, index) => `Message ${index + 1} (${road})`);
  const keys = new Map<string, string[]>();

  beforeAll(async () => {
    [, browser] = await Promise.all([app.start(), launchBrowser()]);
    await match(app, author.facebookId, await firstDateOf(app, author.facebookId), guest.facebookId);
    // Both chats are open before the first message is sent, so the reader has to receive all of
    // them live instead of through its first load.
    [sender, reader] = await Promise.all([openChat(author, guest), openChat(guest, author)]);
    sender.page.on('request', (request: Request) => {
      if (!request.url().endsWith('/AddMessage')) return;
      const content = (request.postDataJSON() as { content: string }).content;
      // Appends instead of replacing, so a message sent and then retried leaves two entries, one
      // per request, under its own text.
      keys.set(content, [...(keys.get(content) ?? []), request.headers()['idempotency-key'] ?? '']);
    });
  });

  afterAll(async () => {
    await browser?.close();
    await app.close();
  });

  /** `self` signs in and opens the conversation with `other`. */
  async function openChat(self: FixturePerson, other: FixturePerson): Promise<Phone> {
    const phone = await newPhone(browser, app.url);
    const { page } = phone;
    page.setDefaultTimeout(15_000);
    await page.goto('/');
    await signIn(page, self);
    await footerButton(page, 'Matched').click();
    // The wait is set up before the click that causes the request; a quick response could
    // otherwise pass unnoticed and leave the later `await` to time out.
    const loaded = page.waitForResponse((r) => r.url().endsWith('/GetMessages'));
    await page.locator('.date-list__chat', { hasText: other.firstName }).click();
    await page.getByRole('textbox', { name: 'Type your message' }).waitFor();
    await loaded;
    await animationsFinished(page);
    return phone;
  }

  // `hasText` matches substrings, so the number and road in each text are what keep one message's
  // row from matching another's.
  const own = (page: Page, text: string) => page.locator('.chat__row--own', { hasText: text });
  const retry = (page: Page, text: string) =>
    own(page, text).getByRole('button', { name: /Not sent · Tap to retry/ });

  // Returns right after the click, without knowing the outcome. The caller waits for the row's
  // `time` or for its retry button.
  async function send(page: Page, text: string): Promise<void> {
    await page.getByRole('textbox', { name: 'Type your message' }).fill(text);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
  }

  it('marks every message the network lost as not sent; each retry stores it exactly once, in order', async () => {
    const { page, context } = sender;
    const failed: string[] = [];
    for (const [index, road] of ROADS.entries()) {
      const text = texts[index]!;
      if (road === 'online') {
        // The ones not sent yet go first, in the order they were written.
        if (failed.length > 0) await context.setOffline(false);
        // `splice(0)` empties `failed` while handing over its content. At message 6 that is 3, 4
        // and 5; at message 8 it is 7. Waiting for each `time` before the next retry keeps the
        // stored order equal to the written one.
        for (const earlier of failed.splice(0)) {
          await retry(page, earlier).click();
          await own(page, earlier).locator('time').waitFor();
        }
        await send(page, text);
        await own(page, text).locator('time').waitFor();
        continue;
      }
      if (road === 'offline before sending') {
        await context.setOffline(true);
      } else {
        // `route.fetch()` completes the request at the server, so the row exists before the page
        // sees a failure. The phone is already offline when the abort arrives, and the later retry
        // therefore repeats a message that is stored.
        await page.route('**/TessarooService/AddMessage', async (route) => {
          await route.fetch();
          await context.setOffline(true);
          await route.abort('internetdisconnected');
        });
      }
      await send(page, text);
      await retry(page, text).waitFor();
      // The handler has to go before the retry, or the retry would be dropped in the same way.
      // After an offline send there is none to remove.
      await page.unroute('**/TessarooService/AddMessage');
      failed.push(text);
    }

    const stored = await app.rows<{ content: string }>(
      'SELECT content FROM messages WHERE content LIKE $1 ORDER BY id',
      ['Message %'],
    );
    // Compares count, content and order together: if the retry of message 3 were stored again,
    // there would be nine rows instead of eight.
    expect(stored.map((row) => row.content)).toEqual(texts);
    for (const text of texts) {
      const tries = keys.get(text) ?? [];
      // Both tries of message 3 must carry one key. A text with no recorded request gives a set of
      // size 0 and fails too.
      expect(new Set(tries).size, text).toBe(1);
    }

    // Both phones show each message once, in order: the reader live, the sender after a reload.
    await page.getByRole('button', { name: 'Back' }).click();
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/GetMessages'));
    await page.locator('.date-list__chat', { hasText: guest.firstName }).click();
    await reloaded;
    for (const phone of [sender, reader]) {
      // Read again on each poll, since the reader's bubbles may still be arriving.
      const shown = async () =>
        (await phone.page.locator('.chat__bubble').allInnerTexts())
          .map((t) => t.trim())
          .filter((t) => t.startsWith('Message '));
      await expect.poll(shown).toEqual(texts);
      expect(phone.watch.errors).toEqual([]);
    }

    // Cuts the text at its bracket, "Message 4 (offline before sending)" to "Message 4", because
    // the road has a column of its own.
    const rows = ROADS.map((road, index) => [
      texts[index]!.replace(/ \(.*/, ''),
      road,
      (keys.get(texts[index]!) ?? []).length,
      stored.filter((row) => row.content === texts[index]).length,
    ]);
    console.log(
      `\nChat with the network dropped mid-send: ${ROADS.length} messages, ` +
        `${ROADS.filter((road) => road !== 'online').length} marked not sent and retried\n` +
        `${textTable(['message', 'how the network failed', 'tries', 'stored'], rows)}\n`,
    );
  });
});
