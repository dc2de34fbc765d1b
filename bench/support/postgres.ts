import { spawnSync } from 'node:child_process';
import { scratchDatabase, TEST_DATABASE_URL } from '../../server/testing/test-database';

export interface BenchPostgres {
  url: string;
  /** Where it came from, for the notes. */
  kind: string;
  close(): Promise<void>;
}

const STARTER = 'scripts/start-test-postgres.sh';

/**
 * A new database on the PostgreSQL server of TEST_DATABASE_URL, or else a throw-away PostgreSQL
 * server of its own on loopback, stopped again by `close`.
 */
export async function benchPostgres(): Promise<BenchPostgres> {
  if (TEST_DATABASE_URL) {
    const scratch = await scratchDatabase();
    return { url: scratch.url, kind: 'PostgreSQL of TEST_DATABASE_URL', close: scratch.drop };
  }
  const started = spawnSync(STARTER, { encoding: 'utf8' });
  const folder = /\S*tessaroo-postgres-\S+/.exec(started.stderr)?.[0];
  if (started.status !== 0 || !folder) throw new Error(`${STARTER} failed:\n${started.stderr}`);
  return {
    url: started.stdout.trim(),
    kind: 'a PostgreSQL 15 server of its own',
    async close() {
      const stopped = spawnSync(STARTER, ['stop', folder], { encoding: 'utf8' });
      if (stopped.status !== 0) throw new Error(`${STARTER} stop failed:\n${stopped.stderr}`);
    },
  };
}
