import webPush from 'web-push';
import type { Queryable } from '../../db/database';
import { keptValue } from '../../db/kept-value';

/** The application server's VAPID identity (RFC 8292): an ES256 key pair in base64url, and a contact. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** "mailto:" or "https:" address the push services may reach the operator at. */
  subject: string;
}

/** Contact of a local server that nobody operates; a deployment gives its own. */
export const LOCAL_SUBJECT = 'mailto:push@localhost';

function base64UrlBytes(text: string): number {
  return /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

/** Refuses keys or a subject a push service would refuse, saying which setting is wrong. */
export function checkedVapidKeys(keys: VapidKeys): VapidKeys {
  if (base64UrlBytes(keys.publicKey) !== 65)
    throw new Error('WEB_PUSH_PUBLIC_KEY is not a P-256 public key (65 bytes, base64url)');
  if (base64UrlBytes(keys.privateKey) !== 32)
    throw new Error('WEB_PUSH_PRIVATE_KEY is not a P-256 private key (32 bytes, base64url)');
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(keys.subject))
    throw new Error('WEB_PUSH_SUBJECT is not a mailto: or https: address');
  return keys;
}

/**
 * The key pair when no setting gives one: made by the first web API process to start on the
 * database and kept there, so that every process signs with the key the browsers subscribed with.
 */
export async function sharedVapidKeys(db: Queryable, subject: string): Promise<VapidKeys> {
  const kept = await keptValue(db, 'vapid_keys', () => JSON.stringify(webPush.generateVAPIDKeys()));
  const { publicKey, privateKey } = JSON.parse(kept) as { publicKey: string; privateKey: string };
  return { publicKey, privateKey, subject };
}
