import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from './database';
import { startEmbeddedServer, type EmbeddedServer, type ServerLog } from './embedded-server';
import { migrate } from './migrations';
import { DEFAULT_POOL_SIZE, openPgDatabase } from './pg-database';

export interface StorageOptions {
  /** A PostgreSQL server run elsewhere; when set, no server is started. */
  databaseUrl?: string;
  /** Data folder of the server this process starts; omitted: a fresh one, removed on close. */
  dataDir?: string;
  /** Most connections the web API holds to the database. */
  databasePoolSize?: number;
  /** Lines about the embedded server's own life; default standard error. */
  log?: ServerLog;
}

/** Room beside the pool: the push fan-out's listener, and a person with psql. */
const SPARE_CONNECTIONS = 10;

/** The configured database, migrated: PostgreSQL by connection string, else a server of its own. */
export async function openDatabase(options: StorageOptions): Promise<Database> {
  const poolSize = options.databasePoolSize ?? DEFAULT_POOL_SIZE;
  if (options.databaseUrl)
    return migrated(await openPgDatabase({ connectionString: options.databaseUrl }, poolSize));
  const temporary = options.dataDir ? undefined : mkdtempSync(join(tmpdir(), 'tessaroo-db-'));
  const removeTemporary = () => temporary && rmSync(temporary, { recursive: true, force: true });
  let server: EmbeddedServer;
  try {
    server = await startEmbeddedServer({
      dataDir: options.dataDir ?? temporary!,
      durable: temporary === undefined,
      maxConnections: Math.max(100, poolSize + SPARE_CONNECTIONS),
      log: options.log ?? ((_, line) => process.stderr.write(`${line}\n`)),
    });
  } catch (error) {
    removeTemporary();
    throw error;
  }
  const stop = async () => {
    try {
      await server.stop();
    } finally {
      removeTemporary();
    }
  };
  let db: Database;
  try {
    db = await openPgDatabase(server.connection, poolSize);
  } catch (error) {
    await stop();
    throw error;
  }
  return migrated({
    ...db,
    async close() {
      try {
        await db.close();
      } finally {
        await stop();
      }
    },
  });
}

async function migrated(db: Database): Promise<Database> {
  try {
    await migrate(db);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
