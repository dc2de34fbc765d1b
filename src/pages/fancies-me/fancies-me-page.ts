/*
 * Loads the dates with guests and lets a content component show them as a list or as a panel.
 * Creation, events, a retry and a pull to refresh all end in loadInterests(), which sets `dates`
 * and `loadFailed`; the content follows the screen and reads its state from there. Callers that
 * want the indicator call loading() first, and loadInterests() hides it whatever the outcome.
 */
import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { DateSlide } from '../../components/date-slide/date-slide';
import { FooterRow } from '../../components/footer-row/footer-row';
import { ListOrPanel } from '../../components/list-or-panel/list-or-panel';
import { REFRESH_CLOSE_MS, type RefreshHandle } from '../../components/pull-to-refresh/refresh-handle';
import type { MatchMomentsDeps } from '../../components/match-moments/match-moments';
import type { DateRecord } from '../../services/records';

export type FanciesMeDeps = Pick<
  ScreenDeps,
  | 'account'
  | 'alerts'
  | 'badge'
  | 'dates'
  | 'events'
  | 'loading'
  | 'log'
  | 'menu'
  | 'nav'
  | 'translate'
  | keyof MatchMomentsDeps
>;

/** Who liked the user's own dates, as the guest list, or the empty panel while there is nobody. */
export class FanciesMePage extends Screen<object> {
  /**
   * Replaced as a whole by a successful load; a failed one leaves the former dates in place.
   */
  dates: DateRecord[] = [];
  /** The last load failed: the panel says the list could not be loaded, not that it is empty. */
  loadFailed = false;
  readonly currentPage = 'fancies-me';
  readonly footer: FooterRow;
  readonly content: ListOrPanel<DateSlide>;

  constructor(
    params: object,
    private readonly deps: FanciesMeDeps,
  ) {
    super(params);
    this.footer = new FooterRow('fancyMe', deps);
    // The first function builds a list for the dates, the second hands new dates to a list that
    // already exists, so a reload keeps the same DateSlide.
    this.content = new ListOrPanel(
      this.currentPage,
      deps,
      (dates) => new DateSlide({ dates, parentPage: this.currentPage }, deps),
      (slide, dates) => (slide.dates = dates),
    );
  }

  override created(): void {
    // Set up before the first load, so the content already follows the screen when `dates` or
    // `loadFailed` changes.
    this.onDiscard(this.content.follow(this));
    this.loading();
    void this.loadInterests();
    // Reloads without the indicator, unlike 'push:fanciesMe' below.
    this.listen(this.deps.events, 'matched:reloadNotCurrent', () => void this.loadInterests());
    this.listen(this.deps.events, 'push:fanciesMe', () => {
      this.loading();
      void this.loadInterests();
    });
    this.listen(this.deps.events, 'push:fanciesMeNotCurrent', () => void this.loadInterests());
  }

  override destroyed(): void {
    this.content.discard();
  }

  /** The list whose answer arrives last is the one shown. */
  async loadInterests(refresher?: RefreshHandle): Promise<void> {
    try {
      this.dates = await this.alive(this.deps.dates.getMyDatesWithGuests());
      this.loadFailed = false;
    } catch (error) {
      this.deps.log.log('GetMyDatesWithGuests failed', error);
      this.loadFailed = true;
    }
    // Reached after a failure too, since the catch does not rethrow; otherwise the indicator would
    // stay open.
    void this.hideLoading();
    if (refresher) this.after(REFRESH_CLOSE_MS, () => refresher.complete());
  }

  loading(): void {
    void this.showLoading(this.deps, this.deps.translate.get('GLOBAL.LOADING_DATA'));
  }

  /**
   * The promise also resolves when the load fails; the outcome is in `loadFailed`.
   */
  retry(): Promise<void> {
    this.loading();
    return this.loadInterests();
  }
}
