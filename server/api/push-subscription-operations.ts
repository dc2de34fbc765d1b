import type { FastifyInstance } from 'fastify';
import type { PushServices } from '../push/background/push-services';
import { deleteSubscription, savePushLanguage, saveSubscription } from '../store/push-subscriptions';
import { mustBeCaller, registered } from './caller';
import { badRequest, forbidden, notFound } from './http-error';
import { operation, type Services } from './operation';
import { toId } from './schemas';

export interface PushSubscriptionOptions {
  /** The VAPID public key; none where Web Push is off. */
  vapidPublicKey: string | undefined;
  /** The push services a subscription's endpoint must be on. */
  pushServices: PushServices;
  /** The FCM topic a person's phones subscribe to; none where FCM is off. */
  topicOf: ((personId: number) => string) | undefined;
}

/** The keys as a browser makes them: an uncompressed P-256 point and a 16-byte secret. */
function checkKeys(keys: { p256dh: string; auth: string }): void {
  const point = Buffer.from(keys.p256dh, 'base64url');
  if (point.length !== 65 || point[0] !== 4) throw badRequest('keys.p256dh is not a P-256 public key');
  if (Buffer.from(keys.auth, 'base64url').length !== 16) throw badRequest('keys.auth is not 16 bytes');
}

/** The installed web app's Web Push subscriptions; the phone's FCM topic and notifications' language. */
export function pushSubscriptionOperations(
  scope: FastifyInstance,
  services: Services,
  options: PushSubscriptionOptions,
): void {
  const { db } = services;
  const webPushOn = () => {
    if (!options.vapidPublicKey) throw notFound('Web Push is not set up on this server');
    return options.vapidPublicKey;
  };

  scope.get('/GetPushTopic', async (request) => {
    const caller = registered(request);
    if (!options.topicOf) throw notFound('Push to phones is not set up on this server');
    return { topic: options.topicOf(caller.id) };
  });

  scope.get('/GetPushPublicKey', async (request) => {
    registered(request);
    return { publicKey: webPushOn() };
  });

  operation(scope, services, 'SavePushSubscription', async (body, { request, now }) => {
    const caller = registered(request);
    webPushOn();
    const refusal = options.pushServices.refusalOf(body.endpoint);
    if (refusal) throw badRequest(refusal);
    checkKeys(body.keys);
    const saved = await db.transaction((tx) =>
      saveSubscription(
        tx,
        caller.id,
        { endpoint: body.endpoint, keys: body.keys, language: body.language },
        now,
      ),
    );
    // Another person's browser subscription: that browser subscribes afresh after their logout.
    if (!saved) throw forbidden('This subscription belongs to another person');
    return {};
  });

  operation(scope, services, 'DeletePushSubscription', async (body, { request }) => {
    const caller = registered(request);
    if (!(await deleteSubscription(db, caller.id, body.endpoint)))
      throw forbidden('This subscription belongs to another person');
    return {};
  });

  operation(scope, services, 'SavePushLanguage', async (body, { request }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.id), 'id');
    await savePushLanguage(db, caller.id, body.language);
    return {};
  });
}
