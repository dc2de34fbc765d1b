/*
 * Runs the main shell inside a test context and checks its screen stack, its topic subscription
 * and its filter menu. Most cases start from `setup`, which makes the shell the root screen and
 * records what is published on `menu:closed`. Filter cases then go through `session`, which opens
 * the menu, changes the shell and closes it by Apply or Cancel. What matters throughout is which
 * filter record is shared by reference and which is compared, since an applied record is also the
 * one `ctx.dates` holds.
 */
import { describe, expect, it } from 'vitest';
import { Screen } from '../../app/screen';
import { createTestContext, flush } from '../../app/testing/test-context';
import { stubScreens, testedScreen } from '../../app/testing/test-screens';
import { listedDate } from '../../components/swipe-to-like/date-fixture';
import { defaultBrowseFilters, type BrowseFilters } from '../../services/records';
import { AppMainPage, isEquivalent } from './app-main-page';

const registry = { 'app-main': testedScreen(AppMainPage), ...stubScreens('page-home', 'page-chat') };

/**
 * Each call builds a new context, so filters and published records never carry over from one case
 * to another. The returned `published` array is filled later by the subscription, so a case may
 * take it before running a session.
 */
async function setup() {
  const ctx = createTestContext({}, registry);
  await ctx.rootNav.setRoot('app-main');
  await flush();
  const shell = ctx.rootNav.active?.model as AppMainPage;
  const published: unknown[] = [];
  ctx.events.subscribe('menu:closed', (payload) => published.push(payload));
  /** Opens the menu, lets `change` act on it, then presses Apply or Cancel. */
  const session = async (change: (shell: AppMainPage) => void, close: 'apply' | 'cancel' = 'apply') => {
    await ctx.menu.open();
    // Called before `change`, because Apply compares with the record taken here; taken afterwards,
    // it would already contain the change and nothing would be published.
    shell.menuOpened();
    change(shell);
    await (close === 'apply' ? shell.filterSave() : shell.filterDismiss());
  };
  return { ctx, shell, published, session };
}

describe('AppMainPage shell', () => {
  it('holds the home screen in its own stack and switches the menu swipe off on entry', async () => {
    const { ctx, shell } = await setup();
    expect(shell.main.entries.map((e) => e.name)).toEqual(['page-home']);
    expect(ctx.menu.swipeGesture).toBe(false);
    expect(shell.filter).toEqual(defaultBrowseFilters());
    expect(shell.isAll).toBe(true);
  });

  it('is covered by a screen pushed onto the root stack, and re-entered when it pops', async () => {
    const { ctx, shell } = await setup();
    const home = shell.main.active?.model as Screen;
    await ctx.rootNav.push('page-chat', { date: listedDate(1) });
    expect(home.isDiscarded).toBe(false);
    // Switched on by hand, so the `false` after the pop must come from the shell being entered
    // again and not be left over from its first entry.
    await ctx.menu.setSwipeGesture(true);
    await ctx.rootNav.pop();
    expect(ctx.menu.swipeGesture).toBe(false);
  });

  // Builds its own context because the user must be set before the shell is entered. The numeric
  // id 42 becomes the topic '42'; the `externalID` plays no part.
  it('subscribes the device to the topic of the user id, and ignores a failure', async () => {
    const ctx = createTestContext({}, registry);
    ctx.account.userData = { id: 42, externalID: 'fb-42' };
    await ctx.rootNav.setRoot('app-main');
    expect(ctx.push.topics).toEqual(['42']);
    ctx.push.subscribe = () => Promise.reject(new Error('offline'));
    await ctx.rootNav.setRoot('app-main');
    // Gives the rejected subscription time to surface; left uncaught, it would make the test run
    // fail.
    await flush();
    expect(ctx.rootNav.active?.name).toBe('app-main');
  });

  // Unlike a push, which only covers the shell, `setRoot` replaces it, and the home screen inside
  // goes too.
  it('discards its stack with it', async () => {
    const { ctx, shell } = await setup();
    const home = shell.main.active?.model as Screen;
    await ctx.rootNav.setRoot('page-chat', { date: listedDate(1) });
    expect(home.isDiscarded).toBe(true);
  });
});

describe('AppMainPage eventSelected', () => {
  // Each row gives the state before, the input and the state after. A number is passed to
  // `eventSelected`, a boolean to `anywhereChanged`. The rows keep one rule: `isAll` is true
  // exactly when `dateType` is 0, so clearing "Anywhere" at type 0 puts the tick back.
  it.each<
    [string, { isAll: boolean; dateType: number }, number | boolean, { isAll: boolean; dateType: number }]
  >([
    ['a type picture clears "Anywhere"', { isAll: true, dateType: 0 }, 2, { isAll: false, dateType: 2 }],
    [
      '"Anywhere" ticked after a type goes back to all types',
      { isAll: false, dateType: 5 },
      true,
      { isAll: true, dateType: 0 },
    ],
    [
      '"Anywhere" cleared with no type chosen is ticked again',
      { isAll: true, dateType: 0 },
      false,
      { isAll: true, dateType: 0 },
    ],
  ])('%s', async (_, before, input, after) => {
    const { shell } = await setup();
    shell.isAll = before.isAll;
    shell.filter.dateType = before.dateType;
    if (typeof input === 'number') shell.eventSelected(input);
    else shell.anywhereChanged(input);
    expect({ isAll: shell.isAll, dateType: shell.filter.dateType }).toEqual(after);
  });

  it('clearing "Anywhere" while a type is chosen changes nothing else', async () => {
    const { shell } = await setup();
    shell.eventSelected(3);
    // Choosing type 3 has already cleared `isAll`, so it is set again here to give
    // `anywhereChanged(false)` something to clear.
    shell.isAll = true;
    shell.anywhereChanged(false);
    expect({ isAll: shell.isAll, dateType: shell.filter.dateType }).toEqual({ isAll: false, dateType: 3 });
  });
});

describe('AppMainPage applying filters', () => {
  it('Apply with nothing changed publishes nothing and closes the menu', async () => {
    const { ctx, published, session } = await setup();
    await session(() => undefined);
    expect(published).toEqual([]);
    expect(ctx.menu.isOpen).toBe(false);
  });

  // The age row ends on the range 18 to 60 but still publishes: `isEquivalent` compares
  // `searchAge` by reference, so a new object with equal numbers counts as a change.
  it.each<[string, (shell: AppMainPage) => void]>([
    ['a type picture', (s) => s.eventSelected(2)],
    ['the distance', (s) => s.setDistance(10)],
    ['the cost', (s) => s.setCost(4)],
    [
      'the age slider moved away and back',
      (s) => {
        s.setSearchAge({ lower: 25, upper: 60 });
        s.setSearchAge({ lower: 18, upper: 60 });
      },
    ],
  ])('Apply after changing %s publishes the menu record', async (_, change) => {
    const { shell, published, session } = await setup();
    await session(change);
    expect(published).toEqual([shell.filter]);
  });

  it('makes the published record the DateService filters, shared from then on', async () => {
    const { ctx, shell, session } = await setup();
    await session((s) => s.setDistance(10));
    expect(ctx.dates.filters.preferredDistance).toBe(10);

    // Cancel closes the menu without undoing anything. After the first Apply both sides hold one
    // record, so the 5 reaches `ctx.dates` at once, as does the age range set below with no
    // session at all.
    await session((s) => s.setDistance(5), 'cancel');
    expect(shell.filter.preferredDistance).toBe(5);
    expect(ctx.dates.filters.preferredDistance).toBe(5);
    shell.setSearchAge({ lower: 30, upper: 40 });
    expect(ctx.dates.filters.searchAge).toEqual({ lower: 30, upper: 40 });
  });

  // Until an Apply the shell and `ctx.dates` hold separate records: the shell keeps the cancelled
  // 5 while the service stays at 25.
  it('before the first Apply a cancelled change does not reach DateService', async () => {
    const { ctx, shell, published, session } = await setup();
    await session((s) => s.setDistance(5), 'cancel');
    expect(shell.filter.preferredDistance).toBe(5);
    expect(ctx.dates.filters.preferredDistance).toBe(25);
    expect(published).toEqual([]);
  });

  // The cancelled 10 stays in the shell, so the second session opens with 10 as its baseline and
  // Apply finds no difference. A comparison with the defaults would publish here.
  it('compares against the record taken when the menu opened', async () => {
    const { published, session } = await setup();
    await session((s) => s.setDistance(10), 'cancel');
    await session(() => undefined);
    expect(published).toEqual([]);
  });

  // Bounds are clamped and crossed knobs put in order: 10 rises to 18, 95 drops to 80, and 50 with
  // 30 becomes 30 to 50.
  it.each<[string, [number, number], { lower: number; upper: number }]>([
    ['below 18', [10, 30], { lower: 18, upper: 30 }],
    ['above 80', [40, 95], { lower: 40, upper: 80 }],
    ['crossed knobs', [50, 30], { lower: 30, upper: 50 }],
  ])('keeps the age range within 18 to 80 (%s)', async (_, [lower, upper], expected) => {
    const { shell } = await setup();
    shell.setSearchAge({ lower, upper });
    expect(shell.filter.searchAge).toEqual(expected);
  });

  // Out-of-range values move to the nearest bound and fractions become whole: 0 gives 1, 51 gives
  // 50, 12.4 gives 12.
  it.each([
    [0, 1],
    [51, 50],
    [12.4, 12],
  ])('keeps the distance %s within 1 to 50', async (km, expected) => {
    const { shell } = await setup();
    shell.setDistance(km);
    expect(shell.filter.preferredDistance).toBe(expected);
  });
});

describe('isEquivalent', () => {
  const base = (): BrowseFilters => defaultBrowseFilters();
  // Each row derives the second record from the first, so a plain spread shares the same
  // `searchAge` object and is equivalent, while a copied range is not. The last two rows cover a
  // difference in fields on either side.
  it.each<[string, (a: BrowseFilters) => object, boolean]>([
    ['a shallow copy', (a) => ({ ...a }), true],
    ['a changed number', (a) => ({ ...a, cost: 2 }), false],
    ['an equal but new age range', (a) => ({ ...a, searchAge: { ...a.searchAge } }), false],
    ['a missing field', ({ cost: _cost, ...rest }) => rest, false],
    ['an extra field', (a) => ({ ...a, extra: 1 }), false],
  ])('%s gives %s', (_, other, expected) => {
    const a = base();
    expect(isEquivalent(a, other(a))).toBe(expected);
  });
});
