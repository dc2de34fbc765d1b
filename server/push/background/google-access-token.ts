import { importPKCS8, SignJWT } from 'jose';
import { Undeliverable } from './delivery-queue';
import { failureOf } from './push-answers';
import type { ServiceAccount } from './service-account';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const LIFETIME_SECONDS = 3600;
/** A token is asked for again this long before it lapses, so none lapses on its way. */
const RENEW_BEFORE_MS = 5 * 60_000;

/**
 * OAuth 2 access token of a service account, by a signed JWT grant (RFC 7523) posted to the
 * account's token address; kept until shortly before it lapses, shared by concurrent callers.
 */
export class GoogleAccessToken {
  private current: { token: string; renewAt: number } | undefined;
  private asking: Promise<string> | undefined;

  constructor(
    private readonly account: () => ServiceAccount,
    private readonly now: () => number = Date.now,
  ) {}

  get(signal: AbortSignal): Promise<string> {
    if (this.current && this.now() < this.current.renewAt) return Promise.resolve(this.current.token);
    this.asking ??= this.ask(signal).finally(() => (this.asking = undefined));
    return this.asking;
  }

  /** The push service refused the token: the next call asks for a new one. */
  forget(): void {
    this.current = undefined;
  }

  private async ask(signal: AbortSignal): Promise<string> {
    const account = this.account();
    const issuedAt = Math.floor(this.now() / 1000);
    const key = await importPKCS8(account.privateKey, 'RS256');
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: account.privateKeyId })
      .setIssuer(account.clientEmail)
      .setAudience(account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + LIFETIME_SECONDS)
      .sign(key);
    const response = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: GRANT_TYPE, assertion }).toString(),
      redirect: 'manual',
      signal,
    });
    if (!response.ok) throw await failureOf(response, 'access token');
    const answer = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof answer.access_token !== 'string' || typeof answer.expires_in !== 'number')
      throw new Undeliverable('access token: the answer has no access_token or expires_in');
    this.current = {
      token: answer.access_token,
      renewAt: this.now() + Math.max(answer.expires_in * 1000 - RENEW_BEFORE_MS, 0),
    };
    return answer.access_token;
  }
}
