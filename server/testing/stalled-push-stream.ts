import { connect, type Socket } from 'node:net';

export interface StalledPushStream {
  /** Resolves once the server has sent the start of its answer (then reading stops). */
  answered: Promise<void>;
  /** Reads again, so that a stream the server ended or dropped is seen to end. */
  resume(): void;
  /** Resolves when the connection is gone. */
  ended: Promise<void>;
  destroy(): void;
}

/**
 * A push stream client that asks for `/push/<topic>` and then stops reading, as a phone that has
 * gone away without closing its connection: whatever the server sends piles up on the way to it.
 */
export function openStalledPushStream(url: string, token: string): StalledPushStream {
  const { hostname, port, pathname } = new URL(url);
  const socket: Socket = connect({ host: hostname, port: Number(port) });
  socket.write(
    `GET ${pathname} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nAuthorization: Bearer ${token}\r\n\r\n`,
  );
  const answered = new Promise<void>((resolve) => {
    socket.once('data', () => {
      socket.pause();
      resolve();
    });
    socket.once('close', () => resolve());
  });
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Reading again after the server is gone may meet a reset; the end is all that counts.
  socket.on('error', () => undefined);
  return {
    answered,
    ended,
    resume: () => {
      socket.on('data', () => undefined);
      socket.resume();
    },
    destroy: () => socket.destroy(),
  };
}
