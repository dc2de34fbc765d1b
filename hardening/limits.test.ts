/*
 * Runs each listed probe against each storage at its smaller `ci` size, as a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { STORAGES } from '../server/testing/test-server';
import { figureText } from './limits/limit-probe';
import { LIMIT_PROBES } from './limits/probes';

describe.each(STORAGES)('limits one caller cannot pass (%s)', (storage) => {
  it.each(LIMIT_PROBES.map(([finding, probe]) => [finding, probe.finding, probe] as const))(
    '%s: %s',
    async (_finding, what, probe) => {
      const figure = await probe.run({ storage, size: 'ci' });
      console.log(`${what} (${storage}): ${figureText(figure)}`);
      // A probe that tried nothing would also report no failures, so an empty run must not pass.
      expect(figure.tried).toBeGreaterThan(0);
      expect(figure.failures).toEqual([]);
    },
  );
});
