import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Queryable } from '../db/database';
import { keptValue } from '../db/kept-value';
import { hmacKey } from './hmac-key';

export const SESSION_TOKEN_ISSUER = 'tessaroo-session';

/** What a session's access token says: whose session it is. Who that is, the session's row says. */
export interface AccessClaims {
  sessionId: string;
  subject: string;
  provider: string;
}

export async function signAccessToken(
  claims: AccessClaims,
  secret: string,
  nowMs: number,
  lifetimeSeconds: number,
): Promise<string> {
  const issuedAt = Math.floor(nowMs / 1000);
  return new SignJWT({ provider: claims.provider, sid: claims.sessionId })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer(SESSION_TOKEN_ISSUER)
    .setSubject(claims.subject)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + lifetimeSeconds)
    .sign(await hmacKey(secret));
}

/**
 * Resolves with the claims of a token this server signed for a session; rejects otherwise. A token
 * past its `exp` is refused unless `lateSeconds` lets it be that late (ending a session needs no fresh one).
 */
export async function verifyAccessToken(
  token: string,
  secret: string,
  nowMs: number,
  lateSeconds = 0,
): Promise<AccessClaims> {
  const { payload } = await jwtVerify(token, await hmacKey(secret), {
    issuer: SESSION_TOKEN_ISSUER,
    algorithms: ['HS256'],
    requiredClaims: ['exp', 'iat', 'sub', 'sid'],
    currentDate: new Date(nowMs),
    clockTolerance: lateSeconds,
  });
  const { sid, provider, sub } = payload;
  if (typeof sid !== 'string' || typeof provider !== 'string' || typeof sub !== 'string')
    throw new Error('session token without its session');
  return { sessionId: sid, subject: sub, provider };
}

/**
 * The signing secret of session tokens when no setting gives one: made by the first web API process
 * on the database and kept there, apart from the stand-ins' secret, so neither signs the other's tokens.
 */
export function sharedSessionSecret(db: Queryable): Promise<string> {
  return keptValue(db, 'session_secret', () => randomBytes(32).toString('hex'));
}
