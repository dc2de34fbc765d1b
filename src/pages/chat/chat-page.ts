import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { createComponent } from '../../components/create-component';
import {
  SafetyActions,
  type SafetyActionsDeps,
  type SafetyTarget,
} from '../../components/safety-actions/safety-actions';
import { ShareDate, type ShareDateDeps } from '../../components/share-date/share-date';
import type { PushPayload } from '../../platform/push/push-port';
import { isWebApiError } from '../../services/web-api-error';
import { createDateTimeFormat, dayTimeText, type DayTimeTexts } from '../../services/date-time-text';
import {
  sameId,
  type MatchRecord,
  type Id,
  type MessageRecord,
  type PersonRecord,
} from '../../services/records';
import { newMessageKey } from './message-key';
import { mergeMessages, type ShownMessage } from './shown-message';

/** Milliseconds since 1970-01-01 UTC from a count (number or digits) or a date-time text. */
function millisecondsOf(time: number | string): number {
  return typeof time === 'number' || /^\d+$/.test(time) ? Number(time) : Date.parse(time);
}

export interface ChatParams {
  /** The opener's own record of the match, not a copy: its badge and times change here. */
  date: MatchRecord;
}

export type ChatDeps = Pick<
  ScreenDeps,
  | 'account'
  | 'dates'
  | 'badge'
  | 'events'
  | 'translate'
  | 'locale'
  | 'appState'
  | 'log'
  | 'nav'
  | 'rootNav'
  | keyof SafetyActionsDeps
  | keyof ShareDateDeps
>;

/** How many of the latest messages the chat asks for at once, on opening and for each earlier page. */
export const MESSAGES_PAGE = 40;

/** The message list's scrolling, handed over by the view once it is shown. */
export interface ChatScroll {
  /** Scrolls to the end with an animation of the given length. */
  toEnd(durationMs: number): void;
  /** Notes what the person is reading; the call it answers keeps that in place once messages are drawn above it. */
  holdPlace(): () => void;
}

/** A page full to its count may have messages before it; a web API answering more ignored the paging. */
function mayHaveEarlier(answer: MessageRecord[]): boolean {
  return answer.length === MESSAGES_PAGE && answer[0]?.id !== undefined;
}

const idOrder = (id: Id | undefined) => (id === undefined ? Number.NaN : Number(id));

/**
 * The web API answers a conversation it no longer holds as one that is not there, whoever ended it
 * and however: an unmatch, a block or an account deleted all look the same.
 */
const isEndedAnswer = (error: unknown) => isWebApiError(error) && error.status === 404;

/**
 * The conversation of one match: loads it, sends what the user types (marking a send that failed,
 * to be tried again with the same key), appends chat pushes while on top, and keeps the matches
 * counter and the app icon number in step with what the user has read.
 */
export class ChatPage extends Screen<ChatParams> implements DayTimeTexts {
  user: PersonRecord | undefined;
  messages: ShownMessage[] = [];
  inputContent = '';
  todayText = '';
  yesterdayText = '';
  dateTimeFormat = createDateTimeFormat('en');
  /** Whether the web API may hold messages before the first one shown. */
  hasEarlier = false;
  /** The conversation is over: nothing of it is shown and nothing more can be sent. */
  ended = false;
  private scroller: ChatScroll | undefined;
  private earlierLoading = false;
  private entryEndings: (() => void)[] = [];

  /** The header menu: report, unmatch, block; the chat closes once the person is gone. */
  readonly safety: SafetyActions;
  /** "Share my date" and the links given, in the same menu. */
  readonly sharing: ShareDate;

  constructor(
    params: ChatParams,
    private readonly deps: ChatDeps,
  ) {
    super(params);
    this.safety = createComponent(new SafetyActions({ gone: () => this.deps.nav.pop() }, deps));
    this.sharing = createComponent(new ShareDate(deps));
  }

  override created(): void {
    this.user = this.deps.account.userData;
    // Whatever is above the shell closes when the app goes to the background.
    this.onDiscard(this.deps.appState.onPause(() => void this.deps.rootNav.popToRoot()));
    this.onDiscard(() => this.endEntry());
    this.onDiscard(() => this.safety.discard());
    this.onDiscard(() => this.sharing.discard());
  }

  override willEnter(): void {
    const { date } = this.params;
    if (date.id) {
      this.getMessages();
      const unread = date.badge ?? 0;
      if (unread) {
        this.lowerMatchedCount(unread);
        this.deps.badge
          .decrease(unread)
          .catch((error: unknown) => this.deps.log.log('App icon badge failed', error));
        date.badge = 0;
      }
    }
    this.entryEndings.push(
      this.deps.events.subscribe('push:chat', (payload) => this.onNotification(payload)),
      // Back from a pause or a lost push stream: messages may have come meanwhile.
      this.deps.events.subscribe('app:resumed', () => this.getMessages()),
    );
    void this.loadTexts();
    this.entryEndings.push(
      this.deps.locale.getCurrentLocale((code) => {
        if (!this.isDiscarded) this.dateTimeFormat = createDateTimeFormat(code);
      }),
    );
  }

  override willLeave(): void {
    this.deps.events.publish('notificationCall:LeaveFromChat', { date: this.params.date });
    this.endEntry();
  }

  /** The view hands over its list's scrolling once it is shown. */
  attachScroller(scroller: ChatScroll | undefined): void {
    this.scroller = scroller;
  }

  typed(text: string): void {
    this.inputContent = text;
  }

  isOwn(message: ShownMessage): boolean {
    return sameId(message.participantModel.id, this.user?.id);
  }

  getMessages(): void {
    this.after(1000, () => {
      const { id, relationshipId } = this.params.date;
      const page = { count: MESSAGES_PAGE };
      this.alive(this.deps.dates.getMessages(id as Id, relationshipId as Id, page)).then(
        (loaded) => {
          const earlier = this.earlierKeptBefore(loaded);
          if (!earlier.length) this.hasEarlier = mayHaveEarlier(loaded);
          this.messages = [
            ...earlier,
            ...mergeMessages(
              loaded.map((message) => this.loadedMessage(message)),
              this.messages,
            ),
          ];
          this.scrollToBottom();
        },
        (error: unknown) => {
          if (isEndedAnswer(error)) this.endConversation();
          else this.deps.log.log('Messages failed to load', error);
        },
      );
    });
  }

  /**
   * The person scrolled to the top: the page before the first message shown is drawn above it,
   * and what they were reading stays where it was.
   */
  loadEarlier(): void {
    const first = this.messages[0]?.id;
    if (!this.hasEarlier || this.earlierLoading || first === undefined) return;
    this.earlierLoading = true;
    const { id, relationshipId } = this.params.date;
    const page = { count: MESSAGES_PAGE, beforeId: first };
    this.alive(this.deps.dates.getMessages(id as Id, relationshipId as Id, page))
      .then(
        (answer) => {
          // Shown messages stay once; a web API answering the whole conversation gives the rest at once.
          const before = idOrder(this.messages[0]?.id);
          const earlier = answer.filter((message) => idOrder(message.id) < before);
          this.hasEarlier = earlier.length > 0 && mayHaveEarlier(answer);
          if (!earlier.length) return;
          const restore = this.scroller?.holdPlace();
          this.messages = [...earlier.map((message) => this.loadedMessage(message)), ...this.messages];
          restore?.();
        },
        (error: unknown) => {
          if (isEndedAnswer(error)) this.endConversation();
          else this.deps.log.log('Earlier messages failed to load', error);
        },
      )
      .finally(() => (this.earlierLoading = false));
  }

  addMessage(): void {
    if (!this.inputContent || this.ended) return;
    const content = this.inputContent;
    this.inputContent = '';
    const now = Date.now();
    this.messages.push({
      participantModel: { id: this.user?.id as Id },
      content,
      createdDate: this.fotmatDateTime(now),
      time: now,
      isLocal: true,
      sendKey: newMessageKey(),
      sendState: 'sending',
    });
    // The list's own (observed) entry, so the outcome of the send redraws it.
    const message = this.messages[this.messages.length - 1];
    this.scrollToBottom();
    this.send(message);
    this.touchDate(now);
  }

  /** A message marked as not sent is tried again with its own key, so it is stored once at most. */
  retryMessage(message: ShownMessage): void {
    if (message.sendState === 'failed') this.send(message);
  }

  appendMessage(payload: PushPayload): void {
    if (!sameId(payload.dateId, this.params.date.id)) return;
    const now = Date.now();
    this.messages.push({
      participantModel: { id: payload.participantId ?? '' },
      content: payload.content ?? '',
      createdDate: this.fotmatDateTime(now),
      time: now,
      isLocal: true,
    });
    this.scrollToBottom();
    this.touchDate(now);
  }

  /** The app root has counted a foreground chat push as unread; a chat on top has read it. */
  onNotification(payload: PushPayload): void {
    if (this.deps.nav.active?.model !== this) return;
    this.appendMessage(payload);
    this.params.date.badge = 0;
    this.lowerMatchedCount(1);
  }

  /** A time from the web API (milliseconds, or a date-time text) as the list shows it. */
  fotmatDateTime(time: number | string): string {
    const ms = millisecondsOf(time);
    return Number.isFinite(ms) ? dayTimeText(ms, this) : '';
  }

  scrollToBottom(): void {
    this.after(500, () => this.scroller?.toEnd(100));
  }

  goBack(): Promise<void> {
    return this.deps.nav.pop();
  }

  /** The header's name and picture: the other person's profile, above the chat, as from the match list. */
  openProfile(): Promise<void> {
    const { date } = this.params;
    return this.deps.nav.push('page-user', {
      userInfo: { userId: date.theirUserId ?? '', dateObj: date, parentPage: 'matches' },
    });
  }

  /** The header menu: sharing the date, the links given, then the safety actions (no unmatch once ended). */
  openMenu(): Promise<void> {
    const { date } = this.params;
    return this.safety.openMenu(this.safetyTarget, { report: true, unmatch: !this.ended }, [
      { key: 'SHARE.SHARE_MY_DATE', run: () => void this.sharing.shareMyDate(date) },
      { key: 'SHARE.SHARED_LINKS', run: () => void this.sharing.openSharedLinks(date) },
    ]);
  }

  get safetyTarget(): SafetyTarget {
    const { date } = this.params;
    return { name: date.theirUserFirstName ?? '', externalId: date.theirUserId ?? '', match: date };
  }

  private send(message: ShownMessage): void {
    const { date } = this.params;
    message.sendState = 'sending';
    const sending = this.deps.dates.addMessage(
      date.id as Id,
      date.relationshipId as Id,
      message.content,
      message.participantModel.id,
      message.sendKey,
    );
    this.alive(sending).then(
      () => (message.sendState = 'sent'),
      (error: unknown) => {
        if (isEndedAnswer(error)) return this.endConversation();
        message.sendState = 'failed';
        this.deps.log.log('A message was not sent', error);
      },
    );
  }

  /**
   * Earlier pages already shown stay above a reloaded latest page when it reaches back into them;
   * a page that starts after all of them leaves a gap, so they go.
   */
  private earlierKeptBefore(loaded: MessageRecord[]): ShownMessage[] {
    const first = idOrder(loaded[0]?.id);
    const shownIds = this.messages.map((message) => idOrder(message.id));
    if (!shownIds.some((id) => id >= first)) return [];
    return this.messages.filter((_message, n) => shownIds[n]! < first);
  }

  /** The match list drops the row too, so the ended conversation cannot be opened again from it. */
  private endConversation(): void {
    if (this.ended) return;
    this.ended = true;
    this.messages = [];
    this.hasEarlier = false;
    this.inputContent = '';
    this.deps.events.publish('matched:reloadNotCurrent');
  }

  private loadedMessage(message: MessageRecord): ShownMessage {
    return {
      id: message.id,
      participantModel: message.participantModel,
      content: message.content,
      createdDate: this.fotmatDateTime(message.createdDate),
      time: millisecondsOf(message.createdDate),
    };
  }

  private async loadTexts(): Promise<void> {
    const { translate, log } = this.deps;
    try {
      const [today, yesterday] = await this.alive(
        Promise.all([translate.get('MATCHES.TODAY_AT'), translate.get('MATCHES.YESTERDAY_AT')]),
      );
      this.todayText = today;
      this.yesterdayText = yesterday;
    } catch (error) {
      log.log('Chat texts failed to load', error);
    }
  }

  /** The match list shows the latest activity and words when the user comes back to it. */
  private touchDate(now: number): void {
    this.params.date.modifiedDate = this.fotmatDateTime(now);
    this.params.date.modifiedDateLocal = now;
    this.params.date.lastMessage = this.messages.at(-1)?.content;
  }

  private lowerMatchedCount(by: number): void {
    const badge = this.user?.tabsBadge;
    if (badge) badge.matchedCount = (badge.matchedCount ?? 0) - by;
  }

  private endEntry(): void {
    this.entryEndings.splice(0).forEach((end) => end());
  }
}
