import { Type } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import {
  operations,
  type AnswerOf,
  type BodyOf,
  type GetOperation,
  type ParameterOf,
  type PostOperation,
} from '../../src/contract/operations';
import type { PushMessage } from '../../src/contract/push';
import type { Database, Queryable } from '../db/database';
import type { PushPublisher } from '../push/push-publisher';
import { answerOrigin } from './answer-origin';
import { writeOnce } from './idempotency';
import { DEFAULT_BODY_LIMIT } from './schemas';

export interface Services {
  db: Database;
  push: PushPublisher;
  now: () => number;
  /** The configured public address, on which answers give stored picture paths; else each request's own. */
  publicUrl?: string;
}

export interface OperationContext {
  request: FastifyRequest;
  now: number;
  /** The origin the answer's pictures are given on (see `answerOrigin`). */
  origin: string;
  /** Queues a notification; sent once the operation has succeeded, never for a refused one. */
  notify(topic: number, message: PushMessage): void;
  /** Runs the write in one transaction, once per Idempotency-Key of the caller (see `writeOnce`). */
  once<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
}

type Handler<N extends PostOperation> = (body: BodyOf<N>, context: OperationContext) => Promise<AnswerOf<N>>;

/** Registers `POST <scope>/<name>`, whose body is checked against the contract's schema. */
export function operation<N extends PostOperation>(
  scope: FastifyInstance,
  services: Services,
  name: N,
  handler: Handler<N>,
  options: { bodyLimit?: number } = {},
): void {
  scope.post(
    `/${name}`,
    { schema: { body: operations[name].body }, bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT },
    async (request) => {
      const pushes: [string, PushMessage][] = [];
      const now = services.now();
      const answer = await handler(request.body as BodyOf<N>, {
        request,
        now,
        origin: answerOrigin(request, services.publicUrl),
        notify: (topic, message) => pushes.push([String(topic), message]),
        once: (work) => writeOnce(services.db, request, name, now, work),
      });
      for (const [topic, message] of pushes) await publishQuietly(services.push, request.log, topic, message);
      return answer;
    },
  );
}

type ReadWithParameter = {
  [N in GetOperation]: ParameterOf<N> extends string ? N : never;
}[GetOperation];

/** Registers `GET <scope>/<name>/:parameter`, a read with one path parameter checked against the contract. */
export function readOperation<N extends ReadWithParameter>(
  scope: FastifyInstance,
  name: N,
  handler: (parameter: string, request: FastifyRequest) => Promise<AnswerOf<N>>,
): void {
  const params = Type.Object({ parameter: operations[name].parameter });
  scope.get<{ Params: { parameter: string } }>(`/${name}/:parameter`, { schema: { params } }, (request) =>
    handler(request.params.parameter, request),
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
