/*
 * Holds back the code of the Matched screen and checks what the person sees meanwhile: the Dates
 * screen and its mark in the footer stay until the new screen can be drawn. A promise gates the
 * intercepted request, and resolving it lets the change finish.
 */
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import { registerFixture } from '../server/testing/seeding';
import { useAppAndBrowser } from './support/app-and-browser';
import { openPhone } from './support/browser';
import { onlyScreenIs } from './support/footer';
import { signIn } from './support/sign-in';
import { screenAtRest } from './support/waits';

const person = demoAuthors().find((author) => author.city === 'bangkok')!;
const HOME_TEXT = 'There are no dates at the moment. Why not try creating one?';
const MATCHES_TEXT = 'Your next date is just around the corner.';
/**
 * The part after the dash may be anything without a slash, so a new build still matches:
 * /chunks/MatchesPage-abc.js does.
 */
const MATCHES_VIEW = /\/chunks\/MatchesPage-[^/]*\.js$/;

describe('a screen whose code is still on its way', () => {
  const running = useAppAndBrowser({ demoData: false });
  let page: Page;

  beforeAll(async () => {
    await registerFixture(running.app, person);
    // The service worker would fetch the code out of the page's sight; here the page fetches it.
    const context = await openPhone(running.browser, running.app.url, { serviceWorkers: 'block' });
    page = await context.newPage();
    await page.goto('/');
    await signIn(page, person);
    await page.getByText(HOME_TEXT).waitFor();
    await screenAtRest(page);
  });

  it('leaves the screen before it in view until it can take its place', async () => {
    let release = () => {};
    // A promise runs its function at once, so release already holds the resolver when the next
    // line runs.
    const released = new Promise<void>((resolve) => (release = resolve));
    const asked = page.waitForRequest(MATCHES_VIEW);
    await page.route(MATCHES_VIEW, async (route: Route) => {
      await released;
      await route.continue();
    });

    await page.getByRole('button', { name: 'Matched', exact: true }).click();
    // From here the request is known to be waiting at the gate, so the checks below look at the
    // gap itself and not at the moment before the tap.
    await asked;
    expect(await page.getByText(HOME_TEXT).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Dates', exact: true }).getAttribute('aria-current')).toBe(
      'page',
    );

    release();
    await page.getByText(MATCHES_TEXT).waitFor();
    await expect.poll(() => onlyScreenIs(page, 'Matched')).toBe(true);
    expect(await page.getByText(HOME_TEXT).count()).toBe(0);
  });
});
