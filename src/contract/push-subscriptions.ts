import { Type, type Static } from '@sinclair/typebox';
import { Id } from './fields';

/** The languages of the text tables, in which background notifications are written. */
export const PushLanguage = Type.Union([Type.Literal('en'), Type.Literal('th')]);
export type PushLanguage = Static<typeof PushLanguage>;

/** A push service's address for one browser: https (a loopback http address only for the local stand-in). */
const Endpoint = Type.String({ minLength: 1, maxLength: 1000, pattern: '^https?://' });
/** Base64url, as `PushSubscription.toJSON()` gives the keys. */
const Base64Url = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+=*$' });

/** A browser's Web Push subscription, as `PushSubscription.toJSON()` gives it, and the app's language. */
export const SavePushSubscriptionBody = Type.Object({
  endpoint: Endpoint,
  keys: Type.Object({ p256dh: Base64Url(100), auth: Base64Url(50) }),
  language: PushLanguage,
});
export type SavePushSubscriptionBody = Static<typeof SavePushSubscriptionBody>;

export const DeletePushSubscriptionBody = Type.Object({ endpoint: Endpoint });
export type DeletePushSubscriptionBody = Static<typeof DeletePushSubscriptionBody>;

/** The language of the notifications the phone's push service shows for the person (`id`, the caller). */
export const SavePushLanguageBody = Type.Object({ id: Id, language: PushLanguage });
export type SavePushLanguageBody = Static<typeof SavePushLanguageBody>;

/** The VAPID public key (base64url, uncompressed P-256 point): `applicationServerKey` of `subscribe()`. */
export const PushPublicKeyAnswer = Type.Object({ publicKey: Type.String({ minLength: 1 }) });
export type PushPublicKeyAnswer = Static<typeof PushPublicKeyAnswer>;

/** The FCM topic the phone subscribes to for the signed-in person: unguessable, so only their phones know it. */
export const PushTopicAnswer = Type.Object({
  topic: Type.String({ minLength: 1, maxLength: 900, pattern: '^[a-zA-Z0-9\\-_.~%]+$' }),
});
export type PushTopicAnswer = Static<typeof PushTopicAnswer>;
