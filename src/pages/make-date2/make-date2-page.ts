import { markRaw } from 'vue';
import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { FooterRow } from '../../components/footer-row/footer-row';
import type { PlaceResult } from '../../platform/places/places-port';
import type { DevicePosition } from '../../platform/position/position-port';
import { PositionFlow, type PositionSearch } from '../../services/position-flow';
import { codeNumber } from '../../services/codes';
import type { Degrees } from '../../services/data-service';
import type { VenueEntry } from '../../services/records';
import type { WizardDraft } from '../../components/wizard/wizard-draft';
import {
  addressLine,
  dateTypeOfVenue,
  getTypeString,
  getTypeStringFromNumber,
  venueEntryOf,
} from '../../components/wizard/venue-entry';

export interface MakeDate2Params {
  searchQuery?: string;
  eventType?: number;
  isFirst?: boolean;
  draft?: WizardDraft;
}

export type MakeDate2Deps = Pick<
  ScreenDeps,
  | 'account'
  | 'alerts'
  | 'appState'
  | 'data'
  | 'ipLocation'
  | 'loading'
  | 'location'
  | 'log'
  | 'nav'
  | 'network'
  | 'position'
  | 'settingsOpener'
  | 'translate'
>;

const POSITION_TIMEOUT = 30_000;

/**
 * Page 2 of making a date: venues near the phone, suggestions for the type of page 1 or the
 * results of its search text, each completed with its postal address; one is marked for Next.
 */
export class MakeDate2Page extends Screen<MakeDate2Params> {
  searchQuery: string;
  eventType: number;
  searchMode = false;
  offset = 0;
  venues: VenueEntry[] = [];
  currentLatitude: Degrees = 0;
  currentLongitude: Degrees = 0;
  eventVenue: VenueEntry | undefined = undefined;
  selectedIndex = 0;
  isErrorLocationFromGoogle = false;
  /** A lookup has answered, or failed, since the list was last emptied: an empty list is then shown as such. */
  hasLookedUp = false;
  isOffline = false;
  /** Text key of why Next does not go on; "" while it would. */
  notice = '';
  readonly isFirst: boolean;
  readonly draft: WizardDraft;
  readonly footer: FooterRow;
  private readonly positionFlow: PositionFlow;

  constructor(
    params: MakeDate2Params,
    private readonly deps: MakeDate2Deps,
  ) {
    super(params);
    this.searchQuery = params.searchQuery ?? '';
    this.eventType = params.eventType ?? 1;
    this.isFirst = params.isFirst === true;
    this.draft = params.draft ?? {};
    this.footer = new FooterRow('makeDate', deps);
    this.positionFlow = markRaw(new PositionFlow(deps));
  }

  override created(): void {
    this.isOffline = !this.deps.network.isOnline;
    this.onDiscard(
      this.deps.network.onChange((isOnline) => {
        this.isOffline = !isOnline;
        if (isOnline && this.isEmpty) void this.retry();
      }),
    );
    void (this.searchQuery ? this.search(this.searchQuery) : this.setTypeAndLoadVenues(this.eventType));
  }

  search(query?: string): Promise<void> {
    this.searchQuery = query ?? '';
    this.searchMode = true;
    return this.prepareDeviceLocation();
  }

  setTypeAndLoadVenues(type?: number | string): Promise<void> {
    this.venues = [];
    this.searchMode = false;
    if (type !== undefined) this.eventType = codeNumber(type);
    return this.prepareDeviceLocation();
  }

  /** No venue to show once the lookup has answered: the page says so and offers `retry`. */
  get isEmpty(): boolean {
    return this.hasLookedUp && this.venues.length === 0;
  }

  /** The empty list's "Try again", and coming back on line: the lookup again. */
  retry(): Promise<void> {
    this.hasLookedUp = false;
    this.notice = '';
    return this.prepareDeviceLocation();
  }

  /** The stored position when there is one, else the device's; then the venues around it. */
  async prepareDeviceLocation(): Promise<void> {
    this.offset = 0;
    this.venues = [];
    const stored = this.deps.location.coordinates;
    if (!stored) return this.getDeviceLocation();
    this.copyPosition(stored);
    await this.loadBySearchOrType();
  }

  async getDeviceLocation(): Promise<void> {
    const position = await this.positionFlow.find(this.positionSearch());
    if (position) await this.positionFound(position);
  }

  loadVenues(): Promise<VenueEntry[]> {
    const word = getTypeStringFromNumber(this.eventType);
    return this.load(
      this.deps.data.getGoogleData(word, this.offset, this.currentLatitude, this.currentLongitude),
    );
  }

  loadVenuesBySearch(): Promise<VenueEntry[]> {
    return this.load(
      this.deps.data.getGoogleDataBySearch(
        this.searchQuery,
        this.offset,
        this.currentLatitude,
        this.currentLongitude,
      ),
    );
  }

  flatVenues(results: PlaceResult[]): VenueEntry[] {
    return results.map(venueEntryOf);
  }

  /** Replaces the entry's formatted address by the postal address, while the entry is still listed. */
  getPlaceDetail(index: number): void {
    const venue = this.venues[index];
    if (!venue) return;
    void this.alive(this.deps.data.getPlaceDetails(venue.place_id)).then((address) => {
      if (address && this.venues.includes(venue)) venue.location = address;
    });
  }

  /** A searched venue's own type replaces the one of page 1. */
  mapVenueByCategory(): void {
    if (this.eventVenue) this.eventType = dateTypeOfVenue(this.eventVenue);
  }

  selectVenue(index: number): void {
    this.selectedIndex = index;
    this.draft.venuePlaceId = this.venues[index]?.place_id;
    this.notice = '';
  }

  /**
   * Next: the marked venue (the first one when none was tapped) goes on to the details. Without
   * a venue, or with one that has no position (no date can be made there), it says why not.
   */
  async setVenue(): Promise<void> {
    const venue = this.venues[this.selectedIndex];
    if (!venue) {
      this.notice = 'MAKE_DATE.CHOOSE_A_VENUE';
      return;
    }
    if (venue.lat === undefined || venue.lng === undefined) {
      this.notice = 'MAKE_DATE.VENUE_WITHOUT_POSITION';
      return;
    }
    this.notice = '';
    this.eventVenue = venue;
    this.draft.venuePlaceId = venue.place_id;
    if (this.searchMode) this.mapVenueByCategory();
    await this.deps.nav.push('page-make-date3', {
      venue: this.eventVenue,
      eventType: this.eventType,
      searchMode: this.searchMode,
      isFirst: this.isFirst,
      draft: this.draft,
    });
  }

  goBack(): Promise<void> {
    return this.deps.nav.pop();
  }

  /** The location alert: on a phone either button starts the wizard again once it has closed. */
  async alertLocationSetting(): Promise<void> {
    const position = await this.positionFlow.alertLocationSetting(this.positionSearch());
    if (position) await this.positionFound(position);
  }

  getTypeString(type: number): string {
    return getTypeString(type);
  }

  addressLine(venue: VenueEntry): string {
    return addressLine(venue);
  }

  private positionSearch(): PositionSearch {
    return {
      seeker: this,
      timeout: POSITION_TIMEOUT,
      // A time-out here asks again through the alert, as a refusal does.
      timeoutUsesIpLookup: false,
      showLoading: () => this.showLoading(this.deps, this.deps.translate.get('GLOBAL.LOADING_DATA')),
      hideLoading: () => this.hideLoading(),
      startOver: () => this.deps.nav.setRoot('page-make-date1', { isFirst: this.isFirst }),
    };
  }

  private async positionFound(position: DevicePosition): Promise<void> {
    this.deps.location.coordinates = position;
    this.copyPosition(position);
    await this.hideLoading();
    await this.loadBySearchOrType();
  }

  private copyPosition(position: DevicePosition): void {
    this.currentLatitude = position.latitude;
    this.currentLongitude = position.longitude;
  }

  private async loadBySearchOrType(): Promise<void> {
    await (this.searchMode ? this.loadVenuesBySearch() : this.loadVenues());
  }

  private async load(lookup: Promise<PlaceResult[]>): Promise<VenueEntry[]> {
    try {
      const entries = this.flatVenues(await this.alive(lookup));
      this.venues = this.offset > 0 ? [...this.venues, ...entries] : entries;
      this.venues.forEach((_venue, index) => this.getPlaceDetail(index));
      // Back on this page by way of page 1, the venue marked before is marked again.
      const kept = this.venues.findIndex((venue) => venue.place_id === this.draft.venuePlaceId);
      this.selectedIndex = Math.max(kept, 0);
    } catch (error) {
      this.deps.log.log('Venue lookup failed', error);
    }
    this.hasLookedUp = true;
    return this.venues;
  }
}
