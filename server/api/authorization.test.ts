import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DateRecord, PictureRecord } from '../../src/contract/records';
import { browseBody, dateBody, publishDate, registerPerson, type TestPerson } from '../testing/people';
import { PushRecorder } from '../testing/push-reader';
import { snapshot } from '../testing/snapshot';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';

interface World {
  anna: TestPerson;
  ben: TestPerson;
  picture: number;
  otherPicture: number;
  openDate: number;
  /** Ben is a guest of both open dates. */
  otherOpenDate: number;
  matchedDate: number;
  relationship: number;
}

type Case = [operation: string, body: (world: World) => unknown];

/** Every operation with a body that acts on Anna's or Ben's things; Cleo, signed in, may do none of it. */
const CASES: Case[] = [
  ['SavePerson', (w) => ({ id: w.anna.id, externalID: 'anna', firstName: 'Cleo was here' })],
  [
    'UploadPicture',
    (w) => ({
      id: '',
      reference: 'x/1',
      content: 'https://p.test/x.jpg',
      thumbnail: '',
      personModel: { id: w.anna.id },
    }),
  ],
  [
    'UploadPicture',
    (w) => ({
      id: w.picture,
      reference: 'x/1',
      content: 'https://p.test/x.jpg',
      thumbnail: '',
      personModel: { id: w.anna.id },
    }),
  ],
  ['GetMyPictures', (w) => ({ id: w.anna.id })],
  ['MakeProfilePicture', (w) => ({ id: w.picture, personModel: { id: w.anna.id } })],
  ['DeletePicture', (w) => ({ id: w.otherPicture, personModel: { id: w.anna.id } })],
  ['SaveDate', (w) => dateBody(w.anna)],
  ['GetDates', () => browseBody('anna', { gender: '1' })],
  ['GetSpeedDates', () => browseBody('anna', { gender: '1' })],
  ['GetDate', (w) => ({ id: w.openDate, userId: w.anna.id })],
  ['AddGuest', (w) => ({ dateModel: { id: w.openDate }, participant: { id: w.ben.id } })],
  ['RemoveGuest', (w) => ({ dateModel: { id: w.otherOpenDate }, participant: { externalID: 'ben' } })],
  ['AddDisliker', (w) => ({ dateModel: { id: w.openDate }, disliker: { id: w.ben.id } })],
  ['AddParticipant', (w) => ({ dateModel: { id: w.openDate }, participant: { externalID: 'ben' } })],
  ['GetMyDatesWithGuests', (w) => ({ id: w.anna.id, currentLatitude: 13.7, currentLongitude: 100.5 })],
  ['GetMyDatesWithParticipant', (w) => ({ id: w.anna.id, currentLatitude: 13.7, currentLongitude: 100.5 })],
  ['AddMessage', (w) => message(w, w.anna.id, { content: 'not from Anna' })],
  ['GetMessages', (w) => message(w, w.anna.id)],
  [
    'ReportPerson',
    (w) => ({
      reportCategoryPersonModel: { id: '1' },
      reporterModel: { id: w.anna.id },
      suspectModel: { id: 'ben' },
    }),
  ],
];

/** The same operations naming Cleo herself, on things that are not hers. */
const FOREIGN_THINGS: Case[] = [
  [
    'UploadPicture',
    (w) => ({
      id: w.picture,
      reference: 'x/1',
      content: 'https://p.test/x.jpg',
      thumbnail: '',
      personModel: { id: cleo.id },
    }),
  ],
  ['MakeProfilePicture', (w) => ({ id: w.picture, personModel: { id: cleo.id } })],
  ['DeletePicture', (w) => ({ id: w.picture, personModel: { id: cleo.id } })],
  ['RemoveGuest', (w) => ({ dateModel: { id: w.openDate }, participant: { externalID: 'ben' } })],
  ['AddParticipant', (w) => ({ dateModel: { id: w.openDate }, participant: { externalID: 'ben' } })],
  ['AddMessage', (w) => message(w, cleo.id, { content: 'let me in' })],
  ['GetMessages', (w) => message(w, cleo.id)],
];

let cleo: TestPerson;

function message(w: World, sender: number, extra: object = {}) {
  return {
    dateModel: { id: w.matchedDate },
    participantModel: { id: sender },
    relationshipModel: { id: w.relationship },
    ...extra,
  };
}

describe.each(STORAGES)('authorization (%s)', (storage) => {
  let server: TestServer;
  let world: World;
  let unregistered: string;
  const pushes = new PushRecorder();

  beforeAll(async () => {
    server = await startTestServer(storage, { pushPublisher: pushes });
    const anna = await registerPerson(server, 'anna', {
      profilePicture: {
        reference: '',
        content: 'https://p.test/anna.jpg',
        thumbnail: 'https://p.test/anna.jpg',
      },
    });
    const ben = await registerPerson(server, 'ben', { gender: 1, interestedGender: '2' });
    cleo = await registerPerson(server, 'cleo');
    unregistered = await server.tokenFor('nobody-yet');
    const pictures = await server.post<PictureRecord[]>('GetMyPictures', { id: anna.id }, anna.token);
    for (const n of [2, 3]) {
      const content = `https://p.test/${n}.jpg`;
      const body = {
        id: '',
        reference: `${anna.id}/${n}`,
        content,
        thumbnail: '',
        personModel: { id: anna.id },
      };
      await server.post('UploadPicture', body, anna.token);
    }
    const openDate = await publishDate(server, anna);
    const otherOpenDate = await publishDate(server, anna);
    const matchedDate = await publishDate(server, anna);
    for (const date of [openDate, otherOpenDate, matchedDate]) {
      await server.post('AddGuest', { dateModel: { id: date }, participant: { id: ben.id } }, ben.token);
    }
    const accept = { dateModel: { id: matchedDate }, participant: { externalID: 'ben' } };
    await server.post('AddParticipant', accept, anna.token);
    const matches = await server.post<DateRecord[]>('GetMyDatesWithParticipant', { id: ben.id }, ben.token);
    // Pictures that are not the profile picture, so that their owner may delete them.
    const [, second, third] = (
      await server.post<PictureRecord[]>('GetMyPictures', { id: anna.id }, anna.token)
    ).body;
    expect(pictures.body).toHaveLength(1);
    world = {
      anna,
      ben,
      picture: Number(second!.id),
      otherPicture: Number(third!.id),
      openDate,
      otherOpenDate,
      matchedDate,
      relationship: Number(matches.body[0]!.relationshipId),
    };
    pushes.sent.length = 0;
  });
  afterAll(() => server.close());

  const refused = async (operation: string, body: unknown, token: string | undefined, status: number) => {
    const before = await snapshot(server);
    const answer = await server.post<{ error: string }>(operation, body, token);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
    expect(await snapshot(server)).toEqual(before);
    expect(pushes.sent).toEqual([]);
  };

  it.each(CASES)('%s without a token: 401, nothing changed', async (operation, body) => {
    await refused(operation, body(world), undefined, 401);
  });

  it.each(CASES)('%s with a forged token: 401, nothing changed', async (operation, body) => {
    const forged = await server.tokenFor('anna');
    await refused(operation, body(world), `${forged.slice(0, -4)}AAAA`, 401);
  });

  it.each(CASES)("%s with another person's token: 403, nothing changed", async (operation, body) => {
    await refused(operation, body(world), cleo.token, 403);
  });

  it.each(FOREIGN_THINGS)("%s on another person's things: 403, nothing changed", async (operation, body) => {
    await refused(operation, body(world), cleo.token, 403);
  });

  it.each(CASES.filter(([operation]) => operation !== 'SavePerson'))(
    '%s by a signed-in person who has not registered: 403, nothing changed',
    async (operation, body) => {
      await refused(operation, body(world), unregistered, 403);
    },
  );

  it('a public profile reads without preferences and counters', async () => {
    const { body } = await server.get(`/TessarooService/GetPersonByExternalID/anna`, cleo.token);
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
      cleo.token,
    );
    expect(status).toBe(200);
    expect(body.map((picture) => picture.content)).toEqual([
      'https://p.test/anna.jpg',
      'https://p.test/2.jpg',
      'https://p.test/3.jpg',
    ]);
  });

  it.each([
    ['no token', undefined, 401],
    ["another person's token", 'cleo', 403],
  ] as const)('a push topic refuses %s', async (_, who, status) => {
    const headers: Record<string, string> = who ? { Authorization: `Bearer ${cleo.token}` } : {};
    const response = await fetch(`${server.url}/push/${world.anna.id}`, { headers });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
  });

  // Last: the owners change things. Their success shows that the refusals above were for the token alone.
  it('the same requests by the people they name succeed', async () => {
    for (const [operation, body] of CASES) {
      const owner = operation === 'AddGuest' || operation === 'AddDisliker' ? world.ben : world.anna;
      const answer = await server.post(operation, body(world), owner.token);
      expect({ operation, status: answer.status }).toEqual({ operation, status: 200 });
    }
  });
});
