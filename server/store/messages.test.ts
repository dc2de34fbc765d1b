import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishDate, registerPerson } from '../testing/people';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';
import { insertMessage, messagesOf } from './messages';
import { addGuest } from './relationships';

describe.each(STORAGES)('a conversation as stored (%s)', (storage) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(storage);
  });
  afterAll(() => server.close());

  it('reads back in the order written, and a message is never timed before the one ahead of it', async () => {
    const author = await registerPerson(server, 'writer');
    const guest = await registerPerson(server, 'reader', { gender: 1 });
    const { id: relationshipId } = await addGuest(
      server.db,
      await publishDate(server, author),
      guest.id,
      1000,
    );
    const write = (senderId: number, content: string, now: number) =>
      server.db.transaction((tx) => insertMessage(tx, { relationshipId, senderId, content }, now));
    // The second request started earlier (another process, a clock behind) but was written after.
    await write(author.id, 'first', 5000);
    await write(guest.id, 'second', 4000);
    await write(author.id, 'third', 6000);
    expect(
      (await messagesOf(server.db, relationshipId)).map((message) => [message.content, message.createdDate]),
    ).toEqual([
      ['first', 5000],
      ['second', 5000],
      ['third', 6000],
    ]);
  });
});
