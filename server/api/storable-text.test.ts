/*
 * Sends texts that the database cannot hold through a running server and checks that they are
 * refused with nothing changed, and that valid Unicode survives. Broken bytes are stopped by the
 * strict decoding of the body, while NULs and half surrogate pairs in parsed values are found
 * later, by the check before validation. One server and one person serve the whole suite, so the
 * snapshots compare the state before and after a single request. The last table calls the checking
 * function directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DateRecord } from '../../src/contract/records';
import { dateBody, registerPerson, venueAt, BANGKOK, type TestPerson } from '../testing/people';
import { snapshot } from '../testing/snapshot';
import { startTestServer, type TestServer } from '../testing/test-server';
import { holdsUnstorableText } from './storable-text';

describe('texts the database cannot store', () => {
  let server: TestServer;
  let anna: TestPerson;

  beforeAll(async () => {
    server = await startTestServer();
    anna = await registerPerson(server, 'anna');
  });
  afterAll(() => server.close());

  const dateAt = (name: string) => dateBody(anna, { venue: { ...venueAt(BANGKOK), name } });

  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has set anna. JSON can write these characters as plain ASCII escapes, which the byte
  // decoding accepts, so it takes the check on the parsed body to find them.
  it.each([
    ['a NUL in a field', 'SavePerson', () => ({ id: anna.id, externalID: 'anna', firstName: 'An\u0000na' })],
    ['a NUL in a key', 'SavePerson', () => ({ id: anna.id, externalID: 'anna', 'first\u0000Name': 'x' })],
    ['half a surrogate pair in a venue', 'SaveDate', () => dateAt('Blue \ud83d Cup')],
    ['a NUL in a venue', 'SaveDate', () => dateAt('Blue \u0000 Cup')],
  ])('%s is refused with a 400 and changes nothing', async (_, operation, body) => {
    const before = await snapshot(server);
    const answer = await server.post<{ error: string }>(operation, body(), anna.token);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('BadRequest');
    expect(await snapshot(server)).toEqual(before);
  });

  // The router decodes %00 into a NUL, so this covers the scan of request.params; a GET has no
  // body to scan.
  it('a NUL in a path parameter is refused with a 400', async () => {
    const answer = await server.get('/TessarooService/GetPersonByExternalID/an%00na', anna.token);
    expect(answer.status).toBe(400);
  });

  /** Anna's SavePerson body as bytes, with `bytes` inside her first name. */
  const nameWith = (bytes: number[]) => ({
    raw: Buffer.concat([
      Buffer.from(`{"id":${anna.id},"externalID":"anna","firstName":"An`),
      Buffer.from(bytes),
      Buffer.from('na"}'),
    ]),
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a byte that never starts a character', [0xff]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a character cut short', [0xe2, 0x82]],
    ['an encoded half of a surrogate pair', [0xed, 0xa0, 0x80]],
  ])('a body holding %s is refused with a 400 and changes nothing', async (_, bytes) => {
    const before = await snapshot(server);
    const answer = await server.post<{ message: string }>('SavePerson', nameWith(bytes), anna.token);
    expect(answer.status).toBe(400);
    // The message tells this refusal from that of the later text check, which is a 400 as well.
    expect(answer.body.message).toBe('The body is not valid UTF-8');
    expect(await snapshot(server)).toEqual(before);
  });

  it('a body of valid multi-byte characters is read as it was sent', async () => {
    const answer = await server.post('SavePerson', nameWith([...Buffer.from('ñ😀')]), anna.token);
    expect(answer.status).toBe(200);
    // Reads the column itself, so a character replaced on the way to storage would show.
    const [row] = await server.rows<{ first_name: string }>('SELECT first_name FROM persons WHERE id = $1', [
      anna.id,
    ]);
    expect(row!.first_name).toBe('Anñ😀na');
  });

  it('emoji and Thai with its marks are stored as they are', async () => {
    const name = 'ร้านกาแฟ 😀 ☕️';
    const answer = await server.post<DateRecord>('SaveDate', dateAt(name), anna.token);
    expect(answer.status).toBe(200);
    expect(answer.body.venue.name).toBe(name);
  });

  it.each([
    ['plain text', 'Anna 😀', false],
    ['a NUL deep in a record', { a: [{ b: ['x', { c: 'y\u0000' }] }] }, true],
    ['a lone low surrogate', ['\udc00'], true],
    ['numbers and nothing', [1, null, true], false],
  ])('are found in %s', (_, value, found) => {
    expect(holdsUnstorableText(value)).toBe(found);
  });
});
