/*
 * Exercises how a person goes through dates: throwing cards, filtering, retrying a list that
 * failed and pulling to refresh. The expected cards come from the app's own `GetDates` answers,
 * caught on the network, and decisions are checked in the database or in the requests the deck
 * sends. The deck tests share one page and one `dates` array that shrinks with each decision, so
 * they depend on their order. The two later groups have their own setup and control time or touch,
 * to act while a card is in flight or a finger is still down.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import { personId } from '../server/testing/seeding';
import { appServer, type TestServer } from '../server/testing/test-server';
import type { FixturePerson } from '../server/fixtures/people';
import type { DateRecord, VenueAddress } from '../src/services/records';
import { useAppAndBrowser } from './support/app-and-browser';
import { launchBrowser, openPhone } from './support/browser';
import { throwTopCard, topCard } from './support/deck';
import { openFooter } from './support/footer';
import { COULD_NOT_LOAD, failThenRetry, LIST_FAULTS } from './support/list-faults';
import { saveScreenshot } from './support/screenshots';
import { animationsFinished, nextFrame, noLoadingIndicator, screenAtRest } from './support/waits';
import { signIn } from './support/sign-in';

const EMPTY_TEXT = 'There are no dates at the moment. Why not try creating one?';
const RIGHT_NOW_TEXT =
  "Happen very quickly - If you don't check more than once in a while, you may miss one.";
const bangkokMen = demoAuthors().filter((p) => p.city === 'bangkok' && p.gender === 'male');

describe('browsing dates', () => {
  // The test reads the storage to see decisions.
  let running: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    // If either start fails, neither variable is assigned, which is why `afterAll` closes them
    // with `?.`.
    [running, browser] = await Promise.all([appServer().start(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await running?.close();
  });

  // A row in `relationships` takes precedence over one in `dislikes`; no row in either means
  // undecided. After a throw, poll this, since the request may still be on its way.
  async function decisionOf(person: FixturePerson, date: DateRecord): Promise<string> {
    const id = await personId(running, person.facebookId);
    const guest = await running.db.query('SELECT 1 FROM relationships WHERE date_id = $1 AND guest_id = $2', [
      Number(date.id),
      id,
    ]);
    const dislike = await running.db.query('SELECT 1 FROM dislikes WHERE date_id = $1 AND person_id = $2', [
      Number(date.id),
      id,
    ]);
    return guest.length ? 'liked' : dislike.length ? 'disliked' : 'none';
  }

  /** Signs in on a new phone and waits for the first list of dates. */
  async function openHome(
    person: FixturePerson,
    options: Parameters<typeof openPhone>[2] = {},
  ): Promise<{ context: BrowserContext; page: Page; dates: Promise<DateRecord[]> }> {
    const context = await openPhone(browser, running.url, options);
    const page = await context.newPage();
    // The wait begins before the page is opened, so the first list cannot slip past.
    const dates = page
      .waitForResponse((r) => r.url().endsWith('/TessarooService/GetDates'))
      .then((r) => r.json() as Promise<DateRecord[]>);
    // The denied-position road never lists dates; its closing context ends this wait.
    dates.catch(() => undefined);
    await page.goto('/');
    await signIn(page, person);
    // The promise travels inside an object. Returned bare, it would be awaited by this async
    // function, and the denied-position test would wait for a list that does not come.
    return { context, page, dates };
  }

  // Drags in two halves so that `pause` can look at the card with the button still down; a
  // negative distance goes left. On a card 300 pixels wide, a drag of 0.6 widths pauses at 90 and
  // is released at 180, past the 150 that make half.
  async function dragTopCard(page: Page, distance: number, pause?: () => Promise<void>): Promise<void> {
    const box = (await page.locator('.swipe-card--top').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + distance / 2, y + 6, { steps: 6 });
    await pause?.();
    await page.mouse.move(x + distance, y + 12, { steps: 6 });
    await page.mouse.up();
  }

  describe('the deck', () => {
    const man = bangkokMen[0]!;
    let page: Page;
    let context: BrowserContext;
    // Mirrors the deck: the last element is the top card, and `decided` removes it.
    let dates: DateRecord[];

    beforeAll(async () => {
      const home = await openHome(man);
      ({ page, context } = home);
      dates = await home.dates;
      await page.locator('.swipe-card--top').waitFor();
      await noLoadingIndicator(page);
    });

    afterAll(async () => {
      await context?.close();
    });

    const top = () => dates[dates.length - 1]!;
    // Takes the top date off the mirror, then polls the database for its decision, so afterwards
    // `top()` names the next card. Call it once for each card thrown, or later tests compare
    // against the wrong date.
    const decided = async (expected: string) => {
      const date = dates.pop()!;
      await expect.poll(() => decisionOf(man, date)).toBe(expected);
    };

    it('shows cards from the demo data, the last date on top', async () => {
      expect(dates.length).toBeGreaterThanOrEqual(4);
      const card = page.locator('.swipe-card--top');
      expect(await card.textContent()).toContain(`${top().userFirstName}, ${top().userAge}`);
      expect(await card.textContent()).toContain(top().title);
      expect(await card.textContent()).toMatch(/\d+\.\d\d Km away/);
    });

    it('Share on a browser without Web Share copies the message and the link, and says so', async () => {
      // The rest of the test makes sense only where Web Share is absent, so that is established
      // first.
      expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      const alert = page.locator('ion-alert').filter({ hasText: 'Copied' });
      await alert.getByText('This browser cannot share, so the date is on your clipboard').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        `New date at ${(top().venue?.location as VenueAddress).address}. Come and join ${top().pic}`,
      );
      await alert.getByRole('button', { name: 'Ok' }).click();
      // The next test drags a card on this same page, so the alert must be gone.
      await alert.waitFor({ state: 'detached' });
      expect(await decisionOf(man, top())).toBe('none');
    });

    it('dragging the top card right past half its width likes it, showing "LIKE" on the way', async () => {
      const width = (await page.locator('.swipe-card--top').boundingBox())!.width;
      await dragTopCard(page, width * 0.6, async () => {
        await expect.poll(() => page.getByText('LIKE', { exact: true }).isVisible()).toBe(true);
        await saveScreenshot(page, 'deck-swipe');
      });
      await decided('liked');
      // `decided` has removed the liked date, so `top()` is now the card that lay beneath it.
      await expect.poll(() => page.locator('.swipe-card--top').textContent()).toContain(top().title);
    });

    it('a drag short of half the width springs back and decides nothing', async () => {
      const card = page.locator('.swipe-card--top');
      const before = (await card.boundingBox())!;
      // On a card 300 pixels wide this is 90 to the left, short of the 150 needed.
      await dragTopCard(page, -before.width * 0.3);
      // Back where it was and at rest: a throw would have taken it off the screen.
      await expect.poll(async () => (await card.boundingBox())?.x).toBe(before.x);
      await animationsFinished(page);
      expect(await decisionOf(man, top())).toBe('none');
      expect(await page.locator('.swipe-card--top').textContent()).toContain(top().title);
    });

    it('dragging left dislikes', async () => {
      const width = (await page.locator('.swipe-card--top').boundingBox())!.width;
      await dragTopCard(page, -width * 0.6, async () => {
        await expect.poll(() => page.getByText('NOPE', { exact: true }).isVisible()).toBe(true);
      });
      await decided('disliked');
    });

    it('the buttons do the same, and the last card gone shows the home panel', async () => {
      // Leaves two cards, one to dislike and one to like. With the minimum of four dates, the two
      // earlier drags have already left two and the loop does not run; with six, it likes two
      // more.
      while (dates.length > 2) {
        await page.getByRole('button', { name: 'Like', exact: true }).click();
        await decided('liked');
      }
      await page.getByRole('button', { name: 'Dislike', exact: true }).click();
      await decided('disliked');
      await page.getByRole('button', { name: 'Like', exact: true }).click();
      await decided('liked');
      await expect.poll(() => page.getByText(EMPTY_TEXT).isVisible()).toBe(true);
      await saveScreenshot(page, 'home-empty');
    });

    it('the footer row replaces the screen, and its first icon brings a new home screen that loads again', async () => {
      await page.getByRole('button', { name: 'Matched', exact: true }).click();
      await expect
        .poll(() => page.getByText('Your next date is just around the corner.').isVisible())
        .toBe(true);
      const reload = page.waitForRequest((r) => r.url().endsWith('/TessarooService/GetDates'));
      // The home screen is gone once the transition has finished: only the matches screen's row is left.
      await expect.poll(() => page.locator('.footer-row').count()).toBe(1);
      await page.getByRole('button', { name: 'Dates', exact: true }).click();
      await reload;
      // Still empty after a fresh load, since this man has decided every date of the first one.
      await expect.poll(() => page.getByText(EMPTY_TEXT).isVisible()).toBe(true);
    });
  });

  it('the filter menu\'s "Coffee" and Apply reload the dates with dateType 2', async () => {
    // Not the man of the deck tests, whose dates on this server are used up by now.
    const { context, page, dates } = await openHome(bangkokMen[1]!);
    // The first load must be over before the reload is awaited below, or its request could pass
    // for the one that Apply causes.
    await dates;
    await noLoadingIndicator(page);
    // The shell builds the menu's controls as it first opens.
    expect(await page.locator('.filter-menu ion-range').count()).toBe(0);
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByText('Filter who and what you see.').waitFor();
    await page.getByRole('button', { name: 'Coffee' }).click();
    await screenAtRest(page);
    await saveScreenshot(page, 'filter-menu');
    const reload = page.waitForRequest((r) => r.url().endsWith('/TessarooService/GetDates'));
    await page.getByText('Apply', { exact: true }).click();
    // The test leaves cost and distance alone in the menu, so 0 and 25 are what is sent for
    // untouched controls. Fields not named here are not compared.
    expect((await reload).postDataJSON()).toMatchObject({ dateType: 2, cost: 0, distance: 25 });
    await context.close();
  });

  describe('a list that could not load', () => {
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      // The tests in this block throw no cards, so the same man still has dates to load after each
      // fault.
      const home = await openHome(bangkokMen[1]!);
      ({ context, page } = home);
      await home.dates;
      await page.locator('.swipe-card--top').waitFor();
      await screenAtRest(page);
    });

    afterAll(async () => {
      await context?.close();
    });

    describe('the home screen', () => {
      it.each(LIST_FAULTS)(
        'whose GetDates meets %s says so, and "Try again" loads the dates',
        async (_, fault) => {
          // Going to the matches screen first makes the return to Dates build a new home screen,
          // whose load then meets the fault.
          await openFooter(page, 'Matched');
          await failThenRetry(
            page,
            'GetDates',
            fault,
            () => openFooter(page, 'Dates'),
            EMPTY_TEXT,
            page.locator('.swipe-card--top'),
          );
        },
      );

      it('with the network gone says so under the offline notice, and loads once back on line', async () => {
        await openFooter(page, 'Matched');
        await context.setOffline(true);
        // The context is shared with the tests that follow, so it is put back on line even when a
        // wait in here fails.
        try {
          await openFooter(page, 'Dates');
          await page.getByText(COULD_NOT_LOAD, { exact: true }).waitFor();
          await page.getByText('You are offline. Check your connection.').waitFor();
          await screenAtRest(page);
          await saveScreenshot(page, 'home-offline');
        } finally {
          await context.setOffline(false);
        }
        // The app must have noticed the connection before the retry, or the retry might be made
        // while it still counts as offline.
        await page.getByText('You are offline. Check your connection.').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'Try again', exact: true }).click();
        await page.locator('.swipe-card--top').waitFor();
      });
    });

    describe('the right-now screen', () => {
      it.each(LIST_FAULTS)(
        'whose GetSpeedDates meets %s says so, and "Try again" loads the dates',
        async (_, fault) => {
          // Starting from the home screen makes each case open Right Now afresh and so send
          // `GetSpeedDates`.
          await openFooter(page, 'Dates');
          await failThenRetry(
            page,
            'GetSpeedDates',
            fault,
            () => openFooter(page, 'Right Now'),
            RIGHT_NOW_TEXT,
            page.locator('.speeddate .swipe-card--top'),
          );
        },
      );
    });
  });

  it('with location access denied shows "Location Access Disabled"', async () => {
    const { context, page } = await openHome(bangkokMen[1]!, { permissions: [] });
    await expect.poll(() => page.getByText('Location Access Disabled').isVisible()).toBe(true);
    // A browser has no settings screen to open: the alert says how to allow location for the site.
    expect(await page.getByText(/To allow it, tap the icon beside the address/).isVisible()).toBe(true);
    await context.close();
  });
});

describe('a second tap while a card is on its way out', () => {
  const running = useAppAndBrowser({ demoData: true });
  let page: Page;
  let dates: DateRecord[];
  /** The decisions the deck has sent, in order, as [operation, date id]. */
  const decisions: [string, number][] = [];

  beforeAll(async () => {
    const context = await openPhone(running.browser, running.app.url);
    page = await context.newPage();
    // Records each decision as it is sent, so the order is that of the requests and not of the
    // answers. The path `/TessarooService/AddGuest` becomes `AddGuest`; other operations are
    // ignored.
    page.on('request', (request) => {
      const operation = new URL(request.url()).pathname.replace('/TessarooService/', '');
      if (operation === 'AddGuest' || operation === 'AddDisliker') {
        decisions.push([operation, Number(request.postDataJSON().dateModel.id)]);
      }
    });
    const listed = page.waitForResponse((r) => r.url().endsWith('/TessarooService/GetDates'));
    // The page's timers run on a clock the test can stop, so the card's flight lasts until the second tap is in.
    await page.clock.install();
    await page.goto('/');
    await signIn(page, bangkokMen[0]!);
    dates = (await (await listed).json()) as DateRecord[];
    await topCard(page).waitFor();
    await noLoadingIndicator(page);
  });

  const button = (name: 'Like' | 'Dislike') => page.getByRole('button', { name, exact: true });

  it.each<[string, () => Promise<void>]>([
    ['a double tap on Like', () => button('Like').dblclick()],
    [
      'a tap on Dislike while a card thrown to the right flies',
      async () => {
        // Measured before the throw and clicked by coordinates. A locator's click would first wait
        // for the button to be ready, and the card might have landed by then.
        const dislike = (await button('Dislike').boundingBox())!;
        await throwTopCard(page, 'right');
        await page.mouse.click(dislike.x + dislike.width / 2, dislike.y + dislike.height / 2);
      },
    ],
  ])('%s likes the top date once; the next card waits for its own decision', async (_, taps) => {
    // Each case uses up two dates, so both cases together need at least four from the list loaded
    // at sign-in.
    expect(dates.length).toBeGreaterThanOrEqual(2);
    const liked = dates.pop()!;
    const next = dates.pop()!;
    // Emptied in place, because the request listener pushes to this same array.
    decisions.length = 0;

    // The time is read inside the page, whose installed clock is the one being paused.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
    await taps();
    await page.clock.resume();
    await expect.poll(() => topCard(page).textContent()).toContain(next.title);
    // This tap is meant for the next card. Had the second of the earlier taps counted too, its
    // extra entry would break the exact comparison below.
    await button('Dislike').click();
    await expect.poll(() => decisions.length).toBeGreaterThanOrEqual(2);

    expect(decisions).toEqual([
      ['AddGuest', Number(liked.id)],
      ['AddDisliker', Number(next.id)],
    ]);
  });
});

describe('the right-now deck under its pull-to-refresh, by touch', () => {
  const running = useAppAndBrowser({ demoData: true });
  let page: Page;
  let cdp: CDPSession;
  let start: { x: number; y: number };
  const refresher = () => page.locator('.speeddate ion-refresher');
  const card = () => page.locator('.speeddate .swipe-card--top');
  const pulled = async () => ((await refresher().getAttribute('class')) ?? '').includes('refresher-active');
  // A card at rest has no transform, which `DOMMatrix` reads as the identity; a shift or tilt
  // makes it differ.
  const moved = () =>
    card().evaluate((element) => !new DOMMatrix(getComputedStyle(element).transform).isIdentity);

  /** One finger on the card at `start`, moved through `path` (offsets from `start`), one move a frame. */
  async function press(path: [number, number][]): Promise<void> {
    // The unchanging touch id makes the browser see one continuing finger. `press` ends with that
    // finger still down, so a test can inspect the card and the refresher before it calls `lift`.
    const point = (x: number, y: number) => [
      { x: start.x + x, y: start.y + y, id: 1, radiusX: 4, radiusY: 4 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0, 0) });
    for (const [x, y] of path) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
      await nextFrame(page);
    }
  }
  // The protocol expects a touch end to carry no points.
  const lift = () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  beforeAll(async () => {
    const context = await openPhone(running.browser, running.app.url);
    page = await context.newPage();
    await page.goto('/');
    await signIn(page, bangkokMen[0]!);
    await topCard(page).waitFor();
    await page.getByRole('button', { name: 'Right Now', exact: true }).click();
    await card().waitFor();
    await screenAtRest(page);
    cdp = await context.newCDPSession(page);
    const box = (await card().boundingBox())!;
    // A card at 0,0 measuring 300 by 450 gives 150,150. The offsets in `press` and the tap on the
    // picture count from here and it is measured once, so each test has to leave the card in its
    // place.
    start = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
  });

  it('a drag that starts sideways and turns down moves the card, and the refresher never pulls', async () => {
    // The first move, 4 pixels across and none down, is what makes this the card's gesture. The
    // finger ends 8 across and 120 down, which would look like a pull if only the end point
    // counted.
    await press([
      [4, 0],
      [5, 10],
      [5, 25],
      [6, 60],
      [8, 120],
    ]);
    expect(await moved()).toBe(true);
    expect(await pulled()).toBe(false);
    await lift();
    // Short of half the width: the card springs back and nothing reloads or is decided.
    await animationsFinished(page);
    expect(await moved()).toBe(false);
    expect(await pulled()).toBe(false);
  });

  it("a pull that starts downwards on the card is the refresher's, and reloads the right-now dates", async () => {
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/TessarooService/GetSpeedDates'));
    // The reverse case: the first move is 8 pixels down and none across, so the refresher takes
    // the gesture and the card stays still through all 200 pixels.
    await press([
      [0, 8],
      [1, 30],
      [1, 80],
      [2, 140],
      [2, 200],
    ]);
    expect(await pulled()).toBe(true);
    expect(await moved()).toBe(false);
    await lift();
    await reloaded;
    // The indicator stays a while after the list has come, then closes.
    await expect.poll(pulled, { timeout: 10_000 }).toBe(false);
  });

  it("a tap on the picture opens the author's profile", async () => {
    await page.touchscreen.tap(start.x, start.y);
    await page.getByRole('button', { name: 'Report', exact: true }).waitFor();
  });
});
