import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { Position } from '../store/geo';
import { badRequest } from './http-error';

/** Bodies of the picture-carrying operations: base64 pictures of several megabytes. */
export const PICTURE_BODY_LIMIT = 8 * 1024 * 1024;
export const DEFAULT_BODY_LIMIT = 128 * 1024;

const MAX_INT = 2_147_483_647;

/** Identifiers travel as numbers, or as texts when they came through a push. */
const Id = Type.Union([
  Type.Integer({ minimum: 1, maximum: MAX_INT }),
  Type.String({ pattern: '^[0-9]{1,10}$' }),
]);
const ExternalId = Type.String({ minLength: 1, maxLength: 200 });
const ShortText = Type.String({ maxLength: 300 });
const LongText = Type.String({ maxLength: 5000 });
/** A picture: a web address, a path on this server, or a data URL holding the image. */
const Picture = Type.String({
  maxLength: PICTURE_BODY_LIMIT,
  pattern: '^(https?://|/|data:image/[a-z+.-]+;base64,)',
});
const OptionalPicture = Type.Union([Type.Literal(''), Picture]);
/** A position after the IP fallback arrives as decimal text. */
const Coordinate = Type.Union([Type.Number(), Type.String({ pattern: '^\\s*[-+]?[0-9]+(\\.[0-9]+)?\\s*$' })]);
const Age = Type.Integer({ minimum: 0, maximum: 150 });
const GenderCode = Type.Integer({ minimum: 0, maximum: 2 });
/** "1" or 1, as the profile editor or the web API wrote it. */
const GenderChoice = Type.Union([
  GenderCode,
  Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]),
]);
const Nullable = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));
const IdRef = Type.Object({ id: Id });
const ExternalRef = Type.Object({ externalID: ExternalId });

export const SavePersonBody = Type.Object({
  id: Nullable(Id),
  externalID: ExternalId,
  firstName: Type.Optional(ShortText),
  lastName: Type.Optional(ShortText),
  gender: Nullable(GenderCode),
  pic: Type.Optional(OptionalPicture),
  birthday: Nullable(Type.String({ maxLength: 40 })),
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

export const UploadPictureBody = Type.Object({
  id: Type.Union([Type.Literal(''), Id]),
  reference: Type.String({ minLength: 1, maxLength: 300 }),
  content: Picture,
  thumbnail: Type.Optional(OptionalPicture),
  personModel: IdRef,
});

export const GetMyPicturesBody = Type.Union([
  Type.Object({ id: Id }),
  Type.Object({ externalID: ExternalId }),
]);

export const PictureOfPersonBody = Type.Object({ id: Id, personModel: IdRef });

const VenueAddress = Type.Object({
  address: ShortText,
  city: ShortText,
  state: ShortText,
  country: ShortText,
  postalCode: ShortText,
});

/** Places results no longer carry the legacy `id`, and not every place has a photo or types. */
const Venue = Type.Object({
  place_id: ShortText,
  id: Type.Optional(ShortText),
  name: ShortText,
  pic: Type.Optional(OptionalPicture),
  phone: Type.Optional(ShortText),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  location: Type.Union([VenueAddress, Type.String({ maxLength: 1000 })]),
  category: Type.Optional(ShortText),
});

export const SaveDateBody = Type.Object({
  userId: ExternalId,
  title: ShortText,
  type: Type.Integer({ minimum: 1, maximum: 6 }),
  isSpeedDate: Type.Boolean(),
  venue: Venue,
  // Milliseconds; beyond the safe integers a time is no longer exact, and the column is a BIGINT.
  expiresAt: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  gender: GenderCode,
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  details: LongText,
  paying: Type.Integer({ minimum: 1, maximum: 4 }),
  userPicture: Type.Optional(OptionalPicture),
  private: Type.Boolean(),
});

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

export const GetDateBody = Type.Object({ id: Id, userId: Id });

export const AddGuestBody = Type.Object({ dateModel: IdRef, participant: IdRef });
export const AddDislikerBody = Type.Object({ dateModel: IdRef, disliker: IdRef });
export const GuestDecisionBody = Type.Object({ dateModel: IdRef, participant: ExternalRef });

export const MyDatesBody = Type.Object({
  id: Id,
  currentLatitude: Type.Optional(Coordinate),
  currentLongitude: Type.Optional(Coordinate),
});

export const AddMessageBody = Type.Object({
  dateModel: IdRef,
  participantModel: IdRef,
  relationshipModel: IdRef,
  content: Type.String({ minLength: 1, maxLength: 10_000 }),
});

export const GetMessagesBody = Type.Object({
  dateModel: IdRef,
  participantModel: IdRef,
  relationshipModel: IdRef,
});

export const ReportPersonBody = Type.Object({
  reportCategoryPersonModel: Type.Object({
    id: Type.Union([Type.String({ minLength: 1, maxLength: 20 }), Type.Integer()]),
  }),
  reporterModel: IdRef,
  suspectModel: Type.Object({ id: Type.Union([ExternalId, Type.Integer()]) }),
});

type IdValue = Static<typeof Id>;
type CoordinateValue = Static<typeof Coordinate>;
export type SavePerson = Static<typeof SavePersonBody>;
export type UploadPicture = Static<typeof UploadPictureBody>;
export type SaveDate = Static<typeof SaveDateBody>;
export type Browse = Static<typeof BrowseBody>;
export type MyDates = Static<typeof MyDatesBody>;

/** An identifier of the body as the database's INT. */
export function toId(value: IdValue): number {
  const id = Number(value);
  if (!Number.isInteger(id) || id < 1 || id > MAX_INT)
    throw badRequest(`Not an identifier: ${String(value)}`);
  return id;
}

export function toPosition(latitude: CoordinateValue, longitude: CoordinateValue): Position {
  const lat = Number(latitude);
  const lng = Number(longitude);
  if (!(lat >= -90 && lat <= 90) || !(lng >= -180 && lng <= 180))
    throw badRequest('The position is out of range');
  return { lat, lng };
}

/** 0 and absence both mean "not chosen". */
export function toGender(value: Static<typeof GenderChoice> | null | undefined): number {
  return value === null || value === undefined ? 0 : Number(value);
}
