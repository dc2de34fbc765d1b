import { TEXT_LIMITS } from '../../src/contract/text-limits';
import { personBody } from '../../server/testing/people';
import type { TestServer } from '../../server/testing/test-server';
import type { LimitProbe } from './limit-probe';
import { onProbeServer } from './on-probe-server';

const LONGEST = TEXT_LIMITS.externalId;

/** What went wrong saving this externalID and reading it back, if anything. */
async function roundTrip(server: TestServer, externalID: string): Promise<string | undefined> {
  const token = await server.tokenFor(externalID);
  const saved = await server.post('SavePerson', personBody(externalID), token);
  // The app puts the externalID in the path as it is; fetch encodes what a path cannot hold.
  const read = await server.get<{ id?: number }>(
    `/TessarooService/GetPersonByExternalID/${externalID}`,
    token,
  );
  const what = `${[...externalID].length} characters (${externalID.slice(0, 4)}…)`;
  if ([...externalID].length > LONGEST) {
    return saved.status === 400 && read.status === 400
      ? undefined
      : `${what}: saved ${saved.status}, read ${read.status}, both must be 400`;
  }
  if (saved.status !== 200) return `${what}: saved ${saved.status}`;
  if (read.status !== 200 || read.body.id !== Number(saved.body)) return `${what}: read back ${read.status}`;
  return undefined;
}

/** Every externalID that SavePerson takes must be readable, and the read refuses what SavePerson refuses. */
export const externalIdLength: LimitProbe = {
  finding: 'every externalID SavePerson takes is read back',
  async run({ storage, size }) {
    const lengths =
      size === 'ci'
        ? [1, 100, 101, 150, LONGEST, LONGEST + 1]
        : Array.from({ length: LONGEST + 1 }, (_, n) => n + 1);
    const letters = size === 'ci' ? ['7', 'ก', '😀'] : ['7', 'a', 'é', 'ก', '😀', ' '];
    return onProbeServer(storage, async (server) => {
      const failures: string[] = [];
      for (const letter of letters) {
        for (const length of lengths) {
          const failure = await roundTrip(server, `${letter.repeat(length - 1)}x`);
          if (failure) failures.push(failure);
        }
      }
      return { tried: letters.length * lengths.length, failures };
    });
  },
};
