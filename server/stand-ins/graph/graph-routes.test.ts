/*
 * Runs the Graph routes over HTTP against a started server and compares the answers with the
 * fixture people. One server and one Facebook token, for the first fixture person, are set up
 * before the tests and shared by them. The `graph` helper sends that token unless a test passes
 * other headers, and `allPages` builds on it to walk through the paging cursors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixturePeople } from '../../fixtures/people';
import { startStandIns, type StandInServer } from '../test-support';

interface GraphPage {
  data: Record<string, unknown>[];
  paging?: { cursors: { before: string; after: string }; next?: string; previous?: string };
}

interface GraphErrorBody {
  error: { message: string; type: string; code: number; fbtrace_id: string };
}

const [nattaya, kittipong] = fixturePeople;
/**
 * Found by permission and not by position, so the people can be reordered as long as one of them
 * declines.
 */
const declining = fixturePeople.find((person) => person.photosPermission === 'declined')!;

describe('Graph API stand-in', () => {
  let server: StandInServer;
  let bearer: Record<string, string>;

  // The token can be made only once the server runs, because the server helper issues it.
  beforeAll(async () => {
    server = await startStandIns();
    bearer = { authorization: `Bearer ${await server.tokenFor('facebook', nattaya.facebookId)}` };
  });
  afterAll(() => server.close());

  // The default is read at each call, so it picks up the `bearer` that `beforeAll` sets later.
  // Passing `{}` sends no token, while passing undefined sends the shared one.
  const graph = <T>(path: string, headers = bearer) => server.json<T>(`/stand-ins/graph${path}`, headers);

  /** Follows `after` cursors as the album and photo pickers do, collecting every page. */
  async function allPages(path: string): Promise<GraphPage[]> {
    const pages: GraphPage[] = [];
    // `after` is appended with '&', so `path` must already contain a query string.
    let after = '';
    for (;;) {
      const { status, body } = await graph<GraphPage>(`${path}${after}`);
      expect(status).toBe(200);
      pages.push(body);
      // The last page still has cursors; the absent `next` link is what ends the walk.
      if (!body.paging?.next) return pages;
      after = `&after=${body.paging.cursors.after}`;
    }
  }

  it('answers the sign-in profile with the fields the login screen asks for', async () => {
    const { status, body } = await graph(
      '/v2.9/me?fields=id,first_name,last_name,gender,birthday,picture.width(500).height(500)',
    );
    expect(status).toBe(200);
    expect(body).toEqual({
      id: nattaya.facebookId,
      first_name: 'Nattaya',
      last_name: 'Srisuk',
      gender: 'female',
      birthday: nattaya.birthday,
      picture: {
        data: { height: 500, width: 500, is_silhouette: false, url: `${server.origin}${nattaya.picture}` },
      },
    });
    // The picture address in the answer must also lead to a real image, which is loaded here
    // without a token.
    const picture = await server.get(nattaya.picture);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  // The first case passes empty headers so that the shared bearer token cannot stand in for the
  // parameter.
  it.each([
    ['the access_token parameter', (token: string) => [`/me?access_token=${token}`, {}] as const],
    ['an OAuth header', (token: string) => ['/me', { authorization: `OAuth ${token}` }] as const],
  ])('takes the token from %s, and answers name and id by default', async (_how, request) => {
    const [path, headers] = request(await server.tokenFor('facebook', kittipong.facebookId));
    const { status, body } = await graph(path, headers);
    expect(status).toBe(200);
    expect(body).toEqual({ name: 'Kittipong Chaiyaporn', id: kittipong.facebookId });
  });

  // The status is expected as the person's own `photosPermission`, so one granting and one
  // declining person cover both values.
  it.each([
    ['granted', nattaya],
    ['declined', declining],
  ])('answers the photos permission as %s', async (status, person) => {
    const headers = { authorization: `Bearer ${await server.tokenFor('facebook', person.facebookId)}` };
    const answer = await graph('/me/permissions/user_photos?fields=status', headers);
    expect(answer.body).toEqual({ data: [{ permission: 'user_photos', status }] });
  });

  it('pages the albums by eight with cursors until `next` is gone', async () => {
    const pages = await allPages('/me/albums?fields=name,id,count,cover_photo%7Bpicture%7D&limit=8');
    const albums = pages.flatMap((page) => page.data);
    // Exactly two pages are expected, so the fixture needs between 9 and 16 albums. With 12, the
    // lengths would be 8 and 4.
    expect(pages.map((page) => page.data.length)).toEqual([8, nattaya.albums.length - 8]);
    // Comparing the ids in order shows that no album is skipped, repeated or moved at the page
    // border.
    expect(albums.map((album) => album.id)).toEqual(nattaya.albums.map((album) => album.id));
    expect(pages[0].paging?.next).toMatch(new RegExp(`^${server.origin}/stand-ins/graph/me/albums\\?`));
    expect(pages[0].paging?.next).not.toContain('access_token');
    expect(pages[1].paging?.previous).toBeDefined();
    // The cover was asked for its picture alone, yet its id is expected too, because a projected
    // node gets its id added.
    expect(albums[0]).toEqual({
      name: 'Profile Pictures',
      id: nattaya.albums[0].id,
      count: nattaya.albums[0].photos.length,
      cover_photo: {
        picture: expect.stringMatching(/\/stand-ins\/images\/photos\/\d+\/130\.png$/),
        id: nattaya.albums[0].photos[0].id,
      },
    });
    // An album without a cover has no `cover_photo` key at all, while a count of 0 is still
    // answered.
    const withoutCover = albums.find((album) => album.name === 'Untitled Album');
    expect(withoutCover).toEqual({ name: 'Untitled Album', id: expect.any(String), count: 0 });
  });

  it('answers the album list with name and id by default, as the first-run import reads it', async () => {
    const { body } = await graph<GraphPage>('/me/albums');
    expect(body.data[0]).toEqual({
      created_time: expect.any(String),
      name: 'Profile Pictures',
      id: nattaya.albums[0].id,
    });
    // Without a limit a page holds 25 items, enough for all albums of this person.
    expect(body.paging?.next).toBeUndefined();
  });

  it('answers five profile pictures with their renditions, largest first', async () => {
    const album = nattaya.albums[0];
    const { body } = await graph<GraphPage>(`/${album.id}/photos?fields=picture,images&limit=5`);
    expect(body.data).toHaveLength(5);
    expect(body.paging?.next).toBeDefined();
    const [first] = body.data as {
      id: string;
      picture: string;
      images: { width: number; height: number; source: string }[];
    }[];
    expect(first.id).toBe(album.photos[0].id);
    const widths = first.images.map((image) => image.width);
    // `sort` changes its array in place, so a copy is sorted; otherwise the widths would be
    // compared with themselves.
    expect(widths).toEqual([...widths].sort((a, b) => b - a));
    // The answer holds absolute addresses, but the server helper is given a path, so the origin is
    // cut off.
    const largest = await server.get(new URL(first.images[0].source).pathname);
    expect(largest.status).toBe(200);
    expect((await server.get(new URL(first.picture).pathname)).status).toBe(200);
  });

  it('pages a large album by a hundred photos', async () => {
    // The fixture needs an album of 101 to 200 photos for the two pages expected below.
    const big = nattaya.albums.find((album) => album.photos.length > 100)!;
    const pages = await allPages(`/${big.id}/photos?fields=picture,images&limit=100`);
    expect(pages.map((page) => page.data.length)).toEqual([100, big.photos.length - 100]);
    // A photo repeated on both pages would make the set smaller than the album.
    expect(new Set(pages.flatMap((page) => page.data.map((photo) => photo.id))).size).toBe(big.photos.length);
  });

  it('answers an empty album without paging', async () => {
    const empty = nattaya.albums.find((album) => album.photos.length === 0)!;
    expect((await graph(`/${empty.id}/photos?fields=picture,images`)).body).toEqual({ data: [] });
  });

  // Undefined headers mean the shared token, so those cases get past the token check and fail on
  // the path, fields, cursor or limit. The first case sends no header at all and gets its own
  // code, 2500, different from the 190 of an unreadable token.
  it.each([
    ['no token', '/me', {}, 400, 2500],
    ['a token that is not one', '/me', { authorization: 'Bearer nonsense' }, 401, 190],
    ['another person’s album', `/${kittipong.albums[0].id}/photos`, undefined, 400, 100],
    ['an unknown field', '/me?fields=id,favourite_colour', undefined, 400, 100],
    ['a broken field list', '/me?fields=cover_photo%7Bpicture', undefined, 400, 100],
    ['an invalid cursor', '/me/albums?after=bm9wZQ', undefined, 400, 100],
    ['a limit that is not a number', '/me/albums?limit=many', undefined, 400, 100],
    ['an unknown edge', '/me/friends', undefined, 400, 100],
  ])('refuses %s with a Graph error', async (_case, path, headers, status, code) => {
    const answer = await graph<GraphErrorBody>(path, headers ?? bearer);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual({
      message: expect.any(String),
      type: expect.any(String),
      code,
      fbtrace_id: expect.any(String),
    });
  });

  // The token is genuine and belongs to the same person, but its provider is not Facebook, so it
  // is answered like an unreadable one.
  it('refuses a Google token', async () => {
    const token = await server.tokenFor('google', nattaya.googleId);
    const answer = await graph<GraphErrorBody>('/me', { authorization: `Bearer ${token}` });
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe(190);
  });

  it('refuses writes', async () => {
    // `graph` takes no method, so the POST is sent with `fetch` directly.
    const response = await fetch(`${server.origin}/stand-ins/graph/me/feed`, {
      method: 'POST',
      headers: bearer,
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as GraphErrorBody).error.code).toBe(100);
  });
});
