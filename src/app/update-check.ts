import type { AppContext } from './app-context';
import type { NavStack } from './nav-stack';
import type { StoreTarget } from '../platform/store-opener/store-opener-port';

type UpdateDeps = Pick<
  AppContext,
  'data' | 'loading' | 'alerts' | 'storeOpener' | 'appState' | 'settings' | 'log' | 'rootNav'
>;

/**
 * Resolves once the root stack has shown its first screen: the indicator comes up over it, so the
 * first screen never waits for the indicator's code.
 */
function firstScreenShown(rootNav: NavStack): Promise<void> {
  if (rootNav.length > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = rootNav.onStep(() => {
      if (rootNav.length === 0) return;
      stop();
      resolve();
    });
  });
}

/**
 * Offers the store page when the web API publishes a build number other than the built-in one
 * for this platform, once the first screen is shown. Numbers are compared as texts: any other
 * value, older ones included, offers it.
 */
export async function checkUpdate(deps: UpdateDeps): Promise<void> {
  await firstScreenShown(deps.rootNav);
  const loading = await deps.loading.present('Checking for update...');
  let versions;
  try {
    versions = await deps.data.getAppVersions();
  } catch (error) {
    deps.log.log('Update check failed', error);
    return;
  } finally {
    await loading.dismiss();
  }
  const onIos = deps.appState.platform === 'ios';
  const published = onIos ? versions.iOS : versions.android;
  const builtIn = onIos ? deps.settings.iosBuildNumber : deps.settings.androidBuildNumber;
  if (published === builtIn) return;
  const target: StoreTarget = onIos
    ? { store: 'app-store', id: deps.settings.appStoreId }
    : { store: 'google-play', id: deps.settings.androidPackageId };
  await deps.alerts.show({
    title: 'App Update',
    message: 'App update is available. Do you want to update now?',
    buttons: [
      { text: 'Update', handler: () => void deps.storeOpener.open(target) },
      { text: 'Later', role: 'cancel', handler: () => deps.log.log('Cancel update') },
    ],
  });
}
