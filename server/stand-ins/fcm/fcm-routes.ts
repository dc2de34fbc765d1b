/*
 * Firebase Cloud Messaging stand-in: Google's OAuth 2 token endpoint and FCM's HTTP v1 send.
 *
 * POST <base>/fcm/token (form: grant_type=urn:ietf:params:oauth:grant-type:jwt-bearer, assertion=<JWT>)
 * checks the grant as Google does: RS256 by the stand-in's service account (STAND_IN_CLIENT_EMAIL),
 * aud this address, the firebase.messaging scope, at most an hour; answers
 * { access_token, expires_in, token_type: "Bearer" }, else 400 { error: "invalid_grant" }.
 *
 * POST <base>/fcm/v1/projects/<project>/messages:send with "Authorization: Bearer <access_token>"
 * takes one topic message and answers { name: "projects/<project>/messages/<id>" }, or Google's
 * error JSON: 401 UNAUTHENTICATED, 403 PERMISSION_DENIED (another project), 400 INVALID_ARGUMENT
 * (a bad topic, a data value that is not a text, over 4096 bytes).
 *
 * For tests: GET <base>/fcm/received answers { grants, sends } (every send with the status it was
 * answered with, the newest 500); POST <base>/fcm/faults
 * { status, times } answers the next sends with that status (503 with Retry-After: 0), and
 * { hold: true } holds every send unanswered until { hold: false }; POST <base>/fcm/reset forgets all.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { decodeProtectedHeader, importSPKI, jwtVerify, type JWTPayload } from 'jose';
import { FCM_SCOPE } from '../../push/background/google-access-token';
import { Arrivals } from '../arrivals';
import { STAND_IN_CLIENT_EMAIL, STAND_IN_PROJECT_ID, type StandInAccount } from './stand-in-account';

export interface FcmStandInOptions {
  account: StandInAccount;
  urlOf: (path: string) => string;
}

const TOKEN_SECONDS = 3600;
const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const MAX_PAYLOAD_BYTES = 4096;

interface Send {
  status: number;
  project: string;
  body: unknown;
}

function googleError(reply: FastifyReply, code: number, status: string, message: string) {
  return reply.code(code).send({ error: { code, message, status, details: [{ errorCode: status }] } });
}

/** What FCM itself refuses in a topic message, or nothing. */
function refusalOf(body: unknown): string | undefined {
  const message = (body as { message?: Record<string, unknown> } | null)?.message;
  if (typeof message !== 'object' || message === null) return 'no message';
  if (typeof message.topic !== 'string' || !TOPIC.test(message.topic)) return 'Invalid topic name';
  const data = message.data ?? {};
  if (typeof data !== 'object' || Object.values(data).some((value) => typeof value !== 'string'))
    return 'Invalid value in data: every value must be a string';
  const carried = JSON.stringify({ data, notification: message.notification ?? {} });
  if (Buffer.byteLength(carried) > MAX_PAYLOAD_BYTES) return 'Message is too big';
  const badge = (message.apns as { payload?: { aps?: { badge?: unknown } } } | undefined)?.payload?.aps
    ?.badge;
  if (badge !== undefined && !Number.isInteger(badge)) return 'Invalid apns badge';
  return undefined;
}

export async function fcmRoutes(instance: FastifyInstance, options: FcmStandInOptions): Promise<void> {
  const publicKey = await importSPKI(options.account.publicKey, 'RS256');
  const tokenUri = () => options.urlOf(`${instance.prefix}/fcm/token`);
  const accessTokens = new Map<string, number>();
  const grants = new Arrivals<{ header: object; claims: JWTPayload }>();
  const sends = new Arrivals<Send>();
  let faults = { status: 0, times: 0 };
  let held: (() => void)[] | undefined;

  instance.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  instance.post('/fcm/token', async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, string | undefined>;
    const invalid = (description: string) =>
      reply.code(400).send({ error: 'invalid_grant', error_description: description });
    if (form.grant_type !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !form.assertion)
      return invalid('A JWT bearer grant is required');
    let claims: JWTPayload;
    try {
      ({ payload: claims } = await jwtVerify(form.assertion, publicKey, {
        algorithms: ['RS256'],
        issuer: STAND_IN_CLIENT_EMAIL,
        audience: tokenUri(),
        requiredClaims: ['iat', 'exp'],
      }));
    } catch (error) {
      return invalid(`Invalid JWT: ${(error as Error).message}`);
    }
    const header = decodeProtectedHeader(form.assertion);
    if (header.kid !== options.account.privateKeyId) return invalid('Invalid JWT: unknown key id');
    if (claims.exp! - claims.iat! > TOKEN_SECONDS) return invalid('Invalid JWT: lasts more than an hour');
    if (
      !String(claims.scope ?? '')
        .split(' ')
        .includes(FCM_SCOPE)
    )
      return invalid('Invalid JWT: no FCM scope');
    grants.add({ header, claims });
    const token = randomBytes(24).toString('base64url');
    for (const [known, lapses] of accessTokens) if (lapses < Date.now()) accessTokens.delete(known);
    accessTokens.set(token, Date.now() + TOKEN_SECONDS * 1000);
    return { access_token: token, expires_in: TOKEN_SECONDS - 1, token_type: 'Bearer' };
  });

  // "::" is a literal colon in a Fastify path.
  instance.post<{ Params: { project: string } }>(
    '/fcm/v1/projects/:project/messages::send',
    async (request, reply) => {
      const record = (status: number) =>
        sends.add({ status, project: request.params.project, body: request.body });
      const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      const lapses = bearer ? accessTokens.get(bearer) : undefined;
      if (lapses === undefined || lapses < Date.now()) {
        record(401);
        return googleError(reply, 401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials');
      }
      if (request.params.project !== STAND_IN_PROJECT_ID) {
        record(403);
        return googleError(reply, 403, 'PERMISSION_DENIED', 'SenderId mismatch');
      }
      if (held) await new Promise<void>((resolve) => held!.push(resolve));
      if (faults.times > 0) {
        faults.times -= 1;
        record(faults.status);
        if (faults.status === 503 || faults.status === 429) reply.header('retry-after', '0');
        return googleError(
          reply,
          faults.status,
          faults.status === 429 ? 'QUOTA_EXCEEDED' : 'UNAVAILABLE',
          'Fault',
        );
      }
      const refusal = refusalOf(request.body);
      if (refusal) {
        record(400);
        return googleError(reply, 400, 'INVALID_ARGUMENT', refusal);
      }
      record(200);
      return { name: `projects/${request.params.project}/messages/${randomUUID()}` };
    },
  );

  instance.get('/fcm/received', async () => ({ grants: grants.all(), sends: sends.all() }));

  instance.post('/fcm/faults', async (request) => {
    const body = (request.body ?? {}) as { status?: unknown; times?: unknown; hold?: unknown };
    if (typeof body.status === 'number' && typeof body.times === 'number')
      faults = { status: body.status, times: body.times };
    if (body.hold === true) held ??= [];
    if (body.hold === false) releaseHeld();
    return {};
  });

  const releaseHeld = () => {
    for (const resolve of held ?? []) resolve();
    held = undefined;
  };

  instance.post('/fcm/reset', async () => {
    releaseHeld();
    faults = { status: 0, times: 0 };
    grants.clear();
    sends.clear();
    return {};
  });

  instance.addHook('preClose', async () => releaseHeld());
}
