import { markRaw } from 'vue';
import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import type { AppEventMap } from '../../services/app-events';
import { codeNumber, dateTypeKey } from '../../services/codes';
import { createDateTimeFormat, fotmatDateTime } from '../../services/date-time-text';
import { sameId, type MatchRecord } from '../../services/records';
import { createComponent } from '../create-component';
import { HeaderRow } from '../header-row/header-row';
import { SafetyActions, type SafetyActionsDeps, type SafetyTarget } from '../safety-actions/safety-actions';

export interface DateListParams {
  /** The matches screen's list, shared. */
  items: MatchRecord[];
  /** "matches". */
  parentPage: string;
}

export type DateListDeps = Pick<
  ScreenDeps,
  'events' | 'locale' | 'translate' | 'log' | 'nav' | 'rootNav' | 'menu' | keyof SafetyActionsDeps
>;

/** How long after a language answer the times are written in it. */
export const REFORMAT_DELAY_MS = 1000;

/**
 * The match list: one row per matched date with the other person's picture (their profile),
 * name, "<Type> at <venue>" and the time of the last activity (the chat).
 */
export class DateList extends Screen<DateListParams> {
  items: MatchRecord[];
  dateTimeFormat: Intl.DateTimeFormat = markRaw(createDateTimeFormat('en'));
  todayText = '';
  yesterdayText = '';
  readonly header: HeaderRow;
  /** Each row's menu: unmatch, block; the row leaves once the person is gone. */
  readonly safety: SafetyActions;
  /** False until the current list's times have been kept in `modifiedDateLocal`. */
  private timesKept = false;
  private stopFollowing: (() => void) | undefined = undefined;

  constructor(
    params: DateListParams,
    private readonly deps: DateListDeps,
  ) {
    super(params);
    this.items = params.items;
    this.header = new HeaderRow(deps);
    this.safety = createComponent(new SafetyActions({ gone: (_how, target) => this.drop(target) }, deps));
  }

  override created(): void {
    this.listen(this.deps.events, 'notificationCall:LeaveFromChat', (payload) => this.chatLeft(payload));
    this.onDiscard(() => this.stopFollowing?.());
    this.onDiscard(() => this.safety.discard());
    this.followInputs();
  }

  /** New inputs from the host: their times are kept and written afresh. */
  receive(items: MatchRecord[]): void {
    this.items = items;
    this.followInputs();
  }

  /** The name of a date type 1 to 6; "all" (0) and unknown codes have none. */
  getTypeString(type: number | undefined): string {
    const code = codeNumber(type);
    return code >= 1 && code <= 6 ? this.deps.translate.instant(dateTypeKey(code)) : '';
  }

  /**
   * "Coffee at " and "Blue Cup", apart so the view can isolate the venue's name; a type outside 1
   * to 6 leaves " at ".
   */
  matchLine(entry: MatchRecord): { lead: string; title: string } {
    const lead = `${this.getTypeString(entry.type)} ${this.deps.translate.instant('GLOBAL.AT')} `;
    return { lead, title: entry.title ?? '' };
  }

  /**
   * Whether the row's news line invites a first message: nobody wrote yet. A web API that tells no
   * news (neither field) leaves the row without the line.
   */
  saysHello(entry: MatchRecord): boolean {
    return entry.lastMessage === undefined && entry.unread !== undefined;
  }

  /** The time cell shows nothing until the time has its display text. */
  timeText(entry: MatchRecord): string {
    return typeof entry.modifiedDate === 'string' ? entry.modifiedDate : '';
  }

  fotmatDateTime(time: number | string | undefined | null): string {
    return fotmatDateTime(time, this);
  }

  goChat(entry: MatchRecord): Promise<void> {
    return this.deps.rootNav.push('page-chat', { date: entry }).catch((error: unknown) => {
      this.deps.log.log('Chat could not be opened', error);
    });
  }

  goUser(entry: MatchRecord): Promise<void> {
    return this.deps.nav.push('page-user', {
      userInfo: { userId: entry.theirUserId ?? '', dateObj: entry, parentPage: 'matches' },
    });
  }

  profile(): Promise<void> {
    return this.header.profile();
  }

  safetyTarget(entry: MatchRecord): SafetyTarget {
    return { name: entry.theirUserFirstName ?? '', externalId: entry.theirUserId ?? '', match: entry };
  }

  /** The row goes at once; the host's reload brings the list the web API now holds. */
  private drop(target: SafetyTarget): void {
    const index = this.items.findIndex((entry) => entry === target.match);
    if (index >= 0) this.items.splice(index, 1);
  }

  private followInputs(): void {
    this.stopFollowing?.();
    this.timesKept = false;
    this.stopFollowing = this.deps.locale.getCurrentLocale((language) => {
      if (!this.isDiscarded) this.languageAnswered(language);
    });
  }

  private languageAnswered(language: string | undefined): void {
    this.dateTimeFormat = markRaw(createDateTimeFormat(language));
    if (!this.timesKept) {
      for (const entry of this.items) {
        if (typeof entry.modifiedDate !== 'string') entry.modifiedDateLocal = entry.modifiedDate;
      }
      this.timesKept = true;
    }
    void this.loadDayTexts();
    this.after(REFORMAT_DELAY_MS, () => {
      for (const entry of this.items) {
        entry.modifiedDate = this.fotmatDateTime(entry.modifiedDateLocal ?? entry.modifiedDate);
      }
    });
  }

  private async loadDayTexts(): Promise<void> {
    const [today, yesterday] = await Promise.all([
      this.deps.translate.get('MATCHES.TODAY_AT'),
      this.deps.translate.get('MATCHES.YESTERDAY_AT'),
    ]);
    if (this.isDiscarded) return;
    this.todayText = today;
    this.yesterdayText = yesterday;
  }

  private chatLeft({ date }: AppEventMap['notificationCall:LeaveFromChat']): void {
    for (const entry of this.items) {
      if (!sameId(entry.id, date.id)) continue;
      entry.badge = 0;
      // The chat has read its messages; a web API without the mark keeps none.
      if (entry.unread !== undefined) entry.unread = false;
    }
  }
}
