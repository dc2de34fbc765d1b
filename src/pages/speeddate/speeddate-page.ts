import { markRaw } from 'vue';
import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { FooterRow } from '../../components/footer-row/footer-row';
import { ListOrPanel } from '../../components/list-or-panel/list-or-panel';
import { REFRESH_CLOSE_MS, type RefreshHandle } from '../../components/pull-to-refresh/refresh-handle';
import { DeckDates } from '../../components/swipe-to-like/deck-dates';
import { SwipeToLike } from '../../components/swipe-to-like/swipe-to-like';
import type { DateRecord } from '../../services/records';

export type SpeeddateDeps = Pick<
  ScreenDeps,
  'account' | 'alerts' | 'dates' | 'events' | 'log' | 'menu' | 'nav' | 'share' | 'translate'
>;

/** The right-now dates near the user as a swipe deck, or the empty panel while there are none. */
export class SpeeddatePage extends Screen<object> {
  dates: DateRecord[] = [];
  /** The last load failed: the panel says the list could not be loaded, not that it is empty. */
  loadFailed = false;
  readonly currentPage = 'speed-dates';
  readonly footer: FooterRow;
  readonly content: ListOrPanel<SwipeToLike>;
  private readonly shown = markRaw(new DeckDates());

  constructor(
    params: object,
    private readonly deps: SpeeddateDeps,
  ) {
    super(params);
    this.footer = new FooterRow('speedDate', deps);
    this.content = new ListOrPanel(
      this.currentPage,
      deps,
      (dates) => new SwipeToLike({ dates, parentPage: this.currentPage }, deps),
      (deck, dates) => (deck.dates = dates),
    );
  }

  override created(): void {
    this.onDiscard(this.content.follow(this));
    void this.loadDates();
    this.listen(this.deps.events, 'matched:reloadNotCurrent', () => void this.loadDates());
  }

  override destroyed(): void {
    this.content.discard();
  }

  /** The list whose answer arrives last is the one shown, less the dates decided about meanwhile. */
  async loadDates(refresher?: RefreshHandle): Promise<void> {
    try {
      const answer = await this.alive(this.deps.dates.getSpeedDates());
      this.dates = this.shown.replace(this.dates, answer);
      this.loadFailed = false;
    } catch (error) {
      this.deps.log.log('GetSpeedDates failed', error);
      this.loadFailed = true;
    }
    if (refresher) this.after(REFRESH_CLOSE_MS, () => refresher.complete());
  }

  retry(): Promise<void> {
    return this.loadDates();
  }
}
