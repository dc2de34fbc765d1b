import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webPush from 'web-push';
import { describe, expect, it } from 'vitest';
import type { Database } from '../../db/database';
import { backgroundPush, type BackgroundPushOptions } from './background-push';

/**
 * Made while the module loads, because the table's rows call `join` and `file` as they are built,
 * before a hook such as `beforeAll` would run.
 */
const folder = mkdtempSync(join(tmpdir(), 'tessaroo-push-settings-'));
/**
 * Writes at once and returns the path, so a call can stand where the setting's value goes. Every
 * row's file exists before the first test starts, so each needs a name of its own.
 */
const file = (name: string, text: string) => {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
};
/**
 * A real pair, so that a row with one faulty setting gets past the other checks to the one it
 * names.
 */
const keys = webPush.generateVAPIDKeys();

/** Settings a push service would refuse are refused at the start, before any database work. */
const noDatabase = new Proxy({} as Database, {
  // Reading any property throws, a method about to be called included; merely passing the object
  // along does not.
  get: () => {
    throw new Error('the database was used');
  },
});

describe('background push settings', () => {
  // Each reason is matched as a part of the error's message, so "go together" is enough for the
  // longer sentence that names both settings.
  it.each<[string, BackgroundPushOptions, string]>([
    [
      'a service account file that is not there',
      { fcmServiceAccountFile: join(folder, 'missing.json') },
      'FCM_SERVICE_ACCOUNT_FILE cannot be read',
    ],
    [
      'a service account file that is not JSON',
      { fcmServiceAccountFile: file('broken.json', '{') },
      'FCM_SERVICE_ACCOUNT_FILE cannot be read (it is not JSON)',
    ],
    [
      'a key file of another kind',
      { fcmServiceAccountFile: file('user.json', JSON.stringify({ type: 'authorized_user' })) },
      'its type is not service_account',
    ],
    [
      'a service account without its private key',
      {
        fcmServiceAccountFile: file(
          'no-key.json',
          JSON.stringify({
            type: 'service_account',
            project_id: 'p',
            client_email: 'a@p',
            private_key_id: 'k',
            token_uri: 'https://oauth2.googleapis.com/token',
          }),
        ),
      },
      'it has no private_key',
    ],
    ['one VAPID key without the other', { webPushPublicKey: keys.publicKey }, 'go together'],
    [
      'VAPID keys without a contact',
      { webPushPublicKey: keys.publicKey, webPushPrivateKey: keys.privateKey },
      'WEB_PUSH_SUBJECT is required',
    ],
    [
      'a public key that is not a P-256 point',
      {
        webPushPublicKey: 'AAAA',
        webPushPrivateKey: keys.privateKey,
        webPushSubject: 'mailto:ops@tessaroo.test',
      },
      'WEB_PUSH_PUBLIC_KEY is not a P-256 public key',
    ],
    [
      'a contact that is neither mailto: nor https:',
      { ...{ webPushPublicKey: keys.publicKey, webPushPrivateKey: keys.privateKey }, webPushSubject: 'ops' },
      'WEB_PUSH_SUBJECT is not a mailto: or https: address',
    ],
    [
      'a push service given as an address',
      { webPushServiceHosts: ['fcm.googleapis.com', 'https://push.example'] },
      'WEB_PUSH_SERVICE_HOSTS: "https://push.example" is not a host name',
    ],
  ])('refuses %s', async (_, options, reason) => {
    const context = {
      db: noDatabase,
      standIn: undefined,
      publicUrl: () => '',
      log: () => undefined,
      now: Date.now,
    };
    // `backgroundPush` is async, so even a throw from its synchronous checks, such as reading the
    // key file, arrives as a rejection.
    await expect(backgroundPush(options, context)).rejects.toThrow(reason);
  });

  // Using `noDatabase` here also shows that neither a topic secret nor VAPID keys are fetched
  // while both roads are off.
  it('leaves both roads off without settings or stand-ins, and says so', async () => {
    const lines: string[] = [];
    const context = {
      db: noDatabase,
      standIn: undefined,
      publicUrl: () => '',
      log: (_: string, __: object, line: string) => lines.push(line),
      now: Date.now,
    };
    const roads = await backgroundPush({}, context);
    expect([roads.vapidPublicKey, roads.topicOf]).toEqual([undefined, undefined]);
    // The order matters: the phones' road is settled, and its line logged, before Web Push.
    expect(lines).toEqual([
      'background push to phones is off: FCM_SERVICE_ACCOUNT_FILE is not set',
      'web push is off: WEB_PUSH_PUBLIC_KEY is not set',
    ]);
    await roads.push.close();
  });
});
