import { describe, expect, it } from 'vitest';
import { pushLoadFigures, runPushLoad } from './push-load';

/** Beyond this the heap is not flat: a leak per push or per stream would pass it within seconds at full size. */
const FLAT_HEAP_BYTES = 16 * 1024 * 1024;

describe('push load', () => {
  it('200 streams with a push a second each for 10 s: none lost or repeated, memory flat', async () => {
    const result = await runPushLoad({ streams: 200, seconds: 10 });
    console.log(pushLoadFigures(result));
    expect(result.sendFailures).toBe(0);
    expect(result.expected).toBe(200 * 10);
    expect({ lost: result.lost, duplicated: result.duplicated, outOfOrder: result.outOfOrder }).toEqual({
      lost: 0,
      duplicated: 0,
      outOfOrder: 0,
    });
    expect(result.streamsEndedEarly).toBe(0);
    expect(result.heapGrowth).toBeLessThan(FLAT_HEAP_BYTES);
    expect(result.logFindings).toEqual([]);
  });
});
