/*
 * Drives the picture operations and the serving of stored pictures over HTTP, once per storage in
 * `STORAGES`. Before each test a new person is registered with one provider picture, so the list
 * starts with a single entry that is also the profile picture, and the expected lengths and orders
 * build on that. The `upload`, `list` and `pic` helpers act as that current person. The server is
 * shared within a storage, so tests stay apart only by having their own person.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PersonRecord, PictureRecord } from '../../src/contract/records';
import { dataUrl, FAKE_PICTURES, pngBomb, samplePicture } from '../pictures/sample-pictures';
import { dateBody, registerPerson, type TestPerson } from '../testing/people';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';

/** A picture as the app's camera sends it: a 500 × 500 JPEG in a data URL. */
const camera = async () => dataUrl(await samplePicture('jpeg', 500, 500));
/**
 * Matches the test server's own address on any port, a 32-character key and the ending `.webp`,
 * whichever type was uploaded.
 */
const STORED = /^http:\/\/127\.0\.0\.1:\d+\/TessarooService\/pictures\/[A-Za-z0-9_-]{32}\.webp$/;

describe.each(STORAGES)('pictures (%s)', (storage) => {
  let server: TestServer;
  let person: TestPerson;
  // Goes up before each test and is part of the external ids, so persons left on the shared server
  // by earlier tests do not collide with the current one.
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

  // An empty `id` adds a picture, a number replaces that one. Leaving out `thumbnail`, or passing
  // `undefined` to reach `reference`, sends the content again as thumbnail. The defaults are
  // worked out at each call, so they use the person of the running test.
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
  // The person's own `pic` field, read separately from the picture list so that tests can check
  // that the two agree.
  const pic = async () =>
    (
      await server.get<PersonRecord>(
        `/TessarooService/GetPersonByExternalID/${person.externalID}`,
        person.token,
      )
    ).body.pic;

  it('stores a camera picture as a picture of its own and answers its addresses', async () => {
    const answer = await upload('', await camera(), undefined, `${person.id}/1700000123`);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      id: expect.any(Number),
      reference: `${person.id}/1700000123`,
      content: expect.stringMatching(STORED),
      thumbnail: expect.stringMatching(STORED),
      isProfile: false,
    });
    // Content and thumbnail were sent as the same data URL, yet each is kept under an address of
    // its own.
    expect(answer.body.thumbnail).not.toBe(answer.body.content);
    // The provider picture comes first and the upload is added behind it.
    expect((await list()).map((picture) => picture.id)).toEqual([expect.any(Number), answer.body.id]);
  });

  it('serves a stored picture without sign-in, for good, as the type it is', async () => {
    const { content, thumbnail } = (await upload('', await camera())).body;
    // Plain `fetch` sends no token, which is what proves that these addresses work without
    // sign-in.
    for (const address of [content, thumbnail!]) {
      const served = await fetch(address);
      expect(served.status).toBe(200);
      expect(
        Object.fromEntries(
          ['content-type', 'x-content-type-options', 'cache-control'].map((h) => [h, served.headers.get(h)]),
        ),
      ).toEqual({
        'content-type': 'image/webp',
        'x-content-type-options': 'nosniff',
        'cache-control': 'public, max-age=31536000, immutable',
      });
      // Decodes the bytes, since the content type header alone would not show that the body really
      // is WebP.
      expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).format).toBe('webp');
    }
  });

  // The first name does not have the form of a key; the second does, with its 32 characters, but
  // belongs to no picture. Both must end in the same 404, with the `nosniff` header present on the
  // refusal too.
  it.each([
    ['a name that is no key', '/TessarooService/pictures/anna.webp'],
    ['a key nobody was given', `/TessarooService/pictures/${'A'.repeat(32)}.webp`],
  ])('answers 404 for %s', async (_, path) => {
    const served = await fetch(`${server.url}${path}`);
    expect(served.status).toBe(404);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Every row brings the text its refusal must contain, so a picture turned down for a different
  // reason fails the test.
  it.each([
    ...FAKE_PICTURES.map(({ name, bytes, why }) => [name, dataUrl(bytes), why] as const),
    ['a decompression bomb', dataUrl(pngBomb(16_000), 'png'), 'too many pixels'] as const,
  ])('refuses %s with 400 and stores nothing', async (_, content, why) => {
    const answer = await upload('', content);
    expect(answer.status).toBe(400);
    expect((answer.body as unknown as { message: string }).message).toContain(why);
    // The one picture left is the provider picture from the registration.
    expect(await list()).toHaveLength(1);
    // Checks the stored files' table as well, because a file could be left there without showing
    // up in the list. The provider picture has no row in it, being only an address elsewhere.
    expect(await server.rows('SELECT path FROM stored_pictures WHERE owner_id = $1', [person.id])).toEqual(
      [],
    );
  });

  it('a replaced picture is no longer served, unless a date still shows it', async () => {
    const added = (await upload('', await camera())).body;
    const served = (address: string) => fetch(address).then((answer) => answer.status);
    // Passing the id of the added picture replaces it, with a new content and a new thumbnail.
    const replaced = (await upload(added.id as number, dataUrl(await samplePicture('png', 300, 300), 'png')))
      .body;
    // Nothing refers to the first pair any more, so both addresses are gone straight after the
    // replacement.
    expect([await served(added.content), await served(added.thumbnail!)]).toEqual([404, 404]);

    // As the profile picture, it travels with the person's dates and outlives its replacement there.
    await server.post(
      'MakeProfilePicture',
      { id: replaced.id, personModel: { id: person.id } },
      person.token,
    );
    const date = await server.post('SaveDate', dateBody(person), person.token);
    expect(date.status).toBe(200);
    // Replaces the picture once more, now with an outside address, so that only the saved date can
    // still hold on to the stored file.
    await upload(replaced.id as number, 'https://graph.test/later.jpg');
    // The date keeps the content alive but not the thumbnail, hence 200 for one and 404 for the
    // other.
    expect([await served(replaced.content), await served(replaced.thumbnail!)]).toEqual([200, 404]);
  });

  it('stores a picture sent without thumbnail with an empty one', async () => {
    // Posted directly, because `upload` fills in a thumbnail whenever none is given.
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
    // A later picture is needed here: without it, a replacement moved to the end of the list would
    // look the same as one kept in its place.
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
    // The registration picture is the only one, so the first entry is the profile picture.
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
    // Both marks are checked, as the old profile picture has to lose its mark when the new one
    // gains it.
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
    // The profile picture is refused with a conflict even though it is the last one left; the list
    // afterwards shows that the other deletion did happen.
    const refused = await server.post(
      'DeletePicture',
      { id: profile!.id, personModel: { id: person.id } },
      person.token,
    );
    expect(refused.status).toBe(409);
    expect((await list()).map((picture) => picture.id)).toEqual([profile!.id]);
  });

  it('keeps at most six pictures; a seventh is refused and not stored', async () => {
    // Starts at 2 because the registration picture is the first: five uploads bring the person to
    // six.
    for (let n = 2; n <= 6; n++) expect((await upload('', `https://graph.test/${n}.jpg`)).status).toBe(200);
    const seventh = await upload('', 'https://graph.test/7.jpg');
    expect(seventh.status).toBe(409);
    expect(await list()).toHaveLength(6);
    // Replacing still works with six.
    expect((await upload((await list())[5]!.id as number, 'https://graph.test/6b.jpg')).status).toBe(200);
  });

  it('another person reads the pictures by external id; an unknown one has none', async () => {
    // The viewer is a registered person too, as reading pictures requires one. No block stands
    // between the two, so the list is answered.
    const other = await registerPerson(server, `viewer-${count}`);
    const theirs = await server.post<PictureRecord[]>(
      'GetMyPictures',
      { externalID: person.externalID },
      other.token,
    );
    expect(theirs.body.map((picture) => picture.content)).toEqual(['https://graph.test/p.jpg']);
    // An unknown external id gives an empty list and not an error.
    expect((await server.post('GetMyPictures', { externalID: 'nobody' }, other.token)).body).toEqual([]);
  });

  // 999999 is a valid identifier that no picture has, so the lookup answers 404. The second id is
  // too large to be an identifier and is refused with 400.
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
