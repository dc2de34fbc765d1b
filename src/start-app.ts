/*
 * Shares one context across start-up: the root view takes its navigation from it, while the
 * offline notice and the run receive it whole. Nothing here is awaited, so mounting goes ahead
 * while the cloud SDK may still be initialising.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from './App.vue';
import { OfflineNotice } from './components/offline-notice/offline-notice';
import { createComponent } from './components/create-component';
import { settings } from './settings';
import { AppRoot } from './app/app-root';
import { createAppContext } from './app/compose';
import { installErrorHandler } from './app/error-handler';
import { registerServiceWorker } from './app/register-service-worker';
import { translatePlugin } from './app/translate-plugin';

/** Builds the app's context, mounts the root view and starts the run. */
export function startApp(): void {
  const context = createAppContext(settings, document.baseURI);
  if (settings.cloudSdk) {
    // A rejected init is logged and goes no further, so the app still starts without the SDK.
    context.cloudSdk
      .init(settings.cloudSdk)
      .catch((error: unknown) => context.log.log('Cloud SDK failed', error));
  }

  const offlineNotice = createComponent(new OfflineNotice({}, context));
  const app = createApp(App, { rootNav: context.rootNav, offlineNotice });
  // Plugins are installed before mount because the first render may already need what they
  // provide.
  app.use(IonicVue);
  app.use(translatePlugin(context.translate));
  installErrorHandler(app, () => (error) => console.error(error), window);
  app.mount('#app');
  void new AppRoot(context).start();
  registerServiceWorker(context.appState.isNative);
}
