/*
 * Checks that the two header controls act on the stack and the menu handed to `HeaderRow`, using
 * stub screens and a test context.
 */
import { describe, expect, it } from 'vitest';
import { NavStack } from '../../app/nav-stack';
import { screenFactory } from '../../app/screen-factory';
import { createTestContext } from '../../app/testing/test-context';
import { stubScreens } from '../../app/testing/test-screens';
import { HeaderRow } from './header-row';

const registry = stubScreens('page-home', 'profile-edit');

describe('HeaderRow', () => {
  it('pushes the profile editor onto the stack holding the host, above it', async () => {
    const ctx = createTestContext({}, registry);
    // A stack of its own, apart from `ctx.rootNav`: the later check that `ctx.rootNav` is still
    // empty shows the push went to the stack that was handed in.
    const nav = new NavStack(screenFactory(() => ctx, registry));
    await nav.setRoot('page-home');
    await new HeaderRow({ nav, menu: ctx.menu }).profile();
    expect(nav.entries.map((e) => e.name)).toEqual(['page-home', 'profile-edit']);
    expect(ctx.rootNav.length).toBe(0);
  });

  it('opens the filter menu, and closes it when it is open', async () => {
    const ctx = createTestContext({}, registry);
    const header = new HeaderRow({ nav: ctx.rootNav, menu: ctx.menu });
    await header.toggleFilters();
    expect(ctx.menu.isOpen).toBe(true);
    await header.toggleFilters();
    expect(ctx.menu.isOpen).toBe(false);
  });
});
