import { chownSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as wait } from 'node:timers/promises';
import { folderHolder, heldMessage } from './folder-holder';
import { makeCluster, socketConnection, THROWAWAY_SETTINGS } from './fresh-data-dir';
import { postgresBinaries } from './postgres-binaries';
import { SOCKET_PORT, startPostmaster, type Postmaster, type PostmasterExit } from './postmaster';
import { closedFolderAbove, serverUser } from './server-user';

export interface EmbeddedServerOptions {
  /** The data folder; the cluster lives in its `pgdata` folder. */
  dataDir: string;
  /** false for data that is thrown away after: commits do not wait for the disk. */
  durable: boolean;
  /** Connections the server accepts. */
  maxConnections: number;
  /** Lines about the server's own life: an unexpected end, a restart. */
  log: ServerLog;
}

export type ServerLog = (level: 'error' | 'info', line: string) => void;

export interface EmbeddedServer {
  connection: ReturnType<typeof socketConnection>;
  stop(): Promise<void>;
}

/** A socket path is at most 107 bytes; a longer data folder gets its socket in the temporary folder. */
const SOCKET_PATH_MAX = 100;
/** A server whose web API was killed stops by itself; this is how long a new start waits for it. */
const LEFT_SERVER_WAIT_MS = 10_000;
const RESTART_DELAYS_MS = [1000, 2000, 5000, 10_000, 30_000];

function describeExit(exit: PostmasterExit): string {
  return exit.signal ? `signal ${exit.signal}` : `exit code ${exit.code}`;
}

async function untilFree(pgdata: string, dataDir: string): Promise<void> {
  for (const deadline = Date.now() + LEFT_SERVER_WAIT_MS; ; await wait(100)) {
    const holder = folderHolder(pgdata);
    if (!holder) return;
    if (holder.starter || Date.now() > deadline) throw new Error(heldMessage(dataDir, holder));
  }
}

function prepareFolder(dataDir: string): ReturnType<typeof serverUser> {
  const user = serverUser();
  try {
    mkdirSync(dataDir, { recursive: true });
    if (user && statSync(dataDir).uid !== user.uid) chownSync(dataDir, user.uid, user.gid);
  } catch (error) {
    throw new Error(`The data folder ${dataDir} cannot be used: ${(error as Error).message}`);
  }
  if (!user) return undefined;
  const closed = closedFolderAbove(dataDir, user);
  if (closed)
    throw new Error(
      `As the web API runs as root, PostgreSQL runs as the user ${user.name}, which may not enter ${closed}; ` +
        `choose a DATA_DIR it may reach, or open that folder to it (chmod o+x ${closed})`,
    );
  return user;
}

/**
 * PostgreSQL from the npm packages' programs on a data folder of this web API, reached by a socket
 * only this user (or root) may open. A server that ends by itself is started again until it runs.
 */
export async function startEmbeddedServer(options: EmbeddedServerOptions): Promise<EmbeddedServer> {
  const dataDir = resolve(options.dataDir);
  const binaries = await postgresBinaries();
  const user = prepareFolder(dataDir);
  const pgdata = join(dataDir, 'pgdata');
  if (!existsSync(pgdata)) {
    try {
      await makeCluster(pgdata, binaries, user, options.durable);
    } catch (error) {
      throw new Error(`The database could not be made in ${dataDir}: ${(error as Error).message}`);
    }
  }
  await untilFree(pgdata, dataDir);
  const shortEnough = `${pgdata}/.s.PGSQL.${SOCKET_PORT}`.length <= SOCKET_PATH_MAX;
  const socketDir = shortEnough ? pgdata : mkdtempSync(join(tmpdir(), 'tessaroo-pg-socket-'));
  if (user && !shortEnough) chownSync(socketDir, user.uid, user.gid);
  const start = () =>
    startPostmaster({
      postgres: binaries.postgres,
      pgdata,
      socketDir,
      user,
      settings: {
        max_connections: options.maxConnections,
        unix_socket_permissions: '0700',
        // Only the primary message: the details of a failed statement carry people's texts.
        log_error_verbosity: 'terse',
        log_min_error_statement: 'panic',
        ...(options.durable ? {} : THROWAWAY_SETTINGS),
      },
    }).catch((error: Error) => {
      const holder = folderHolder(pgdata);
      throw new Error(
        holder
          ? heldMessage(dataDir, holder)
          : `The database server in ${dataDir} did not start: ${error.message}`,
      );
    });

  let postmaster: Postmaster | undefined = await start();
  let stopping = false;
  const stopped = new AbortController();
  let restarting: Promise<void> | undefined;
  const keepRunning = (running: Postmaster) => {
    void running.exited.then(async (exit) => {
      if (stopping) return;
      postmaster = undefined;
      options.log('error', `The database server ended unexpectedly (${describeExit(exit)}): ${exit.cause}`);
      restarting = restart();
    });
  };
  const restart = async () => {
    for (let attempt = 0; !stopping; attempt++) {
      const delay = RESTART_DELAYS_MS[Math.min(attempt, RESTART_DELAYS_MS.length - 1)]!;
      options.log('info', `Starting the database server again in ${delay / 1000} s`);
      await wait(delay, undefined, { signal: stopped.signal }).catch(() => undefined);
      if (stopping) return;
      try {
        postmaster = await start();
      } catch (error) {
        options.log('error', (error as Error).message);
        continue;
      }
      options.log('info', 'The database server runs again');
      if (stopping) return;
      keepRunning(postmaster);
      return;
    }
  };
  keepRunning(postmaster);

  return {
    connection: socketConnection(socketDir),
    async stop() {
      stopping = true;
      stopped.abort();
      await restarting;
      await postmaster?.stop();
      if (!shortEnough) rmSync(socketDir, { recursive: true, force: true });
    },
  };
}
