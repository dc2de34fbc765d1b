/*
 * Runs moveStoredPictures against a test server, once for each storage, and checks what becomes of
 * pictures kept as data URLs. The setup fills the picture columns of persons, pictures and dates
 * with one good photo, one that does not decode and plain web addresses. The tests share that data
 * and must run in order: the first does the move, the second reads what it left behind, and the
 * third moves again to show that nothing changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertDate } from '../store/dates';
import { insertPerson } from '../store/persons';
import { insertPicture } from '../store/pictures';
import { venueAt, BANGKOK } from '../testing/people';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';
import { moveStoredPictures } from './move-stored-pictures';
import { dataUrl, samplePicture } from './sample-pictures';

const NOW = 1_700_000_000_000;
/**
 * The shape of an address on this server: 32 URL-safe characters and the webp ending, whatever
 * format was uploaded.
 */
const STORED = /^\/TessarooService\/pictures\/[A-Za-z0-9_-]{32}\.webp$/;
/**
 * Its prefix passes isDataUrl, so the move tries to decode it and has to treat it as unusable, not
 * skip it as an address.
 */
const UNDECODABLE = 'data:image/jpeg;base64,/9j/4AAQ';

describe.each(STORAGES)('pictures stored as data URLs before, moved at the start (%s)', (storage) => {
  let server: TestServer;
  let photo: string;
  let anna: number;
  let ben: number;
  let cara: number;

  /** What the old web API stored: data URLs in every picture column. */
  beforeAll(async () => {
    server = await startTestServer(storage);
    photo = dataUrl(await samplePicture('jpeg', 600, 400));
    const person = (externalId: string, pic: string) =>
      insertPerson(server.db, { provider: 'facebook', externalId }, { pic }, NOW);
    // Content and thumbnail start out as the same text, so a difference between them afterwards
    // comes from the move.
    const picture = (personId: number, content: string, isProfile: boolean) =>
      insertPicture(
        server.db,
        personId,
        { reference: `${personId}/1`, content, thumbnail: content, isProfile },
        NOW,
      );
    anna = await person('anna', photo);
    await picture(anna, photo, true);
    await picture(anna, 'https://graph.test/anna.jpg', false);
    // Ben's profile picture does not decode; his other one takes its place.
    ben = await person('ben', UNDECODABLE);
    await picture(ben, UNDECODABLE, true);
    await picture(ben, 'https://graph.test/ben.jpg', false);
    // Cara has no row in pictures, so no other picture can stand in for hers.
    cara = await person('cara', UNDECODABLE);
    // All three dates carry the photo as the author's picture, but only the first has it at the
    // venue too; the others keep a web address there, which must survive.
    for (let n = 0; n < 3; n++) {
      await insertDate(
        server.db,
        anna,
        {
          title: 'Blue Cup',
          type: 2,
          isSpeedDate: false,
          venue: { ...venueAt(BANGKOK), pic: n === 0 ? photo : 'https://places.test/cup.jpg' },
          expiresAt: NOW + 86_400_000,
          gender: 2,
          lat: BANGKOK.lat,
          lng: BANGKOK.lng,
          details: '',
          paying: 1,
          userPicture: photo,
          private: false,
        },
        NOW,
      );
    }
  });
  afterAll(() => server.close());

  // Ordered by id, so results come in the order the setup inserted them and can be taken apart by
  // position.
  const pictures = (personId: number) =>
    server.rows<{ content: string; thumbnail: string; is_profile: boolean }>(
      'SELECT content, thumbnail, is_profile FROM pictures WHERE person_id = $1 ORDER BY id',
      [personId],
    );
  const pic = async (personId: number) =>
    (await server.rows<{ pic: string }>('SELECT pic FROM persons WHERE id = $1', [personId]))[0]!.pic;
  const dates = () =>
    server.rows<{ user_picture: string; pic: string; venue_pic: string }>(
      "SELECT user_picture, pic, venue->>'pic' AS venue_pic FROM dates ORDER BY id",
    );

  it('turns every data URL into a stored picture and its column into the address', async () => {
    // The tally counts fields, not files. Anna's picture row gives 2, the first date 3 (author,
    // date and venue picture) and the other two dates 1 each: 2 + 3 + 2 = 7. Ben's picture row and
    // Cara's own picture are the 2 dropped. Anna's and Ben's pic columns are copied from their
    // profile pictures and not counted.
    expect(await moveStoredPictures(server.db, NOW)).toEqual({ moved: 7, dropped: 2 });

    const [profile, other] = await pictures(anna);
    expect(profile).toEqual({
      content: expect.stringMatching(STORED),
      thumbnail: expect.stringMatching(STORED),
      is_profile: true,
    });
    // The full picture and the thumbnail are separate renditions, each with an address of its own.
    expect(profile!.thumbnail).not.toBe(profile!.content);
    expect(other).toMatchObject({ content: 'https://graph.test/anna.jpg', is_profile: false });
    expect(await pic(anna)).toBe(profile!.content);

    // One picture in many places is stored once.
    const cup = 'https://places.test/cup.jpg';
    expect(await dates()).toEqual([
      { user_picture: profile!.content, pic: profile!.content, venue_pic: profile!.content },
      { user_picture: profile!.content, pic: cup, venue_pic: cup },
      { user_picture: profile!.content, pic: cup, venue_pic: cup },
    ]);
    // Fetching the address shows that it leads to a picture the server really delivers, not just
    // to text of the right shape.
    const served = await fetch(`${server.url}${profile!.content}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/webp']);
  });

  it('drops a picture that does not decode: its row goes, the next picture becomes the profile picture', async () => {
    expect(await pictures(ben)).toEqual([
      { content: 'https://graph.test/ben.jpg', thumbnail: 'https://graph.test/ben.jpg', is_profile: true },
    ]);
    // Ben's column held undecodable data too, but it takes the address of his new profile picture
    // before persons are moved, so it does not end up empty.
    expect(await pic(ben)).toBe('https://graph.test/ben.jpg');
    expect(await pic(cara)).toBe('');
  });

  it('moves nothing a second time', async () => {
    // The stored paths are part of the snapshot, so a second run that stored a picture again would
    // show even if the columns stayed the same.
    const before = [
      await pictures(anna),
      await dates(),
      await server.rows('SELECT path FROM stored_pictures ORDER BY path'),
    ];
    expect(await moveStoredPictures(server.db, NOW)).toEqual({ moved: 0, dropped: 0 });
    expect([
      await pictures(anna),
      await dates(),
      await server.rows('SELECT path FROM stored_pictures ORDER BY path'),
    ]).toEqual(before);
  });
});
