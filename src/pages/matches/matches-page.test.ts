import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../app/testing/test-context';
import { stubScreens, testedScreen } from '../../app/testing/test-screens';
import { pairedDate } from '../../components/testing/date-records';
import { ScriptedWebApi } from '../../components/testing/scripted-web-api';
import { FakeDevicePosition } from '../../platform/position/fake-position';
import type { DateRecord } from '../../services/records';
import { MatchesPage } from './matches-page';
import type { Topic } from '../../services/app-events';
import { publishStandIn } from '../../components/testing/stand-in-events';

const registry = { 'page-matches': testedScreen(MatchesPage), ...stubScreens('page-home', 'app-main') };

const position = FakeDevicePosition.at(13.74, 100.56);

// Local times in the test zone (Asia/Bangkok).
const NOW = new Date(2024, 2, 7, 15, 0);
const anna = () => pairedDate(11, 'Anna', { modifiedDate: new Date(2024, 2, 7, 9, 5).getTime() });
const mai = () => pairedDate(12, 'Mai', { modifiedDate: new Date(2024, 2, 6, 21, 30).getTime() });
const names = (dates: DateRecord[] | undefined) => dates?.map((d) => d.theirUserFirstName);

async function open() {
  const api = new ScriptedWebApi();
  api.hold('GetMyDatesWithParticipant');
  const ctx = createTestContext({ http: api.http }, registry);
  ctx.account.userData = { id: 7, externalID: 'fb-me', tabsBadge: { fancyMeCount: 0, matchedCount: 2 } };
  ctx.location.coordinates = position;
  ctx.locale.setDefaultLocale('en');
  await ctx.rootNav.setRoot('page-matches');
  const page = ctx.rootNav.active?.model as MatchesPage;
  await flush();
  return { api, ctx, page };
}

describe('MatchesPage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads the matches under the indicator, which stays 1000 ms after the answer', async () => {
    const { api, ctx, page } = await open();
    expect(ctx.loading.texts).toEqual(['Loading data...']);
    expect(api.bodies('GetMyDatesWithParticipant')).toEqual([
      { id: 7, currentLatitude: 13.74, currentLongitude: 100.56 },
    ]);

    api.answer('GetMyDatesWithParticipant', [anna(), mai()]);
    await flush();
    expect(names(page.content.list?.items)).toEqual(['Anna', 'Mai']);
    await vi.advanceTimersByTimeAsync(999);
    expect(ctx.loading.isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.loading.isOpen).toBe(false);
    const list = page.content.list;
    expect(page.dates.map((d) => list?.timeText(d))).toEqual(['Today at 09:05', 'Yesterday at 21:30']);
    expect(ctx.account.userData?.tabsBadge?.matchedCount).toBe(2);
  });

  it('without matches shows the matches panel', async () => {
    const { api, page } = await open();
    api.answer('GetMyDatesWithParticipant', []);
    await flush();
    expect([page.content.panel?.title, page.content.panel?.subTitle]).toEqual([
      'NO_DATE.MATCHED_TITLE',
      'NO_DATE.MATCHED',
    ]);
  });

  it('a failed load keeps the list and closes the indicator', async () => {
    const { api, ctx, page } = await open();
    api.answer('GetMyDatesWithParticipant', [anna()]);
    await flush();
    ctx.events.publish('push:matches');
    await flush();
    api.fail('GetMyDatesWithParticipant');
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(page.dates)).toEqual(['Anna']);
    expect(ctx.loading.isOpen).toBe(false);
    expect(ctx.alerts.shown).toEqual([]);
  });

  it('of overlapping loads, the answer that arrives last is shown and formatted afresh', async () => {
    const { api, ctx, page } = await open();
    ctx.events.publish('push:matchesNotCurrent');
    api.answer('GetMyDatesWithParticipant', [mai()], 'newest');
    await flush();
    api.answer('GetMyDatesWithParticipant', [anna()]);
    await flush();
    expect(names(page.content.list?.items)).toEqual(['Anna']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.content.list?.timeText(page.dates[0])).toBe('Today at 09:05');
  });

  it.each<[Topic, number]>([
    ['push:matches', 2],
    ['push:matchesNotCurrent', 1],
    ['matched:reloadNotCurrent', 1],
  ])('%s reloads, showing indicators: %i', async (topic, indicators) => {
    const { api, ctx } = await open();
    api.answer('GetMyDatesWithParticipant', [anna()]);
    await vi.advanceTimersByTimeAsync(1000);
    publishStandIn(ctx.events, topic);
    await flush();
    expect(api.bodies('GetMyDatesWithParticipant')).toHaveLength(2);
    expect(ctx.loading.texts).toHaveLength(indicators);
  });

  it.each<Topic>(['push:fanciesMe', 'push:fanciesMeNotCurrent', 'push:chat', 'menu:closed'])(
    'ignores %s',
    async (topic) => {
      const { api, ctx } = await open();
      publishStandIn(ctx.events, topic);
      await flush();
      expect(api.bodies('GetMyDatesWithParticipant')).toHaveLength(1);
    },
  );

  it('replaced through the footer, closes its indicator and reacts to no topic', async () => {
    const { api, ctx, page } = await open();
    await page.footer.home();
    await flush();
    expect(ctx.loading.isOpen).toBe(false);
    ctx.events.publish('push:matches');
    await flush();
    expect(api.bodies('GetMyDatesWithParticipant')).toHaveLength(1);
  });
});
