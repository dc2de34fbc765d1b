/*
 * Runs the same failure cases against four list screens, each opened for real on a nested
 * navigator with a scripted web API behind it. A table row tells how to reach a screen's panel,
 * list and load, so one test body serves them all. `open` makes the first load happen, and the
 * tests then change the scripted answer and load again, by the panel's retry or by the page's own
 * method. Together they pin that a failed load is told apart from an empty one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '../../app/screen';
import type { BareScreenName } from '../../app/screen-names';
import { screens } from '../../app/screen-registry';
import { createTestContext, flush } from '../../app/testing/test-context';
import { stubScreens } from '../../app/testing/test-screens';
import type { FanciesMePage } from '../../pages/fancies-me/fancies-me-page';
import type { HomePage } from '../../pages/home/home-page';
import type { MatchesPage } from '../../pages/matches/matches-page';
import type { SpeeddatePage } from '../../pages/speeddate/speeddate-page';
import { FakeDevicePosition } from '../../platform/position/fake-position';
import type { DateRecord } from '../../services/records';
import { listedDate } from '../swipe-to-like/date-fixture';
import { pairedDate } from '../testing/date-records';
import { ScriptedWebApi } from '../testing/scripted-web-api';
import type { NoDate } from './no-date';

/**
 * What the tests need to know of one screen. `panel` and `shown` take the page and look the value
 * up at each call, because a load replaces the panel by the list, or the other way round.
 */
interface ListScreen {
  name: BareScreenName;
  operation: string;
  entries: () => DateRecord[];
  panel: (page: Screen<object>) => NoDate | undefined;
  shown: (page: Screen<object>) => unknown;
  load: (page: Screen<object>) => Promise<void>;
}

/**
 * `operation` has to be the call that the row's `load` makes, since the answer is scripted under
 * that name. The home page holds its panel and deck itself, while the other pages keep them under
 * `content`.
 */
const SCREENS: ListScreen[] = [
  {
    name: 'page-home',
    operation: 'GetDates',
    entries: () => [listedDate(1)],
    panel: (page) => (page as HomePage).panel,
    shown: (page) => (page as HomePage).deck,
    load: (page) => (page as HomePage).loadDates(),
  },
  {
    name: 'page-speeddate',
    operation: 'GetSpeedDates',
    entries: () => [listedDate(2, { isSpeedDate: true })],
    panel: (page) => (page as SpeeddatePage).content.panel,
    shown: (page) => (page as SpeeddatePage).content.list,
    load: (page) => (page as SpeeddatePage).loadDates(),
  },
  {
    name: 'page-fancies-me',
    operation: 'GetMyDatesWithGuests',
    entries: () => [pairedDate(3, 'Anna')],
    panel: (page) => (page as FanciesMePage).content.panel,
    shown: (page) => (page as FanciesMePage).content.list,
    load: (page) => (page as FanciesMePage).loadInterests(),
  },
  {
    name: 'page-matches',
    operation: 'GetMyDatesWithParticipant',
    entries: () => [pairedDate(4, 'Mai')],
    panel: (page) => (page as MatchesPage).content.panel,
    shown: (page) => (page as MatchesPage).content.list,
    load: (page) => (page as MatchesPage).loadMatches(),
  },
];

/**
 * The four screens under test are the real ones; `page-user` is a stub, so nothing of the real
 * screen runs here.
 */
const registry = {
  'page-home': screens['page-home'],
  'page-speeddate': screens['page-speeddate'],
  'page-fancies-me': screens['page-fancies-me'],
  'page-matches': screens['page-matches'],
  ...stubScreens('page-user'),
};

/**
 * Opens a screen whose first load gets `answer`: an `Error` makes it fail, an array is the list.
 * User, position and language are set before `setRoot`, so the page starts with them in place, and
 * the flush lets that first load settle. `page` is a function so that it reads the active entry at
 * the time of the call.
 */
async function open(screen: ListScreen, answer: unknown) {
  const api = new ScriptedWebApi({ [screen.operation]: answer });
  const ctx = createTestContext({ http: api.http }, registry);
  ctx.account.userData = { id: 7, externalID: 'fb-me', interestedGender: 2, tabsBadge: {} };
  ctx.location.coordinates = FakeDevicePosition.at(13.74, 100.56);
  await ctx.translate.use('en');
  const nav = ctx.rootNav.createNested();
  await nav.setRoot(screen.name);
  await flush(30);
  return { api, ctx, page: () => nav.active!.model };
}

/**
 * Title, subtitle and whether a retry is offered, in the order of `COULD_NOT_LOAD`. A missing
 * panel gives three undefined values, so it can't pass for a failed one.
 */
const texts = (panel: NoDate | undefined) => [panel?.shownTitle, panel?.shownSubTitle, panel?.canRetry];
const COULD_NOT_LOAD = ['NO_DATE.LOAD_FAILED_TITLE', 'NO_DATE.LOAD_FAILED', true];

describe.each(SCREENS)('$name, when its list fails to load', (screen) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('says it could not load instead of showing the empty texts, in both languages', async () => {
    const { ctx, page } = await open(screen, new Error('down'));
    const panel = screen.panel(page());
    expect(texts(panel)).toEqual(COULD_NOT_LOAD);
    expect(ctx.translate.instant(panel!.shownTitle!)).toBe('Could not load');
    await ctx.translate.use('th');
    expect(ctx.translate.instant(panel!.shownSubTitle!)).toBe(
      'เกิดข้อผิดพลาดระหว่างโหลดข้อมูล กรุณาตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง',
    );
  });

  it('a retry loads again once however often it is tapped, then shows the list', async () => {
    const { api, page } = await open(screen, new Error('down'));
    // Holding the answer keeps the first retry running while the second tap comes.
    api.hold(screen.operation);
    const panel = screen.panel(page())!;
    void panel.retry();
    void panel.retry();
    await flush(30);
    expect(panel.isWriting('retry')).toBe(true);
    // One request from opening the screen and one from the two taps: the second tap finds the
    // `retry` write still running and is dropped.
    expect(api.bodies(screen.operation)).toHaveLength(2);
    api.answer(screen.operation, screen.entries());
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.shown(page())).toBeDefined();
    expect(screen.panel(page())).toBeUndefined();
  });

  it('a retry that fails again keeps saying so; an empty answer then shows the empty texts', async () => {
    const { api, page } = await open(screen, new Error('down'));
    await screen.panel(page())!.retry();
    expect(texts(screen.panel(page()))).toEqual(COULD_NOT_LOAD);
    // Until here the script still held the error from `open`, which is why the retry above failed
    // again.
    api.script(screen.operation, []);
    await screen.load(page());
    expect(texts(screen.panel(page()))[2]).toBe(false);
    // The empty texts differ from host to host, so the shared test only checks that the failure
    // text is gone.
    expect(screen.panel(page())?.shownSubTitle).not.toBe('NO_DATE.LOAD_FAILED');
  });

  it('a failed reload keeps a shown list', async () => {
    const { api, page } = await open(screen, screen.entries());
    const shown = screen.shown(page());
    api.script(screen.operation, new Error('down'));
    await screen.load(page());
    // `toBe` compares identity: the failed reload must leave the very same list object, not an
    // equal one built anew.
    expect(screen.shown(page())).toBe(shown);
  });
});
