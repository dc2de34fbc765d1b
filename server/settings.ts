import { DEFAULT_WRITE_RATES } from './api/write-rates';
import { DEFAULT_POOL_SIZE } from './db/pg-database';
import { localOnly } from './local-only';
import { DEFAULT_STREAMS_PER_PERSON } from './push/open-streams';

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
  /** Signs the access tokens of the web API's own sessions; unset: one kept in the database. */
  sessionSecret: string | undefined;
  /** How long a session's access token is accepted. */
  sessionAccessSeconds: number;
  /** How long a refresh token may wait for its use; each refresh starts it again. */
  sessionRefreshSeconds: number;
  /** Public address of this server when it differs from the listening one (behind a proxy). */
  publicUrl: string | undefined;
  iosVersion: string;
  androidVersion: string;
  /** Facebook app whose user access tokens are accepted; empty turns Facebook sign-in off. */
  facebookAppId: string;
  facebookAppSecret: string;
  /** Google OAuth client ids (comma separated) whose ID tokens are accepted; empty turns it off. */
  googleClientIds: string[];
  /** A whole request, head and body, must have arrived within this. */
  requestTimeoutMs: number;
  /** The head of a request must have arrived within this. */
  headersTimeoutMs: number;
  /** A body slower than this on average over a stretch of 30 s is cut. */
  bodyMinBytesPerSecond: number;
  /** Writes a minute one signed-in person may make. */
  writesPerPersonPerMinute: number;
  /** Writes a minute from one client address, everyone behind it together. */
  writesPerAddressPerMinute: number;
  /** Proxies (addresses or CIDR ranges, comma separated) whose X-Forwarded-For names the client. */
  trustProxy: string[];
  /** Push streams one person may hold open; one more closes their oldest. */
  pushStreamsPerPerson: number;
  /** Google service account key file (JSON) of the Firebase project the phone apps use; unset: no FCM. */
  fcmServiceAccountFile: string | undefined;
  /** The Firebase project; unset: the key file's own. */
  fcmProjectId: string | undefined;
  /** VAPID key pair (base64url) the installed web app's push subscriptions are made with. */
  webPushPublicKey: string | undefined;
  webPushPrivateKey: string | undefined;
  /** "mailto:" or "https:" contact the Web Push services may reach the operator at. */
  webPushSubject: string | undefined;
  /** Hosts of the push services (each with the hosts under it) whose endpoints are taken; unset: the browsers'. */
  webPushServiceHosts: string[] | undefined;
  /** Keys the phones' FCM topics; unset: one kept in the database. */
  pushTopicSecret: string | undefined;
  /** Signs moderators in to the queue of reports under /moderation; unset: no such pages. */
  moderatorPassword: string | undefined;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

/** The settings of a real outside service: any one of them makes this a real deployment. */
const REAL_PROVIDER_SETTINGS = [
  'FACEBOOK_APP_ID',
  'FACEBOOK_APP_SECRET',
  'GOOGLE_CLIENT_IDS',
  'FCM_SERVICE_ACCOUNT_FILE',
  'WEB_PUSH_PRIVATE_KEY',
];

/** Only the four spellings, in any case: a typo must not leave a switch the other way round. */
function flag(env: Env, name: string): boolean | undefined {
  const value = text(env[name])?.toLowerCase();
  if (value === undefined) return undefined;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new Error(`${name} must be true, false, 1 or 0: got ${env[name]}`);
}

function text(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const value = Number(text(env[name]) ?? fallback);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0: got ${env[name]}`);
  return value;
}

export function readServerSettings(env: Env = process.env): ServerSettings {
  const port = Number(text(env.PORT) ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const databasePoolSize = Number(text(env.DATABASE_POOL_SIZE) ?? DEFAULT_POOL_SIZE);
  if (!Number.isInteger(databasePoolSize) || databasePoolSize < 1)
    throw new Error(`DATABASE_POOL_SIZE is not a number of connections: ${env.DATABASE_POOL_SIZE}`);
  const realSettings = REAL_PROVIDER_SETTINGS.filter((name) => text(env[name]) !== undefined);
  const requestTimeoutSeconds = wholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', 900);
  const headersTimeoutSeconds = wholeNumber(env, 'HEADERS_TIMEOUT_SECONDS', 30);
  if (headersTimeoutSeconds > requestTimeoutSeconds)
    throw new Error('HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS');
  return {
    port,
    host: text(env.HOST) ?? '127.0.0.1',
    dataDir: text(env.DATA_DIR) ?? 'data/db',
    databaseUrl: text(env.DATABASE_URL),
    databasePoolSize,
    distDir: text(env.DIST_DIR) ?? 'dist',
    standIns: localOnly('standIns', 'STAND_INS', flag(env, 'STAND_INS'), realSettings),
    demoData: localOnly('demoData', 'DEMO_DATA', flag(env, 'DEMO_DATA'), realSettings),
    tokenSecret: text(env.TOKEN_SECRET),
    sessionSecret: text(env.SESSION_SECRET),
    sessionAccessSeconds: wholeNumber(env, 'SESSION_ACCESS_MINUTES', 15) * 60,
    sessionRefreshSeconds: wholeNumber(env, 'SESSION_REFRESH_DAYS', 30) * 24 * 3600,
    publicUrl: text(env.PUBLIC_URL)?.replace(/\/+$/, ''),
    iosVersion: text(env.APP_VERSION_IOS) ?? '2',
    androidVersion: text(env.APP_VERSION_ANDROID) ?? '5',
    facebookAppId: text(env.FACEBOOK_APP_ID) ?? '',
    facebookAppSecret: text(env.FACEBOOK_APP_SECRET) ?? '',
    googleClientIds: (text(env.GOOGLE_CLIENT_IDS) ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== ''),
    requestTimeoutMs: requestTimeoutSeconds * 1000,
    headersTimeoutMs: headersTimeoutSeconds * 1000,
    bodyMinBytesPerSecond: wholeNumber(env, 'BODY_MIN_BYTES_PER_SECOND', 256),
    writesPerPersonPerMinute: wholeNumber(env, 'WRITES_PER_PERSON_PER_MINUTE', DEFAULT_WRITE_RATES.perPerson),
    writesPerAddressPerMinute: wholeNumber(
      env,
      'WRITES_PER_ADDRESS_PER_MINUTE',
      DEFAULT_WRITE_RATES.perAddress,
    ),
    trustProxy: (text(env.TRUST_PROXY) ?? '')
      .split(',')
      .map((proxy) => proxy.trim())
      .filter((proxy) => proxy !== ''),
    pushStreamsPerPerson: wholeNumber(env, 'PUSH_STREAMS_PER_PERSON', DEFAULT_STREAMS_PER_PERSON),
    fcmServiceAccountFile: text(env.FCM_SERVICE_ACCOUNT_FILE),
    fcmProjectId: text(env.FCM_PROJECT_ID),
    webPushPublicKey: text(env.WEB_PUSH_PUBLIC_KEY),
    webPushPrivateKey: text(env.WEB_PUSH_PRIVATE_KEY),
    webPushSubject: text(env.WEB_PUSH_SUBJECT),
    webPushServiceHosts: text(env.WEB_PUSH_SERVICE_HOSTS)
      ?.split(',')
      .map((host) => host.trim())
      .filter((host) => host !== ''),
    pushTopicSecret: text(env.PUSH_TOPIC_SECRET),
    moderatorPassword: text(env.MODERATOR_PASSWORD),
    logLevel: text(env.LOG_LEVEL) ?? 'info',
  };
}
