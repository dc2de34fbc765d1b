/*
 * Plays both sides of a match on two signed-in phones and checks the screens, the web API's
 * answers and the database rows. The first suite is one story in order: a report from the chat, a
 * block, an unblock and a data download, with later cases starting from the screen and the rows
 * that earlier ones leave. The second suite deletes an account on one phone while the other has
 * the chat open. Each suite starts its own server and browser, seeds the match through the API
 * before anyone signs in, and closes both at the end.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import type { FixturePerson } from '../server/fixtures/people';
import { firstDateOf, match, personId, sendMessage } from '../server/testing/seeding';
import { appServer } from '../server/testing/test-server';
import { launchBrowser, openPhone } from './support/browser';
import {
  alertButton,
  CHAT_ENDED,
  chatInput,
  chatRow,
  deckPeople,
  matchList,
  menuOf,
  names,
  openChat,
  send,
  sheetButton,
} from './support/safety';
import { saveScreenshot } from './support/screenshots';
import { signIn } from './support/sign-in';
import { screenAtRest } from './support/waits';

const bangkok = demoAuthors().filter((person) => person.city === 'bangkok');
/**
 * The first two Bangkok women in the demo data: author acts in the first suite and other in the
 * second, while guest is the matched man in both.
 */
const [author, other] = bangkok.filter((person) => person.gender === 'female');
const guest = bangkok.find((person) => person.gender === 'male')!;

/**
 * The context keeps one person's cookies and storage apart from the other's, so two people can be
 * signed in within one browser.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
}

describe('safety between two people', () => {
  const api = appServer();
  let browser: Browser;
  let a: Phone;
  let b: Phone;

  beforeAll(async () => {
    // The leading comma skips the result of api.start(). The server has to be up before the
    // seeding calls and before the phones open api.url.
    [, browser] = await Promise.all([api.start(), launchBrowser()]);
    const date = await firstDateOf(api, author.facebookId);
    const relationship = await match(api, author.facebookId, date, guest.facebookId);
    // This message is what the report case later looks for in the stored conversation.
    await sendMessage(api, guest.facebookId, date, relationship, 'Are you real?');
    [a, b] = await Promise.all([signedIn(author), signedIn(guest)]);
  });

  afterAll(async () => {
    // The browser is still undefined if the launch failed; the question mark lets the server be
    // closed even then.
    await browser?.close();
    await api.close();
  });

  async function signedIn(person: FixturePerson): Promise<Phone> {
    const context = await openPhone(browser, api.url);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, person);
    return { context, page };
  }

  it("reports from the chat with a category and the words, and the report reaches the moderators' rows", async () => {
    await matchList(a.page);
    await openChat(a.page, guest.firstName);
    await menuOf(a.page).click();
    await sheetButton(a.page, 'Report').waitFor();
    await screenAtRest(a.page);
    await saveScreenshot(a.page, 'chat-safety-menu');
    await sheetButton(a.page, 'Report').click();
    const form = a.page.locator('ion-modal');
    await form.getByRole('radio', { name: 'Other' }).click();
    // Inside this case send is the form's button and hides the imported helper of the same name.
    const send = form.getByRole('button', { name: 'Send report' });
    // The category Other needs words of its own, so the button stays disabled until the text is
    // filled in. Polling allows for the redraw after the radio is tapped.
    await expect.poll(() => send.isDisabled()).toBe(true);
    await form.getByRole('textbox', { name: 'Tell us what happened' }).fill('Asked me for money');
    await screenAtRest(a.page);
    await saveScreenshot(a.page, 'report-from-chat');
    // The wait is set up before the tap, because an answer that arrives first would be missed. The
    // other waitForResponse calls here follow the same order.
    const sent = a.page.waitForResponse((r) => r.url().endsWith('/ReportFromChat'));
    await send.click();
    expect((await sent).status()).toBe(200);
    await a.page.getByText('Thank you for telling us. We will review your report.').waitFor();
    await alertButton(a.page, 'OK').click();
    // The report is read from the database by the reported person's id, so the case proves what
    // was stored and not just what the screen said.
    const rows = await api.rows<{ category: string; text: string; conversation: unknown }>(
      'SELECT category, text, conversation FROM reports WHERE suspect_id = $1',
      [await personId(api, guest.facebookId)],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ category: 'other', text: 'Asked me for money' });
    // The conversation is typed as unknown, so it is searched as text: whatever its shape, it must
    // hold the message the guest sent before the report.
    expect(JSON.stringify(rows[0]!.conversation)).toContain('Are you real?');
  });

  it('blocks from the chat: the chat closes, and neither sees the other in matches any more', async () => {
    // No chat is opened here: the menu belongs to the one the report case left on the screen.
    await menuOf(a.page).click();
    await sheetButton(a.page, 'Block').click();
    await a.page.locator('ion-alert').getByText('Block this person?').waitFor();
    await screenAtRest(a.page);
    await saveScreenshot(a.page, 'block-confirmation');
    const blocked = a.page.waitForResponse((r) => r.url().endsWith('/BlockPerson'));
    await alertButton(a.page, 'Block').click();
    expect((await blocked).status()).toBe(200);
    await a.page.locator('ion-alert').waitFor({ state: 'detached' });
    // The list on this phone changes without a reload, at a moment the test cannot know, hence the
    // poll.
    await expect.poll(() => chatRow(a.page, guest.firstName).count()).toBe(0);

    // The guest's phone is reloaded so that its list is loaded afresh; once matchList is done, a
    // single count is enough.
    await b.page.reload();
    await matchList(b.page);
    expect(await chatRow(b.page, author.firstName).count()).toBe(0);
  });

  it('lists the blocked person in the profile editor, and unblocks them', async () => {
    await a.page.getByRole('button', { name: 'Profile', exact: true }).click();
    await a.page.getByText('Delete my account').scrollIntoViewIfNeeded();
    await screenAtRest(a.page);
    await saveScreenshot(a.page, 'safety-and-account');
    await a.page.getByText('Blocked people').click();
    await a.page.getByText(guest.firstName, { exact: true }).waitFor();
    await screenAtRest(a.page);
    await saveScreenshot(a.page, 'blocked-people');
    const unblocked = a.page.waitForResponse((r) => r.url().endsWith('/UnblockPerson'));
    await a.page.getByRole('button', { name: 'Unblock' }).click();
    expect((await unblocked).status()).toBe(200);
    // The text for an empty list also shows that the guest was the one person blocked.
    await a.page.getByText('You have not blocked anyone.').waitFor();
  });

  it('downloads everything the web API holds about the person as one JSON file', async () => {
    await a.page.getByRole('button', { name: 'Back' }).click();
    // The download event is awaited from before the tap, since it may fire as soon as the file is
    // ready.
    const download = a.page.waitForEvent('download');
    await a.page.getByText('Download my data').click();
    const file = await download;
    // The date in the name is checked by its shape alone, four digits, two and two, so the case
    // passes on any day.
    expect(file.suggestedFilename()).toMatch(/^tessaroo-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    const data = JSON.parse(await readFile((await file.path())!, 'utf8'));
    expect(data.person).toMatchObject({ externalID: author.facebookId, firstName: author.firstName });
    // The one report is the one sent in the first case; neither the block nor the unblock has
    // removed it.
    expect(data.reports).toHaveLength(1);
    // The file covers a match, a chat and a report that involve the guest, yet his external id
    // must not appear anywhere in it.
    expect(JSON.stringify(data)).not.toContain(guest.facebookId);
  });
});

describe('deleting an account, seen from the other side', () => {
  const api = appServer();
  let browser: Browser;
  let a: Phone;
  let b: Phone;
  let date: number;
  let relationship: number;

  beforeAll(async () => {
    [, browser] = await Promise.all([api.start(), launchBrowser()]);
    // Kept for the whole suite, because the message inside the case is sent into this same chat.
    date = await firstDateOf(api, other.facebookId);
    relationship = await match(api, other.facebookId, date, guest.facebookId);
    [a, b] = await Promise.all([signedIn(other), signedIn(guest)]);
  });

  afterAll(async () => {
    await browser?.close();
    await api.close();
  });

  async function signedIn(person: FixturePerson): Promise<Phone> {
    const context = await openPhone(browser, api.url);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, person);
    return { context, page };
  }

  it("asks twice, deletes, signs out to the login screen; the other's open chat ends, the match and the dates leave their screens", async () => {
    // She has to be in both decks first; otherwise the checks for her absence at the end would
    // pass even if she had never been shown.
    expect(names(await deckPeople(b.page, 'Right Now'), other.firstName)).toBe(true);
    expect(names(await deckPeople(b.page, 'Dates'), other.firstName)).toBe(true);
    await matchList(b.page);
    // Sent before the guest opens the chat, so that her words are on his screen when she deletes
    // her account.
    await sendMessage(api, other.facebookId, date, relationship, 'My last words here');
    await openChat(b.page, other.firstName);
    await b.page.getByText('My last words here').waitFor();

    await a.page.getByRole('button', { name: 'Profile', exact: true }).click();
    await a.page.getByText('Delete my account').click();
    await alertButton(a.page, 'Continue').click();
    await a.page.locator('ion-alert').getByText('Delete everything for good?').waitFor();
    await screenAtRest(a.page);
    await saveScreenshot(a.page, 'delete-account-confirmation');
    const deleted = a.page.waitForResponse((r) => r.url().endsWith('/DeleteMyAccount'));
    await alertButton(a.page, 'Delete for good').click();
    expect((await deleted).status()).toBe(200);
    await a.page.getByRole('button', { name: 'Sign In With Facebook' }).waitFor();
    // An empty result means that the row itself is gone, not merely marked as deleted.
    expect(await api.rows('SELECT id FROM persons WHERE external_id = $1', [other.facebookId])).toEqual([]);

    // The chat open on the other phone ends at its next message, without the words of who left.
    await send(b.page, 'Hello?');
    await b.page.getByText(CHAT_ENDED).waitFor();
    // Words already drawn on the open screen must go as well; the notice above has appeared by
    // now, so one reading will do.
    expect(await b.page.getByText('My last words here').count()).toBe(0);
    expect(await chatInput(b.page).count()).toBe(0);

    // The reload drops what the page still held, so the list and the decks below show what the
    // server returns after the deletion.
    await b.page.reload();
    await matchList(b.page);
    expect(await chatRow(b.page, other.firstName).count()).toBe(0);
    expect(names(await deckPeople(b.page, 'Right Now'), other.firstName)).toBe(false);
    expect(names(await deckPeople(b.page, 'Dates'), other.firstName)).toBe(false);
  });
});
