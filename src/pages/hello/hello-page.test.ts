/*
 * Checks where the hello step sends a user right after it is created: to the shell with an id, to
 * the first-run editor without one. Each row gives the stored user, the expected screen and its
 * params.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../app/testing/test-context';
import type { PersonRecord } from '../../services/records';
import { registryWith, signInContext } from '../../app/testing/sign-in-context';

describe('the hello step', () => {
  it.each<[string, PersonRecord | undefined, string, object]>([
    ['a registered user', { id: 7, externalID: 'fb-1' }, 'app-main', {}],
    ['a user without id', { externalID: 'fb-1', firstName: 'Nat' }, 'profile-edit', { isFirst: true }],
    ['no user at all', undefined, 'profile-edit', { isFirst: true }],
  ])('sends %s to %s, replacing the whole root stack', async (_name, user, screen, params) => {
    const { ctx } = signInContext(registryWith(['page-hello'], ['page-login', 'app-main', 'profile-edit']));
    ctx.account.userData = user;
    await ctx.rootNav.setRoot('page-login');
    await ctx.rootNav.setRoot('page-hello');
    // The page calls setRoot() itself from created(), so that second change must settle before the
    // stack is read.
    await flush();
    expect(ctx.rootNav.entries.map((entry) => entry.name)).toEqual([screen]);
    expect(ctx.rootNav.active?.model.params).toEqual(params);
  });
});
