/** PostgreSQL's SQLSTATE for a broken unique constraint. */
export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
}

/** The storage cannot serve a request for now: a full disk, a read-only data folder, a server that is down. */
export class StorageUnavailable extends Error {
  constructor(
    readonly reason: string,
    cause: Error,
  ) {
    super(`${reason}: ${cause.message}`, { cause });
    this.name = 'StorageUnavailable';
  }
}

const BY_SQLSTATE: Partial<Record<string, string>> = {
  '53100': 'the disk of the database is full',
  '53200': 'the database server is out of memory',
  '53300': 'the database server has no free connection',
  '58030': 'the disk of the database fails to read or write',
  '25006': 'the database is read-only',
  '57P01': 'the database server is shutting down',
  '57P02': 'the database server is restarting after a crash',
  '57P03': 'the database server is starting',
};

/** Socket errors of a connection attempt to a server that is not there. */
const UNREACHABLE = new Set(['ENOENT', 'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
/** The pool's own words for a connection that broke or could not be had in time. */
const LOST = /^(Connection terminated|timeout exceeded when trying to connect)/;
/** A file the server may not write, as opposed to a table the role may not use (same SQLSTATE). */
const FILE_DENIED = /: (Read-only file system|Permission denied)$/;

/** The error as a `StorageUnavailable` when it says that the storage cannot serve requests now. */
export function storageFault(error: unknown): StorageUnavailable | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  const reason =
    typeof code === 'string'
      ? (BY_SQLSTATE[code] ??
        (code === '42501' && FILE_DENIED.test(error.message)
          ? 'the data folder of the database is read-only'
          : undefined) ??
        (code.startsWith('08') || UNREACHABLE.has(code)
          ? 'the database server cannot be reached'
          : undefined))
      : undefined;
  if (reason) return new StorageUnavailable(reason, error);
  return LOST.test(error.message)
    ? new StorageUnavailable('the database server cannot be reached', error)
    : undefined;
}
