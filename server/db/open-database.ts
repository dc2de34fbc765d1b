import type { Database } from './database';
import { seedDataDir, temporaryDataDir } from './fresh-data-dir';
import { migrate } from './migrations';
import { openPgDatabase } from './pg-database';
import { openPgliteDatabase } from './pglite-database';

export interface StorageOptions {
  databaseUrl?: string;
  dataDir?: string;
}

/** The configured database, migrated: PostgreSQL by connection string, else the embedded one. */
export async function openDatabase(options: StorageOptions): Promise<Database> {
  if (options.databaseUrl) {
    const db = await openPgDatabase(options.databaseUrl);
    return migrated(db);
  }
  if (options.dataDir) {
    await seedDataDir(options.dataDir);
    return migrated(await openPgliteDatabase(options.dataDir));
  }
  const temporary = await temporaryDataDir();
  const db = await openPgliteDatabase(temporary.dir);
  return migrated({
    ...db,
    async close() {
      try {
        await db.close();
      } finally {
        temporary.remove();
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
