import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Database, Queryable, Row } from './database';
import { takeLockFile, type HeldLock } from './lock-file';

function queryableOf(target: PGlite | Transaction): Queryable {
  return {
    async query<T = Row>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
      const result = await target.query<T>(sql, params as unknown[]);
      return result.rows;
    },
  };
}

/**
 * How often the embedded database refreshes the planner's statistics. PostgreSQL's autovacuum does
 * this for a server; the embedded database has no autovacuum, and without statistics the planner
 * takes every table for nearly empty and picks plans that read whole tables as they grow.
 */
export const ANALYZE_EVERY_MS = 5 * 60_000;

/** The embedded database in a data folder, locked against a second process. */
export async function openPgliteDatabase(dataDir: string): Promise<Database> {
  const folder = resolve(dataDir);
  mkdirSync(dirname(folder), { recursive: true });
  const lock: HeldLock = takeLockFile(`${folder}.lock`);
  let db: PGlite;
  try {
    db = new PGlite(folder);
    await db.waitReady;
  } catch (error) {
    lock.release();
    throw error;
  }
  const plain = queryableOf(db);
  let analyzing: Promise<void> | undefined;
  const analyze = () => {
    analyzing ??= db
      .exec('ANALYZE')
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => (analyzing = undefined));
  };
  const upkeep = setInterval(analyze, ANALYZE_EVERY_MS);
  upkeep.unref();
  return {
    query: plain.query,
    async exec(sql) {
      await db.exec(sql);
    },
    // PGlite's own transaction API: a bare BEGIN on the shared instance would pull concurrent requests in.
    transaction: (work) => db.transaction((tx) => work(queryableOf(tx))),
    async close() {
      clearInterval(upkeep);
      try {
        await analyzing;
        await db.close();
      } finally {
        lock.release();
      }
    },
  };
}
