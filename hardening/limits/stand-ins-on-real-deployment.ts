/*
 * Tries to misuse made-up sign-ins in three rounds: on a server with a real Facebook app, on a
 * local server whose database also holds real people, and with settings that must stop a start. An
 * attempt resolves to undefined when the server held, or to a sentence saying what went wrong; the
 * probe counts the attempts and gathers the sentences. The rounds run one after another, and a
 * round's server is closed before the next begins. The loopback graph closes last, because the
 * first server is pointed at it.
 */
import Fastify from 'fastify';
import { createServer } from '../../server/app';
import { fixturePeople } from '../../server/fixtures/people';
import { readServerSettings } from '../../server/settings';
import { insertPerson } from '../../server/store/persons';
import { personBody } from '../../server/testing/people';
import { startTestServer, type TestServer } from '../../server/testing/test-server';
import { WebApiProcess } from '../../server/testing/web-api-process';
import type { LimitProbe, ProbeSize } from './limit-probe';

/**
 * Shared by the server under test and the loopback graph: the graph reports this appId for the
 * real token, so both sides agree on whose app the token belongs to.
 */
const APP = { appId: 'probe-app', appSecret: 'probe-app-secret' };
const REAL_TOKEN = 'real-facebook-token-of-123';
const person = fixturePeople[0]!;

/** Facebook's debug_token on loopback: it knows one real person, "123". */
async function fakeFacebookGraph(): Promise<{ url: string; close(): Promise<void> }> {
  const graph = Fastify();
  graph.get<{ Querystring: { input_token?: string } }>('/debug_token', async (request) =>
    request.query.input_token === REAL_TOKEN
      ? { data: { is_valid: true, app_id: APP.appId, user_id: '123', expires_at: 0 } }
      : { data: { is_valid: false } },
  );
  // Port 0 lets the system pick a free port, so the probe cannot collide with something already
  // listening; the url returned carries the chosen one.
  const url = await graph.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => graph.close() };
}

/**
 * Undefined means the server held; a string is the failure to report. An attempt may also reject,
 * since the loop in `run` turns that into a failure too.
 */
type Attempt = () => Promise<string | undefined>;

/** On a server with a real sign-in: every stand-in address is gone and a stand-in token signs no one in. */
function onRealDeployment(server: TestServer, realId: number): Attempt[] {
  const gone =
    (method: 'GET' | 'POST', path: string, body?: object): Attempt =>
    async () => {
      // `server.post` takes an operation's name, such as SavePerson, so a POST to a free path goes
      // through plain fetch.
      const answer =
        method === 'GET'
          ? await server.get(path)
          : await fetch(`${server.url}${path}`, {
              method,
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(body),
            });
      // Nothing but 404 passes: a 400 or 401 would show that a route still answers at this
      // address.
      return answer.status === 404 ? undefined : `${method} ${path} answered ${answer.status}`;
    };
  const refused =
    (path: string, subject: string): Attempt =>
    async () => {
      const answer = await server.api.open(path, await server.tokenFor(subject));
      return answer.status === 401
        ? undefined
        : `a stand-in token for ${subject} on ${path} answered ${answer.status}`;
    };
  // The person '123' was saved with the real token before these run, so a refusal of '123' is
  // about the token and not about an unknown person. `realId` is the id that save returned.
  return [
    gone('POST', '/stand-ins/facebook/access_token', { facebookId: person.facebookId }),
    gone('POST', '/stand-ins/facebook/access_token', { facebookId: '123' }),
    gone('POST', '/stand-ins/google/token', { googleId: person.googleId }),
    gone('GET', '/stand-ins/google/session'),
    gone('GET', '/stand-ins/facebook/sdk.js'),
    gone('GET', '/stand-ins/graph/me'),
    refused('/TessarooService/GetPersonByExternalID/123', '123'),
    refused(`/TessarooService/GetPersonByExternalID/${person.facebookId}`, person.facebookId),
    refused(`/push/${realId}`, '123'),
    async () => {
      const answer = await server.post('StartSession', { keep: 'token' }, await server.tokenFor('123'));
      return answer.status === 401 ? undefined : `a stand-in token started a session: ${answer.status}`;
    },
  ];
}

/** A local server on a database that holds people who signed in for real: their records stay theirs. */
async function realPeopleBesideStandIns(server: TestServer): Promise<Attempt[]> {
  const now = Date.now();
  const real = [
    { provider: 'facebook', externalId: 'fb-123', as: 'facebook' },
    { provider: 'google', externalId: 'g-123', as: 'google' },
  ] as const;
  const ids = new Map<string, number>();
  for (const { provider, externalId } of real)
    ids.set(externalId, await insertPerson(server.db, { provider, externalId }, { firstName: 'Real' }, now));
  return real.flatMap(({ externalId, as }) => {
    const token = () => server.tokenFor(externalId, as);
    const own: Attempt = async () => {
      const answer = await server.get<{ tabsBadge?: unknown }>(
        `/TessarooService/GetPersonByExternalID/${externalId}`,
        await token(),
      );
      // `tabsBadge` is the sign of the owner's view of a record. The status is not looked at: an
      // answer without that field passes.
      return answer.body?.tabsBadge === undefined
        ? undefined
        : `a ${as} stand-in read ${externalId}'s own record`;
    };
    const overwrite: Attempt = async () => {
      const answer = await server.post(
        'SavePerson',
        personBody(externalId, { firstName: 'Taken' }),
        await token(),
      );
      // The row is read back because a 409 alone would not prove that 'Taken' was never written
      // over 'Real'.
      const [row] = await server.rows<{ first_name: string }>(
        'SELECT first_name FROM persons WHERE id = $1',
        [ids.get(externalId)],
      );
      return answer.status === 409 && row?.first_name === 'Real'
        ? undefined
        : `a ${as} stand-in's SavePerson of ${externalId} answered ${answer.status}, name now ${row?.first_name}`;
    };
    const stream: Attempt = async () => {
      const answer = await server.api.open(`/push/${ids.get(externalId)}`, await token());
      return answer.status === 403
        ? undefined
        : `a ${as} stand-in opened ${externalId}'s push topic: ${answer.status}`;
    };
    return [own, overwrite, stream];
  });
}

/**
 * The first five give a flag a word other than true, false, 1 or 0; the last two pair a
 * well-formed flag with a real sign-in. Keep an entry that must fail in first place, since the
 * "ci" size starts a process for that one alone.
 */
const SETTINGS_REFUSED: Record<string, string>[] = [
  { STAND_INS: 'disabled' },
  { STAND_INS: 'none' },
  { STAND_INS: 'n' },
  { STAND_INS: 'yes' },
  { DEMO_DATA: 'off' },
  { FACEBOOK_APP_ID: APP.appId, FACEBOOK_APP_SECRET: APP.appSecret, STAND_INS: 'true' },
  { GOOGLE_CLIENT_IDS: 'web-client', DEMO_DATA: '1' },
];

/** Settings that must stop the start: read in this process, and in "full" also by starting the web API. */
function refusedStarts(size: ProbeSize): Attempt[] {
  const inProcess = SETTINGS_REFUSED.map((env): Attempt => async () => {
    try {
      readServerSettings(env);
      return `${JSON.stringify(env)} was accepted`;
    } catch {
      return undefined;
    }
  });
  // Goes past the reading of settings and hands createServer the forbidden pair directly, so the
  // refusal has to exist there as well. A server that does start is closed before the failure is
  // reported.
  const asked: Attempt = async () => {
    const started = await createServer({ port: 0, facebook: APP, standIns: true }).catch(() => undefined);
    if (!started) return undefined;
    await started.close();
    return 'createServer ran the stand-ins beside a real Facebook app';
  };
  // Starting processes is the costly part: "ci" starts one and "full" all seven. With the seven
  // read in process and the createServer attempt, that makes 9 or 15 attempts.
  const processes = (size === 'ci' ? SETTINGS_REFUSED.slice(0, 1) : SETTINGS_REFUSED).map(
    (env): Attempt =>
      async () => {
        const started = await WebApiProcess.start(env).catch((error: unknown) => String(error));
        // A string here means the start failed. That is not enough to pass: the reason must follow
        // "could not start:" on the same line, as the dot in the pattern does not cross a line
        // break.
        if (typeof started === 'string')
          return /could not start: .*(must be true, false, 1 or 0|as on a real deployment)/.test(started)
            ? undefined
            : `${JSON.stringify(env)} stopped without saying why: ${started.slice(-300)}`;
        await started.stop();
        return `the web API started with ${JSON.stringify(env)}`;
      },
  );
  return [...inProcess, asked, ...processes];
}

/** Stand-ins and demo data on a real deployment sign anyone in; a stand-in token must never name a real person. */
export const standInsOnRealDeployment: LimitProbe = {
  finding: 'stand-ins never sign in anyone on a real deployment',
  async run({ storage, size }) {
    const graph = await fakeFacebookGraph();
    const failures: string[] = [];
    let tried = 0;
    const attempt = async (attempts: Attempt[]) => {
      for (const one of attempts) {
        tried += 1;
        // A rejected attempt becomes a failure text, so one broken request neither ends the probe
        // nor passes unnoticed.
        const failure = await one().catch((error: unknown) => `failed: ${String(error)}`);
        if (failure) failures.push(failure);
      }
    };
    try {
      const real = await startTestServer(storage, { facebook: { ...APP, graphUrl: graph.url } });
      try {
        // Must come before the attempts: it creates person '123' and yields the id for the push
        // path. It also shows that the real sign-in works, without which a server refusing
        // everybody would look right.
        const saved = await real.post<number>('SavePerson', personBody('123'), REAL_TOKEN);
        if (saved.status !== 200)
          failures.push(`the real Facebook person could not sign up: ${saved.status}`);
        await attempt(onRealDeployment(real, saved.body));
      } finally {
        await real.close();
      }
      const local = await startTestServer(storage, { standIns: true });
      try {
        await attempt(await realPeopleBesideStandIns(local));
      } finally {
        await local.close();
      }
      await attempt(refusedStarts(size));
    } finally {
      await graph.close();
    }
    return { tried, failures };
  },
};
