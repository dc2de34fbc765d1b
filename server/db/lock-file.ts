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
      return { release: () => rmSync(path, { force: true }) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(path, 'utf8').trim());
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isRunning(holder)) {
        throw new Error(`The database folder is in use by process ${holder} (lock file ${path})`);
      }
      if (holder === process.pid)
        throw new Error(`The database folder is already open in this process (${path})`);
      rmSync(path, { force: true });
    }
  }
  throw new Error(`Could not take the lock file ${path}`);
}
