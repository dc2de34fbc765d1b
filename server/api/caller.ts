import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Identity, TokenVerifier } from '../auth/token-verifier';
import type { Queryable } from '../db/database';
import { forbidden, suspended, unauthorized } from './http-error';

/** The registered person behind a request. */
export interface CallerPerson {
  id: number;
  externalId: string;
  /** Refused everything once a moderator has suspended them. */
  suspended: boolean;
}

export interface Caller {
  identity: Identity;
  /** Absent until the signed-in user has saved their profile once. */
  person: CallerPerson | undefined;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

export async function personOf(db: Queryable, identity: Identity): Promise<CallerPerson | undefined> {
  const [row] = await db.query<{ id: number; external_id: string; suspended: boolean }>(
    `SELECT id, external_id, suspended_at IS NOT NULL AS suspended FROM persons
      WHERE external_id = $1 AND provider = $2`,
    [identity.subject, identity.provider],
  );
  return row ? { id: Number(row.id), externalId: row.external_id, suspended: row.suspended } : undefined;
}

/** Every request of the scope must carry a valid bearer token; checked before the body is read. */
export function requireSignIn(scope: FastifyInstance, verifier: TokenVerifier, db: Queryable): void {
  scope.decorateRequest('caller', null);
  scope.addHook('onRequest', async (request, reply) => {
    const token = bearerToken(request);
    const identity = token ? await verifier.verify(token) : undefined;
    if (!identity) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw unauthorized(token ? 'The sign-in token is not valid' : 'A sign-in token is required');
    }
    const person = await personOf(db, identity);
    if (person?.suspended) throw suspended();
    request.caller = { identity, person };
  });
}

/** The caller, who must have registered. */
export function registered(request: FastifyRequest): CallerPerson {
  const person = request.caller?.person;
  if (!person) throw forbidden('Save your profile first');
  return person;
}

/** Refuses a body that names someone other than the caller. */
export function mustBeCaller(caller: CallerPerson, personId: number, field: string): void {
  if (personId !== caller.id) throw forbidden(`${field} is not the signed-in person`);
}
