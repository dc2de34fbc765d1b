/*
 * Shows the choices from page 3 for review and, on Submit, turns them into one date record and
 * saves it. Texts for the closing alert start loading when the page is created, and Submit waits
 * for them after the save. Once the alert is closed, an event is published and a new root screen
 * replaces the wizard. Codes may arrive as strings or numbers, so they are made numeric on their
 * way into the record.
 */
import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { FooterRow } from '../../components/footer-row/footer-row';
import { codeNumber, Gender, TimeWindow, timeWindowKey, whoPaysAuthorKey } from '../../services/codes';
import type { DateRecord, VenueEntry } from '../../services/records';
import { getTypeString } from '../../components/wizard/venue-entry';
import type { DateDetails } from '../../components/wizard/wizard-draft';
import { getExpiryTime } from './expiry';

export interface MakeDate4Params {
  venue: VenueEntry;
  eventType: number;
  /**
   * Page 3 passes a copy, so later edits there do not reach the review.
   */
  dateDetails: DateDetails;
  searchMode?: boolean;
  isFirst?: boolean;
}

export type MakeDate4Deps = Pick<
  ScreenDeps,
  'account' | 'alerts' | 'dates' | 'events' | 'log' | 'nav' | 'translate'
>;

/** Page 4 of making a date: the review, and Submit, which publishes the date. */
export class MakeDate4Page extends Screen<MakeDate4Params> {
  readonly eventVenue: VenueEntry;
  readonly eventType: number;
  readonly dateDetails: DateDetails;
  readonly searchMode: boolean;
  readonly isFirst: boolean;
  descriptionWithLineBreaks = '';
  isDetailNotEmpty = false;
  readonly footer: FooterRow;
  texts = { ok: '', dateCreated: '' };
  /**
   * Starts as resolved, so a Submit would not block even if loading had not begun.
   */
  private textsLoaded: Promise<void> = Promise.resolve();

  constructor(
    params: MakeDate4Params,
    private readonly deps: MakeDate4Deps,
  ) {
    super(params);
    this.eventVenue = params.venue;
    this.eventType = params.eventType;
    this.dateDetails = params.dateDetails;
    this.searchMode = params.searchMode === true;
    this.isFirst = params.isFirst === true;
    this.footer = new FooterRow('makeDate', deps);
  }

  override created(): void {
    const { details } = this.dateDetails;
    this.isDetailNotEmpty = details !== '';
    // Shown as text with its line feeds kept, so the review breaks lines where the author did.
    if (this.isDetailNotEmpty) this.descriptionWithLineBreaks = details.replace(/\r\n?/g, '\n');
    // Kept rather than awaited, so the page can show before the texts arrive.
    this.textsLoaded = this.loadTexts();
  }

  /**
   * Inside the method the bare name is the imported function, so this is no recursion. `now` is
   * left out, so the clock is read at each call.
   */
  getExpiryTime(hours: number | string): number {
    return getExpiryTime(hours);
  }

  /**
   * Gives a translation key, not the text itself; whoever shows it must translate it.
   */
  getPaymentString(): string {
    return whoPaysAuthorKey(this.dateDetails.paying);
  }

  getEventTimeString(): string {
    return timeWindowKey(this.dateDetails.hours);
  }

  getTypeString(type: number): string {
    return getTypeString(type);
  }

  /** The venue's address line: "city, country street postal code". */
  get venueAddress(): string {
    // Empty parts are dropped before joining, so no stray comma or double space remains. City
    // 'Bangkok', country 'TH', street 'Silom Rd' and code '10500' give "Bangkok, TH Silom Rd
    // 10500". A location held as plain text is returned as it is.
    const { location } = this.eventVenue;
    if (typeof location === 'string') return location;
    const rest = [location.country, location.address, location.postalCode].filter((part) => part).join(' ');
    return [location.city, rest].filter((part) => part).join(', ');
  }

  /**
   * Submit: one save, however often it is tapped while the save and its alert are under way; a
   * failed save changes nothing and may be tried again.
   */
  async submitConfirmationPage(): Promise<void> {
    await this.once('submit', async () => {
      // Built at the tap, so a right-now date gets its full two hours however long the review was
      // open.
      const record = this.dateRecord();
      try {
        await this.alive(this.deps.dates.save(record));
      } catch (error) {
        this.deps.log.log('SaveDate failed', error);
        // Returning ends the guarded work normally, which lets the next tap start a new save.
        return;
      }
      // The save may finish before the texts have loaded; without this wait the alert could have
      // an empty title and button.
      await this.alive(this.textsLoaded);
      const alert = await this.alive(
        this.deps.alerts.show({ title: this.texts.dateCreated, buttons: [{ text: this.texts.ok }] }),
      );
      // The guard is held until the alert closes, so taps behind it cannot publish a second date.
      await this.alive(alert.closed);
      this.deps.events.publish('notifications:worthOffering');
      await this.deps.nav.setRoot(this.isFirst ? 'app-main' : 'page-home');
    });
  }

  goBack(): Promise<void> {
    return this.deps.nav.pop();
  }

  /** The date as the web API takes it; `userId` is filled in by the save. */
  private dateRecord(): DateRecord {
    // Without user data the gender falls back to `Gender.NOT_STATED` and the picture to an empty
    // string. The position goes in only when both coordinates are known, never one alone. A
    // latitude or longitude of 0 counts as known, because the test is against `undefined`.
    const venue = this.eventVenue;
    const user = this.deps.account.userData;
    const hours = this.dateDetails.hours;
    return {
      userId: '',
      title: venue.name,
      type: this.eventType,
      isSpeedDate: codeNumber(hours) === TimeWindow.SPEED,
      venue,
      expiresAt: this.getExpiryTime(hours),
      gender: user?.gender ?? Gender.NOT_STATED,
      ...(venue.lat !== undefined && venue.lng !== undefined ? { lat: venue.lat, lng: venue.lng } : {}),
      details: this.dateDetails.details,
      paying: codeNumber(this.dateDetails.paying),
      userPicture: user?.pic ?? '',
      private: false,
    };
  }

  /**
   * Catches its own failure, so `textsLoaded` does not reject and a date already saved still gets
   * its alert, with the texts left empty.
   */
  private async loadTexts(): Promise<void> {
    const t = (key: string) => this.deps.translate.get(key);
    try {
      const [ok, dateCreated] = await this.alive(Promise.all([t('GLOBAL.OK'), t('MAKE_DATE.DATE_CREATED')]));
      this.texts = { ok, dateCreated };
    } catch (error) {
      this.deps.log.log('Texts failed to load', error);
    }
  }
}
