/*
 * Drives the review page through the wizard's test context, from the choices handed to it up to
 * the record sent to `SaveDate`. The first group reads what the review shows. The second taps
 * Submit, then checks the request bodies, the alert and the screen stack. The clock is frozen in
 * both, so expiry times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlaces } from '../../platform/places/fake-places';
import type { HttpRequest } from '../../platform/http/http-port';
import type { VenueEntry } from '../../services/records';
import { settle, wizardContext } from '../../components/wizard/testing/wizard-test-context';
import { venueEntryOf } from '../../components/wizard/venue-entry';
import type { DateDetails } from '../../components/wizard/wizard-draft';
import type { MakeDate4Page, MakeDate4Params } from './make-date4-page';

/**
 * Saturday 30 January at 10:00 local time, since months count from 0. Three days on crosses into
 * February.
 */
const NOW = new Date(2027, 0, 30, 10, 0, 0);
const HOUR = 3600_000;

/**
 * A fresh object per call, so the test that deletes `lat` and `lng` cannot affect the others.
 */
const venue = (): VenueEntry => ({
  ...venueEntryOf(FakePlaces.place('Pizza Roma')),
  location: { address: 'Silom Rd', city: 'Bangkok', state: '', country: 'TH', postalCode: '10500' },
});

/**
 * The same values page 3 starts with when nothing has been chosen: numbers, whereas a tapped
 * choice is held as a string code.
 */
const untouched = (): DateDetails => ({ hours: 2, paying: 1, details: '' });

/**
 * `params` is spread last, so a test names just the fields it changes.
 */
async function page4(params: Partial<MakeDate4Params> = {}) {
  const wizard = wizardContext();
  const page = await wizard.open<MakeDate4Page>('page-make-date4', {
    venue: venue(),
    eventType: 1,
    dateDetails: untouched(),
    searchMode: false,
    isFirst: false,
    ...params,
  });
  const t = (key: string) => wizard.ctx.translate.instant(key);
  // Reads the requests anew on each call, so it also sees saves sent after the page was opened.
  const saves = () =>
    wizard.ctx.http.requests
      .filter((r: HttpRequest) => r.url.endsWith('/TessarooService/SaveDate'))
      .map((r) => JSON.parse(r.body ?? '') as Record<string, unknown>);
  /** Taps Submit; the tap's work runs on until the alert is closed. */
  const submit = async () => {
    // Not awaited: the promise stays pending until the alert is closed, so awaiting it here would
    // hang the test.
    void page.submitConfirmationPage();
    await settle();
  };
  return { ...wizard, page, t, saves, submit };
}

describe('MakeDate4Page review', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('shows untouched details as a free event in the next few days, without a description block', async () => {
    const { page, t } = await page4();
    expect([t(page.getPaymentString()), t(page.getEventTimeString())]).toEqual([
      'Free event',
      'Next few days',
    ]);
    expect(page.isDetailNotEmpty).toBe(false);
    // The empty state plays no part, and the country comes before the street.
    expect(page.venueAddress).toBe('Bangkok, TH Silom Rd 10500');
    expect(t(page.getTypeString(page.eventType))).toBe('Eating Out');
  });

  // String and number codes must read alike. The last row holds codes outside the choices, which
  // give empty text instead of an error.
  it.each([
    [{ hours: '3', paying: '4' }, 'Split', 'Right now'],
    [{ hours: '1', paying: '3' }, 'My treat', 'Anytime'],
    [{ hours: 2, paying: 2 }, "They're treating me", 'Next few days'],
    [{ hours: '9', paying: '0' }, '', ''],
  ])('shows %j as "%s" and "%s"', async (choice, paying, when) => {
    const { page, t } = await page4({ dateDetails: { ...untouched(), ...choice } });
    expect([t(page.getPaymentString()), t(page.getEventTimeString())]).toEqual([paying, when]);
  });

  it('keeps the line feeds of a two-line description for the review', async () => {
    // The carriage return must go as well; otherwise the first line would end in a stray `\r`
    // after the split.
    const { page } = await page4({ dateDetails: { ...untouched(), details: 'Pizza first\r\nthen a walk' } });
    expect(page.isDetailNotEmpty).toBe(true);
    expect(page.descriptionWithLineBreaks.split('\n')).toEqual(['Pizza first', 'then a walk']);
  });
});

describe('MakeDate4Page submit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('saves the record of an untouched page 3, fields in order, for the signed-in user', async () => {
    const { submit, saves } = await page4();
    await submit();
    const [saved] = saves();
    // Checked apart from the values because `toEqual` ignores the order of keys.
    expect(Object.keys(saved)).toEqual([
      'userId',
      'title',
      'type',
      'isSpeedDate',
      'venue',
      'expiresAt',
      'gender',
      'lat',
      'lng',
      'details',
      'paying',
      'userPicture',
      'private',
    ]);
    // `userId` is built as an empty string by the page, so 'fb-7' here shows that the save filled
    // it in. Window 2 adds three calendar days: 30 January becomes 2 February at 10:00.
    expect(saved).toEqual({
      userId: 'fb-7',
      title: 'Pizza Roma',
      type: 1,
      isSpeedDate: false,
      venue: venue(),
      expiresAt: new Date(2027, 1, 2, 10, 0, 0).getTime(),
      gender: 2,
      lat: 13.75,
      lng: 100.5,
      details: '',
      paying: 1,
      userPicture: 'http://pics.test/nok.jpg',
      private: false,
    });
  });

  it('saves "Rigt Now" and "Split" as a right-now date ending two hours after the tap', async () => {
    const { submit, saves } = await page4({
      dateDetails: { hours: '3', paying: '4', details: 'Pizza\nthen gelato' },
    });
    // Five minutes pass between opening the page and the tap. The expiry must be 12:05, not 12:00,
    // which proves it is worked out on submit. The string code '4' is also saved as the number 4.
    vi.setSystemTime(NOW.getTime() + 5 * 60_000);
    await submit();
    expect(saves()[0]).toMatchObject({
      isSpeedDate: true,
      expiresAt: NOW.getTime() + 5 * 60_000 + 2 * HOUR,
      paying: 4,
      details: 'Pizza\nthen gelato',
    });
  });

  it('leaves the position out of the record when the venue has none', async () => {
    // Both are removed, and the record must lack the keys altogether rather than carry empty
    // values.
    const placeless = venue();
    delete placeless.lat;
    delete placeless.lng;
    const { submit, saves } = await page4({ venue: placeless });
    await submit();
    expect(saves()[0]).not.toHaveProperty('lat');
    expect(saves()[0]).not.toHaveProperty('lng');
  });

  it.each([
    [false, 'page-home'],
    [true, 'app-main'],
  ])('with isFirst %s, says "Date created" and Ok makes %s the new root', async (isFirst, root) => {
    const { ctx, page, names, submit } = await page4({ isFirst });
    await submit();
    expect(ctx.alerts.open.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Date created', undefined, ['Ok']],
    ]);
    // The page stays in place while the alert is open; the new root comes only after Ok.
    expect(names()).toEqual(['page-make-date4']);
    ctx.alerts.last?.tap('Ok');
    await settle();
    expect(names()).toEqual([root]);
    expect(page.isDiscarded).toBe(true);
  });

  it('sends one save and shows one alert for taps while the save and its alert are under way', async () => {
    const { ctx, page, saves, submit } = await page4();
    // The first tap is left running. The write is marked at once, before anything has settled, so
    // the second tap already finds it under way.
    void page.submitConfirmationPage();
    expect(page.isWriting('submit')).toBe(true);
    await submit();
    expect(ctx.alerts.open.map((a) => a.title)).toEqual(['Date created']);
    // This third tap comes when the save is done but its alert is still open, and it must be
    // ignored too.
    await submit();
    expect(saves()).toHaveLength(1);
    expect(ctx.alerts.shown.map((a) => a.title)).toEqual(['Date created']);
  });

  it('shows nothing when the save fails, and a second tap sends a second save', async () => {
    const { ctx, saves, names, submit } = await page4();
    // Replaces the answer for later requests. The failure leaves a log entry but no alert, and the
    // guard is released so that the next tap can save.
    ctx.http.respond = () => ({ status: 500, text: '{"error":"down"}' });
    await submit();
    expect(ctx.alerts.shown).toEqual([]);
    expect(names()).toEqual(['page-make-date4']);
    expect(ctx.log.has('SaveDate failed')).toBe(true);
    ctx.http.respond = () => ({ status: 200, text: '{"id":1}' });
    await submit();
    expect(saves()).toHaveLength(2);
    expect(ctx.alerts.shown.map((a) => a.title)).toEqual(['Date created']);
  });
});
