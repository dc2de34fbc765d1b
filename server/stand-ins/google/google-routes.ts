/*
 * Google sign-in stand-in for the web build.
 *
 * Interactive sign-in: open a popup at GET <base>/google/signin?origin=<the opener's origin>
 * (client_id and scope are accepted and not checked). The page lists the fixture people; a pick
 * answers the opener with
 *   window.opener.postMessage({ type: 'tessaroo-google-signin', user: { userId, displayName,
 *     gender, imageUrl }, idToken }, origin)
 * and closes; "Cancel" posts { type: 'tessaroo-google-signin', error: 'popup_closed_by_user' }.
 * Closing the popup otherwise posts nothing (watch `popup.closed`). Only the server's own origin
 * and loopback origins are answered.
 *
 * Silent restore: GET <base>/google/session with the browser's cookies answers 200
 * { user, idToken } with a fresh ID token while the session started by the popup lasts, else 401
 * { error: 'signed_out' }. POST <base>/google/signout ends the session (204).
 *
 * The ID token is the bearer token of the web API.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { signLocalToken, verifyLocalToken } from '../../auth/local-tokens';
import type { FixturePerson } from '../../fixtures/people';
import type { StandInOptions } from '../options';
import { peopleByGoogleId } from '../fixture-index';
import { sendPicker, type Picker } from '../picker-page';

const SESSION_COOKIE = 'tessaroo_google_session';
const SESSION_SECONDS = 30 * 24 * 3600;
const ID_TOKEN_SECONDS = 3600;

/** The session cookie is signed apart from ID tokens, so that it is never accepted as one. */
function sessionSecret(tokenSecret: string): string {
  return `${tokenSecret}:google-session`;
}

const picker: Picker = {
  title: 'Sign in with Google',
  prompt: 'Choose an account.',
  idOf: (person) => person.googleId,
  messageType: 'tessaroo-google-signin',
  cancelError: 'popup_closed_by_user',
  tokenPath: 'token',
  idField: 'googleId',
};

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

export async function googleRoutes(instance: FastifyInstance, options: StandInOptions): Promise<void> {
  const cookiePath = `${instance.prefix}/google`;
  const cookie = (value: string, maxAge: number) => {
    const secure = new URL(options.publicUrl()).protocol === 'https:' ? '; Secure' : '';
    return `${SESSION_COOKIE}=${value}; Path=${cookiePath}; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${secure}`;
  };

  const credentialOf = async (person: FixturePerson) => ({
    user: {
      userId: person.googleId,
      displayName: `${person.firstName} ${person.lastName}`,
      gender: person.gender,
      imageUrl: person.googlePhoto ? `${options.publicUrl().replace(/\/+$/, '')}${person.picture}` : '',
    },
    idToken: await signLocalToken(
      { provider: 'google', subject: person.googleId },
      options.tokenSecret,
      ID_TOKEN_SECONDS,
    ),
  });

  const signedOut = (reply: FastifyReply) => reply.code(401).send({ error: 'signed_out' });

  instance.get('/google/signin', async (request, reply) =>
    sendPicker(reply, picker, {
      origin: (request.query as { origin?: unknown }).origin,
      publicUrl: options.publicUrl(),
    }),
  );

  instance.post<{ Body: { googleId: string } }>(
    '/google/token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['googleId'],
          properties: { googleId: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request, reply) => {
      const person = peopleByGoogleId.get(request.body.googleId);
      if (!person) return reply.code(404).send({ error: 'unknown_person' });
      const session = await signLocalToken(
        { provider: 'google', subject: person.googleId },
        sessionSecret(options.tokenSecret),
        SESSION_SECONDS,
      );
      return reply
        .header('set-cookie', cookie(session, SESSION_SECONDS))
        .header('cache-control', 'no-store')
        .send(await credentialOf(person));
    },
  );

  instance.get('/google/session', async (request, reply) => {
    const session = cookieOf(request, SESSION_COOKIE);
    if (!session) return signedOut(reply);
    const identity = await verifyLocalToken(session, sessionSecret(options.tokenSecret)).catch(
      () => undefined,
    );
    const person = identity?.provider === 'google' ? peopleByGoogleId.get(identity.subject) : undefined;
    if (!person) return signedOut(reply.header('set-cookie', cookie('', 0)));
    return reply.header('cache-control', 'no-store').send(await credentialOf(person));
  });

  instance.post('/google/signout', async (_request, reply) =>
    reply.header('set-cookie', cookie('', 0)).code(204).send(),
  );
}
