import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishDate, registerPerson } from '../testing/people';
import { openPushStream } from '../testing/push-reader';
import { startTestServer, type TestServer } from '../testing/test-server';

describe('the push stream', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('is an event stream that starts with a comment and sends heartbeats', async () => {
    server = await startTestServer('embedded', { pushHeartbeatMs: 20 });
    const anna = await registerPerson(server, 'anna');
    const response = await fetch(`${server.url}/push/${anna.id}`, {
      headers: { Authorization: `Bearer ${anna.token}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(response.headers.get('cache-control')).toMatch(/no-cache/);
    const reader = response.body!.getReader();
    let text = '';
    while (!text.includes(': heartbeat\n\n')) text += new TextDecoder().decode((await reader.read()).value);
    expect(text.startsWith(': connected\n\n')).toBe(true);
    await reader.cancel();
  });

  it('delivers a notification to every open stream of the topic and to no other', async () => {
    server = await startTestServer();
    const anna = await registerPerson(server, 'anna');
    const ben = await registerPerson(server, 'ben', { gender: 1 });
    const phone = await openPushStream(`${server.url}/push/${anna.id}`, anna.token);
    const laptop = await openPushStream(`${server.url}/push/${anna.id}`, anna.token);
    const bens = await openPushStream(`${server.url}/push/${ben.id}`, ben.token);
    const dateId = await publishDate(server, anna);
    await server.post('AddGuest', { dateModel: { id: dateId }, participant: { id: ben.id } }, ben.token);
    const expected = { type: 'FancyMe', dateId: String(dateId) };
    expect(await phone.next()).toEqual(expected);
    expect(await laptop.next()).toEqual(expected);
    bens.close();
    await bens.ended;
    expect(bens.received).toEqual([]);
    phone.close();
    laptop.close();
  });

  it('lets go of a stream the client aborts', async () => {
    server = await startTestServer();
    const anna = await registerPerson(server, 'anna');
    const stream = await openPushStream(`${server.url}/push/${anna.id}`, anna.token);
    expect(server.pushSubscribers(String(anna.id))).toBe(1);
    stream.close();
    await vi.waitFor(() => expect(server!.pushSubscribers(String(anna.id))).toBe(0));
  });

  it('ends open streams when the server shuts down', async () => {
    server = await startTestServer();
    const anna = await registerPerson(server, 'anna');
    const stream = await openPushStream(`${server.url}/push/${anna.id}`, anna.token);
    await server.close();
    server = undefined;
    await stream.ended;
  });

  it('a person who has not registered has no topic yet', async () => {
    server = await startTestServer();
    const token = await server.tokenFor('newcomer');
    expect(
      (await fetch(`${server.url}/push/1`, { headers: { Authorization: `Bearer ${token}` } })).status,
    ).toBe(403);
  });
});
