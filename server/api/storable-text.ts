import type { FastifyInstance } from 'fastify';
import { badRequest } from './http-error';

/** U+0000, which PostgreSQL cannot store in text, and a half of a surrogate pair, which JSONB refuses. */
const UNSTORABLE = /[\u0000\p{Cs}]/u;

/** Whether any text inside `value`, key or value, cannot be stored as it is. */
export function holdsUnstorableText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (UNSTORABLE.test(next)) return true;
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, inner] of Object.entries(next)) {
        if (UNSTORABLE.test(key)) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

/** Refuses bodies and path parameters that the database would fail on, before they reach it. */
export function refuseUnstorableText(scope: FastifyInstance): void {
  scope.addHook('preValidation', async (request) => {
    if (holdsUnstorableText(request.params) || holdsUnstorableText(request.body)) {
      throw badRequest('Texts must be valid Unicode without NUL characters');
    }
  });
}
