import { CheckedSignatures } from './checked-signatures';
import { LOCAL_TOKEN_ISSUER, verifyLocalToken, type LocalIdentity, type Provider } from './local-tokens';
import { unverifiedClaims } from './unverified-claims';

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
  /** The `iss` of the JSON Web Tokens it takes, where it takes only those. */
  readonly issuers?: readonly string[];
}

/** The issuer a JSON Web Token names, unverified; nothing for any other text. Never throws. */
export function issuerOf(token: string): string | undefined {
  const issuer = unverifiedClaims(token)?.iss;
  return typeof issuer === 'string' ? issuer : undefined;
}

/** Tokens signed by this server for the local sign-in stand-ins. */
export function localTokenVerifier(secret: string): TokenVerifier {
  const checked = new CheckedSignatures<LocalIdentity>();
  return {
    issuers: [LOCAL_TOKEN_ISSUER],
    verify: (token) =>
      checked
        .check(token, Date.now(), () => verifyLocalToken(token, secret))
        .then(
          ({ provider, subject }): Identity => ({ provider: `stand-in-${provider}`, subject }),
          () => undefined,
        ),
  };
}

/**
 * Asks each verifier in turn; the first that knows the token decides. Those that take the issuer the
 * token names go first, then those that name no issuer; one that takes only other issuers is not
 * asked (it could only fail, at the price of a signature check).
 */
export function anyOf(verifiers: readonly TokenVerifier[]): TokenVerifier {
  const open = verifiers.filter((verifier) => !verifier.issuers);
  const byIssuer = new Map<string, TokenVerifier[]>();
  for (const verifier of verifiers)
    for (const issuer of verifier.issuers ?? [])
      byIssuer.set(issuer, [...(byIssuer.get(issuer) ?? []), verifier]);
  return {
    ...(open.length === 0 ? { issuers: [...byIssuer.keys()] } : {}),
    async verify(token) {
      const issuer = issuerOf(token);
      const asked = issuer === undefined ? open : [...(byIssuer.get(issuer) ?? []), ...open];
      for (const verifier of asked) {
        const identity = await verifier.verify(token);
        if (identity) return identity;
      }
      return undefined;
    },
  };
}
