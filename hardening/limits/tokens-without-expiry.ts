import { randomBytes } from 'node:crypto';
import { decodeJwt, SignJWT, type JWTPayload } from 'jose';
import { registerPerson } from '../../server/testing/people';
import { callSession, startedSession } from '../../server/testing/sessions';
import { startTestServer } from '../../server/testing/test-server';
import type { LimitProbe } from './limit-probe';

const SESSION_SECRET = randomBytes(32).toString('hex');

/** A token signed with the server's own secret in every way but without an `exp`. */
function forever(claims: JWTPayload, issuer: string, subject: string, secret: string): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer(issuer)
    .setSubject(subject)
    .setIssuedAt()
    .sign(new TextEncoder().encode(secret));
}

/**
 * Tokens the server signs itself (the stand-ins' and a session's), forged with its secret but no
 * expiry: every operation, the push stream and StartSession must refuse them.
 */
export const tokensWithoutExpiry: LimitProbe = {
  finding: 'local tokens without exp are refused',
  async run({ storage, size }) {
    const server = await startTestServer(storage, {
      writeRates: false,
      sessions: { secret: SESSION_SECRET },
    });
    const people = size === 'ci' ? 2 : 20;
    const failures: string[] = [];
    let tried = 0;
    try {
      for (let index = 0; index < people; index++) {
        const person = await registerPerson(server, `forever-${index}`);
        // A live session, so that only the missing expiry can be why its forged token is refused.
        const session = await startedSession(server.url, person.token, 'token');
        const sessionId = decodeJwt(session.accessToken).sid;
        const tokens = {
          'a stand-in token': await forever(
            { provider: 'facebook' },
            'tessaroo-local-stand-in',
            person.externalID,
            server.secret,
          ),
          'a session token': await forever(
            { provider: 'stand-in-facebook', sid: sessionId },
            'tessaroo-session',
            person.externalID,
            SESSION_SECRET,
          ),
        };
        for (const [kind, token] of Object.entries(tokens)) {
          const attempts = {
            'reading the own record': () =>
              server.get(`/TessarooService/GetPersonByExternalID/${person.externalID}`, token),
            'saving the profile': () =>
              server.post(
                'SavePerson',
                { id: person.id, externalID: person.externalID, firstName: 'Forever' },
                token,
              ),
            'the push stream': () => server.api.open(`/push/${person.id}`, token),
            'starting a session': () => callSession(server.url, 'StartSession', { keep: 'token' }, { token }),
          };
          for (const [what, attempt] of Object.entries(attempts)) {
            tried += 1;
            const { status } = await attempt();
            if (status !== 401) failures.push(`${kind} without exp, ${what}: answered ${status}`);
          }
        }
      }
    } finally {
      await server.close();
    }
    return { tried, failures };
  },
};
