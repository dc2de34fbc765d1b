import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { DateList, type DateListDeps } from '../../components/date-list/date-list';
import { FooterRow } from '../../components/footer-row/footer-row';
import { ListOrPanel } from '../../components/list-or-panel/list-or-panel';
import type { MatchRecord } from '../../services/records';

export type MatchesDeps = Pick<
  ScreenDeps,
  | 'account'
  | 'dates'
  | 'events'
  | 'loading'
  | 'locale'
  | 'log'
  | 'menu'
  | 'nav'
  | 'rootNav'
  | 'translate'
  | keyof DateListDeps
>;

/** How long the loading indicator stays after the list has arrived. */
export const INDICATOR_LINGER_MS = 1000;

/** The user's matches as the match list, or the empty panel while there are none. */
export class MatchesPage extends Screen<object> {
  dates: MatchRecord[] = [];
  /** The last load failed: the panel says the list could not be loaded, not that it is empty. */
  loadFailed = false;
  readonly currentPage = 'matches';
  readonly footer: FooterRow;
  readonly content: ListOrPanel<DateList, MatchRecord>;

  constructor(
    params: object,
    private readonly deps: MatchesDeps,
  ) {
    super(params);
    this.footer = new FooterRow('matches', deps);
    this.content = new ListOrPanel(
      this.currentPage,
      deps,
      (items) => new DateList({ items, parentPage: this.currentPage }, deps),
      (list, items) => list.receive(items),
    );
  }

  override created(): void {
    this.onDiscard(this.content.follow(this));
    this.loading();
    void this.loadMatches();
    this.listen(this.deps.events, 'push:matches', () => {
      this.loading();
      void this.loadMatches();
    });
    this.listen(this.deps.events, 'push:matchesNotCurrent', () => void this.loadMatches());
    this.listen(this.deps.events, 'matched:reloadNotCurrent', () => void this.loadMatches());
  }

  override destroyed(): void {
    this.content.discard();
  }

  /** The list whose answer arrives last is the one shown. */
  async loadMatches(): Promise<void> {
    try {
      this.dates = await this.alive(this.deps.dates.getMyDatesWithParticipant());
      this.loadFailed = false;
    } catch (error) {
      this.deps.log.log('GetMyDatesWithParticipant failed', error);
      this.loadFailed = true;
    }
    this.after(INDICATOR_LINGER_MS, () => void this.hideLoading());
  }

  loading(): void {
    void this.showLoading(this.deps, this.deps.translate.get('GLOBAL.LOADING_DATA'));
  }

  retry(): Promise<void> {
    this.loading();
    return this.loadMatches();
  }
}
