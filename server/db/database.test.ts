/*
 * Tests the `Database` interface against real storage: transactions first, then the data folder of
 * the embedded server. The transaction cases run on the embedded server, and also on a PostgreSQL
 * server when `TEST_DATABASE_URL` is set, so both must behave alike. They share one `notes` table,
 * emptied after each case. The folder cases open and close databases of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { scratchDatabase, TEST_DATABASE_URL, type ScratchDatabase } from '../testing/test-database';
import type { Database } from './database';
import { openDatabase } from './open-database';

const folders: string[] = [];
function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tessaroo-db-test-'));
  folders.push(folder);
  return folder;
}
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

const storages: ('embedded' | 'postgresql')[] = TEST_DATABASE_URL ? ['embedded', 'postgresql'] : ['embedded'];

describe.each(storages)('transactions (%s)', (storage) => {
  let db: Database;
  let scratch: ScratchDatabase | undefined;
  beforeAll(async () => {
    // Stays undefined for the embedded server, which is then opened without a data folder.
    scratch = storage === 'postgresql' ? await scratchDatabase() : undefined;
    db = await openDatabase(scratch ? { databaseUrl: scratch.url } : {});
    await db.exec('CREATE TABLE notes (id INT PRIMARY KEY, text TEXT NOT NULL)');
  });
  afterAll(async () => {
    // The connections go first, as PostgreSQL refuses an ordinary drop of a database that still
    // has sessions.
    await db.close();
    await scratch?.drop();
  });
  afterEach(() => db.query('DELETE FROM notes'));

  it('a failing transaction leaves nothing behind', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.query('INSERT INTO notes VALUES (1, $1)', ['first']);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await db.query('SELECT * FROM notes')).toEqual([]);
  });

  it('a statement of another request while a transaction is open is not rolled back with it', async () => {
    // Two gates fix the order: `started` tells the test that the insert has run, `release` lets
    // the transaction fail. Promise executors run at once, so both are assigned before use.
    let release!: () => void;
    let started!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const inside = new Promise<void>((resolve) => (started = resolve));
    const transaction = db.transaction(async (tx) => {
      await tx.query('INSERT INTO notes VALUES (1, $1)', ['inside']);
      started();
      await held;
      throw new Error('roll back');
    });
    await inside;
    // Not awaited yet: a storage may hold this statement back until the transaction ends, and
    // waiting for it before `release()` would then block for good.
    const outside = db.query('INSERT INTO notes VALUES (2, $1)', ['outside']);
    // Give the outside statement every chance to slip into the open transaction.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await expect(transaction).rejects.toThrow('roll back');
    await outside;
    expect(await db.query('SELECT id, text FROM notes ORDER BY id')).toEqual([{ id: 2, text: 'outside' }]);
  });

  it('answers other requests while a transaction is open', async () => {
    const outside = await db.transaction(async (tx) => {
      await tx.query('INSERT INTO notes VALUES (1, $1)', ['inside']);
      // Uses `db`, not `tx`, while the transaction is still open. The count is 0 because the
      // insert is not committed; a shared connection would count 1, and a queue behind the
      // transaction would never answer.
      return db.query<{ n: number }>('SELECT count(*)::int AS n FROM notes');
    });
    expect(outside).toEqual([{ n: 0 }]);
  });
});

describe('the data folder of the embedded server', () => {
  it('keeps its data across a restart', async () => {
    const dataDir = freshFolder();
    const first = await openDatabase({ dataDir });
    await first.exec("CREATE TABLE kept (v TEXT); INSERT INTO kept VALUES ('still here')");
    await first.close();
    const second = await openDatabase({ dataDir });
    expect(await second.query('SELECT v FROM kept')).toEqual([{ v: 'still here' }]);
    await second.close();
  });

  it('is refused to a second opener while it is open, and free again once closed', async () => {
    const dataDir = freshFolder();
    const first = await openDatabase({ dataDir });
    // The message must name both the folder and the process id of the database server that holds
    // it.
    await expect(openDatabase({ dataDir })).rejects.toThrow(
      new RegExp(`${dataDir} is already open in this process \\(its database server is process \\d+\\)`),
    );
    // Closing must release the folder, which the next open proves.
    await first.close();
    const again = await openDatabase({ dataDir });
    await again.close();
  });
});
