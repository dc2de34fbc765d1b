/*
 * Checks that simultaneous first saves by one signed-in person end in a single row, and that
 * another provider cannot take over an externalID in use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { personBody } from '../testing/people';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';

describe.each(STORAGES)('first saves of one identity at the same moment (%s)', (storage) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(storage, { writeRates: false });
  });
  afterAll(() => server.close());

  it('store the person once, and every one of them answers that person', async () => {
    const token = await server.tokenFor('dara');
    // The bodies differ in jobTitle and no Idempotency-Key is sent, so the single row has to come
    // from the save itself and not from a remembered answer.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        server.post('SavePerson', personBody('dara', { jobTitle: `take ${n}` }), token),
      ),
    );
    const rows = await server.rows<{ id: number }>('SELECT id FROM persons WHERE external_id = $1', ['dara']);
    expect(rows).toHaveLength(1);
    expect(answers.map((answer) => [answer.status, Number(answer.body)])).toEqual(
      answers.map(() => [200, Number(rows[0]!.id)]),
    );
  });

  it('the same externalID from another provider is still refused with a 409', async () => {
    await server.post('SavePerson', personBody('eli'), await server.tokenFor('eli'));
    // No person is found for this identity, and the insert finds the externalID taken. The second
    // lookup is empty as well, which leads to the conflict.
    const answer = await server.post('SavePerson', personBody('eli'), await server.tokenFor('eli', 'google'));
    expect(answer.status).toBe(409);
  });
});
