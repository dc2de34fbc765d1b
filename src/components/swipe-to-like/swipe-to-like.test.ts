/*
 * Exercises the card deck of SwipeToLike through its buttons, drags and navigation, with the web
 * API, share sheet and translations of a test context behind it. `setup` hands the deck a list and
 * returns that same list, so tests see a decision twice: as a request in `sent` and as an entry
 * gone from the list. Tests of throws use fake timers, since a thrown card is decided after its
 * flight. Others freeze the clock to pin texts that depend on the date.
 */
import { watchEffect } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, screenDeps, type TestContext } from '../../app/testing/test-context';
import { stubScreens } from '../../app/testing/test-screens';
import { FakeDevicePosition } from '../../platform/position/fake-position';
import type { DateRecord } from '../../services/records';
import { createComponent } from '../create-component';
import { listedDate } from './date-fixture';
import { SwipeToLike, THROW, THROW_MS } from './swipe-to-like';

const registry = stubScreens('page-home', 'page-user', 'profile-edit');

/**
 * The month counts from 0, so this is noon on 10 March in local time.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();

async function setup(dates: DateRecord[], parentPage = 'home') {
  const ctx = createTestContext({}, registry);
  ctx.account.userData = { id: 31, externalID: 'ext-31', tabsBadge: {} };
  ctx.location.coordinates = FakeDevicePosition.at(13.7, 100.5);
  // Loaded before the deck is built, because the text tests compare English strings.
  await ctx.translate.use('en');
  // The deck gets a nested stack with a root page, so the navigation tests can check that new
  // screens land above the host on that stack.
  const nav = ctx.rootNav.createNested();
  await nav.setRoot('page-home');
  const list = dates;
  const deck = createComponent(new SwipeToLike({ dates: list, parentPage }, screenDeps(ctx, nav)));
  return { ctx, nav, deck, list };
}

/** The web API operations sent so far, with their bodies. */
async function sent(ctx: TestContext) {
  // Lets pending promise work finish first, so a request that is still on its way is counted.
  await flush();
  return ctx.http.requests.map((r) => [r.url.split('/').pop(), JSON.parse(r.body ?? 'null')]);
}

describe('SwipeToLike decisions', () => {
  it('the like button on three dates likes the third and leaves two', async () => {
    const { ctx, deck, list } = await setup([listedDate(1), listedDate(2), listedDate(3)]);
    // The last entry of the list is the top card, so date 3 is the one liked.
    deck.interested(deck.top);
    expect(await sent(ctx)).toEqual([['AddGuest', { dateModel: { id: 3 }, participant: { id: 31 } }]]);
    expect(list.map((d) => d.id)).toEqual([1, 2]);
  });

  it('the dislike button dislikes the top date and resets the label', async () => {
    const { ctx, deck, list } = await setup([listedDate(1), listedDate(2)]);
    // Gives the label a text and colour first; without this drag, the reset checked below would
    // pass on a label that was empty from the start.
    deck.onItemMove(list[1], -60, 0, 0);
    deck.dismiss(deck.top);
    expect(await sent(ctx)).toEqual([['AddDisliker', { dateModel: { id: 2 }, disliker: { id: 31 } }]]);
    expect(list.map((d) => d.id)).toEqual([1]);
    expect([deck.action.text, deck.action.backgroundColor]).toEqual(['', '']);
  });

  it.each(['guests', 'matches'])('hosted by "%s" decides nothing', async (parentPage) => {
    const { ctx, deck, list } = await setup([listedDate(1)], parentPage);
    deck.interested(deck.top);
    deck.dismiss(deck.top);
    expect(await sent(ctx)).toEqual([]);
    expect(list).toHaveLength(1);
  });

  it('a rejected like is not reported and not undone', async () => {
    const { ctx, deck, list } = await setup([listedDate(1)], 'speed-dates');
    // Replaces the answer before the tap. The card leaves the list although the server refuses,
    // and no alert appears: the deck does not put a date back after a failed like.
    ctx.http.respond = () => ({ status: 500, text: '{"error":"down"}' });
    deck.interested(deck.top);
    await flush();
    expect(list).toEqual([]);
    expect(ctx.alerts.shown).toEqual([]);
  });

  it('draws at most three cards whatever the length of the list, the last entry on top', async () => {
    const { deck } = await setup([1, 2, 3, 4, 5, 6].map((id) => listedDate(id)));
    expect(deck.drawnCards.map((d) => d.id)).toEqual([4, 5, 6]);
    expect(deck.top?.id).toBe(6);
  });
});

describe('SwipeToLike dragging', () => {
  // Lets the tests step through the flight of a card exactly; the real timers come back after each
  // test so that later groups are not left with a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The label is hidden inside ±20 px while the colour already follows the drag: 19 px gives "ed"
  // with an empty text, 20 px gives "ec" with LIKE.
  it.each([
    [19, '', true, '#edFFed'],
    [-19, '', true, '#FFeded'],
    [-20, 'NOPE', false, '#FFecec'],
    [20, 'LIKE', false, '#ecFFec'],
    [128, 'LIKE', false, '#80FF80'],
    [-300, 'NOPE', false, '#FF0000'],
  ])('onItemMove at x = %s shows "%s"', async (x, text, isHidden, colour) => {
    const { deck, list } = await setup([listedDate(1)]);
    deck.onItemMove(list[0], x, 5, 3);
    expect(deck.action).toEqual({ text, isHidden, backgroundColor: colour });
    expect(deck.offset).toEqual({ x, y: 5, r: 3, settling: false });
  });

  it('a card of 320 px let go at 159 px springs back and decides nothing', async () => {
    const { ctx, deck, list } = await setup([listedDate(1), listedDate(2)]);
    deck.onItemMove(list[1], 159, 0, 4);
    // 159 / (320 / 2) = 0.994 is below the full confidence of 1, so the card springs back.
    deck.release(list[1], 159, 0, 4, 320);
    // Lets a whole throw time pass, to show that no decision was left waiting on a timer.
    vi.advanceTimersByTime(THROW_MS);
    expect(await sent(ctx)).toEqual([]);
    expect(list).toHaveLength(2);
    expect(deck.offset).toEqual({ x: 0, y: 0, r: 0, settling: true });
    expect(deck.action.isHidden).toBe(true);
  });

  // 160 px is exactly half of the 320 px card, the smallest drag that throws. The flight takes the
  // sign of the drag, while the height and tilt stay as they were let go.
  it.each([
    [160, 'AddGuest', 1200],
    [-160, 'AddDisliker', -1200],
  ])('let go at %s px it flies 1200 px and is then decided by %s', async (x, operation, flight) => {
    const { ctx, deck, list } = await setup([listedDate(1), listedDate(2)]);
    deck.release(list[1], x, 10, 6, 320);
    expect(deck.offset).toEqual({ x: flight, y: 10, r: 6, settling: true });
    expect(deck.isWriting(THROW)).toBe(true);
    // No request goes out during the flight; the decision and the removal from the list come when
    // it ends.
    expect(await sent(ctx)).toEqual([]);
    vi.advanceTimersByTime(THROW_MS);
    expect((await sent(ctx)).map(([op]) => op)).toEqual([operation]);
    expect(list.map((d) => d.id)).toEqual([1]);
    // The place returns to zero with `settling` false, unlike the spring-back above, which leaves
    // it true: here the place already belongs to the next card.
    expect(deck.offset).toEqual({ x: 0, y: 0, r: 0, settling: false });
    expect(deck.isWriting(THROW)).toBe(false);
  });
});

describe('SwipeToLike drawing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** How often a view reading the label, the place and the list would have redrawn. */
  function redraws(deck: SwipeToLike): () => number {
    // Starts at -1 because `watchEffect` runs once at once to collect its dependencies, which
    // brings the count to 0.
    let runs = -1;
    // With `flush: 'sync'` the effect runs at each change instead of once per batch, so separate
    // changes are not hidden in one count.
    watchEffect(
      () => {
        // Reading the properties is what subscribes the effect to them; the values themselves are
        // thrown away.
        void [
          deck.action.text,
          deck.action.backgroundColor,
          deck.offset.x,
          deck.pose,
          deck.drawnCards.length,
        ];
        runs += 1;
      },
      { flush: 'sync' },
    );
    return () => runs;
  }

  it('a drag movement changes no observed state; letting go and each decision do', async () => {
    const { deck, list } = await setup([listedDate(1), listedDate(2)]);
    const count = redraws(deck);
    // The 150 moves pass the 20 px limit, where the label text changes, and still cause no rerun.
    // What `onItemMove` writes must therefore stay outside Vue's tracking, or each pointer move
    // would redraw the view.
    for (let x = 1; x <= 150; x += 1) deck.onItemMove(list[1], x, x / 10, x / 20);
    expect(count()).toBe(0);
    deck.release(list[1], 150, 15, 7.5, 320);
    // 150 / 160 falls short of a throw, and the whole spring-back reaches observers as one change.
    expect(count()).toBe(1);
    deck.release(list[1], 200, 0, 0, 320);
    await vi.advanceTimersByTimeAsync(THROW_MS);
    expect(list).toHaveLength(1);
    expect(count()).toBeGreaterThan(2);
  });
});

describe('SwipeToLike a second tap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Cuts each request down to its operation and date id, so a decision about the wrong card shows
  // as clearly as a doubled one.
  const decisions = async (ctx: TestContext) =>
    (await sent(ctx)).map(([op, body]) => [op, body.dateModel.id]);

  // Each case reads `deck.top` afresh for the second tap. After a button the next card is already
  // on top, so an unguarded second tap would decide a date the user has hardly seen; after a throw
  // the flying card is still on top and would be decided twice.
  it.each<[string, (deck: SwipeToLike) => void, string]>([
    ['the heart twice', (deck) => [1, 2].forEach(() => deck.interested(deck.top)), 'AddGuest'],
    [
      'the cross, then the heart',
      (deck) => (deck.dismiss(deck.top), deck.interested(deck.top)),
      'AddDisliker',
    ],
    [
      'the cross while a card thrown to the right flies',
      (deck) => (deck.release(deck.top!, 200, 0, 0, 320), deck.dismiss(deck.top)),
      'AddGuest',
    ],
    [
      'the heart while a card thrown to the left flies',
      (deck) => (deck.release(deck.top!, -200, 0, 0, 320), deck.interested(deck.top)),
      'AddDisliker',
    ],
  ])('%s within a throw decides the top date once by %s, and leaves the next card', async (_, taps, op) => {
    const { ctx, deck, list } = await setup([listedDate(1), listedDate(2), listedDate(3)]);
    taps(deck);
    expect(deck.buttonsWait).toBe(true);
    // The async form also lets promise work run between timers, which the decision after a flight
    // may need.
    await vi.advanceTimersByTimeAsync(THROW_MS);
    expect(await decisions(ctx)).toEqual([[op, 3]]);
    expect(list.map((d) => d.id)).toEqual([1, 2]);
    expect(deck.buttonsWait).toBe(false);
  });

  it('a tap once the throw time has passed decides the next card', async () => {
    const { ctx, deck, list } = await setup([listedDate(1), listedDate(2)]);
    deck.interested(deck.top);
    // One millisecond before the wait ends the tap is still ignored. It does not lengthen the wait
    // either: the dismiss 1 ms later is taken.
    await vi.advanceTimersByTimeAsync(THROW_MS - 1);
    deck.interested(deck.top);
    await vi.advanceTimersByTimeAsync(1);
    deck.dismiss(deck.top);
    expect(await decisions(ctx)).toEqual([
      ['AddGuest', 2],
      ['AddDisliker', 1],
    ]);
    expect(list).toEqual([]);
  });

  it('a drag right after a tap is taken: the next card flies and is decided', async () => {
    const { ctx, deck, list } = await setup([listedDate(1), listedDate(2)]);
    deck.interested(deck.top);
    // The wait after a button holds back the buttons but not the gesture, so this drag throws date
    // 1 at once.
    deck.release(deck.top!, -200, 0, 0, 320);
    expect(deck.offset.x).toBe(-1200);
    await vi.advanceTimersByTimeAsync(THROW_MS);
    expect(await decisions(ctx)).toEqual([
      ['AddGuest', 2],
      ['AddDisliker', 1],
    ]);
    expect(list).toEqual([]);
  });
});

describe('SwipeToLike card texts', () => {
  // Freezes the date alone and leaves the timers real, so the limits below can be tested to the
  // millisecond while awaited work runs normally.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // Three calendar days after NOW at the same hour, the limit the deck is expected to work out for
  // itself.
  const fewDays = new Date(2026, 2, 13, 12, 0, 0).getTime();

  // The fixture's default gender is 2, so the "they" case has to pass undefined explicitly. An
  // unknown `paying` value gives an empty text rather than an error.
  it.each<[string, Partial<DateRecord>, string]>([
    ['free', { paying: 1 }, 'Free event'],
    ['the viewer pays', { paying: 2 }, "You're treating me"],
    ['she pays', { paying: 3, gender: 2 }, "She's treating me"],
    ['he pays', { paying: 3, gender: 1 }, "He's treating me"],
    ['they pay', { paying: 3, gender: undefined }, "They're treating me"],
    ['split', { paying: 4 }, "Let's split it"],
    ['unknown', { paying: 9 }, ''],
  ])('who pays: %s', async (_, fields, text) => {
    const { deck } = await setup([]);
    expect(deck.card(listedDate(1, fields)).whoPays).toBe(text);
  });

  // The speed date expires a day past the limit and still reads "Right now", so the flag goes
  // before the expiry. The limit itself belongs to "Next few days".
  it.each<[string, Partial<DateRecord>, string]>([
    ['a speed date', { isSpeedDate: true, expiresAt: fewDays + 86_400_000 }, 'Right now'],
    ['two days ahead', { expiresAt: NOW + 2 * 86_400_000 }, 'Next few days'],
    ['exactly at fewDays', { expiresAt: fewDays }, 'Next few days'],
    ['1 ms after fewDays', { expiresAt: fewDays + 1 }, 'Next 7 days'],
    ['five days ahead', { expiresAt: NOW + 5 * 86_400_000 }, 'Next 7 days'],
  ])('when: %s', async (_, fields, text) => {
    const { deck } = await setup([]);
    expect(deck.fewDays).toBe(fewDays);
    expect(deck.card(listedDate(1, fields)).when).toBe(text);
  });

  it('name line, venue lines and distance', async () => {
    const { deck } = await setup([]);
    const date = listedDate(1, { userFirstName: 'Mali', userAge: undefined });
    // Changing the record in place is harmless to other tests, because `listedDate` builds a new
    // venue on each call.
    (date.venue.location as { distance: number }).distance = 3.4;
    expect(deck.card(date)).toMatchObject({
      nameLine: { name: 'Mali', age: ', ' },
      address: '1 Sukhumvit Road',
      postalCode: '10110',
      distance: '3.40 Km away',
    });
    // An age of 0 is treated like a missing one: the separator stays and no number follows.
    expect(deck.card(listedDate(2, { userAge: 0 })).nameLine).toEqual({ name: 'Person2', age: ', ' });
    expect(deck.card(listedDate(3, { userAge: 27 })).nameLine).toEqual({ name: 'Person3', age: ', 27' });
  });

  it('follows the language', async () => {
    const { ctx, deck } = await setup([]);
    // Switched after the deck was built: `card` must look its texts up when called, not keep those
    // from construction.
    await ctx.translate.use('th');
    expect(deck.card(listedDate(1, { paying: 4 })).whoPays).toBe('หารกันนะ');
  });
});

describe('SwipeToLike share and profile', () => {
  it('shares the top date with its message, subject and link', async () => {
    const { ctx, deck } = await setup([listedDate(1), listedDate(2)]);
    deck.share();
    // Checked without waiting, so `share` has to reach the share sheet within the same call. The
    // link is the venue picture of the top date.
    expect(ctx.share.shared).toEqual([
      {
        message: 'New date at 2 Sukhumvit Road. Come and join',
        subject: 'New Date',
        url: 'https://pictures.test/venue-2.jpg',
      },
    ]);
  });

  it('a share that went to the clipboard says so in an alert', async () => {
    const { ctx, deck, list } = await setup([listedDate(1)]);
    ctx.share.outcome = 'copied';
    deck.share();
    await flush(20);
    expect(ctx.alerts.shown.map((alert) => [alert.title, alert.message])).toEqual([
      ['Copied', 'This browser cannot share, so the date is on your clipboard: paste it wherever you like.'],
    ]);
    expect(list).toHaveLength(1);
  });

  it('a failed share changes nothing', async () => {
    const { ctx, deck, list } = await setup([listedDate(1)]);
    // Vitest reports an unhandled rejection as an error, so this also requires the deck to catch
    // the failure itself.
    ctx.share.share = () => Promise.reject(new Error('cancelled'));
    deck.share();
    await flush();
    expect(list).toHaveLength(1);
  });

  it('opens the author on the same stack; its doneFunc removes the date if still there', async () => {
    const { nav, deck, list } = await setup([listedDate(1), listedDate(2)]);
    // The lower card, not the top one: the profile opens for the date passed in.
    const date = list[0];
    await deck.goUser(date);
    expect(nav.entries.map((e) => e.name)).toEqual(['page-home', 'page-user']);
    const params = nav.active?.model.params as {
      userInfo: { userId: string; dateObj: DateRecord; parentPage: string };
      doneFunc: () => void;
    };
    expect(params.userInfo).toEqual({ userId: 'ext-1', dateObj: date, parentPage: 'home' });
    params.doneFunc();
    // The second call finds the date gone and must leave the list alone; removing by an index of
    // -1 with `splice` would take date 2 instead.
    params.doneFunc();
    expect(list.map((d) => d.id)).toEqual([2]);
  });

  it('the header profile button pushes the profile editor above the host', async () => {
    const { nav, deck } = await setup([listedDate(1)]);
    await deck.profile();
    expect(nav.entries.map((e) => e.name)).toEqual(['page-home', 'profile-edit']);
  });
});
