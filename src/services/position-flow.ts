import type { AlertOptions, AlertPort } from '../platform/alert/alert-port';
import type { AppStatePort } from '../platform/app-state/app-state-port';
import type { IpLocationPort } from '../platform/ip-location/ip-location-port';
import type { LogPort } from '../platform/log/log-port';
import { TIMEOUT } from '../platform/position/position-error';
import {
  isFromIpLookup,
  isNetworkProvider403,
  positionFromLoc,
} from '../platform/position/position-fallback';
import {
  isPositionError,
  type DevicePosition,
  type DevicePositionPort,
} from '../platform/position/position-port';
import type { SettingsOpenerPort } from '../platform/settings-opener/settings-opener-port';
import type { Translator } from '../platform/translate/translator';
import type { LocationService } from './location-service';

export interface PositionFlowDeps {
  alerts: AlertPort;
  appState: AppStatePort;
  ipLocation: IpLocationPort;
  location: LocationService;
  log: LogPort;
  position: DevicePositionPort;
  settingsOpener: SettingsOpenerPort;
  translate: Pick<Translator, 'get'>;
}

/** The screen a search runs for: it keeps the fallback's flag, and once discarded nothing changes. */
export interface PositionSeeker {
  isErrorLocationFromGoogle: boolean;
  readonly isDiscarded: boolean;
}

/** One search for the position, as a screen asks for it. */
export interface PositionSearch {
  readonly seeker: PositionSeeker;
  /** The device's time-out in ms. */
  readonly timeout: number;
  /** A time-out goes to the IP lookup; otherwise it is a failure like any other. */
  readonly timeoutUsesIpLookup: boolean;
  /** The screen's loading indicator: up while the position is sought, closed before an alert. */
  showLoading(): void | Promise<void>;
  hideLoading(): void | Promise<void>;
  /** Starts the screen again once the location alert has closed; the new screen asks again. */
  startOver(): Promise<void>;
}

/**
 * Finds the position for a screen: the device's, or the IP lookup's where the device cannot
 * say, stored in `LocationService`. When neither serves, the location alert: on a phone it opens
 * the settings and asks again until a position comes; a browser has no settings to open, so
 * there it says how to allow location for the site and offers the IP position instead.
 */
export class PositionFlow {
  constructor(private readonly deps: PositionFlowDeps) {}

  /**
   * The position found, with the indicator still up; undefined when none was found, the
   * indicator closed, or when the screen was discarded meanwhile.
   */
  async find(search: PositionSearch): Promise<DevicePosition | undefined> {
    await search.showLoading();
    if (search.seeker.isDiscarded) return undefined;
    let position: DevicePosition;
    try {
      position = await this.deps.position.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: search.timeout,
      });
    } catch (error) {
      return search.seeker.isDiscarded ? undefined : this.positionFailed(search, error);
    }
    return this.store(search.seeker, position);
  }

  /** The location alert; resolves with the IP position when the person goes on with it. */
  alertLocationSetting(search: PositionSearch): Promise<DevicePosition | undefined> {
    return this.deps.appState.isNative ? this.alertOnPhone(search) : this.alertInBrowser(search);
  }

  private async positionFailed(search: PositionSearch, error: unknown): Promise<DevicePosition | undefined> {
    if (isNetworkProvider403(error)) {
      search.seeker.isErrorLocationFromGoogle = true;
      return this.fallBackToIp(search);
    }
    if (search.timeoutUsesIpLookup && isPositionError(error) && error.code === TIMEOUT) {
      return this.fallBackToIp(search);
    }
    // In a browser that already goes on with the IP position, a refusal is not asked about again.
    if (!this.deps.appState.isNative && isFromIpLookup(this.deps.location.coordinates)) {
      return this.fallBackToIp(search);
    }
    this.deps.log.log('Position failed', error);
    await search.hideLoading();
    // The screen's fallback is under way or has already given a position.
    if (search.seeker.isErrorLocationFromGoogle || search.seeker.isDiscarded) return undefined;
    return this.alertLocationSetting(search);
  }

  private async fallBackToIp(search: PositionSearch): Promise<DevicePosition | undefined> {
    const position = await this.ipPosition();
    if (search.seeker.isDiscarded) return undefined;
    if (position) return this.store(search.seeker, position);
    await search.hideLoading();
    return this.alertLocationSetting(search);
  }

  private async alertOnPhone(search: PositionSearch): Promise<undefined> {
    const [title, message, openSettings, cancel] = await this.texts(
      'HOME.LOCATION_ACCESS_DISABLED_TITLE',
      'HOME.LOCATION_ACCESS_DISABLED_MESSAGE',
      'HOME.LOCATION_ACCESS_DISABLED_SETTING',
      'GLOBAL.CANCEL',
    );
    const closed = await this.showAlert(search.seeker, {
      title,
      message,
      buttons: [
        {
          text: openSettings,
          handler: () => {
            this.deps.settingsOpener
              .openLocationSettings()
              .catch((error: unknown) => this.deps.log.log('Settings could not be opened', error));
          },
        },
        { text: cancel, role: 'cancel' },
      ],
    });
    if (closed) await search.startOver();
    return undefined;
  }

  private async alertInBrowser(search: PositionSearch): Promise<DevicePosition | undefined> {
    const [title, message, tryAgain, useApproximate] = await this.texts(
      'HOME.LOCATION_ACCESS_DISABLED_TITLE',
      'HOME.LOCATION_ALLOW_IN_BROWSER',
      'HOME.LOCATION_TRY_AGAIN',
      'HOME.LOCATION_USE_APPROXIMATE',
    );
    let approximate = false;
    const closed = await this.showAlert(search.seeker, {
      title,
      message,
      buttons: [{ text: tryAgain }, { text: useApproximate, handler: () => void (approximate = true) }],
    });
    if (!closed) return undefined;
    if (!approximate) {
      await search.startOver();
      return undefined;
    }
    await search.showLoading();
    const position = await this.ipPosition();
    if (search.seeker.isDiscarded) return undefined;
    if (position) return this.store(search.seeker, position);
    // No alert again: the screen stays usable with what it shows.
    await search.hideLoading();
    return undefined;
  }

  /** Whether the alert closed while its screen still lives. */
  private async showAlert(seeker: PositionSeeker, options: AlertOptions): Promise<boolean> {
    if (seeker.isDiscarded) return false;
    const alert = await this.deps.alerts.show(options);
    await alert.closed;
    return !seeker.isDiscarded;
  }

  private async ipPosition(): Promise<DevicePosition | undefined> {
    try {
      const position = positionFromLoc((await this.deps.ipLocation.lookup()).loc);
      if (!position) this.deps.log.log('IP lookup answered no usable loc');
      return position;
    } catch (error) {
      this.deps.log.log('IP lookup failed', error);
      return undefined;
    }
  }

  private store(seeker: PositionSeeker, position: DevicePosition): DevicePosition | undefined {
    if (seeker.isDiscarded) return undefined;
    this.deps.location.coordinates = position;
    return position;
  }

  private texts(...keys: string[]): Promise<string[]> {
    return Promise.all(keys.map((key) => this.deps.translate.get(key)));
  }
}
