/*
 * Follows a shared date link from the chat menu to a friend's browser and on to its end, whether
 * by the sharer's choice or by time. The first case stores the link in url and the next three open
 * it: in English, in Thai, and after sharing has stopped, so they must run in this order. The last
 * case makes its own link and moves the clock. What the page may tell and what it must hide is
 * judged against the guest's row, read from the database during setup.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SharedDateLink } from '../src/contract/share';
import { demoAuthors } from '../server/demo/demo-data';
import { firstDateOf, match, personId, sendMessage } from '../server/testing/seeding';
import { appServer } from '../server/testing/test-server';
import { launchBrowser, openPhone } from './support/browser';
import { saveScreenshot } from './support/screenshots';
import { signIn } from './support/sign-in';
import { noLoadingIndicator, screenAtRest } from './support/waits';

const bangkok = demoAuthors().filter((person) => person.city === 'bangkok');
const author = bangkok.find((person) => person.gender === 'female')!;
const guest = bangkok.find((person) => person.gender === 'male')!;
/**
 * A private chat message that the shared page must not show.
 */
const MESSAGE = 'Meet me by the fountain';

const menuOf = (page: Page) => page.getByRole('button', { name: 'More actions', exact: true });
const sheetButton = (page: Page, name: string) =>
  page.locator('ion-action-sheet').getByRole('button', { name, exact: true });

/** What the matched person's record holds that the page must not tell. */
interface Guest {
  firstName: string;
  age: number;
  pic: string;
  description: string;
  jobTitle: string;
  pictures: string[];
}

describe('sharing a date with a trusted friend', () => {
  const api = appServer();
  let browser: Browser;
  let phone: BrowserContext;
  let page: Page;
  let date: number;
  let relationship: number;
  let matched: Guest;
  // Filled by the first case; run without it, the cases that follow would open an empty address.
  let url = '';

  beforeAll(async () => {
    // The web API reads this clock, so that the last case can set it forward.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    [, browser] = await Promise.all([api.start(), launchBrowser()]);
    date = await firstDateOf(api, author.facebookId);
    // The match comes before the message, which needs the relationship id it returns.
    relationship = await match(api, author.facebookId, date, guest.facebookId);
    await sendMessage(api, guest.facebookId, date, relationship, MESSAGE);
    const guestId = await personId(api, guest.facebookId);
    const [person] = await api.rows<
      Omit<Guest, 'pictures' | 'firstName' | 'jobTitle'> & Record<string, string>
    >('SELECT first_name, age, pic, description, job_title FROM persons WHERE id = $1', [guestId]);
    // All of his pictures are read, not just the profile one, so that the page can be checked for
    // the others as well.
    const pictures = await api.rows<{ content: string }>(
      'SELECT content FROM pictures WHERE person_id = $1',
      [guestId],
    );
    // The row keeps the column names of the database, such as first_name, and is turned here into
    // the names of Guest.
    matched = {
      firstName: person!.first_name!,
      age: Number(person!.age),
      pic: person!.pic!,
      description: person!.description!,
      jobTitle: person!.job_title!,
      pictures: pictures.map((picture) => picture.content),
    };
    // A browser without a share sheet: the link goes to the clipboard.
    phone = await openPhone(browser, api.url, {
      permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    });
    page = await phone.newPage();
    await page.goto('/');
    await signIn(page, author);
  });

  afterAll(async () => {
    // The real clock returns first, so the closing below and whatever runs later in this process
    // do not see the changed date.
    vi.useRealTimers();
    await browser?.close();
    await api.close();
  });

  /** A friend's browser: no sign-in, nothing of the app, in their language and time zone. */
  async function friend(locale: string, timezoneId: string): Promise<Page> {
    // A new context shares no cookies or storage with the signed-in phone. The caller closes it
    // through the page it gets back.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale,
      timezoneId,
    });
    return context.newPage();
  }

  it('shares the date from the chat, and the link goes to the clipboard where there is no share sheet', async () => {
    const answer = page.waitForResponse((r) => r.url().endsWith('/GetMyDatesWithParticipant'));
    await page.getByRole('button', { name: 'Matched' }).click();
    await answer;
    await noLoadingIndicator(page);
    await page.locator('.date-list__chat', { hasText: guest.firstName }).click();
    await page.getByRole('textbox', { name: 'Type your message' }).waitFor();
    await menuOf(page).click();
    await screenAtRest(page);
    const made = page.waitForResponse((r) => r.url().endsWith('/ShareMyDate'));
    await sheetButton(page, 'Share my date').click();
    // The address is taken from the web API's answer, so the clipboard is compared with what the
    // server made and not with what the screen shows.
    url = ((await (await made).json()) as SharedDateLink).url;
    await page.locator('ion-alert', { hasText: 'Link copied' }).waitFor();
    // The copied text may hold words around the link, so it has to contain the address rather than
    // equal it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(url);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
  });

  it('opens for a friend with no sign-in and tells exactly who, where and when, in their time zone', async () => {
    // Bangkok is seven hours ahead of GMT, which is why the text is expected to say GMT+7 once the
    // times are converted.
    const reader = await friend('en-GB', 'Asia/Bangkok');
    const response = await reader.goto(url);
    expect(response?.status()).toBe(200);
    const body = reader.locator('body');
    await reader.getByRole('heading', { name: `${author.firstName} shared a date with you` }).waitFor();
    // The script has put the times into the viewer's zone.
    await expect.poll(() => body.innerText()).toContain('GMT+7');
    // Read after the zone has appeared, so all the checks on this text see the finished page.
    const text = await body.innerText();
    const [venue] = await api.rows<{ title: string }>('SELECT title FROM dates WHERE id = $1', [date]);
    for (const fact of [
      matched.firstName,
      `Age ${matched.age}`,
      venue!.title,
      'Open the map',
      'From',
      'Until',
    ]) {
      expect(text).toContain(fact);
    }
    // Surnames are hidden for both people, while their first names are meant to be seen: the
    // author's in the heading and the guest's among the facts.
    for (const hidden of [matched.description, matched.jobTitle, MESSAGE, guest.lastName, author.lastName]) {
      expect(text).not.toContain(hidden);
    }
    // The whole markup is searched and not just the visible text, so an id in an attribute or a
    // script would be found too.
    const html = await reader.content();
    // The demo people's pictures are stand-in paths named after their fixture; uploads have unguessable ones.
    const withoutPicture = html.replaceAll(matched.pic, '');
    for (const id of [guest.facebookId, author.facebookId]) expect(withoutPicture).not.toContain(id);
    // No way into the app's data: the one link leads to the map.
    const links = await reader
      .locator('a')
      .evaluateAll((anchors) => anchors.map((a) => (a as HTMLAnchorElement).href));
    // Comparing the full list makes a second link fail the case, wherever it leads.
    expect(links).toEqual([
      expect.stringMatching(/^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=/),
    ]);
    const pictures = await reader
      .locator('img')
      .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
    // Paths are compared without the host: new URL completes a relative picture path with the
    // server's address, and pathname then drops that address on both sides.
    expect(pictures).toEqual([new URL(matched.pic, api.url).pathname]);
    for (const other of matched.pictures.filter((picture) => picture !== matched.pic)) {
      expect(html).not.toContain(other);
    }
    // An image element can be there while its file is not: naturalWidth stays 0 until the picture
    // has loaded, so a value above 0 proves that a friend who is not signed in can fetch it.
    await expect
      .poll(() => reader.locator('img').evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await saveScreenshot(reader, 'share-page');
    await reader.context().close();
  });

  it('speaks Thai to a Thai browser', async () => {
    // The link is the same as before; the browser's locale alone decides the language.
    const reader = await friend('th-TH', 'Asia/Bangkok');
    await reader.goto(url);
    await reader.getByRole('heading', { name: `${author.firstName} แชร์เดทกับคุณ` }).waitFor();
    await expect.poll(() => reader.locator('body').innerText()).toContain(`อายุ ${matched.age}`);
    await saveScreenshot(reader, 'share-page-th');
    await reader.context().close();
  });

  it('stops working once the sharer stops sharing it in the chat’s menu: a plain 404 page', async () => {
    await menuOf(page).click();
    await screenAtRest(page);
    const listed = page.waitForResponse((r) => r.url().endsWith('/GetMySharedLinks'));
    await sheetButton(page, 'Shared links').click();
    await listed;
    const stop = page.getByRole('button', { name: 'Stop sharing' });
    await stop.waitFor();
    // One link was made in this chat, and the two visits by friends must not have added another.
    expect(await stop.count()).toBe(1);
    await screenAtRest(page);
    await saveScreenshot(page, 'shared-links');
    const stopped = page.waitForResponse((r) => r.url().endsWith('/StopSharing'));
    await stop.click();
    expect((await stopped).status()).toBe(200);
    await page.getByText('You are not sharing this date with anyone.').waitFor();

    const reader = await friend('en-GB', 'Europe/London');
    const response = await reader.goto(url);
    // This very address answered 200 in the earlier case, so the difference comes from stopping
    // it.
    expect(response?.status()).toBe(404);
    await reader.getByRole('heading', { name: 'This link does not work' }).waitFor();
    // A dead link must not tell whose date it was: the name and the picture are gone along with
    // the rest.
    expect(await reader.locator('body').innerText()).not.toContain(matched.firstName);
    expect(await reader.locator('img').count()).toBe(0);
    await reader.context().close();
  });

  it('answers 404 once the clock has passed a day after the date’s window', async () => {
    // A fresh link is needed because the earlier one has been stopped. It is made through the web
    // API, as the screens for it were covered above.
    const link = await api.callAs<SharedDateLink>(author.facebookId, 'ShareMyDate', {
      id: await personId(api, author.facebookId),
      chat: {
        dateModel: { id: date },
        participantModel: { id: await personId(api, author.facebookId) },
        relationshipModel: { id: relationship },
      },
    });
    const reader = await friend('en-GB', 'Asia/Bangkok');
    // The link is opened once before the clock moves, so that the later 404 can be put down to
    // time alone.
    expect((await reader.goto(link.url))?.status()).toBe(200);
    // The clock is set to expiresAt itself and runs on from there, so the link has to be refused
    // from that moment. The friend's browser keeps its own clock and is not affected.
    vi.setSystemTime(link.expiresAt);
    const response = await reader.goto(link.url);
    expect(response?.status()).toBe(404);
    await reader.getByRole('heading', { name: 'This link does not work' }).waitFor();
    await reader.context().close();
  });
});
