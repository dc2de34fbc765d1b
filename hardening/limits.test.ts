import { describe, expect, it } from 'vitest';
import { STORAGES } from '../server/testing/test-server';
import { figureText } from './limits/limit-probe';
import { LIMIT_PROBES } from './limits/probes';

describe.each(STORAGES)('limits one caller cannot pass (%s)', (storage) => {
  it.each(LIMIT_PROBES.map((probe) => [probe.finding, probe] as const))('%s', async (finding, probe) => {
    const figure = await probe.run({ storage, size: 'ci' });
    console.log(`${finding} (${storage}): ${figureText(figure)}`);
    expect(figure.tried).toBeGreaterThan(0);
    expect(figure.failures).toEqual([]);
  });
});
