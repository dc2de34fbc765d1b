import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { scratchDatabase, TEST_DATABASE_URL, type ScratchDatabase } from '../testing/test-database';
import type { Database } from './database';
import { openDatabase } from './open-database';
import { ANALYZE_EVERY_MS } from './pglite-database';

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
    scratch = storage === 'postgresql' ? await scratchDatabase() : undefined;
    db = await openDatabase(scratch ? { databaseUrl: scratch.url } : { dataDir: join(freshFolder(), 'db') });
    await db.exec('CREATE TABLE notes (id INT PRIMARY KEY, text TEXT NOT NULL)');
  });
  afterAll(async () => {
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
    const outside = db.query('INSERT INTO notes VALUES (2, $1)', ['outside']);
    // Give the outside statement every chance to slip into the open transaction.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await expect(transaction).rejects.toThrow('roll back');
    await outside;
    expect(await db.query('SELECT id, text FROM notes ORDER BY id')).toEqual([{ id: 2, text: 'outside' }]);
  });
});

describe('the embedded database folder', () => {
  it('keeps its data across a restart', async () => {
    const dataDir = join(freshFolder(), 'db');
    const first = await openDatabase({ dataDir });
    await first.exec("CREATE TABLE kept (v TEXT); INSERT INTO kept VALUES ('still here')");
    await first.close();
    const second = await openDatabase({ dataDir });
    expect(await second.query('SELECT v FROM kept')).toEqual([{ v: 'still here' }]);
    await second.close();
  });

  it('is refused to a second opener while it is open, and free again once closed', async () => {
    const dataDir = join(freshFolder(), 'db');
    const first = await openDatabase({ dataDir });
    await expect(openDatabase({ dataDir })).rejects.toThrow(/already open|in use/);
    await first.close();
    const again = await openDatabase({ dataDir });
    await again.close();
  });

  it.each([
    ['a running process', () => String(process.ppid), /in use by process/],
    ['a process that has ended', () => '999999', null],
    [
      'an earlier process with the same process id, as in a restarted container',
      () => String(process.pid),
      null,
    ],
  ])('with a lock file left by %s', async (_, holder, refusal) => {
    const dataDir = join(freshFolder(), 'db');
    await (await openDatabase({ dataDir })).close();
    writeFileSync(`${dataDir}.lock`, holder());
    const opening = openDatabase({ dataDir });
    if (refusal) await expect(opening).rejects.toThrow(refusal);
    else await (await opening).close();
  });
});

describe('the embedded database', () => {
  afterEach(() => vi.useRealTimers());

  it("refreshes the planner's statistics by itself, as it has no autovacuum", async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const db = await openDatabase({ dataDir: join(freshFolder(), 'db') });
    try {
      await db.exec('CREATE TABLE notes (id INT PRIMARY KEY)');
      await db.query('INSERT INTO notes SELECT i FROM generate_series(1, 500) AS i');
      const counted = async () =>
        Number(
          (await db.query<{ n: number }>(`SELECT reltuples AS n FROM pg_class WHERE relname = 'notes'`))[0]!
            .n,
        );
      expect(await counted()).toBeLessThan(0);

      vi.advanceTimersByTime(ANALYZE_EVERY_MS);

      await vi.waitFor(async () => expect(await counted()).toBe(500));
    } finally {
      await db.close();
    }
  });
});
