import { markRaw } from 'vue';
import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import {
  cardTimeWindowKey,
  distanceText,
  fewDaysFrom,
  nameAgeLine,
  whoPaysText,
  type NameAgeLine,
} from '../../services/card-text';
import type { DateRecord } from '../../services/records';
import { HeaderRow } from '../header-row/header-row';
import { swipeColour, swipeLabel, throwDirection, THROW_DISTANCE } from './swipe-rules';

export interface SwipeToLikeParams {
  /** The host's own list, shared: the last entry is the top card, decisions remove entries. */
  dates: DateRecord[];
  /** "home" or "speed-dates"; likes and dislikes act only for these. */
  parentPage: string;
}

export type SwipeToLikeDeps = Pick<
  ScreenDeps,
  'alerts' | 'dates' | 'events' | 'share' | 'nav' | 'menu' | 'translate' | 'log'
>;

export interface SwipeAction {
  text: string;
  backgroundColor: string;
  isHidden: boolean;
}

/** Where the top card is drawn; `settling` animates the move (spring back or throw). */
export interface CardOffset {
  x: number;
  y: number;
  r: number;
  settling: boolean;
}

/** The texts a card shows, in the current language. */
export interface CardTexts {
  whoPays: string;
  when: string;
  nameLine: NameAgeLine;
  address: string;
  postalCode: string;
  distance: string;
}

/** Cards under the top two are never seen; one more is drawn so the next card is ready. */
export const DRAWN_CARDS = 3;
/** How long a thrown card flies before its decision is made, in ms. */
export const THROW_MS = 300;
/** A thrown card flying to its decision: the deck takes no drag and no button meanwhile. */
export const THROW = 'throw';
/** A decision by button, settling for a throw's time: the buttons take no second tap meanwhile. */
export const BUTTON = 'button';

const DECIDING_HOSTS = new Set(['home', 'speed-dates']);

const resting = (): CardOffset => ({ x: 0, y: 0, r: 0, settling: false });
const place = (offset: CardOffset, next: CardOffset) => Object.assign(offset, next);

function venueAddress(date: DateRecord): { address: string; postalCode: string } {
  const location = date.venue?.location;
  if (typeof location === 'string') return { address: location, postalCode: '' };
  return { address: location?.address ?? '', postalCode: location?.postalCode ?? '' };
}

/**
 * The swipe deck over its host's list: drag the top card right (or the heart) to like the date,
 * left (or the cross) to dislike it. Each decision removes the date from the host's list.
 */
export class SwipeToLike extends Screen<SwipeToLikeParams> {
  /** The host assigns its new list here when it replaces the list. */
  dates: DateRecord[];
  /**
   * The label and the top card's place change on every drag movement, so they are not observed: the
   * card draws them itself after each move, and again whenever `pose` counts a change between moves.
   */
  readonly action: SwipeAction = markRaw({ text: '', backgroundColor: '', isHidden: false });
  readonly offset: CardOffset = markRaw(resting());
  /** Counts the changes of the label and the place made by anything but a drag movement. */
  pose = 0;
  fewDays = 0;
  readonly header: HeaderRow;

  constructor(
    params: SwipeToLikeParams,
    private readonly deps: SwipeToLikeDeps,
  ) {
    super(params);
    this.dates = params.dates;
    this.header = new HeaderRow(deps);
  }

  override created(): void {
    this.fewDays = fewDaysFrom(Date.now());
  }

  get top(): DateRecord | undefined {
    return this.dates[this.dates.length - 1];
  }

  /** The cards to draw, bottom first; the last one is the top card. */
  get drawnCards(): DateRecord[] {
    return this.dates.slice(-DRAWN_CARDS);
  }

  card(date: DateRecord): CardTexts {
    const t = (key: string) => this.deps.translate.instant(key);
    const distance = distanceText(
      date.venue && typeof date.venue.location === 'object' ? date.venue.location.distance : undefined,
    );
    return {
      whoPays: whoPaysText(date, t),
      when: t(cardTimeWindowKey(date, this.fewDays)),
      nameLine: nameAgeLine(date.userFirstName, date.userAge),
      ...venueAddress(date),
      distance: distance ? `${distance} ${t('DATE_SLIDE.KM_AWAY')}` : '',
    };
  }

  /** Every drag movement of the top card: the label, its colour and the card's place. */
  onItemMove(_card: DateRecord, x: number, y: number, r: number): void {
    const text = swipeLabel(x);
    this.action.text = text;
    this.action.isHidden = text === '';
    this.action.backgroundColor = swipeColour(x);
    place(this.offset, { x, y, r, settling: false });
  }

  /** The top card was let go: thrown out past half its width, otherwise it springs back. */
  release(card: DateRecord, x: number, y: number, r: number, width: number): void {
    const direction = throwDirection(x, width);
    if (!direction) {
      this.onItemMove(card, 0, 0, 0);
      this.moveTo({ ...resting(), settling: true });
      return;
    }
    void this.once(THROW, async () => {
      this.moveTo({ x: direction === 'left' ? -THROW_DISTANCE : THROW_DISTANCE, y, r, settling: true });
      await this.wait(THROW_MS);
      this.moveTo(resting());
      this.decide(card, direction);
    });
  }

  /** Whether the like and dislike buttons take no tap now. */
  get buttonsWait(): boolean {
    return this.isWriting(THROW) || this.isWriting(BUTTON);
  }

  /** The heart: likes the date at once. */
  interested(date: DateRecord | undefined): void {
    this.decideByButton(date, 'right');
  }

  /** The cross: dislikes the date at once. */
  dismiss(date: DateRecord | undefined): void {
    this.decideByButton(date, 'left');
  }

  share(): void {
    const date = this.top;
    if (!date) return;
    this.deps.share
      .share({
        message: `New date at ${venueAddress(date).address}. Come and join`,
        subject: 'New Date',
        url: date.pic ?? '',
      })
      .then((outcome) => (outcome === 'copied' ? this.alertCopied() : undefined))
      .catch((error: unknown) => this.deps.log.log('Share failed', error));
  }

  /** Without a share sheet the date went to the clipboard; the person is told where it is. */
  private async alertCopied(): Promise<void> {
    const t = (key: string) => this.deps.translate.get(key);
    const [title, message, ok] = await Promise.all([
      t('DATE_SLIDE.COPIED_TITLE'),
      t('DATE_SLIDE.COPIED'),
      t('GLOBAL.OK'),
    ]);
    if (this.isDiscarded) return;
    await this.deps.alerts.show({ title, message, buttons: [{ text: ok, role: 'cancel' }] });
  }

  goUser(date: DateRecord): Promise<void> {
    const userInfo = { userId: date.userId, dateObj: date, parentPage: this.params.parentPage };
    return this.deps.nav.push('page-user', { userInfo, doneFunc: () => this.remove(date) });
  }

  profile(): Promise<void> {
    return this.header.profile();
  }

  /**
   * A tap while a card flies, or within a throw's time of the last tap, does nothing: it was meant
   * for the card before, and the card under it now is one the person has not seen yet.
   */
  private decideByButton(date: DateRecord | undefined, direction: 'left' | 'right'): void {
    if (!date || this.isWriting(THROW)) return;
    void this.once(BUTTON, () => {
      this.decide(date, direction);
      return this.wait(THROW_MS);
    });
  }

  private decide(date: DateRecord, direction: 'left' | 'right'): void {
    if (!DECIDING_HOSTS.has(this.params.parentPage)) return;
    // The host may have replaced its list while the card flew.
    if (!this.dates.includes(date)) return;
    if (date.id !== undefined) {
      if (direction === 'left') this.deps.dates.addDisliker(date.id);
      else {
        this.deps.dates.addGuest(date.id);
        this.deps.events.publish('notifications:worthOffering');
      }
    }
    this.action.text = '';
    this.action.backgroundColor = '';
    this.pose += 1;
    this.remove(date);
  }

  private moveTo(offset: CardOffset): void {
    place(this.offset, offset);
    this.pose += 1;
  }

  private remove(date: DateRecord): void {
    const index = this.dates.indexOf(date);
    if (index >= 0) this.dates.splice(index, 1);
  }
}
