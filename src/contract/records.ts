import { Type, type Static } from '@sinclair/typebox';
import { Id } from './fields';

/**
 * The records the web API answers and the app holds: what each field may be, not how long or in
 * which form (the request bodies check that). A field a record may lack is optional.
 */

/** The badge counters of a person. An empty record (no counters) reads as zero. */
export const TabsBadge = Type.Object({
  fancyMeCount: Type.Optional(Type.Integer()),
  matchedCount: Type.Optional(Type.Integer()),
});
export type TabsBadge = Static<typeof TabsBadge>;

/** Sent only by the first save of a new user, so the web API stores the provider picture. */
export const ProfilePictureUpload = Type.Object({
  reference: Type.String(),
  content: Type.String(),
  thumbnail: Type.String(),
});
export type ProfilePictureUpload = Static<typeof ProfilePictureUpload>;

/**
 * A person. Every field may be missing: the record built from the sign-in provider has no `id`,
 * and the record left after a logout holds only an empty `tabsBadge`.
 */
export const PersonRecord = Type.Object({
  id: Type.Optional(Id),
  externalID: Type.Optional(Type.String()),
  firstName: Type.Optional(Type.String()),
  lastName: Type.Optional(Type.String()),
  gender: Type.Optional(Type.Integer()),
  pic: Type.Optional(Type.String()),
  birthday: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  age: Type.Optional(Type.Integer()),
  description: Type.Optional(Type.String()),
  jobTitle: Type.Optional(Type.String()),
  // The profile editor sets the text "1" or "2"; the web API answers a number.
  interestedGender: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
  preferredMinimumAge: Type.Optional(Type.Integer()),
  preferredMaximumAge: Type.Optional(Type.Integer()),
  preferredDistance: Type.Optional(Type.Integer()),
  tabsBadge: Type.Optional(TabsBadge),
  profilePicture: Type.Optional(ProfilePictureUpload),
});
export type PersonRecord = Static<typeof PersonRecord>;

export const PictureRecord = Type.Object({
  id: Id,
  reference: Type.String(),
  content: Type.String(),
  thumbnail: Type.Optional(Type.String()),
  isProfile: Type.Optional(Type.Boolean()),
});
export type PictureRecord = Static<typeof PictureRecord>;

/** The address record of a place's details; the web API adds `distance` (km) to listed dates. */
export const VenueAddress = Type.Object({
  address: Type.String(),
  city: Type.String(),
  state: Type.String(),
  country: Type.String(),
  postalCode: Type.String(),
  distance: Type.Optional(Type.Number()),
});
export type VenueAddress = Static<typeof VenueAddress>;

export const VenueEntry = Type.Object({
  place_id: Type.String(),
  id: Type.String(),
  name: Type.String(),
  pic: Type.String(),
  phone: Type.String(),
  // Missing only while the place had no position: a date's venue always has one.
  lat: Type.Optional(Type.Number()),
  lng: Type.Optional(Type.Number()),
  // The formatted address as one text until the place details arrive.
  location: Type.Union([VenueAddress, Type.String()]),
  category: Type.String(),
});
export type VenueEntry = Static<typeof VenueEntry>;

export const DateRecord = Type.Object({
  // Sent by SaveDate and answered by the web API. `userId` is the author's externalID.
  userId: Type.String(),
  title: Type.String(),
  type: Type.Integer(),
  isSpeedDate: Type.Boolean(),
  venue: VenueEntry,
  // Milliseconds since 1970-01-01 UTC.
  expiresAt: Type.Number(),
  gender: Type.Integer(),
  // The venue's position; left out while the venue has none.
  lat: Type.Optional(Type.Number()),
  lng: Type.Optional(Type.Number()),
  details: Type.String(),
  paying: Type.Integer(),
  userPicture: Type.String(),
  private: Type.Boolean(),

  // Only answered by the web API. `theirUserId` is the other person's externalID.
  id: Type.Optional(Id),
  pic: Type.Optional(Type.String()),
  userFirstName: Type.Optional(Type.String()),
  userAge: Type.Optional(Type.Integer()),
  theirUserId: Type.Optional(Type.String()),
  theirUserFirstName: Type.Optional(Type.String()),
  theirUserAge: Type.Optional(Type.Integer()),
  theirUserPicture: Type.Optional(Type.String()),
  relationshipId: Type.Optional(Id),
  badge: Type.Optional(Type.Integer()),
  // Milliseconds since 1970-01-01 UTC: the last activity on the date.
  modifiedDate: Type.Optional(Type.Number()),
});
export type DateRecord = Static<typeof DateRecord>;

/** What the match list's rows, a match's chat and the other person's profile read of a match. */
export const MATCH_FIELDS = [
  'id',
  'type',
  'title',
  'details',
  'theirUserId',
  'theirUserFirstName',
  'theirUserPicture',
  'relationshipId',
  'badge',
  'modifiedDate',
] as const;
/** What is new in a match, answered beside its date fields; a web API may leave both out. */
export const MatchNews = Type.Object({
  // The words of the conversation's last message, by either person, cut to a preview; absent while nobody wrote.
  lastMessage: Type.Optional(Type.String()),
  // Whether the other person's messages wait unread.
  unread: Type.Optional(Type.Boolean()),
});
export type MatchNews = Static<typeof MatchNews>;

/** A match as the match list is answered: a date record holding only `MATCH_FIELDS`, and its news. */
export const MatchRecord = Type.Composite([Type.Pick(DateRecord, MATCH_FIELDS), MatchNews]);
export type MatchRecord = Static<typeof MatchRecord>;

export const MessageRecord = Type.Object({
  // The message's own id, in the order of writing: what an earlier page is asked before.
  id: Type.Optional(Id),
  // The sender's person id.
  participantModel: Type.Object({ id: Id }),
  content: Type.String(),
  // Milliseconds since 1970-01-01 UTC.
  createdDate: Type.Number(),
});
export type MessageRecord = Static<typeof MessageRecord>;

/** The build numbers of the newest published builds, as texts. */
export const AppVersions = Type.Object({ iOS: Type.String(), android: Type.String() });
export type AppVersions = Static<typeof AppVersions>;

/** The answer of a like or an accept: the relationship it made or found. */
export const RelationshipAnswer = Type.Object({ relationshipId: Id });
export type RelationshipAnswer = Static<typeof RelationshipAnswer>;

/** The answer of an operation that has nothing to tell. */
export const NothingAnswer = Type.Object({});
export type NothingAnswer = Static<typeof NothingAnswer>;
