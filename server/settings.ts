import { DEFAULT_POOL_SIZE } from './db/pg-database';

/** Every deployment value of the web API, read from the process environment. */
export interface ServerSettings {
  port: number;
  host: string;
  /** Data folder of the PostgreSQL server the web API starts; ignored when `databaseUrl` is set. */
  dataDir: string | undefined;
  databaseUrl: string | undefined;
  /** Most connections the web API holds to the database. */
  databasePoolSize: number;
  distDir: string;
  standIns: boolean;
  demoData: boolean;
  /** Signs and verifies the tokens of the local sign-in stand-ins; unset: one kept in the database. */
  tokenSecret: string | undefined;
  /** Public address of this server when it differs from the listening one (behind a proxy). */
  publicUrl: string | undefined;
  iosVersion: string;
  androidVersion: string;
  /** Facebook app whose user access tokens are accepted; empty turns Facebook sign-in off. */
  facebookAppId: string;
  facebookAppSecret: string;
  /** Google OAuth client ids (comma separated) whose ID tokens are accepted; empty turns it off. */
  googleClientIds: string[];
  logLevel: string;
}

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

function text(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

export function readServerSettings(env: Env = process.env): ServerSettings {
  const port = Number(text(env.PORT) ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const databasePoolSize = Number(text(env.DATABASE_POOL_SIZE) ?? DEFAULT_POOL_SIZE);
  if (!Number.isInteger(databasePoolSize) || databasePoolSize < 1)
    throw new Error(`DATABASE_POOL_SIZE is not a number of connections: ${env.DATABASE_POOL_SIZE}`);
  return {
    port,
    host: text(env.HOST) ?? '127.0.0.1',
    dataDir: text(env.DATA_DIR) ?? 'data/db',
    databaseUrl: text(env.DATABASE_URL),
    databasePoolSize,
    distDir: text(env.DIST_DIR) ?? 'dist',
    standIns: flag(env.STAND_INS, true),
    demoData: flag(env.DEMO_DATA, true),
    tokenSecret: text(env.TOKEN_SECRET),
    publicUrl: text(env.PUBLIC_URL)?.replace(/\/+$/, ''),
    iosVersion: text(env.APP_VERSION_IOS) ?? '2',
    androidVersion: text(env.APP_VERSION_ANDROID) ?? '5',
    facebookAppId: text(env.FACEBOOK_APP_ID) ?? '',
    facebookAppSecret: text(env.FACEBOOK_APP_SECRET) ?? '',
    googleClientIds: (text(env.GOOGLE_CLIENT_IDS) ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== ''),
    logLevel: text(env.LOG_LEVEL) ?? 'info',
  };
}
