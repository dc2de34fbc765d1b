import type { FastifyInstance } from 'fastify';
import { signLocalToken } from '../../auth/local-tokens';
import { allowedOrigin } from '../allowed-origin';
import { peopleByFacebookId } from '../fixture-index';
import { escapeHtml, sendPage } from '../html';
import { peopleList } from '../people-list';
import { browserScript, sendScript } from '../scripts';

/**
 * Facebook's web SDK stand-in: the SDK script, the login page it opens and the endpoint that
 * issues a fixture person's access token.
 */

export interface FacebookOptions {
  tokenSecret: string;
  publicUrl: () => string;
}

const TOKEN_LIFETIME_SECONDS = 60 * 24 * 3600;

const sdk = browserScript(import.meta.url, './sdk.js');
const loginScript = browserScript(import.meta.url, './login-page.js');

interface TokenBody {
  facebookId: string;
  scope?: string;
}

export async function facebookRoutes(instance: FastifyInstance, options: FacebookOptions): Promise<void> {
  instance.get('/facebook/sdk.js', async (_request, reply) => sendScript(reply, sdk));
  instance.get('/facebook/:locale/sdk.js', async (_request, reply) => sendScript(reply, sdk));
  instance.get('/facebook/login.js', async (_request, reply) => sendScript(reply, loginScript));

  instance.get('/facebook/login', async (request, reply) => {
    const query = request.query as { origin?: unknown; scope?: unknown };
    const origin = allowedOrigin(
      typeof query.origin === 'string' ? query.origin : undefined,
      options.publicUrl(),
    );
    if (origin === undefined) {
      return sendPage(reply.code(400), {
        title: 'Log in with Facebook',
        body: `<h1>Log in with Facebook</h1><p>This page may not sign in to ${escapeHtml(String(query.origin))}.</p>`,
      });
    }
    return sendPage(reply, {
      title: 'Log in with Facebook',
      body: `<h1>Log in with Facebook</h1><p>Choose who you are.</p>${peopleList('facebook-id', (person) => person.facebookId)}`,
      data: { origin, scope: typeof query.scope === 'string' ? query.scope : '' },
      script: 'login.js',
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
      return {
        accessToken,
        userID: person.facebookId,
        expiresIn: TOKEN_LIFETIME_SECONDS,
        grantedScopes: granted
          .filter((scope) => scope === 'public_profile' || requested.includes(scope))
          .join(','),
      };
    },
  );
}
