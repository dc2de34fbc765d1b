/*
 * Starts the server as a process of its own: settings are read, mapped onto the options of
 * `createServer`, and the running server is handed to the signal handlers. A failure on the way to
 * a running server ends in one place, with a message on stderr and exit code 1.
 */
import { createServer, type RunningServer } from './app';
import { readServerSettings } from './settings';

async function start(): Promise<RunningServer> {
  // Read inside the async function, so that a throw over a bad setting becomes a rejection and
  // reaches the handler at the bottom.
  const settings = readServerSettings();
  // The write limits are settings per minute, hence their fixed window of 60,000 ms.
  const server = await createServer({
    port: settings.port,
    host: settings.host,
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    databasePoolSize: settings.databasePoolSize,
    distDir: settings.distDir,
    standIns: settings.standIns,
    demoData: settings.demoData,
    tokenSecret: settings.tokenSecret,
    sessions: {
      secret: settings.sessionSecret,
      accessLifetimeSeconds: settings.sessionAccessSeconds,
      refreshLifetimeSeconds: settings.sessionRefreshSeconds,
    },
    publicUrl: settings.publicUrl,
    appVersions: { iOS: settings.iosVersion, android: settings.androidVersion },
    facebook: { appId: settings.facebookAppId, appSecret: settings.facebookAppSecret },
    googleClientIds: settings.googleClientIds,
    timeOuts: {
      requestMs: settings.requestTimeoutMs,
      headersMs: settings.headersTimeoutMs,
      bodyMinBytesPerSecond: settings.bodyMinBytesPerSecond,
    },
    writeRates: {
      perPerson: settings.writesPerPersonPerMinute,
      perAddress: settings.writesPerAddressPerMinute,
      windowMs: 60_000,
    },
    trustProxy: settings.trustProxy,
    pushStreamsPerPerson: settings.pushStreamsPerPerson,
    backgroundPush: {
      fcmServiceAccountFile: settings.fcmServiceAccountFile,
      fcmProjectId: settings.fcmProjectId,
      webPushPublicKey: settings.webPushPublicKey,
      webPushPrivateKey: settings.webPushPrivateKey,
      webPushSubject: settings.webPushSubject,
      webPushServiceHosts: settings.webPushServiceHosts,
      pushTopicSecret: settings.pushTopicSecret,
    },
    moderatorPassword: settings.moderatorPassword,
    logger: settings.logLevel,
  });
  process.stdout.write(`Tessaroo is running: open ${settings.publicUrl ?? server.url}\n`);
  return server;
}

/**
 * Both signals share `closing`: SIGINT followed by SIGTERM still closes the server once, and the
 * second signal does not cut the first shutdown short.
 */
function stopOnSignals(server: RunningServer): void {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      server.close().then(
        () => process.exit(0),
        (error: unknown) => {
          process.stderr.write(`shutdown failed: ${String(error)}\n`);
          process.exit(1);
        },
      );
    });
  }
}

// The signal handlers are attached only once there is a server to close.
start().then(stopOnSignals, (error: unknown) => {
  process.stderr.write(
    `Tessaroo could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
