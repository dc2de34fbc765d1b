import { readFileSync } from 'node:fs';
import type { FastifyReply } from 'fastify';

/** Reads a browser script shipped beside the stand-in that serves it. */
export function browserScript(relativeTo: string, name: string): string {
  return readFileSync(new URL(name, relativeTo), 'utf8');
}

export function sendScript(reply: FastifyReply, source: string): FastifyReply {
  return reply
    .header('content-type', 'text/javascript; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(source);
}
