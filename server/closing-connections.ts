import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** How often a closing server drops the connections that have gone idle since it began to close. */
const IDLE_SWEEP_MS = 100;

/**
 * A shutdown must not wait for clients to drop their connections. Clients open spare connections
 * that never carry a request, which the HTTP server does not count as idle: they are dropped. A
 * connection still busy when the shutdown begins is dropped once it goes idle; kept alive, it
 * would hold the shutdown for the keep-alive time-out.
 */
export function endConnectionsOnClose(app: FastifyInstance): void {
  const unused = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  app.server.on('request', (request) => unused.delete(request.socket));
  app.addHook('preClose', async () => {
    for (const socket of unused) socket.destroy();
    const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
    sweep.unref();
    app.server.once('close', () => clearInterval(sweep));
  });
}
