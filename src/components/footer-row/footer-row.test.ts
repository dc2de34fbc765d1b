/*
 * Checks which picture each footer icon shows for given counters, and what opening a main screen
 * does to the navigation stack. Most navigation cases run on a stack nested in the root one, as
 * inside the signed-in shell. The last group hands the footer the root stack itself, where opening
 * a screen must first bring up a new shell. Rows are built for a stated current screen, and that
 * choice decides which icon is active and which tap is ignored.
 */
import { describe, expect, it } from 'vitest';
import { screens } from '../../app/screen-registry';
import { createTestContext, flush } from '../../app/testing/test-context';
import { stubScreens } from '../../app/testing/test-screens';
import type { AppMainPage } from '../../pages/app-main/app-main-page';
import { FooterRow, type MainScreen } from './footer-row';

/**
 * The main pages are stubs, but `app-main` is the registered screen, because the last group reads
 * the shell's inner stack and the push topic it brings.
 */
const registry = {
  ...stubScreens('page-home', 'page-make-date1', 'page-speeddate', 'page-fancies-me', 'page-matches'),
  'app-main': screens['app-main']!,
};

function setup(badge: { fancyMeCount?: number; matchedCount?: number } = {}) {
  const ctx = createTestContext({}, registry);
  ctx.account.userData = { id: 7, tabsBadge: badge };
  // The shell's main stack, where the main screens live.
  const nav = ctx.rootNav.createNested();
  const footer = (current: MainScreen) => new FooterRow(current, { account: ctx.account, nav });
  // A new row is built on each call, and the shared folder is cut off so the expected lists hold
  // bare file names in icon order.
  const pictures = (current: MainScreen) =>
    footer(current).icons.map((icon) => icon.picture.replace('./assets/imgs/', ''));
  return { ctx, nav, footer, pictures };
}

describe('FooterRow pictures', () => {
  // A count above 0 adds "-badge" and the current screen adds "-active" before it: fancyMeCount 1
  // gives tab4-badge.png on home but tab4-active-badge.png on fancyMe, while matchedCount 0 leaves
  // tab5 plain.
  it.each<[MainScreen, string[]]>([
    ['home', ['tab1-active.png', 'tab2.png', 'tab3.png', 'tab4-badge.png', 'tab5.png']],
    ['fancyMe', ['tab1.png', 'tab2.png', 'tab3.png', 'tab4-active-badge.png', 'tab5.png']],
  ])('with fancyMeCount 1 and matchedCount 0 on %s', (current, expected) => {
    expect(setup({ fancyMeCount: 1, matchedCount: 0 }).pictures(current)).toEqual(expected);
  });

  it('shows the matches badge, active on the matches screen', () => {
    expect(setup({ fancyMeCount: 0, matchedCount: 3 }).pictures('matches')).toEqual([
      'tab1.png',
      'tab2.png',
      'tab3.png',
      'tab4.png',
      'tab5-active-badge.png',
    ]);
  });

  it('follows the counters at every moment, also a user record without counters', () => {
    const { ctx, pictures } = setup();
    // Index 3 is the fourth icon, the one that follows `fancyMeCount`; `slice(3)` further down
    // takes it together with the matches icon.
    expect(pictures('home')[3]).toBe('tab4.png');
    ctx.account.userData!.tabsBadge!.fancyMeCount = 1;
    ctx.account.userData!.tabsBadge!.matchedCount = 2;
    expect(pictures('home').slice(3)).toEqual(['tab4-badge.png', 'tab5-badge.png']);
    // Replaces the whole record with one that has no `tabsBadge`, which must read as no badges and
    // not throw.
    ctx.account.userData = { id: 7 };
    expect(pictures('home').slice(3)).toEqual(['tab4.png', 'tab5.png']);
  });
});

describe('FooterRow navigation', () => {
  it.each<[MainScreen, string]>([
    ['home', 'page-home'],
    ['makeDate', 'page-make-date1'],
    ['speedDate', 'page-speeddate'],
    ['fancyMe', 'page-fancies-me'],
    ['matches', 'page-matches'],
  ])('%s replaces the root of the host stack with a new %s', async (screen, page) => {
    const { nav, footer } = setup();
    // The starting root differs from the page to open, so finding that page alone afterwards
    // proves the replacement.
    await nav.setRoot(screen === 'home' ? 'page-matches' : 'page-home');
    // A second entry makes the stack two deep, so the case also shows that screens above the root
    // are discarded.
    await nav.push('page-speeddate');
    // Taken before the switch, since the old models can no longer be reached through the stack
    // afterwards.
    const shown = nav.entries.map((e) => e.model);
    // The row's current screen must differ from the target, as a tap on the current screen's own
    // icon does nothing.
    await footer(screen === 'home' ? 'matches' : 'home').open(screen);
    expect(nav.entries.map((e) => e.name)).toEqual([page]);
    expect(shown.every((model) => model.isDiscarded)).toBe(true);
  });

  it('does nothing for the icon of the screen shown', async () => {
    const { nav, footer } = setup();
    await nav.setRoot('page-home');
    const home = nav.active?.model;
    await footer('home').home();
    // Comparing the model itself, not the page name, rules out a home screen that was rebuilt in
    // place.
    expect(nav.entries.map((e) => e.model)).toEqual([home]);
    expect(home?.isDiscarded).toBe(false);
  });

  it('creates a new home screen each time, and a second tap during the switch opens nothing more', async () => {
    const { nav, footer } = setup();
    await nav.setRoot('page-matches');
    const row = footer('matches');
    // Both taps start before either finishes; the first one wins and the speed date page never
    // appears.
    await Promise.all([row.home(), row.speedDate()]);
    expect(nav.entries.map((e) => e.name)).toEqual(['page-home']);
    const first = nav.active?.model;
    // Built for "matches" although home is showing, because a row built for "home" would ignore
    // this tap.
    await footer('matches').home();
    expect(nav.active?.model).not.toBe(first);
  });
});

describe('FooterRow outside the signed-in shell', () => {
  // `makeDate` is left out because it is the current screen of the wizard's row, whose own icon
  // opens nothing.
  it.each<[MainScreen, string]>([
    ['home', 'page-home'],
    ['speedDate', 'page-speeddate'],
    ['fancyMe', 'page-fancies-me'],
    ['matches', 'page-matches'],
  ])('%s from the first-run wizard opens a new shell with %s in it', async (screen, page) => {
    const { ctx } = setup({ fancyMeCount: 1 });
    await ctx.rootNav.setRoot('page-make-date1');
    const wizard = ctx.rootNav.active?.model;
    await new FooterRow('makeDate', { account: ctx.account, nav: ctx.rootNav }).open(screen);
    // The shell fills its inner stack asynchronously, so that stack is read after a flush.
    await flush();
    const shell = ctx.rootNav.active?.model as AppMainPage;
    expect(ctx.rootNav.entries.map((e) => e.name)).toEqual(['app-main']);
    expect(shell.main.entries.map((e) => e.name)).toEqual([page]);
    expect(wizard?.isDiscarded).toBe(true);
    // What the shell brings: the push topic of the user (the menu is its view's).
    expect(ctx.push.topics).toEqual(['7']);
  });
});
