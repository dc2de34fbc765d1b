/*
 * Checks which errors `storageFault` turns into a `StorageUnavailable` with a reason, and which it
 * answers with undefined. The cases cover SQLSTATEs, socket error codes, and errors without a code
 * that are known by their message alone.
 */
import { describe, expect, it } from 'vitest';
import { storageFault } from './errors';

/**
 * `storageFault` looks at nothing but `code` and `message` of an `Error`, so a plain one with a
 * code added is enough here.
 */
function pgError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('storage faults', () => {
  it.each([
    [
      pgError('53100', 'could not extend file "base/5/16385": No space left on device'),
      'the disk of the database is full',
    ],
    [
      pgError('42501', 'could not create file "base/5/16390": Read-only file system'),
      'the data folder of the database is read-only',
    ],
    [
      pgError('42501', 'could not open file "base/5/1259": Permission denied'),
      'the data folder of the database is read-only',
    ],
    [pgError('57P03', 'the database system is in recovery mode'), 'the database server is starting'],
    [
      pgError('ENOENT', 'connect ENOENT /tmp/db/pgdata/.s.PGSQL.5432'),
      'the database server cannot be reached',
    ],
    [pgError('08006', 'connection failure'), 'the database server cannot be reached'],
    [new Error('Connection terminated unexpectedly'), 'the database server cannot be reached'],
    [new Error('timeout exceeded when trying to connect'), 'the database server cannot be reached'],
  ])('%s: %s', (error, reason) => {
    expect(storageFault(error)).toMatchObject({ reason, message: `${reason}: ${error.message}` });
  });

  // 42501 stands in both lists: `permission denied for table persons` does not end in `:
  // Permission denied`, so the file pattern misses it and the error is not taken for a read-only
  // data folder.
  it.each([
    [
      'a broken unique constraint',
      pgError('23505', 'duplicate key value violates unique constraint "persons_pkey"'),
    ],
    ['a table the role may not use', pgError('42501', 'permission denied for table persons')],
    ['a statement error', pgError('42601', 'syntax error at or near "SELEC"')],
    ['a fault of the code', new TypeError('Cannot read properties of undefined')],
  ])('%s is a fault of its own', (_, error) => {
    expect(storageFault(error)).toBeUndefined();
  });
});
