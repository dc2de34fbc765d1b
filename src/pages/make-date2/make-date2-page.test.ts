/*
 * Drives page 2 of the wizard through its real screen model, with fakes for places, device
 * position, IP lookup, alerts and network. The page starts its work in `created`, so a test sets
 * up the fakes before opening it, or holds an answer back with `deferred` to look at the state in
 * between. Control runs from the position (stored, device or IP) to the venue lookup, then to one
 * details request per entry, and at last to `setVenue`, which opens page 3 or leaves a notice.
 * Expectations read the page's fields, the calls the fakes recorded and the stack of open pages.
 */
import { describe, expect, it } from 'vitest';
import { FakePlaces } from '../../platform/places/fake-places';
import type { DetailsAnswer, TextSearchAnswer } from '../../platform/places/places-port';
import { FakeDevicePosition } from '../../platform/position/fake-position';
import type { DevicePosition } from '../../platform/position/position-port';
import type { VenueAddress } from '../../services/records';
import { settle, wizardContext } from '../../components/wizard/testing/wizard-test-context';
import type { MakeDate2Page, MakeDate2Params } from './make-date2-page';

/**
 * A promise settled by hand, to check a page while an answer is outstanding. The `!` on both
 * variables holds because a promise runs its executor at once, so they are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const pizzeria = FakePlaces.place('Pizza Roma', { types: ['restaurant', 'food'] });
/**
 * Its types say bar while its name says COFFEE in capitals; the Next tests use it to see which
 * date type comes out.
 */
const coffeeBar = FakePlaces.place('The COFFEE Club', { types: ['bar', 'point_of_interest'] });
/**
 * Without a photo, to show that the entry's `pic` becomes "" rather than undefined.
 */
const museum = FakePlaces.place('City Museum', { types: ['museum'], photoUrl: undefined });

const silom: VenueAddress = {
  address: 'Silom Rd',
  city: 'Bangkok',
  state: '',
  country: 'TH',
  postalCode: '10500',
};
/**
 * The details answer from which the `silom` address is expected. No component gives a state, which
 * is why `silom` holds "" there.
 */
const silomComponents: DetailsAnswer = {
  status: 'OK',
  address_components: [
    { short_name: 'Silom Rd', types: ['route'] },
    { short_name: 'Bangkok', types: ['locality', 'political'] },
    { short_name: 'TH', types: ['country', 'political'] },
    { short_name: '10500', types: ['postal_code'] },
  ],
};

/**
 * Put in `location.coordinates`, this makes `prepareDeviceLocation` load at once instead of asking
 * the device.
 */
const stored = FakeDevicePosition.at(13.7466, 100.5393);

/** Page 2 as page 1 opens it; `position` is stored beforehand unless null. */
async function page2(
  params: MakeDate2Params,
  { found = [pizzeria, coffeeBar], position = stored as DevicePosition | null } = {},
) {
  const wizard = wizardContext();
  const { ctx, places } = wizard;
  if (position) ctx.location.coordinates = position;
  places.finds(found);
  // Set before the page opens, because the details are asked for as soon as the first list
  // arrives.
  places.detailsAnswer = async () => silomComponents;
  // `params` is spread last, so a test that passes `isFirst: true` overrides the default.
  const page = await wizard.open<MakeDate2Page>('page-make-date2', { isFirst: false, ...params });
  return { ...wizard, page };
}

describe('MakeDate2Page loading', () => {
  it('with a search text, loads the search results around the stored position', async () => {
    const { ctx, places, page } = await page2({ searchQuery: 'pizza', eventType: 1 });
    expect(places.searches).toEqual([{ query: 'pizza', location: { lat: 13.7466, lng: 100.5393 } }]);
    // The stored position was enough: the device is not asked at all.
    expect(ctx.position.calls).toEqual([]);
    expect(page.searchMode).toBe(true);
    expect(page.venues.map((v) => v.name)).toEqual(['Pizza Roma', 'The COFFEE Club']);
    expect(page.selectedIndex).toBe(0);
  });

  it('with an empty text, loads the suggestions for the type of page 1', async () => {
    const { places, page } = await page2({ searchQuery: '', eventType: 5 });
    // Suggestions send the word for the type and a radius, whereas the text search above sends the
    // query and the location without one. Type 5 gives "movies and arts".
    expect(places.searches).toEqual([
      { query: 'movies and arts', location: { lat: 13.7466, lng: 100.5393 }, radius: '500' },
    ]);
    expect(page.searchMode).toBe(false);
  });

  it('makes each result a venue entry, then completes every entry with its postal address', async () => {
    const { places, page } = await page2({ searchQuery: 'museum' }, { found: [museum, pizzeria] });
    // `load` asks for the details of every entry in list order, so the ids come in the order of
    // `found`.
    expect(places.detailsAsked).toEqual(['place-city-museum', 'place-pizza-roma']);
    expect(page.venues[0]).toEqual({
      place_id: 'place-city-museum',
      id: 'id-city-museum',
      name: 'City Museum',
      pic: '',
      phone: '',
      lat: 13.75,
      lng: 100.5,
      location: silom,
      category: 'museum',
    });
    expect(page.venues[1]).toMatchObject({ pic: pizzeria.photoUrl, category: 'restaurant', location: silom });
    // City, street and postal code are joined in that order; the empty state and the country do
    // not show.
    expect(page.addressLine(page.venues[0])).toBe('Bangkok Silom Rd 10500');
  });

  it('keeps the formatted address of an entry whose details fail, and shows it', async () => {
    const wizard = wizardContext();
    wizard.ctx.location.coordinates = stored;
    wizard.places.finds([pizzeria, museum]);
    wizard.places.detailsAnswer = async (id) =>
      id === pizzeria.place_id ? { status: 'NOT_FOUND', address_components: [] } : silomComponents;
    const page = await wizard.open<MakeDate2Page>('page-make-date2', { searchQuery: 'x', eventType: 1 });
    // `location` holds either text or a postal address. An entry starts with the formatted address
    // as text, and `getPlaceDetail` replaces it only when an address comes back, so one failed
    // lookup leaves the other entry's address untouched.
    expect(page.venues.map((v) => v.location)).toEqual([pizzeria.formatted_address, silom]);
    expect(page.addressLine(page.venues[0])).toBe(pizzeria.formatted_address);
  });

  it('applies a details answer only to its entry, and only while that entry is listed', async () => {
    const wizard = wizardContext();
    wizard.ctx.location.coordinates = stored;
    wizard.places.finds([pizzeria, museum]);
    // Keyed by a running count as well as the place id, since the reload below asks for the same
    // places again. The first list gives `0:place-pizza-roma` and `1:place-city-museum`, the
    // second list starts at 2, and without the count its answers would overwrite the first ones.
    const answers = new Map<string, ReturnType<typeof deferred<DetailsAnswer>>>();
    wizard.places.detailsAnswer = (id) => {
      const answer = deferred<DetailsAnswer>();
      answers.set(`${answers.size}:${id}`, answer);
      return answer.promise;
    };
    const page = await wizard.open<MakeDate2Page>('page-make-date2', { searchQuery: 'x', eventType: 1 });
    const first = page.venues[0];
    // Answered out of order on purpose: the second entry gets its address while the first still
    // waits.
    answers.get('1:place-city-museum')?.resolve(silomComponents);
    await settle();
    expect(page.venues.map((v) => v.location)).toEqual([pizzeria.formatted_address, silom]);

    // The reload replaces the list by new entries for the same places, while the first request for
    // Pizza Roma is still open.
    await page.setTypeAndLoadVenues(2);
    answers.get('0:place-pizza-roma')?.resolve(silomComponents);
    await settle();
    // The late answer belongs to an entry that is no longer in `venues`, so it is dropped. The new
    // entry has the same place id but is another object and waits for its own answer; matching by
    // id instead of by object would let the old answer through.
    expect(first.location).toBe(pizzeria.formatted_address);
    expect(page.venues[0].location).toBe(pizzeria.formatted_address);
    expect(page.venues[0]).not.toBe(first);
  });

  it('logs a failed lookup and shows no venue; Next then does nothing', async () => {
    const { ctx, places, page, names } = await page2({ searchQuery: '' });
    // Changed after the page has opened, so the first lookup succeeds and it is the reload that
    // fails.
    places.searchAnswer = async () => ({ status: 'ZERO_RESULTS', results: [] });
    // `load` catches the failure and logs it. Callers start lookups without awaiting them, so a
    // rejection here would otherwise go unhandled.
    await expect(page.setTypeAndLoadVenues()).resolves.toBeUndefined();
    expect(page.venues).toEqual([]);
    expect(ctx.log.has('Venue lookup failed')).toBe(true);
    // There is no venue at index 0, so `setVenue` returns before it pushes page 3.
    await page.setVenue();
    expect(names()).toEqual(['page-make-date2']);
  });
});

describe('MakeDate2Page position', () => {
  it('asks the device without a stored position, with the indicator up, then loads the search results', async () => {
    const wizard = wizardContext();
    const { ctx, places } = wizard;
    places.finds([pizzeria]);
    const device = deferred<DevicePosition>();
    // The device's answer is held back, so the checks before `resolve` see the page while it
    // waits.
    ctx.position.next = () => device.promise;
    const page = await wizard.open<MakeDate2Page>('page-make-date2', { searchQuery: 'pizza', eventType: 3 });

    expect(ctx.position.calls).toEqual([{ enableHighAccuracy: false, timeout: 30000 }]);
    expect(ctx.loading.texts).toEqual(['Loading data...']);
    expect(ctx.loading.isOpen).toBe(true);
    // No lookup may start before there is a position to search around.
    expect(places.searches).toEqual([]);

    device.resolve(FakeDevicePosition.at(13.7, 100.6));
    await settle();
    // The found position is also stored in the shared location, where the next page that needs one
    // finds it without asking the device.
    expect(ctx.location.coordinates).toEqual(FakeDevicePosition.at(13.7, 100.6));
    expect(ctx.loading.isOpen).toBe(false);
    expect(places.searches).toEqual([{ query: 'pizza', location: { lat: 13.7, lng: 100.6 } }]);
    expect(page.venues.map((v) => v.name)).toEqual(['Pizza Roma']);
  });

  it('falls back to the IP lookup when the network provider is refused, keeping its texts', async () => {
    const wizard = wizardContext();
    const { ctx, places } = wizard;
    // Code 2 alone does not lead to the IP lookup: the table below has the same code with another
    // message, and that ends in the alert. The text of the refusal makes the difference.
    ctx.position.fail({
      code: 2,
      message: "Network location provider at 'https://location.test/' : Returned error code 403.",
    });
    ctx.ipLocation.next = async () => ({ loc: '13.7563,100.5018' });
    const page = await wizard.open<MakeDate2Page>('page-make-date2', { searchQuery: '', eventType: 1 });
    expect(page.isErrorLocationFromGoogle).toBe(true);
    // The IP answer "13.7563,100.5018" is split at the comma and its parts stay text, which is why
    // `Degrees` must allow strings.
    expect(ctx.location.coordinates).toEqual({
      latitude: '13.7563',
      longitude: '100.5018',
      accuracy: 0,
      altitude: 0,
      altitudeAccuracy: null,
      heading: 0,
      speed: 0,
    });
    expect([page.currentLatitude, page.currentLongitude]).toEqual(['13.7563', '100.5018']);
    // By the time the position reaches the places lookup it is numeric, although the page still
    // holds text.
    expect(places.searches[0].location).toEqual({ lat: 13.7563, lng: 100.5018 });
    expect(ctx.loading.isOpen).toBe(false);
    expect(ctx.alerts.shown).toEqual([]);
  });

  // The third column is the IP lookup's answer. Where it is undefined the IP lookup must not be
  // asked; the two rows with an answer get as far as asking and then fail, once by rejection and
  // once with text that holds no coordinates.
  it.each([
    ['position denied', { code: 1, message: 'User denied Geolocation' }, undefined],
    ['a time-out', { code: 3, message: 'Timeout expired' }, undefined],
    ['another unavailable position', { code: 2, message: 'Position unavailable' }, undefined],
    [
      'the refusal with a failed IP lookup',
      {
        code: 2,
        message: "Network location provider at 'https://location.test/' : Returned error code 403.",
      },
      () => Promise.reject(new Error('offline')),
    ],
    [
      'the refusal with an IP answer that is no position',
      {
        code: 2,
        message: "Network location provider at 'https://location.test/' : Returned error code 403.",
      },
      async () => ({ loc: 'somewhere' }),
    ],
  ])('on a phone, shows the location alert on %s', async (_case, error, ipAnswer) => {
    const wizard = wizardContext();
    const { ctx, places } = wizard;
    // A phone is offered its settings; the browser tests further down leave this unset and get
    // other buttons.
    ctx.appState.isNative = true;
    ctx.position.fail(error);
    if (ipAnswer) ctx.ipLocation.next = ipAnswer;
    await wizard.open<MakeDate2Page>('page-make-date2', { searchQuery: '', eventType: 1 });
    expect(ctx.loading.isOpen).toBe(false);
    expect(ctx.alerts.open.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Location Access Disabled', 'Please open settings and turn on the GPS', ['Open Settings', 'Cancel']],
    ]);
    // Nothing may be stored after a failure, since a stored position would keep later pages from
    // asking the device.
    expect(ctx.location.coordinates).toBeUndefined();
    expect(places.searches).toEqual([]);
    // One call for the two rows with an IP answer, none for the others: a time-out goes to the
    // alert too, as `timeoutUsesIpLookup` is false on this page.
    expect(ctx.ipLocation.calls).toBe(ipAnswer ? 1 : 0);
  });

  it.each([
    ['Open Settings', 1],
    ['Cancel', 0],
  ])('on a phone, "%s" starts the wizard again with the same isFirst', async (button, opened) => {
    const wizard = wizardContext();
    const { ctx } = wizard;
    ctx.appState.isNative = true;
    ctx.position.fail({ code: 1, message: 'denied' });
    // Page 1 is opened with `isFirst: true` beneath page 2, so that starting over has an old first
    // page to replace.
    await ctx.rootNav.setRoot('page-make-date1', { isFirst: true });
    await ctx.rootNav.push('page-make-date2', { searchQuery: '', eventType: 1, isFirst: true });
    await settle();
    // Kept to tell a new page 1 from a mere return to the old one, which would leave the same name
    // on the stack.
    const firstPage = ctx.rootNav.entries[0].model;
    ctx.alerts.last?.tap(button);
    await settle();
    // Both buttons start the wizard over; they differ in whether the settings were opened, 1
    // against 0.
    expect(ctx.settingsOpener.opened).toBe(opened);
    expect(wizard.names()).toEqual(['page-make-date1']);
    expect(ctx.rootNav.active?.model).not.toBe(firstPage);
    expect(ctx.rootNav.active?.model.params).toEqual({ isFirst: true });
  });

  it('closes its indicator and ignores the position when it is left while the device is asked', async () => {
    const wizard = wizardContext();
    const { ctx, places } = wizard;
    const device = deferred<DevicePosition>();
    ctx.position.next = () => device.promise;
    // Page 2 needs a page beneath it, or `pop` would have nothing to go back to.
    await ctx.rootNav.setRoot('page-make-date1');
    await wizard.open<MakeDate2Page>('page-make-date2', { searchQuery: 'pizza', eventType: 1 });
    expect(ctx.loading.isOpen).toBe(true);
    await ctx.rootNav.pop();
    // The device answers after the page has gone. The position must neither be stored nor start a
    // lookup for a page nobody sees.
    device.resolve(FakeDevicePosition.at(1, 2));
    await settle();
    expect(ctx.loading.isOpen).toBe(false);
    expect(ctx.location.coordinates).toBeUndefined();
    expect(places.searches).toEqual([]);
  });
});

describe('MakeDate2Page position in a browser', () => {
  it('a denied position says how to allow it, then lists the venues around the IP position', async () => {
    const wizard = wizardContext();
    const { ctx, places } = wizard;
    places.finds([pizzeria]);
    ctx.position.fail({ code: 1, message: 'User denied Geolocation' });
    ctx.ipLocation.next = async () => ({ loc: '13.7563,100.5018' });
    const page = await wizard.open<MakeDate2Page>('page-make-date2', { searchQuery: 'pizza', eventType: 1 });
    // In a browser the alert offers another try or the IP position instead of the phone's
    // settings.
    expect(ctx.alerts.open.map((a) => a.buttons.map((b) => b.text))).toEqual([
      ['Try again', 'Use approximate position'],
    ]);
    // This choice hands a position back to the page, which goes on to `positionFound` and the
    // lookup; unlike on a phone, the wizard is not started over.
    ctx.alerts.last!.tap('Use approximate position');
    await settle();
    expect([page.currentLatitude, page.currentLongitude]).toEqual(['13.7563', '100.5018']);
    expect(places.searches).toEqual([{ query: 'pizza', location: { lat: 13.7563, lng: 100.5018 } }]);
    expect(page.venues.map((v) => v.name)).toEqual(['Pizza Roma']);
    expect(wizard.names()).toEqual(['page-make-date2']);
    expect(ctx.loading.isOpen).toBe(false);
  });
});

describe('MakeDate2Page Next', () => {
  // Page 2 is the root in these tests, so `slice(1)` leaves the pages opened by Next, as pairs of
  // name and parameters.
  const opened = (wizard: Awaited<ReturnType<typeof page2>>) =>
    wizard.ctx.rootNav.entries.slice(1).map((e) => [e.name, e.model.params]);

  it('takes the first venue when none was tapped, deriving the type of a searched venue', async () => {
    // Type 4 is given so that a change shows: the venue is a restaurant and came from a search, so
    // `mapVenueByCategory` turns 4 into 1 before the push.
    const wizard = await page2({ searchQuery: 'pizza', eventType: 4, isFirst: true });
    await wizard.page.setVenue();
    expect(opened(wizard)).toEqual([
      [
        'page-make-date3',
        {
          venue: wizard.page.venues[0],
          eventType: 1,
          searchMode: true,
          isFirst: true,
          draft: expect.objectContaining({ venuePlaceId: pizzeria.place_id }),
        },
      ],
    ]);
    expect(wizard.page.eventVenue?.name).toBe('Pizza Roma');
  });

  it('takes the tapped venue; a searched COFFEE bar is a coffee date', async () => {
    const wizard = await page2({ searchQuery: 'club', eventType: 1 });
    wizard.page.selectVenue(1);
    await wizard.page.setVenue();
    // The page was opened with type 1 and the venue's types name a bar, yet type 2 is expected.
    expect(opened(wizard)[0][1]).toMatchObject({ venue: { name: 'The COFFEE Club' }, eventType: 2 });
  });

  it('keeps the type of page 1 for a suggested venue', async () => {
    // The same restaurant would become type 1 after a search. As a suggestion it skips
    // `mapVenueByCategory`, so the 6 from page 1 stays.
    const wizard = await page2({ searchQuery: '', eventType: 6 }, { found: [pizzeria] });
    await wizard.page.setVenue();
    expect(opened(wizard)[0][1]).toMatchObject({ eventType: 6, searchMode: false });
  });
});

describe('MakeDate2Page with no venue to show', () => {
  /** Page 2 suggesting venues near the stored position, with the network as given. */
  async function emptyPage(answer: () => Promise<TextSearchAnswer>, { online = true } = {}) {
    const wizard = wizardContext();
    wizard.ctx.location.coordinates = stored;
    // Set before the page opens, because `created` reads the network's state once and afterwards
    // hears only of changes.
    wizard.ctx.network.set(online);
    wizard.places.searchAnswer = answer;
    const page = await wizard.open<MakeDate2Page>('page-make-date2', { searchQuery: '', eventType: 1 });
    return { ...wizard, page };
  }
  const nothingFound = async (): Promise<TextSearchAnswer> => ({ status: 'ZERO_RESULTS', results: [] });
  // `fetch` rejects with a TypeError when the network fails, so this stands for no answer at all,
  // while `nothingFound` is an answer with a status. Both end in the `catch` of `load`.
  const noAnswer = () => Promise.reject(new TypeError('Failed to fetch'));

  it.each([
    ['nothing is found', nothingFound],
    ['the lookup fails', noAnswer],
  ])('says so when %s, and Next says why it waits', async (_case, answer) => {
    const { page, names } = await emptyPage(answer);
    // A failed lookup also counts as having looked up; otherwise the page would stay blank without
    // offering another try.
    expect([page.isEmpty, page.isOffline]).toEqual([true, false]);
    await page.setVenue();
    expect(page.notice).toBe('MAKE_DATE.CHOOSE_A_VENUE');
    expect(names()).toEqual(['page-make-date2']);
  });

  it('shows no empty list while the lookup has not answered', async () => {
    const answer = deferred<TextSearchAnswer>();
    const { page } = await emptyPage(() => answer.promise);
    // The list is empty here as well, but `hasLookedUp` is still false. `isEmpty` needs both, so a
    // slow lookup is not reported as an empty result.
    expect(page.isEmpty).toBe(false);
    // An OK answer without results takes the normal path through `load`, not the `catch`, and must
    // end as empty too.
    answer.resolve({ status: 'OK', results: [] });
    await settle();
    expect(page.isEmpty).toBe(true);
  });

  it('looks up again on "Try again", and the list shows what is found then', async () => {
    const { page, places } = await emptyPage(nothingFound);
    places.finds([pizzeria]);
    // Not awaited, so that the next line sees the state during the lookup: `retry` clears
    // `hasLookedUp` before its first wait, and the empty message goes at once.
    void page.retry();
    expect(page.isEmpty).toBe(false);
    await settle();
    expect([page.isEmpty, page.venues.map((v) => v.name)]).toEqual([false, ['Pizza Roma']]);
  });

  it('off line, says so and loads the venues once the phone is back on line', async () => {
    const { ctx, page, places } = await emptyPage(noAnswer, { online: false });
    expect([page.isEmpty, page.isOffline]).toEqual([true, true]);
    places.finds([pizzeria, coffeeBar]);
    // The page's network listener calls `retry` because the list is empty; with venues listed it
    // would just clear `isOffline`.
    ctx.network.set(true);
    await settle();
    // Two searches: the one that failed off line and the one started by coming back.
    expect([page.isEmpty, page.isOffline, places.searches.length]).toEqual([false, false, 2]);
    expect(page.venues.map((v) => v.name)).toEqual(['Pizza Roma', 'The COFFEE Club']);
  });

  it('stops listening to the network once discarded', async () => {
    const { ctx } = await emptyPage(nothingFound);
    expect(ctx.network.listenerCount).toBe(1);
    // Replacing the root discards page 2, which runs the function it gave to `onDiscard`. A
    // listener left behind would keep the old page alive and let it start lookups.
    await ctx.rootNav.setRoot('page-home');
    expect(ctx.network.listenerCount).toBe(0);
  });
});

describe('MakeDate2Page venue without a position', () => {
  // Without geometry the entry has neither `lat` nor `lng`, which `setVenue` requires before it
  // goes on.
  const nowhere = FakePlaces.place('Nowhere Bar', { geometry: undefined });

  it('says that no date can be made there, and goes on with another venue', async () => {
    const wizard = await page2({ searchQuery: 'bar', eventType: 3 }, { found: [nowhere, coffeeBar] });
    await wizard.page.setVenue();
    expect(wizard.page.notice).toBe('MAKE_DATE.VENUE_WITHOUT_POSITION');
    expect(wizard.names()).toEqual(['page-make-date2']);
    wizard.page.selectVenue(1);
    // Marking another venue clears the notice at once, before Next is tried again.
    expect(wizard.page.notice).toBe('');
    await wizard.page.setVenue();
    expect(wizard.names()).toEqual(['page-make-date2', 'page-make-date3']);
  });
});

describe('MakeDate2Page type lookup words', () => {
  // Type 9 has no word of its own and gives "", and the lookup is still sent with that empty
  // query.
  it.each([
    [1, 'food'],
    [3, 'drinks'],
    [4, 'shopping'],
    [6, 'park and sports'],
    [9, ''],
  ])('type %i is looked up as "%s"', async (type, query) => {
    // The empty search text selects the suggestions, where the word comes from the type; a text
    // would be sent as it is.
    const { places } = await page2({ searchQuery: '', eventType: type }, { found: [] });
    expect(places.searches.map((s) => s.query)).toEqual([query]);
  });
});
