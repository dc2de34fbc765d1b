/*
 * Runs one shared set of tests over the four list screens, driven by a table of what differs
 * between them. `open` builds a screen with a scripted web API, and the row's `parts` maps the
 * page's own member names onto a common shape, so the test bodies need no page type. Some groups
 * filter the table and cover only the rows that have the feature. The clock is faked, so after an
 * answer a test first flushes promises and then advances by the row's linger before it looks at
 * the indicator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '../../app/screen';
import { createTestContext, flush } from '../../app/testing/test-context';
import { realScreens, stubScreens } from '../../app/testing/test-screens';
import type { FanciesMePage } from '../../pages/fancies-me/fancies-me-page';
import type { HomePage } from '../../pages/home/home-page';
import type { MatchesPage } from '../../pages/matches/matches-page';
import type { SpeeddatePage } from '../../pages/speeddate/speeddate-page';
import { FakeDevicePosition } from '../../platform/position/fake-position';
import type { Topic } from '../../services/app-events';
import type { DateRecord, MatchRecord } from '../../services/records';
import type { FooterRow, MainScreen } from '../footer-row/footer-row';
import type { NoDate } from '../no-date/no-date';
import type { RefreshHandle } from '../pull-to-refresh/refresh-handle';
import { listedDate } from '../swipe-to-like/date-fixture';
import { pairedDate } from '../testing/date-records';
import { ScriptedWebApi } from '../testing/scripted-web-api';
import { publishStandIn } from '../testing/stand-in-events';

type ListScreenName = 'page-home' | 'page-speeddate' | 'page-fancies-me' | 'page-matches';

/** What every list screen has, whatever it calls it. */
interface Parts {
  /**
   * The page's own array. While a list is shown, `listed` is expected to be this same array, not a
   * copy.
   */
  dates: MatchRecord[];
  /** The component showing the list (deck, guest list or match list), while the list has an entry. */
  list: Screen<object> | undefined;
  /** The records that component shows. */
  listed: MatchRecord[] | undefined;
  panel: NoDate | undefined;
  footer: FooterRow;
  /**
   * A plain load without a refresh handle; a row's `refresh.load` passes one.
   */
  load: () => Promise<void>;
}

/**
 * One row of the table. `refresh` and `removeOnly` are optional, and the groups that need them
 * filter on their presence, so a row that leaves one out skips those tests without any failure.
 */
interface ListScreen {
  name: ListScreenName;
  operation: string;
  /**
   * Makes a record for a scripted answer. The tests tell answers apart by `id`: 1 comes with the
   * first load, 2 or 3 with a later one.
   */
  entry: (id: number) => DateRecord;
  parts: (page: Screen<object>) => Parts;
  /** Title and subtitle keys of the panel shown while the list is empty. */
  emptyPanel: [string | undefined, string];
  /** How long the loading indicator stays after an answer; none on a screen without one. */
  indicatorLingerMs: number | 'none';
  /** The topics that reload the list, each with whether it shows the indicator. */
  reloads: [Topic, boolean][];
  /** The footer tab that replaces the screen. */
  away: MainScreen;
  /** Loads only from a stored position (home finds one itself: see its own tests). */
  needsStoredPosition: boolean;
  refresh?: {
    load: (page: Screen<object>, handle: RefreshHandle) => Promise<void>;
    /** A failed refresh completes the handle too. */
    completesAfterFailure: boolean;
  };
  /** Taking the only entry off the list, and what that sends. */
  removeOnly?: { act: (page: Screen<object>) => void; sends: [string, unknown] };
}

/**
 * Each row's `reloads` has to be complete and must not be empty: a topic missing from it is tested
 * as one the screen ignores, and the failed-load test publishes its first topic.
 */
const SCREENS: ListScreen[] = [
  {
    name: 'page-home',
    operation: 'GetDates',
    entry: (id) => listedDate(id),
    // Home holds its deck and panel directly, while the other pages keep theirs under `content`.
    // The result is a snapshot of the members at the time of the call, so tests call `parts` again
    // after every change.
    parts: (page) => {
      const home = page as HomePage;
      const { dates, deck, panel, footer } = home;
      return { dates, list: deck, listed: deck?.dates, panel, footer, load: () => home.loadDates() };
    },
    emptyPanel: [undefined, 'NO_DATE.TITLE'],
    indicatorLingerMs: 0,
    reloads: [
      ['menu:closed', true],
      ['matched:reloadNotCurrent', false],
    ],
    away: 'speedDate',
    needsStoredPosition: false,
    refresh: {
      load: (page, handle) => (page as HomePage).loadDates(handle),
      completesAfterFailure: false,
    },
    removeOnly: {
      // Liking the top card is what takes it off the deck. The expected body names date 1, the
      // only entry, and participant 7, the id that `open` gives the user.
      act: (page) => {
        const deck = (page as HomePage).deck!;
        deck.interested(deck.top);
      },
      sends: ['AddGuest', { dateModel: { id: 1 }, participant: { id: 7 } }],
    },
  },
  {
    name: 'page-speeddate',
    operation: 'GetSpeedDates',
    entry: (id) => listedDate(id, { isSpeedDate: true }),
    parts: (page) => {
      const speeddate = page as SpeeddatePage;
      const { dates, content, footer } = speeddate;
      const { list, panel } = content;
      return { dates, list, listed: list?.dates, panel, footer, load: () => speeddate.loadDates() };
    },
    emptyPanel: ['NO_DATE.RIGHT_NOW', 'NO_DATE.RIGHT_NOW_ST'],
    indicatorLingerMs: 'none',
    reloads: [['matched:reloadNotCurrent', false]],
    away: 'home',
    needsStoredPosition: true,
    refresh: {
      load: (page, handle) => (page as SpeeddatePage).loadDates(handle),
      completesAfterFailure: true,
    },
    removeOnly: {
      act: (page) => {
        const deck = (page as SpeeddatePage).content.list!;
        deck.interested(deck.top);
      },
      sends: ['AddGuest', { dateModel: { id: 1 }, participant: { id: 7 } }],
    },
  },
  {
    name: 'page-fancies-me',
    operation: 'GetMyDatesWithGuests',
    entry: (id) => pairedDate(id, `Guest${id}`),
    parts: (page) => {
      const fanciesMe = page as FanciesMePage;
      const { dates, content, footer } = fanciesMe;
      const { list, panel } = content;
      return { dates, list, listed: list?.dates, panel, footer, load: () => fanciesMe.loadInterests() };
    },
    emptyPanel: ['NO_DATE.FANCIES_ME', 'NO_DATE.FANCIES_ME_ST'],
    indicatorLingerMs: 0,
    reloads: [
      ['push:fanciesMe', true],
      ['push:fanciesMeNotCurrent', false],
      ['matched:reloadNotCurrent', false],
    ],
    away: 'home',
    needsStoredPosition: true,
    refresh: {
      load: (page, handle) => (page as FanciesMePage).loadInterests(handle),
      completesAfterFailure: true,
    },
    removeOnly: {
      // Here the user turns a guest down, so the expected body names the guest by `externalID` and
      // not the user by `id`.
      act: (page) => {
        const fanciesMe = page as FanciesMePage;
        fanciesMe.content.list!.dismiss(fanciesMe.dates[0]);
      },
      sends: ['RemoveGuest', { dateModel: { id: 1 }, participant: { externalID: 'fb-guest1' } }],
    },
  },
  {
    name: 'page-matches',
    operation: 'GetMyDatesWithParticipant',
    entry: (id) => pairedDate(id, `Match${id}`),
    parts: (page) => {
      const matches = page as MatchesPage;
      const { dates, content, footer } = matches;
      const { list, panel } = content;
      // The match list calls its records `items`, where the other list components say `dates`.
      return { dates, list, listed: list?.items, panel, footer, load: () => matches.loadMatches() };
    },
    emptyPanel: ['NO_DATE.MATCHED_TITLE', 'NO_DATE.MATCHED'],
    indicatorLingerMs: 1000,
    reloads: [
      ['push:matches', true],
      ['push:matchesNotCurrent', false],
      ['matched:reloadNotCurrent', false],
    ],
    away: 'home',
    needsStoredPosition: true,
  },
];

/**
 * A union type has no values at run time, so the topics are spelled out as object keys.
 * `satisfies` makes the compiler reject a missing or unknown topic, which keeps the "ignores"
 * tests complete when `Topic` grows. The cast is needed because `Object.keys` returns plain
 * strings.
 */
const EVERY_TOPIC = Object.keys({
  'app:resumed': true,
  'menu:closed': true,
  'matched:reloadNotCurrent': true,
  'notificationCall:LeaveFromChat': true,
  'notifications:worthOffering': true,
  'push:chat': true,
  'push:fanciesMe': true,
  'push:fanciesMeNotCurrent': true,
  'push:matches': true,
  'push:matchesNotCurrent': true,
} satisfies Record<Topic, true>) as Topic[];

/**
 * A linger of 0 still means there is an indicator, one that closes without delay; only 'none'
 * means there is none.
 */
const hasIndicator = (screen: ListScreen) => screen.indicatorLingerMs !== 'none';
/**
 * Counts 'none' as 0, so the shared tests can advance the clock without a branch: 1000 ms for
 * page-matches, 0 for the other rows.
 */
const linger = (screen: ListScreen) => (screen.indicatorLingerMs === 'none' ? 0 : screen.indicatorLingerMs);
/**
 * Gives undefined when no list is shown, so a comparison with `[1]` also fails if the list
 * component has gone.
 */
const ids = (dates: MatchRecord[] | undefined) => dates?.map((d) => d.id);

/** Opens the screen inside the shell's stack, the other list screens as stand-ins. */
async function open(
  screen: ListScreen,
  options: { answer?: unknown; hold?: boolean; stored?: boolean } = {},
) {
  const api = new ScriptedWebApi({ [screen.operation]: options.answer ?? [screen.entry(1)] });
  // Has to come before `setRoot`, because the screen sends its first load while it opens.
  if (options.hold) api.hold(screen.operation);
  // The later spread wins, so the screen under test replaces its own stub and the other three stay
  // stubs that send no requests to disturb the counts.
  const registry = {
    ...stubScreens('page-home', 'page-speeddate', 'page-fancies-me', 'page-matches'),
    ...realScreens(screen.name),
  };
  const ctx = createTestContext({ http: api.http }, registry);
  // The id 7 comes back in the expected `AddGuest` bodies.
  ctx.account.userData = { id: 7, externalID: 'fb-me', interestedGender: 2, tabsBadge: {} };
  // Only an explicit `false` leaves the position out; a test that says nothing gets one, since
  // three of the screens load nothing without it.
  if (options.stored !== false) ctx.location.coordinates = FakeDevicePosition.at(13.74, 100.56);
  // On a nested stack the footer replaces the screen in place. On the outermost stack it would set
  // `app-main`, which this registry does not name.
  const nav = ctx.rootNav.createNested();
  await nav.setRoot(screen.name);
  await flush(30);
  // Lets the linger pass, so that a test whose first load was answered starts with the indicator
  // closed.
  await vi.advanceTimersByTimeAsync(linger(screen));
  const page = nav.active!.model;
  return { api, ctx, page, parts: () => screen.parts(page) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(SCREENS)('$name, its list', (screen) => {
  it('while the first load is out and after an empty answer, shows the empty panel', async () => {
    const { api, parts } = await open(screen, { hold: true });
    expect(parts().list).toBeUndefined();
    // The title alone would not prove that the panel exists: for home it is expected to be
    // undefined, just as it would be with no panel. The subtitle settles it.
    expect([parts().panel?.title, parts().panel?.subTitle]).toEqual(screen.emptyPanel);
    api.answer(screen.operation, []);
    await flush(30);
    await vi.advanceTimersByTimeAsync(linger(screen));
    expect(parts().list).toBeUndefined();
    expect([parts().panel?.title, parts().panel?.subTitle]).toEqual(screen.emptyPanel);
  });

  it('a failed load keeps the list shown, closes the indicator and shows no alert', async () => {
    const { api, ctx, parts } = await open(screen);
    const list = parts().list;
    api.script(screen.operation, new Error('down'));
    // Any reload topic would do to start the second load; each row's first one is taken.
    publishStandIn(ctx.events, screen.reloads[0][0]);
    await flush(30);
    await vi.advanceTimersByTimeAsync(linger(screen));
    // Proves that the failing load really went out. Without this the checks below would also pass
    // if the topic had done nothing.
    expect(api.bodies(screen.operation)).toHaveLength(2);
    // Compares identity: the component has to survive the failure, not be replaced by an equal
    // one.
    expect(parts().list).toBe(list);
    expect(ids(parts().listed)).toEqual([1]);
    expect(parts().panel).toBeUndefined();
    expect(ctx.loading.isOpen).toBe(false);
    expect(ctx.alerts.shown).toEqual([]);
  });

  it('of overlapping loads, the answer that arrives last is shown, under one indicator', async () => {
    const { api, ctx, parts } = await open(screen, { hold: true });
    // Not awaited, because the promise stays pending while the answer is held. With the first load
    // still out, two loads now overlap.
    void parts().load();
    await flush(30);
    expect(ctx.loading.texts).toHaveLength(hasIndicator(screen) ? 1 : 0);
    // Answers the second request first, so that the older one arrives last.
    api.answer(screen.operation, [screen.entry(2)], 'newest');
    await flush(30);
    await vi.advanceTimersByTimeAsync(linger(screen));
    expect(ids(parts().listed)).toEqual([2]);
    // The first answer to arrive closes the shared indicator, although the other load is still
    // out.
    expect(ctx.loading.isOpen).toBe(false);
    api.answer(screen.operation, [screen.entry(1)]);
    await flush(30);
    // The older request's record 1 replaces record 2: the order of arrival decides, not the order
    // of sending.
    expect(ids(parts().dates)).toEqual([1]);
    expect(parts().listed).toBe(parts().dates);
  });

  it('once replaced through the footer, closes its indicator and ignores its late answer and every topic', async () => {
    const { api, ctx, page, parts } = await open(screen, { hold: true });
    // `away` must differ from the screen's own tab, since the footer does nothing for that one;
    // this is why home goes to `speedDate` and the others go home.
    await parts().footer.open(screen.away);
    await flush(30);
    expect(page.isDiscarded).toBe(true);
    expect(ctx.loading.isOpen).toBe(false);
    api.answer(screen.operation, [screen.entry(1)]);
    // Published after the screen is gone, to show that its subscriptions ended with it.
    EVERY_TOPIC.forEach((topic) => publishStandIn(ctx.events, topic));
    await flush(30);
    await vi.advanceTimersByTimeAsync(linger(screen));
    expect(parts().dates).toEqual([]);
    // Counts requests of every operation: the one held from the opening, and none from the topics
    // or from the stub that took the screen's place.
    expect(api.http.requests).toHaveLength(1);
    expect(ctx.loading.isOpen).toBe(false);
  });
});

describe.each(SCREENS)('$name, its topics', (screen) => {
  it.each(screen.reloads)(
    '%s reloads (with the indicator: %s) and hands the answer to the shown list',
    async (topic, withIndicator) => {
      const { api, ctx, parts } = await open(screen);
      const list = parts().list;
      // `texts` keeps the indicators already shown, so the opening's own one has to be counted
      // before the topic is published.
      const indicators = ctx.loading.texts.length;
      // Holding the reload keeps it out long enough to see whether an indicator is open meanwhile.
      api.hold(screen.operation);
      publishStandIn(ctx.events, topic);
      await flush(30);
      expect(api.bodies(screen.operation)).toHaveLength(2);
      expect(ctx.loading.isOpen).toBe(withIndicator);
      expect(ctx.loading.texts).toHaveLength(indicators + (withIndicator ? 1 : 0));
      api.answer(screen.operation, [screen.entry(3)]);
      await flush(30);
      await vi.advanceTimersByTimeAsync(linger(screen));
      expect(ctx.loading.isOpen).toBe(false);
      // The same component receives the new records; a reload must not rebuild the list the person
      // is looking at.
      expect(parts().list).toBe(list);
      expect(ids(parts().listed)).toEqual([3]);
    },
  );

  // The complement of the row's `reloads`. Of the ten topics home reloads on two, so eight are
  // tested here; page-speeddate reloads on one, which leaves nine.
  it.each(EVERY_TOPIC.filter((topic) => !screen.reloads.some(([reload]) => reload === topic)))(
    'ignores %s',
    async (topic) => {
      const { api, ctx } = await open(screen);
      const indicators = ctx.loading.texts.length;
      publishStandIn(ctx.events, topic);
      await flush(30);
      expect(api.http.requests).toHaveLength(1);
      expect(ctx.loading.texts).toHaveLength(indicators);
    },
  );
});

// Leaves out home, which can open without a stored position.
describe.each(SCREENS.filter((screen) => screen.needsStoredPosition))(
  '$name without a stored position',
  (screen) => {
    it('loads nothing and closes the indicator', async () => {
      const { api, ctx, parts } = await open(screen, { stored: false });
      expect(api.http.requests).toEqual([]);
      expect(ctx.loading.isOpen).toBe(false);
      expect(parts().list).toBeUndefined();
      expect(parts().panel).toBeDefined();
    });
  },
);

describe.each(SCREENS.filter((screen) => screen.removeOnly))('$name, taking its only entry off', (screen) => {
  it('shows the empty panel without a new load', async () => {
    const { api, page, parts } = await open(screen);
    // Taken before the removal, because afterwards `parts().list` is undefined and the old
    // component could no longer be checked for being discarded.
    const list = parts().list;
    const [operation, body] = screen.removeOnly!.sends;
    screen.removeOnly!.act(page);
    expect(api.bodies(operation)).toEqual([body]);
    // Nothing is flushed between the removal and these checks, so the change from list to panel
    // has to happen within the same call.
    expect(parts().dates).toEqual([]);
    expect(parts().list).toBeUndefined();
    expect(list?.isDiscarded).toBe(true);
    expect([parts().panel?.title, parts().panel?.subTitle]).toEqual(screen.emptyPanel);
    // The one request is the opening load; the panel appears without asking the web API again.
    expect(api.bodies(screen.operation)).toHaveLength(1);
  });
});

describe.each(SCREENS.filter((screen) => screen.refresh))('$name pull-to-refresh', (screen) => {
  const refresh = screen.refresh!;
  // Each outcome comes with the ids expected on screen: an answer brings record 2, a failure
  // leaves record 1 from the opening.
  const outcomes: ['answered' | 'failed', number[]][] = [['answered', [2]]];
  if (refresh.completesAfterFailure) outcomes.push(['failed', [1]]);

  it.each(outcomes)(
    'when %s, shows the list at once and completes the handle 2000 ms after the answer',
    async (outcome, shown) => {
      const { api, page, parts } = await open(screen);
      api.hold(screen.operation);
      const handle = { complete: vi.fn() };
      // Kept without awaiting, since the load cannot settle until the held request is answered or
      // failed below.
      const load = refresh.load(page, handle);
      await flush(30);
      if (outcome === 'answered') api.answer(screen.operation, [screen.entry(2)]);
      else api.fail(screen.operation);
      // The load settles without the clock moving, so the records are shown before the wait for
      // the handle begins.
      await load;
      expect(ids(parts().listed)).toEqual(shown);
      // Stepping 1999 ms and then 1 ms pins the delay to exactly 2000 ms.
      await vi.advanceTimersByTimeAsync(1999);
      expect(handle.complete).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(handle.complete).toHaveBeenCalledOnce();
    },
  );
});
