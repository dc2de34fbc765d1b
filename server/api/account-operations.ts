import type { FastifyInstance } from 'fastify';
import type { Identity } from '../auth/token-verifier';
import { deleteAccount } from '../store/account-deletion';
import { myData } from '../store/my-data';
import { lockPerson } from '../store/persons';
import { mustBeCaller, registered } from './caller';
import { operation, type Services } from './operation';
import { toId } from './schemas';

export interface AccountOptions {
  /** The person is gone: their push streams in this process close now, not at their next heartbeat. */
  onDeleted(identity: Identity): void;
}

export function accountOperations(scope: FastifyInstance, services: Services, options: AccountOptions): void {
  const { db } = services;

  operation(scope, services, 'DeleteMyAccount', async (body, { request }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.id), 'id');
    const identity = request.caller!.identity;
    await db.transaction(async (tx) => {
      await lockPerson(tx, caller.id);
      await deleteAccount(tx, { id: caller.id, provider: identity.provider, externalId: caller.externalId });
    });
    options.onDeleted(identity);
    return {};
  });

  operation(scope, services, 'DownloadMyData', async (body, { request, now, origin }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.id), 'id');
    // One snapshot, so that a write meanwhile cannot leave half of itself in the file.
    return db.transaction(async (tx) => {
      await tx.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
      return myData(tx, caller, now, origin);
    });
  });
}
