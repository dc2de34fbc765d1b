import type { AppContext } from './app-context';
import type { StoreTarget } from '../platform/store-opener/store-opener-port';

type UpdateDeps = Pick<
  AppContext,
  'data' | 'loading' | 'alerts' | 'storeOpener' | 'appState' | 'settings' | 'log'
>;

/**
 * Offers the store page when the web API publishes a build number other than the built-in one
 * for this platform. Numbers are compared as texts: any other value, older ones included, offers it.
 */
export async function checkUpdate(deps: UpdateDeps): Promise<void> {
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
