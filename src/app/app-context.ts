/*
 * Ties the app together through types alone: one context object carries the platform interfaces,
 * the shared services, the settings, the root stack and the modals, so that code such as AppRoot
 * takes a single argument and reaches the rest through it. Ports and services are merged flat, so
 * a member is read as `ctx.push` or `ctx.account`, not through a group. A screen gets the same
 * members plus its own stack. The imports are type imports, erased at run time, so importing this
 * context loads no service or port.
 */
import type { Settings } from '../settings';
import type { AccountService } from '../services/account-service';
import type { AppEvents } from '../services/app-events';
import type { DataService } from '../services/data-service';
import type { DateService } from '../services/date-service';
import type { LocaleService } from '../services/locale-service';
import type { LocationService } from '../services/location-service';
import type { SafetyService } from '../services/safety-service';
import type { ShareService } from '../services/share-service';
import type { WebApiSession } from '../services/web-api-session';
import type { ActionSheetPort } from '../platform/action-sheet/action-sheet-port';
import type { AlertPort, SystemAlertPort } from '../platform/alert/alert-port';
import type { AppStatePort } from '../platform/app-state/app-state-port';
import type { BackButtonPort } from '../platform/back-button/back-button-port';
import type { BadgePort } from '../platform/badge/badge-port';
import type { CameraPort } from '../platform/camera/camera-port';
import type { CloudSdkPort } from '../platform/cloud-sdk/cloud-sdk-port';
import type { FacebookPort } from '../platform/facebook/facebook-port';
import type { FileSavePort } from '../platform/file-save/file-save-port';
import type { GooglePort } from '../platform/google/google-port';
import type { HttpPort } from '../platform/http/http-port';
import type { IpLocationPort } from '../platform/ip-location/ip-location-port';
import type { LoadingPort } from '../platform/loading/loading-port';
import type { LogPort } from '../platform/log/log-port';
import type { MenuPort } from '../platform/menu/menu-port';
import type { NetworkPort } from '../platform/network/network-port';
import type { PlacesPort } from '../platform/places/places-port';
import type { DevicePositionPort } from '../platform/position/position-port';
import type { RefreshTokenStore } from '../platform/session-store/refresh-token-store';
import type { PushPort } from '../platform/push/push-port';
import type { SettingsOpenerPort } from '../platform/settings-opener/settings-opener-port';
import type { SharePort } from '../platform/share/share-port';
import type { SplashPort } from '../platform/splash/splash-port';
import type { StatusBarPort } from '../platform/status-bar/status-bar-port';
import type { StoreOpenerPort } from '../platform/store-opener/store-opener-port';
import type { KeyValueStore } from '../platform/store/key-value-store';
import type { Translator } from '../platform/translate/translator';
import type { ModalPort } from './modals/modal-port';
import type { NavStack } from './nav-stack';

/** One instance of each platform interface, chosen by the composition root. */
export interface Ports {
  alerts: AlertPort;
  systemAlert: SystemAlertPort;
  loading: LoadingPort;
  actionSheets: ActionSheetPort;
  menu: MenuPort;
  network: NetworkPort;
  /**
   * AppRoot looks up the kept sign-in here at start; when there is one, it begins loading the
   * shell's screens without waiting for the login screen.
   */
  store: KeyValueStore;
  /** Where the web API session's refresh token is kept. */
  refreshTokens: RefreshTokenStore;
  http: HttpPort;
  push: PushPort;
  badge: BadgePort;
  statusBar: StatusBarPort;
  splash: SplashPort;
  storeOpener: StoreOpenerPort;
  settingsOpener: SettingsOpenerPort;
  position: DevicePositionPort;
  ipLocation: IpLocationPort;
  camera: CameraPort;
  share: SharePort;
  files: FileSavePort;
  facebook: FacebookPort;
  google: GooglePort;
  places: PlacesPort;
  cloudSdk: CloudSdkPort;
  /**
   * AppRoot awaits ready() before its update check and device steps, and registers its pause and
   * resume callbacks after the first screen, so an earlier resume does not reach it.
   */
  appState: AppStatePort;
  backButton: BackButtonPort;
  log: LogPort;
}

/** The shared services: one instance each for the whole run. */
export interface Services {
  data: DataService;
  /**
   * Its userData is shared, mutable state: on resume AppRoot writes fresh badge counters onto that
   * same object, and does nothing while it has no id.
   */
  account: AccountService;
  dates: DateService;
  safety: SafetyService;
  shares: ShareService;
  location: LocationService;
  /** The web API's own session, once a provider's sign-in is traded for it. */
  session: WebApiSession;
  locale: LocaleService;
  events: AppEvents;
  translate: Translator;
}

export interface AppContext extends Ports, Services {
  settings: Settings;
  /**
   * AppRoot sets the login screen at the bottom of this stack.
   */
  rootNav: NavStack;
  /** Screens opened as modals, each on a stack of its own. */
  modals: ModalPort;
}

/** What every screen model receives: the whole context plus the stack that holds it. */
export interface ScreenDeps extends AppContext {
  /**
   * For a screen on a nested stack this is that stack and not rootNav, so the two must not be
   * swapped when pushing.
   */
  nav: NavStack;
}
