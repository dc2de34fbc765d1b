/*
 * One server, started before the first test and closed after the last, answers real requests for
 * the IP, store and picture routes. The tests check JSON and HTML as text, and read picture sizes
 * straight from the PNG bytes. Expected sizes and ids come from the fixtures where possible, so
 * the fixtures must keep a second album with a photo for the first person.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixturePeople } from '../fixtures/people';
import { startStandIns, type StandInServer } from './test-support';

/**
 * A PNG has the letters "PNG" in bytes 1 to 3 and, in its header chunk, width at byte 16 and
 * height at byte 20, both big-endian.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('IP geolocation, store pages and pictures', () => {
  let server: StandInServer;

  beforeAll(async () => {
    server = await startStandIns();
  });
  afterAll(() => server.close());

  it('places the caller with `loc` as latitude and longitude joined by a comma', async () => {
    const { status, body } = await server.json<Record<string, string>>('/stand-ins/ip/json');
    expect(status).toBe(200);
    expect(body).toMatchObject({ ip: '127.0.0.1', city: 'Bangkok', country: 'TH', loc: '13.7563,100.5018' });
    expect(body.loc).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
  });

  // The id may sit in the path or in the `id` query parameter; both Google Play forms must show
  // the same one.
  it.each([
    ['/stand-ins/store/app-store/tessaroo/id0000000000', 'App Store', 'tessaroo/id0000000000'],
    ['/stand-ins/store/google-play/com.tessaroo.app', 'Google Play', 'com.tessaroo.app'],
    ['/stand-ins/store/google-play/details?id=com.tessaroo.app', 'Google Play', 'com.tessaroo.app'],
  ])('serves the store page %s', async (path, store, id) => {
    const response = await server.get(path);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain(`<title>Tessaroo on ${store}</title>`);
    expect(html).toContain(id);
  });

  it('shows an id with markup in it on a store page as text', async () => {
    const html = await (
      await server.get('/stand-ins/store/google-play/details?id=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E')
    ).text();
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
  });

  it('serves a person’s picture and each rendition of a photo at its size', async () => {
    const [person] = fixturePeople;
    const picture = await server.get(person.picture);
    expect(pngSize(Buffer.from(await picture.arrayBuffer()))).toEqual({ width: 500, height: 500 });
    const photo = person.albums[1].photos[0];
    const rendition = await server.get(`/stand-ins/images/photos/${photo.id}/320.png`);
    // The height follows from the photo's own proportions, rounded to whole pixels as the renderer
    // is given only a width.
    expect(pngSize(Buffer.from(await rendition.arrayBuffer()))).toEqual({
      width: 320,
      height: Math.round((photo.height * 320) / photo.width),
    });
  });

  // In order: an unknown person, a known person with the wrong ending, a known photo at a width it
  // is not offered in, and an unknown photo.
  it.each([
    '/stand-ins/images/people/404.png',
    `/stand-ins/images/people/${fixturePeople[0].facebookId}.jpg`,
    `/stand-ins/images/photos/${fixturePeople[0].albums[0].photos[0].id}/333.png`,
    '/stand-ins/images/photos/1/130.png',
  ])('answers 404 for a picture it does not have: %s', async (path) => {
    expect((await server.get(path)).status).toBe(404);
  });
});
