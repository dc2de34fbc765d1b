/*
 * Takes people through the wizard that makes a date, from the search for a venue to the saved
 * record, and checks both what the screens show and what the requests carry. The first two tests
 * follow the whole way, from the footer and from a first sign-up; the groups after them cover
 * going back, venue lists with trouble, and a double Submit. The tests share one web API with demo
 * data but open their own phones, so screens and sign-ins do not carry over while saved dates do.
 */
import type { BrowserContext, BrowserContextOptions, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import { fixturePeople } from '../server/fixtures/people';
import { TEXT_LIMITS } from '../src/contract/text-limits';
import type { DateRecord } from '../src/services/records';
import { useAppAndBrowser } from './support/app-and-browser';
import { openPhone } from './support/browser';
import { openFooter } from './support/footer';
import { saveScreenshot } from './support/screenshots';
import { noLoadingIndicator, screenAtRest } from './support/waits';
import { inSignedInShell, signIn, signUp } from './support/sign-in';
import { fillWizard, onPage, WIZARD_PAGES } from './support/wizard';

const bangkok = demoAuthors().filter((person) => person.city === 'bangkok');
const author = bangkok.find((person) => person.gender === 'female')!;
const viewer = bangkok.find((person) => person.gender === 'male')!;
/**
 * The demo people already have accounts on the web API; the first-run test needs someone who is
 * not among them.
 */
const registered = new Set(demoAuthors().map((person) => person.facebookId));
const newcomers = fixturePeople.filter((person) => !registered.has(person.facebookId));
/** Without the photos permission the first save imports no pictures, so the wizard follows at once. */
const newcomer = newcomers.find((person) => person.photosPermission === 'declined') ?? newcomers[0]!;
const HOUR = 3600_000;
const TEXT_SEARCH = '**/places/textsearch/json**';
/**
 * Only the name the browser gives itself is an iPhone's; the engine underneath is still Chromium.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** A finger on the left edge of the screen, drawn most of the way across, as the phone's browser sees it. */
async function browserEdgeSwipe(page: Page, phone: BrowserContext): Promise<void> {
  // Input sent through the debugging protocol goes through the browser's own gesture handling,
  // which events made inside the page would not reach.
  const touch = await phone.newCDPSession(page);
  const y = 420;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 8, y }] });
  // Eight moves, from 40 to 320, so the finger travels across the screen and does not jump to its
  // end.
  for (let x = 40; x <= 320; x += 40) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The end of a touch lists no points, because no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/**
 * The same swipe as the iOS shell's web view hands it to the page: touch events only, with no
 * browser of its own to go back.
 */
async function appEdgeSwipe(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const y = 420;
    // A touch keeps the element it began on, so each event of the swipe goes to the one found
    // under the starting point.
    const target = document.elementFromPoint(8, y) as Element;
    const touch = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: y });
    // At the end `touches` is empty, while `changedTouches` still says where the finger left the
    // screen.
    const send = (type: string, x: number, down: boolean) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: down ? [touch(x)] : [],
          changedTouches: [touch(x)],
        }),
      );
    // A frame passes between the events, so the page can follow the finger; sent in one go, the
    // whole swipe would happen within a single moment.
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    send('touchstart', 8, true);
    for (let x = 40; x <= 320; x += 40) {
      await frame();
      send('touchmove', x, true);
    }
    await frame();
    send('touchend', 320, false);
  });
}

/** A web app added to an iPhone's home screen: no browser around it, so the app has its own edge swipe. */
async function iosHomeScreenApp(phone: BrowserContext): Promise<void> {
  await phone.addInitScript(() => Object.defineProperty(navigator, 'standalone', { value: true }));
}

/**
 * One way to go back, with the phone it needs. `back` makes a single step and may resolve to
 * anything, since the result is not used.
 */
interface WayBack {
  name: string;
  phone?: BrowserContextOptions;
  /**
   * Runs before the page is opened, because an init script only reaches pages loaded after it was
   * added.
   */
  setUp?: (phone: BrowserContext) => Promise<void>;
  back: (page: Page, phone: BrowserContext) => Promise<unknown>;
}

/**
 * The names do more than title the tests: the back test compares two of them to decide on a
 * screenshot and on an extra step, so a name changed here has to be changed there too.
 */
const WAYS_BACK: WayBack[] = [
  {
    name: 'the header back button',
    back: (page) => page.getByRole('button', { name: 'Back', exact: true }).click(),
  },
  { name: 'the browser back button', back: (page) => page.goBack() },
  // Safari's own swipe goes back through the history; the app's swipe stays out of its way.
  { name: 'the edge swipe of an iPhone browser', phone: { userAgent: IPHONE }, back: browserEdgeSwipe },
  {
    name: 'the edge swipe of the iOS app',
    phone: { userAgent: IPHONE },
    setUp: iosHomeScreenApp,
    back: appEdgeSwipe,
  },
];

describe('making a date', () => {
  const running = useAppAndBrowser({ demoData: true });

  it('from the footer row: a search for pizza near Bangkok, submitted, is found by another person near by', async () => {
    const phone = await openPhone(running.browser, running.app.url);
    const page = await phone.newPage();
    await page.goto('/');
    await signIn(page, author);
    await page.getByRole('button', { name: 'Make a Date', exact: true }).click();

    await onPage(page, 'Look up for a place..');
    // A kind of venue is chosen and other words are typed as well. The request has to carry the
    // typed words, and no radius.
    await page.getByRole('button', { name: 'Coffee', exact: true }).click();
    await screenAtRest(page);
    await saveScreenshot(page, 'make-date1');
    // Both waits begin before Enter is pressed, as either message could otherwise pass unseen.
    const search = page.waitForRequest((r) => r.url().includes('/places/textsearch/json'));
    const details = page.waitForResponse((r) => r.url().includes('/places/details/json'));
    await page.getByPlaceholder('Search here...').fill('pizza');
    await page.getByPlaceholder('Search here...').press('Enter');
    const asked = new URL((await search).url()).searchParams;
    expect([asked.get('query'), asked.has('radius')]).toEqual(['pizza', false]);
    await details;

    await onPage(page, 'Choose your Sweet Spot');
    const rows = page.locator('.venue');
    // The list fills after the page has opened, so the count is polled.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    // No venue is tapped in this test: Next goes on with the first one, whose name has to come
    // back as the title of the saved date.
    const firstName = (await rows.first().locator('.venue__name').textContent())!.trim();
    expect(firstName).toMatch(/pizz/i);
    await expect
      .poll(() => rows.first().locator('.venue__address').textContent())
      .toMatch(/Bangkok .*\d{5}$/);
    await screenAtRest(page);
    await saveScreenshot(page, 'make-date2');
    await page.getByRole('button', { name: 'Next', exact: true }).click();

    await onPage(page, 'When will your date take place?');
    await page.getByRole('radio', { name: 'Rigt Now', exact: true }).click();
    await page.getByRole('radio', { name: 'Split', exact: true }).click();
    const detailsField = page.getByLabel('Tell us more about your date');
    // Ten characters too many go in, and exactly the limit has to remain.
    await detailsField.fill('x'.repeat(TEXT_LIMITS.long + 10));
    expect((await detailsField.inputValue()).length).toBe(TEXT_LIMITS.long);
    // The line break is there on purpose: it has to survive both on the review page and in the
    // saved record.
    await detailsField.fill('Pizza first,\nthen a walk in the park');
    await page.getByRole('button', { name: 'Next', exact: true }).click();

    await onPage(page, 'Review your date');
    expect(await page.locator('.review__choices').innerText()).toMatch(
      /Whose paying\s+Split\s+When\s+Right now/,
    );
    const description = page.locator('.review__details');
    expect(await description.innerText()).toBe('Pizza first,\nthen a walk in the park');
    await saveScreenshot(page, 'make-date4');

    const saved = page.waitForRequest((r) => r.url().endsWith('/TessarooService/SaveDate'));
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    const record = (await saved).postDataJSON() as DateRecord;
    // Compares the listed fields only. The `Rigt Now` choice shows up as `isSpeedDate: true`; the
    // first-run test leaves it alone and gets `false`.
    expect(record).toMatchObject({
      title: firstName,
      type: 1,
      isSpeedDate: true,
      paying: 4,
      details: 'Pizza first,\nthen a walk in the park',
      private: false,
    });
    await page.getByText('Date created').waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('heading', { name: 'Review your date' }).waitFor({ state: 'detached' });
    // Either a card or the empty panel will do: what the deck has left for the author is not the
    // point here.
    await expect.poll(() => page.locator('.swipe-card--top, .no-date').count()).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: 'Dates' }).locator('img').getAttribute('src')).toContain(
      'tab1-active.png',
    );
    await phone.close();

    const otherPhone = await openPhone(running.browser, running.app.url);
    const other = await otherPhone.newPage();
    // The wait is set up before the page loads, because the deck asks for its dates without a tap
    // once the person is signed in.
    const browsed = other
      .waitForResponse((r) => r.url().endsWith('/TessarooService/GetDates'))
      .then((r) => r.json() as Promise<DateRecord[]>);
    await other.goto('/');
    await signIn(other, viewer);
    // Title and author are both compared, since someone else may have a date at the same venue.
    const found = (await browsed).filter(
      (date) => date.title === firstName && date.userFirstName === author.firstName,
    );
    expect(found).toHaveLength(1);
    await other.locator('.swipe-card--top').waitFor();
    await noLoadingIndicator(other);
    // Passes over other people's cards until the new date is on top. The limit of 20 ends the
    // search if it never comes, and the check after the loop then fails.
    for (let left = 20; left > 0; left--) {
      const top = (await other.locator('.swipe-card--top').textContent()) ?? '';
      if (top.includes(firstName) && top.includes(author.firstName)) break;
      await other.getByRole('button', { name: 'Dislike', exact: true }).click();
      // Waits for the next card; without this the loop could read the old one again and dislike a
      // card it has not looked at.
      await expect.poll(() => other.locator('.swipe-card--top').textContent()).not.toBe(top);
    }
    expect(await other.locator('.swipe-card--top').textContent()).toContain(firstName);
    await otherPhone.close();
  });

  it('on the first run, goes on from the saved profile through the wizard into the shell', async () => {
    const phone = await openPhone(running.browser, running.app.url);
    const page = await phone.newPage();
    await page.goto('/');
    // This person has no account yet, so the way leads through sign-up and the profile, and the
    // wizard opens by itself.
    await signUp(page, newcomer, { interestedIn: 'Male' });

    await onPage(page, 'Look up for a place..');
    // Nothing is typed or chosen this time, so the search falls back to `food` within a radius of
    // 500.
    const search = page.waitForRequest((r) => r.url().includes('/places/textsearch/json'));
    await page.getByRole('button', { name: 'Find a venue', exact: true }).click();
    const asked = new URL((await search).url()).searchParams;
    expect([asked.get('query'), asked.get('radius')]).toEqual(['food', '500']);

    await onPage(page, 'Choose your Sweet Spot');
    const rows = page.locator('.venue');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    expect(await rows.first().locator('.venue__kind').innerText()).toBe('Eating Out event at');
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await onPage(page, 'When will your date take place?');
    await saveScreenshot(page, 'make-date3');
    await page.getByRole('button', { name: 'Next', exact: true }).click();

    await onPage(page, 'Review your date');
    // The choices on page 3 were left as they came, so the review shows the wizard's own defaults.
    expect(await page.locator('.review__choices').innerText()).toMatch(/Free event\s+When\s+Next few days/);
    // Empty details leave out their heading as well.
    expect(await page.getByText('Specific details about your date').count()).toBe(0);
    const saved = page.waitForRequest((r) => r.url().endsWith('/TessarooService/SaveDate'));
    // Taken just before the tap, so the expiry lies slightly more than 72 hours after it. Rounding
    // to whole hours takes up the delay: 72 hours and 2 seconds are 72.0006 hours, which gives 72.
    const tapped = Date.now();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    const record = (await saved).postDataJSON() as DateRecord;
    expect(record).toMatchObject({
      userId: newcomer.facebookId,
      type: 1,
      isSpeedDate: false,
      paying: 1,
      details: '',
    });
    expect(Math.round((record.expiresAt - tapped) / HOUR)).toBe(72);

    await page.getByText('Date created').waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    await inSignedInShell(page);
    await page.getByRole('heading', { name: 'Review your date' }).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.swipe-card--top, .no-date').count()).toBeGreaterThan(0);
    await phone.close();
  });

  describe('pages 2 to 4: going back', () => {
    // The name is passed beside the entry, so it can fill the `%s` of the title.
    it.each(WAYS_BACK.map((way) => [way.name, way] as const))(
      '%s goes back page by page, and every choice is there going forth again',
      async (way, { phone: options, setUp, back }) => {
        const phone = await openPhone(running.browser, running.app.url, options);
        // Has to come before the page is opened, or the change to `navigator` would miss the first
        // load.
        await setUp?.(phone);
        const page = await phone.newPage();
        await page.goto('/');
        await signIn(page, author);
        await openFooter(page, 'Make a Date');

        // `WIZARD_PAGES` is read by page number, from 1 to 4.
        await onPage(page, WIZARD_PAGES[1]);
        await page.getByRole('button', { name: 'Drinks', exact: true }).click();
        await page.getByPlaceholder('Search here...').fill('pizza');
        await page.getByRole('button', { name: 'Find a venue', exact: true }).click();
        await onPage(page, WIZARD_PAGES[2]);
        const venues = page.locator('.venue');
        await expect.poll(() => venues.count()).toBeGreaterThan(1);
        const second = (await venues.nth(1).locator('.venue__name').innerText()).trim();
        // The second venue is picked because the first is what the wizard takes by itself; finding
        // the first marked later would not show that a choice was kept.
        await venues.nth(1).click();
        await page.getByRole('button', { name: 'Next', exact: true }).click();
        await onPage(page, WIZARD_PAGES[3]);
        await page.getByRole('radio', { name: 'Rigt Now', exact: true }).click();
        await page.getByRole('radio', { name: 'Split', exact: true }).click();
        await page.getByLabel('Tell us more about your date').fill('Rooftop, then the river');
        await page.getByRole('button', { name: 'Next', exact: true }).click();
        await onPage(page, WIZARD_PAGES[4]);

        // Used twice, on the way back and on the way forth, so both directions are held to the
        // same three values.
        const detailsKept = async () => {
          expect(await page.getByRole('radio', { name: 'Rigt Now', exact: true }).isChecked()).toBe(true);
          expect(await page.getByRole('radio', { name: 'Split', exact: true }).isChecked()).toBe(true);
          expect(await page.getByLabel('Tell us more about your date').inputValue()).toBe(
            'Rooftop, then the river',
          );
        };
        // One name can be part of another, so the first row that matches is taken.
        const marked = (name: string) =>
          venues.filter({ hasText: name }).first().getAttribute('aria-pressed');

        // Three steps back lead from page 4 to page 1, and after each the choice made on that page
        // has to be there still.
        await back(page, phone);
        await onPage(page, WIZARD_PAGES[3]);
        await detailsKept();
        if (way === 'the header back button') await saveScreenshot(page, 'make-date-back');
        await back(page, phone);
        await onPage(page, WIZARD_PAGES[2]);
        expect(await marked(second)).toBe('true');
        await back(page, phone);
        await onPage(page, WIZARD_PAGES[1]);
        expect(
          await page.getByRole('button', { name: 'Drinks', exact: true }).getAttribute('aria-pressed'),
        ).toBe('true');
        expect(await page.getByPlaceholder('Search here...').inputValue()).toBe('pizza');
        // Page 1 is the first screen of the shell's stack: there is no back button, and nothing to go back to.
        expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);
        // One more step back from page 1 must neither leave the wizard nor take the browser away
        // from the app's address.
        if (way === 'the browser back button') {
          await page.goBack();
          await onPage(page, WIZARD_PAGES[1]);
          expect(new URL(page.url()).origin).toBe(new URL(running.app.url).origin);
        }

        // Forth again: the new pages find the venue and the details chosen before.
        await page.getByRole('button', { name: 'Find a venue', exact: true }).click();
        await onPage(page, WIZARD_PAGES[2]);
        // Polled here, unlike on the way back: the page is a new one and has to load its venues
        // before one can be marked.
        await expect.poll(() => marked(second)).toBe('true');
        await page.getByRole('button', { name: 'Next', exact: true }).click();
        await onPage(page, WIZARD_PAGES[3]);
        await detailsKept();
        await phone.close();
      },
    );
  });

  describe('page 2: the venues', () => {
    /** Page 2 of a wizard opened from the footer row, with the places lookup answering as `lookup` says. */
    async function venuePage(lookup?: (route: Route) => Promise<void>) {
      const phone = await openPhone(running.browser, running.app.url);
      const page = await phone.newPage();
      await page.goto('/');
      await signIn(page, author);
      // The route is set before the wizard opens, so it is in place for the first lookup.
      if (lookup) await page.route(TEXT_SEARCH, lookup);
      await openFooter(page, 'Make a Date');
      await onPage(page, WIZARD_PAGES[1]);
      return { phone, page };
    }
    // Needs page 1 in front and ends on page 2, whether or not venues turn up there.
    const findVenues = async (page: Page) => {
      await page.getByRole('button', { name: 'Find a venue', exact: true }).click();
      await onPage(page, WIZARD_PAGES[2]);
    };
    // The alert is awaited first. By then the tap has been dealt with, so a count of 0 for page 3
    // means that Next held back, not that it was still on its way.
    const nextWaits = async (page: Page, why: string) => {
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await page.getByRole('alert').filter({ hasText: why }).waitFor();
      expect(await page.getByRole('heading', { name: WIZARD_PAGES[3] }).count()).toBe(0);
    };

    // Each row holds the case for the title, the message expected on the screen, and the steps
    // that bring page 2 up without venues.
    it.each<[string, string, (page: Page, phone: BrowserContext) => Promise<void>]>([
      [
        'nothing is found near by',
        'Nothing was found near you. Try again, or go back and look for something else.',
        async (page) => {
          // Answers each lookup with an empty result until the route is taken away again.
          await page.route(TEXT_SEARCH, (route) =>
            route.fulfill({ json: { status: 'ZERO_RESULTS', results: [] } }),
          );
          await findVenues(page);
        },
      ],
      [
        'the phone is off line',
        'You are offline. The venues load as soon as you are back online.',
        async (page, phone) => {
          // Page 2's code comes once on line; then the network goes.
          await findVenues(page);
          await page.getByRole('button', { name: 'Back', exact: true }).click();
          await onPage(page, WIZARD_PAGES[1]);
          // The network is cut while page 1 is in front, so the lookup that follows is the one
          // that fails.
          await phone.setOffline(true);
          await findVenues(page);
        },
      ],
    ])('says so when %s, offers to try again, and Next says why it waits', async (_case, message, empty) => {
      const { phone, page } = await venuePage();
      await empty(page, phone);
      await page.getByText('No venues here', { exact: true }).waitFor();
      expect(await page.getByText(message).isVisible()).toBe(true);
      await nextWaits(page, 'Choose a venue first: Next goes on once one is marked.');
      // The message tells the two cases apart: an empty result needs a tap on the button, a lost
      // connection does not.
      if (message.startsWith('Nothing')) {
        await screenAtRest(page);
        await saveScreenshot(page, 'venue-list-empty');
        // The made-up answer has to go before the second try, or it would come back empty again.
        await page.unroute(TEXT_SEARCH);
        await page.getByRole('button', { name: 'Try again', exact: true }).click();
      } else {
        // Back on line, the venues come by themselves.
        await phone.setOffline(false);
      }
      await expect.poll(() => page.locator('.venue').count()).toBeGreaterThan(0);
      expect(await page.getByText('No venues here', { exact: true }).count()).toBe(0);
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await onPage(page, WIZARD_PAGES[3]);
      await phone.close();
    });

    it('says a venue without a position cannot have a date, and goes on with another one', async () => {
      // Fetches the true answer and takes the position from its first result only, so the venues
      // after it can still be used.
      const { phone, page } = await venuePage(async (route) => {
        const answer = (await (await route.fetch()).json()) as { results: { geometry?: unknown }[] };
        delete answer.results[0]!.geometry;
        await route.fulfill({ json: answer });
      });
      await findVenues(page);
      const venues = page.locator('.venue');
      await expect.poll(() => venues.count()).toBeGreaterThan(1);
      // The first venue is marked without a tap, so Next finds a venue chosen and stops because of
      // its missing position.
      await nextWaits(
        page,
        'This venue has no position on the map, so no date can be made there. Please choose another one.',
      );
      // Choosing another venue has to clear the alert at once, before Next is tapped again.
      await venues.nth(1).click();
      expect(await page.getByRole('alert').count()).toBe(0);
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await onPage(page, WIZARD_PAGES[3]);
      await phone.close();
    });
  });

  describe('page 4: Submit', () => {
    it('a second tap while the date is being saved saves nothing more and says "Date created" once', async () => {
      const phone = await openPhone(running.browser, running.app.url);
      const page = await phone.newPage();
      await page.goto('/');
      await signIn(page, author);
      await openFooter(page, 'Make a Date');
      await fillWizard(page, { type: 'Shopping' });

      // The first save is held in flight while the second tap comes.
      const saves: string[] = [];
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/TessarooService/SaveDate', async (route) => {
        // Recorded before the wait, so a second save would be counted even while it is held.
        saves.push(route.request().postData() ?? '');
        await released;
        await route.continue();
      });
      const submit = page.getByRole('button', { name: 'Submit', exact: true });
      await submit.click();
      // The second tap makes sense only once the first save is on its way.
      await expect.poll(() => saves.length).toBe(1);
      expect(await submit.isDisabled()).toBe(true);
      // `force` skips Playwright's own wait for an enabled button, which would otherwise run until
      // it timed out on this disabled one.
      await submit.click({ force: true });
      release();
      const created = page.locator('ion-alert').filter({ hasText: 'Date created' });
      await created.getByRole('button', { name: 'Ok' }).click();
      // The alert, the review page and any movement have to be gone before the last counts. A
      // second save or a second alert has had its time to appear by then.
      await created.waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: WIZARD_PAGES[4] }).waitFor({ state: 'detached' });
      await screenAtRest(page);
      expect(saves).toHaveLength(1);
      expect(await created.count()).toBe(0);
      await phone.close();
    });
  });
});
