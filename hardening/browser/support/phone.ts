import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { openPhone } from '../../../e2e/support/browser';
import { PageWatch } from './page-watch';

/** One person's phone: a context, its page and what the page is watched for. */
export interface Phone {
  context: BrowserContext;
  page: Page;
  watch: PageWatch;
}

export async function newPhone(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
): Promise<Phone> {
  const context = await openPhone(browser, url, options);
  await PageWatch.install(context);
  const page = await context.newPage();
  return { context, page, watch: new PageWatch(page) };
}

/** Waits until page transitions and other animations have finished. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** A button of the footer row, by its label. */
export function footerButton(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true }).last();
}

/** The button of an open alert, once the alert has finished appearing. */
export async function tapAlertButton(page: Page, alertText: string | RegExp, button: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: alertText });
  await alert.waitFor();
  await page.waitForTimeout(300);
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/** An action-sheet button, once the sheet has slid in. */
export async function sheetButton(page: Page, text: string | RegExp): Promise<Locator> {
  const button = page.locator('ion-action-sheet').getByRole('button', { name: text, exact: true });
  await button.waitFor();
  await page.waitForTimeout(400);
  return button;
}
