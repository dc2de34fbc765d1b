import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../app/testing/test-context';
import { stubScreens, testedScreen } from '../../app/testing/test-screens';
import { pairedDate } from '../../components/testing/date-records';
import { ScriptedWebApi } from '../../components/testing/scripted-web-api';
import { FakeDevicePosition } from '../../platform/position/fake-position';
import type { DateRecord } from '../../services/records';
import { FanciesMePage } from './fancies-me-page';
import type { Topic } from '../../services/app-events';
import { publishStandIn } from '../../components/testing/stand-in-events';

const registry = { 'page-fancies-me': testedScreen(FanciesMePage), ...stubScreens('page-home', 'app-main') };

const position = FakeDevicePosition.at(13.74, 100.56);

const anna = () => pairedDate(11, 'Anna');
const mai = () => pairedDate(12, 'Mai');
const names = (dates: DateRecord[] | undefined) => dates?.map((d) => d.theirUserFirstName);

async function open(
  guests: DateRecord[] = [anna(), mai()],
  options: { hold?: boolean; stored?: boolean } = {},
) {
  const api = new ScriptedWebApi({ GetMyDatesWithGuests: guests });
  if (options.hold) api.hold('GetMyDatesWithGuests');
  const ctx = createTestContext({ http: api.http }, registry);
  ctx.account.userData = { id: 7, externalID: 'fb-me', tabsBadge: { fancyMeCount: 1, matchedCount: 0 } };
  if (options.stored !== false) ctx.location.coordinates = position;
  await ctx.rootNav.setRoot('page-fancies-me');
  const page = ctx.rootNav.active?.model as FanciesMePage;
  await flush();
  return { api, ctx, page };
}

describe('FanciesMePage loading', () => {
  it("shows the indicator, loads the user's dates with guests and shows them in the guest list", async () => {
    const { api, ctx, page } = await open(undefined, { hold: true });
    expect(ctx.loading.texts).toEqual(['Loading data...']);
    expect(ctx.loading.isOpen).toBe(true);
    expect(api.bodies('GetMyDatesWithGuests')).toEqual([
      { id: 7, currentLatitude: 13.74, currentLongitude: 100.56 },
    ]);
    expect(page.content.panel?.title).toBe('NO_DATE.FANCIES_ME');

    api.answer('GetMyDatesWithGuests', [anna(), mai()]);
    await flush();
    expect(names(page.content.list?.dates)).toEqual(['Anna', 'Mai']);
    expect(page.content.panel).toBeUndefined();
    expect(ctx.loading.isOpen).toBe(false);
    expect(page.footer.icons.map((i) => i.picture.replace('./assets/imgs/', ''))[3]).toBe(
      'tab4-active-badge.png',
    );
    expect(ctx.account.userData?.tabsBadge?.fancyMeCount).toBe(1);
  });

  it('without guests shows the fancies-me panel', async () => {
    const { page } = await open([]);
    expect(page.content.list).toBeUndefined();
    expect([page.content.panel?.title, page.content.panel?.subTitle]).toEqual([
      'NO_DATE.FANCIES_ME',
      'NO_DATE.FANCIES_ME_ST',
    ]);
  });

  it('a failed load keeps the list shown and closes the indicator', async () => {
    const { api, ctx, page } = await open();
    api.script('GetMyDatesWithGuests', new Error('down'));
    page.loading();
    await page.loadInterests();
    await flush();
    expect(names(page.content.list?.dates)).toEqual(['Anna', 'Mai']);
    expect(ctx.loading.isOpen).toBe(false);
    expect(ctx.alerts.shown).toEqual([]);
  });

  it('without a stored position loads nothing and closes the indicator', async () => {
    const { api, ctx, page } = await open(undefined, { stored: false });
    expect(api.http.requests).toEqual([]);
    expect(ctx.loading.isOpen).toBe(false);
    expect(page.content.panel).toBeDefined();
  });

  it('of overlapping loads, the answer that arrives last is shown', async () => {
    const { api, ctx, page } = await open(undefined, { hold: true });
    void page.loadInterests();
    api.answer('GetMyDatesWithGuests', [mai()], 'newest');
    await flush();
    expect(names(page.dates)).toEqual(['Mai']);
    expect(ctx.loading.isOpen).toBe(false);
    api.answer('GetMyDatesWithGuests', [anna()]);
    await flush();
    expect(names(page.dates)).toEqual(['Anna']);
  });
});

describe('FanciesMePage pull-to-refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['answered', [pairedDate(13, 'Ploy')], ['Ploy']],
    ['failed', new Error('down'), ['Anna', 'Mai']],
  ])('when %s, shows the list at once and closes the indicator 2000 ms later', async (_, answer, shown) => {
    const { api, page } = await open();
    api.script('GetMyDatesWithGuests', answer);
    const refresher = { complete: vi.fn() };
    await page.loadInterests(refresher);
    expect(names(page.dates)).toEqual(shown);
    await vi.advanceTimersByTimeAsync(1999);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });
});

describe('FanciesMePage with the guest list', () => {
  it('declining the only guest shows the panel without a new load', async () => {
    const { api, page } = await open([anna()]);
    page.content.list?.dismiss(page.dates[0]);
    expect(page.dates).toEqual([]);
    expect(page.content.list).toBeUndefined();
    expect(page.content.panel?.title).toBe('NO_DATE.FANCIES_ME');
    expect(api.bodies('GetMyDatesWithGuests')).toHaveLength(1);
  });

  it('accepting a guest reloads and hands the new list to the guest list', async () => {
    const { api, ctx, page } = await open();
    const slide = page.content.list;
    api.script('GetMyDatesWithGuests', [mai()]);
    await slide?.interested(page.dates[0]);
    await flush();
    expect(api.bodies('GetMyDatesWithGuests')).toHaveLength(2);
    expect(page.content.list).toBe(slide);
    expect(names(slide?.dates)).toEqual(['Mai']);
    expect(ctx.alerts.last?.title).toBe('Its a date');
    expect(ctx.account.userData?.tabsBadge).toEqual({ fancyMeCount: 0, matchedCount: 1 });
  });
});

describe('FanciesMePage topics', () => {
  it.each<[Topic, boolean]>([
    ['push:fanciesMe', true],
    ['push:fanciesMeNotCurrent', false],
    ['matched:reloadNotCurrent', false],
  ])('%s reloads (with the indicator: %s)', async (topic, withIndicator) => {
    const { api, ctx } = await open(undefined);
    api.hold('GetMyDatesWithGuests');
    publishStandIn(ctx.events, topic);
    await flush();
    expect(api.bodies('GetMyDatesWithGuests')).toHaveLength(2);
    expect(ctx.loading.isOpen).toBe(withIndicator);
    api.answer('GetMyDatesWithGuests', []);
    await flush();
    expect(ctx.loading.isOpen).toBe(false);
  });

  it.each<Topic>(['push:chat', 'push:matches', 'push:matchesNotCurrent', 'menu:closed', 'app:resumed'])(
    'ignores %s',
    async (topic) => {
      const { api, ctx } = await open();
      publishStandIn(ctx.events, topic);
      await flush();
      expect(api.http.requests).toHaveLength(1);
    },
  );

  it('once replaced through the footer, reacts to no topic', async () => {
    const { api, ctx, page } = await open();
    await page.footer.home();
    expect(page.isDiscarded).toBe(true);
    ctx.events.publish('push:fanciesMe');
    await flush();
    expect(api.http.requests).toHaveLength(1);
    expect(ctx.loading.isOpen).toBe(false);
  });
});
