/*
 * Runs the update check against fake ports and looks at what the user would see: the loading
 * indicator, the alert and the store that opens. Each case feeds the fake HTTP port one answer,
 * puts a first screen on the root stack, awaits the check and then reads the fakes. The order
 * matters, since the check waits for that screen before it does anything else.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppState } from '../platform/app-state/fake-app-state';
import { FakeHttp } from '../platform/http/fake-http';
import type { DevicePlatform } from '../platform/app-state/app-state-port';
import type { AppContext } from './app-context';
import { createTestContext, flush } from './testing/test-context';
import { checkUpdate } from './update-check';

/** A context whose root stack already shows its first screen, as when the check runs. */
async function shown<C extends AppContext>(ctx: C): Promise<C> {
  // With an empty stack the check would wait for a step that nobody makes, and the test would
  // hang.
  await ctx.rootNav.setRoot('page-login');
  return ctx;
}

/**
 * The device counts as native on every platform but web.
 */
function contextFor(platform: DevicePlatform, answer: () => { status: number; text: string }) {
  return shown(
    createTestContext({
      appState: new FakeAppState(platform, platform !== 'web'),
      http: new FakeHttp(answer),
    }),
  );
}

/**
 * Gives back an answer function, as FakeHttp takes one, not a ready response.
 */
const versions = (body: unknown) => () => ({ status: 200, text: JSON.stringify(body) });

describe('checkUpdate', () => {
  it('brings its indicator up only once the first screen is shown', async () => {
    const ctx = createTestContext({ http: new FakeHttp(versions({ iOS: '2', android: '5' })) });
    // Not awaited yet: it can finish only after setRoot below. The flush in between gives an
    // indicator that comes too early the chance to show itself.
    const checked = checkUpdate(ctx);
    await flush();
    expect(ctx.loading.texts).toEqual([]);
    await ctx.rootNav.setRoot('page-login');
    await checked;
    expect(ctx.loading.texts).toEqual(['Checking for update...']);
  });

  // The built-in numbers are '2' for iOS and '5' for Android. A newer number for the other
  // platform is ignored, an older one for this platform is still offered, and the number 2 differs
  // from the text '2' under strict comparison. Web takes the Android branch, where '5' equals '5'.
  it.each([
    ['ios', { iOS: '2', android: '7' }, false],
    ['android', { iOS: '2', android: '7' }, true],
    ['android', { iOS: '9', android: '5' }, false],
    ['ios', { iOS: '1', android: '5' }, true],
    ['ios', { iOS: 2, android: '5' }, true],
    ['web', { iOS: '2', android: '5' }, false],
  ] as const)('on %s with %j offers the update: %s', async (platform, answer, offered) => {
    const ctx = await contextFor(platform, versions(answer));
    await checkUpdate(ctx);
    expect(ctx.alerts.shown.length).toBe(offered ? 1 : 0);
    // The fake keeps the texts after dismissal, so this proves the indicator was shown and the
    // next line that it is gone.
    expect(ctx.loading.texts).toEqual(['Checking for update...']);
    expect(ctx.loading.isOpen).toBe(false);
  });

  it('asks GET GetAppVersions without a body', async () => {
    const ctx = await contextFor('ios', versions({ iOS: '2', android: '5' }));
    await checkUpdate(ctx);
    expect(ctx.http.requests).toEqual([
      { method: 'GET', url: 'http://api.test/TessarooService/GetAppVersions', headers: {} },
    ]);
  });

  // All three must make getAppVersions reject. An answer let through without version numbers would
  // differ from the built-in one and raise the alert.
  it.each([
    ['a network failure', () => Promise.reject(new Error('offline'))],
    ['an error status', () => ({ status: 500, text: '{"error":"down"}' })],
    ['an answer that is not JSON', () => ({ status: 200, text: '<html>' })],
  ])('after %s shows no alert and closes the indicator', async (_case, answer) => {
    // Built by hand because contextFor takes only immediate answers, and the first case returns a
    // rejected promise.
    const ctx = await shown(
      createTestContext({
        appState: new FakeAppState('android', true),
        http: new FakeHttp(answer),
      }),
    );
    await checkUpdate(ctx);
    expect(ctx.alerts.shown).toEqual([]);
    expect(ctx.loading.isOpen).toBe(false);
  });

  it('shows the update alert with Update and Later, both closing it; Update opens the platform store', async () => {
    const ios = await contextFor('ios', versions({ iOS: '3', android: '5' }));
    await checkUpdate(ios);
    const alert = ios.alerts.last!;
    expect(alert.title).toBe('App Update');
    expect(alert.message).toBe('App update is available. Do you want to update now?');
    expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Update', undefined],
      ['Later', 'cancel'],
    ]);
    // Tapping runs the button's handler, which opens the store for the platform chosen during the
    // check.
    alert.tap('Update');
    expect(alert.open).toBe(false);
    expect(ios.storeOpener.opened).toEqual([{ store: 'app-store', id: ios.settings.appStoreId }]);

    // A second context with its own fakes, so the store opened above cannot show up here.
    const android = await contextFor('android', versions({ iOS: '2', android: '6' }));
    await checkUpdate(android);
    android.alerts.last!.tap('Later');
    expect(android.alerts.last!.open).toBe(false);
    expect(android.storeOpener.opened).toEqual([]);
    expect(android.log.has('Cancel update')).toBe(true);
  });
});
