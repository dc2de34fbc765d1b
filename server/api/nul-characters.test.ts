/*
 * Checks the refusal of NUL characters at two levels: whole requests to a test server, in bodies
 * and in a path, and direct calls of the search function.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerPerson, type TestPerson } from '../testing/people';
import { snapshot } from '../testing/snapshot';
import { startTestServer, type TestServer } from '../testing/test-server';
import { holdsNulCharacter } from './nul-characters';

describe('texts with a NUL character', () => {
  let server: TestServer;
  let anna: TestPerson;

  beforeAll(async () => {
    server = await startTestServer();
    anna = await registerPerson(server, 'anna');
  });
  afterAll(() => server.close());

  // The cases cover a direct value, a nested value and a property name, since the search looks at
  // keys too.
  it.each([
    ['in a field', { id: 1, externalID: 'anna', firstName: 'An\u0000na' }],
    [
      'in a nested field',
      {
        id: 1,
        externalID: 'anna',
        profilePicture: { reference: '\u0000', content: '/p.jpg', thumbnail: '' },
      },
    ],
    ['in a key', { id: 1, externalID: 'anna', 'first\u0000Name': 'x' }],
  ])('%s are refused with a 400 and change nothing', async (_, body) => {
    // Comparing snapshots from before and after shows a write that a 400 alone would not reveal.
    const before = await snapshot(server);
    const answer = await server.post<{ error: string }>('SavePerson', body, anna.token);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('BadRequest');
    expect(await snapshot(server)).toEqual(before);
  });

  it('in a path parameter are refused with a 400', async () => {
    const answer = await server.get('/TessarooService/GetPersonByExternalID/an%00na', anna.token);
    expect(answer.status).toBe(400);
  });

  // `null` matters here: its `typeof` is 'object', so without its own check `Object.entries` would
  // throw on it.
  it.each([
    ['plain text', 'Anna', false],
    ['a deep record', { a: [{ b: ['x', { c: 'y\u0000' }] }] }, true],
    ['numbers and nothing', [1, null, true], false],
  ])('are found in %s', (_, value, found) => {
    expect(holdsNulCharacter(value)).toBe(found);
  });
});
