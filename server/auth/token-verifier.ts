import type { LocalIdentity } from './local-tokens';
import { verifyLocalToken } from './local-tokens';

/** Who a bearer token stands for: the sign-in provider and its user id (the person's externalID). */
export type Identity = LocalIdentity;

/** Checks one kind of bearer token; resolves with nothing when the token is not of its kind or not valid. */
export interface TokenVerifier {
  verify(token: string): Promise<Identity | undefined>;
}

/** Tokens signed by this server for the local sign-in stand-ins. */
export function localTokenVerifier(secret: string): TokenVerifier {
  return {
    verify: (token) => verifyLocalToken(token, secret).catch(() => undefined),
  };
}

/** Asks each verifier in turn; the first that knows the token decides. */
export function anyOf(verifiers: readonly TokenVerifier[]): TokenVerifier {
  return {
    async verify(token) {
      for (const verifier of verifiers) {
        const identity = await verifier.verify(token);
        if (identity) return identity;
      }
      return undefined;
    },
  };
}
