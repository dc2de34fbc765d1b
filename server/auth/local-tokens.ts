import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Queryable } from '../db/database';
import { keptValue } from '../db/kept-value';
import { hmacKey } from './hmac-key';

/** Which stand-in signed a token: the provider it stands in for. */
export type Provider = 'facebook' | 'google';

export interface LocalIdentity {
  provider: Provider;
  /** The provider's user id: the person's externalID. */
  subject: string;
}

export const LOCAL_TOKEN_ISSUER = 'tessaroo-local-stand-in';

/** Signs the access token that the local Facebook and Google stand-ins hand out. */
export async function signLocalToken(
  identity: LocalIdentity,
  secret: string,
  lifetimeSeconds = 24 * 3600,
): Promise<string> {
  return new SignJWT({ provider: identity.provider })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer(LOCAL_TOKEN_ISSUER)
    .setSubject(identity.subject)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + lifetimeSeconds)
    .sign(await hmacKey(secret));
}

/** Resolves with the identity of a valid, unexpired token; rejects otherwise. */
export async function verifyLocalToken(token: string, secret: string): Promise<LocalIdentity> {
  // A token without an end would sign its holder in for good.
  const { payload } = await jwtVerify(token, await hmacKey(secret), {
    issuer: LOCAL_TOKEN_ISSUER,
    algorithms: ['HS256'],
    requiredClaims: ['exp'],
  });
  const provider = payload.provider;
  if ((provider !== 'facebook' && provider !== 'google') || typeof payload.sub !== 'string') {
    throw new Error('token without provider or subject');
  }
  return { provider, subject: payload.sub };
}

/**
 * The signing secret when no setting gives one: made by the first web API process to start on the
 * database and kept there, so that every process on it signs and accepts the same tokens.
 */
export function sharedTokenSecret(db: Queryable): Promise<string> {
  return keptValue(db, 'token_secret', () => randomBytes(32).toString('hex'));
}
