import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { operations, type BodyOf, type PostOperation } from '../../src/contract/operations';
import type { RefreshKeeping, SessionAnswer } from '../../src/contract/session';
import type { SessionCredentials, SessionService } from '../auth/session-service';
import type { Identity, TokenVerifier } from '../auth/token-verifier';
import { bearerToken } from './caller';
import { conflict, unauthorized } from './http-error';
import { DEFAULT_BODY_LIMIT } from './schemas';

/** The refresh token's cookie: sent back only to RefreshSession, and never readable by script. */
export const REFRESH_COOKIE = 'tessaroo_refresh';
const REFRESH_COOKIE_PATH = '/TessarooService/RefreshSession';
const COOKIE_ATTRIBUTES = {
  httpOnly: true,
  secure: true,
  sameSite: 'strict',
  path: REFRESH_COOKIE_PATH,
} as const;

export interface SessionOperationsOptions {
  sessions: SessionService;
  /** The sign-in providers' tokens: what a session is started with (never a session's own token). */
  providers: TokenVerifier;
  refreshLifetimeSeconds: number;
  /** Refuses a sign-in that may not start a session (a suspended person's) by throwing. */
  mayStart: (identity: Identity) => Promise<void>;
  /** Told whose session has ended, so that what was opened with it (push streams) closes now. */
  onEnded: (holder: { provider: string; subject: string }) => void;
}

function post<N extends PostOperation>(
  scope: FastifyInstance,
  name: N,
  handler: (body: BodyOf<N>, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
): void {
  scope.post(
    `/${name}`,
    { schema: { body: operations[name].body }, bodyLimit: DEFAULT_BODY_LIMIT },
    async (request, reply) => {
      // Credentials must not stay in any cache on the way.
      reply.header('Cache-Control', 'no-store');
      return handler(request.body as BodyOf<N>, request, reply);
    },
  );
}

/**
 * StartSession, RefreshSession and EndSession. A browser keeps its refresh token as an HttpOnly
 * cookie, a phone in its secure storage from the answer; either way each token is used once.
 */
export async function sessionOperations(
  scope: FastifyInstance,
  { sessions, providers, refreshLifetimeSeconds, mayStart, onEnded }: SessionOperationsOptions,
): Promise<void> {
  await scope.register(fastifyCookie);

  const answer = (reply: FastifyReply, keep: RefreshKeeping, credentials: SessionCredentials) => {
    const { accessToken, expiresIn, refreshToken } = credentials;
    if (keep === 'token') return { accessToken, expiresIn, refreshToken } satisfies SessionAnswer;
    reply.setCookie(REFRESH_COOKIE, refreshToken, { ...COOKIE_ATTRIBUTES, maxAge: refreshLifetimeSeconds });
    return { accessToken, expiresIn } satisfies SessionAnswer;
  };
  const clearCookie = (reply: FastifyReply) => reply.clearCookie(REFRESH_COOKIE, COOKIE_ATTRIBUTES);
  const ended = (reply: FastifyReply, keep: RefreshKeeping, message: string) => {
    if (keep === 'cookie') clearCookie(reply);
    return unauthorized(message);
  };

  post(scope, 'StartSession', async ({ keep }, request, reply) => {
    const token = bearerToken(request);
    const identity = token ? await providers.verify(token) : undefined;
    if (!identity) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw unauthorized(token ? 'The sign-in token is not valid' : "A sign-in provider's token is required");
    }
    await mayStart(identity);
    return answer(reply, keep, await sessions.start(identity));
  });

  post(scope, 'RefreshSession', async ({ keep, refreshToken }, request, reply) => {
    const presented = keep === 'cookie' ? request.cookies[REFRESH_COOKIE] : refreshToken;
    if (!presented) throw ended(reply, keep, 'There is no session to refresh');
    const refreshed = await sessions.refresh(presented);
    switch (refreshed.kind) {
      case 'rotated':
        // A person suspended since the session began is told so, not merely signed out.
        await mayStart(refreshed.identity).catch(async (error: unknown) => {
          await sessions.endSession(refreshed.sessionId);
          clearCookie(reply);
          throw error;
        });
        return answer(reply, keep, refreshed.credentials);
      case 'just-rotated':
        // The cookie stays: the browser may hold the next token already, set by the other refresh.
        throw conflict('The session was refreshed just now; try again');
      case 'replayed':
        request.log.warn('a spent refresh token was presented again: its session is ended');
        throw ended(reply, keep, 'The session has ended');
      case 'refused':
        throw ended(reply, keep, 'The session has ended');
    }
  });

  post(scope, 'EndSession', async (_body, request, reply) => {
    const token = bearerToken(request);
    const holder = token ? await sessions.end(token) : undefined;
    if (!holder) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw unauthorized("A session's access token is required");
    }
    onEnded(holder);
    clearCookie(reply);
    return {};
  });
}
