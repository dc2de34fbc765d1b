/*
 * Starts two web API processes at once on one empty PostgreSQL database and checks that they act
 * as one service: one seeding, one signing secret, tokens good on either, and pushes that reach
 * streams on both. The tests address the processes over HTTP by index, 0 or 1, and read the tables
 * directly through `rows`. They share the database, so people registered in one test are still
 * there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../src/contract/push';
import type { DateRecord } from '../src/contract/records';
import { demoAuthors } from './demo/demo-data';
import { fixturePeople } from './fixtures/people';
import { openPushStream } from './testing/push-reader';
import { browseBody, dateBody, personBody, type TestPerson } from './testing/people';
import { scratchDatabase, TEST_DATABASE_URL, type ScratchDatabase } from './testing/test-database';
import { expectOk, WebApiClient } from './testing/web-api-client';
import { START_TIMEOUT_MS, WebApiProcess } from './testing/web-api-process';

describe.skipIf(!TEST_DATABASE_URL)('two web API processes on one fresh database', () => {
  let database: ScratchDatabase;
  let processes: WebApiProcess[] = [];
  let apis: WebApiClient[];
  // Demo authors are left out, as the seeding makes persons of them. `includes` compares by
  // identity, so this works only while `demoAuthors` returns the very objects of `fixturePeople`.
  const [hostPerson, guestPerson] = fixturePeople.filter((person) => !demoAuthors().includes(person));

  beforeAll(async () => {
    database = await scratchDatabase();
    const starting = [0, 1].map(() => WebApiProcess.start({ DATABASE_URL: database.url, DEMO_DATA: '1' }));
    // If one process fails to start, the other must still land in `processes` for `afterAll` to
    // stop. `Promise.all` would reject and lose it; here the failure is thrown once the list is
    // set.
    const settled = await Promise.allSettled(starting);
    processes = settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    for (const result of settled) if (result.status === 'rejected') throw result.reason;
    apis = processes.map((server) => new WebApiClient(() => server.url));
  }, 2 * START_TIMEOUT_MS);
  // Runs after a failed `beforeAll` too, hence `processes` starting empty and `database?.`. The
  // processes stop first, since PostgreSQL does not by default drop a database that has open
  // connections.
  afterAll(async () => {
    await Promise.all(processes.map((server) => server.stop()));
    await database?.drop();
  }, 30_000);

  const rows = async <T>(sql: string) => {
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      return (await client.query(sql)).rows as T[];
    } finally {
      await client.end();
    }
  };

  /** Signs in at one process's Facebook stand-in. */
  const signIn = async (at: number, facebookId: string): Promise<string> => {
    const response = await fetch(`${processes[at]!.url}/stand-ins/facebook/access_token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ facebookId }),
    });
    expect(response.status).toBe(200);
    return ((await response.json()) as { authResponse: { accessToken: string } }).authResponse.accessToken;
  };

  // The chat test registers the same two people again, so `SavePerson` must give an id for someone
  // already saved too.
  const register = async (at: number, externalID: string, token: string): Promise<TestPerson> => {
    const id = await expectOk(
      'SavePerson',
      apis[at]!.post<number>('SavePerson', personBody(externalID), token),
    );
    return { id: Number(id), externalID, token };
  };

  it('both start, seed the demo data once and keep one signing secret, never logged', async () => {
    const authors = demoAuthors();
    // `count(*)` is a bigint, which pg returns as a string; the cast to int gives the numbers
    // compared below.
    const [demo] = await rows<{ people: number; dates: number }>(
      `SELECT (SELECT count(*)::int FROM persons WHERE is_demo) AS people,
        (SELECT count(*)::int FROM dates d JOIN persons p ON p.id = d.author_id WHERE p.is_demo) AS dates`,
    );
    expect(demo).toEqual({ people: authors.length, dates: 2 * authors.length });
    const secrets = await rows<{ value: string }>(
      `SELECT value FROM server_state WHERE name = 'token_secret'`,
    );
    expect(secrets).toHaveLength(1);
    for (const server of processes) expect(server.output).not.toContain(secrets[0]!.value);
  });

  it('accepts on each process the sign-in tokens the other handed out', async () => {
    const fromFirst = await signIn(0, hostPerson!.facebookId);
    const fromSecond = await signIn(1, guestPerson!.facebookId);
    // Each token goes to the process that did not issue it, which works only if both use the same
    // signing secret.
    expect((await register(1, hostPerson!.facebookId, fromFirst)).id).toBeGreaterThan(0);
    expect((await register(0, guestPerson!.facebookId, fromSecond)).id).toBeGreaterThan(0);
  });

  it('gives the demo pictures on the address of the process asked', async () => {
    const token = await signIn(0, guestPerson!.facebookId);
    for (const [at, api] of apis.entries()) {
      const dates = await expectOk(
        'GetDates',
        api.post<DateRecord[]>('GetDates', browseBody(guestPerson!.facebookId, { gender: '0' }), token),
      );
      // An empty list would pass the loop below without checking anything.
      expect(dates.length).toBeGreaterThan(0);
      // The closing slash ends the port, so that port 3000 does not also match 30001.
      for (const date of dates) expect(date.userPicture.startsWith(`${processes[at]!.url}/`)).toBe(true);
    }
  });

  it('delivers a chat message sent through one process to a stream on each process exactly once', async () => {
    const host = await register(0, hostPerson!.facebookId, await signIn(0, hostPerson!.facebookId));
    const guest = await register(1, guestPerson!.facebookId, await signIn(1, guestPerson!.facebookId));
    const date = await expectOk(
      'SaveDate',
      apis[0]!.post<DateRecord>('SaveDate', dateBody(host), host.token),
    );
    const liked = { dateModel: { id: date.id }, participant: { id: guest.id } };
    // The order matters: the like, the pick, then the messages, which need the relationship id
    // that the pick returns.
    await expectOk('AddGuest', apis[1]!.post('AddGuest', liked, guest.token));
    const picked = { dateModel: { id: date.id }, participant: { externalID: guest.externalID } };
    const { relationshipId } = await expectOk(
      'AddParticipant',
      apis[0]!.post<{ relationshipId: number }>('AddParticipant', picked, host.token),
    );
    const streams = await Promise.all(
      processes.map((server) => openPushStream(`${server.url}/push/${guest.id}`, guest.token)),
    );
    const say = (content: string) => ({
      dateModel: { id: date.id },
      participantModel: { id: host.id },
      relationshipModel: { id: relationshipId },
      content,
    });
    // Sent one after the other, both through process 0. `pgFanout` does not hand an event to its
    // own hub directly, so the sending process gets it back by NOTIFY, as the other does, and
    // should deliver it once.
    await expectOk('AddMessage', apis[0]!.post('AddMessage', say('See you at seven?'), host.token));
    await expectOk('AddMessage', apis[0]!.post('AddMessage', say('By the river.'), host.token));
    const isChat = (message: PushMessage) => message.type === 'Chat';
    for (const stream of streams) {
      // The pick's Match can reach a stream after it opened, so only the chat messages are counted;
      // a second copy of the first one would come before the second.
      const chats: PushMessage[] = [];
      while (chats.at(-1)?.content !== 'By the river.') {
        const message = await stream.next();
        if (isChat(message)) chats.push(message);
      }
      expect(chats.map((message) => message.content)).toEqual(['See you at seven?', 'By the river.']);
      // `received` also holds what came in without being asked for by `next`, such as a late
      // second copy.
      expect(stream.received.filter(isChat)).toHaveLength(2);
      stream.close();
    }
  });
});
