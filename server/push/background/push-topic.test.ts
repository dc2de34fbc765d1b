/*
 * Asks running test servers for people's FCM topics and compares them across calls, a restart,
 * people and secrets. The whole set runs once for each entry of `STORAGES`. Servers come from
 * `started`, which notes them in `servers` so that `afterAll` can close them together, also after
 * a failed test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { registerPerson, type TestPerson } from '../../testing/people';
import { STORAGES, TestServer } from '../../testing/test-server';

/**
 * An HMAC-SHA256 has 32 bytes, which is 43 base64url letters without padding (256 bits at 6 a
 * letter, rounded up).
 */
const TOPIC = /^[A-Za-z0-9_-]{43}$/;

const topicOf = async (server: TestServer, person: TestPerson) =>
  (await server.callAs<{ topic: string }>(person.externalID, 'GetPushTopic')).topic;

describe.each(STORAGES)('FCM topics (%s)', (storage) => {
  const servers: TestServer[] = [];
  const started = async (options: { pushTopicSecret?: string; ownDataDir?: boolean } = {}) => {
    const { pushTopicSecret, ownDataDir } = options;
    const server = new TestServer(storage, {
      ...(ownDataDir ? { ownDataDir } : {}),
      ...(pushTopicSecret ? { backgroundPush: { pushTopicSecret } } : {}),
    });
    servers.push(server);
    return server.start();
  };
  afterAll(() => Promise.all(servers.map((server) => server.close())));

  it('a person keeps their topic across calls and restarts; people differ; no topic is an id', async () => {
    // No topic secret is given, so the comparison after the restart holds only if the server comes
    // back with the secret it used before.
    const server = await started({ ownDataDir: true });
    const anna = await registerPerson(server, 'anna');
    const ben = await registerPerson(server, 'ben');
    const annas = await topicOf(server, anna);
    expect(annas).toMatch(TOPIC);
    expect(await topicOf(server, anna)).toBe(annas);
    const bens = await topicOf(server, ben);
    expect(bens).toMatch(TOPIC);
    expect(bens).not.toBe(annas);
    expect([annas, bens]).not.toContain(String(anna.id));
    expect([annas, bens]).not.toContain(String(ben.id));
    await server.stop();
    await server.start();
    expect(await topicOf(server, anna)).toBe(annas);
  });

  it('the same person id has the same topic under the same secret only', async () => {
    const [first, same, other] = await Promise.all([
      started({ pushTopicSecret: 'first secret of the push topics' }),
      started({ pushTopicSecret: 'first secret of the push topics' }),
      started({ pushTopicSecret: 'other secret of the push topics' }),
    ]);
    const people = await Promise.all([first, same, other].map((server) => registerPerson(server, 'cleo')));
    // The topic is worked out from the secret and the person's id. The three ids must therefore be
    // equal, or a differing topic below would say nothing about the secret.
    expect(new Set(people.map((person) => person.id)).size).toBe(1);
    const [firstTopic, sameTopic, otherTopic] = await Promise.all(
      [first, same, other].map((server, index) => topicOf(server, people[index]!)),
    );
    expect(sameTopic).toBe(firstTopic);
    expect(otherTopic).not.toBe(firstTopic);
  });

  it('is told to a signed-in person with a saved profile only', async () => {
    const server = await started();
    // Without a token the answer is 401; with a valid token but no saved profile it is 403.
    expect((await server.get('/TessarooService/GetPushTopic')).status).toBe(401);
    const unsaved = await server.get('/TessarooService/GetPushTopic', await server.tokenFor('nobody-yet'));
    expect(unsaved.status).toBe(403);
  });
});
