import { readFileSync, readlinkSync, realpathSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** The PostgreSQL server running on a data folder, and the process that started it. */
export interface FolderHolder {
  pid: number;
  /** Undefined when the server was left to the system (its starter has ended, or it was started as a service). */
  starter: { pid: number; command: string } | undefined;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A process's entry in /proc; undefined where there is none (not Linux) or it may not be read. */
function procEntry(pid: number, entry: string): string | undefined {
  try {
    return entry === 'cwd' ? readlinkSync(`/proc/${pid}/cwd`) : readFileSync(`/proc/${pid}/${entry}`, 'utf8');
  } catch {
    return undefined;
  }
}

function parentOf(pid: number): number | undefined {
  // The command name in field 2 may hold spaces and parentheses; the fields after its last ")" do not.
  const stat = procEntry(pid, 'stat');
  const parent = stat ? Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) : NaN;
  return Number.isInteger(parent) && parent > 0 ? parent : undefined;
}

/**
 * Who holds a data folder by its postmaster.pid. A file left by a server that was killed names a
 * process that has ended, or, after a restart of the machine or container, another program that got
 * the same process id: such a file is removed, so that PostgreSQL does not take it for a running server.
 */
export function folderHolder(pgdata: string): FolderHolder | undefined {
  const lockFile = join(pgdata, 'postmaster.pid');
  let pid: number;
  try {
    pid = Number(readFileSync(lockFile, 'utf8').split('\n')[0]);
  } catch {
    return undefined;
  }
  if (!Number.isInteger(pid) || pid <= 0 || !isRunning(pid)) return undefined;
  const command = procEntry(pid, 'comm')?.trim();
  const folder = procEntry(pid, 'cwd');
  if (
    (command !== undefined && command !== 'postgres') ||
    (folder !== undefined && folder !== realpathSync(pgdata))
  ) {
    rmSync(lockFile, { force: true });
    return undefined;
  }
  const parent = parentOf(pid);
  const starter =
    parent !== undefined && parent !== 1
      ? { pid: parent, command: procEntry(parent, 'comm')?.trim() ?? 'unknown' }
      : undefined;
  return { pid, starter };
}

/** Says who holds the folder, for a refused start. */
export function heldMessage(dataDir: string, holder: FolderHolder): string {
  if (holder.starter?.pid === process.pid)
    return `The data folder ${dataDir} is already open in this process (its database server is process ${holder.pid})`;
  if (holder.starter)
    return `The data folder ${dataDir} is in use by another web API: process ${holder.starter.pid} (${holder.starter.command}), whose database server is process ${holder.pid}. Stop it first, or give this one another DATA_DIR`;
  return `The data folder ${dataDir} is in use by the database server process ${holder.pid}, which no running web API started; stop it (kill ${holder.pid}) and start again`;
}
