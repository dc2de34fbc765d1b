import { connect } from 'node:net';

export interface Trickle {
  /** Sent at once: the request line and headers, whole or cut short. */
  head: string;
  /** The next piece after `head`, one every `everyMs`; undefined: nothing more is sent. */
  piece(index: number): string | undefined;
  everyMs: number;
  /** Gives up (and closes) when the server has not closed the connection by then. */
  giveUpMs: number;
}

export interface TrickleResult {
  /** The status the server answered with; undefined when it answered nothing. */
  status: number | undefined;
  /** The server closed the connection (false: we gave up). */
  closedByServer: boolean;
  piecesSent: number;
}

/** One request over a raw connection, sent the way a slow or hostile sender does. */
export function trickle(url: string, request: Trickle): Promise<TrickleResult> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    let piecesSent = 0;
    let closedByServer = true;
    const sending = setInterval(() => {
      const piece = request.piece(piecesSent);
      if (piece === undefined || socket.destroyed) return;
      socket.write(piece);
      piecesSent += 1;
    }, request.everyMs);
    const givingUp = setTimeout(() => {
      closedByServer = false;
      socket.destroy();
    }, request.giveUpMs);
    socket.setEncoding('latin1');
    socket.on('data', (text: string) => (answer += text));
    // A reset after the answer (the server closing on an unread body) is still the server's close.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(sending);
      clearTimeout(givingUp);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
      resolve({ status: status ? Number(status) : undefined, closedByServer, piecesSent });
    });
    socket.write(request.head);
  });
}

/** The head of a POST of JSON, `length` bytes long or chunked; the server closes after answering. */
export function postHead(path: string, length: number | 'chunked', token?: string): string {
  const authorization = token ? `Authorization: Bearer ${token}\r\n` : '';
  const framing = length === 'chunked' ? 'Transfer-Encoding: chunked' : `Content-Length: ${length}`;
  return (
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nContent-Type: application/json\r\n` +
    `${framing}\r\n${authorization}\r\n`
  );
}

/** A hostile sender's shapes, each of which a server must cut rather than wait on for good. */
export const SLOW_SENDERS = {
  /** A body said to be long that comes a byte at a time. */
  byteByByte: (path: string, token: string | undefined, everyMs: number) => ({
    head: postHead(path, 100_000, token),
    piece: () => ' ',
    everyMs,
  }),
  /** A chunked body that comes fast enough, a piece at a time, and never ends. */
  neverEnding: (path: string, token: string | undefined, everyMs: number) => ({
    head: postHead(path, 'chunked', token),
    piece: () => `3e8\r\n${' '.repeat(1000)}\r\n`,
    everyMs,
  }),
  /** A head that never ends. */
  endlessHead: (path: string, _token: string | undefined, everyMs: number) => ({
    head: `POST ${path} HTTP/1.1\r\nHost: localhost\r\n`,
    piece: (index: number) => `X-Slow-${index}: a\r\n`,
    everyMs,
  }),
} satisfies Record<
  string,
  (path: string, token: string | undefined, everyMs: number) => Omit<Trickle, 'giveUpMs'>
>;
