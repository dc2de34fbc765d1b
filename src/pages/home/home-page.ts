import { watch } from 'vue';
import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { createComponent } from '../../components/create-component';
import { FooterRow } from '../../components/footer-row/footer-row';
import { NoDate } from '../../components/no-date/no-date';
import { SwipeToLike } from '../../components/swipe-to-like/swipe-to-like';
import type { LoadingHandle } from '../../platform/loading/loading-port';
import { isPositionError, type DevicePosition } from '../../platform/position/position-port';
import type { DateRecord } from '../../services/records';
import { isNetworkProvider403, positionFromLoc } from '../../platform/position/position-fallback';

export const POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 10000 } as const;

export type HomeDeps = Pick<
  ScreenDeps,
  | 'account'
  | 'alerts'
  | 'dates'
  | 'events'
  | 'ipLocation'
  | 'loading'
  | 'location'
  | 'log'
  | 'menu'
  | 'nav'
  | 'position'
  | 'settingsOpener'
  | 'share'
  | 'translate'
>;

/** A pull-to-refresh control that a load completes. */
export interface RefreshHandle {
  complete(): void;
}

/**
 * The first signed-in screen: finds the phone's position, loads the dates near it and shows them
 * as a swipe deck, or the empty-state panel while the list is empty.
 */
export class HomePage extends Screen<object> {
  dates: DateRecord[] = [];
  readonly currentPage = 'home';
  isErrorLocationFromGoogle = false;
  deck: SwipeToLike | undefined = undefined;
  panel: NoDate | undefined = undefined;
  readonly footer: FooterRow;
  /** The one indicator the screen shows, from the moment it is asked for. */
  private loadingPopup: Promise<LoadingHandle | undefined> | undefined = undefined;

  constructor(
    params: object,
    private readonly deps: HomeDeps,
  ) {
    super(params);
    this.footer = new FooterRow('home', deps);
  }

  override created(): void {
    this.onDiscard(
      watch(
        () => [this.dates, this.dates.length > 0],
        () => this.showContent(),
        { immediate: true, flush: 'sync' },
      ),
    );
    if (this.deps.location.coordinates) {
      this.loading();
      void this.loadDates();
    } else {
      void this.getDeviceLocation();
    }
    this.listen(this.deps.events, 'menu:closed', () => void this.getDeviceLocation());
    this.listen(this.deps.events, 'matched:reloadNotCurrent', () => void this.loadDates());
  }

  override destroyed(): void {
    this.deck?.discard();
    this.panel?.discard();
    this.dismissLoading();
  }

  async getDeviceLocation(): Promise<void> {
    this.loading();
    let position: DevicePosition;
    try {
      position = await this.alive(this.deps.position.getCurrentPosition(POSITION_OPTIONS));
    } catch (error) {
      await this.positionFailed(error);
      return;
    }
    this.deps.location.coordinates = position;
    await this.loadDates();
  }

  async loadDates(refresher?: RefreshHandle): Promise<void> {
    if (!this.deps.location.coordinates) return;
    try {
      this.dates = await this.alive(this.deps.dates.loadDates());
      if (refresher) this.after(2000, () => refresher.complete());
    } catch (error) {
      this.deps.log.log('GetDates failed', error);
    }
    this.dismissLoading();
  }

  /** The location alert; either button brings a new home screen that asks again. */
  async alertLocationSetting(): Promise<void> {
    const t = (key: string) => this.deps.translate.get(key);
    const [title, message, openSettings, cancel] = await Promise.all([
      t('HOME.LOCATION_ACCESS_DISABLED_TITLE'),
      t('HOME.LOCATION_ACCESS_DISABLED_MESSAGE'),
      t('HOME.LOCATION_ACCESS_DISABLED_SETTING'),
      t('GLOBAL.CANCEL'),
    ]);
    if (this.isDiscarded) return;
    const alert = await this.deps.alerts.show({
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
    await this.alive(alert.closed);
    await this.deps.nav.setRoot('page-home');
  }

  private async positionFailed(error: unknown): Promise<void> {
    const code = isPositionError(error) ? error.code : 0;
    if (isNetworkProvider403(error)) {
      this.isErrorLocationFromGoogle = true;
      await this.ipLookup();
    } else if (code === 3) {
      await this.ipLookup();
    } else {
      this.deps.log.log('Position failed', error);
      this.dismissLoading();
      if (!this.isErrorLocationFromGoogle) await this.alertLocationSetting();
    }
  }

  private async ipLookup(): Promise<void> {
    let position: DevicePosition | undefined;
    try {
      position = positionFromLoc((await this.alive(this.deps.ipLocation.lookup())).loc);
      if (!position) throw new Error('IP lookup answered no usable loc');
    } catch (error) {
      this.deps.log.log('IP lookup failed', error);
      this.dismissLoading();
      await this.alertLocationSetting();
      return;
    }
    this.deps.location.coordinates = position;
    await this.loadDates();
  }

  /** Shows the indicator unless one is shown. */
  private loading(): void {
    if (this.loadingPopup) return;
    this.loadingPopup = this.deps.translate
      .get('GLOBAL.LOADING_DATA')
      .then((text) => this.deps.loading.present(text))
      .catch((error: unknown) => {
        this.deps.log.log('Loading indicator failed', error);
        return undefined;
      });
  }

  private dismissLoading(): void {
    const shown = this.loadingPopup;
    this.loadingPopup = undefined;
    shown
      ?.then((handle) => handle?.dismiss())
      .catch((error: unknown) => this.deps.log.log('Loading indicator failed to close', error));
  }

  /** The deck while the list holds a date, the empty panel otherwise. */
  private showContent(): void {
    if (this.dates.length > 0) {
      this.panel?.discard();
      this.panel = undefined;
      if (this.deck) this.deck.dates = this.dates;
      else
        this.deck = createComponent(
          new SwipeToLike({ dates: this.dates, parentPage: this.currentPage }, this.deps),
        );
    } else {
      this.deck?.discard();
      this.deck = undefined;
      this.panel ??= createComponent(new NoDate({ parentPage: this.currentPage }, this.deps));
    }
  }
}
