/*
 * Opens the right-now dates screen through the root navigation with a scripted web API, then looks
 * at the request it sent and the deck it shows. The second group holds a reload's answer back
 * while a date is dismissed, to check that an outdated answer cannot bring that date back.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../app/testing/test-context';
import { testedScreen } from '../../app/testing/test-screens';
import { ScriptedWebApi } from '../../components/testing/scripted-web-api';
import { listedDate } from '../../components/swipe-to-like/date-fixture';
import { FakeDevicePosition } from '../../platform/position/fake-position';
import type { DateRecord } from '../../services/records';
import { SpeeddatePage } from './speeddate-page';

const registry = { 'page-speeddate': testedScreen(SpeeddatePage) };

const position = FakeDevicePosition.at(13.74, 100.56);

const rightNow = (id: number) => listedDate(id, { isSpeedDate: true });
const ids = (dates: DateRecord[] | undefined) => dates?.map((d) => d.id);

async function open() {
  const api = new ScriptedWebApi({ GetSpeedDates: [rightNow(1), rightNow(2)] });
  const ctx = createTestContext({ http: api.http }, registry);
  ctx.account.userData = { id: 7, externalID: 'fb-me', interestedGender: 2, tabsBadge: {} };
  // The position is set before the screen opens, because the first load starts in created and
  // sends these coordinates.
  ctx.location.coordinates = position;
  await ctx.rootNav.setRoot('page-speeddate');
  const page = ctx.rootNav.active?.model as SpeeddatePage;
  // created starts the load without waiting for it, so the deck is filled only after this flush.
  await flush();
  return { api, ctx, page };
}

describe('SpeeddatePage', () => {
  it('loads the right-now dates without an indicator and shows them in the deck', async () => {
    const { api, ctx, page } = await open();
    // Comparing the whole array also proves that opening the screen sends a single request.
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
});

describe('SpeeddatePage reloads', () => {
  it('a date decided while a reload is on its way does not come back with its answer', async () => {
    const { api, page } = await open();
    // Keeps the reload's answer pending, so that the dismissal below falls between the request and
    // its answer.
    api.hold('GetSpeedDates');
    const reload = page.loadDates();
    await flush();
    const deck = page.content.list!;
    // The top card is the last date in the list, here date 2.
    deck.dismiss(deck.top);
    await flush();
    expect(api.bodies('AddDisliker')).toHaveLength(1);

    // Answered before the dislike reached the web API: date 2 is still in it.
    api.answer('GetSpeedDates', [rightNow(1), rightNow(3), rightNow(2)]);
    await reload;
    await flush();
    // Date 3 is new and is taken over, while date 2 is removed from the answer because it was
    // decided during the wait. Taking the answer unfiltered would give [1, 3, 2].
    expect(ids(page.content.list?.dates)).toEqual([1, 3]);
  });
});
