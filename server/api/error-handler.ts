/*
 * Installs one Fastify error handler that turns whatever a route throws into a status and a JSON
 * body. It tests for the program's own refusals first, then for storage failures, and treats the
 * rest as framework errors or faults. Only the 503 and 500 branches write to the log.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { StorageUnavailable } from '../db/errors';
import { HttpError } from './http-error';
import { loggableError } from './loggable-error';

/**
 * Used for errors that Fastify raises itself, as an HttpError brings its own code. A status
 * missing here is answered with the code 'BadRequest'.
 */
const CODE_BY_STATUS: Record<number, string> = {
  400: 'BadRequest',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'NotFound',
  405: 'MethodNotAllowed',
  409: 'Conflict',
  413: 'PayloadTooLarge',
  415: 'UnsupportedMediaType',
};

/**
 * Every refusal is a short JSON `{ error, message }`; storage that cannot serve for now (a full disk, a
 * server that is down) answers 503, any other fault of the server 500.
 */
export function answerErrorsAsJson(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send({ error: error.code, message: error.message });
    }
    if (error instanceof StorageUnavailable) {
      request.log.error({ err: loggableError(error) }, `storage unavailable: ${error.reason}`);
      return reply.code(503).header('Retry-After', '5').send({
        error: 'ServiceUnavailable',
        message: 'The server cannot reach its storage now; try again shortly',
      });
    }
    // A schema failure is a 400. Other framework errors carry their status, such as 413 for a body
    // over the limit, and a plain exception has none and counts as 500.
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    // The real message goes to the log only; the client gets a fixed text, and any status above
    // 500 becomes 500 too.
    if (status >= 500) {
      request.log.error({ err: loggableError(error) }, 'request failed');
      return reply
        .code(500)
        .send({ error: 'InternalError', message: 'The server could not complete the request' });
    }
    return reply.code(status).send({ error: CODE_BY_STATUS[status] ?? 'BadRequest', message: error.message });
  });
}
