/*
 * Runs the push load at a small size on each kind of storage and checks that no push is lost,
 * repeated or out of order, and that memory stays flat.
 */
import { describe, expect, it } from 'vitest';
import { scratchDatabase } from '../server/testing/test-database';
import { STORAGES } from '../server/testing/test-server';
import { pushLoadFigures, runPushLoad } from './push-load';

/** Beyond this the heap is not flat: a leak per push or per stream would pass it within seconds at full size. */
const FLAT_HEAP_BYTES = 16 * 1024 * 1024;

describe.each(STORAGES)('push load (%s)', (storage) => {
  it('200 streams with a push a second each for 10 s, beside 10 that stopped reading: none lost or repeated, memory flat and given back', async () => {
    // PostgreSQL gets a scratch database, dropped in the finally even when a check fails; other
    // storage runs without a url.
    const scratch = storage === 'postgresql' ? await scratchDatabase() : undefined;
    try {
      const result = await runPushLoad({
        streams: 200,
        stalledPerPerson: 1,
        seconds: 10,
        databaseUrl: scratch?.url,
      });
      console.log(`(${storage}) ${pushLoadFigures(result)}`);
      expect(result.sendFailures).toBe(0);
      // Proves the full load of 2000 pushes was due; zero lost would mean little on a shorter run.
      expect(result.expected).toBe(200 * 10);
      // Compared as one object, so a failure shows all three counts together.
      expect({ lost: result.lost, duplicated: result.duplicated, outOfOrder: result.outOfOrder }).toEqual({
        lost: 0,
        duplicated: 0,
        outOfOrder: 0,
      });
      expect(result.streamsEndedEarly).toBe(0);
      expect(result.heapGrowth).toBeLessThan(FLAT_HEAP_BYTES);
      expect(result.heapLeftAfterClose).toBeLessThan(FLAT_HEAP_BYTES);
      expect(result.logFindings).toEqual([]);
    } finally {
      await scratch?.drop();
    }
  });
});
