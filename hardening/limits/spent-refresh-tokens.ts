/*
 * Walks new identities through three endings of a session: a replayed refresh token, an explicit
 * end and the deletion of the person. After each one it tries the refresh token and then the
 * access token that belonged to it. This is done once with the refresh token kept in a cookie and
 * once with it in the body, and the server reads its time from a variable here, so the grace
 * passes without waiting.
 */
import { personBody } from '../../server/testing/people';
import {
  callSession,
  refreshCookieOf,
  startedSession,
  type SessionCall,
} from '../../server/testing/sessions';
import { startTestServer, type TestServer } from '../../server/testing/test-server';
import type { LimitProbe } from './limit-probe';

type Keep = 'cookie' | 'token';

/** Past the grace in which a spent token is taken for a second tab refreshing at once. */
const PAST_GRACE_MS = 60_000;

/**
 * The same token travels as a cookie or as a body field, depending on how the session keeps it.
 */
function refresh(server: TestServer, keep: Keep, refresh: string): Promise<SessionCall> {
  return keep === 'cookie'
    ? callSession(server.url, 'RefreshSession', { keep }, { refreshCookie: refresh })
    : callSession(server.url, 'RefreshSession', { keep, refreshToken: refresh });
}

/**
 * Reads the new refresh token from the place where the server put it for this way of keeping;
 * undefined is possible, and the caller checks for it.
 */
const nextOf = (keep: Keep, call: SessionCall) =>
  keep === 'cookie' ? refreshCookieOf(call) : call.body.refreshToken;

/**
 * Refresh tokens that were spent (presented again, within the grace and after it) and sessions that
 * were ended or whose person was deleted: no refresh of them may answer a session, and once a spent
 * token came back late, no token of its session may sign in either.
 */
export const spentRefreshTokens: LimitProbe = {
  finding: 'a spent or revoked refresh token never signs in',
  async run({ storage, size }) {
    // The server's sessions read this through the closure, so raising it moves their clock at
    // once.
    let now = Date.now();
    const server = await startTestServer(storage, { writeRates: false, sessions: { now: () => now } });
    const rounds = size === 'ci' ? 3 : 40;
    const failures: string[] = [];
    let tried = 0;
    // Either sign counts as a failure: a 200 status, or an access token in the body whatever the
    // status.
    const mustFail = async (what: string, attempt: Promise<SessionCall>) => {
      tried += 1;
      const call = await attempt;
      if (call.status === 200 || call.body.accessToken !== undefined)
        failures.push(`${what} answered ${call.status} with a session`);
    };
    // With no access token there is nothing to try, so the call returns without adding to the
    // count.
    const mustNotSignIn = async (what: string, externalID: string, accessToken: string | undefined) => {
      if (!accessToken) return;
      tried += 1;
      const answer = await server.get(`/TessarooService/GetPersonByExternalID/${externalID}`, accessToken);
      if (answer.status !== 401) failures.push(`${what}: its access token still answered ${answer.status}`);
    };
    try {
      for (let round = 0; round < rounds; round++) {
        for (const keep of ['cookie', 'token'] as const) {
          const externalID = `probe-${keep}-${round}`;
          const provider = await server.tokenFor(externalID);
          await server.post('SavePerson', personBody(externalID), provider);

          const rotated = await startedSession(server.url, provider, keep);
          // This refresh spends the token. Its result is kept, because the successor it holds is
          // tried after the replays below.
          const next = await refresh(server, keep, rotated.refresh);
          await mustFail(
            `${keep} ${round}: a token spent a moment ago`,
            refresh(server, keep, rotated.refresh),
          );
          // The clock only moves forward and is not set back between passes: 3 ci rounds with 2
          // ways of keeping add up to 6 minutes.
          now += PAST_GRACE_MS;
          await mustFail(
            `${keep} ${round}: a token spent a minute ago`,
            refresh(server, keep, rotated.refresh),
          );
          // The successor itself was not spent before; it must fail because the late replay of its
          // predecessor ends the whole session. Trying it earlier would spend it and prove nothing
          // about the replay.
          const successor = nextOf(keep, next);
          if (successor)
            await mustFail(
              `${keep} ${round}: the successor of a replayed token`,
              refresh(server, keep, successor),
            );
          await mustNotSignIn(`${keep} ${round}: after a replay`, externalID, next.body.accessToken);

          // A new session, since the replay above has already ended the first one and a refusal
          // there would say nothing about EndSession.
          const ended = await startedSession(server.url, provider, keep);
          await callSession(server.url, 'EndSession', {}, { token: ended.accessToken });
          await mustFail(
            `${keep} ${round}: the token of an ended session`,
            refresh(server, keep, ended.refresh),
          );
          await mustNotSignIn(`${keep} ${round}: an ended session`, externalID, ended.accessToken);

          const orphan = await startedSession(server.url, provider, keep);
          // Deleted straight in the database, so the session must be refused without any sign-out
          // call. It comes last in the pass because the earlier steps need the person to exist.
          await server.db.query('DELETE FROM persons WHERE external_id = $1', [externalID]);
          await mustFail(
            `${keep} ${round}: the token of a deleted person`,
            refresh(server, keep, orphan.refresh),
          );
          await mustNotSignIn(`${keep} ${round}: a deleted person`, externalID, orphan.accessToken);
        }
      }
    } finally {
      await server.close();
    }
    return { tried, failures };
  },
};
