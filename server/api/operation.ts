import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Database, Queryable } from '../db/database';
import type { PushMessage, PushPublisher } from '../push/push-publisher';
import { writeOnce } from './idempotency';
import { DEFAULT_BODY_LIMIT } from './schemas';

export interface Services {
  db: Database;
  push: PushPublisher;
  now: () => number;
}

export interface OperationContext {
  request: FastifyRequest;
  now: number;
  /** Queues a notification; sent once the operation has succeeded, never for a refused one. */
  notify(topic: number, message: PushMessage): void;
  /** Runs the write in one transaction, once per Idempotency-Key of the caller (see `writeOnce`). */
  once<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
}

type Handler<S extends TSchema> = (body: Static<S>, context: OperationContext) => Promise<unknown>;

/** Registers `POST <scope>/<name>` with its body schema. */
export function operation<S extends TSchema>(
  scope: FastifyInstance,
  services: Services,
  name: string,
  schema: S,
  handler: Handler<S>,
  options: { bodyLimit?: number } = {},
): void {
  scope.post(
    `/${name}`,
    { schema: { body: schema }, bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT },
    async (request) => {
      const pushes: [string, PushMessage][] = [];
      const now = services.now();
      const answer = await handler(request.body as Static<S>, {
        request,
        now,
        notify: (topic, message) => pushes.push([String(topic), message]),
        once: (work) => writeOnce(services.db, request, name, now, work),
      });
      for (const [topic, message] of pushes) await publishQuietly(services.push, request.log, topic, message);
      return answer;
    },
  );
}

/** The change is stored already; a push that cannot be delivered must not turn it into a failure. */
async function publishQuietly(
  push: PushPublisher,
  log: FastifyBaseLogger,
  topic: string,
  message: PushMessage,
) {
  try {
    await push.publish(topic, message);
  } catch (error) {
    log.warn({ err: error, topic, type: message.type }, 'push not delivered');
  }
}
