import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdtempSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { MIGRATIONS, migrate } from './migrations';
import { openPgDatabase } from './pg-database';
import type { PostgresBinaries } from './postgres-binaries';
import { SOCKET_PORT, startPostmaster } from './postmaster';
import { handOver, type ServerUser } from './server-user';

const run = promisify(execFile);

/** How every cluster of the web API is made: its superuser, and only its own socket lets anyone in. */
const INIT_FLAGS = [
  '--username=postgres',
  '--auth-local=trust',
  '--auth-host=reject',
  '--encoding=UTF8',
  '--locale=C',
  '--no-instructions',
];

/** Settings of a server whose data is thrown away after: nothing waits for the disk. */
export const THROWAWAY_SETTINGS = { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' };

/** The connection to the superuser's database of a server listening in `socketDir`. */
export function socketConnection(socketDir: string) {
  return { host: socketDir, port: SOCKET_PORT, user: 'postgres', database: 'postgres' };
}

async function initdb(binaries: PostgresBinaries, args: string[], user: ServerUser | undefined) {
  try {
    await run(binaries.initdb, args, {
      env: { ...process.env, LC_ALL: 'C' },
      ...(user ? { uid: user.uid, gid: user.gid } : {}),
    });
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr?.trim();
    throw new Error(`initdb failed: ${stderr || String(error)}`);
  }
}

/**
 * A migrated, empty cluster kept in the temporary folder. Making one takes about a second, copying
 * it a tenth of that, so new data folders start as a copy.
 */
async function templateDir(binaries: PostgresBinaries, user: ServerUser | undefined): Promise<string> {
  const version = createHash('sha256')
    .update(JSON.stringify([MIGRATIONS, INIT_FLAGS, binaries.version, user?.uid ?? process.getuid?.()]))
    .digest('hex')
    .slice(0, 16);
  const dir = join(tmpdir(), `tessaroo-pg-template-${version}`);
  if (existsSync(dir)) {
    // Anyone may write the temporary folder, and a server runs what its cluster's settings say.
    const found = lstatSync(dir);
    const owner = user?.uid ?? process.getuid?.();
    if (!found.isDirectory() || found.uid !== owner || (found.mode & 0o077) !== 0)
      throw new Error(`${dir} was not made by this account for this purpose; remove it`);
    return dir;
  }
  const building = mkdtempSync(join(tmpdir(), 'tessaroo-pg-building-'));
  try {
    if (user) chownSync(building, user.uid, user.gid);
    const pgdata = join(building, 'pgdata');
    await initdb(binaries, ['-D', pgdata, '--no-sync', ...INIT_FLAGS], user);
    const postmaster = await startPostmaster({
      postgres: binaries.postgres,
      pgdata,
      socketDir: building,
      settings: THROWAWAY_SETTINGS,
      user,
    });
    try {
      const db = await openPgDatabase(socketConnection(building), 1);
      try {
        await migrate(db);
      } finally {
        await db.close();
      }
    } finally {
      await postmaster.stop();
    }
    try {
      renameSync(pgdata, dir);
    } catch (error) {
      // Another process finished its template first: theirs is as good as ours.
      if (!existsSync(dir)) throw error;
    }
  } finally {
    rmSync(building, { recursive: true, force: true });
  }
  return dir;
}

/**
 * Makes the cluster folder `pgdata` as a copy of the template, beside it first and then renamed into
 * place, so that a process that dies while copying, or a second one starting at the same moment,
 * never leaves a half-made cluster there.
 */
export async function makeCluster(
  pgdata: string,
  binaries: PostgresBinaries,
  user: ServerUser | undefined,
  durable: boolean,
): Promise<void> {
  const template = await templateDir(binaries, user);
  const making = `${pgdata}.new-${randomBytes(4).toString('hex')}`;
  try {
    cpSync(template, making, { recursive: true });
    // PostgreSQL refuses a cluster folder that others may enter, and not every Node copies its mode.
    chmodSync(making, 0o700);
    if (user) handOver(making, user);
    if (durable) await initdb(binaries, ['--sync-only', '-D', making], user);
    renameSync(making, pgdata);
  } catch (error) {
    rmSync(making, { recursive: true, force: true });
    if (!existsSync(pgdata)) throw error;
  }
}
