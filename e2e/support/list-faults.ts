import type { Locator, Page, Route } from 'playwright-core';
import { expect } from 'vitest';
import { noLoadingIndicator } from './waits';

/** Ways a list operation's answer goes wrong, made in the browser on the operation's address. */
export const LIST_FAULTS: [name: string, fault: (route: Route) => Promise<void>][] = [
  [
    'an error status',
    (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
  ],
  [
    'a page that is not JSON',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!DOCTYPE html><title>502 Bad Gateway</title><h1>Bad Gateway</h1>',
      }),
  ],
  [
    'a wrong shape',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"dates":[]}' }),
  ],
  // The connection closes before an answer comes.
  ['no answer', (route) => route.abort('connectionclosed')],
  ['no network', (route) => route.abort('internetdisconnected')],
];

export const COULD_NOT_LOAD = 'Could not load';
export const COULD_NOT_LOAD_TEXT = 'Something went wrong while loading. Check your connection and try again.';

/**
 * Opens a screen while its list operation meets the fault: the screen must say it could not load,
 * never `emptyText`; then, with the web API healthy again, "Try again" must show `loaded`.
 */
export async function failThenRetry(
  page: Page,
  operation: string,
  fault: (route: Route) => Promise<void>,
  open: () => Promise<void>,
  emptyText: string,
  loaded: Locator,
): Promise<void> {
  const address = `**/TessarooService/${operation}`;
  await page.route(address, fault);
  try {
    await open();
    await page.getByText(COULD_NOT_LOAD, { exact: true }).waitFor();
    expect(await page.getByText(COULD_NOT_LOAD_TEXT).isVisible()).toBe(true);
    expect(await page.getByText(emptyText).count()).toBe(0);
  } finally {
    await page.unroute(address, fault);
  }
  await noLoadingIndicator(page);
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await loaded.first().waitFor();
  expect(await page.getByText(COULD_NOT_LOAD, { exact: true }).count()).toBe(0);
}
