import { readFileSync } from 'node:fs';

/** The fields of a Google service account key file that the FCM publisher signs its grant with. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKeyId: string;
  /** PKCS #8 PEM. */
  privateKey: string;
  tokenUri: string;
}

/** Reads a service account key file (JSON, as the Google Cloud console gives it); throws saying what is wrong. */
export function readServiceAccount(path: string): ServiceAccount {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    const reason = error instanceof SyntaxError ? 'it is not JSON' : (error as Error).message;
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE cannot be read (${reason})`);
  }
  const field = (name: string): string => {
    const value = parsed[name];
    if (typeof value !== 'string' || value === '')
      throw new Error(`FCM_SERVICE_ACCOUNT_FILE is not a service account key: it has no ${name}`);
    return value;
  };
  if (parsed.type !== 'service_account')
    throw new Error('FCM_SERVICE_ACCOUNT_FILE is not a service account key: its type is not service_account');
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKeyId: field('private_key_id'),
    privateKey: field('private_key'),
    tokenUri: field('token_uri'),
  };
}
