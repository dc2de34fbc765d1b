import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';
import { bearerToken, personOf } from '../api/caller';
import { refuseSuspended } from '../moderation/suspension';
import { forbidden, unauthorized } from '../api/http-error';
import type { Identity, TokenVerifier } from '../auth/token-verifier';
import type { Queryable } from '../db/database';
import type { OpenStream, OpenStreams } from './open-streams';
import type { TopicHub } from './topic-hub';

export interface PushStreamOptions {
  verifier: TokenVerifier;
  db: Queryable;
  hub: TopicHub;
  streams: OpenStreams;
  heartbeatMs: number;
  /** Bytes a stream may hold unsent (its reader has stopped reading) before it is dropped. */
  unsentLimitBytes: number;
}

/** At most this many unsent bytes per stream, unless told otherwise. */
export const DEFAULT_UNSENT_LIMIT_BYTES = 1024 * 1024;

/**
 * `GET /push/<topic>`: the notifications of one topic as a server-sent event stream, one `data:`
 * line of JSON per notification and a comment line as heartbeat. A person reads their own topic only,
 * and only while the sign-in the stream was opened with still holds: each heartbeat checks again.
 */
export function pushStream(app: FastifyInstance, options: PushStreamOptions): void {
  app.get<{ Params: { topic: string } }>('/push/:topic', async (request, reply: FastifyReply) => {
    const token = bearerToken(request);
    const identity = token ? await options.verifier.verify(token) : undefined;
    if (!token || !identity) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw unauthorized('A valid sign-in token is required');
    }
    await refuseSuspended(options.db, identity);
    const { topic } = request.params;
    if (!(await readsTopic(options.db, identity, topic)))
      throw forbidden('A person reads their own topic only');

    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      ...corsHeaders(reply),
    });
    const send = (text: string | Buffer) => {
      if (response.writableEnded || response.destroyed) return;
      response.write(text);
      // A reader that stopped reading would otherwise have every later push kept for it in memory.
      if (response.writableLength > options.unsentLimitBytes) response.destroy();
    };
    const stillHolds = async () => {
      const now = await options.verifier.verify(token);
      const same = now?.provider === identity.provider && now.subject === identity.subject;
      return same && readsTopic(options.db, identity, topic);
    };
    let checking = false;
    let again = false;
    const check = (): void => {
      // One check at a time; one asked for meanwhile runs after it, since it may know more.
      if (checking) {
        again = true;
        return;
      }
      checking = true;
      // A check that cannot be made just now (the database away) says nothing about the sign-in.
      void stillHolds()
        .catch(() => true)
        .then((holds) => {
          checking = false;
          if (!holds) return stream.close();
          if (again) {
            again = false;
            check();
          }
        });
    };
    const stream: OpenStream = { identity, close: () => finish(response), recheck: check };
    const heartbeat = setInterval(() => {
      send(': heartbeat\n\n');
      check();
    }, options.heartbeatMs);
    const unsubscribe = options.hub.subscribe(topic, (_message, event) => send(event));
    response.on('close', () => {
      clearInterval(heartbeat);
      unsubscribe();
      options.streams.remove(stream);
    });
    options.streams.add(stream);
    send(': connected\n\n');
  });

  // Open streams would otherwise hold the server open on shutdown.
  app.addHook('preClose', async () => options.streams.closeAll());
}

async function readsTopic(db: Queryable, identity: Identity, topic: string): Promise<boolean> {
  const person = await personOf(db, identity);
  return person !== undefined && !person.suspended && String(person.id) === topic;
}

/** Ends a stream; one whose reader is not taking what was sent is dropped, since ending would wait on it. */
function finish(response: ServerResponse): void {
  if (response.writableEnded || response.destroyed) return;
  if (response.writableLength > 0) response.destroy();
  else response.end();
}

/** Headers set before the hijack (the cross-origin ones) go into the raw response too. */
function corsHeaders(reply: FastifyReply): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (typeof value === 'string') headers[name] = value;
  }
  return headers;
}
