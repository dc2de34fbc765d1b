/*
 * Opens the terms screen on top of the profile editor, as in the first save, and answers it with
 * Accept or Decline. Accept must close the screen first and then pass the still open loading
 * indicator to doneFunc; Decline must clear the account, start both sign-outs and push the login
 * screen without calling doneFunc. The helper records each doneFunc call together with the
 * navigation stack at that moment, which makes the order checkable.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../app/testing/test-context';
import type { LoadingHandle } from '../../platform/loading/loading-port';
import { registryWith, signInContext } from '../../app/testing/sign-in-context';
import type { TermsPage } from './terms-page';
import { TERMS_OF_USE } from './terms-of-use';

async function openTerms(language = 'en') {
  const world = signInContext(registryWith(['page-terms'], ['profile-edit', 'page-login']));
  const { ctx } = world;
  await ctx.translate.use(language);
  ctx.account.userData = { externalID: 'fb-1', firstName: 'Nat', tabsBadge: { fancyMeCount: 1 } };
  await ctx.rootNav.setRoot('profile-edit', { isFirst: true });
  const done: { loading: LoadingHandle | undefined; stack: string[] }[] = [];
  await ctx.rootNav.push('page-terms', {
    // The stack is copied during the call; read afterwards, it could not show whether the pop came
    // before doneFunc.
    doneFunc: (loading: LoadingHandle | undefined) =>
      done.push({ loading, stack: ctx.rootNav.entries.map((entry) => entry.name) }),
  });
  await flush();
  const page = ctx.rootNav.active?.model as TermsPage;
  return { ...world, page, done, stack: () => ctx.rootNav.entries.map((entry) => entry.name) };
}

describe('the terms screen', () => {
  it('lists 15 terms of use naming the product and its operator', () => {
    expect(TERMS_OF_USE).toHaveLength(15);
    expect(TERMS_OF_USE.some((term) => term.includes('Tessaroo Vevavo'))).toBe(true);
    expect(TERMS_OF_USE[0]).toMatch(/18/);
  });

  it.each([
    ['en', 'Loading data......'],
    ['th', 'กำลังโหลดข้อมูล......'],
  ])(
    'Accept in %s shows "%s", closes the terms, then hands the indicator to doneFunc',
    async (language, text) => {
      const { page, ctx, done } = await openTerms(language);
      await page.ok();
      // The page appends three dots to a translation that already ends in three, hence six.
      expect(ctx.loading.texts).toEqual([text]);
      expect(done).toHaveLength(1);
      expect(done[0].stack).toEqual(['profile-edit']);
      // The indicator outlives the discarded screen because ok hands it over before the pop. From
      // then on the receiver has to dismiss it.
      expect(ctx.loading.isOpen).toBe(true);
      await done[0].loading?.dismiss();
      expect(ctx.loading.isOpen).toBe(false);
    },
  );

  it('Decline empties the signed-in record, signs out of both providers and pushes a new login screen', async () => {
    const { page, ctx, facebook, google, done, stack } = await openTerms();
    ctx.store.values.set('isLoggedIn', 'true');
    await page.cancel();
    // The badge object survives as an empty one, while the identity fields are gone.
    expect(ctx.account.userData).toEqual({ tabsBadge: {} });
    expect([facebook.calls, google.calls]).toEqual([['logout'], ['logout']]);
    expect(stack()).toEqual(['profile-edit', 'page-terms', 'page-login']);
    // Declining leaves the stored flag as it was.
    expect(ctx.store.values.get('isLoggedIn')).toBe('true');
    expect(done).toEqual([]);
  });

  it('shows the login screen even when the Facebook sign-out fails', async () => {
    const { page, facebook, stack } = await openTerms();
    // logout does not await endSessions, so a rejected sign-out cannot hold up the push.
    facebook.logout = () => Promise.reject(new Error('offline'));
    await page.cancel();
    expect(stack()).toEqual(['profile-edit', 'page-terms', 'page-login']);
  });

  it('answers once: a second tap while closing does nothing', async () => {
    const { page, ctx, done } = await openTerms();
    // ok sets its answered flag before its first await, so the other two calls return at once. The
    // external id checked below shows that cancel did not clear the account.
    await Promise.all([page.ok(), page.ok(), page.cancel()]);
    expect(done).toHaveLength(1);
    expect(ctx.loading.texts).toHaveLength(1);
    expect(ctx.account.userData?.externalID).toBe('fb-1');
  });
});
