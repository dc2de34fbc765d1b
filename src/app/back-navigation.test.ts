/*
 * Checks what a back press does to the root stack and to the stack nested in the shell, and what
 * the platform is told about it. Each test gets a fresh context with stub screens, lays out both
 * stacks, then presses the fake back button and compares the names left on the stacks, the count
 * of times the app was left, or the reported depths.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenDeps } from './app-context';
import { BackNavigation } from './back-navigation';
import type { NavStack } from './nav-stack';
import { Screen } from './screen';
import type { ScreenName } from './screen-names';
import { createTestContext, flush } from './testing/test-context';
import { stubScreens, testedScreen } from './testing/test-screens';

/** Stands in for the signed-in shell: it hosts a main stack that starts with `page-home`. */
class Shell extends Screen<object> {
  readonly main: NavStack;
  constructor(params: object, deps: ScreenDeps) {
    super(params);
    this.main = deps.nav.createNested();
    this.nestedStacks.push(this.main);
  }
}

const registry = {
  ...stubScreens('page-login', 'page-home', 'page-user', 'page-chat', 'page-make-date1', 'page-make-date2'),
  'app-main': testedScreen(Shell),
};

function context() {
  const ctx = createTestContext({}, registry);
  const back = new BackNavigation(ctx.rootNav, ctx.backButton);
  // Looked up on each call, since setRoot replaces the shell. The cast is unchecked, so it holds
  // only while `app-main` is the bottom root entry.
  const shellMain = () => (ctx.rootNav.entries[0]?.model as Shell).main;
  const names = () => ({
    root: ctx.rootNav.entries.map((entry) => entry.name),
    main: ctx.rootNav.entries[0]?.name === 'app-main' ? shellMain().entries.map((entry) => entry.name) : [],
  });
  /** Lays the stacks out as given, bottom first. */
  const lay = async (root: ScreenName[], main: ScreenName[] = []) => {
    // The shell must be set first because it creates the main stack. The main stack is filled
    // before the remaining root screens are pushed, which also fixes the order of depths in the
    // last test.
    const [first, ...pushed] = root;
    await ctx.rootNav.setRoot(first!);
    for (const [index, name] of main.entries()) {
      await (index === 0 ? shellMain().setRoot(name) : shellMain().push(name));
    }
    for (const name of pushed) await ctx.rootNav.push(name);
  };
  return { ctx, back, names, lay };
}

describe('BackNavigation', () => {
  // Columns are the case, root and main before, root and main after, and times the app was left.
  // With a chat over the shell only the chat goes; `page-user` beneath it stays.
  it.each<[string, ScreenName[], ScreenName[], ScreenName[], ScreenName[], number]>([
    ['the login screen', ['page-login'], [], ['page-login'], [], 1],
    ['the shell at its home screen', ['app-main'], ['page-home'], ['app-main'], ['page-home'], 1],
    [
      'a profile over home in the shell',
      ['app-main'],
      ['page-home', 'page-user'],
      ['app-main'],
      ['page-home'],
      0,
    ],
    [
      'a chat over the shell',
      ['app-main', 'page-chat'],
      ['page-home', 'page-user'],
      ['app-main'],
      ['page-home', 'page-user'],
      0,
    ],
    [
      'the first-run wizard on the root stack',
      ['page-make-date1', 'page-make-date2'],
      [],
      ['page-make-date1'],
      [],
      0,
    ],
  ])('a back press on %s', async (_case, root, main, rootAfter, mainAfter, leftApp) => {
    const { ctx, back, names, lay } = context();
    await lay(root, main);
    back.start();
    await ctx.backButton.press();
    expect(names()).toEqual({ root: rootAfter, main: mainAfter });
    expect(ctx.backButton.leftApp).toBe(leftApp);
  });

  it('tells the platform how many steps back there are after every step', async () => {
    const { ctx, back, lay } = context();
    back.start();
    await lay(['app-main', 'page-chat'], ['page-home', 'page-user']);
    await ctx.backButton.press();
    await ctx.backButton.press();
    await ctx.rootNav.setRoot('page-login');
    await flush();
    // Start gives 0, `app-main` 0, `page-home` 0, `page-user` 1 and `page-chat` 2; the two presses
    // give 1 and 0, and the new root 0. The depth adds up the steps of both stacks.
    expect(ctx.backButton.depths).toEqual([0, 0, 0, 1, 2, 1, 0, 0]);
  });
});
