import { markRaw, watch } from 'vue';
import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { createComponent } from '../../components/create-component';
import { FooterRow } from '../../components/footer-row/footer-row';
import { NoDate } from '../../components/no-date/no-date';
import { SwipeToLike } from '../../components/swipe-to-like/swipe-to-like';
import { PositionFlow, type PositionSearch } from '../../services/position-flow';
import type { DateRecord } from '../../services/records';
import { DATES_PAGE, DatePages, FEW_DATES_LEFT } from './date-pages';

const POSITION_TIMEOUT = 10_000;

export type HomeDeps = Pick<
  ScreenDeps,
  | 'account'
  | 'alerts'
  | 'appState'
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
  /** The last load failed: the panel says the dates could not be loaded, not that there are none. */
  loadFailed = false;
  readonly currentPage = 'home';
  isErrorLocationFromGoogle = false;
  deck: SwipeToLike | undefined = undefined;
  panel: NoDate | undefined = undefined;
  readonly footer: FooterRow;
  private readonly positionFlow: PositionFlow;
  private readonly pages = markRaw(new DatePages());
  private pageLoading = false;

  constructor(
    params: object,
    private readonly deps: HomeDeps,
  ) {
    super(params);
    this.footer = new FooterRow('home', deps);
    this.positionFlow = markRaw(new PositionFlow(deps));
  }

  override created(): void {
    this.onDiscard(
      watch(
        () => [this.dates, this.dates.length > 0, this.loadFailed],
        () => this.showContent(),
        { immediate: true, flush: 'sync' },
      ),
    );
    this.onDiscard(
      watch([() => this.dates, () => this.dates.length], () => void this.loadMoreDates(), { flush: 'sync' }),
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
  }

  async getDeviceLocation(): Promise<void> {
    if (await this.positionFlow.find(this.positionSearch())) await this.loadDates();
  }

  async loadDates(refresher?: RefreshHandle): Promise<void> {
    if (!this.deps.location.coordinates) return;
    try {
      const answer = await this.alive(this.deps.dates.loadDates({ count: DATES_PAGE }));
      this.dates = this.pages.replace(this.dates, answer, DATES_PAGE);
      this.loadFailed = false;
      if (refresher) this.after(2000, () => refresher.complete());
    } catch (error) {
      this.deps.log.log('GetDates failed', error);
      this.loadFailed = true;
    }
    void this.hideLoading();
  }

  /** Few cards left: the next dates go beneath them, so the top card stays. */
  private async loadMoreDates(): Promise<void> {
    const list = this.dates;
    if (list.length > FEW_DATES_LEFT || !this.pages.hasMore || this.pageLoading) return;
    this.pageLoading = true;
    const count = this.pages.nextCount(list);
    let fresh: DateRecord[] = [];
    try {
      const answer = await this.alive(this.deps.dates.loadDates({ count }));
      // A fresh load that replaced the list meanwhile has its own pages.
      if (this.dates === list) fresh = this.pages.next(answer, count);
    } catch (error) {
      this.deps.log.log('GetDates failed', error);
    }
    this.pageLoading = false;
    // Still few after this page, or a new list that was few at once: the next page is asked for.
    if (this.dates !== list) void this.loadMoreDates();
    else if (fresh.length) list.unshift(...fresh);
  }

  retry(): Promise<void> {
    this.loading();
    return this.loadDates();
  }

  /** The location alert: on a phone either button brings a new home screen that asks again. */
  async alertLocationSetting(): Promise<void> {
    if (await this.positionFlow.alertLocationSetting(this.positionSearch())) await this.loadDates();
  }

  private positionSearch(): PositionSearch {
    return {
      seeker: this,
      timeout: POSITION_TIMEOUT,
      timeoutUsesIpLookup: true,
      showLoading: () => this.loading(),
      hideLoading: () => this.hideLoading(),
      startOver: () => this.deps.nav.setRoot('page-home'),
    };
  }

  /** Shows the indicator unless one is shown. */
  private loading(): void {
    void this.showLoading(this.deps, this.deps.translate.get('GLOBAL.LOADING_DATA'));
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
      this.panel ??= createComponent(
        new NoDate({ parentPage: this.currentPage, retry: () => this.retry() }, this.deps),
      );
      this.panel.loadFailed = this.loadFailed;
    }
  }
}
