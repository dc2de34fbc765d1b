import type { SessionAnswer } from '../contract/session';
import type { RefreshTokenStore } from '../platform/session-store/refresh-token-store';
import type { WebApi } from './web-api';
import { isWebApiError } from './web-api-error';

/**
 * How asking for a session ended: `open` (an access token is held), `refused` (no session: the
 * credential was turned down), `suspended` (the person is known and barred by a moderator),
 * `unsupported` (the web API has no sessions; the provider's token stays the bearer) or `failed`
 * (no answer or a server fault; nothing is known).
 */
export type SessionOutcome = 'open' | 'refused' | 'suspended' | 'unsupported' | 'failed';

/** Why a session lapsed: the web API no longer holds it, or a moderator barred the person. */
export type SessionLapse = 'ended' | 'suspended';

/** The most of an access token's lifetime left for the refresh to come back in. */
export const REFRESH_AHEAD_MS = 60_000;

/** Another refresh of the same session (another tab) has just rotated its token. */
function justRotated(error: unknown): boolean {
  return isWebApiError(error) && error.status === 409;
}

function outcomeOf(error: unknown): SessionOutcome {
  if (!isWebApiError(error)) return 'failed';
  if (error.status === 404) return 'unsupported';
  if (error.status === 401) return 'refused';
  if (error.status === 403) return 'suspended';
  return 'failed';
}

/**
 * The web API's own session: a short-lived access token held in memory, renewed before it runs out
 * with a refresh token the web API rotates at each use. Concurrent renewals share one request. A
 * session the web API refuses to renew has lapsed: the listeners hear it once.
 */
export class WebApiSession {
  private accessToken: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private refreshing: Promise<SessionOutcome> | undefined;
  private renewedAhead: Promise<SessionOutcome> | undefined;
  private ending: Promise<void> | undefined;
  /** Changes at each end, so that an answer to a request made before it opens nothing. */
  private generation = 0;
  private lapsed: SessionLapse | undefined;
  private readonly lapseListeners: (() => void)[] = [];

  /** `api` sends no credential of its own: each session operation names its own. */
  constructor(
    private readonly api: WebApi,
    private readonly tokens: RefreshTokenStore,
    private readonly providerCredential: () => string | undefined,
  ) {}

  /** The bearer token of every other operation: the session's, or the provider's without one. */
  credential(): string | undefined {
    return this.accessToken ?? this.providerCredential();
  }

  /** Trades the provider's token for a session, after a sign-in with the provider. */
  async start(): Promise<SessionOutcome> {
    await this.ending;
    const providerToken = this.providerCredential();
    const generation = this.generation;
    try {
      const answer = await this.api.post(
        'StartSession',
        { keep: this.tokens.keep },
        'record',
        providerToken === undefined ? {} : { Authorization: `Bearer ${providerToken}` },
      );
      return await this.opened(answer, generation);
    } catch (error) {
      return outcomeOf(error);
    }
  }

  /** Renews the session from the kept refresh token; one request at a time, shared by every caller. */
  refresh(): Promise<SessionOutcome> {
    if (!this.refreshing) {
      this.refreshing = this.askRefresh().finally(() => (this.refreshing = undefined));
    }
    return this.refreshing;
  }

  /**
   * Starts the restore's renewal as the app starts, ahead of the login screen that waits for it,
   * so the screen's texts and views load alongside it rather than before it.
   */
  renewAhead(): void {
    this.renewedAhead = this.refresh();
  }

  /** The restore's renewal: the one started ahead when there is one (taken once), else a new one. */
  resume(): Promise<SessionOutcome> {
    const ahead = this.renewedAhead;
    this.renewedAhead = undefined;
    return ahead ?? this.refresh();
  }

  /**
   * After a 401 to a request that carried `sent`: whether a fresher access token is there to try
   * once more. A request with the provider's token, or without one, has nothing to renew.
   */
  async renewed(sent: string | undefined): Promise<boolean> {
    if (this.accessToken === undefined || sent === undefined) return false;
    if (sent !== this.accessToken) return true;
    return (await this.refresh()) === 'open';
  }

  /** Logout: the web API revokes the session (and clears its cookie); the kept token is forgotten. */
  end(): Promise<void> {
    const accessToken = this.accessToken;
    this.forget();
    const ended = (accessToken === undefined ? Promise.resolve() : this.revoke(accessToken))
      .then(() => this.tokens.remove())
      .catch(() => undefined);
    this.ending = ended;
    void ended.then(() => {
      if (this.ending === ended) this.ending = undefined;
    });
    return ended;
  }

  /** Calls `listener` each time an open session lapses. */
  onLapsed(listener: () => void): void {
    this.lapseListeners.push(listener);
  }

  /** Why a session lapsed since the last ask, if one did, for the login screen to say so once. */
  takeLapsed(): SessionLapse | undefined {
    const lapsed = this.lapsed;
    this.lapsed = undefined;
    return lapsed;
  }

  /** An access token that ran out (a page asleep past its renewal) is renewed to revoke with. */
  private async revoke(accessToken: string): Promise<void> {
    const endWith = (token: string) =>
      this.api.post('EndSession', {}, 'any', { Authorization: `Bearer ${token}` });
    try {
      await endWith(accessToken);
    } catch (error) {
      if (!isWebApiError(error) || error.status !== 401) return;
      const renewed = await this.askRenewal().catch(() => undefined);
      if (renewed) await endWith(renewed.accessToken).catch(() => undefined);
    }
  }

  private async askRenewal(): Promise<SessionAnswer> {
    const { keep } = this.tokens;
    const refreshToken = keep === 'token' ? await this.tokens.get() : undefined;
    const body = refreshToken === undefined ? { keep } : { keep, refreshToken };
    try {
      return await this.api.post('RefreshSession', body, 'record');
    } catch (error) {
      // The browser holds the cookie the other tab's refresh was given by now; a kept token is
      // never presented twice, which would end the session.
      if (keep === 'cookie' && justRotated(error)) return this.api.post('RefreshSession', body, 'record');
      throw error;
    }
  }

  private async askRefresh(): Promise<SessionOutcome> {
    await this.ending;
    const generation = this.generation;
    try {
      const answer = await this.askRenewal();
      return await this.opened(answer, generation);
    } catch (error) {
      const outcome = outcomeOf(error);
      const ended = outcome === 'refused' || outcome === 'suspended';
      if (ended && generation === this.generation)
        await this.lapse(outcome === 'suspended' ? 'suspended' : 'ended');
      return outcome;
    }
  }

  private async opened(answer: SessionAnswer, generation: number): Promise<SessionOutcome> {
    if (generation !== this.generation) return 'refused';
    if (answer.refreshToken !== undefined) await this.tokens.set(answer.refreshToken);
    if (generation !== this.generation) return 'refused';
    this.accessToken = answer.accessToken;
    clearTimeout(this.timer);
    const lifetime = answer.expiresIn * 1000;
    this.timer = setTimeout(() => void this.refresh(), lifetime - Math.min(REFRESH_AHEAD_MS, lifetime / 5));
    return 'open';
  }

  private async lapse(why: SessionLapse): Promise<void> {
    const wasOpen = this.accessToken !== undefined;
    this.forget();
    this.lapsed = why;
    await this.tokens.remove().catch(() => undefined);
    if (wasOpen) for (const listener of this.lapseListeners) listener();
  }

  private forget(): void {
    this.generation += 1;
    this.renewedAhead = undefined;
    this.accessToken = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
