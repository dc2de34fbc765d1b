/*
 * Drives the home screen from finding a position to swiping through pages of dates. setup() puts
 * the screen on a nested stack with a DatesServer behind the HTTP fake; the server keeps every
 * GetDates request open until a case answers it, which lets answers fail or arrive out of order.
 * The first suites cover the position, its fallbacks and the alerts, the later ones the indicator
 * and the paging rules. The paging cases like cards one at a time and compare the requests sent
 * with the cards left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavStack } from '../../app/nav-stack';
import { screens } from '../../app/screen-registry';
import { createTestContext, flush, type TestContext } from '../../app/testing/test-context';
import { listedDate } from '../../components/swipe-to-like/date-fixture';
import { THROW_MS } from '../../components/swipe-to-like/swipe-to-like';
import type { HttpRequest, HttpResponse } from '../../platform/http/http-port';
import { FakeDevicePosition } from '../../platform/position/fake-position';
import type { DateRecord } from '../../services/records';
import type { HomePage } from './home-page';

/**
 * The app's own registry entry, so the screen is created the way the app creates it.
 */
const registry = { 'page-home': screens['page-home'] };

/** GetDates answers that the test releases one by one, in any order. */
class DatesServer {
  /**
   * In the order asked. Entries stay after they are answered, so the length counts all requests so
   * far and an index keeps its meaning.
   */
  pending: { body: Record<string, unknown>; answer: (response: HttpResponse) => void }[] = [];
  respond = (request: HttpRequest): Promise<HttpResponse> | HttpResponse => {
    // Other calls, such as a like, are answered at once and never show up in `pending`.
    if (!request.url.endsWith('/GetDates')) return { status: 200, text: 'null' };
    return new Promise((answer) => this.pending.push({ body: JSON.parse(request.body ?? '{}'), answer }));
  };
  answer(index: number, dates: DateRecord[] | 'fail'): void {
    const { answer } = this.pending[index];
    answer(
      dates === 'fail'
        ? { status: 500, text: '{"error":"down"}' }
        : { status: 200, text: JSON.stringify(dates) },
    );
  }
}

interface Setup {
  ctx: TestContext;
  nav: NavStack;
  server: DatesServer;
  home: () => HomePage;
}

/**
 * `prepare` runs before the screen is created, because created() reads the stored position at once
 * and asks the device if there is none.
 */
async function setup(prepare: (ctx: TestContext) => void = () => undefined): Promise<Setup> {
  const ctx = createTestContext({}, registry);
  const server = new DatesServer();
  ctx.http.respond = server.respond;
  ctx.account.userData = { id: 31, externalID: 'ext-31', interestedGender: 2, tabsBadge: {} };
  prepare(ctx);
  const nav = ctx.rootNav.createNested();
  await nav.setRoot('page-home');
  await flush(30);
  // A function, not a value: starting over puts a new screen on the stack, and a case needs the
  // one active at that moment.
  return { ctx, nav, server, home: () => nav.active?.model as HomePage };
}

/**
 * With a position stored, created() skips the device and goes straight to loading dates.
 */
const stored = (ctx: TestContext) => {
  ctx.location.coordinates = FakeDevicePosition.at(13.7, 100.5);
};

describe('HomePage position', () => {
  it('with a stored position shows the indicator and loads at once', async () => {
    const { ctx, server, home } = await setup(stored);
    expect(ctx.position.calls).toEqual([]);
    expect(ctx.loading.texts).toEqual(['Loading data...']);
    expect(server.pending.map((p) => [p.body.currentLatitude, p.body.currentLongitude])).toEqual([
      [13.7, 100.5],
    ]);
    server.answer(0, [listedDate(1), listedDate(2)]);
    await flush(30);
    expect(home().dates.map((d) => d.id)).toEqual([1, 2]);
    // The page and its deck share one array, so dates put beneath the cards by the page are in the
    // deck as well.
    expect(home().deck?.dates).toBe(home().dates);
    expect(home().panel).toBeUndefined();
    expect(ctx.loading.isOpen).toBe(false);
  });

  it('asks the device without high accuracy and with a 10 s time-out, then stores the position', async () => {
    const { ctx, server } = await setup(
      (c) => (c.position.next = async () => FakeDevicePosition.at(13.75, 100.49)),
    );
    expect(ctx.position.calls).toEqual([{ enableHighAccuracy: false, timeout: 10000 }]);
    expect(ctx.location.coordinates?.latitude).toBe(13.75);
    expect(server.pending).toHaveLength(1);
    expect(ctx.loading.openCount).toBe(1);
  });

  // Error codes follow the Geolocation standard: 2 is position unavailable, 3 is a time-out. The
  // last column is the expected isErrorLocationFromGoogle, set only for the two reports that carry
  // a 403.
  it.each([
    ['the time-out', { code: 3, message: 'Timeout expired' }, false],
    [
      'the older network-provider 403 report',
      {
        code: 2,
        message: "Network location provider at 'https://www.googleapis.com/' : Returned error code 403.",
      },
      true,
    ],
    [
      'the newer network-provider report with a 403 in its detail',
      {
        code: 2,
        message:
          'Failed to query location from network service. Check the DevTools console for more information. (HTTP 403)',
      },
      true,
    ],
  ])('after %s uses the IP lookup and stores its two texts', async (_, error, flagged) => {
    const { ctx, server, home } = await setup((c) => {
      c.position.fail(error);
      c.ipLocation.next = async () => ({ loc: '13.7563,100.5018' });
    });
    expect(ctx.ipLocation.calls).toBe(1);
    // "13.7563,100.5018" is split at the comma and the halves stay texts, while a device position
    // has numbers; the request below sends them as texts too.
    expect(ctx.location.coordinates).toEqual({
      latitude: '13.7563',
      longitude: '100.5018',
      accuracy: 0,
      altitude: 0,
      altitudeAccuracy: null,
      heading: 0,
      speed: 0,
    });
    expect(server.pending[0].body).toMatchObject({
      currentLatitude: '13.7563',
      currentLongitude: '100.5018',
    });
    expect(home().isErrorLocationFromGoogle).toBe(flagged);
    expect(ctx.alerts.shown).toEqual([]);
  });

  // The last column steers the IP lookup: 'fail' rejects, 'bad' answers a text without a pair, and
  // 'ok' leaves the fake as it is. The first two rows therefore reach the alert without a lookup
  // failure being set up.
  it.each([
    ['denied', { code: 1, message: 'User denied Geolocation' }, 'ok'],
    ['unavailable for another reason', { code: 2, message: 'Position unavailable' }, 'ok'],
    ['timed out and the IP lookup failed', { code: 3, message: 'Timeout expired' }, 'fail'],
    ['timed out and the IP lookup gave no pair', { code: 3, message: 'Timeout expired' }, 'bad'],
  ])('on a phone, when the position is %s shows the location alert', async (_, error, ip) => {
    const { ctx } = await setup((c) => {
      c.appState.isNative = true;
      c.position.fail(error);
      if (ip === 'fail') c.ipLocation.next = () => Promise.reject(new Error('offline'));
      if (ip === 'bad') c.ipLocation.next = async () => ({ loc: 'nowhere' });
    });
    expect(ctx.loading.isOpen).toBe(false);
    expect(ctx.alerts.open).toHaveLength(1);
    const alert = ctx.alerts.last!;
    expect([alert.title, alert.message, alert.buttons.map((b) => b.text)]).toEqual([
      'Location Access Disabled',
      'Please open settings and turn on the GPS',
      ['Open Settings', 'Cancel'],
    ]);
    expect(ctx.location.coordinates).toBeUndefined();
  });

  it.each([
    ['Cancel', 0],
    ['Open Settings', 1],
  ])(
    'on a phone, "%s" in the location alert brings a new home screen that asks again',
    async (button, opened) => {
      const { ctx, nav, home } = await setup((c) => {
        c.appState.isNative = true;
        c.position.fail({ code: 1, message: 'denied' });
      });
      const first = home();
      // Set before the tap, because the new screen asks the device as soon as it is created.
      ctx.position.next = async () => FakeDevicePosition.at(13.7, 100.5);
      ctx.alerts.last!.tap(button);
      await flush(40);
      expect(ctx.settingsOpener.opened).toBe(opened);
      expect(nav.entries).toHaveLength(1);
      expect(home()).not.toBe(first);
      expect(first.isDiscarded).toBe(true);
      // One call from the first screen and one from its replacement.
      expect(ctx.position.calls).toHaveLength(2);
    },
  );
});

describe('HomePage position in a browser', () => {
  it('a denied position says how to allow it, then loads the dates near the IP position and asks no more', async () => {
    const { ctx, nav, server, home } = await setup((c) => {
      c.position.fail({ code: 1, message: 'User denied Geolocation' });
      c.ipLocation.next = async () => ({ loc: '13.7563,100.5018' });
    });
    const first = home();
    expect(ctx.alerts.open.map((a) => a.buttons.map((b) => b.text))).toEqual([
      ['Try again', 'Use approximate position'],
    ]);
    expect(ctx.alerts.last?.message).toContain('allow');
    ctx.alerts.last!.tap('Use approximate position');
    await flush(40);
    expect(server.pending.map((p) => [p.body.currentLatitude, p.body.currentLongitude])).toEqual([
      ['13.7563', '100.5018'],
    ]);
    server.answer(0, [listedDate(1)]);
    await flush(30);
    // This button keeps the screen and loads in place, whereas "Try again" replaces it.
    expect(home()).toBe(first);
    expect(nav.entries).toHaveLength(1);
    expect(home().dates.map((d) => d.id)).toEqual([1]);
    expect(ctx.position.calls).toHaveLength(1);
    expect(ctx.alerts.open).toEqual([]);
    expect(ctx.loading.isOpen).toBe(false);
  });

  it('"Try again" brings a new home screen that asks again', async () => {
    const { ctx, home } = await setup((c) => c.position.fail({ code: 1, message: 'denied' }));
    const first = home();
    // The first screen has already failed; only the replacement gets this position.
    ctx.position.next = async () => FakeDevicePosition.at(13.7, 100.5);
    ctx.alerts.last!.tap('Try again');
    await flush(40);
    expect(first.isDiscarded).toBe(true);
    expect(ctx.position.calls).toHaveLength(2);
    expect(ctx.location.coordinates?.latitude).toBe(13.7);
  });
});

describe('HomePage loads', () => {
  it('keeps one indicator however many steps ask for one', async () => {
    const { ctx, server } = await setup(stored);
    // Published while the first load is still open, so a second step asks for the indicator and a
    // second request joins the first. Both are answered below before the indicator is expected to
    // be gone.
    ctx.events.publish('menu:closed', ctx.dates.filters);
    await flush(30);
    expect(ctx.loading.texts).toHaveLength(1);
    server.answer(0, []);
    server.answer(1, []);
    await flush(30);
    expect(ctx.loading.isOpen).toBe(false);
  });

  it('"menu:closed" asks the device for the position again before it reloads', async () => {
    const { ctx, server } = await setup(stored);
    server.answer(0, []);
    await flush(30);
    ctx.events.publish('menu:closed', ctx.dates.filters);
    await flush(30);
    // The stored position spared the device at creation, so this single call comes from the event.
    expect(ctx.position.calls).toHaveLength(1);
    expect(server.pending).toHaveLength(2);
  });
});

describe('HomePage pages of dates', () => {
  // A liked card takes THROW_MS to leave, and like() advances the fake clock by that much.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Dates `from` to `to`, the nearest (the lowest id) last, as the web API answers them. */
  const nearestLast = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => listedDate(to - i));
  const ids = (dates: DateRecord[]) => dates.map((date) => date.id);

  /** Likes the top card `times` times with the heart, as the person would. */
  async function like(home: HomePage, times: number): Promise<void> {
    for (let i = 0; i < times; i++) {
      // The top is read anew in each round, since the card liked before has left the deck by then.
      home.deck!.interested(home.deck!.top);
      await vi.advanceTimersByTimeAsync(THROW_MS);
    }
  }

  async function deckOf(first: DateRecord[]): Promise<Setup> {
    const setUp = await setup(stored);
    setUp.server.answer(0, first);
    await flush(30);
    return setUp;
  }

  it('asks for the nearest 20, then for the next page beneath the last 5, each date once', async () => {
    const { server, home } = await deckOf(nearestLast(1, 20));
    expect(server.pending[0].body.count).toBe(20);
    // 20 less 14 leaves 6 cards, one above FEW_DATES_LEFT, so nothing is asked yet. The next like
    // leaves 5 and sends the request.
    await like(home(), 14);
    expect(server.pending).toHaveLength(1);
    await like(home(), 1);
    expect(server.pending).toHaveLength(2);
    // The count is the 5 cards held plus a page of 20, because the web API answers the held ones
    // again.
    expect(server.pending[1].body).toMatchObject({ count: 25, minimumAge: 18, gender: '2' });
    // The like of date 15 has not reached the web API yet: it answers it again, with the 5 held.
    server.answer(1, nearestLast(15, 39));
    await flush(30);
    // Of the 25 answered, 15 is already decided and 16 to 20 are held, so only 21 to 39 are added.
    // They go in at the front of the array, beneath the cards, and 16 stays on top.
    expect(ids(home().dates)).toEqual(ids(nearestLast(16, 39)));
    expect(home().deck?.top?.id).toBe(16);
    expect(home().deck?.dates).toBe(home().dates);
  });

  // The last column is the number of requests after all cards are liked. Only an answer of exactly
  // 20 leaves hasMore true; 19 and 30 both end the paging. In the first row the second request
  // stays unanswered, and while it is open no third is sent.
  it.each([
    ['a full page may have more', nearestLast(1, 20), 2],
    ['a page short of its count was the last', nearestLast(1, 19), 1],
    ['a web API that ignores the count answered everything', nearestLast(1, 30), 1],
  ])('%s', async (_, first, requests) => {
    const { server, home } = await deckOf(first);
    await like(home(), first.length);
    expect(server.pending).toHaveLength(requests);
    if (requests === 1) expect(home().panel).toBeDefined();
  });

  it('stops asking once a next page comes back short, and shows the panel after the last card', async () => {
    const { server, home } = await deckOf(nearestLast(1, 20));
    await like(home(), 15);
    // 7 dates for a count of 25 is a short page, so it is the last. Dates 16 to 20 are held
    // already, so just 21 and 22 are new.
    server.answer(1, nearestLast(16, 22));
    await flush(30);
    // The 5 cards held and the 2 new ones empty the deck.
    await like(home(), 7);
    expect(server.pending).toHaveLength(2);
    expect(home().dates).toEqual([]);
    expect(home().panel).toBeDefined();
  });

  it('a failed page changes nothing, and the next card left asks again', async () => {
    const { ctx, server, home } = await deckOf(nearestLast(1, 20));
    await like(home(), 15);
    server.answer(1, 'fail');
    await flush(30);
    expect(ids(home().dates)).toEqual([20, 19, 18, 17, 16]);
    expect(home().panel).toBeUndefined();
    expect(ctx.loading.isOpen).toBe(false);
    await like(home(), 1);
    // The failed page leaves hasMore true and the 5 cards in place. One more like leaves 4, and
    // that change of length asks again with 4 + 20 = 24.
    expect(server.pending.map((p) => p.body.count)).toEqual([20, 25, 24]);
  });

  it('a reload replaces the list: a page asked for before it is dropped, and no date decided comes back', async () => {
    const { ctx, server, home } = await deckOf(nearestLast(1, 20));
    await like(home(), 15);
    // The reload goes out as request 2 while the next page, request 1, is still open.
    ctx.events.publish('matched:reloadNotCurrent');
    await flush(30);
    // The reload's answer still holds the dates whose likes are on their way.
    server.answer(2, nearestLast(1, 20));
    await flush(30);
    // The answer holds 1 to 20, less the 15 dates liked before.
    expect(ids(home().dates)).toEqual([20, 19, 18, 17, 16]);
    // The late page was asked for a list that has been replaced since, so none of its dates are
    // taken over, not even 21 to 40.
    server.answer(1, nearestLast(16, 40));
    await flush(30);
    expect(ids(home().dates)).toEqual([20, 19, 18, 17, 16]);
    // The new list had only 5 cards but could not ask while the old page was open. Once that page
    // is answered the screen asks again, with 5 + 20 = 25.
    expect(server.pending).toHaveLength(4);
    expect(server.pending[3].body.count).toBe(25);
  });
});
