import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import type { AlertHandle } from '../../platform/alert/alert-port';
import { nameAgeLine, type NameAgeLine } from '../../services/card-text';
import type { DateRecord, Id } from '../../services/records';
import { createComponent } from '../create-component';
import { HeaderRow } from '../header-row/header-row';
import { MatchMoments, type MatchMomentsDeps } from '../match-moments/match-moments';

export interface DateSlideParams {
  /** The host's list, one entry per own date and guest; shared, not copied. */
  dates: DateRecord[];
  /** "fancies-me", the only host the decisions act for. */
  parentPage: string;
}

export type DateSlideDeps = Pick<
  ScreenDeps,
  | 'dates'
  | 'account'
  | 'events'
  | 'alerts'
  | 'badge'
  | 'translate'
  | 'log'
  | 'nav'
  | 'menu'
  | keyof MatchMomentsDeps
>;

/** The list's one write: accepting or declining a guest. */
export const DECIDE = 'decide';
/**
 * How long after a decline the list takes no decision: the rows below have moved up, and a second
 * tap of the same finger would decline the guest who moved under it.
 */
export const ROWS_SETTLE_MS = 300;

/** Where the date takes place; a venue without its place details yet holds the address as one text. */
export function venueAddress(date: DateRecord): string {
  const location = date.venue?.location;
  if (typeof location === 'string') return location;
  return location?.address ?? '';
}

/**
 * The guest list of the fancies-me screen: one row per guest of one of the user's own dates,
 * each to accept as the date's participant (a match) or to decline.
 */
export class DateSlide extends Screen<DateSlideParams> {
  /** The rows shown: the host's list, until an accept empties it pending the host's reload. */
  dates: DateRecord[];
  readonly header: HeaderRow;
  /** After "Its a date", the match screen of the guest accepted. */
  readonly moments: MatchMoments;

  constructor(
    params: DateSlideParams,
    private readonly deps: DateSlideDeps,
  ) {
    super(params);
    this.dates = params.dates;
    this.header = new HeaderRow(deps);
    this.moments = createComponent(new MatchMoments(deps));
  }

  override created(): void {
    this.onDiscard(() => this.moments.discard());
  }

  private get acts(): boolean {
    return this.params.parentPage === 'fancies-me';
  }

  nameLine(entry: DateRecord): NameAgeLine {
    return nameAgeLine(entry.theirUserFirstName, entry.theirUserAge);
  }

  address(entry: DateRecord): string {
    return venueAddress(entry);
  }

  /**
   * Accepts the guest; the host's reload on "matched:reloadNotCurrent" brings the rows back. A
   * failed accept shows the rows again, so nobody takes the guests for gone. No other decision is
   * taken until the web API has answered.
   */
  async interested(entry: DateRecord): Promise<void> {
    if (!this.acts) return;
    await this.once(DECIDE, () => this.accept(entry));
  }

  /** Declines the guest without waiting for the web API. */
  dismiss(entry: DateRecord): void {
    if (!this.acts) return;
    void this.once(DECIDE, () => {
      this.decline(entry);
      return this.wait(ROWS_SETTLE_MS);
    });
  }

  private async accept(entry: DateRecord): Promise<void> {
    const shown = this.dates;
    this.dates = [];
    try {
      await this.alive(this.deps.dates.addParticipant(entry.id as Id, entry.theirUserId ?? ''));
    } catch (error) {
      this.deps.log.log('AddParticipant failed', error);
      // Unless the host has handed over a reloaded list meanwhile.
      if (this.dates.length === 0) this.dates = shown;
      return;
    }
    this.deps.events.publish('matched:reloadNotCurrent');
    const match = { ...entry, badge: 0 };
    const known = this.moments.made(match);
    this.alertDate()
      .then(async (alert) => {
        await Promise.all([alert.closed, known]);
        await this.moments.show(match);
      })
      .catch((error: unknown) => this.deps.log.log('Its a date could not be shown', error));
    const badge = this.deps.account.userData?.tabsBadge;
    if (badge) {
      badge.fancyMeCount = 0;
      badge.matchedCount = (badge.matchedCount ?? 0) + 1;
    }
  }

  private decline(entry: DateRecord): void {
    this.deps.dates.removeGuest(entry.id as Id, entry.theirUserId ?? '');
    this.removeItem(entry);
    const badge = this.deps.account.userData?.tabsBadge;
    if (badge) badge.fancyMeCount = 0;
    this.deps.badge.decrease(1).catch((error: unknown) => this.deps.log.log('Badge decrease failed', error));
  }

  removeItem(entry: DateRecord): void {
    const index = this.dates.indexOf(entry);
    if (index >= 0) this.dates.splice(index, 1);
  }

  goUser(entry: DateRecord): Promise<void> {
    if (!this.acts) return Promise.resolve();
    return this.deps.nav.push('page-user', {
      userInfo: { userId: entry.theirUserId ?? '', dateObj: entry, parentPage: 'fancies-me' },
      doneFunc: () => this.removeItem(entry),
    });
  }

  async alertDate(): Promise<AlertHandle> {
    const [title, ok] = await Promise.all([
      this.deps.translate.get('DATE_SLIDE.ITS_A_DATE'),
      this.deps.translate.get('GLOBAL.OK'),
    ]);
    return this.deps.alerts.show({ title, buttons: [{ text: ok, role: 'cancel' }] });
  }

  profile(): Promise<void> {
    return this.header.profile();
  }
}
