import { generateKeyPair, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import type { Queryable } from '../../db/database';

export const STAND_IN_PROJECT_ID = 'tessaroo-local';
export const STAND_IN_CLIENT_EMAIL = `push@${STAND_IN_PROJECT_ID}.iam.gserviceaccount.com`;

/** The local FCM stand-in's service account: what the web API signs with, and what the stand-in checks. */
export interface StandInAccount {
  privateKeyId: string;
  /** PKCS #8 PEM. */
  privateKey: string;
  /** SPKI PEM. */
  publicKey: string;
}

/** A new account with a key pair made at random. */
export async function newStandInAccount(): Promise<StandInAccount> {
  const pair = await promisify(generateKeyPair)('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return {
    privateKeyId: randomBytes(20).toString('hex'),
    privateKey: pair.privateKey,
    publicKey: pair.publicKey,
  };
}

/**
 * Made at random by the first web API process to start on the database and kept there, like the
 * sign-in stand-ins' secret, so that every process signs grants the stand-in accepts.
 */
export async function standInAccount(db: Queryable): Promise<StandInAccount> {
  const [known] = await db.query<{ value: string }>(
    `SELECT value FROM server_state WHERE name = 'fcm_stand_in_account'`,
  );
  if (known) return JSON.parse(known.value) as StandInAccount;
  const made = await newStandInAccount();
  await db.query(
    `INSERT INTO server_state (name, value) VALUES ('fcm_stand_in_account', $1) ON CONFLICT (name) DO NOTHING`,
    [JSON.stringify(made)],
  );
  const [kept] = await db.query<{ value: string }>(
    `SELECT value FROM server_state WHERE name = 'fcm_stand_in_account'`,
  );
  return JSON.parse(kept!.value) as StandInAccount;
}
