import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Queryable } from '../db/database';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';
import { browseDates } from './dates';

describe.each(STORAGES)('the browse query (%s)', (storage) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(storage);
  });
  afterAll(() => server.close());

  it('finds its candidates through the position index, not by reading the dates table', async () => {
    const plans: string[] = [];
    await server.db.transaction(async (tx) => {
      // An empty table would be read whole whatever the indexes: make reading it the last resort.
      await tx.query('SET LOCAL enable_seqscan = off');
      const explaining: Queryable = {
        async query<T>(sql: string, params?: readonly unknown[]) {
          const rows = await tx.query<Record<string, string>>(`EXPLAIN ${sql}`, params);
          plans.push(rows.map((row) => Object.values(row)[0]).join('\n'));
          return [] as T[];
        },
      };
      await browseDates(explaining, {
        callerId: 1,
        position: { lat: 13.75, lng: 100.5 },
        distanceKm: 25,
        gender: 2,
        minimumAge: 18,
        maximumAge: 60,
        cost: 0,
        dateType: 0,
        speedDatesOnly: false,
        now: Date.now(),
      });
    });
    expect(plans).toHaveLength(1);
    expect(plans[0]).toMatch(/dates_open_by_position/);
    expect(plans[0]).not.toMatch(/Seq Scan on dates/);
  });
});
