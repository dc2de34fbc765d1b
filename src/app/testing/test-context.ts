/*
 * Builds the app context that tests run against, putting fakes, unavailable ports or the caller's
 * overrides behind real services. Ports come first, then the services made from them, then the
 * root navigation stack, whose factory reaches back to the finished context through a closure.
 * Tests act on the returned context and read what the fakes recorded from the same instances the
 * services use. Screens built by hand take a copy of it with their own stack, and pending promise
 * chains are flushed before a test asserts.
 */
import { readFileSync } from 'node:fs';
import { markRaw } from 'vue';
import { readSettings, type Settings } from '../../settings';
import { AppEvents } from '../../services/app-events';
import { LocaleService } from '../../services/locale-service';
import { watchingWriteRate } from '../../services/write-rate';
import { FakeActionSheets } from '../../platform/action-sheet/fake-action-sheet';
import { FakeAlerts, FakeSystemAlert } from '../../platform/alert/fake-alert';
import { FakeAppState } from '../../platform/app-state/fake-app-state';
import { FakeBackButton } from '../../platform/back-button/fake-back-button';
import { FakeBadge } from '../../platform/badge/fake-badge';
import { FakeCamera } from '../../platform/camera/fake-camera';
import { FakeCloudSdk } from '../../platform/cloud-sdk/fake-cloud-sdk';
import { FakeHttp } from '../../platform/http/fake-http';
import { FakeIpLocation } from '../../platform/ip-location/fake-ip-location';
import { FakeLoading } from '../../platform/loading/fake-loading';
import { FakeLog } from '../../platform/log/fake-log';
import { FakeMenu } from '../../platform/menu/fake-menu';
import { FakeNetwork } from '../../platform/network/fake-network';
import { FakeDevicePosition } from '../../platform/position/fake-position';
import { FakeRefreshTokenStore } from '../../platform/session-store/fake-refresh-token-store';
import { FakePush } from '../../platform/push/fake-push';
import { FakeSettingsOpener } from '../../platform/settings-opener/fake-settings-opener';
import { FakeShare } from '../../platform/share/fake-share';
import { FakeFileSave } from '../../platform/file-save/fake-file-save';
import { FakeSplash } from '../../platform/splash/fake-splash';
import { FakeStatusBar } from '../../platform/status-bar/fake-status-bar';
import { FakeStoreOpener } from '../../platform/store-opener/fake-store-opener';
import { FakeKeyValueStore } from '../../platform/store/fake-key-value-store';
import { Translator, type TextTable } from '../../platform/translate/translator';
import { unavailable } from '../../platform/unavailable';
import type { FacebookPort } from '../../platform/facebook/facebook-port';
import type { GooglePort } from '../../platform/google/google-port';
import type { PlacesPort } from '../../platform/places/places-port';
import type { AppContext, ScreenDeps } from '../app-context';
import { FakeModals } from '../modals/fake-modals';
import { createServices } from '../create-services';
import { NavStack } from '../nav-stack';
import { screenFactory } from '../screen-factory';
import { screens, type ScreenRegistry } from '../screen-registry';
import { SlowDownNotice } from '../slow-down-notice';

export const testSettings: Settings = readSettings({}, 'http://api.test');

/** The real text tables, read from disk. */
export function loadTable(code: string): Promise<TextTable> {
  // The path is relative to the working directory, so tests must run from the project root.
  return Promise.resolve(JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as TextTable);
}

/**
 * Called once per context, so what one test's fakes record never shows up in another's. Facebook,
 * Google and places have no fake here: a test that needs one must pass it as an override.
 */
function fakes() {
  return {
    alerts: new FakeAlerts(),
    systemAlert: new FakeSystemAlert(),
    loading: new FakeLoading(),
    actionSheets: new FakeActionSheets(),
    modals: new FakeModals(),
    menu: new FakeMenu(),
    network: new FakeNetwork(),
    store: new FakeKeyValueStore(),
    refreshTokens: new FakeRefreshTokenStore(),
    http: new FakeHttp(),
    push: new FakePush(),
    badge: new FakeBadge(),
    statusBar: new FakeStatusBar(),
    splash: new FakeSplash(),
    storeOpener: new FakeStoreOpener(),
    settingsOpener: new FakeSettingsOpener(),
    position: new FakeDevicePosition(),
    ipLocation: new FakeIpLocation(),
    camera: new FakeCamera(),
    share: new FakeShare(),
    files: new FakeFileSave(),
    facebook: unavailable<FacebookPort>('Facebook'),
    google: unavailable<GooglePort>('Google sign-in'),
    places: unavailable<PlacesPort>('Places'),
    cloudSdk: new FakeCloudSdk(),
    appState: new FakeAppState(),
    backButton: new FakeBackButton(),
    log: new FakeLog(),
  };
}

/**
 * Derived from the object above, so a port added there reaches TestContext with its fake's own
 * type.
 */
export type TestPorts = ReturnType<typeof fakes>;
export type TestContext = AppContext & TestPorts & { credential: { token: string | undefined } };

/**
 * A whole app context over fakes: real services, real text tables, real navigation stacks.
 * Override any port by passing it; screens are created from the real registry unless given one.
 */
export function createTestContext(
  overrides: Partial<AppContext> = {},
  registry: Partial<ScreenRegistry> = screens,
): TestContext {
  // The cast keeps the fakes' types even for overridden ports, so an override of another class is
  // still typed as the fake.
  const ports = { ...fakes(), ...overrides } as TestPorts;
  // The services read the token through a closure at call time, so a test signs in by changing
  // this one object. Replacing the object on the context would leave the services reading the old
  // one.
  const credential = { token: undefined as string | undefined };
  const settings = overrides.settings ?? testSettings;
  // The context is read only when the notice needs its translator. It is declared further down, so
  // reading it directly here would throw.
  const slowDown = new SlowDownNotice(ports.alerts, () => context.translate, ports.log);
  // Only the services get the watched wrapper. The context keeps the bare port, where tests look
  // up the recorded requests.
  const webApiHttp = watchingWriteRate(ports.http, () => void slowDown.tooFast());
  // Overrides are spread last, so a service passed in also wins over the one just created.
  const context = {
    ...ports,
    ...createServices({ ...ports, http: webApiHttp }, settings, () => credential.token),
    locale: new LocaleService(),
    events: new AppEvents(),
    translate: new Translator(loadTable),
    settings,
    credential,
    ...overrides,
  } as TestContext;
  // Assigned after the context exists, because the stack's screens are given that context as their
  // dependencies.
  context.rootNav = overrides.rootNav ?? new NavStack(screenFactory(() => context, registry));
  // Screen models are made reactive, and Vue would wrap whatever they reach in proxies. The mark
  // keeps ports and services as the plain instances tests hold; null and primitive values cannot
  // carry it and are skipped.
  for (const value of Object.values(context)) if (typeof value === 'object' && value) markRaw(value);
  return context;
}

/** The deps a screen gets when it sits on `nav` (the root stack by default). */
export function screenDeps(context: AppContext, nav: NavStack = context.rootNav): ScreenDeps {
  // The spread makes a new object, which needs a mark of its own. It is a shallow copy: services
  // are shared, but a field replaced on the context later is not seen here.
  return markRaw({ ...context, nav });
}

/**
 * Lets pending promise callbacks run (works under fake timers too): enough turns for an answer to
 * pass the session, the write-rate watch and the transport before the screen sees it.
 */
export async function flush(times = 30): Promise<void> {
  // Each turn lets queued microtasks run and moves no timer, so work waiting on a timeout stays
  // pending.
  for (let i = 0; i < times; i++) await Promise.resolve();
}
