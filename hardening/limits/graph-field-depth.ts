import { fixturePeople } from '../../server/fixtures/people';
import { startTestServer } from '../../server/testing/test-server';
import type { LimitProbe } from './limit-probe';

/** Field lists nested far deeper than any real request, each refused with 400 (or 431 when too long to read) rather than a crash. */
export const graphFieldDepth: LimitProbe = {
  finding: 'deep Graph field lists answer 400',
  async run({ storage, size }) {
    const server = await startTestServer(storage);
    const failures: string[] = [];
    const depths = size === 'ci' ? [50, 5_000] : [50, 500, 5_000, 50_000];
    try {
      const token = await server.tokenFor(fixturePeople[0]!.facebookId);
      for (const depth of depths) {
        const fields = `${'a{'.repeat(depth)}a${'}'.repeat(depth)}`;
        const answer = await server.get(`/stand-ins/graph/me?fields=${fields}`, token);
        // 431: a list that long does not even fit in the request head Node reads.
        if (answer.status !== 400 && answer.status !== 431)
          failures.push(`depth ${depth} answered ${answer.status}`);
      }
    } finally {
      await server.close();
    }
    return { tried: depths.length, failures };
  },
};
