import { createHash } from 'node:crypto';
import { unverifiedClaims } from './unverified-claims';

/** Tokens kept at most; past it the oldest is checked again at its next use. */
const KEPT = 10_000;

/**
 * What tokens whose signature was found good said, by the token's digest, until they lapse: one
 * person's token is checked once, not on every request. A token past its `exp` is checked again,
 * and refused; a bad one is never kept. Whatever else a verifier asks (a session still open) it
 * asks every time.
 */
export class CheckedSignatures<T> {
  private readonly kept = new Map<string, { claims: T; lapsesAt: number }>();

  /** The claims of `token`, kept or from `verify` (which rejects a bad token). */
  async check(token: string, nowMs: number, verify: () => Promise<T>): Promise<T> {
    const key = createHash('sha256').update(token).digest('base64url');
    const kept = this.kept.get(key);
    if (kept && nowMs < kept.lapsesAt) return kept.claims;
    this.kept.delete(key);
    const claims = await verify();
    const expiry = unverifiedClaims(token)?.exp;
    if (typeof expiry === 'number') {
      this.kept.set(key, { claims, lapsesAt: expiry * 1000 });
      if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value!);
    }
    return claims;
  }
}
