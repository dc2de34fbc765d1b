import { callSession, startedSession } from '../../server/testing/sessions';
import { registerPerson, type TestPerson } from '../../server/testing/people';
import { openPushStream, type PushReader } from '../../server/testing/push-reader';
import { startTestServer, type TestServer } from '../../server/testing/test-server';
import { tokenFor } from '../../server/testing/web-api-client';
import type { LimitProbe } from './limit-probe';

const HEARTBEAT_MS = 50;
/**
 * A stream still open this many heartbeats after the change was missed by the checks. Generous: a
 * heartbeat's check waits for the one still running, and on a busy machine one check can outlast
 * several heartbeats.
 */
const HEARTBEATS_ALLOWED = 100;
/**
 * Sign-in tokens of the expiring kind last this long: long enough to open the stream on a busy
 * machine, since the expiry is rounded down to whole seconds (the token's own clock).
 */
const TOKEN_SECONDS = 10;

/** Waits for the stream to end, or for `heartbeats` more heartbeats; answers whether it ended. */
async function endsWithin(stream: PushReader, heartbeats: number): Promise<boolean> {
  await Promise.race([stream.ended, stream.commentedAtLeast(stream.comments.length + heartbeats)]);
  return stream.endedEarly;
}

async function openStream(server: TestServer, person: TestPerson, token = person.token): Promise<PushReader> {
  const stream = await openPushStream(`${server.url}/push/${person.id}`, token);
  await stream.connected;
  if (stream.status !== 200 || stream.endedEarly)
    throw new Error(`the push stream answered ${stream.status}`);
  return stream;
}

/**
 * Streams opened before their person was deleted, with a sign-in that has since lapsed, or with a
 * session since ended: each must close (once a heartbeat's check has seen it) instead of delivering on.
 */
export const streamsAfterSignInEnds: LimitProbe = {
  finding: 'a push stream closes once its person or sign-in is gone',
  async run({ storage, size }) {
    const people = size === 'ci' ? 3 : 25;
    const server = await startTestServer(storage, { pushHeartbeatMs: HEARTBEAT_MS });
    const failures: string[] = [];
    try {
      const deleted = async (index: number) => {
        const person = await registerPerson(server, `deleted-${index}`);
        const stream = await openStream(server, person);
        await server.db.query('DELETE FROM persons WHERE id = $1', [person.id]);
        if (!(await endsWithin(stream, HEARTBEATS_ALLOWED)))
          failures.push(`the stream of deleted person ${index} stayed open`);
        stream.close();
      };
      const lapsed = async (index: number) => {
        const person = await registerPerson(server, `lapsed-${index}`);
        const token = await tokenFor(server.secret, person.externalID, { lifetimeSeconds: TOKEN_SECONDS });
        const stream = await openStream(server, person, token);
        const heartbeats = Math.ceil((TOKEN_SECONDS * 1000) / HEARTBEAT_MS) + HEARTBEATS_ALLOWED;
        if (!(await endsWithin(stream, heartbeats)))
          failures.push(`the stream of lapsed sign-in ${index} stayed open`);
        stream.close();
      };
      const revoked = async (index: number) => {
        const person = await registerPerson(server, `revoked-${index}`);
        const session = await startedSession(server.url, person.token, 'token');
        const stream = await openStream(server, person, session.accessToken);
        const ended = await callSession(server.url, 'EndSession', {}, { token: session.accessToken });
        if (ended.status !== 200) throw new Error(`EndSession answered ${ended.status}`);
        if (!(await endsWithin(stream, HEARTBEATS_ALLOWED)))
          failures.push(`the stream of revoked session ${index} stayed open`);
        stream.close();
      };
      await Promise.all(
        Array.from({ length: people }, (_, index) => [deleted(index), lapsed(index), revoked(index)]).flat(),
      );
    } finally {
      await server.close();
    }
    return { tried: 3 * people, failures };
  },
};
