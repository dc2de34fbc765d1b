import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Database, Queryable } from '../db/database';
import {
  claimKey,
  forgetOldAnswers,
  storeAnswer,
  storedAnswer,
  type RequestKey,
} from '../store/idempotent-requests';
import { badRequest, unprocessable } from './http-error';

/** Lets a client send a write again after a lost answer without it being stored twice. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(header)) {
    throw badRequest('Idempotency-Key must be 1 to 200 visible characters');
  }
  return header;
}

/** Tells a repeat from another request that reuses the key. */
function fingerprintOf(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body)).digest('hex');
}

/**
 * Runs `work` in one transaction. With an Idempotency-Key its answer is stored in that transaction,
 * keyed by the caller, the operation and the key; a repeat answers the stored answer without
 * running `work` again. A refusal rolls back, so it stores nothing and a repeat is decided afresh.
 */
export async function writeOnce<T>(
  db: Database,
  request: FastifyRequest,
  operation: string,
  now: number,
  work: (tx: Queryable) => Promise<T>,
): Promise<T> {
  const key = idempotencyKey(request);
  if (key === undefined) return db.transaction(work);
  const { provider, subject } = request.caller!.identity;
  const requestKey: RequestKey = { provider, subject, operation, key };
  const fingerprint = fingerprintOf(request.body);
  return db.transaction(async (tx) => {
    for (;;) {
      if (await claimKey(tx, requestKey, fingerprint, now)) {
        const answer = await work(tx);
        await storeAnswer(tx, requestKey, JSON.stringify(answer));
        await forgetOldAnswers(tx, now);
        return answer;
      }
      const stored = await storedAnswer(tx, requestKey);
      // Missing only when it expired between the claim and the read: the key is free to claim again.
      if (!stored) continue;
      if (stored.fingerprint !== fingerprint) {
        throw unprocessable('This Idempotency-Key was sent before with another request');
      }
      return JSON.parse(stored.answer) as T;
    }
  });
}
