import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PostOperation } from '../../src/contract/operations';
import { HttpError } from './http-error';

/** How many writes fit in one window, per signed-in person and per client address. */
export interface WriteRates {
  perPerson: number;
  /** Counts every write from one address, whoever signs in there; shared by people behind one NAT. */
  perAddress: number;
  windowMs: number;
}

/**
 * Far above a person chatting fast, swiping through a deck or uploading six pictures at once, so
 * only a script meets them.
 */
export const DEFAULT_WRITE_RATES: WriteRates = { perPerson: 120, perAddress: 600, windowMs: 60_000 };

/** The POSTs that only read; every other one (a new one too) counts as a write. */
const READS: ReadonlySet<string> = new Set<PostOperation>([
  'GetMyPictures',
  'GetDates',
  'GetSpeedDates',
  'GetDate',
  'GetMyDatesWithGuests',
  'GetMyDatesWithParticipant',
  'GetMessages',
  'GetMySharedLinks',
]);

function isWrite(request: FastifyRequest): boolean {
  if (request.method !== 'POST') return false;
  const name = request.routeOptions.url?.split('/').pop();
  return name !== undefined && !READS.has(name);
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

async function refuseOver(limiter: Limiter, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const counted = await limiter(request);
  if (counted.isAllowed || !counted.isExceeded) return;
  reply.header('Retry-After', String(Math.max(1, counted.ttlInSeconds)));
  throw new HttpError(429, 'TooManyRequests', 'Too many changes in a short time; try again shortly');
}

/**
 * Limits the writes of the scope per client address and per person, keyed by the verified identity
 * the sign-in check has set, never by anything the client names. Counted in this process's memory:
 * behind several web API processes each one counts on its own.
 */
export async function limitWrites(scope: FastifyInstance, rates: WriteRates | false): Promise<void> {
  if (rates === false) return;
  await scope.register(rateLimit, { global: false });
  const timeWindow = rates.windowMs;
  const byAddress = scope.createRateLimit({ max: rates.perAddress, timeWindow });
  const byPerson = scope.createRateLimit({
    max: rates.perPerson,
    timeWindow,
    keyGenerator: ({ caller }) => (caller ? `${caller.identity.provider} ${caller.identity.subject}` : ''),
  });
  // Once the body has arrived: a refusal sent while the client is still sending can leave its
  // keep-alive connection stuck for the requests that follow on it.
  scope.addHook('preValidation', async (request, reply) => {
    if (!isWrite(request)) return;
    await refuseOver(byAddress, request, reply);
    if (request.caller) await refuseOver(byPerson, request, reply);
  });
}
