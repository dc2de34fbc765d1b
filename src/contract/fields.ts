import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { TEXT_LIMITS } from './text-limits';

/** Bodies of the picture-carrying operations: base64 pictures of several megabytes. */
export const PICTURE_BODY_LIMIT = 8 * 1024 * 1024;

/** The largest identifier: the database keeps them as INT. */
export const MAX_ID = 2_147_483_647;

/** Identifiers travel as numbers, or as texts when they came through a push. */
export const Id = Type.Union([
  Type.Integer({ minimum: 1, maximum: MAX_ID }),
  Type.String({ pattern: '^[0-9]{1,10}$' }),
]);
export type Id = Static<typeof Id>;
export const ExternalId = Type.String({ minLength: 1, maxLength: TEXT_LIMITS.externalId });
export const ShortText = Type.String({ maxLength: TEXT_LIMITS.short });
export const LongText = Type.String({ maxLength: TEXT_LIMITS.long });
export const MessageText = Type.String({ minLength: 1, maxLength: TEXT_LIMITS.message });
export const AddressText = Type.String({ maxLength: TEXT_LIMITS.address });
/** A picture: a web address, a path on this server, or a data URL holding the image. */
export const Picture = Type.String({
  maxLength: PICTURE_BODY_LIMIT,
  pattern: '^(https?://|/|data:image/[a-z+.-]+;base64,)',
});
export const OptionalPicture = Type.Union([Type.Literal(''), Picture]);
/** A position after the IP fallback arrives as decimal text. */
export const Coordinate = Type.Union([
  Type.Number(),
  Type.String({ pattern: '^\\s*[-+]?[0-9]+(\\.[0-9]+)?\\s*$' }),
]);
export type Coordinate = Static<typeof Coordinate>;
export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });
export const Age = Type.Integer({ minimum: 0, maximum: 150 });
export const GenderCode = Type.Integer({ minimum: 0, maximum: 2 });
/** "1" or 1, as the profile editor or the web API wrote it. */
export const GenderChoice = Type.Union([
  GenderCode,
  Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]),
]);
export type GenderChoice = Static<typeof GenderChoice>;

export const Nullable = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));
