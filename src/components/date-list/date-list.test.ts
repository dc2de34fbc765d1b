/*
 * Drives the date list's model without a view: its row texts, its delayed times, its reaction to
 * chat events and the screens it opens. Setup builds a fresh context, a stack for the list and the
 * list itself, and hands back helpers that read the times or switch the language. The time tests
 * run on a fake clock fixed at one afternoon, so the texts depend on how far each test advances
 * it. Navigation goes to stub screens, and the tests compare the list's own stack with the root
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavStack } from '../../app/nav-stack';
import { screenFactory } from '../../app/screen-factory';
import type { ScreenParams } from '../../app/screen-names';
import { createTestContext, flush } from '../../app/testing/test-context';
import { stubScreens } from '../../app/testing/test-screens';
import type { DateRecord, MatchRecord } from '../../services/records';
import { createComponent } from '../create-component';
import { pairedDate } from '../testing/date-records';
import { DateList } from './date-list';

/**
 * Covers each screen these tests put on a stack or open. Both the root stack and the list's stack
 * use it.
 */
const registry = stubScreens('page-matches', 'page-user', 'page-chat', 'app-main');

// Local times in the test zone (Asia/Bangkok).
const NOW = new Date(2024, 2, 7, 15, 0);

/**
 * The badge starts at 2, so a test can tell a cleared badge, 0, from one left alone.
 */
function match(
  id: number,
  type: number,
  modifiedDate: number | string | undefined,
  name = 'Anna',
): DateRecord {
  return pairedDate(id, name, { type, badge: 2, modifiedDate });
}

/**
 * Seen from 7 March 2024, 15:00, these fall on the same day, the day before and two days before,
 * one for each way a time is written.
 */
function matches(): DateRecord[] {
  return [
    match(1, 2, new Date(2024, 2, 7, 9, 5).getTime()),
    match(2, 6, new Date(2024, 2, 6, 21, 30).getTime(), 'Mai'),
    match(3, 9, new Date(2024, 2, 5, 18, 0).getTime(), 'Ploy'),
  ];
}

/**
 * The list sits on a stack other than the context's root stack, so a test can tell which of the
 * two a screen was opened on.
 */
async function setup(items: MatchRecord[] = matches()) {
  const ctx = createTestContext({}, registry);
  ctx.locale.setDefaultLocale('en');
  await ctx.translate.use('en');
  const nav = new NavStack(screenFactory(() => ctx, registry));
  await nav.setRoot('page-matches');
  // The returned model is the reactive one, already created, so its event subscriptions are in
  // place. Tests must work on this instance.
  const list = createComponent(new DateList({ items, parentPage: 'matches' }, { ...ctx, nav }));
  // Asks for the texts anew on each call, so it shows them as they stand at that moment of the
  // fake clock.
  const times = () => list.items.map((entry) => list.timeText(entry));
  // The translator is awaited first, so the new text table is loaded by the time the locale
  // changes.
  const switchTo = async (code: string) => {
    await ctx.translate.use(code);
    ctx.locale.use(code);
  };
  return { ctx, nav, list, times, switchTo };
}

describe('DateList rows', () => {
  // Types 0 and 9 have no name, so the lead is just ' at '. For type 2 the lead is 'Coffee at '
  // and the title 'Blue Cup'.
  it.each([
    [2, 'Coffee at Blue Cup'],
    [6, 'Outdoors at Blue Cup'],
    [0, ' at Blue Cup'],
    [9, ' at Blue Cup'],
  ])('type %i reads "%s"', async (type, line) => {
    const { list } = await setup();
    const { lead, title } = list.matchLine(match(1, type, undefined));
    expect([lead + title, title]).toEqual([line, 'Blue Cup']);
  });

  it('names the type in Thai after a language change', async () => {
    const { list, switchTo } = await setup();
    await switchTo('th');
    expect(list.matchLine(match(1, 2, undefined))).toEqual({ lead: 'กาแฟ ที่ ', title: 'Blue Cup' });
  });
});

describe('DateList news line', () => {
  // The greeting depends on the unread mark being present, not on its value: false without a
  // message says hello, while no mark and no message says nothing. Markup in a message is passed
  // on unchanged by the model.
  it.each([
    ['a web API that tells no news', {}, { line: undefined, hello: false }],
    ['no message yet', { unread: false }, { line: undefined, hello: true }],
    [
      'a last message',
      { lastMessage: 'See you <b>there</b>', unread: true },
      { line: 'See you <b>there</b>', hello: false },
    ],
    ['a last message without the mark', { lastMessage: 'Hi' }, { line: 'Hi', hello: false }],
  ])('%s', async (_case, news, shown) => {
    const { list } = await setup([{ ...match(1, 2, 0), ...news }]);
    const [entry] = list.items;
    expect({ line: entry!.lastMessage, hello: list.saysHello(entry!) }).toEqual(shown);
  });

  it('leaving the chat clears the unread mark of that match only, and adds none where the web API sent none', async () => {
    const { ctx, list } = await setup([
      { ...match(1, 2, 0), unread: true },
      { ...match(2, 2, 0), unread: true },
      match(3, 2, 0),
    ]);
    // The event carries a copy of the record, so the list cannot find its own entry by object
    // identity.
    ctx.events.publish('notificationCall:LeaveFromChat', { date: { ...list.items[0]! } });
    ctx.events.publish('notificationCall:LeaveFromChat', { date: { ...list.items[2]! } });
    // The third match stays undefined and does not become false, since a mark without a message
    // would turn its line into a greeting.
    expect(list.items.map((entry) => entry.unread)).toEqual([false, true, undefined]);
  });
});

describe('DateList times', () => {
  // The fake clock must be in place before setup creates the list, or the list would wait on real
  // timers and compare with the real date.
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows no time until 1000 ms after the list arrives, then today, yesterday or the date', async () => {
    const { list, times } = await setup();
    expect(times()).toEqual(['', '', '']);
    // The local timestamp is there at once; only its text waits for the timer.
    expect(list.items[0].modifiedDateLocal).toBe(new Date(2024, 2, 7, 9, 5).getTime());

    // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(times()).toEqual(['', '', '']);
    await vi.advanceTimersByTimeAsync(1);
    expect(times()).toEqual(['Today at 09:05', 'Yesterday at 21:30', '5 Mar 2024']);
  });

  it('a switch to Thai re-formats every time within 1000 ms, the English text staying until then', async () => {
    const { times, switchTo } = await setup();
    await vi.advanceTimersByTimeAsync(1000);

    await switchTo('th');
    // Halfway through the interval the old texts must still stand: they are replaced, not blanked
    // first.
    await vi.advanceTimersByTimeAsync(500);
    expect(times()).toEqual(['Today at 09:05', 'Yesterday at 21:30', '5 Mar 2024']);
    await vi.advanceTimersByTimeAsync(500);
    // Thai dates count years in the Buddhist era, 543 ahead: 2024 becomes 2567.
    expect(times()).toEqual(['วันนี้ เวลา 09:05', 'เมื่อวาน เวลา 21:30', '5 มี.ค. 2567']);

    await switchTo('en');
    await vi.advanceTimersByTimeAsync(1000);
    expect(times()).toEqual(['Today at 09:05', 'Yesterday at 21:30', '5 Mar 2024']);
  });

  it('a new list from the host is formatted afresh, in the current language', async () => {
    const { list, times, switchTo } = await setup();
    await switchTo('th');
    await vi.advanceTimersByTimeAsync(1000);

    list.receive([match(4, 3, new Date(2024, 2, 6, 7, 45).getTime(), 'Nok')]);
    // The new entry starts without a text, like a first list, and gets one after the same delay.
    expect(times()).toEqual(['']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(times()).toEqual(['เมื่อวาน เวลา 07:45']);
  });

  it('shows a time that is already a text unchanged, and no text for an absent time or 0', async () => {
    // modifiedDate may be a number, a finished text or absent. Zero counts as absent, so it is not
    // shown as a date in 1970.
    const { times } = await setup([match(1, 2, 'Today at 10:00'), match(2, 2, undefined), match(3, 2, 0)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(times()).toEqual(['Today at 10:00', '', '']);
  });

  it('a discarded list no longer follows the language', async () => {
    const { list, times, switchTo } = await setup();
    await vi.advanceTimersByTimeAsync(1000);
    // After this neither the language switch nor the passing time may touch the texts, so the
    // English ones remain.
    list.discard();
    await switchTo('th');
    await vi.advanceTimersByTimeAsync(1000);
    expect(times()).toEqual(['Today at 09:05', 'Yesterday at 21:30', '5 Mar 2024']);
  });
});

describe('DateList events and navigation', () => {
  it('leaving a chat clears the badge of that match only', async () => {
    const { ctx, list } = await setup();
    ctx.events.publish('notificationCall:LeaveFromChat', { date: { ...list.items[1] } });
    expect(list.items.map((entry) => entry.badge)).toEqual([2, 0, 2]);
  });

  it('a chat left while the list is empty, or after it was discarded, changes nothing', async () => {
    const empty = await setup([]);
    // The list has no entry to match, and handling the event must not add one.
    empty.ctx.events.publish('notificationCall:LeaveFromChat', { date: match(1, 2, 0) });
    expect(empty.list.items).toEqual([]);

    const { ctx, list } = await setup();
    list.discard();
    ctx.events.publish('notificationCall:LeaveFromChat', { date: { ...list.items[0] } });
    // Still 2, because discarding the list ended its subscription before the event was published.
    expect(list.items[0].badge).toBe(2);
  });

  it("the picture opens the other person's profile on the list's stack, without doneFunc", async () => {
    const { nav, list } = await setup();
    await list.goUser(list.items[0]);
    expect(nav.active?.name).toBe('page-user');
    // The stack types its params loosely, so the cast names the screen that the line above has
    // just confirmed.
    const params = nav.active?.model.params as ScreenParams['page-user'];
    expect(params.userInfo).toEqual({ userId: 'fb-anna', dateObj: list.items[0], parentPage: 'matches' });
    expect(params.doneFunc).toBeUndefined();
  });

  it('the row opens the chat of the match on the outermost stack, above the shell', async () => {
    const { ctx, nav, list } = await setup();
    // The shell goes on the root stack first, so the chat has to land above it as the second
    // entry.
    await ctx.rootNav.setRoot('app-main');
    await list.goChat(list.items[2]);
    expect(ctx.rootNav.entries.map((e) => e.name)).toEqual(['app-main', 'page-chat']);
    expect(ctx.rootNav.active?.model.params).toEqual({ date: list.items[2] });
    // The list's own stack keeps its single entry, which proves the chat was not pushed there as
    // well.
    expect(nav.entries.map((e) => e.name)).toEqual(['page-matches']);
  });

  it('a chat screen that cannot be opened is only logged', async () => {
    // An empty registry is still a given one, so the default of real screens does not apply and
    // 'page-chat' cannot be found.
    const ctx = createTestContext({}, {});
    const list = createComponent(
      new DateList({ items: matches(), parentPage: 'matches' }, { ...ctx, nav: ctx.rootNav }),
    );
    // This await must resolve: a rejection from goChat would fail the test before the log is read.
    await list.goChat(list.items[0]);
    // Gives a failure that settles after goChat has returned time to reach the log.
    await flush();
    expect(ctx.log.has('Chat could not be opened')).toBe(true);
  });
});
