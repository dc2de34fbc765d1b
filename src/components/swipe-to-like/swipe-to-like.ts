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
  'alerts' | 'dates' | 'share' | 'nav' | 'menu' | 'translate' | 'log'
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

const DECIDING_HOSTS = new Set(['home', 'speed-dates']);

const resting = (): CardOffset => ({ x: 0, y: 0, r: 0, settling: false });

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
  action: SwipeAction = { text: '', backgroundColor: '', isHidden: false };
  fewDays = 0;
  offset: CardOffset = resting();
  /** The date of a card in flight; the deck takes no drag until it has landed. */
  throwing: DateRecord | undefined = undefined;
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
    this.offset = { x, y, r, settling: false };
  }

  /** The top card was let go: thrown out past half its width, otherwise it springs back. */
  release(card: DateRecord, x: number, y: number, r: number, width: number): void {
    const direction = throwDirection(x, width);
    if (!direction) {
      this.onItemMove(card, 0, 0, 0);
      this.offset = { ...resting(), settling: true };
      return;
    }
    this.throwing = card;
    this.offset = { x: direction === 'left' ? -THROW_DISTANCE : THROW_DISTANCE, y, r, settling: true };
    this.after(THROW_MS, () => {
      this.throwing = undefined;
      this.offset = resting();
      if (direction === 'left') this.dismiss(card);
      else this.interested(card);
    });
  }

  interested(date: DateRecord | undefined): void {
    if (!date) return;
    this.decide(date, (id) => this.deps.dates.addGuest(id));
  }

  dismiss(date: DateRecord | undefined): void {
    if (!date) return;
    this.decide(date, (id) => this.deps.dates.addDisliker(id));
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

  private decide(date: DateRecord, send: (id: NonNullable<DateRecord['id']>) => void): void {
    if (!DECIDING_HOSTS.has(this.params.parentPage)) return;
    // A decision the list no longer holds (a button pressed during a throw) was already made.
    if (!this.dates.includes(date)) return;
    if (date.id !== undefined) send(date.id);
    this.action.text = '';
    this.action.backgroundColor = '';
    this.remove(date);
  }

  private remove(date: DateRecord): void {
    const index = this.dates.indexOf(date);
    if (index >= 0) this.dates.splice(index, 1);
  }
}
