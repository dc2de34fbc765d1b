/*
 * Opens the screen on a real navigation stack with a scripted web API and follows a load from
 * request to guest list. open() sets the user, the badge counts and the position before the screen
 * exists, because the screen sends its request as soon as it is created. The second suite accepts
 * a guest and checks that the reload reaches the list already on show.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../app/testing/test-context';
import { testedScreen } from '../../app/testing/test-screens';
import { pairedDate } from '../../components/testing/date-records';
import { ScriptedWebApi } from '../../components/testing/scripted-web-api';
import { FakeDevicePosition } from '../../platform/position/fake-position';
import type { DateRecord } from '../../services/records';
import { FanciesMePage } from './fancies-me-page';

const registry = { 'page-fancies-me': testedScreen(FanciesMePage) };

const position = FakeDevicePosition.at(13.74, 100.56);

const anna = () => pairedDate(11, 'Anna');
const mai = () => pairedDate(12, 'Mai');
const names = (dates: DateRecord[] | undefined) => dates?.map((d) => d.theirUserFirstName);

async function open(guests: DateRecord[] = [anna(), mai()], options: { hold?: boolean } = {}) {
  const api = new ScriptedWebApi({ GetMyDatesWithGuests: guests });
  // Held before setRoot(), or the first request would be answered before a case could look at the
  // loading state.
  if (options.hold) api.hold('GetMyDatesWithGuests');
  const ctx = createTestContext({ http: api.http }, registry);
  ctx.account.userData = { id: 7, externalID: 'fb-me', tabsBadge: { fancyMeCount: 1, matchedCount: 0 } };
  ctx.location.coordinates = position;
  await ctx.rootNav.setRoot('page-fancies-me');
  const page = ctx.rootNav.active?.model as FanciesMePage;
  await flush();
  return { api, ctx, page };
}

describe('FanciesMePage loading', () => {
  it("shows the indicator, loads the user's dates with guests and shows them in the guest list", async () => {
    // `undefined` picks the default guests; the hold keeps the request open until api.answer()
    // below.
    const { api, ctx, page } = await open(undefined, { hold: true });
    expect(ctx.loading.texts).toEqual(['Loading data...']);
    expect(ctx.loading.isOpen).toBe(true);
    expect(api.bodies('GetMyDatesWithGuests')).toEqual([
      { id: 7, currentLatitude: 13.74, currentLongitude: 100.56 },
    ]);
    // The list is still empty before the answer, so the panel stands in for it.
    expect(page.content.panel?.title).toBe('NO_DATE.FANCIES_ME');

    api.answer('GetMyDatesWithGuests', [anna(), mai()]);
    await flush();
    expect(names(page.content.list?.dates)).toEqual(['Anna', 'Mai']);
    expect(page.content.panel).toBeUndefined();
    expect(ctx.loading.isOpen).toBe(false);
    // Index 3 is the fourth footer icon; it has the badge picture while fancyMeCount is 1.
    expect(page.footer.icons.map((i) => i.picture.replace('./assets/imgs/', ''))[3]).toBe(
      'tab4-active-badge.png',
    );
    expect(ctx.account.userData?.tabsBadge?.fancyMeCount).toBe(1);
  });
});

describe('FanciesMePage with the guest list', () => {
  it('accepting a guest reloads and hands the new list to the guest list', async () => {
    const { api, ctx, page } = await open();
    const slide = page.content.list;
    // Scripted before the accept, because accepting sets off the reload that reads it.
    api.script('GetMyDatesWithGuests', [mai()]);
    await slide?.interested(page.dates[0]);
    await flush();
    expect(api.bodies('GetMyDatesWithGuests')).toHaveLength(2);
    // The same object as before: the new dates are handed to the existing list instead of a
    // rebuilt one.
    expect(page.content.list).toBe(slide);
    expect(names(slide?.dates)).toEqual(['Mai']);
    expect(ctx.alerts.last?.title).toBe('Its a date');
    // Accepting moves one from the first count to the second: 1 and 0 become 0 and 1.
    expect(ctx.account.userData?.tabsBadge).toEqual({ fancyMeCount: 0, matchedCount: 1 });
  });
});
