import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { DateRecord } from '../../src/services/records';
import { screenAtRest } from './waits';

export interface DateChoices {
  /** A search text for page 1; without it page 2 suggests venues for the type. */
  search?: string;
  /** The caption of a type picture on page 1, for example "Coffee". */
  type?: string;
  /** Page 3's time choice, as labelled there. */
  when?: 'Rigt Now' | 'Anytime' | 'Next few days';
  /** Page 3's who-pays choice, as labelled there. */
  paying?: 'Free Event' | 'Split' | 'I Will Pay' | 'They Will Pay';
  details?: string;
}

export interface MadeDate {
  /** The venue taken (the first one offered). */
  venue: string;
  /** The record the wizard sent with "SaveDate". */
  record: DateRecord;
}

/** The heading of each wizard page. */
export const WIZARD_PAGES = {
  1: 'Look up for a place..',
  2: 'Choose your Sweet Spot',
  3: 'When will your date take place?',
  4: 'Review your date',
} as const;

/** Waits for the wizard page that shows `heading`, with its transition done. */
export async function onPage(page: Page, heading: string): Promise<void> {
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  await screenAtRest(page);
}

/**
 * Goes through the wizard from page 1 on screen to the review on page 4, taking the first venue
 * offered; answers the venue's name.
 */
export async function fillWizard(page: Page, choices: DateChoices = {}): Promise<string> {
  await onPage(page, WIZARD_PAGES[1]);
  if (choices.type) await page.getByRole('button', { name: choices.type, exact: true }).click();
  if (choices.search) await page.getByPlaceholder('Search here...').fill(choices.search);
  await page.getByRole('button', { name: 'Find a venue', exact: true }).click();

  await onPage(page, WIZARD_PAGES[2]);
  const venues = page.locator('.venue');
  await expect.poll(() => venues.count()).toBeGreaterThan(0);
  await expect.poll(() => venues.first().locator('.venue__address').textContent()).toMatch(/\d{4,5}$/);
  const venue = (await venues.first().locator('.venue__name').innerText()).trim();
  await page.getByRole('button', { name: 'Next', exact: true }).click();

  await onPage(page, WIZARD_PAGES[3]);
  if (choices.when) await page.getByRole('radio', { name: choices.when, exact: true }).click();
  if (choices.paying) await page.getByRole('radio', { name: choices.paying, exact: true }).click();
  if (choices.details) await page.getByLabel('Tell us more about your date').fill(choices.details);
  await page.getByRole('button', { name: 'Next', exact: true }).click();

  await onPage(page, WIZARD_PAGES[4]);
  return venue;
}

/**
 * Makes a date through the four wizard pages, from page 1 on screen to the "Date created" alert
 * and its Ok, which leaves the wizard.
 */
export async function makeDateInWizard(page: Page, choices: DateChoices = {}): Promise<MadeDate> {
  const venue = await fillWizard(page, choices);
  const saved = page.waitForRequest((request) => request.url().endsWith('/TessarooService/SaveDate'));
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const record = (await saved).postDataJSON() as DateRecord;
  const created = page.locator('ion-alert').filter({ hasText: 'Date created' });
  await created.getByRole('button', { name: 'Ok' }).click();
  await created.waitFor({ state: 'detached' });
  return { venue, record };
}
