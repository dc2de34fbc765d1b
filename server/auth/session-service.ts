import type { Database } from '../db/database';
import { CheckedSignatures } from './checked-signatures';
import { SessionStore, type Refreshed } from './session-store';
import {
  SESSION_TOKEN_ISSUER,
  sharedSessionSecret,
  signAccessToken,
  verifyAccessToken,
  type AccessClaims,
} from './session-tokens';
import type { Identity, TokenVerifier } from './token-verifier';

export interface SessionSettings {
  /** Signs the access tokens; omitted: one kept in the database. */
  secret?: string;
  /** Default 15 minutes. */
  accessLifetimeSeconds: number;
  /** How long a refresh token may wait to be used; each refresh starts the time again. Default 30 days. */
  refreshLifetimeSeconds: number;
  /** A spent refresh token presented again this soon revokes nothing (two tabs at once). Default 10 s. */
  replayGraceSeconds: number;
  /** The clock, milliseconds. */
  now: () => number;
}

export const DEFAULT_SESSION_SETTINGS: SessionSettings = {
  accessLifetimeSeconds: 15 * 60,
  refreshLifetimeSeconds: 30 * 24 * 3600,
  replayGraceSeconds: 10,
  now: Date.now,
};

/** A session's credentials as handed out. */
export interface SessionCredentials {
  accessToken: string;
  expiresIn: number;
  refreshToken: string;
}

export type RefreshAnswer =
  | { kind: 'rotated'; credentials: SessionCredentials; identity: Identity; sessionId: string }
  | Exclude<Refreshed, { kind: 'rotated' }>;

/** The web API's own sessions: started on a verified provider sign-in, refreshed, ended. */
export class SessionService {
  private readonly checked = new CheckedSignatures<AccessClaims>();

  private constructor(
    private readonly store: SessionStore,
    private readonly secret: string,
    private readonly settings: SessionSettings,
  ) {}

  static async open(db: Database, settings: SessionSettings): Promise<SessionService> {
    const store = new SessionStore(db, {
      refreshMs: settings.refreshLifetimeSeconds * 1000,
      replayGraceMs: settings.replayGraceSeconds * 1000,
    });
    return new SessionService(store, settings.secret ?? (await sharedSessionSecret(db)), settings);
  }

  async start(identity: Identity): Promise<SessionCredentials> {
    const now = this.settings.now();
    const { sessionId, refreshToken } = await this.store.start(identity, now);
    return { ...(await this.accessFor(identity, sessionId, now)), refreshToken };
  }

  async refresh(refreshToken: string): Promise<RefreshAnswer> {
    const now = this.settings.now();
    const refreshed = await this.store.refresh(refreshToken, now);
    if (refreshed.kind !== 'rotated') return refreshed;
    const access = await this.accessFor(refreshed.identity, refreshed.sessionId, now);
    return {
      kind: 'rotated',
      credentials: { ...access, refreshToken: refreshed.refreshToken },
      identity: refreshed.identity,
      sessionId: refreshed.sessionId,
    };
  }

  /**
   * Ends the session of an access token this server signed, however stale: ending it can only sign
   * its holder out. Answers whose session it was; nothing for any other token, or a session ended already.
   */
  async end(accessToken: string): Promise<AccessClaims | undefined> {
    const claims = await verifyAccessToken(
      accessToken,
      this.secret,
      this.settings.now(),
      this.settings.refreshLifetimeSeconds,
    ).catch(() => undefined);
    if (!claims) return undefined;
    return (await this.store.end(claims.sessionId)) ? claims : undefined;
  }

  /** Ends a session this service issued, by its id. */
  endSession(sessionId: string): Promise<boolean> {
    return this.store.end(sessionId);
  }

  /** Accepts the access tokens of sessions that have not ended. */
  readonly verifier: TokenVerifier = {
    issuers: [SESSION_TOKEN_ISSUER],
    verify: async (token) => {
      const now = this.settings.now();
      const claims = await this.checked
        .check(token, now, () => verifyAccessToken(token, this.secret, now))
        .catch(() => undefined);
      return claims && this.store.holder(claims.sessionId, now);
    },
  };

  private async accessFor(identity: Identity, sessionId: string, now: number) {
    const lifetime = this.settings.accessLifetimeSeconds;
    const accessToken = await signAccessToken(
      { sessionId, subject: identity.subject, provider: identity.provider },
      this.secret,
      now,
      lifetime,
    );
    return { accessToken, expiresIn: lifetime };
  }
}
