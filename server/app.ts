import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { answerErrorsAsJson } from './api/error-handler';
import { accountOperations } from './api/account-operations';
import { allowCrossOrigin } from './api/cross-origin';
import { requireSignIn } from './api/caller';
import { dateOperations } from './api/date-operations';
import { guestOperations } from './api/guest-operations';
import { messageOperations } from './api/message-operations';
import { PATH_PARAMETER_LIMIT } from './api/schemas';
import { readJsonAsStrictUtf8, refuseUnstorableText } from './api/storable-text';
import { sendSecurityHeaders } from './api/security-headers';
import { DEFAULT_WRITE_RATES, limitWrites, type WriteRates } from './api/write-rates';
import type { Services } from './api/operation';
import { personOperations } from './api/person-operations';
import { pictureOperations } from './api/picture-operations';
import { pushSubscriptionOperations } from './api/push-subscription-operations';
import { reportOperations } from './api/report-operations';
import { safetyOperations } from './api/safety-operations';
import { sessionOperations } from './api/session-operations';
import { shareOperations } from './api/share-operations';
import { DEFAULT_SESSION_SETTINGS, SessionService, type SessionSettings } from './auth/session-service';
import { facebookTokenVerifier, type FacebookAppCredentials } from './auth/facebook-verifier';
import { sharedTokenSecret } from './auth/local-tokens';
import { googleTokenVerifier } from './auth/google-verifier';
import { anyOf, localTokenVerifier, type TokenVerifier } from './auth/token-verifier';
import type { Database } from './db/database';
import { openDatabase } from './db/open-database';
import { seedDemoData } from './demo/demo-data';
import { moveStoredPictures } from './pictures/move-stored-pictures';
import { moderationRoutes } from './moderation/moderation-routes';
import { refuseSuspended } from './moderation/suspension';
import { servePictures } from './pictures/serve-pictures';
import { backgroundPush, type BackgroundPushOptions } from './push/background/background-push';
import { onEveryPath } from './push/background/every-path';
import { pgFanout } from './push/pg-fanout';
import type { PushPublisher } from './push/push-publisher';
import { DEFAULT_STREAMS_PER_PERSON, OpenStreams } from './push/open-streams';
import { DEFAULT_UNSENT_LIMIT_BYTES, pushStream } from './push/push-stream';
import { TopicHub } from './push/topic-hub';
import { standInAccount } from './stand-ins/fcm/stand-in-account';
import { registerStandIns } from './stand-ins/index';
import { serveApp } from './static/serve-app';
import { shareRoutes } from './share/share-routes';
import { endConnectionsOnClose } from './closing-connections';
import { localOnly, realSignInOptions } from './local-only';
import { cutSlowBodies, DEFAULT_TIME_OUTS, timeOutOptions, type RequestTimeOuts } from './request-time-outs';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Data folder of the PostgreSQL server the web API starts; omitted (and no `databaseUrl`): a fresh one, removed on close. */
  dataDir?: string;
  /** A PostgreSQL connection string; when set, the web API starts no server of its own. */
  databaseUrl?: string;
  /** Most connections to the database; default two a processor core. */
  databasePoolSize?: number;
  /** The built app; default "dist". */
  distDir?: string;
  /** Serve the local stand-ins for the outside services and accept their sign-in tokens; default: without a real sign-in. */
  standIns?: boolean;
  /** Seed demo people and dates near Bangkok and London; default false. */
  demoData?: boolean;
  /** Signs and verifies the stand-ins' sign-in tokens; omitted: one secret kept in the database. */
  tokenSecret?: string;
  /** Public address when it differs from the listening one. */
  publicUrl?: string;
  /** Answered by GetAppVersions; default iOS "2", android "5". */
  appVersions?: { iOS: string; android: string };
  /** Accept real Facebook user access tokens of this app (checked at `graphUrl`, default Facebook's). */
  facebook?: FacebookAppCredentials;
  /** Accept real Google ID tokens issued to these client ids. */
  googleClientIds?: string[];
  /** Replaces the token checks (tests, other providers). */
  verifier?: TokenVerifier;
  /** The web API's own sessions; default `DEFAULT_SESSION_SETTINGS`, the secret kept in the database. */
  sessions?: Partial<SessionSettings>;
  /** Hands pushes to a push messaging service instead of the server's own push stream. */
  pushPublisher?: PushPublisher;
  /** Interval of the push stream's heartbeat; default 25 s. */
  pushHeartbeatMs?: number;
  /** Most push streams one person holds open; one more closes their oldest. Default 5. */
  pushStreamsPerPerson?: number;
  /** Unsent bytes a push stream may hold before it is dropped; default 1 MiB. */
  pushUnsentLimitBytes?: number;
  /** The push services that reach a person while the app is closed: FCM and Web Push. */
  backgroundPush?: BackgroundPushOptions;
  /** false for silence, true or a level name for JSON lines, or a logger instance. */
  logger?: boolean | string | FastifyBaseLogger;
  /** Where the JSON lines go; default standard output. */
  logStream?: { write(line: string): void };
  /** How long a sender may take over a request; default `DEFAULT_TIME_OUTS`. */
  timeOuts?: Partial<RequestTimeOuts>;
  /** How fast one person and one address may write; default `DEFAULT_WRITE_RATES`, false for no limit. */
  writeRates?: WriteRates | false;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; none by default. */
  trustProxy?: string[];
  /** Signs moderators in to the queue of reports under /moderation; unset: no such pages. */
  moderatorPassword?: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  app: FastifyInstance;
  /** The storage, for tests that check what was stored. */
  db: Database;
  /** How many push streams of this process read a topic. */
  pushSubscribers(topic: string): number;
}

const API_PATHS = /^\/(TessarooService|push)\//;

export async function createServer(options: ServerOptions): Promise<RunningServer> {
  const realSignIn = realSignInOptions(options);
  const standIns = localOnly('standIns', 'standIns', options.standIns, realSignIn);
  const demoData = localOnly('demoData', 'demoData', options.demoData ?? false, realSignIn);
  const timeOuts = { ...DEFAULT_TIME_OUTS, ...options.timeOuts };
  const app = Fastify({
    ...timeOutOptions(timeOuts),
    ...loggerOption(options.logger, options.logStream),
    ajv: { customOptions: { coerceTypes: false, allErrors: false, removeAdditional: true } },
    routerOptions: { maxParamLength: PATH_PARAMETER_LIMIT },
    // Idle keep-alive connections must not delay a shutdown; push streams are ended by their own hook.
    forceCloseConnections: 'idle',
    return503OnClosing: true,
    ...(options.trustProxy?.length ? { trustProxy: options.trustProxy } : {}),
  });
  endConnectionsOnClose(app);
  const db = await openDatabase({
    databaseUrl: options.databaseUrl,
    dataDir: options.dataDir,
    databasePoolSize: options.databasePoolSize,
    log: (level, line) => app.log[level](line),
  }).catch(async (error: unknown) => {
    await app.close();
    throw error;
  });
  const configuredUrl = options.publicUrl?.replace(/\/+$/, '') || undefined;
  let publicUrl = configuredUrl ?? '';
  const hub = new TopicHub();
  const streams = new OpenStreams(options.pushStreamsPerPerson ?? DEFAULT_STREAMS_PER_PERSON);
  let push: PushPublisher = options.pushPublisher ?? hub;
  try {
    if (options.databaseUrl && !options.pushPublisher) {
      push = await pgFanout(db, options.databaseUrl, hub, (error) =>
        app.log.error({ err: error }, 'push fan-out'),
      );
    }
    const fcmStandIn = standIns ? await standInAccount(db) : undefined;
    const background = await backgroundPush(options.backgroundPush ?? {}, {
      db,
      standIn: fcmStandIn,
      publicUrl: () => publicUrl,
      log: (level, details, line) => app.log[level](details, line),
      now: Date.now,
    });
    push = onEveryPath(push, background.push);
    const moved = await moveStoredPictures(db, Date.now());
    if (moved.moved + moved.dropped > 0) app.log.info(moved, 'data URL pictures moved to the picture store');
    const services: Services = { db, push, now: Date.now, publicUrl: configuredUrl };
    const tokenSecret = options.tokenSecret ?? (await sharedTokenSecret(db));
    const providers = options.verifier ?? verifierOf(options, tokenSecret, standIns);
    const sessionSettings = { ...DEFAULT_SESSION_SETTINGS, ...options.sessions };
    const sessions = await SessionService.open(db, sessionSettings);
    // A session's own token first: it needs no provider asked.
    const verifier = anyOf([sessions.verifier, providers]);

    answerErrorsAsJson(app);
    readJsonAsStrictUtf8(app);
    cutSlowBodies(app, timeOuts);
    sendSecurityHeaders(app);
    allowCrossOrigin(app, API_PATHS);
    servePictures(app, db);
    const versions = options.appVersions ?? { iOS: '2', android: '5' };
    app.get('/TessarooService/GetAppVersions', async () => ({
      iOS: versions.iOS,
      android: versions.android,
    }));
    await app.register(
      async (scope) => {
        await limitWrites(scope, options.writeRates ?? DEFAULT_WRITE_RATES);
        requireSignIn(scope, verifier, db);
        refuseUnstorableText(scope);
        personOperations(scope, services);
        pictureOperations(scope, services);
        dateOperations(scope, services);
        guestOperations(scope, services);
        messageOperations(scope, services);
        reportOperations(scope, services);
        safetyOperations(scope, services);
        shareOperations(scope, services);
        accountOperations(scope, services, { onDeleted: (identity) => streams.recheckStreamsOf(identity) });
        pushSubscriptionOperations(scope, services, {
          vapidPublicKey: background.vapidPublicKey,
          pushServices: background.pushServices,
          topicOf: background.topicOf,
        });
      },
      { prefix: '/TessarooService' },
    );
    await app.register(
      async (scope) => {
        await limitWrites(scope, options.writeRates ?? DEFAULT_WRITE_RATES);
        await sessionOperations(scope, {
          sessions,
          providers,
          refreshLifetimeSeconds: sessionSettings.refreshLifetimeSeconds,
          mayStart: (identity) => refuseSuspended(db, identity),
          onEnded: (holder) => streams.recheckStreamsOf(holder),
        });
      },
      { prefix: '/TessarooService' },
    );
    pushStream(app, {
      verifier,
      db,
      hub,
      streams,
      heartbeatMs: options.pushHeartbeatMs ?? 25_000,
      unsentLimitBytes: options.pushUnsentLimitBytes ?? DEFAULT_UNSENT_LIMIT_BYTES,
    });
    if (standIns) {
      await app.register(
        async (scope) =>
          registerStandIns(scope, { tokenSecret, publicUrl: () => publicUrl, fcmAccount: fcmStandIn! }),
        { prefix: '/stand-ins' },
      );
    }
    await moderationRoutes(app, { db, password: options.moderatorPassword, now: Date.now });
    shareRoutes(app, { db, now: Date.now });
    await serveApp(app, options.distDir ?? 'dist');

    const address = await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
    const url = address.replace('://[::1]', '://localhost');
    if (!publicUrl) publicUrl = url;
    if (demoData) await seedDemoData(db, Date.now());

    return {
      url,
      app,
      db,
      pushSubscribers: (topic) => hub.subscriberCount(topic),
      close: async () => {
        await app.close();
        await push.close();
        await hub.close();
        await db.close();
      },
    };
  } catch (error) {
    await app.close().catch(() => undefined);
    await push.close().catch(() => undefined);
    await db.close().catch(() => undefined);
    throw error;
  }
}

function verifierOf(options: ServerOptions, tokenSecret: string, standIns: boolean): TokenVerifier {
  const verifiers: TokenVerifier[] = [];
  if (standIns) verifiers.push(localTokenVerifier(tokenSecret));
  if (options.googleClientIds?.length) verifiers.push(googleTokenVerifier(options.googleClientIds));
  if (options.facebook?.appId && options.facebook.appSecret)
    verifiers.push(facebookTokenVerifier(options.facebook));
  return anyOf(verifiers);
}

function loggerOption(
  logger: ServerOptions['logger'],
  stream: ServerOptions['logStream'],
): { logger: boolean | object } | { loggerInstance: FastifyBaseLogger } {
  if (logger === undefined || logger === false) return { logger: false };
  if (typeof logger === 'object') return { loggerInstance: logger };
  // Request lines carry method and path only: no headers (tokens), no bodies (message texts).
  const level = logger === true ? 'info' : logger;
  return { logger: { level, redact: ['req.headers.authorization'], ...(stream ? { stream } : {}) } };
}
