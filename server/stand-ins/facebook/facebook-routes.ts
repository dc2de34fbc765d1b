/*
 * Plays the server side of a Facebook login made up of fixture people. The SDK script opens the
 * login page with its own origin and the wanted scopes in the query, and the person picked there
 * is posted to the token endpoint by id. That endpoint looks the id up in an index built at load
 * time, signs a token with the shared secret and works out the granted scopes. No login state is
 * kept here: a session exists as the signed token the browser holds.
 */
import type { FastifyInstance } from 'fastify';
import { signLocalToken } from '../../auth/local-tokens';
import type { StandInOptions } from '../options';
import { peopleByFacebookId } from '../fixture-index';
import { sendPicker, type Picker } from '../picker-page';
import { browserScript, sendScript } from '../scripts';

/**
 * Facebook's web SDK stand-in: the SDK script, the login page it opens and the endpoint that
 * issues a fixture person's access token.
 */

const TOKEN_LIFETIME_SECONDS = 60 * 24 * 3600;

const sdk = browserScript(import.meta.url, './sdk.js');

const picker: Picker = {
  title: 'Log in with Facebook',
  prompt: 'Choose who you are.',
  idOf: (person) => person.facebookId,
  messageType: 'tessaroo-facebook-login',
  cancelError: 'user_cancelled',
  tokenPath: 'access_token',
  idField: 'facebookId',
};

interface TokenBody {
  facebookId: string;
  scope?: string;
}

export async function facebookRoutes(instance: FastifyInstance, options: StandInOptions): Promise<void> {
  instance.get('/facebook/sdk.js', async (_request, reply) => sendScript(reply, sdk));
  // The same script under a locale, such as /facebook/en_US/sdk.js. The script strips both address
  // forms when it works out its base, so a new form here needs a change there too.
  instance.get('/facebook/:locale/sdk.js', async (_request, reply) => sendScript(reply, sdk));

  instance.get('/facebook/login', async (request, reply) => {
    const query = request.query as { origin?: unknown; scope?: unknown };
    return sendPicker(reply, picker, {
      origin: query.origin,
      scope: query.scope,
      publicUrl: options.publicUrl(),
    });
  });

  instance.post<{ Body: TokenBody }>(
    '/facebook/access_token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['facebookId'],
          properties: {
            facebookId: { type: 'string', maxLength: 64 },
            scope: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (request, reply) => {
      // The schema has already turned away a body without a facebookId with 400, so a miss here
      // means a well-formed id that belongs to no fixture person.
      const person = peopleByFacebookId.get(request.body.facebookId);
      if (!person) return reply.code(404).send({ error: 'unknown_person' });
      const accessToken = await signLocalToken(
        { provider: 'facebook', subject: person.facebookId },
        options.tokenSecret,
        TOKEN_LIFETIME_SECONDS,
      );
      const granted = ['public_profile', 'email', 'user_birthday', 'user_gender'];
      if (person.photosPermission === 'granted') granted.push('user_photos');
      const requested = (request.body.scope ?? '').split(',').map((scope) => scope.trim());
      // The answer holds what is both requested and grantable, plus public_profile regardless.
      // Asking for "email, user_photos" for a person whose photosPermission is not 'granted' gives
      // "public_profile,email".
      const grantedScopes = granted.filter(
        (scope) => scope === 'public_profile' || requested.includes(scope),
      );
      return {
        authResponse: {
          accessToken,
          userID: person.facebookId,
          expiresIn: TOKEN_LIFETIME_SECONDS,
          grantedScopes: grantedScopes.join(','),
        },
      };
    },
  );
}
