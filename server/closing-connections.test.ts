/*
 * Checks that closing the server also ends client connections that would otherwise hold the
 * shutdown open. One case uses a bare TCP socket, the other a keep-alive HTTP connection. Both
 * wait for the server's close and for the client's own socket to end, so a connection left open
 * shows up as a time-out.
 */
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/test-server';

/** A socket's end, from the client's side. */
const ended = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

describe('a shutdown with clients still connected', () => {
  let server: TestServer | undefined;
  afterEach(async () => server?.close());

  it('drops a connection that never carried a request', async () => {
    server = await startTestServer('embedded');
    const { hostname, port } = new URL(server.url);
    const spare = connect(Number(port), hostname);
    await new Promise((resolve) => spare.once('connect', resolve));
    const spareEnded = ended(spare);
    await server.close();
    await spareEnded;
  });

  it('drops a kept-alive connection once the request it was busy with is over', async () => {
    server = await startTestServer('embedded');
    const { hostname, port } = new URL(server.url);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const body = request({
      host: hostname,
      port,
      agent,
      method: 'POST',
      path: '/TessarooService/SavePerson',
      headers: { 'content-type': 'application/json', 'content-length': '2' },
    });
    const answered = new Promise<{ status: number; socket: Socket }>((resolve) =>
      body.once('response', (response) => {
        // The body has to be drained, or the response's 'end' event would not come.
        response.resume();
        response.once('end', () => resolve({ status: response.statusCode ?? 0, socket: body.socket! }));
      }),
    );
    // One byte of the declared two: the 401 arrives while the request is still unfinished, so the
    // connection is busy when the close begins.
    body.write('{');
    const { status, socket } = await answered;
    expect(status).toBe(401);
    const socketEnded = ended(socket);
    // Not awaited yet, because the request's last byte must follow the start of the close.
    const closed = server.close();
    body.end('}');
    await closed;
    await socketEnded;
    agent.destroy();
  });
});
