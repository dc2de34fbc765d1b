import type { Queryable } from '../db/database';

/** A retry comes within seconds or minutes; a day covers a phone that was offline overnight. */
export const KEEP_ANSWERS_MS = 24 * 3600 * 1000;

/** One request of one caller, named by the caller's Idempotency-Key. */
export interface RequestKey {
  provider: string;
  subject: string;
  operation: string;
  key: string;
}

const KEY_PARAMS = (request: RequestKey) => [
  request.provider,
  request.subject,
  request.operation,
  request.key,
];

/**
 * Claims the key for the calling transaction; false when another request holds it. On PostgreSQL a
 * concurrent claim of the same key waits here until the first one commits or rolls back, so the
 * unique key, not a read before the write, keeps a repeat from writing twice.
 */
export async function claimKey(
  tx: Queryable,
  request: RequestKey,
  fingerprint: string,
  now: number,
): Promise<boolean> {
  const claimed = await tx.query(
    `INSERT INTO idempotent_requests (provider, subject, operation, key, fingerprint, created_at)
      VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING RETURNING key`,
    [...KEY_PARAMS(request), fingerprint, now],
  );
  return claimed.length === 1;
}

/** Stores the answer under the claimed key, in the transaction of the write it answers. */
export async function storeAnswer(tx: Queryable, request: RequestKey, answer: string): Promise<void> {
  await tx.query(
    `UPDATE idempotent_requests SET answer = $5
      WHERE provider = $1 AND subject = $2 AND operation = $3 AND key = $4`,
    [...KEY_PARAMS(request), answer],
  );
}

/** What the first request with the key stored; only committed claims are seen, and those hold an answer. */
export async function storedAnswer(
  tx: Queryable,
  request: RequestKey,
): Promise<{ fingerprint: string; answer: string } | undefined> {
  const [row] = await tx.query<{ fingerprint: string; answer: string }>(
    `SELECT fingerprint, answer FROM idempotent_requests
      WHERE provider = $1 AND subject = $2 AND operation = $3 AND key = $4`,
    KEY_PARAMS(request),
  );
  return row;
}

/** Drops answers past their keeping time; rows another transaction is deleting are left to it. */
export async function forgetOldAnswers(tx: Queryable, now: number): Promise<void> {
  await tx.query(
    `DELETE FROM idempotent_requests WHERE (provider, subject, operation, key) IN (
      SELECT provider, subject, operation, key FROM idempotent_requests WHERE created_at < $1
        FOR UPDATE SKIP LOCKED)`,
    [now - KEEP_ANSWERS_MS],
  );
}
