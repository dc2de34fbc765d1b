import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../../server/demo/demo-data';
import { useAppAndBrowser, usePhone } from '../support/app-and-browser';
import { topCard } from '../support/deck';
import { openFooter } from '../support/footer';
import { saveScreenshot } from '../support/screenshots';
import { screenAtRest } from '../support/waits';
import { signIn } from '../support/sign-in';
import { matchFirstDate } from '../../server/testing/seeding';

type Table = Record<string, Record<string, string>>;
const table = (code: string) => JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as Table;
const th = table('th');
const en = table('en');

const bangkok = demoAuthors().filter((person) => person.city === 'bangkok');
const him = bangkok.filter((person) => person.gender === 'male')[1]!;
const her = bangkok.filter((person) => person.gender === 'female')[1]!;
const TYPE_KEYS = ['EATING_OUT', 'COFFEE', 'DRINKS', 'SHOPPING', 'ARTS_AND_MOVIES', 'OUTDOORS'];
const DAY = 24 * 3600 * 1000;
const thaiScript = /[\u0E00-\u0E7F]/;

describe('the Thai road', () => {
  const running = useAppAndBrowser({ demoData: true });
  /** Their match, last active forty days ago. */
  let match: { title: string; type: number; at: Date };

  beforeAll(async () => {
    const dateId = await matchFirstDate(running.app, her.facebookId, him.facebookId);
    const at = new Date(Date.now() - 40 * DAY);
    await running.app.db.query('UPDATE relationships SET modified_at = $2 WHERE date_id = $1', [
      dateId,
      at.getTime(),
    ]);
    const [date] = await running.app.db.query<{ title: string; type: number }>(
      'SELECT title, type FROM dates WHERE id = $1',
      [dateId],
    );
    match = { title: date!.title, type: Number(date!.type), at };
  });
  const phone = usePhone(running);

  const panel = (page: Page) => page.locator('.no-date');

  it('switched to Thai in the profile editor, the main screens speak Thai, with the English fallbacks and Buddhist-era dates', async () => {
    const page = await phone.context.newPage();
    await page.goto('/');
    await signIn(page, him);
    await topCard(page).waitFor();
    await screenAtRest(page);
    expect(await topCard(page).innerText()).toContain('Km away');

    // The profile editor's "App Language": Thai redraws the editor at once; "App Language" stays.
    await page.getByRole('button', { name: 'Profile' }).first().click();
    await page.getByText('Tap to edit').waitFor();
    await page.getByRole('radio', { name: 'Thai', exact: true }).click();
    await page.getByText(th.PROFILE_EDIT.TITLE!, { exact: true }).waitFor();
    expect(await page.getByText('App Language').count()).toBe(1);
    await page.getByRole('button', { name: th.GLOBAL.BACK, exact: true }).click();

    // Home: the deck in Thai; "WHO'S PLAYING" and "WHEN" are fixed English; the icons are named in Thai.
    await expect.poll(() => topCard(page).innerText()).toContain(th.DATE_SLIDE.KM_AWAY);
    expect(await topCard(page).innerText()).toMatch(/WHO'S PLAYING[\s\S]*WHEN/);
    for (const name of [th.DATE_SLIDE.DISLIKE, th.DATE_SLIDE.SHARE, th.DATE_SLIDE.LIKE, th.TABS.DATES]) {
      expect(await page.getByRole('button', { name, exact: true }).count(), name).toBe(1);
    }
    await screenAtRest(page);
    await saveScreenshot(page, 'home-th');

    // The filter menu: its heading from the table, its fixed English texts unchanged.
    await page.getByRole('button', { name: th.GLOBAL.FILTER, exact: true }).click();
    await page.getByText(th.APP_MAIN.HEADER!, { exact: true }).waitFor();
    expect(await page.getByText('Where would you like to go?').count()).toBe(1);
    await page.getByText('Cancel', { exact: true }).click();

    // Right now: swipe every right-now date away with the Thai-named button; the panel's heading
    // is Thai and its text English, which the Thai table leaves out.
    await openFooter(page, th.TABS.RIGHT_NOW!);
    await page.locator('.speeddate .swipe-card--top, .speeddate .no-date').first().waitFor();
    while (await page.locator('.speeddate .swipe-card--top').count()) {
      const shown = await topCard(page).innerText();
      await page.getByRole('button', { name: th.DATE_SLIDE.DISLIKE, exact: true }).click();
      await expect
        .poll(async () => ((await topCard(page).count()) ? topCard(page).innerText() : ''))
        .not.toBe(shown);
    }
    expect(await panel(page).locator('.no-date__title').innerText()).toBe(th.NO_DATE.RIGHT_NOW);
    expect(await panel(page).locator('.no-date__text').innerText()).toBe(en.NO_DATE.RIGHT_NOW_ST);

    // Fancies me, nobody yet: Thai heading, English text.
    await openFooter(page, th.TABS.FANCIES_ME!);
    await page.locator('.fancies-me .no-date').waitFor();
    expect(await page.locator('.fancies-me .no-date__title').innerText()).toBe(th.NO_DATE.FANCIES_ME);
    expect(await page.locator('.fancies-me .no-date__text').innerText()).toBe(en.NO_DATE.FANCIES_ME_ST);

    // The wizard keeps its fixed English headings; its footer and progress come from the table.
    await openFooter(page, th.TABS.MAKE_A_DATE!);
    await page.getByRole('heading', { name: 'Look up for a place..' }).waitFor();
    expect(await page.getByRole('button', { name: th.MAKE_DATE.FIND_A_VENUE, exact: true }).count()).toBe(1);

    // Matches: the type name and "at" in Thai, and the day of the match with its Buddhist-era year.
    await openFooter(page, th.TABS.MATCHED!);
    const row = page.locator('.date-list__row', { hasText: her.firstName });
    await row.waitFor();
    expect(await row.locator('.date-list__line').innerText()).toBe(
      `${th.APP_MAIN[TYPE_KEYS[match.type - 1]!]} ${th.GLOBAL.AT} ${match.title}`,
    );
    const yearBE = String(match.at.getFullYear() + 543);
    await expect.poll(() => row.locator('.date-list__when').innerText()).toContain(yearBE);
    const when = await row.locator('.date-list__when').innerText();
    expect(when).toMatch(thaiScript);
    expect(when).not.toContain(String(match.at.getFullYear()));
    expect(when).toContain(String(match.at.getDate()));
    await screenAtRest(page);
    await saveScreenshot(page, 'matches-th');
  });
});
