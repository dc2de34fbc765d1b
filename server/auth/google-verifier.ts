import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { TokenVerifier } from './token-verifier';

const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
const GOOGLE_KEYS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

/**
 * Google ID tokens: signature against Google's published keys, issuer, audience = one of our client
 * ids, expiry; the subject is the Google user id.
 */
export function googleTokenVerifier(
  clientIds: readonly string[],
  keys: JWTVerifyGetKey = createRemoteJWKSet(new URL(GOOGLE_KEYS_URL)),
): TokenVerifier {
  return {
    issuers: GOOGLE_ISSUERS,
    async verify(token) {
      if (token.split('.').length !== 3) return undefined;
      try {
        const { payload } = await jwtVerify(token, keys, {
          issuer: GOOGLE_ISSUERS,
          audience: [...clientIds],
          algorithms: ['RS256'],
        });
        return typeof payload.sub === 'string' && payload.sub !== ''
          ? { provider: 'google', subject: payload.sub }
          : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
