import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PersonRecord, PictureRecord } from '../../src/contract/records';
import { registerPerson, type TestPerson } from '../testing/people';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';

const camera = (size: number) => `data:image/jpeg;base64,${'A'.repeat(size)}`;

describe.each(STORAGES)('pictures (%s)', (storage) => {
  let server: TestServer;
  let person: TestPerson;
  let count = 0;

  beforeAll(async () => {
    server = await startTestServer(storage);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    count += 1;
    person = await registerPerson(server, `picture-person-${count}`, {
      profilePicture: {
        reference: '',
        content: 'https://graph.test/p.jpg',
        thumbnail: 'https://graph.test/p.jpg',
      },
    });
  });

  const upload = (
    id: number | '',
    content: string,
    thumbnail = content,
    reference = `${person.id}/1700000000`,
  ) =>
    server.post<PictureRecord>(
      'UploadPicture',
      { id, reference, content, thumbnail, personModel: { id: person.id } },
      person.token,
    );
  const list = async () =>
    (await server.post<PictureRecord[]>('GetMyPictures', { id: person.id }, person.token)).body;
  const pic = async () =>
    (
      await server.get<PersonRecord>(
        `/TessarooService/GetPersonByExternalID/${person.externalID}`,
        person.token,
      )
    ).body.pic;

  it('uploads a camera picture and answers the stored record', async () => {
    const content = camera(3 * 1024 * 1024);
    const answer = await upload('', content, content, `${person.id}/1700000123`);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      id: expect.any(Number),
      reference: `${person.id}/1700000123`,
      content,
      thumbnail: content,
      isProfile: false,
    });
    expect((await list()).map((picture) => picture.id)).toEqual([expect.any(Number), answer.body.id]);
  });

  it('stores a picture sent without thumbnail with an empty one', async () => {
    const answer = await server.post<PictureRecord>(
      'UploadPicture',
      {
        id: '',
        reference: `${person.id}/1`,
        content: 'https://graph.test/t.jpg',
        personModel: { id: person.id },
      },
      person.token,
    );
    expect(answer.body).toMatchObject({ content: 'https://graph.test/t.jpg', thumbnail: '' });
  });

  it('replaces a picture in its place, keeping its id and profile mark', async () => {
    const added = (await upload('', 'https://graph.test/a.jpg')).body;
    await upload('', 'https://graph.test/b.jpg');
    const replaced = await upload(
      added.id as number,
      'https://graph.test/c.jpg',
      'https://graph.test/c-small.jpg',
    );
    expect(replaced.body).toMatchObject({
      id: added.id,
      content: 'https://graph.test/c.jpg',
      isProfile: false,
    });
    expect((await list()).map((picture) => picture.content)).toEqual([
      'https://graph.test/p.jpg',
      'https://graph.test/c.jpg',
      'https://graph.test/b.jpg',
    ]);
  });

  it('replacing the profile picture changes the person picture too', async () => {
    const [profile] = await list();
    await upload(profile!.id as number, 'https://graph.test/new-face.jpg');
    expect(await pic()).toBe('https://graph.test/new-face.jpg');
  });

  it('makes another picture the only profile picture and the person picture', async () => {
    const added = (await upload('', 'https://graph.test/other.jpg')).body;
    const answer = await server.post<PictureRecord>(
      'MakeProfilePicture',
      { id: added.id, personModel: { id: person.id } },
      person.token,
    );
    expect(answer.body).toMatchObject({ id: added.id, isProfile: true });
    expect((await list()).map((picture) => picture.isProfile)).toEqual([false, true]);
    expect(await pic()).toBe('https://graph.test/other.jpg');
  });

  it('deletes a picture that is not the profile picture; the profile picture stays', async () => {
    const added = (await upload('', 'https://graph.test/gone.jpg')).body;
    const [profile] = await list();
    expect(
      (await server.post('DeletePicture', { id: added.id, personModel: { id: person.id } }, person.token))
        .status,
    ).toBe(200);
    const refused = await server.post(
      'DeletePicture',
      { id: profile!.id, personModel: { id: person.id } },
      person.token,
    );
    expect(refused.status).toBe(409);
    expect((await list()).map((picture) => picture.id)).toEqual([profile!.id]);
  });

  it('keeps at most six pictures; a seventh is refused and not stored', async () => {
    for (let n = 2; n <= 6; n++) expect((await upload('', `https://graph.test/${n}.jpg`)).status).toBe(200);
    const seventh = await upload('', 'https://graph.test/7.jpg');
    expect(seventh.status).toBe(409);
    expect(await list()).toHaveLength(6);
    // Replacing still works with six.
    expect((await upload((await list())[5]!.id as number, 'https://graph.test/6b.jpg')).status).toBe(200);
  });

  it('another person reads the pictures by external id; an unknown one has none', async () => {
    const other = await registerPerson(server, `viewer-${count}`);
    const theirs = await server.post<PictureRecord[]>(
      'GetMyPictures',
      { externalID: person.externalID },
      other.token,
    );
    expect(theirs.body.map((picture) => picture.content)).toEqual(['https://graph.test/p.jpg']);
    expect((await server.post('GetMyPictures', { externalID: 'nobody' }, other.token)).body).toEqual([]);
  });

  it.each([
    ['no such picture', 999_999, 404],
    ['an id beyond the identifier range', '9999999999', 400],
  ])('replacing %s is refused', async (_, id, status) => {
    const answer = await server.post(
      'UploadPicture',
      {
        id,
        reference: 'r',
        content: 'https://graph.test/x.jpg',
        thumbnail: '',
        personModel: { id: person.id },
      },
      person.token,
    );
    expect(answer.status).toBe(status);
    expect(await list()).toHaveLength(1);
  });
});
