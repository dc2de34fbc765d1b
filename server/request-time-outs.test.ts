/*
 * Sends requests too slowly, or without end, to a server with shortened limits, and checks which
 * are cut with a 408 and which live on. `trickle` plays the slow sender and reports the status and
 * who closed the connection. A second server with a longer whole-request limit leaves the body's
 * rate as the limit under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPushStream } from './testing/push-reader';
import { personBody, registerPerson, type TestPerson } from './testing/people';
import { SLOW_SENDERS, postHead, trickle } from './testing/slow-sender';
import { startTestServer, type TestServer } from './testing/test-server';

// Short enough for a test; Node checks for late requests every `checkIntervalMs`.
const TIME_OUTS = {
  requestMs: 1500,
  headersMs: 800,
  bodyMinBytesPerSecond: 1000,
  bodyWindowMs: 300,
  checkIntervalMs: 100,
};
/**
 * Ten times `requestMs`: a server that never cuts a sender fails the test by its result, not by
 * hanging.
 */
const GIVE_UP_MS = 15_000;

describe('request time-outs', () => {
  let server: TestServer;
  let person: TestPerson;
  beforeAll(async () => {
    server = await startTestServer('embedded', { timeOuts: TIME_OUTS, pushHeartbeatMs: 100 });
    person = await registerPerson(server, 'slow-sender');
  });
  afterAll(() => server.close());

  // One case for each limit. The least per 300 ms window is 1000 * 300 / 1000 = 300 bytes, and a
  // byte every 50 ms brings about 6; the fast body runs into `requestMs`, the head into
  // `headersMs`.
  it.each([
    ['a body a byte at a time', SLOW_SENDERS.byteByByte, 50],
    ['a body fast enough that never ends', SLOW_SENDERS.neverEnding, 50],
    ['a head that never ends', SLOW_SENDERS.endlessHead, 50],
  ])('%s is answered 408 and its connection closed', async (_, sender, everyMs) => {
    const result = await trickle(server.url, {
      ...sender('/TessarooService/SavePerson', person.token, everyMs),
      giveUpMs: GIVE_UP_MS,
    });
    expect(result).toMatchObject({ status: 408, closedByServer: true });
  });

  describe('with a whole-request time-out well above the upload', () => {
    // Only the body's rate is under test here: the upload takes about 1.3 s on an idle machine.
    let patient: TestServer;
    let uploader: TestPerson;
    beforeAll(async () => {
      patient = await startTestServer('embedded', { timeOuts: { ...TIME_OUTS, requestMs: 10_000 } });
      uploader = await registerPerson(patient, 'steady-uploader');
    });
    afterAll(() => patient.close());

    it('a slow but steady upload, longer than a window, arrives whole', async () => {
      // Spaces after the last field keep the JSON valid and make the body last several windows.
      const body = `${JSON.stringify(personBody(uploader.externalID)).slice(0, -1)}${' '.repeat(3000)}}`;
      // 150 characters every 60 ms make about 750 bytes a window, over the 300 required. The 3,000
      // spaces alone fill 20 pieces, or 1.2 s: four windows.
      const pieces = body.match(/[^]{1,150}/g)!;
      const result = await trickle(patient.url, {
        head: postHead('/TessarooService/SavePerson', Buffer.byteLength(body), uploader.token),
        piece: (index) => pieces[index],
        everyMs: 60,
        giveUpMs: GIVE_UP_MS,
      });
      expect(result).toEqual({ status: 200, closedByServer: true, piecesSent: pieces.length });
    });
  });

  it('a push stream lives on past the whole-request time-out', async () => {
    const stream = await openPushStream(`${server.url}/push/${person.id}`, person.token);
    await stream.connected;
    // This request serves as the clock: it starts after the stream is connected and is cut at
    // `requestMs`, so by its 408 the stream has been open longer than that.
    const cut = await trickle(server.url, {
      ...SLOW_SENDERS.neverEnding('/TessarooService/SavePerson', person.token, 50),
      giveUpMs: GIVE_UP_MS,
    });
    expect(cut.status).toBe(408);
    expect(stream.endedEarly).toBe(false);
    expect(server.pushSubscribers(String(person.id))).toBe(1);
    stream.close();
  });
});
