import { Type, type Static } from '@sinclair/typebox';
import {
  AddressText,
  Age,
  Coordinate,
  ExternalId,
  GenderChoice,
  GenderCode,
  Id,
  Latitude,
  LongText,
  Longitude,
  MessageText,
  Nullable,
  OptionalPicture,
  Picture,
  ShortText,
} from './fields';
import { TEXT_LIMITS } from './text-limits';

/** The request bodies the web API takes: what it checks before an operation runs. */

const IdRef = Type.Object({ id: Id });
const ExternalRef = Type.Object({ externalID: ExternalId });

export const SavePersonBody = Type.Object({
  id: Nullable(Id),
  externalID: ExternalId,
  firstName: Type.Optional(ShortText),
  lastName: Type.Optional(ShortText),
  gender: Nullable(GenderCode),
  pic: Type.Optional(OptionalPicture),
  birthday: Nullable(Type.String({ maxLength: TEXT_LIMITS.birthday })),
  age: Nullable(Age),
  description: Type.Optional(LongText),
  jobTitle: Type.Optional(ShortText),
  interestedGender: Nullable(GenderChoice),
  preferredMinimumAge: Nullable(Age),
  preferredMaximumAge: Nullable(Age),
  preferredDistance: Nullable(Type.Integer({ minimum: 0, maximum: 20_000 })),
  tabsBadge: Type.Optional(Type.Object({})),
  profilePicture: Type.Optional(
    Type.Object({
      reference: ShortText,
      content: OptionalPicture,
      thumbnail: OptionalPicture,
    }),
  ),
});
export type SavePersonBody = Static<typeof SavePersonBody>;

export const UploadPictureBody = Type.Object({
  id: Type.Union([Type.Literal(''), Id]),
  reference: Type.String({ minLength: 1, maxLength: TEXT_LIMITS.short }),
  content: Picture,
  thumbnail: Type.Optional(OptionalPicture),
  personModel: IdRef,
});
export type UploadPictureBody = Static<typeof UploadPictureBody>;

export const GetMyPicturesBody = Type.Union([
  Type.Object({ id: Id }),
  Type.Object({ externalID: ExternalId }),
]);
export type GetMyPicturesBody = Static<typeof GetMyPicturesBody>;

export const PictureOfPersonBody = Type.Object({ id: Id, personModel: IdRef });
export type PictureOfPersonBody = Static<typeof PictureOfPersonBody>;

/**
 * The venue is stored as it comes and shown to everyone who browses: keys beyond these are dropped
 * on arrival (the web API validates with removeAdditional), so a date holds only what the app reads.
 */
const KNOWN_FIELDS_ONLY = { additionalProperties: false } as const;

const VenueAddress = Type.Object(
  {
    address: ShortText,
    city: ShortText,
    state: ShortText,
    country: ShortText,
    postalCode: ShortText,
  },
  KNOWN_FIELDS_ONLY,
);

/** Places results no longer carry the legacy `id`, and not every place has a photo or types. */
const Venue = Type.Object(
  {
    place_id: ShortText,
    id: Type.Optional(ShortText),
    name: ShortText,
    pic: Type.Optional(OptionalPicture),
    phone: Type.Optional(ShortText),
    lat: Latitude,
    lng: Longitude,
    location: Type.Union([VenueAddress, AddressText]),
    category: Type.Optional(ShortText),
  },
  KNOWN_FIELDS_ONLY,
);

export const SaveDateBody = Type.Object({
  userId: ExternalId,
  title: ShortText,
  type: Type.Integer({ minimum: 1, maximum: 6 }),
  isSpeedDate: Type.Boolean(),
  venue: Venue,
  // Milliseconds; beyond the safe integers a time is no longer exact, and the column is a BIGINT.
  expiresAt: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  gender: GenderCode,
  lat: Latitude,
  lng: Longitude,
  details: LongText,
  paying: Type.Integer({ minimum: 1, maximum: 4 }),
  userPicture: Type.Optional(OptionalPicture),
  private: Type.Boolean(),
});
export type SaveDateBody = Static<typeof SaveDateBody>;

export const BrowseBody = Type.Object({
  userId: ExternalId,
  minimumAge: Age,
  maximumAge: Age,
  gender: Nullable(GenderChoice),
  currentLatitude: Coordinate,
  currentLongitude: Coordinate,
  distance: Type.Number({ exclusiveMinimum: 0, maximum: 20_000 }),
  cost: Type.Integer({ minimum: 0, maximum: 4 }),
  dateType: Type.Integer({ minimum: 0, maximum: 6 }),
});
export type BrowseBody = Static<typeof BrowseBody>;

/** The most dates one browse answer holds: the nearest ones. */
export const BROWSE_MAX = 200;

export const GetDatesBody = Type.Composite([
  BrowseBody,
  Type.Object({
    // A page: the nearest `count` dates the caller has not decided about yet, the nearest last.
    // Without it the nearest `BROWSE_MAX` are answered.
    count: Type.Optional(Type.Integer({ minimum: 1, maximum: BROWSE_MAX })),
  }),
]);
export type GetDatesBody = Static<typeof GetDatesBody>;

export const GetDateBody = Type.Object({ id: Id, userId: Id });
export type GetDateBody = Static<typeof GetDateBody>;

export const AddGuestBody = Type.Object({ dateModel: IdRef, participant: IdRef });
export type AddGuestBody = Static<typeof AddGuestBody>;

export const AddDislikerBody = Type.Object({ dateModel: IdRef, disliker: IdRef });
export type AddDislikerBody = Static<typeof AddDislikerBody>;

export const GuestDecisionBody = Type.Object({ dateModel: IdRef, participant: ExternalRef });
export type GuestDecisionBody = Static<typeof GuestDecisionBody>;

export const MyDatesBody = Type.Object({
  id: Id,
  currentLatitude: Type.Optional(Coordinate),
  currentLongitude: Type.Optional(Coordinate),
});
export type MyDatesBody = Static<typeof MyDatesBody>;

export const AddMessageBody = Type.Object({
  dateModel: IdRef,
  participantModel: IdRef,
  relationshipModel: IdRef,
  content: MessageText,
});
export type AddMessageBody = Static<typeof AddMessageBody>;

/** The most messages one GetMessages answer holds when the app asks for a page. */
export const MESSAGES_PAGE_MAX = 200;

export const GetMessagesBody = Type.Object({
  dateModel: IdRef,
  participantModel: IdRef,
  relationshipModel: IdRef,
  // A page: the latest `count` messages, only those written before the message `beforeId` when given.
  // Without them the whole conversation is answered.
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: MESSAGES_PAGE_MAX })),
  beforeId: Type.Optional(Id),
});
export type GetMessagesBody = Static<typeof GetMessagesBody>;

export const ReportPersonBody = Type.Object({
  reportCategoryPersonModel: Type.Object({
    id: Type.Union([Type.String({ minLength: 1, maxLength: 20 }), Type.Integer()]),
  }),
  reporterModel: IdRef,
  suspectModel: Type.Object({ id: Type.Union([ExternalId, Type.Integer()]) }),
});
export type ReportPersonBody = Static<typeof ReportPersonBody>;
