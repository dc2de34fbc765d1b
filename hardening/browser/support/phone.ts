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

/** A button of the footer row, by its label. */
export function footerButton(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true }).last();
}
