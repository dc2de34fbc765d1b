import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../db/database';
import type { Identity } from './token-verifier';

/** How long things last, in milliseconds. */
export interface SessionLifetimes {
  refreshMs: number;
  /** A spent refresh token presented again this soon is a second tab that refreshed at the same time. */
  replayGraceMs: number;
}

export interface StartedSession {
  sessionId: string;
  refreshToken: string;
}

/** What presenting a refresh token came to. */
export type Refreshed =
  | ({ kind: 'rotated'; identity: Identity } & StartedSession)
  /** Spent within the grace: the one who spent it holds the next token, so nothing is revoked. */
  | { kind: 'just-rotated' }
  /** Spent long ago: someone kept a copy, so the whole session was ended. */
  | { kind: 'replayed' }
  /** Unknown, expired or of an ended session. */
  | { kind: 'refused' };

/** Only a digest is kept, so the stored rows cannot be presented as tokens. */
function digestOf(refreshToken: string): string {
  return createHash('sha256').update(refreshToken).digest('hex');
}

/** 256 random bits. */
function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The provider is one an `Identity` gave when the session started. */
interface TokenRow {
  session_id: string;
  expires_at: string;
  spent_at: string | null;
  provider: Identity['provider'];
  subject: string;
}

/**
 * Sessions and their refresh tokens in the database. A session belongs to an identity (which may
 * not have saved a profile yet); each refresh spends its token and adds the next one to the session,
 * and ending a session removes it with all its tokens.
 */
export class SessionStore {
  constructor(
    private readonly db: Database,
    private readonly lifetimes: SessionLifetimes,
  ) {}

  async start(identity: Identity, now: number): Promise<StartedSession> {
    const sessionId = randomUUID();
    const refreshToken = newRefreshToken();
    await this.db.transaction(async (tx) => {
      // Expired sessions are removed as new ones start, so they cannot pile up.
      await tx.query('DELETE FROM sessions WHERE expires_at <= $1', [now]);
      await tx.query(
        `INSERT INTO sessions (id, provider, subject, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)`,
        [sessionId, identity.provider, identity.subject, now, now + this.lifetimes.refreshMs],
      );
      await this.addToken(tx, sessionId, refreshToken, now);
    });
    return { sessionId, refreshToken };
  }

  refresh(refreshToken: string, now: number): Promise<Refreshed> {
    return this.db.transaction(async (tx): Promise<Refreshed> => {
      // The row lock makes two refreshes with one token take turns: the second sees it spent.
      const [row] = await tx.query<TokenRow>(
        `SELECT t.session_id, t.expires_at, t.spent_at, s.provider, s.subject
          FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
          WHERE t.hash = $1 FOR UPDATE OF t`,
        [digestOf(refreshToken)],
      );
      if (!row || Number(row.expires_at) <= now) return { kind: 'refused' };
      if (row.spent_at !== null) {
        if (now - Number(row.spent_at) < this.lifetimes.replayGraceMs) return { kind: 'just-rotated' };
        await tx.query('DELETE FROM sessions WHERE id = $1', [row.session_id]);
        return { kind: 'replayed' };
      }
      await tx.query('UPDATE refresh_tokens SET spent_at = $2 WHERE hash = $1', [
        digestOf(refreshToken),
        now,
      ]);
      await tx.query('DELETE FROM refresh_tokens WHERE session_id = $1 AND expires_at <= $2', [
        row.session_id,
        now,
      ]);
      const next = newRefreshToken();
      await this.addToken(tx, row.session_id, next, now);
      await tx.query('UPDATE sessions SET expires_at = $2 WHERE id = $1', [
        row.session_id,
        now + this.lifetimes.refreshMs,
      ]);
      return {
        kind: 'rotated',
        identity: { provider: row.provider, subject: row.subject },
        sessionId: row.session_id,
        refreshToken: next,
      };
    });
  }

  /** Who holds the session, while it lasts. */
  async holder(sessionId: string, now: number): Promise<Identity | undefined> {
    const [row] = await this.db.query<Identity>(
      'SELECT provider, subject FROM sessions WHERE id = $1 AND expires_at > $2',
      [sessionId, now],
    );
    return row && { provider: row.provider, subject: row.subject };
  }

  /** Ends the session and every refresh token it ever had; answers whether it was still there. */
  async end(sessionId: string): Promise<boolean> {
    const ended = await this.db.query('DELETE FROM sessions WHERE id = $1 RETURNING id', [sessionId]);
    return ended.length > 0;
  }

  private async addToken(tx: Queryable, sessionId: string, refreshToken: string, now: number) {
    await tx.query(
      `INSERT INTO refresh_tokens (hash, session_id, created_at, expires_at) VALUES ($1, $2, $3, $4)`,
      [digestOf(refreshToken), sessionId, now, now + this.lifetimes.refreshMs],
    );
  }
}
