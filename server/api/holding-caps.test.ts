/*
 * Fills one author's allowance of open dates through SaveDate and checks that the next one is
 * refused without leaving a trace. Expired dates are saved first to show that they take up no
 * room.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateBody, registerPerson, type TestPerson } from '../testing/people';
import { snapshot } from '../testing/snapshot';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';
import { MAX_OPEN_DATES } from './holding-caps';

describe.each(STORAGES)('open dates one person holds (%s)', (storage) => {
  let server: TestServer;
  let author: TestPerson;
  beforeAll(async () => {
    server = await startTestServer(storage, { writeRates: false });
    author = await registerPerson(server, 'author');
  });
  afterAll(() => server.close());

  const save = (expiresAt: number) => server.post('SaveDate', dateBody(author, { expiresAt }), author.token);

  it('counts only dates that have not expired, and refuses one more with a 409 that stores nothing', async () => {
    // Far enough ahead that none of these dates expires while the test runs.
    const inAnHour = Date.now() + 3600_000;
    for (let n = 0; n < 3; n++) expect((await save(Date.now() - 1000)).status).toBe(200);
    // Three expired and twenty open dates are stored by the end. The count sees 20, which reaches
    // the limit, so the next save is refused.
    for (let n = 0; n < MAX_OPEN_DATES; n++) expect((await save(inAnHour)).status).toBe(200);
    const before = await snapshot(server);
    const refused = await server.post<{ error: string; message: string }>(
      'SaveDate',
      dateBody(author, { expiresAt: inAnHour }),
      author.token,
    );
    expect(refused.status).toBe(409);
    // The number is written out here, so changing MAX_OPEN_DATES means changing this text too.
    expect(refused.body.message).toBe(
      'A person has at most 20 open dates; another can be made when one expires',
    );
    expect(await snapshot(server)).toEqual(before);
  });
});
