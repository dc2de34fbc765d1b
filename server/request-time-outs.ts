import type { IncomingHttpHeaders, ServerOptions } from 'node:http';
import { Transform } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './api/http-error';

/**
 * How long a sender may take over a request. Generous enough for an 8 MB picture from a phone on a
 * poor network; a request that has arrived whole (the push streams' GET) is no longer timed.
 */
export interface RequestTimeOuts {
  /** The whole request, head and body. */
  requestMs: number;
  headersMs: number;
  /** The least a body may average over each window while it arrives. */
  bodyMinBytesPerSecond: number;
  bodyWindowMs: number;
  /** How often Node looks for requests past `requestMs` or `headersMs`. */
  checkIntervalMs: number;
}

export const DEFAULT_TIME_OUTS: RequestTimeOuts = {
  requestMs: 900_000,
  headersMs: 30_000,
  bodyMinBytesPerSecond: 256,
  bodyWindowMs: 30_000,
  checkIntervalMs: 30_000,
};

/** The head and whole-request limits, which Node's HTTP server enforces itself (answering 408). */
export function timeOutOptions(timeOuts: RequestTimeOuts): {
  requestTimeout: number;
  http: ServerOptions;
  http2: false;
} {
  return {
    requestTimeout: timeOuts.requestMs,
    http2: false,
    http: {
      requestTimeout: timeOuts.requestMs,
      headersTimeout: timeOuts.headersMs,
      connectionsCheckingInterval: timeOuts.checkIntervalMs,
    },
  };
}

function hasBody(headers: IncomingHttpHeaders): boolean {
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
}

/**
 * A body that trickles in (a byte every few seconds keeps a socket and a parser busy for good) is
 * answered 408 as soon as one window brings less than the least rate, and its connection closed.
 */
export function cutSlowBodies(app: FastifyInstance, timeOuts: RequestTimeOuts): void {
  const leastInWindow = (timeOuts.bodyMinBytesPerSecond * timeOuts.bodyWindowMs) / 1000;
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!hasBody(request.headers)) return payload;
    let inWindow = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        inWindow += chunk.length;
        done(null, chunk);
      },
    });
    const window = setInterval(() => {
      if (inWindow >= leastInWindow) {
        inWindow = 0;
        return;
      }
      payload.unpipe(meter);
      reply.header('Connection', 'close');
      meter.destroy(new HttpError(408, 'RequestTimeout', 'The request body arrived too slowly'));
    }, timeOuts.bodyWindowMs);
    const stop = () => clearInterval(window);
    meter.on('close', stop);
    reply.raw.on('close', stop);
    // Fastify stops listening once it has answered (a body too large): a late fault must not go unhandled.
    meter.on('error', () => undefined);
    payload.on('error', (error) => meter.destroy(error));
    return payload.pipe(meter);
  });
}
