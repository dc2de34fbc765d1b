/*
 * Sends each POST operation of the shared list with the wrong credentials, on each storage, and
 * demands a refusal that leaves no trace. One world of people and their things is built once per
 * storage, and a helper compares snapshots of the server around each refused request, so these
 * tests leave the world as they found it. A few reads are checked for what they show and to whom.
 * The final test sends the same requests as their owners and does change the world, so it must
 * stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PictureRecord } from '../../src/contract/records';
import { OPERATIONS, sendOperation, type OperationCase } from '../testing/operations';
import { PushRecorder } from '../testing/push-reader';
import { snapshot } from '../testing/snapshot';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';
import { buildWorld, type World } from '../testing/world';

/** Every operation with a body on Anna's, Ben's or Dora's things; Cleo, signed in, may do none of it. */
const CASES = OPERATIONS.filter((operation) => operation.method === 'POST');

/** The same operations naming Cleo herself, on things that are not hers. */
const FOREIGN_THINGS = CASES.filter((operation) => operation.onTheirThings);

/**
 * The label fills the %s of the test title, and the operation arrives as the second argument.
 */
const titled = (cases: OperationCase[]) => cases.map((operation) => [operation.label, operation] as const);

/** Cleo where the body names Anna, Ben or Dora; the pictures, dates and conversations stay theirs. */
const namingCleo = (world: World): World => ({
  ...world,
  anna: world.cleo,
  ben: world.cleo,
  dora: world.cleo,
});

describe.each(STORAGES)('authorization (%s)', (storage) => {
  let server: TestServer;
  let world: World;
  const pushes = new PushRecorder();

  beforeAll(async () => {
    server = await startTestServer(storage, { pushPublisher: pushes });
    world = await buildWorld(server);
    // Pushes sent while the world was built are dropped, since the refusals below expect the
    // recorder to be empty.
    pushes.sent.length = 0;
  });
  afterAll(() => server.close());

  const refused = async (
    operation: OperationCase,
    about: World,
    token: string | undefined,
    status: number,
  ) => {
    // Taken right before the request, so that any difference afterwards comes from the refused
    // operation. The status alone would not show a write made before the refusal.
    const before = await snapshot(server);
    const answer = await sendOperation(server.api, operation, about, token);
    expect(answer.status).toBe(status);
    expect((answer.body as { error: string }).error).toEqual(expect.any(String));
    expect(await snapshot(server)).toEqual(before);
    expect(pushes.sent).toEqual([]);
  };

  it.each(titled(CASES))('%s without a token: 401, nothing changed', async (_, operation) => {
    await refused(operation, world, undefined, 401);
  });

  it.each(titled(CASES))('%s with a forged token: 401, nothing changed', async (_, operation) => {
    // Starts from a token issued for Anna, whom many bodies name, and replaces its last four
    // characters. The rest stays as issued, so a check that only read the name inside would let it
    // pass.
    const forged = await server.tokenFor('anna');
    await refused(operation, world, `${forged.slice(0, -4)}AAAA`, 401);
  });

  it.each(titled(CASES))("%s with another person's token: 403, nothing changed", async (_, operation) => {
    await refused(operation, world, world.cleo.token, 403);
  });

  it.each(titled(FOREIGN_THINGS))(
    "%s on another person's things: 403, nothing changed",
    async (_, operation) => {
      // The body names Cleo and the token is hers, so a check of the named person finds nothing
      // wrong. The 403 has to come from the check on who owns the picture, date or conversation.
      await refused(operation, namingCleo(world), world.cleo.token, 403);
    },
  );

  // SavePerson is left out because it is the call by which a signed-in person registers; the
  // others need a person row and answer 403 without one.
  it.each(titled(CASES.filter((operation) => operation.operation !== 'SavePerson')))(
    '%s by a signed-in person who has not registered: 403, nothing changed',
    async (_, operation) => {
      await refused(operation, world, world.unregisteredToken, 403);
    },
  );

  it('a public profile reads without preferences and counters', async () => {
    const { body } = await server.get(`/TessarooService/GetPersonByExternalID/anna`, world.cleo.token);
    // Both lists are sorted because only the set of fields matters. An extra field fails the test
    // as much as a missing one.
    expect(Object.keys(body as object).sort()).toEqual(
      ['age', 'description', 'externalID', 'firstName', 'gender', 'id', 'jobTitle', 'lastName', 'pic'].sort(),
    );
  });

  it('reading a person needs a token', async () => {
    expect((await server.get('/TessarooService/GetPersonByExternalID/anna')).status).toBe(401);
  });

  it("another person's pictures read by their external id", async () => {
    const { status, body } = await server.post<PictureRecord[]>(
      'GetMyPictures',
      { externalID: 'anna' },
      world.cleo.token,
    );
    expect(status).toBe(200);
    expect(body.map((picture) => picture.content)).toEqual([
      'https://p.test/anna.jpg',
      'https://p.test/2.jpg',
      'https://p.test/3.jpg',
    ]);
  });

  // The table holds a flag instead of the token because it is evaluated while the tests are
  // collected, before beforeAll has built the world.
  it.each([
    ['no token', false, 401],
    ["another person's token", true, 403],
  ] as const)('a push topic refuses %s', async (_, asCleo, status) => {
    const answer = await server.api.open(`/push/${world.anna.id}`, asCleo ? world.cleo.token : undefined);
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/application\/json/);
  });

  // Last: the owners change things. Their success shows that the refusals above were for the token alone.
  it('the same requests by the people they name succeed', async () => {
    for (const operation of CASES) {
      const answer = await sendOperation(server.api, operation, world, operation.owner(world).token);
      // The label is part of the compared object so that a failure names its operation; the loop
      // runs in one test and stops at the first mismatch.
      expect({ operation: operation.label, status: answer.status }).toEqual({
        operation: operation.label,
        status: 200,
      });
    }
  });
});
