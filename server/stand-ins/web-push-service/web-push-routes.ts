/*
 * Web Push service stand-in (RFC 8030), the browser's side included.
 *
 * POST <base>/web-push/subscriptions mints a subscription as a browser would hold it and answers
 * it as `PushSubscription.toJSON()` does: { endpoint, expirationTime: null, keys: { p256dh, auth } };
 * the stand-in keeps the private key, so it can decrypt what is sent to it.
 * POST <base>/web-push/subscriptions/<id>/expire makes the push service forget it (410 from then on).
 *
 * POST <endpoint> is the push service: it checks the VAPID Authorization (RFC 8292; 401 without,
 * 403 when it does not verify), a TTL header (400 without), "Content-Encoding: aes128gcm" and a
 * body of at most 4096 bytes (413) that decrypts with the subscription's keys (RFC 8291; 400 when
 * not), and answers 201. Unknown: 404; expired: 410.
 *
 * For tests: GET <base>/web-push/received answers { messages } (the newest 500), each with its
 * subscription id, status, ttl, urgency, the VAPID key and claims, and the decrypted payload
 * (JSON when it is); POST <base>/web-push/reset forgets them.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Arrivals } from '../arrivals';
import {
  decryptPushBody,
  newBrowserKeys,
  verifyVapid,
  type BrowserKeys,
  type VapidClaims,
} from './push-crypto';

export interface WebPushStandInOptions {
  urlOf: (path: string) => string;
}

/** Subscriptions the stand-in keeps; the oldest is forgotten past it. */
const KEPT_SUBSCRIPTIONS = 1000;
const MAX_BODY_BYTES = 4096;
/** Where the endpoints of the subscriptions the stand-in mints are, under its prefix. */
export const WEB_PUSH_SEND_PATH = '/web-push/send/';

interface Subscription {
  keys: BrowserKeys;
  expired: boolean;
}

interface Arrival {
  subscription: string;
  status: number;
  ttl?: string;
  urgency?: string;
  vapid?: VapidClaims;
  payload?: unknown;
  reason?: string;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function webPushRoutes(
  instance: FastifyInstance,
  options: WebPushStandInOptions,
): Promise<void> {
  const subscriptions = new Map<string, Subscription>();
  const arrivals = new Arrivals<Arrival>();
  const endpointPath = (id: string) => `${instance.prefix}${WEB_PUSH_SEND_PATH}${id}`;

  instance.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES * 2 },
    (_request, body, done) => done(null, body),
  );

  instance.post('/web-push/subscriptions', async () => {
    const id = randomBytes(12).toString('base64url');
    const keys = newBrowserKeys();
    subscriptions.set(id, { keys, expired: false });
    if (subscriptions.size > KEPT_SUBSCRIPTIONS) subscriptions.delete(subscriptions.keys().next().value!);
    return {
      endpoint: options.urlOf(endpointPath(id)),
      expirationTime: null,
      keys: { p256dh: keys.publicKey.toString('base64url'), auth: keys.auth.toString('base64url') },
    };
  });

  instance.post<{ Params: { id: string } }>('/web-push/subscriptions/:id/expire', async (request, reply) => {
    const subscription = subscriptions.get(request.params.id);
    if (!subscription) return reply.code(404).send({ error: 'No such subscription' });
    subscription.expired = true;
    return {};
  });

  instance.post<{ Params: { id: string } }>(`${WEB_PUSH_SEND_PATH}:id`, async (request, reply) => {
    const id = request.params.id;
    const answer = (arrival: Omit<Arrival, 'subscription'>, send: (reply: FastifyReply) => FastifyReply) => {
      arrivals.add({ subscription: id, ...arrival });
      return send(reply.code(arrival.status));
    };
    const subscription = subscriptions.get(id);
    if (!subscription) return answer({ status: 404 }, (r) => r.send());
    if (subscription.expired) return answer({ status: 410 }, (r) => r.send());
    const ttl = request.headers.ttl;
    const urgency = request.headers.urgency;
    const seen = {
      ttl: typeof ttl === 'string' ? ttl : undefined,
      urgency: typeof urgency === 'string' ? urgency : undefined,
    };
    const authorization = request.headers.authorization;
    if (!authorization) return answer({ ...seen, status: 401, reason: 'no authorization' }, (r) => r.send());
    let vapid: VapidClaims;
    try {
      vapid = await verifyVapid(authorization, new URL(options.urlOf('/')).origin);
    } catch (error) {
      return answer({ ...seen, status: 403, reason: (error as Error).message }, (r) => r.send());
    }
    if (seen.ttl === undefined || !/^[0-9]+$/.test(seen.ttl))
      return answer({ ...seen, vapid, status: 400, reason: 'no TTL' }, (r) => r.send());
    const body = request.body;
    if (!Buffer.isBuffer(body) || request.headers['content-encoding'] !== 'aes128gcm')
      return answer({ ...seen, vapid, status: 400, reason: 'not an aes128gcm body' }, (r) => r.send());
    if (body.length > MAX_BODY_BYTES)
      return answer({ ...seen, vapid, status: 413, reason: 'payload too large' }, (r) => r.send());
    let payload: Buffer;
    try {
      payload = decryptPushBody(body, subscription.keys);
    } catch (error) {
      return answer({ ...seen, vapid, status: 400, reason: (error as Error).message }, (r) => r.send());
    }
    return answer({ ...seen, vapid, status: 201, payload: parsed(payload.toString('utf8')) }, (r) =>
      r.header('location', endpointPath(`${id}/${randomBytes(8).toString('hex')}`)).send(),
    );
  });

  instance.get('/web-push/received', async () => ({ messages: arrivals.all() }));

  instance.post('/web-push/reset', async () => {
    arrivals.clear();
    return {};
  });
}
