/*
 * Drives the moderation pages in a browser against an embedded server seeded once, in beforeAll:
 * two people from Bangkok are matched, exchange three messages, and one reports the other from the
 * chat. The tests share that server and its one report, while each page gets a browser context of
 * its own and signs in afresh. Order matters: the last test suspends the reported person and so
 * empties the queue, which means a test that needs the report must stand before it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import { firstDateOf, match, personId, sendMessage } from '../server/testing/seeding';
import { TestServer } from '../server/testing/test-server';
import { launchBrowser } from './support/browser';
import { saveScreenshot } from './support/screenshots';

const bangkok = demoAuthors().filter((person) => person.city === 'bangkok');
const reporter = bangkok.find((person) => person.gender === 'female')!;
const suspect = bangkok.find((person) => person.gender === 'male')!;
const PASSWORD = 'moderators only, please';

/** What the pages' policy refused, as the browser reports it. */
function policyRefusals(page: Page): string[] {
  const refused: string[] = [];
  // Only messages logged after this call are caught, so attach it before the page navigates. The
  // array returned is live and goes on filling while the page runs.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

describe('the moderators’ queue in the browser', () => {
  const api = new TestServer('embedded', {
    distDir: process.env.E2E_DIST ?? 'dist',
    standIns: true,
    demoData: true,
    ownDataDir: true,
    moderatorPassword: PASSWORD,
  });
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    // The server and the browser start side by side; the hole in the pattern skips what the
    // server's start returns.
    [, browser] = await Promise.all([api.start(), launchBrowser()]);
    const date = await firstDateOf(api, reporter.facebookId);
    const relationship = await match(api, reporter.facebookId, date, suspect.facebookId);
    await sendMessage(api, suspect.facebookId, date, relationship, 'Hi! Before we meet, send me 2,000 baht');
    await sendMessage(api, reporter.facebookId, date, relationship, 'No, that is not how this works.');
    // The tags are part of the message text. The queue test looks for them literally, so it would
    // time out if the page rendered them as markup.
    await sendMessage(
      api,
      suspect.facebookId,
      date,
      relationship,
      '<b>Last chance</b> or I post your photos',
    );
    const chat = {
      dateModel: { id: date },
      participantModel: { id: await personId(api, reporter.facebookId) },
      relationshipModel: { id: relationship },
    };
    await api.callAs(reporter.facebookId, 'ReportFromChat', {
      id: chat.participantModel.id,
      chat,
      category: 'scam',
      text: 'Asked for money, then threatened me',
    });
  });
  afterAll(async () => {
    // Contexts go before their browser, and the server last, so no page outlives what it talks to.
    // The browser is still unset if beforeAll failed early, hence the optional call.
    for (const context of contexts) await context.close();
    await browser?.close();
    await api.close();
  });

  async function moderatorPage(viewport: { width: number; height: number }): Promise<Page> {
    // A new context shares no cookies with the earlier ones, so each page starts signed out. It is
    // kept in the list so that afterAll closes it even when a test fails halfway.
    const context = await browser.newContext({ baseURL: api.url, viewport, locale: 'en-GB' });
    contexts.push(context);
    return context.newPage();
  }

  async function signIn(page: Page): Promise<void> {
    await page.goto('/moderation/');
    await page.getByLabel('Moderator password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { name: /Reports to review/ }).waitFor();
  }

  it('a wrong password stays on the login with its reason', async () => {
    const page = await moderatorPage({ width: 390, height: 844 });
    await page.goto('/moderation/');
    await page.getByLabel('Moderator password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The reason appears only after the sign-in attempt is answered, so the text is polled rather
    // than read once.
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('That is not the moderator password.');
  });

  it('shows the report with the profile, pictures and conversation on a phone and a desktop', async () => {
    for (const [viewport, name] of [
      [{ width: 390, height: 844 }, 'moderation-queue'],
      [{ width: 1280, height: 900 }, 'moderation-queue-desktop'],
    ] as const) {
      const page = await moderatorPage(viewport);
      // Must come before signIn, which loads the page: a refusal during that load would otherwise
      // go unseen.
      const refused = policyRefusals(page);
      await signIn(page);
      const report = page.getByRole('article');
      await report.getByRole('heading', { name: 'Scam' }).waitFor();
      await report.getByText('Asked for money, then threatened me').waitFor();
      await report.getByText('<b>Last chance</b> or I post your photos').waitFor();
      await report.getByText('No, that is not how this works.').waitFor();
      const pictures = report.getByRole('img', { name: `Picture of ${suspect.firstName}` });
      await expect.poll(() => pictures.count()).toBeGreaterThan(0);
      // Gives false while the picture loads and 0 when it has failed, so the poll passes only for
      // a picture that was really decoded.
      await expect
        .poll(() =>
          pictures.first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth),
        )
        .toBeGreaterThan(0);
      // The page's styles are let in by their hash: a policy refusal would leave it bare.
      expect(await page.locator('header').evaluate((header) => getComputedStyle(header).display)).toBe(
        'flex',
      );
      expect(refused).toEqual([]);
      await saveScreenshot(page, name);
    }
  });

  it('suspending takes effect: the report leaves the queue and the person’s next call is refused', async () => {
    const page = await moderatorPage({ width: 390, height: 844 });
    await signIn(page);
    await page.getByRole('article').getByRole('button', { name: 'Suspend' }).click();
    // The empty queue shows that the suspension has gone through; calling as the suspended person
    // any earlier could race with it.
    await page.getByText('No open reports.').waitFor();
    const token = await api.tokenFor(suspect.facebookId);
    const answer = await api.api.post('GetMyWarning', { id: await personId(api, suspect.facebookId) }, token);
    expect([answer.status, (answer.body as { error: string }).error]).toEqual([403, 'Suspended']);
  });
});
