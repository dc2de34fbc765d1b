import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateBody, registerPerson, type TestPerson } from '../testing/people';
import { snapshot } from '../testing/snapshot';
import { startTestServer, type TestServer } from '../testing/test-server';

describe('times beyond what a BIGINT column holds', () => {
  let server: TestServer;
  let anna: TestPerson;

  beforeAll(async () => {
    server = await startTestServer();
    anna = await registerPerson(server, 'anna');
  });
  afterAll(() => server.close());

  it.each([9.3e18, 1e308])('an expiry of %d is refused with a 400 and stores nothing', async (expiresAt) => {
    const before = await snapshot(server);
    const answer = await server.post('SaveDate', { ...dateBody(anna), expiresAt }, anna.token);
    expect(answer.status).toBe(400);
    expect(await snapshot(server)).toEqual(before);
  });

  it('the largest exact time is accepted', async () => {
    const expiresAt = Number.MAX_SAFE_INTEGER;
    const answer = await server.post<{ expiresAt: number }>(
      'SaveDate',
      { ...dateBody(anna), expiresAt },
      anna.token,
    );
    expect(answer).toMatchObject({ status: 200, body: { expiresAt } });
  });
});
