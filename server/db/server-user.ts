import { execFileSync } from 'node:child_process';
import { lchownSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The account PostgreSQL runs as when the web API runs as root, which PostgreSQL refuses to be. */
export interface ServerUser {
  name: string;
  uid: number;
  gid: number;
}

const NAME = 'postgres';
let known: ServerUser | undefined;

function lookUp(): ServerUser | undefined {
  try {
    const id = (flag: string) => Number(execFileSync('id', [flag, NAME], { encoding: 'utf8' }).trim());
    return { name: NAME, uid: id('-u'), gid: id('-g') };
  } catch {
    return undefined;
  }
}

/** Undefined when the web API is not root; else the postgres account, made when the system has none. */
export function serverUser(): ServerUser | undefined {
  if (process.getuid?.() !== 0) return undefined;
  known ??= lookUp();
  if (known) return known;
  try {
    execFileSync('useradd', ['--system', '--user-group', '--no-create-home', NAME], { stdio: 'pipe' });
  } catch (error) {
    throw new Error(
      `PostgreSQL does not run as root, and the account "${NAME}" could not be made: ${String(error)}`,
    );
  }
  known = lookUp();
  if (!known) throw new Error(`The account "${NAME}" was made but cannot be found`);
  return known;
}

/** Hands a folder and everything in it to the server's account. */
export function handOver(dir: string, user: ServerUser): void {
  lchownSync(dir, user.uid, user.gid);
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' }))
    lchownSync(join(dir, entry), user.uid, user.gid);
}

/** The first folder above `dir` that the account may not pass through, if any. */
export function closedFolderAbove(dir: string, user: ServerUser): string | undefined {
  const above: string[] = [];
  for (let folder = dirname(dir); ; folder = dirname(folder)) {
    above.unshift(folder);
    if (dirname(folder) === folder) break;
  }
  return above.find((folder) => {
    const { uid, gid, mode } = statSync(folder);
    const search = uid === user.uid ? 0o100 : gid === user.gid ? 0o010 : 0o001;
    return (mode & search) === 0;
  });
}
