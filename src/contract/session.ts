import { Type, type Static } from '@sinclair/typebox';

/**
 * Where the app keeps its refresh token: "cookie" (a browser: an HttpOnly cookie the web API sets,
 * which script never sees) or "token" (a phone: handed back in the answer, kept in secure storage).
 */
export const RefreshKeeping = Type.Union([Type.Literal('cookie'), Type.Literal('token')]);
export type RefreshKeeping = Static<typeof RefreshKeeping>;

/** Opaque refresh tokens: long random texts. */
const RefreshToken = Type.String({ minLength: 1, maxLength: 200 });

export const StartSessionBody = Type.Object({ keep: RefreshKeeping });
export type StartSessionBody = Static<typeof StartSessionBody>;

/** With "cookie" the token travels in the cookie; with "token" it is this field. */
export const RefreshSessionBody = Type.Object({
  keep: RefreshKeeping,
  refreshToken: Type.Optional(RefreshToken),
});
export type RefreshSessionBody = Static<typeof RefreshSessionBody>;

export const EndSessionBody = Type.Object({});
export type EndSessionBody = Static<typeof EndSessionBody>;

/** A session's credentials: the bearer token for every other operation, and its lifetime. */
export const SessionAnswer = Type.Object({
  accessToken: Type.String({ minLength: 1 }),
  /** Seconds the access token is accepted for. */
  expiresIn: Type.Integer({ minimum: 1 }),
  /** Only when the refresh token is kept as "token": the next one to present (each is used once). */
  refreshToken: Type.Optional(RefreshToken),
});
export type SessionAnswer = Static<typeof SessionAnswer>;
