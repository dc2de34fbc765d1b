/*
 * Runs one server at debug level with its log captured in memory, and checks what the log holds
 * and what it must not. The setup takes two people through a match, a push stream and several
 * messages, and every request adds to the shared `lines`. The tests only read what the setup
 * gathered, so a call whose logging matters belongs in the setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DateRecord } from '../src/contract/records';
import { publishDate, registerPerson } from './testing/people';
import { openPushStream } from './testing/push-reader';
import { startTestServer, type TestServer } from './testing/test-server';

describe('the server log', () => {
  const lines: string[] = [];
  let server: TestServer;
  const secretText = 'meet me under the old clock tower';
  const tokens: string[] = [];

  beforeAll(async () => {
    server = await startTestServer('embedded', {
      logger: 'debug',
      logStream: { write: (line) => lines.push(line) },
    });
    const anna = await registerPerson(server, 'anna');
    const ben = await registerPerson(server, 'ben', { gender: 1 });
    const stream = await openPushStream(`${server.url}/push/${anna.id}`, anna.token);
    const dateId = await publishDate(server, anna);
    await server.post('AddGuest', { dateModel: { id: dateId }, participant: { id: ben.id } }, ben.token);
    await server.post(
      'AddParticipant',
      { dateModel: { id: dateId }, participant: { externalID: 'ben' } },
      anna.token,
    );
    const [match] = (await server.post<DateRecord[]>('GetMyDatesWithParticipant', { id: ben.id }, ben.token))
      .body;
    const message = {
      dateModel: { id: dateId },
      participantModel: { id: ben.id },
      relationshipModel: { id: match!.relationshipId },
    };
    await server.post('AddMessage', { ...message, content: secretText }, ben.token);
    // The secret stands at the start of a text of 10,033 characters, so a log entry quoting just
    // the beginning of an oversized body would still be caught.
    await server.post('AddMessage', { ...message, content: `${secretText}${'!'.repeat(10_000)}` }, ben.token);
    await server.post('GetMessages', message, ben.token);
    // With one character added the token is no longer the one issued, yet it still contains the
    // original, so a log quoting it here fails the same check.
    await server.post('GetDates', { userId: 'ben' }, `${ben.token}x`);
    stream.close();
    tokens.push(anna.token, ben.token);
  });
  afterAll(() => server.close());

  it('writes one JSON record per line, with the requests', () => {
    expect(lines.length).toBeGreaterThan(10);
    const records = lines.map((line) => JSON.parse(line) as { msg: string; req?: { url: string } });
    expect(records.some((record) => record.req?.url === '/TessarooService/AddMessage')).toBe(true);
  });

  it('never holds a sign-in token or the text of a message', () => {
    const log = lines.join('');
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(tokens).toHaveLength(2);
    for (const token of tokens) {
      expect(log).not.toContain(token);
      // The third dot-separated part is looked for by itself, which catches a log that shortens or
      // splits the token.
      expect(log).not.toContain(token.split('.')[2]!);
    }
    expect(log).not.toContain(secretText);
    expect(log).not.toMatch(/authorization/i);
  });
});
