/*
 * Drives a running test server over HTTP through saving and reading a person, and runs the whole
 * suite once per storage in `STORAGES`. A test gets a token for an external id, saves with it,
 * then checks the outcome by reading the person, their pictures or the table itself. The server is
 * shared by the tests of one storage and nothing is cleared between them. An external id reused in
 * a new test would therefore turn its first save into an update.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PersonRecord, PictureRecord } from '../../src/contract/records';
import { dataUrl, samplePicture } from '../pictures/sample-pictures';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';

/** The record the profile editor sends on a first save. */
function firstSave(externalID: string): PersonRecord {
  // The first test leans on two of these values: `interestedGender` goes out as the text '1' and
  // must come back as the number 1, and the nonzero badge counters must come back as zeros. The
  // empty `reference` makes the server build one itself.
  return {
    externalID,
    firstName: 'Nattaya Suksawat',
    lastName: '',
    gender: 2,
    pic: 'https://graph.test/nattaya.jpg',
    birthday: '04/12/1996',
    age: 29,
    description: 'Loves markets',
    jobTitle: 'Architect',
    interestedGender: '1',
    preferredMinimumAge: 25,
    preferredMaximumAge: 40,
    preferredDistance: 10,
    tabsBadge: { fancyMeCount: 5, matchedCount: 9 },
    profilePicture: {
      reference: '',
      content: 'https://graph.test/nattaya.jpg',
      thumbnail: 'https://graph.test/nattaya.jpg',
    },
  };
}

describe.each(STORAGES)('persons (%s)', (storage) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(storage);
  });
  afterAll(() => server.close());

  // Hands back the body alone, so a refused read shows up as missing fields in the expectation,
  // not as a status.
  const read = async (externalID: string, token: string) =>
    (await server.get<PersonRecord>(`/TessarooService/GetPersonByExternalID/${externalID}`, token)).body;

  it('a first save creates the person, answers the bare id and stores the provider picture as profile picture', async () => {
    const token = await server.tokenFor('fb-1');
    const saved = await server.post<number>('SavePerson', firstSave('fb-1'), token);
    expect(saved.status).toBe(200);
    expect(typeof saved.body).toBe('number');
    // `toEqual` fails on any extra key that has a value, so this also proves that `birthday` and
    // `profilePicture`, both sent in the save, are not part of the record answered here.
    expect(await read('fb-1', token)).toEqual({
      id: saved.body,
      externalID: 'fb-1',
      firstName: 'Nattaya Suksawat',
      lastName: '',
      gender: 2,
      age: 29,
      pic: 'https://graph.test/nattaya.jpg',
      description: 'Loves markets',
      jobTitle: 'Architect',
      interestedGender: 1,
      preferredMinimumAge: 25,
      preferredMaximumAge: 40,
      preferredDistance: 10,
      // Counters are the server's own: the ones in the saved record are ignored.
      tabsBadge: { fancyMeCount: 0, matchedCount: 0 },
    });
    const pictures = await server.post<PictureRecord[]>('GetMyPictures', { id: saved.body }, token);
    // The save sent an empty reference, so the server makes one from the person's id and the time
    // in whole seconds: person 7 at 1700000000500 ms gets `7/1700000000`.
    expect(pictures.body).toEqual([
      {
        id: expect.any(Number),
        reference: expect.stringMatching(new RegExp(`^${saved.body}/[0-9]+$`)),
        content: 'https://graph.test/nattaya.jpg',
        thumbnail: 'https://graph.test/nattaya.jpg',
        isProfile: true,
      },
    ]);
  });

  it('a save with the id updates the fields it carries and keeps the others', async () => {
    const token = await server.tokenFor('fb-2');
    const id = (await server.post<number>('SavePerson', firstSave('fb-2'), token)).body;
    // `jobTitle` and `preferredDistance` are left out of this body on purpose of the check below:
    // a field that is absent must keep its stored value, not be emptied.
    const again = await server.post<number>(
      'SavePerson',
      { id, externalID: 'fb-2', firstName: 'Nat', description: 'Now loves hiking', interestedGender: 2 },
      token,
    );
    expect(again).toEqual({ status: 200, body: id });
    expect(await read('fb-2', token)).toMatchObject({
      firstName: 'Nat',
      description: 'Now loves hiking',
      interestedGender: 2,
      jobTitle: 'Architect',
      preferredDistance: 10,
    });
  });

  it('a repeated first save (its answer lost) updates the same person and adds no second picture', async () => {
    const token = await server.tokenFor('fb-3');
    const first = await server.post<number>('SavePerson', firstSave('fb-3'), token);
    // The body carries no id, as the client never learned it, so the person has to be found
    // through the signed-in identity. The changed first name shows that the second save is really
    // applied and not merely answered like the first.
    const repeated = await server.post<number>(
      'SavePerson',
      { ...firstSave('fb-3'), firstName: 'Again' },
      token,
    );
    expect(repeated.body).toBe(first.body);
    expect((await read('fb-3', token)).firstName).toBe('Again');
    const pictures = await server.post<PictureRecord[]>('GetMyPictures', { id: first.body }, token);
    expect(pictures.body).toHaveLength(1);
  });

  it('a first save whose provider gives no picture stores the person without one; their first upload becomes it', async () => {
    const token = await server.tokenFor('g-no-pic', 'google');
    // With empty `content` no first picture is read from the body, so the save goes through
    // without inserting one.
    const saved = await server.post<number>(
      'SavePerson',
      { ...firstSave('g-no-pic'), pic: '', profilePicture: { reference: '', content: '', thumbnail: '' } },
      token,
    );
    expect(saved.status).toBe(200);
    expect(await read('g-no-pic', token)).toMatchObject({ id: saved.body, pic: '' });
    // A function rather than a value, because the list is fetched twice: before the upload and
    // after it.
    const pictures = () => server.post<PictureRecord[]>('GetMyPictures', { id: saved.body }, token);
    expect((await pictures()).body).toEqual([]);

    const photo = dataUrl(await samplePicture('jpeg', 500, 500));
    // An empty `id` asks for a new picture. The person has none yet, so this one is marked as
    // profile picture without a call to MakeProfilePicture, and `pic` takes over its address.
    const upload = await server.post<PictureRecord>(
      'UploadPicture',
      {
        id: '',
        reference: `${saved.body}/1700000000`,
        content: photo,
        thumbnail: photo,
        personModel: { id: saved.body },
      },
      token,
    );
    expect(upload.body.isProfile).toBe(true);
    expect((await read('g-no-pic', token)).pic).toBe(upload.body.content);
    expect((await pictures()).body).toHaveLength(1);
  });

  describe('pic is always the profile picture', () => {
    it.each([
      ['another address', 'https://graph.test/someone-else.jpg'],
      ['no picture', ''],
      ['the data URL of an upload', 'data:image/jpeg;base64,/9j/4AAQ'],
    ])('a later save sending %s keeps the profile picture as pic', async (_, pic) => {
      // The length of `pic` keeps the persons of the three rows apart: 35, 0 and 31 characters
      // give `fb-pic-35`, `fb-pic-0` and `fb-pic-31`. A new row whose `pic` has one of these
      // lengths would share a person with an existing row.
      const externalID = `fb-pic-${pic.length}`;
      const token = await server.tokenFor(externalID);
      const id = (await server.post<number>('SavePerson', firstSave(externalID), token)).body;
      // The first save stored a profile picture, so whatever `pic` says here, the address of that
      // picture wins at the end of the save.
      const saved = await server.post('SavePerson', { id, externalID, pic }, token);
      expect(saved.status).toBe(200);
      expect((await read(externalID, token)).pic).toBe('https://graph.test/nattaya.jpg');
    });

    it('a person without pictures keeps the provider picture they send, never a data URL', async () => {
      const token = await server.tokenFor('g-pic');
      const first = { ...firstSave('g-pic'), profilePicture: { reference: '', content: '', thumbnail: '' } };
      const id = (await server.post<number>('SavePerson', first, token)).body;
      // A data URL in `pic` counts as a field not sent, so the stored address stays. With no
      // picture to follow, nothing else would put the address back if the data URL were written.
      await server.post(
        'SavePerson',
        { id, externalID: 'g-pic', pic: 'data:image/jpeg;base64,/9j/4AAQ' },
        token,
      );
      expect((await read('g-pic', token)).pic).toBe('https://graph.test/nattaya.jpg');
      // An ordinary address is accepted for this person, since there is no profile picture that
      // would override it.
      await server.post('SavePerson', { id, externalID: 'g-pic', pic: 'https://graph.test/new.jpg' }, token);
      expect((await read('g-pic', token)).pic).toBe('https://graph.test/new.jpg');
    });

    it('a first save with a camera picture stores it as the profile picture, and pic follows', async () => {
      const token = await server.tokenFor('fb-camera');
      const photo = dataUrl(await samplePicture('png', 300, 300), 'png');
      // The same data URL is sent twice, but only the one in `profilePicture` is stored as a
      // picture; the one in `pic` is dropped and replaced by the stored picture's address.
      const body = {
        ...firstSave('fb-camera'),
        pic: photo,
        profilePicture: { reference: '', content: photo, thumbnail: photo },
      };
      const id = (await server.post<number>('SavePerson', body, token)).body;
      const [picture] = (await server.post<PictureRecord[]>('GetMyPictures', { id }, token)).body;
      expect(picture).toMatchObject({
        isProfile: true,
        content: expect.stringContaining('/TessarooService/pictures/'),
      });
      expect((await read('fb-camera', token)).pic).toBe(picture!.content);
    });
  });

  it('a person the web API does not know reads as a record without id', async () => {
    const token = await server.tokenFor('fb-unknown');
    // An unknown person is a normal answer, status 200 with an empty object, so clients must test
    // for a missing `id` and not for a 404.
    expect(await server.get('/TessarooService/GetPersonByExternalID/fb-unknown', token)).toEqual({
      status: 200,
      body: {},
    });
  });

  it('the same external id from another sign-in provider is a conflict, not a takeover', async () => {
    const facebook = await server.tokenFor('shared-id', 'facebook');
    const google = await server.tokenFor('shared-id', 'google');
    await server.post('SavePerson', firstSave('shared-id'), facebook);
    // Both tokens carry the same subject, so the check of `externalID` against the signed-in
    // identity passes. The provider is what tells the two apart, and the refusal is a 409 instead
    // of a 403.
    const clash = await server.post<{ error: string }>(
      'SavePerson',
      { ...firstSave('shared-id'), firstName: 'X' },
      google,
    );
    expect(clash.status).toBe(409);
    // Read with the first owner's token, to show that the refused save left the name as it was.
    expect((await read('shared-id', facebook)).firstName).toBe('Nattaya Suksawat');
  });

  // Each change is laid over a valid first save, so the named field is the only reason for the
  // refusal. An `undefined` value vanishes when the body is written as JSON, which is how the last
  // row sends no `externalID` at all.
  it.each([
    ['age as text', { age: '29' }],
    ['gender out of range', { gender: 3 }],
    ['interested gender "both"', { interestedGender: '3' }],
    ['a picture that is no address', { pic: 'javascript:alert(1)' }],
    [
      'a provider picture that is no address',
      { profilePicture: { reference: '', content: 'javascript:alert(1)', thumbnail: '' } },
    ],
    ['no externalID', { externalID: undefined }],
  ])('refuses a save with %s and stores nothing', async (_, change) => {
    // All rows share one external id. That works only while none of them stores anything: a row
    // that wrongly got through would leave a person behind and make the later rows fail as well.
    const token = await server.tokenFor('fb-bad');
    const answer = await server.post<{ error: string }>(
      'SavePerson',
      { ...firstSave('fb-bad'), ...change },
      token,
    );
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('BadRequest');
    // Looks in the table itself, as the API would answer an empty record both for an unknown
    // person and for a blocked one.
    expect(await server.rows("SELECT id FROM persons WHERE external_id = 'fb-bad'")).toEqual([]);
  });
});
