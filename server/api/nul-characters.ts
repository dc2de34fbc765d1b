import type { FastifyInstance } from 'fastify';
import { badRequest } from './http-error';

/** Whether any text inside `value` holds U+0000, which PostgreSQL cannot store in a text column. */
export function holdsNulCharacter(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (next.includes('\u0000')) return true;
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, inner] of Object.entries(next)) {
        if (key.includes('\u0000')) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

/** Refuses bodies and path parameters with a NUL character before they reach the database. */
export function refuseNulCharacters(scope: FastifyInstance): void {
  scope.addHook('preValidation', async (request) => {
    if (holdsNulCharacter(request.params) || holdsNulCharacter(request.body)) {
      throw badRequest('Texts must not contain the NUL character');
    }
  });
}
