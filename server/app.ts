import { existsSync } from 'node:fs';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { serveApp } from './static/serve-app';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Folder of the embedded database; omitted: a fresh database in memory. */
  dataDir?: string;
  /** A PostgreSQL connection string; when set, the embedded database is not used. */
  databaseUrl?: string;
  /** The built app; default "dist". */
  distDir?: string;
  standIns?: boolean;
  demoData?: boolean;
  tokenSecret: string;
  /** Public address when it differs from the listening one. */
  publicUrl?: string;
  appVersions?: { iOS: string; android: string };
  /** false for silence, true or a level name for JSON lines, or a logger instance. */
  logger?: boolean | string | FastifyBaseLogger;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  app: FastifyInstance;
}

const standInsModule = new URL('./stand-ins/index.ts', import.meta.url);

export async function createServer(options: ServerOptions): Promise<RunningServer> {
  const app = Fastify({
    ...loggerOption(options.logger),
    bodyLimit: 256 * 1024,
  });
  let publicUrl = options.publicUrl ?? '';

  const versions = options.appVersions ?? { iOS: '2', android: '5' };
  app.get('/TessarooService/GetAppVersions', async () => ({ iOS: versions.iOS, android: versions.android }));

  if ((options.standIns ?? true) && existsSync(standInsModule)) {
    const { registerStandIns } = (await import(standInsModule.href)) as {
      registerStandIns: (
        app: FastifyInstance,
        options: { tokenSecret: string; publicUrl: () => string },
      ) => Promise<void>;
    };
    await app.register(
      async (scope) =>
        registerStandIns(scope, { tokenSecret: options.tokenSecret, publicUrl: () => publicUrl }),
      { prefix: '/stand-ins' },
    );
  }

  await serveApp(app, options.distDir ?? 'dist');

  const address = await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
  const url = address.replace('://[::1]', '://localhost');
  if (!publicUrl) publicUrl = url;

  return {
    url,
    app,
    close: async () => {
      await app.close();
    },
  };
}

function loggerOption(
  logger: ServerOptions['logger'],
): { logger: boolean | object } | { loggerInstance: FastifyBaseLogger } {
  if (logger === undefined || logger === false) return { logger: false };
  if (logger === true) return { logger: redactingLogger('info') };
  if (typeof logger === 'string') return { logger: redactingLogger(logger) };
  return { loggerInstance: logger };
}

/** Tokens and message texts never reach the log. */
function redactingLogger(level: string): object {
  return {
    level,
    redact: ['req.headers.authorization', 'headers.authorization'],
  };
}
