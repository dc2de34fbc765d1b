/*
 * Signs in one person where nobody else has a date to show, and checks what each empty screen says
 * and where its button leads, once in English and once in Thai. The expected texts come from the
 * app's own language files. The tests of one language share a page and run in order, each going on
 * from the screen the one before left.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import { registerFixture } from '../server/testing/seeding';
import { useAppAndBrowser, usePhone } from './support/app-and-browser';
import { onlyScreenIs, openFooter } from './support/footer';
import { saveScreenshot } from './support/screenshots';
import { signIn } from './support/sign-in';
import { screenAtRest } from './support/waits';

/**
 * The texts of one language: first the group, such as `NO_DATE`, then the key, such as `TITLE`.
 */
type Table = Record<string, Record<string, string>>;
/**
 * The paths are relative to the working directory, so the tests have to run from the root of the
 * project.
 */
const tables: Record<'en' | 'th', Table> = {
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Table,
  th: JSON.parse(readFileSync('src/assets/i18n/th.json', 'utf8')) as Table,
};

const bangkok = demoAuthors().filter((person) => person.city === 'bangkok');

// Each language has a person of its own, the third and the fourth of the Bangkok demo people.
describe.each([
  ['en', bangkok[2]!],
  ['th', bangkok[3]!],
] as const)('the empty screens in %s, with nobody else on the web API', (language, person) => {
  const t = tables[language];
  const running = useAppAndBrowser({ demoData: false });
  const phone = usePhone(running);
  let page: Page;

  beforeAll(async () => {
    await registerFixture(running.app, person);
    page = await phone.context.newPage();
    await page.goto('/');
    await signIn(page, person);
    // The home screen comes up in English in both runs, so the English title is awaited even when
    // Thai is to follow.
    await page.getByText(tables.en.NO_DATE.TITLE!).waitFor();
    // Thai is chosen on the profile screen as a user would do it. Up to that tap the buttons have
    // their English names; after it, the Thai title has to show before the Back button can be
    // found by its Thai name.
    if (language === 'th') {
      await page.getByRole('button', { name: 'Profile' }).first().click();
      await page.getByRole('radio', { name: 'Thai', exact: true }).click();
      await page.getByText(t.PROFILE_EDIT.TITLE!, { exact: true }).waitFor();
      await page.getByRole('button', { name: t.GLOBAL.BACK, exact: true }).click();
    }
  });

  // Looks only inside the empty panel, so a footer button with the same label is not taken for it.
  const button = (key: string) =>
    page.locator('.no-date').getByRole('button', { name: t.NO_DATE[key], exact: true });
  // Keeps the pictures of the two runs apart: `home-empty-next-step` in English,
  // `home-empty-next-step-th` in Thai.
  const suffix = language === 'en' ? '' : '-th';

  it('home keeps its text and offers to make a date, which opens the wizard in its place', async () => {
    await page.getByText(t.NO_DATE.TITLE!).waitFor();
    await button('MAKE_A_DATE').waitFor();
    await screenAtRest(page);
    await saveScreenshot(page, `home-empty-next-step${suffix}`);
    await button('MAKE_A_DATE').click();
    // Polled, because the wizard takes a moment to replace the home screen. The count of 0 after
    // it shows that the panel is gone and not merely covered.
    await expect.poll(() => onlyScreenIs(page, t.TABS.MAKE_A_DATE!)).toBe(true);
    expect(await page.getByText(t.NO_DATE.TITLE!).count()).toBe(0);
  });

  it('right now offers to widen the filters, which opens the filter menu', async () => {
    await openFooter(page, t.TABS.RIGHT_NOW!);
    await page.getByText(t.NO_DATE.RIGHT_NOW!, { exact: true }).waitFor();
    // Thai has no text of its own for this panel: the English one shows.
    await page.getByText(tables.en.NO_DATE.RIGHT_NOW_ST!).waitFor();
    await screenAtRest(page);
    await saveScreenshot(page, `right-now-empty-next-step${suffix}`);
    await button('WIDEN_FILTERS').click();
    await page.getByText(t.APP_MAIN.HEADER!, { exact: true }).waitFor({ state: 'visible' });
    // The menu's Cancel is fixed English.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // The menu has to be gone before the next test taps the footer.
    await page.getByText(t.APP_MAIN.HEADER!, { exact: true }).waitFor({ state: 'hidden' });
  });

  it('fancies me offers to make a date', async () => {
    await openFooter(page, t.TABS.FANCIES_ME!);
    await page.getByText(t.NO_DATE.FANCIES_ME!, { exact: true }).waitFor();
    await screenAtRest(page);
    await saveScreenshot(page, `fancies-me-empty-next-step${suffix}`);
    await button('MAKE_A_DATE').click();
    await expect.poll(() => onlyScreenIs(page, t.TABS.MAKE_A_DATE!)).toBe(true);
  });

  it('matches offer to browse, which brings the home screen back', async () => {
    await openFooter(page, t.TABS.MATCHED!);
    await page.getByText(t.NO_DATE.MATCHED!).waitFor();
    await screenAtRest(page);
    await saveScreenshot(page, `matches-empty-next-step${suffix}`);
    await button('BROWSE').click();
    // The matches panel leads back to the home screen, whose own empty panel is then the proof
    // that it is in front.
    await expect.poll(() => onlyScreenIs(page, t.TABS.DATES!)).toBe(true);
    await page.getByText(t.NO_DATE.TITLE!).waitFor();
  });
});
