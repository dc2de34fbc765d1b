import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { MIGRATIONS, migrate } from './migrations';
import { openPgliteDatabase } from './pglite-database';

function pgliteVersion(): string {
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  const manifest = JSON.parse(readFileSync(join(dirname(entry), '..', 'package.json'), 'utf8')) as {
    version: string;
  };
  return manifest.version;
}

/**
 * A migrated, empty embedded database kept in the temporary folder. Creating one takes seconds,
 * copying it a fraction of that, so new data folders start as a copy.
 */
async function templateDir(): Promise<string> {
  const version = createHash('sha256')
    .update(JSON.stringify(MIGRATIONS))
    .update(pgliteVersion())
    .digest('hex')
    .slice(0, 16);
  const dir = join(tmpdir(), `tessaroo-db-template-${version}`);
  if (existsSync(dir)) return dir;
  const building = mkdtempSync(join(tmpdir(), 'tessaroo-db-building-'));
  const db = await openPgliteDatabase(join(building, 'db'));
  try {
    await migrate(db);
  } finally {
    await db.close();
  }
  try {
    renameSync(join(building, 'db'), dir);
  } catch (error) {
    // Another process finished its template first: theirs is as good as ours.
    if (!existsSync(dir)) throw error;
  } finally {
    rmSync(building, { recursive: true, force: true });
  }
  return dir;
}

/** Fills a data folder that does not exist yet with a copy of the empty template. */
export async function seedDataDir(dataDir: string): Promise<void> {
  if (existsSync(dataDir)) return;
  cpSync(await templateDir(), dataDir, { recursive: true });
}

/** A fresh data folder of its own in the temporary folder, for a server that keeps nothing. */
export async function temporaryDataDir(): Promise<{ dir: string; remove(): void }> {
  const parent = mkdtempSync(join(tmpdir(), 'tessaroo-db-'));
  const dir = join(parent, 'db');
  await seedDataDir(dir);
  return { dir, remove: () => rmSync(parent, { recursive: true, force: true }) };
}
