import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Clients open spare connections that never carry a request; the HTTP server does not count them as
 * idle and a shutdown would wait for the client to drop them. Drop them on shutdown instead.
 */
export function dropUnusedConnectionsOnClose(server: Server): () => void {
  const unused = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  server.on('request', (request) => unused.delete(request.socket));
  return () => {
    for (const socket of unused) socket.destroy();
  };
}
