/*
 * Runs the matches screen against a scripted web API whose answers the tests release by hand, with
 * the clock frozen. That lets them look at the screen before an answer, just after it, and on
 * either side of the indicator's delay. The second test follows a reload set off by an event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../app/testing/test-context';
import { testedScreen } from '../../app/testing/test-screens';
import { pairedDate } from '../../components/testing/date-records';
import { ScriptedWebApi } from '../../components/testing/scripted-web-api';
import { FakeDevicePosition } from '../../platform/position/fake-position';
import type { MatchRecord } from '../../services/records';
import { MatchesPage } from './matches-page';

const registry = { 'page-matches': testedScreen(MatchesPage) };

const position = FakeDevicePosition.at(13.74, 100.56);

// Local times in the test zone (Asia/Bangkok).
const NOW = new Date(2024, 2, 7, 15, 0);
/**
 * Months count from 0, so this is 7 March, the same day as `NOW`. The record below is from the
 * evening before, which makes one "Today" and one "Yesterday".
 */
const anna = () => pairedDate(11, 'Anna', { modifiedDate: new Date(2024, 2, 7, 9, 5).getTime() });
const mai = () => pairedDate(12, 'Mai', { modifiedDate: new Date(2024, 2, 6, 21, 30).getTime() });
const names = (dates: MatchRecord[] | undefined) => dates?.map((d) => d.theirUserFirstName);

async function open() {
  const api = new ScriptedWebApi();
  // Held before the screen opens, because the screen asks for its matches as soon as it is
  // created.
  api.hold('GetMyDatesWithParticipant');
  const ctx = createTestContext({ http: api.http }, registry);
  // The count of 2 is there to show that loading the list leaves it alone.
  ctx.account.userData = { id: 7, externalID: 'fb-me', tabsBadge: { fancyMeCount: 0, matchedCount: 2 } };
  // These coordinates must be set before the screen opens, as they go out in its first request.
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
    // The delay starts when the answer has been handled, not when the request was sent: at 999 ms
    // the indicator is still open, and one more millisecond closes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(ctx.loading.isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.loading.isOpen).toBe(false);
    const list = page.content.list;
    expect(page.dates.map((d) => list?.timeText(d))).toEqual(['Today at 09:05', 'Yesterday at 21:30']);
    expect(ctx.account.userData?.tabsBadge?.matchedCount).toBe(2);
  });

  it('a list handed over by a reload has its times written afresh', async () => {
    const { api, ctx, page } = await open();
    api.answer('GetMyDatesWithParticipant', [mai()]);
    // Lets the first load's indicator close before the reload begins.
    await vi.advanceTimersByTimeAsync(1000);
    // This event reloads without opening the indicator, unlike `push:matches`.
    ctx.events.publish('push:matchesNotCurrent');
    api.answer('GetMyDatesWithParticipant', [anna()]);
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    // The list first held a record from yesterday, so this text shows that the new record's time
    // was worked out after the reload.
    expect(page.content.list?.timeText(page.dates[0])).toBe('Today at 09:05');
  });
});
