import { personBody } from '../../server/testing/people';
import type { TestServer } from '../../server/testing/test-server';
import type { LimitProbe } from './limit-probe';
import { onProbeServer } from './on-probe-server';

/** What went wrong when `times` first saves of one new identity arrive together, if anything. */
async function saveTogether(server: TestServer, externalID: string, times: number): Promise<string[]> {
  const token = await server.tokenFor(externalID);
  const answers = await Promise.all(
    Array.from({ length: times }, () => server.post('SavePerson', personBody(externalID), token)),
  );
  const rows = await server.rows<{ id: number }>('SELECT id FROM persons WHERE external_id = $1', [
    externalID,
  ]);
  if (rows.length !== 1) return [`${externalID}: ${rows.length} persons stored`];
  const id = Number(rows[0]!.id);
  return answers
    .filter((answer) => answer.status !== 200 || Number(answer.body) !== id)
    .map((answer) => `${externalID}: answered ${answer.status} ${answer.text.slice(0, 80)}`);
}

/** Several first saves of one identity at once: one person stored, and each save answers that person's id. */
export const simultaneousFirstSaves: LimitProbe = {
  finding: 'simultaneous first saves of one identity store it once',
  async run({ storage, size }) {
    const [identities, times] = size === 'ci' ? [3, 10] : [20, 25];
    return onProbeServer(storage, async (server) => {
      const failures: string[] = [];
      for (let n = 0; n < identities; n++)
        failures.push(...(await saveTogether(server, `together-${n}`, times)));
      return { tried: identities * times, failures };
    });
  },
};
