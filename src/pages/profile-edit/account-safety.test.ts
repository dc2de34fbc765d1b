/*
 * Tests the editor's account part from the tap to its effects: requests sent, stored sign-in
 * values, alerts and the screen stack. `setup` signs a person in and gives the web API good
 * answers, which a test can replace route by route. Deletion is followed through both questions,
 * cancelled, confirmed and refused; the download is followed to the saved file or the failure
 * alert.
 */
import { describe, expect, it } from 'vitest';
import { registryWith, signInContext, webApi } from '../../app/testing/sign-in-context';
import { flush, screenDeps } from '../../app/testing/test-context';
import { createComponent } from '../../components/create-component';
import { AccountSafety } from './account-safety';

const myData = { exportedAt: '2025-03-04T10:00:00.000Z', person: { id: 7, firstName: 'Mai' }, dates: [] };

function setup(routes: Record<string, unknown> = {}) {
  const world = signInContext(registryWith([], ['page-home', 'page-login', 'page-blocked-people']));
  const { ctx } = world;
  // `routes` is spread last, so a test's own answer replaces the good one of the same name.
  ctx.http.respond = webApi({ DeleteMyAccount: {}, DownloadMyData: myData, EndSession: {}, ...routes });
  ctx.account.userData = { id: 7, externalID: 'fb-7', firstName: 'Mai' };
  // Stored sign-in values, so that a test can tell whether the sign-in survived or was cleared.
  for (const [key, value] of Object.entries({
    isLoggedIn: 'true',
    loginProvider: 'facebook',
    externalId: 'fb-7',
  })) {
    ctx.store.values.set(key, value);
  }
  const part = createComponent(new AccountSafety({}, screenDeps(ctx)));
  // Keeps just the method name, the part of the address after the service path.
  const sent = () => ctx.http.requests.map((r) => r.url.split('/TessarooService/')[1]);
  const stack = () => ctx.rootNav.entries.map((entry) => entry.name);
  return { ...world, part, sent, stack };
}

describe('AccountSafety deleting the account', () => {
  // Each row lists the buttons to tap in order. The second row agrees to the first question, so it
  // proves that one yes is not enough to delete.
  it.each([
    ['at the first question', ['Cancel']],
    ['at the final question', ['Continue', 'Cancel']],
  ])('cancelled %s deletes nothing and keeps the sign-in', async (_case, taps) => {
    const { ctx, part, sent } = setup();
    // Not awaited, because the call waits for the taps made below.
    void part.deleteMyAccount();
    for (const tap of taps) {
      // Each alert appears only after pending promises have run, so without this the tap would
      // miss it.
      await flush();
      ctx.alerts.last!.tap(tap);
    }
    await flush();
    expect(sent()).toEqual([]);
    expect(ctx.store.values.get('isLoggedIn')).toBe('true');
  });

  it('after both questions the account goes, the sign-ins end and the login screen shows', async () => {
    const { ctx, part, sent, stack, facebook, google } = setup();
    await ctx.rootNav.setRoot('page-home');
    const deleting = part.deleteMyAccount();
    await flush();
    expect(ctx.alerts.last).toMatchObject({ title: 'Delete your account?' });
    ctx.alerts.last!.tap('Continue');
    await flush();
    expect(ctx.alerts.last).toMatchObject({ title: 'Delete everything for good?' });
    ctx.alerts.last!.tap('Delete for good');
    await deleting;
    // Only the first request is compared: the deletion must come before whatever logging out
    // sends, as it still needs the signed-in person.
    expect(sent()[0]).toBe('DeleteMyAccount');
    expect(JSON.parse(ctx.http.requests[0]!.body ?? '')).toEqual({ id: 7 });
    expect(ctx.store.values.size).toBe(0);
    expect(ctx.account.userData).toEqual({ tabsBadge: {} });
    // Both providers are signed out, although the stored one is facebook.
    expect([facebook.calls, google.calls]).toEqual([['logout'], ['logout']]);
    expect(stack()).toEqual(['page-login']);
  });

  it('a refused deletion says so and keeps the person signed in', async () => {
    // The status 500 makes the deletion throw, so the method returns before logging out.
    const { ctx, part, stack } = setup({ DeleteMyAccount: () => ({ status: 500, text: '{}' }) });
    await ctx.rootNav.setRoot('page-home');
    const deleting = part.deleteMyAccount();
    await flush();
    ctx.alerts.last!.tap('Continue');
    await flush();
    ctx.alerts.last!.tap('Delete for good');
    // Resolves with the failure alert still open, since the method waits for it to be shown, not
    // closed.
    await deleting;
    expect(ctx.alerts.last).toMatchObject({ title: 'Not done' });
    expect(ctx.store.values.get('isLoggedIn')).toBe('true');
    expect(stack()).toEqual(['page-home']);
  });
});

describe('AccountSafety downloading the data', () => {
  it("hands over the web API's answer as one JSON file named by its day", async () => {
    const { ctx, part } = setup();
    await part.downloadMyData();
    expect(ctx.files.saved).toHaveLength(1);
    const [file] = ctx.files.saved;
    // The day is the first ten characters of `exportedAt`: '2025-03-04T10:00:00.000Z' gives
    // '2025-03-04'. It comes from the answer, not from the device's clock.
    expect(file).toMatchObject({ name: 'tessaroo-my-data-2025-03-04.json', type: 'application/json' });
    // Parsed before comparing, so the indentation of the file does not matter.
    expect(JSON.parse(file!.text)).toEqual(myData);
  });

  it('a failed download saves nothing and says so', async () => {
    const { ctx, part } = setup({ DownloadMyData: () => ({ status: 500, text: '{}' }) });
    await part.downloadMyData();
    // The request fails before the file step is reached, so no empty or partial file is left
    // behind.
    expect(ctx.files.saved).toEqual([]);
    expect(ctx.alerts.last).toMatchObject({ title: 'Not done' });
  });
});
