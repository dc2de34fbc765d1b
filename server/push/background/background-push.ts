import type { PushMessage } from '../../../src/contract/push';
import type { Database } from '../../db/database';
import {
  STAND_IN_CLIENT_EMAIL,
  STAND_IN_PROJECT_ID,
  type StandInAccount,
} from '../../stand-ins/fcm/stand-in-account';
import { WEB_PUSH_SEND_PATH } from '../../stand-ins/web-push-service/web-push-routes';
import { DeliveryQueue, type DeliveryLog } from './delivery-queue';
import type { BackgroundPath, BackgroundPush } from './every-path';
import { FCM_BASE_URL, FcmPath, type FcmTarget } from './fcm-path';
import { personTopic, sharedPushTopicSecret } from './push-topic';
import { checkedPushServiceHosts, KNOWN_PUSH_SERVICE_HOSTS, PushServices } from './push-services';
import { readServiceAccount } from './service-account';
import { checkedVapidKeys, LOCAL_SUBJECT, sharedVapidKeys, type VapidKeys } from './vapid-keys';
import { WebPushPath } from './web-push-path';

/** The push services the web API reaches while the app is closed. */
export interface BackgroundPushOptions {
  /** A Google service account key file of the Firebase project the phone apps are registered with. */
  fcmServiceAccountFile?: string;
  /** The Firebase project; default the key file's own. */
  fcmProjectId?: string;
  /** The VAPID key pair (base64url) and contact; both keys or neither. */
  webPushPublicKey?: string;
  webPushPrivateKey?: string;
  webPushSubject?: string;
  /** Hosts of the push services whose endpoints are taken (each with the hosts under it); default the browsers'. */
  webPushServiceHosts?: readonly string[];
  /** Keys the phones' FCM topics; default one kept in the database. */
  pushTopicSecret?: string;
  /** The waits between the tries of a failed delivery. */
  retryDelaysMs?: readonly number[];
}

export interface BackgroundContext {
  db: Database;
  /** The FCM stand-in's account while the stand-ins are on: phones then reach the stand-in. */
  standIn: StandInAccount | undefined;
  publicUrl: () => string;
  log: DeliveryLog;
  now: () => number;
}

export interface BackgroundRoads {
  push: BackgroundPush;
  /** Where Web Push is on: the key browsers subscribe with. */
  vapidPublicKey: string | undefined;
  /** The push services a subscription's endpoint must be on. */
  pushServices: PushServices;
  /** Where FCM is on: the topic a person's phones subscribe to. */
  topicOf: ((personId: number) => string) | undefined;
}

function fcmTarget(options: BackgroundPushOptions, context: BackgroundContext): FcmTarget | undefined {
  if (options.fcmServiceAccountFile) {
    const account = readServiceAccount(options.fcmServiceAccountFile);
    return {
      baseUrl: () => FCM_BASE_URL,
      projectId: options.fcmProjectId ?? account.projectId,
      account: () => account,
    };
  }
  const standIn = context.standIn;
  if (!standIn) return undefined;
  const standIns = () => `${context.publicUrl()}/stand-ins`;
  return {
    baseUrl: () => `${standIns()}/fcm`,
    projectId: STAND_IN_PROJECT_ID,
    account: () => ({
      projectId: STAND_IN_PROJECT_ID,
      clientEmail: STAND_IN_CLIENT_EMAIL,
      privateKeyId: standIn.privateKeyId,
      privateKey: standIn.privateKey,
      tokenUri: `${standIns()}/fcm/token`,
    }),
  };
}

async function vapidKeys(
  options: BackgroundPushOptions,
  context: BackgroundContext,
): Promise<VapidKeys | undefined> {
  const { webPushPublicKey: publicKey, webPushPrivateKey: privateKey, webPushSubject: subject } = options;
  if (publicKey || privateKey) {
    if (!publicKey || !privateKey)
      throw new Error('WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY go together');
    if (!subject) throw new Error('WEB_PUSH_SUBJECT is required with the VAPID keys');
    return checkedVapidKeys({ publicKey, privateKey, subject });
  }
  if (!context.standIn) return undefined;
  return checkedVapidKeys(await sharedVapidKeys(context.db, subject ?? LOCAL_SUBJECT));
}

/**
 * The background roads a deployment's settings open: FCM for the phones (Google's with a service
 * account, else the stand-in's while the stand-ins are on) and Web Push for installed web apps
 * (VAPID keys from the settings, else kept in the database while the stand-ins are on).
 * Throws at start on a setting a push service would refuse.
 */
export async function backgroundPush(
  options: BackgroundPushOptions,
  context: BackgroundContext,
): Promise<BackgroundRoads> {
  const pushServices = new PushServices(
    checkedPushServiceHosts(options.webPushServiceHosts ?? KNOWN_PUSH_SERVICE_HOSTS),
    () => (context.standIn ? `${context.publicUrl()}/stand-ins${WEB_PUSH_SEND_PATH}` : undefined),
  );
  const queue = new DeliveryQueue({
    log: context.log,
    ...(options.retryDelaysMs ? { retryDelaysMs: options.retryDelaysMs } : {}),
  });
  const paths: BackgroundPath[] = [];
  const fcm = fcmTarget(options, context);
  const vapid = await vapidKeys(options, context);
  let topicOf: BackgroundRoads['topicOf'];
  if (fcm) {
    const topicSecret = options.pushTopicSecret ?? (await sharedPushTopicSecret(context.db));
    topicOf = (personId) => personTopic(topicSecret, personId);
    paths.push(new FcmPath(fcm, topicOf, context.db, queue, context.now));
  } else context.log('info', {}, 'background push to phones is off: FCM_SERVICE_ACCOUNT_FILE is not set');
  if (vapid) paths.push(new WebPushPath(vapid, context.db, queue, context.log, context.now));
  else context.log('info', {}, 'web push is off: WEB_PUSH_PUBLIC_KEY is not set');
  return {
    vapidPublicKey: vapid?.publicKey,
    pushServices,
    topicOf,
    push: {
      hand(personId: number, event: PushMessage) {
        for (const path of paths) path.hand(personId, event);
      },
      close: () => queue.close(),
    },
  };
}
