/*
 * Drives the guest list through its public methods against a fake web API and reads back what was
 * sent, published, counted and alerted. Each case gets its own context, navigation stack and host
 * list from `setup`, so no state carries over between cases. Where timing matters the fake API
 * returns a promise that the test settles itself or never settles, which exposes the state while a
 * decision is still on its way. The list shares its array with the host until an accept, so
 * several checks read the host's array instead of the list's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavStack } from '../../app/nav-stack';
import { screenFactory } from '../../app/screen-factory';
import type { ScreenParams } from '../../app/screen-names';
import { createTestContext, flush } from '../../app/testing/test-context';
import { stubScreens } from '../../app/testing/test-screens';
import { FakeHttp } from '../../platform/http/fake-http';
import type { HttpRequest, HttpResponse } from '../../platform/http/http-port';
import type { DateRecord } from '../../services/records';
import { createComponent } from '../create-component';
import { pairedDate } from '../testing/date-records';
import { DateSlide, DECIDE, ROWS_SETTLE_MS } from './date-slide';

const registry = stubScreens('page-fancies-me', 'page-user', 'page-match');

function guest(id: number, name: string, age?: number): DateRecord {
  return pairedDate(id, name, { theirUserAge: age });
}

/**
 * By default each request succeeds at once with the body `null`. A case passes its own `respond`
 * to refuse the request, to hold it open, or to choose the moment of the answer.
 */
function setup(
  respond: (r: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => ({
    status: 200,
    text: 'null',
  }),
) {
  const ctx = createTestContext({ http: new FakeHttp(respond) }, registry);
  // Both counters start above zero so that a reset (1 to 0), a step (2 to 3) and no change at all
  // give different results.
  ctx.account.userData = { id: 7, externalID: 'fb-me', tabsBadge: { fancyMeCount: 1, matchedCount: 2 } };
  // The list's own stack is separate from `ctx.rootNav`: profiles are pushed here, while the match
  // screen after an accept is looked for on the root stack.
  const nav = new NavStack(screenFactory(() => ctx, registry));
  const hostDates = [guest(11, 'Anna', 27), guest(12, 'Mai', 0)];
  const published: string[] = [];
  ctx.events.subscribe('matched:reloadNotCurrent', () => published.push('matched:reloadNotCurrent'));
  // The array goes in by reference, so a row spliced out by the list also disappears from
  // `hostDates`.
  const slide = (dates = hostDates, parentPage = 'fancies-me') =>
    createComponent(new DateSlide({ dates, parentPage }, { ...ctx, nav }));
  // Reduces each request to its operation name and parsed body, so the order and number of writes
  // can be compared in one go.
  const sent = () =>
    ctx.http.requests.map((r) => [
      r.url.replace('http://api.test/TessarooService/', ''),
      JSON.parse(r.body ?? '{}'),
    ]);
  return { ctx, nav, hostDates, published, slide, sent };
}

describe('DateSlide rows', () => {
  // Age 0 is expected to read like a missing age, and the separator stays in both cases: 27 gives
  // ", 27", 0 gives ", ".
  it.each([
    ['with an age', 27, ', 27'],
    ['without an age', undefined, ', '],
    ['with age 0', 0, ', '],
  ])('names a guest %s', (_, age, ageText) => {
    const { slide } = setup();
    expect(slide().nameLine(guest(1, 'Anna', age))).toEqual({ name: 'Anna', age: ageText });
  });

  it('shows the venue address, also one still held as a single text', () => {
    const { slide } = setup();
    const entry = guest(1, 'Anna');
    expect(slide().address(entry)).toBe('1 Sukhumvit Road');
    entry.venue.location = '99 Silom Road, Bangkok';
    expect(slide().address(entry)).toBe('99 Silom Road, Bangkok');
  });
});

describe('DateSlide interested', () => {
  it('empties the rows at once, then on success reloads, says "Its a date" and moves the counters', async () => {
    // Filled in when the fake API receives the request; until the test calls it, the accept hangs
    // between emptying the rows and its success steps.
    let answer: (r: HttpResponse) => void = () => {};
    const { ctx, hostDates, published, slide, sent } = setup(
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );
    const list = slide();
    // Not awaited, because the next checks look at the moment before the answer.
    const accepting = list.interested(list.dates[0]);

    expect(list.dates).toEqual([]);
    // An accept puts a new empty array in place of the shared one and does not splice it, so the
    // host still holds both guests.
    expect(hostDates).toHaveLength(2);
    expect(sent()).toEqual([
      ['AddParticipant', { dateModel: { id: 11 }, participant: { externalID: 'fb-anna' } }],
    ]);
    expect(published).toEqual([]);

    answer({ status: 200, text: 'null' });
    await accepting;
    // `interested` finishes without waiting for the alert, which is built from translated texts in
    // a separate chain; the flush lets that chain reach the open alert.
    await flush();
    expect(published).toEqual(['matched:reloadNotCurrent']);
    expect(ctx.alerts.open.map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual([
      ['Its a date', ['Ok']],
    ]);
    expect(ctx.account.userData?.tabsBadge).toEqual({ fancyMeCount: 0, matchedCount: 3 });

    // The match screen waits for the alert to close, so it must not be on the stack while "Its a
    // date" is still open.
    expect(ctx.rootNav.active?.name).not.toBe('page-match');

    ctx.alerts.last?.tap('Ok');
    expect(ctx.alerts.open).toEqual([]);
    await flush();
    // Once "Its a date" is closed, the match screen of the guest accepted.
    expect(ctx.rootNav.active?.name).toBe('page-match');
    const { match } = ctx.rootNav.active?.model.params as ScreenParams['page-match'];
    // The match is a copy of the accepted entry with `badge: 0` added, which is why the id and
    // name are Anna's.
    expect([match.id, match.theirUserFirstName, match.badge]).toEqual([11, 'Anna', 0]);
  });

  // The error is caught inside the accept, so the awaited promise resolves. The event, the alert
  // and the counters all come after that early return, hence none of them moves.
  it('on failure shows the rows again without a word, to be accepted again', async () => {
    const { ctx, published, slide } = setup(() => ({ status: 500, text: '{"error":"down"}' }));
    const list = slide();
    const accepting = list.interested(list.dates[1]);
    expect(list.dates).toEqual([]);
    await accepting;
    await flush();

    expect(list.dates.map((d) => d.theirUserFirstName)).toEqual(['Anna', 'Mai']);
    expect(published).toEqual([]);
    expect(ctx.alerts.shown).toEqual([]);
    expect(ctx.account.userData?.tabsBadge).toEqual({ fancyMeCount: 1, matchedCount: 2 });
  });

  it('a failure after the host handed over a reloaded list keeps that list', async () => {
    let fail: () => void = () => {};
    const { slide } = setup(
      () =>
        new Promise<HttpResponse>(
          (resolve) => (fail = () => resolve({ status: 500, text: '{"error":"down"}' })),
        ),
    );
    const list = slide();
    const accepting = list.interested(list.dates[0]);
    // Has to happen before `fail()`: the old rows are put back only if the list is still empty
    // when the error arrives. With Ploy in it the length is 1, so Anna and Mai stay out.
    list.dates = [guest(13, 'Ploy', 25)];
    fail();
    await accepting;
    await flush();

    expect(list.dates.map((d) => d.theirUserFirstName)).toEqual(['Ploy']);
  });

  it('a completion after the list was discarded changes nothing', async () => {
    let answer: (r: HttpResponse) => void = () => {};
    const { ctx, published, slide } = setup(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const list = slide();
    // The promise is left alone and the checks rest on the flush, so the case does not depend on
    // whether the call settles after a discard.
    void list.interested(list.dates[0]);
    list.discard();
    answer({ status: 200, text: 'null' });
    await flush();
    expect(published).toEqual([]);
    expect(ctx.account.userData?.tabsBadge).toEqual({ fancyMeCount: 1, matchedCount: 2 });
  });
});

describe('DateSlide dismiss', () => {
  it('declines without waiting: the row leaves the host list, the counter clears and the icon badge drops by 1', async () => {
    // This request never completes, so whatever the checks find was done without an answer.
    const { ctx, slide, sent } = setup(() => new Promise<HttpResponse>(() => {}));
    const only = [guest(11, 'Anna', 27)];
    const list = slide(only);
    // Starts the icon badge at 3 so that a decrease of 1 is visible as 2.
    await ctx.badge.set(3);

    list.dismiss(only[0]);

    expect(only).toEqual([]);
    expect(sent()).toEqual([
      ['RemoveGuest', { dateModel: { id: 11 }, participant: { externalID: 'fb-anna' } }],
    ]);
    expect(ctx.account.userData?.tabsBadge).toEqual({ fancyMeCount: 0, matchedCount: 2 });
    // The row and the counter change within the call to `dismiss`, but the icon badge is lowered
    // asynchronously and needs the flush before it is read.
    await flush();
    expect(ctx.badge.count).toBe(2);
  });

  it('a refused decline is neither reported nor undone', async () => {
    const { ctx, hostDates, slide } = setup(() => ({ status: 500, text: '{}' }));
    slide().dismiss(hostDates[0]);
    await flush();
    // Anna was spliced out as soon as the decline was made, and nothing puts her back when the
    // answer is a 500.
    expect(hostDates.map((d) => d.theirUserFirstName)).toEqual(['Mai']);
    expect(ctx.alerts.shown).toEqual([]);
  });
});

describe('DateSlide a second tap', () => {
  // The pause after a decline is a timer, so these cases control the clock; the real one returns
  // after each case.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both guests go to every tap so one table can combine them; the result is `unknown` because
  // accepting returns a promise and declining returns nothing.
  type Tap = (list: DateSlide, anna: DateRecord, mai: DateRecord) => unknown;
  const accept: Tap = (list, anna) => list.interested(anna);
  const decline: Tap = (list, anna) => list.dismiss(anna);
  // The second tap lands on Mai, whose row moved up under the finger or came back with a reload.
  const acceptMai: Tap = (list, _, mai) => ((list.dates = [mai]), list.interested(mai));
  const declineMai: Tap = (list, _, mai) => list.dismiss(mai);

  it.each<[string, Tap, Tap, string]>([
    ['Decline, then Decline', decline, declineMai, 'RemoveGuest'],
    ['Decline, then Accept', decline, acceptMai, 'RemoveGuest'],
    ['Accept, then Accept', accept, acceptMai, 'AddParticipant'],
    ['Accept, then Decline', accept, declineMai, 'AddParticipant'],
  ])('%s while the first is on its way decides only the first guest', async (_, first, second, op) => {
    // No answer ever comes, so a first accept stays open on its request. A first decline is held
    // by its settling pause instead, as the fake clock is not advanced here.
    const { hostDates, slide, sent } = setup(() => new Promise<HttpResponse>(() => {}));
    const list = slide();
    const [anna, mai] = hostDates;
    void first(list, anna, mai);
    expect(list.isWriting(DECIDE)).toBe(true);
    void second(list, anna, mai);
    await flush();
    // A second decision getting through would add an entry for Mai; the single entry must carry
    // the first tap's operation and Anna's id.
    expect(sent()).toEqual([[op, { dateModel: { id: 11 }, participant: { externalID: 'fb-anna' } }]]);
  });

  it('once the rows have settled after a decline, the next guest takes a tap of their own', async () => {
    const { hostDates, slide, sent } = setup();
    const list = slide();
    const [anna, mai] = hostDates;
    list.dismiss(anna);
    // One millisecond short of the pause (299 of 300), so the tap on Mai that follows is dropped
    // and her row stays.
    await vi.advanceTimersByTimeAsync(ROWS_SETTLE_MS - 1);
    list.dismiss(mai);
    expect(hostDates).toEqual([mai]);
    // Completes the 300 ms, which releases the write and lets the same tap succeed.
    await vi.advanceTimersByTimeAsync(1);
    expect(list.isWriting(DECIDE)).toBe(false);
    list.dismiss(mai);
    expect(hostDates).toEqual([]);
    expect(sent().map(([op, body]) => [op, body.participant.externalID])).toEqual([
      ['RemoveGuest', 'fb-anna'],
      ['RemoveGuest', 'fb-mai'],
    ]);
  });
});

describe('DateSlide goUser', () => {
  it("opens the guest's profile on the host's stack; its doneFunc removes that row if still there", async () => {
    const { nav, hostDates, slide } = setup();
    await nav.setRoot('page-fancies-me');
    const list = slide();
    const anna = hostDates[0];
    await list.goUser(anna);

    expect(nav.active?.name).toBe('page-user');
    const params = nav.active?.model.params as ScreenParams['page-user'];
    expect(params.userInfo).toEqual({ userId: 'fb-anna', dateObj: anna, parentPage: 'fancies-me' });

    params.doneFunc?.(anna);
    expect(hostDates.map((d) => d.theirUserFirstName)).toEqual(['Mai']);
    // Anna's row is already gone, so the lookup gives -1. Without the guard on that index,
    // `splice(-1, 1)` would take the last row, which is Mai's.
    params.doneFunc?.(anna);
    expect(hostDates.map((d) => d.theirUserFirstName)).toEqual(['Mai']);
  });
});

describe('DateSlide outside fancies-me', () => {
  it('accepts, declines and opens nothing', async () => {
    const { ctx, nav, hostDates, slide } = setup();
    // Any parent page other than "fancies-me" turns all three actions into no-ops that still
    // resolve, so they can be awaited as usual.
    const list = slide(hostDates, 'home');
    await list.interested(hostDates[0]);
    list.dismiss(hostDates[0]);
    await list.goUser(hostDates[0]);
    await flush();
    expect(ctx.http.requests).toEqual([]);
    expect(list.dates).toHaveLength(2);
    // This stack was never given a root, so a length of 0 shows that no profile was pushed.
    expect(nav.length).toBe(0);
  });
});
