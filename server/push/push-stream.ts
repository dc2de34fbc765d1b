import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';
import { bearerToken, personOf } from '../api/caller';
import { forbidden, unauthorized } from '../api/http-error';
import type { TokenVerifier } from '../auth/token-verifier';
import type { Queryable } from '../db/database';
import type { PushMessage } from '../../src/contract/push';
import type { TopicHub } from './topic-hub';

export interface PushStreamOptions {
  verifier: TokenVerifier;
  db: Queryable;
  hub: TopicHub;
  heartbeatMs: number;
}

/**
 * `GET /push/<topic>`: the notifications of one topic as a server-sent event stream, one `data:`
 * line of JSON per notification and a comment line as heartbeat. A person reads their own topic only.
 */
export function pushStream(app: FastifyInstance, options: PushStreamOptions): void {
  const open = new Set<ServerResponse>();

  app.get<{ Params: { topic: string } }>('/push/:topic', async (request, reply: FastifyReply) => {
    const token = bearerToken(request);
    const identity = token ? await options.verifier.verify(token) : undefined;
    if (!identity) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw unauthorized('A valid sign-in token is required');
    }
    const person = await personOf(options.db, identity);
    if (!person || String(person.id) !== request.params.topic)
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
    response.write(': connected\n\n');
    open.add(response);
    const unsubscribe = options.hub.subscribe(request.params.topic, (message: PushMessage) => {
      response.write(`data: ${JSON.stringify(message)}\n\n`);
    });
    const heartbeat = setInterval(() => response.write(': heartbeat\n\n'), options.heartbeatMs);
    response.on('close', () => {
      clearInterval(heartbeat);
      unsubscribe();
      open.delete(response);
    });
  });

  // Open streams would otherwise hold the server open on shutdown.
  app.addHook('preClose', async () => {
    for (const response of open) response.end();
  });
}

/** Headers set before the hijack (the cross-origin ones) go into the raw response too. */
function corsHeaders(reply: FastifyReply): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (typeof value === 'string') headers[name] = value;
  }
  return headers;
}
