/*
 * Builds the object that holds the app's adapters, services, navigation and modals. Construction
 * runs in dependency order: the HTTP client, app state and sign-in first, then the ports, then the
 * services that are given those ports, and last the context that merges both. Several callbacks
 * need the finished context and read it through closures, so they must not run before
 * `createAppContext` has assigned it. Adapters behind `lazyPort` or `lazyGoogle` are imported on
 * their first call, while the others are constructed at once.
 */
import { markRaw } from 'vue';
import type { Settings } from '../settings';
import { AppEvents } from '../services/app-events';
import { LocaleService } from '../services/locale-service';
import { webApiPushRegistrar } from '../services/push-registration';
import { WebApi } from '../services/web-api';
import { watchingWriteRate } from '../services/write-rate';
import { SignInSession } from '../services/session';
import { CapacitorAppState } from '../platform/app-state/capacitor-app-state';
import { BrowserBackButton } from '../platform/back-button/browser-back-button';
import { CapacitorBackButton } from '../platform/back-button/capacitor-back-button';
import { createBadge } from '../platform/badge/create-badge';
import { FirebaseCloudSdk } from '../platform/cloud-sdk/firebase-cloud-sdk';
import { createFacebook } from '../platform/facebook/create-facebook';
import { FetchHttp } from '../platform/http/fetch-http';
import { HttpIpLocation } from '../platform/ip-location/http-ip-location';
import { consoleLog } from '../platform/log/log-port';
import { BrowserNetwork } from '../platform/network/browser-network';
import { CapacitorPosition } from '../platform/position/capacitor-position';
import { createRefreshTokenStore } from '../platform/session-store/create-refresh-token-store';
import { CapacitorShare } from '../platform/share/capacitor-share';
import { DownloadFileSave } from '../platform/file-save/download-file-save';
import { SharedFileSave } from '../platform/file-save/shared-file-save';
import { CapacitorSplash } from '../platform/splash/capacitor-splash';
import { CapacitorStatusBar } from '../platform/status-bar/capacitor-status-bar';
import { NativeMarketStoreOpener } from '../platform/store-opener/native-market-store-opener';
import { BrowserStore } from '../platform/store/browser-store';
import { PreferencesStore } from '../platform/store/preferences-store';
import { Translator } from '../platform/translate/translator';
import { httpTableLoader } from '../platform/translate/http-table-loader';
import type { AppContext, Ports } from './app-context';
import { createServices } from './create-services';
import { lazyGoogle } from './lazy-google';
import { lazyPort } from './lazy-port';
import { NavStack } from './nav-stack';
import { screenFactory } from './screen-factory';
import { usesServiceWorker } from './register-service-worker';
import { screens } from './screen-registry';
import { SlowDownNotice } from './slow-down-notice';
import { webStorePage } from './web-store-page';

/**
 * Marks the values one level down so that Vue's `reactive` hands them out as they are instead of
 * wrapping them in proxies; a screen model that holds a port then calls the same instance as
 * everyone else. Functions, primitives and null are passed over, and the container itself stays
 * unmarked. The flag is written onto the values themselves, so it also holds wherever else they
 * are referenced.
 */
function raw<T extends object>(items: T): T {
  for (const value of Object.values(items)) if (typeof value === 'object' && value) markRaw(value);
  return items;
}

/** The composition root: picks every adapter from the settings and the platform. */
export function createAppContext(settings: Settings, appBaseUrl: string): AppContext {
  // One plain client for sign-in, places, IP location, text tables and push registration. The
  // services from `createServices` get the watched wrapper made further down instead.
  const http = new FetchHttp();
  // Needed before the ports, because `isNative` decides between the native and browser variants of
  // the store, file saving and the back button.
  const appState = new CapacitorAppState();
  // The ports below expose the `facebook` and `google` objects of this very session. A sign-in
  // made through a port therefore reaches the adapter whose token `signIn.credential()` gives the
  // services; building separate adapters for the ports would break that link.
  const signIn = new SignInSession(
    createFacebook(settings, http),
    lazyGoogle(() => import('../platform/google/create-google').then((m) => m.createGoogle(settings))),
  );
  // A lazy port has exactly the methods named in its second argument, since `lazyPort` builds them
  // from those keys. A method added to such a port must be listed there as `true`, or the type
  // check fails. Everything a lazy port answers comes as a promise, even where the adapter itself
  // answers at once.
  const ports: Ports = raw({
    // Overlays, the camera and the settings opener load with their first use, not with the login screen.
    alerts: lazyPort(() => import('../platform/alert/ionic-alert').then((m) => new m.IonicAlerts()), {
      show: true,
    }),
    systemAlert: lazyPort(
      () => import('../platform/alert/ionic-alert').then((m) => new m.WindowSystemAlert()),
      { alert: true },
    ),
    loading: lazyPort(() => import('../platform/loading/ionic-loading').then((m) => new m.IonicLoading()), {
      present: true,
    }),
    actionSheets: lazyPort(
      () => import('../platform/action-sheet/ionic-action-sheet').then((m) => new m.IonicActionSheets()),
      { show: true },
    ),
    menu: lazyPort(() => import('../platform/menu/ionic-menu').then((m) => new m.IonicMenu()), {
      open: true,
      close: true,
      toggle: true,
      setSwipeGesture: true,
    }),
    network: new BrowserNetwork(window),
    store: appState.isNative ? new PreferencesStore() : new BrowserStore(window.localStorage),
    refreshTokens: createRefreshTokenStore(),
    http,
    // Push, places and Google sign-in load with their first use too.
    push: lazyPort(
      () =>
        import('../platform/push/create-push').then((m) =>
          m.createPush({
            streamUrl: settings.pushStreamUrl,
            // Reads `context` at call time. The constant is assigned further down, and touching it
            // earlier would throw a ReferenceError; passing `context.session` directly would do so
            // as soon as push loaded during construction.
            token: () => context.session.credential(),
            // Goes to the same session the web API services use, so push and those services share
            // one state of the token rather than each renewing its own.
            renewed: (sent) => context.session.renewed(sent),
            // A function rather than the translator itself, because the translator is created
            // together with the context, after the ports.
            translator: () => context.translate,
            icon: './assets/icons/icon-192.png',
            registrar: webApiPushRegistrar(
              new WebApi(
                http,
                settings.webApiUrl,
                () => context.session.credential(),
                (sent) => context.session.renewed(sent),
              ),
            ),
            hasServiceWorker: usesServiceWorker(appState.isNative),
            log: (message, error) => consoleLog.log(message, error),
          }),
        ),
      {
        getToken: true,
        onNotification: true,
        onReconnected: true,
        subscribe: true,
        unsubscribe: true,
        notificationPermission: true,
        requestNotificationPermission: true,
        useLanguage: true,
      },
    ),
    badge: createBadge(),
    statusBar: new CapacitorStatusBar(),
    splash: new CapacitorSplash(),
    storeOpener: new NativeMarketStoreOpener((target) => webStorePage(settings, target)),
    settingsOpener: lazyPort(
      () =>
        import('../platform/settings-opener/native-settings-opener').then(
          (m) => new m.NativeSettingsOpener(),
        ),
      { openLocationSettings: true },
    ),
    position: new CapacitorPosition(),
    ipLocation: new HttpIpLocation(http, settings.ipGeolocationUrl),
    camera: lazyPort(
      () => import('../platform/camera/capacitor-camera').then((m) => new m.CapacitorCamera()),
      {
        getPhoto: true,
      },
    ),
    share: new CapacitorShare(),
    files: appState.isNative ? new SharedFileSave(new CapacitorShare()) : new DownloadFileSave(document),
    facebook: signIn.facebook,
    google: signIn.google,
    places: lazyPort(
      () =>
        import('../platform/places/create-places').then((m) => m.createPlaces(settings, http, consoleLog)),
      { textSearch: true, details: true },
    ),
    cloudSdk: new FirebaseCloudSdk(),
    appState,
    backButton: appState.isNative ? new CapacitorBackButton(appState.platform) : new BrowserBackButton(),
    log: consoleLog,
  });
  // Must come after the ports, whose alerts and log it is given. The alerts port is lazy, so
  // creating the notice does not load the overlay code.
  const slowDown = new SlowDownNotice(ports.alerts, () => context.translate, ports.log);
  // Wraps the client for the `createServices` services alone, so their traffic is what the write
  // rate is measured on. Requests for text tables, IP location and push registration go through
  // the plain client and do not count. The notice is started without being awaited, so the watcher
  // does not wait for it.
  const webApiHttp = watchingWriteRate(http, () => void slowDown.tooFast());
  // The order of the spreads matters: a service would replace a port of the same name. The watched
  // client is passed to `createServices` in a copy of the ports, so `context.http` remains the
  // plain one. The provider's credential goes in as a function because sign-in happens later and
  // the token can change. Both screen factories also take `() => context`, as this object is still
  // being built when they are created.
  const context: AppContext = raw({
    ...ports,
    ...createServices({ ...ports, http: webApiHttp }, settings, () => signIn.credential()),
    locale: new LocaleService(),
    events: new AppEvents(),
    translate: new Translator(httpTableLoader(http, appBaseUrl)),
    settings,
    rootNav: new NavStack(screenFactory(() => context, screens)),
    // Loads with the first modal, like the overlays above.
    modals: lazyPort(
      () =>
        import('./modals/ionic-screen-modals').then((m) =>
          m.ionicScreenModals(
            screenFactory(() => context, screens),
            screens,
          ),
        ),
      { open: true, close: true },
    ),
  });
  return context;
}
