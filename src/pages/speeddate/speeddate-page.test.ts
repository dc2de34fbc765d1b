import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../app/testing/test-context';
import { stubScreens, testedScreen } from '../../app/testing/test-screens';
import { ScriptedWebApi } from '../../components/testing/scripted-web-api';
import { listedDate } from '../../components/swipe-to-like/date-fixture';
import { FakeDevicePosition } from '../../platform/position/fake-position';
import type { DateRecord } from '../../services/records';
import { SpeeddatePage } from './speeddate-page';
import type { Topic } from '../../services/app-events';
import { publishStandIn } from '../../components/testing/stand-in-events';

const registry = { 'page-speeddate': testedScreen(SpeeddatePage), ...stubScreens('page-home') };

const position = FakeDevicePosition.at(13.74, 100.56);

const rightNow = (id: number) => listedDate(id, { isSpeedDate: true });
const ids = (dates: DateRecord[] | undefined) => dates?.map((d) => d.id);

async function open(answer: unknown = [rightNow(1), rightNow(2)]) {
  const api = new ScriptedWebApi({ GetSpeedDates: answer });
  const ctx = createTestContext({ http: api.http }, registry);
  ctx.account.userData = { id: 7, externalID: 'fb-me', interestedGender: 2, tabsBadge: {} };
  ctx.location.coordinates = position;
  await ctx.rootNav.setRoot('page-speeddate');
  const page = ctx.rootNav.active?.model as SpeeddatePage;
  await flush();
  return { api, ctx, page };
}

describe('SpeeddatePage', () => {
  it('loads the right-now dates without an indicator and shows them in the deck', async () => {
    const { api, ctx, page } = await open();
    expect(api.bodies('GetSpeedDates')).toEqual([
      {
        userId: 'fb-me',
        minimumAge: 18,
        maximumAge: 60,
        gender: 2,
        currentLatitude: 13.74,
        currentLongitude: 100.56,
        distance: 25,
        cost: 0,
        dateType: 0,
      },
    ]);
    expect(ctx.loading.texts).toEqual([]);
    expect(ids(page.content.list?.dates)).toEqual([1, 2]);
    expect(page.content.list?.params.parentPage).toBe('speed-dates');
    expect(page.footer.icons.find((icon) => icon.isCurrent)?.screen).toBe('speedDate');
  });

  it('with no right-now dates shows the right-now panel', async () => {
    const { page } = await open([]);
    expect([page.content.panel?.title, page.content.panel?.subTitle]).toEqual([
      'NO_DATE.RIGHT_NOW',
      'NO_DATE.RIGHT_NOW_ST',
    ]);
  });

  it('swiping away the last card shows the panel without a new load', async () => {
    const { api, page } = await open([rightNow(1)]);
    page.content.list?.interested(page.content.list.top);
    expect(page.content.list).toBeUndefined();
    expect(page.content.panel?.title).toBe('NO_DATE.RIGHT_NOW');
    expect(api.bodies('GetSpeedDates')).toHaveLength(1);
    expect(api.bodies('AddGuest')).toEqual([{ dateModel: { id: 1 }, participant: { id: 7 } }]);
  });

  it('a failed load keeps the deck as it was', async () => {
    const { api, page } = await open();
    const deck = page.content.list;
    api.script('GetSpeedDates', new Error('down'));
    await page.loadDates();
    expect(page.content.list).toBe(deck);
    expect(ids(deck?.dates)).toEqual([1, 2]);
  });

  it('reloads on "matched:reloadNotCurrent" and hands the new list to the deck', async () => {
    const { api, ctx, page } = await open();
    const deck = page.content.list;
    api.script('GetSpeedDates', [rightNow(3)]);
    ctx.events.publish('matched:reloadNotCurrent');
    await flush();
    expect(page.content.list).toBe(deck);
    expect(ids(deck?.dates)).toEqual([3]);
  });

  it.each<Topic>([
    'push:fanciesMe',
    'push:fanciesMeNotCurrent',
    'push:matches',
    'menu:closed',
    'app:resumed',
  ])('ignores %s', async (topic) => {
    const { api, ctx } = await open();
    publishStandIn(ctx.events, topic);
    await flush();
    expect(api.http.requests).toHaveLength(1);
  });
});

describe('SpeeddatePage pull-to-refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('changes the list at once and closes the indicator two seconds later', async () => {
    const { api, page } = await open();
    api.script('GetSpeedDates', [rightNow(5)]);
    const refresher = { complete: vi.fn() };
    await page.loadDates(refresher);
    expect(ids(page.content.list?.dates)).toEqual([5]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });
});
