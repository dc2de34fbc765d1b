/*
 * Runs the authorization matrix against a server of its own for each storage in STORAGES, and
 * prints the table before asserting so that it can be read even when cells fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PushRecorder } from '../server/testing/push-reader';
import { STORAGES, startTestServer, type TestServer } from '../server/testing/test-server';
import { runAuthorizationMatrix } from './authorization-matrix';

describe.each(STORAGES)('authorization matrix (%s)', (storage) => {
  let server: TestServer;
  const pushes = new PushRecorder();

  beforeAll(async () => {
    server = await startTestServer(storage, { pushPublisher: pushes });
  });
  afterAll(() => server.close());

  it('refuses every operation to every bad token and changes nothing; owners succeed', async () => {
    // Passed as a function because the matrix reads the count before and after each request.
    const result = await runAuthorizationMatrix(server, () => pushes.sent.length);
    console.log(`Authorization matrix (${storage}), ${result.cells} refusal cells:\n${result.table}`);
    expect(result.failures).toEqual([]);
  });
});
