import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';

export interface HeldLock {
  release(): void;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Lock files this process holds: one naming this process id but not in here was left by an earlier process. */
const held = new Set<string>();

/**
 * Takes a lock file holding this process id. The embedded database has no lock of its own, and two
 * processes on one data folder corrupt it; a lock left by a process that no longer runs is taken over.
 */
export function takeLockFile(path: string): HeldLock {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      held.add(path);
      return {
        release: () => {
          held.delete(path);
          rmSync(path, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(path, 'utf8').trim());
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isRunning(holder)) {
        throw new Error(`The database folder is in use by process ${holder} (lock file ${path})`);
      }
      // A container restarted after a crash runs the server under the same process id again.
      if (holder === process.pid && held.has(path))
        throw new Error(`The database folder is already open in this process (${path})`);
      rmSync(path, { force: true });
    }
  }
  throw new Error(`Could not take the lock file ${path}`);
}
