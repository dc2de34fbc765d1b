import { generateKeyPair, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import type { Queryable } from '../../db/database';
import { keptValue } from '../../db/kept-value';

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
  const kept = await keptValue(db, 'fcm_stand_in_account', async () =>
    JSON.stringify(await newStandInAccount()),
  );
  return JSON.parse(kept) as StandInAccount;
}
