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

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON bodies are read as bytes and decoded strictly: a lenient decoding would store a broken
 * sequence as U+FFFD, changing the sender's text without telling them.
 */
export function readJsonAsStrictUtf8(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    let text: string;
    try {
      text = strictUtf8.decode(body);
    } catch {
      done(badRequest('The body is not valid UTF-8'), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

/** Refuses bodies and path parameters that the database would fail on, before they reach it. */
export function refuseUnstorableText(scope: FastifyInstance): void {
  scope.addHook('preValidation', async (request) => {
    if (holdsUnstorableText(request.params) || holdsUnstorableText(request.body)) {
      throw badRequest('Texts must be valid Unicode without NUL characters');
    }
  });
}
