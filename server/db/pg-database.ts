import { availableParallelism } from 'node:os';
import pg from 'pg';
import type { Database, Queryable, Row } from './database';
import { storageFault } from './errors';

/** Where the pool connects: a connection string, or the embedded server's socket. */
export type PgConnection =
  { connectionString: string } | { host: string; port: number; user: string; database: string };

/** Two connections a core: requests wait on the disk and the network as much as on a processor. */
export const DEFAULT_POOL_SIZE = Math.max(4, 2 * availableParallelism());

/** A pool that cannot hand out a connection in this time answers that the storage is unavailable. */
const CONNECT_TIMEOUT_MS = 10_000;

async function faultsNamed<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw storageFault(error) ?? error;
  }
}

function queryableOf(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T = Row>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
      const result = await faultsNamed(client.query(sql, params as unknown[]));
      return result.rows as T[];
    },
  };
}

/** A PostgreSQL server through a connection pool of at most `poolSize` connections. */
export async function openPgDatabase(
  connection: PgConnection,
  poolSize: number = DEFAULT_POOL_SIZE,
): Promise<Database> {
  const pool = new pg.Pool({ ...connection, max: poolSize, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => undefined);
  try {
    await faultsNamed(pool.query('SELECT 1'));
  } catch (error) {
    await pool.end();
    throw error;
  }
  const plain = queryableOf(pool);
  return {
    query: plain.query,
    async exec(sql) {
      await faultsNamed(pool.query(sql));
    },
    async transaction(work) {
      const client = await faultsNamed(pool.connect());
      let broken = false;
      try {
        await faultsNamed(client.query('BEGIN'));
        const result = await work(queryableOf(client));
        await faultsNamed(client.query('COMMIT'));
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        throw error;
      } finally {
        // A connection that cannot even roll back is not given to the next request.
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}
