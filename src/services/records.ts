/**
 * The records exchanged with the web API and shared in memory by the screens. Identifiers are kept
 * as received (number or text); compare them with `sameId`.
 */

import type { Id } from '../contract/fields';
import type {
  MATCH_FIELDS,
  MatchNews,
  AppVersions as AppVersionsOnTheWire,
  DateRecord as DateOnTheWire,
  MessageRecord as MessageOnTheWire,
  PersonRecord,
  TabsBadge,
} from '../contract/records';

export type { Id, PersonRecord, TabsBadge };
export type { PictureRecord, ProfilePictureUpload, VenueAddress, VenueEntry } from '../contract/records';

/** A date as the web API answers it, and as the screens show it. */
export type DateRecord = Omit<DateOnTheWire, 'modifiedDate'> & {
  /** The matches list replaces the answered milliseconds by their display text. */
  modifiedDate?: number | string;
  /** Only added in memory, never sent: the raw `modifiedDate`, kept while `modifiedDate` holds its display text. */
  modifiedDateLocal?: number;
};

/**
 * A match as the matches screen holds it: the match list's rows, the chat and the other person's
 * profile read no other field. A web API may answer the whole date record.
 */
export type MatchRecord = Pick<DateRecord, (typeof MATCH_FIELDS)[number] | 'modifiedDateLocal'> & MatchNews;

/** A chat message as answered; the chat screen replaces `createdDate` by its display text. */
export type MessageRecord = Omit<MessageOnTheWire, 'createdDate'> & { createdDate: number | string };

export interface AgeRange {
  lower: number;
  upper: number;
}

export interface BrowseFilters {
  /** Date type code; 0 means all types. */
  dateType: number;
  /** Who-pays code; 0 means all. */
  cost: number;
  searchAge: AgeRange;
  /** Kilometres. */
  preferredDistance: number;
}

/** The build numbers of the newest published builds, read as anything: an older web API may answer other forms. */
export type AppVersions = Record<keyof AppVersionsOnTheWire, unknown>;

export function sameId(a: Id | undefined | null, b: Id | undefined | null): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

export function emptyTabsBadge(): TabsBadge {
  return {};
}

/** What the signed-in user becomes after a logout or a declined terms screen. */
export function emptyPersonRecord(): PersonRecord {
  return { tabsBadge: emptyTabsBadge() };
}

export function defaultBrowseFilters(): BrowseFilters {
  return { dateType: 0, cost: 0, searchAge: { lower: 18, upper: 60 }, preferredDistance: 25 };
}
