import { reactive, shallowRef } from 'vue';
import type { BrowseBody } from '../contract/bodies';
import type { PostOperation } from '../contract/operations';
import type { Outgoing, SentBody } from '../contract/sent';
import type { LogPort } from '../platform/log/log-port';
import type { AccountService } from './account-service';
import { idempotencyHeader, newIdempotencyKey } from './idempotency-key';
import type { LocationService } from './location-service';
import {
  defaultBrowseFilters,
  type BrowseFilters,
  type DateRecord,
  type Id,
  type MatchRecord,
  type MessageRecord,
} from './records';
import type { WebApi } from './web-api';
import { WebApiError } from './web-api-error';

type Position = { currentLatitude: number | string; currentLongitude: number | string };
/** Which messages a chat asks for: the latest `count`, before the message `beforeId` when given. */
export type MessagePage = { count?: number; beforeId?: Id };
/** How many dates the deck asks for: the nearest `count`. */
export type DatesPage = { count?: number };
type BrowseOperation = 'GetDates' | 'GetSpeedDates';

/**
 * The web API calls on dates, guests, matches, messages and reports, and the browse filters. A write
 * that takes an `idempotencyKey` makes a fresh one per call, one user action; a caller trying the
 * same action again passes the key of its first try.
 */
export class DateService {
  private readonly current = shallowRef<BrowseFilters>(reactive(defaultBrowseFilters()));

  constructor(
    private readonly api: WebApi,
    private readonly account: AccountService,
    private readonly location: LocationService,
    private readonly log: LogPort,
  ) {}

  /** Observed; the filter menu's record becomes the service's own when assigned. */
  get filters(): BrowseFilters {
    return this.current.value;
  }

  set filters(filters: BrowseFilters) {
    this.current.value = reactive(filters);
  }

  /** Publishes the date; the caller's record gets the user's external id as `userId` first. */
  async save(date: DateRecord, idempotencyKey = newIdempotencyKey()): Promise<void> {
    date.userId = this.externalId() ?? date.userId;
    const answer = await this.api.post('SaveDate', date, 'any', idempotencyHeader(idempotencyKey));
    this.log.log('SaveDate answered', answer);
  }

  /** With a `count`, the nearest `count` dates not decided about yet; a web API may answer them all. */
  async loadDates(page: DatesPage = {}): Promise<DateRecord[]> {
    const gender = this.account.userData?.interestedGender;
    const asText = gender === undefined || gender === null ? gender : String(gender);
    return this.api.post('GetDates', { ...this.browseBody('GetDates', asText), ...page }, 'list');
  }

  async getSpeedDates(): Promise<DateRecord[]> {
    const gender = this.account.userData?.interestedGender;
    return this.api.post('GetSpeedDates', this.browseBody('GetSpeedDates', gender), 'list');
  }

  getDate(id: Id): Promise<DateRecord> {
    return this.api.post('GetDate', { id, userId: this.userId() }, 'record');
  }

  addGuest(id: Id, idempotencyKey = newIdempotencyKey()): void {
    const body = { dateModel: { id }, participant: { id: this.userId() } };
    this.api.send('AddGuest', body, idempotencyHeader(idempotencyKey));
  }

  removeGuest(id: Id, guestExternalId: string): void {
    this.api.send('RemoveGuest', { dateModel: { id }, participant: { externalID: guestExternalId } });
  }

  addDisliker(id: Id): void {
    this.api.send('AddDisliker', { dateModel: { id }, disliker: { id: this.userId() } });
  }

  async addParticipant(id: Id, guestExternalId: string, idempotencyKey = newIdempotencyKey()): Promise<void> {
    const body = { dateModel: { id }, participant: { externalID: guestExternalId } };
    await this.api.post('AddParticipant', body, 'any', idempotencyHeader(idempotencyKey));
  }

  /** The user's own dates, one entry per guest. */
  async getMyDatesWithGuests(): Promise<DateRecord[]> {
    const body = { id: this.userId(), ...this.position('GetMyDatesWithGuests') };
    return this.api.post('GetMyDatesWithGuests', body, 'list');
  }

  /** The user's matches. */
  async getMyDatesWithParticipant(): Promise<MatchRecord[]> {
    const body = { id: this.userId(), ...this.position('GetMyDatesWithParticipant') };
    return this.api.post('GetMyDatesWithParticipant', body, 'list');
  }

  /** A send repeated with the same `idempotencyKey` is stored once by the web API. */
  addMessage(
    id: Id,
    relationshipId: Id,
    content: string,
    senderId: Id,
    idempotencyKey?: string,
  ): Promise<unknown> {
    const body = {
      dateModel: { id },
      participantModel: { id: senderId },
      relationshipModel: { id: relationshipId },
      content,
    };
    const headers = idempotencyKey ? idempotencyHeader(idempotencyKey) : {};
    return this.api.post('AddMessage', body, 'any', headers);
  }

  /** With a page, the latest `count` messages (before `beforeId`); a web API may answer them all. */
  getMessages(id: Id, relationshipId: Id, page: MessagePage = {}): Promise<MessageRecord[]> {
    const body = {
      dateModel: { id },
      participantModel: { id: this.userId() },
      relationshipModel: { id: relationshipId },
      ...page,
    };
    return this.api.post('GetMessages', body, 'list');
  }

  /** `suspectId` is the reported person's external id; the category travels as text ("1"). */
  async reportPerson(category: string, suspectId: Id): Promise<void> {
    const body = {
      reportCategoryPersonModel: { id: category },
      reporterModel: { id: this.userId() },
      suspectModel: { id: suspectId },
    };
    await this.api.post('ReportPerson', body, 'any');
  }

  private browseBody(
    operation: BrowseOperation,
    gender: Outgoing<BrowseBody>['gender'],
  ): SentBody<BrowseOperation> {
    const { currentLatitude, currentLongitude } = this.position(operation);
    const filters = this.filters;
    return {
      userId: this.externalId(),
      minimumAge: filters.searchAge.lower,
      maximumAge: filters.searchAge.upper,
      gender,
      currentLatitude,
      currentLongitude,
      distance: filters.preferredDistance,
      cost: filters.cost,
      dateType: filters.dateType,
    };
  }

  /** Without a stored position the request is not sent: the call fails like an unreachable web API. */
  private position(operation: PostOperation): Position {
    const coordinates = this.location.coordinates;
    if (!coordinates) throw new WebApiError(0, 'No device position is stored yet', operation);
    return { currentLatitude: coordinates.latitude, currentLongitude: coordinates.longitude };
  }

  private userId(): Id | undefined {
    return this.account.userData?.id;
  }

  private externalId(): string | undefined {
    return this.account.userData?.externalID;
  }
}
