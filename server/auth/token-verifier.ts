import { verifyLocalToken, type Provider } from './local-tokens';

/**
 * Where an identity comes from: a real provider, or a local stand-in of one. The stand-ins' names are
 * their own, so that a stand-in token can never name a person who signed in for real.
 */
export type IdentityProvider = Provider | `stand-in-${Provider}`;

/** Who a bearer token stands for: the sign-in provider and its user id (the person's externalID). */
export interface Identity {
  provider: IdentityProvider;
  subject: string;
}

/** Checks one kind of bearer token; resolves with nothing when the token is not of its kind or not valid. */
export interface TokenVerifier {
  verify(token: string): Promise<Identity | undefined>;
}

/** Tokens signed by this server for the local sign-in stand-ins. */
export function localTokenVerifier(secret: string): TokenVerifier {
  return {
    verify: (token) =>
      verifyLocalToken(token, secret).then(
        ({ provider, subject }): Identity => ({ provider: `stand-in-${provider}`, subject }),
        () => undefined,
      ),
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
