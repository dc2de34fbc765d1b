/*
 * Writes profiles faster than the server's default rates allow and checks the refusals. Two
 * scenarios run, one for the rate per person and one for the rate per address. Each first uses up
 * its rate, then expects every further write to be refused. The writes have to fall within one
 * window for the counts to add up.
 */
import { DEFAULT_WRITE_RATES } from '../../server/api/write-rates';
import { personBody } from '../../server/testing/people';
import { startTestServer, type Storage, type TestServer } from '../../server/testing/test-server';
import type { LimitProbe } from './limit-probe';

interface Written {
  status: number;
  retryAfter: number;
}

async function save(
  server: TestServer,
  externalID: string,
  headers: Record<string, string> = {},
): Promise<Written> {
  const response = await fetch(`${server.url}/TessarooService/SavePerson`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await server.tokenFor(externalID)}`,
      ...headers,
    },
    body: JSON.stringify(personBody(externalID)),
  });
  // Reads the body to its end so that the connection can be used again for the next of many
  // writes.
  await response.text();
  // A missing header gives null, which Number turns into 0; `refusal` then rejects it and reports
  // it as missing.
  return { status: response.status, retryAfter: Number(response.headers.get('retry-after')) };
}

/** Each write past the rate must be refused with 429 and a wait of at most one window. */
function refusal(what: string, { status, retryAfter }: Written): string | undefined {
  const windowSeconds = DEFAULT_WRITE_RATES.windowMs / 1000;
  if (status === 429 && retryAfter >= 1 && retryAfter <= windowSeconds) return undefined;
  return `${what} answered ${status} with Retry-After ${retryAfter || 'missing'}`;
}

/**
 * Each scenario gets a server of its own, so one's writes do not use up the other's rate.
 */
async function withServer(storage: Storage, probe: (server: TestServer) => Promise<string[]>) {
  const server = await startTestServer(storage);
  try {
    return await probe(server);
  } finally {
    await server.close();
  }
}

/**
 * At the server's own rates: one person writing past theirs, and one address (with a forwarded
 * address of its choosing) past its own with a new person each time; the people who did not write
 * too fast still can.
 */
export const writeRates: LimitProbe = {
  finding: 'writes past the rate answer 429 with Retry-After',
  async run({ storage, size }) {
    const over = size === 'ci' ? 10 : 300;
    const { perPerson, perAddress } = DEFAULT_WRITE_RATES;
    const byPerson = await withServer(storage, async (server) => {
      const failures: string[] = [];
      for (let i = 0; i < perPerson; i++) await save(server, 'fast');
      for (let i = 0; i < over; i++) {
        const failure = refusal(`write ${perPerson + i + 1} of one person`, await save(server, 'fast'));
        if (failure) failures.push(failure);
      }
      const calm = await save(server, 'calm');
      if (calm.status !== 200) failures.push(`another person's write answered ${calm.status}`);
      return failures;
    });
    const byAddress = await withServer(storage, async (server) => {
      const failures: string[] = [];
      // One person more than needed keeps everybody under their own rate. With 600 per address and
      // 60 per person, 11 people write at most 55 times each, so only the address can run out.
      const people = Math.ceil(perAddress / perPerson) + 1;
      for (let i = 0; i < perAddress; i++) await save(server, `neighbour-${i % people}`);
      for (let i = 0; i < over; i++) {
        // The header changes from write to write, so a server that believed it would count these
        // as many addresses and refuse none.
        const forwarded = { 'X-Forwarded-For': `198.51.100.${i % 250}` };
        const failure = refusal(
          `write ${perAddress + i + 1} of one address`,
          await save(server, `newcomer-${i}`, forwarded),
        );
        if (failure) failures.push(failure);
      }
      return failures;
    });
    return { tried: 2 * over, failures: [...byPerson, ...byAddress] };
  },
};
