/**
 * The records exchanged with the web API and shared in memory by the screens. Identifiers are kept
 * as received (number or text); compare them with `sameId`.
 */

export type Id = string | number;

/** The badge counters of a person. An empty record (no counters) reads as zero. */
export interface TabsBadge {
  fancyMeCount?: number;
  matchedCount?: number;
}

/** Sent only by the first save of a new user, so the web API stores the provider picture. */
export interface ProfilePictureUpload {
  reference: string;
  content: string;
  thumbnail: string;
}

/**
 * A person. Every field may be missing: the record built from the sign-in provider has no `id`,
 * and the record left after a logout holds only an empty `tabsBadge`.
 */
export interface PersonRecord {
  id?: Id;
  externalID?: string;
  firstName?: string;
  lastName?: string;
  gender?: number;
  pic?: string;
  birthday?: string | null;
  age?: number;
  description?: string;
  jobTitle?: string;
  /** The profile editor sets the text "1" or "2"; the web API may answer a number. */
  interestedGender?: number | string;
  preferredMinimumAge?: number;
  preferredMaximumAge?: number;
  preferredDistance?: number;
  tabsBadge?: TabsBadge;
  profilePicture?: ProfilePictureUpload;
}

export interface PictureRecord {
  /** The empty text when uploading a new picture. */
  id: Id;
  reference: string;
  content: string;
  thumbnail?: string;
  isProfile?: boolean;
}

/** The address record of a place's details; the web API adds `distance` (km) to listed dates. */
export interface VenueAddress {
  address: string;
  city: string;
  state: string;
  country: string;
  postalCode: string;
  distance?: number;
}

export interface VenueEntry {
  place_id: string;
  id: string;
  name: string;
  pic: string;
  phone: string;
  /** Missing only when the place had no position. */
  lat?: number;
  lng?: number;
  /** The formatted address as one text until the place details arrive. */
  location: VenueAddress | string;
  category: string;
}

export interface DateRecord {
  // Sent by SaveDate and returned by the web API.
  /** The author's externalID. */
  userId: string;
  title: string;
  type: number;
  isSpeedDate: boolean;
  venue: VenueEntry;
  /** Milliseconds since 1970-01-01 UTC. */
  expiresAt: number;
  gender: number;
  /** The venue's position; left out when the venue has none. */
  lat?: number;
  lng?: number;
  details: string;
  paying: number;
  userPicture: string;
  private: boolean;

  // Only returned by the web API.
  id?: Id;
  pic?: string;
  userFirstName?: string;
  userAge?: number;
  /** The other person's externalID. */
  theirUserId?: string;
  theirUserFirstName?: string;
  theirUserAge?: number;
  theirUserPicture?: string;
  relationshipId?: Id;
  badge?: number;
  /** Milliseconds since 1970-01-01 UTC; the matches list replaces it by its display text. */
  modifiedDate?: number | string;

  // Only added in memory, never sent.
  /** The raw `modifiedDate`, kept while `modifiedDate` holds its display text. */
  modifiedDateLocal?: number;
}

export interface MessageRecord {
  /** The sender's person id. */
  participantModel: { id: Id };
  content: string;
  /** Milliseconds since 1970-01-01 UTC; the chat screen replaces it by its display text. */
  createdDate: number | string;
}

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

/** The build numbers of the newest published builds, as texts (compared as texts). */
export interface AppVersions {
  iOS: unknown;
  android: unknown;
}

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
