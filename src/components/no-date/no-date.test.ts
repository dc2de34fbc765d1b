/*
 * Checks the empty-state panel by itself, without a list screen loading anything. The first group
 * creates a panel for a host name and translates the keys it picked; the second puts it on a
 * nested navigator over stub screens and looks at what a tap does to the stack and the filter
 * menu. The host name is the input that decides both texts and next step, and `loadFailed` hides
 * the step.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, screenDeps } from '../../app/testing/test-context';
import { stubScreens } from '../../app/testing/test-screens';
import type { FakeMenu } from '../../platform/menu/fake-menu';
import { createComponent } from '../create-component';
import { NoDate } from './no-date';

const TEXT = 'There are no dates at the moment. Why not try creating one?';

describe('NoDate texts', () => {
  // No host name counts as "home", whose heading has no key and so translates to an empty string.
  // "guests" is simply not in the table. "toString" is a name that every plain object inherits, so
  // it gets no text only because the lookup asks for own properties.
  it.each<[string | undefined, string, string]>([
    [undefined, '', TEXT],
    ['home', '', TEXT],
    [
      'speed-dates',
      'Right Now',
      "Happen very quickly - If you don't check more than once in a while, you may miss one.",
    ],
    ['fancies-me', 'Watch this space', 'A little bit of what you fancy does you good. Watch this space...'],
    ['matches', 'Next Date', 'Your next date is just around the corner.'],
    ['guests', '', ''],
    ['toString', '', ''],
  ])('hosted by %s: heading "%s", text "%s"', async (parentPage, title, subTitle) => {
    const ctx = createTestContext();
    // The texts are chosen in `created()`, not in the constructor, so the panel has to go through
    // `createComponent` before they can be read.
    const panel = createComponent(new NoDate({ parentPage }, screenDeps(ctx)));
    await ctx.translate.use('en');
    expect(ctx.translate.instant(panel.title)).toBe(title);
    expect(ctx.translate.instant(panel.subTitle)).toBe(subTitle);
  });

  it('follows the language: in Thai the right-now heading is Thai and its text stays English', async () => {
    const ctx = createTestContext();
    const panel = createComponent(new NoDate({ parentPage: 'speed-dates' }, screenDeps(ctx)));
    await ctx.translate.use('en');
    expect(ctx.translate.instant(panel.title)).toBe('Right Now');
    // The panel is not created again: it holds keys, and the same keys give other words once the
    // language has changed.
    await ctx.translate.use('th');
    expect(ctx.translate.instant(panel.title)).toBe('ตอนนี้เลย');
    expect(ctx.translate.instant(panel.subTitle)).toBe(
      "Happen very quickly - If you don't check more than once in a while, you may miss one.",
    );
  });
});

describe('NoDate next step', () => {
  const registry = stubScreens(
    'page-home',
    'page-make-date1',
    'page-speeddate',
    'page-fancies-me',
    'page-matches',
  );

  /** A panel on the shell's main stack, its host the stack's root. */
  async function hostedPanel(
    parentPage: string | undefined,
    host: 'page-home' | 'page-matches' = 'page-matches',
  ) {
    // The panel gets the nested navigator as its `nav`, so a step that calls `setRoot` replaces
    // the host on that stack and not on the root one.
    const ctx = createTestContext({}, registry);
    const nav = ctx.rootNav.createNested();
    await nav.setRoot(host);
    const panel = createComponent(new NoDate({ parentPage }, screenDeps(ctx, nav)));
    await ctx.translate.use('en');
    return { ctx, nav, panel, menu: ctx.menu as FakeMenu };
  }

  // Two steps replace the host by another screen, which leaves a single entry. Widening the
  // filters only opens the menu, so `page-matches`, the default host here, stays in the stack.
  it.each<[string | undefined, string, string[], boolean]>([
    [undefined, 'Make a date', ['page-make-date1'], false],
    ['home', 'Make a date', ['page-make-date1'], false],
    ['speed-dates', 'Widen the filters', ['page-matches'], true],
    ['fancies-me', 'Make a date', ['page-make-date1'], false],
    ['matches', 'Browse dates', ['page-home'], false],
  ])(
    'hosted by %s: "%s" leaves the stack as %j, the filter menu open: %s',
    async (parentPage, label, stack, menuOpen) => {
      const { ctx, nav, panel, menu } = await hostedPanel(parentPage);
      expect(ctx.translate.instant(panel.nextStepLabel!)).toBe(label);
      await panel.takeNextStep();
      expect(nav.entries.map((entry) => entry.name)).toEqual(stack);
      expect(menu.isOpen).toBe(menuOpen);
    },
  );

  it('an unknown host offers no step, and tapping does nothing', async () => {
    const { nav, panel } = await hostedPanel('guests');
    expect(panel.nextStepLabel).toBeUndefined();
    await panel.takeNextStep();
    expect(nav.entries.map((entry) => entry.name)).toEqual(['page-matches']);
  });

  // The label depends on `loadFailed` at each read, so clearing the flag brings the step back
  // without a new panel.
  it('while the list could not be loaded, the retry stands alone', async () => {
    const { panel } = await hostedPanel('matches');
    panel.loadFailed = true;
    expect(panel.nextStepLabel).toBeUndefined();
    panel.loadFailed = false;
    expect(panel.nextStepLabel).toBe('NO_DATE.BROWSE');
  });

  it('a second tap while the screen is being replaced opens nothing more', async () => {
    const { nav, panel } = await hostedPanel('home', 'page-home');
    const first = panel.takeNextStep();
    // `takeNextStep` reaches `once` before it waits for anything, so the write is already marked
    // as running when the second tap comes.
    expect(panel.isWriting('nextStep')).toBe(true);
    await Promise.all([first, panel.takeNextStep()]);
    expect(nav.entries.map((entry) => entry.name)).toEqual(['page-make-date1']);
  });
});
