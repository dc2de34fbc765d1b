/*
 * Checks the counting of lost, repeated and misplaced messages on short lists, then runs a full
 * message load against a server that is killed and started again, once for each storage. The zeros
 * expected of the long run mean something only while `compare` counts correctly, which the short
 * lists pin down.
 */
import { describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL, scratchDatabase } from '../server/testing/test-database';
import { compare, durabilityFigures, runChatDurability } from './chat-durability';

describe('comparing a conversation with what was acknowledged', () => {
  // A swap counts as two because `compare` goes position by position: with b, a, c stored, a and b
  // each miss their place and c matches. Lost messages are taken out first, so a gap does not
  // shift the rest.
  it.each([
    ['all there, in order', ['a', 'b', 'c'], ['a', 'b', 'c'], { lost: 0, duplicated: 0, outOfOrder: 0 }],
    ['one missing', ['a', 'b', 'c'], ['a', 'c'], { lost: 1, duplicated: 0, outOfOrder: 0 }],
    ['one stored twice', ['a', 'b'], ['a', 'b', 'b'], { lost: 0, duplicated: 1, outOfOrder: 0 }],
    ['two swapped', ['a', 'b', 'c'], ['b', 'a', 'c'], { lost: 0, duplicated: 0, outOfOrder: 2 }],
  ])('%s', (_, sent, stored, expected) => {
    expect(compare(sent, stored)).toEqual(expected);
  });
});

const storages = TEST_DATABASE_URL ? (['embedded', 'postgresql'] as const) : (['embedded'] as const);

describe.each(storages)('chat durability with the server killed and restarted (%s)', (storage) => {
  it('every acknowledged message is stored once, in order, and nothing private is logged', async () => {
    // Stays undefined for the embedded storage, so the run gets no `databaseUrl` and keeps its
    // data in its own temporary folder.
    const scratch = storage === 'postgresql' ? await scratchDatabase() : undefined;
    try {
      const result = await runChatDurability({
        messages: Number(process.env.DURABILITY_MESSAGES ?? 500),
        pairs: 10,
        restarts: 3,
        databaseUrl: scratch?.url,
      });
      console.log(`(${storage}) ${durabilityFigures(result)}`);
      expect(result.failedRestarts).toEqual([]);
      expect(result.unexpected).toEqual([]);
      expect({ lost: result.lost, duplicated: result.duplicated, outOfOrder: result.outOfOrder }).toEqual({
        lost: 0,
        duplicated: 0,
        outOfOrder: 0,
      });
      expect(result.logFindings).toEqual([]);
    } finally {
      await scratch?.drop();
    }
  });
});
