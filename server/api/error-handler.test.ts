/*
 * Sends malformed, oversized and randomly broken requests to a running test server, once per
 * storage, and checks that the answer is a refusal or a success but not a server fault. The setup
 * builds one match between anna and ben through the real operations, so that later bodies can name
 * a date and a relationship that exist. The fixed tables send text through `raw`, while the
 * property test at the end takes valid bodies and spoils one value in each. The tests share one
 * server and its records, so what a spoiled but accepted body changes stays for the runs after it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataUrl, jpegOfLength } from '../pictures/sample-pictures';
import type { DateRecord } from '../../src/contract/records';
import { browseBody, dateBody, publishDate, registerPerson, type TestPerson } from '../testing/people';
import { snapshot } from '../testing/snapshot';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';

const MiB = 1024 * 1024;

describe.each(STORAGES)('bad input (%s)', (storage) => {
  let server: TestServer;
  let anna: TestPerson;
  let ben: TestPerson;
  let dateId: number;
  let relationshipId: number;

  beforeAll(async () => {
    server = await startTestServer(storage);
    anna = await registerPerson(server, 'anna');
    ben = await registerPerson(server, 'ben', { gender: 1 });
    dateId = await publishDate(server, anna);
    // Ben must like the date before anna can accept him: AddParticipant answers 404 for a person
    // who has no relationship to the date.
    await server.post('AddGuest', { dateModel: { id: dateId }, participant: { id: ben.id } }, ben.token);
    await server.post(
      'AddParticipant',
      { dateModel: { id: dateId }, participant: { externalID: 'ben' } },
      anna.token,
    );
    // This is anna's one match so far, so the first entry is the one with ben. Without it the next
    // line throws, and the setup fails before a test can run on a missing id.
    const [match] = (
      await server.post<DateRecord[]>('GetMyDatesWithParticipant', { id: anna.id }, anna.token)
    ).body;
    relationshipId = Number(match!.relationshipId);
  });
  afterAll(() => server.close());

  // Takes the body as text, so a case can send what JSON.stringify could not produce, such as a
  // record cut off in the middle. The headers come last and let a case name another content type.
  const raw = (operation: string, body: string, headers: Record<string, string> = {}) =>
    server.post(operation, { raw: body }, anna.token, headers);

  // The first rows fail before a schema is looked at: no such route, text that does not parse, a
  // content type the server does not read. The later ones are valid JSON of the wrong shape, for
  // example `{"id": 1}`, which lacks userId.
  it.each([
    ['an unknown operation', 'GetEverything', '{}', {}, 404],
    ['a body that is not JSON', 'GetDate', '{"id": 1,', {}, 400],
    ['an empty body', 'GetDate', '', {}, 400],
    [
      'a body of another content type',
      'GetDate',
      'id=1',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      415,
    ],
    ['a missing field', 'GetDate', '{"id": 1}', {}, 400],
    ['a wrong type', 'GetDate', '{"id": true, "userId": 1}', {}, 400],
    ['an identifier that is no number', 'GetDate', '{"id": "1 OR 1=1", "userId": 1}', {}, 400],
    ['a list instead of a record', 'GetDate', '[1, 1]', {}, 400],
  ])('%s is a 4xx JSON error', async (_, operation, body, headers, status) => {
    const answer = await raw(operation, body, headers);
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/application\/json/);
    // toEqual refuses further keys, so an answer that also carried a stack or an internal code
    // would fail here.
    expect(answer.body).toEqual({ error: expect.any(String), message: expect.any(String) });
  });

  // The path exists for POST only, and the router answers another method as an unknown route,
  // hence 404 and not 405.
  it('a GET of a POST operation is 404', async () => {
    expect((await server.get('/TessarooService/GetDates', anna.token)).status).toBe(404);
  });

  it.each([
    // A camera picture travels twice, as content and as thumbnail.
    ['a picture sent twice in 7 MiB is accepted', 'UploadPicture', 3.5 * MiB, 200],
    ['a picture sent twice in more than 8 MiB is refused', 'UploadPicture', 4.5 * MiB, 413],
    ['a data-URL profile picture inside a person record is accepted', 'SavePerson', 3 * MiB, 200],
    ['a large body on any other operation is refused', 'AddMessage', 1 * MiB, 413],
  ])('%s', async (_, operation, size, status) => {
    // The size in the table is that of the encoded text. Base64 writes 3 bytes as 4 characters, so
    // 4.5 MiB of text needs a JPEG of 3.375 MiB, and sent twice it makes a body of about 9 MiB.
    // The short data-URL prefix comes on top.
    const picture = dataUrl(await jpegOfLength((size * 3) / 4));
    // All three bodies are built for every row and the operation picks one by name, so a new row
    // in the table needs an entry here as well.
    const bodies: Record<string, object> = {
      UploadPicture: {
        id: '',
        reference: `${anna.id}/1`,
        content: picture,
        thumbnail: picture,
        personModel: { id: anna.id },
      },
      SavePerson: { id: anna.id, externalID: 'anna', pic: picture },
      AddMessage: {
        dateModel: { id: dateId },
        participantModel: { id: anna.id },
        relationshipModel: { id: relationshipId },
        content: picture,
      },
    };
    // Sent as ready text, so the size on the wire is that of this string.
    const answer = await raw(operation, JSON.stringify(bodies[operation]));
    expect(answer.status).toBe(status);
  });

  it('an overlong message is refused and not stored', async () => {
    // Taken before the request and compared after it, so a message that was refused but still left
    // something behind is noticed.
    const before = await snapshot(server);
    const answer = await server.post(
      'AddMessage',
      {
        dateModel: { id: dateId },
        participantModel: { id: anna.id },
        relationshipModel: { id: relationshipId },
        content: 'x'.repeat(10_001),
      },
      anna.token,
    );
    expect(answer.status).toBe(400);
    expect(await snapshot(server)).toEqual(before);
  });

  /** Valid bodies of every operation; the property below breaks one value somewhere inside. */
  const validBodies = (): [string, unknown, TestPerson][] => [
    [
      'SavePerson',
      { id: anna.id, externalID: 'anna', firstName: 'Anna', age: 30, interestedGender: '1' },
      anna,
    ],
    [
      'UploadPicture',
      {
        id: '',
        reference: 'r',
        content: 'https://p.test/1.jpg',
        thumbnail: '',
        personModel: { id: anna.id },
      },
      anna,
    ],
    ['GetMyPictures', { id: anna.id }, anna],
    ['MakeProfilePicture', { id: 1, personModel: { id: anna.id } }, anna],
    ['DeletePicture', { id: 1, personModel: { id: anna.id } }, anna],
    ['SaveDate', dateBody(anna), anna],
    ['GetDates', browseBody('ben'), ben],
    [
      'GetSpeedDates',
      browseBody('ben', { gender: 2, currentLatitude: '13.7', currentLongitude: '100.5' }),
      ben,
    ],
    ['GetDate', { id: dateId, userId: ben.id }, ben],
    ['AddGuest', { dateModel: { id: dateId }, participant: { id: ben.id } }, ben],
    ['RemoveGuest', { dateModel: { id: dateId }, participant: { externalID: 'ben' } }, anna],
    ['AddDisliker', { dateModel: { id: dateId }, disliker: { id: ben.id } }, ben],
    ['AddParticipant', { dateModel: { id: dateId }, participant: { externalID: 'ben' } }, anna],
    ['GetMyDatesWithGuests', { id: anna.id, currentLatitude: 13.7, currentLongitude: 100.5 }, anna],
    ['GetMyDatesWithParticipant', { id: anna.id, currentLatitude: 13.7, currentLongitude: 100.5 }, anna],
    [
      'AddMessage',
      {
        dateModel: { id: dateId },
        participantModel: { id: ben.id },
        relationshipModel: { id: relationshipId },
        content: 'hi',
      },
      ben,
    ],
    [
      'GetMessages',
      {
        dateModel: { id: dateId },
        participantModel: { id: ben.id },
        relationshipModel: { id: relationshipId },
      },
      ben,
    ],
    [
      'ReportPerson',
      { reportCategoryPersonModel: { id: '1' }, reporterModel: { id: ben.id }, suspectModel: { id: 'anna' } },
      ben,
    ],
  ];

  // Lists the path to every value inside a body, containers and the body itself included. For `{
  // id: 1, personModel: { id: 7 } }` the result is [], [id], [personModel] and [personModel, id].
  // The empty path stands for the whole body.
  function paths(value: unknown, prefix: string[] = []): string[][] {
    // The null test is needed because typeof null is 'object' and Object.entries(null) throws.
    if (typeof value !== 'object' || value === null) return [prefix];
    return [prefix, ...Object.entries(value).flatMap(([key, inner]) => paths(inner, [...prefix, key]))];
  }

  // Returns the body with the value at one path exchanged. It copies the objects along the path
  // and leaves the given body as it was, which matters because the runs share the same bodies.
  // With path [personModel, id] and null, `{ id: 1, personModel: { id: 7 } }` becomes `{ id: 1,
  // personModel: { id: null } }`.
  function replaced(value: unknown, path: string[], by: unknown): unknown {
    // The end of the path; for an empty path this exchanges the whole body at once.
    if (path.length === 0) return by;
    const [head, ...rest] = path as [string, ...string[]];
    return { ...(value as object), [head]: replaced((value as Record<string, unknown>)[head], rest, by) };
  }

  it('answers any broken body with a 4xx or a success, never a server error', async () => {
    // Built inside the test because the bodies contain ids that are set in beforeAll and are still
    // undefined while the suite is being collected. Each pair of operation and path is one case,
    // so a body with more values is drawn more often.
    const cases = validBodies().flatMap(([operation, body, caller]) =>
      paths(body).map((path) => ({ operation, body, caller, path })),
    );
    // Each run draws one case and one arbitrary JSON value: null, a boolean, a number, a string, a
    // list or a nested record. When a run fails, fast-check looks for a simpler value that fails
    // too.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...cases),
        fc.jsonValue(),
        async ({ operation, body, caller, path }, value) => {
          // The caller's own valid token is sent, so the broken value and not a missing sign-in
          // decides the answer.
          const answer = await server.post(operation, replaced(body, path, value), caller.token);
          expect({ operation, path, status: answer.status }).toEqual({
            operation,
            path,
            status: expect.any(Number),
          });
          // No exact status can be expected, since a drawn value may happen to be valid. The
          // message spells out operation, path and value, so a failure can be repeated by hand.
          expect(answer.status, `${operation} ${path.join('.')} = ${JSON.stringify(value)}`).toBeLessThan(
            500,
          );
        },
      ),
      { numRuns: 300 },
    );
  });
});
