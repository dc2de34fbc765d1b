/*
 * Serves the moderators' pages as plain HTML forms in a Fastify scope of their own, so the form
 * parser, cookies and rate limit set up here stay off the rest of the app. A page request without
 * a valid cookie is led to the login; a post first has its origin checked, and a decision then
 * needs the cookie too. Decisions run in a transaction and end in a redirect to the queue, whether
 * or not anything was decided.
 */
import rateLimit from '@fastify/rate-limit';
import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database';
import { forbidden, notFound } from '../api/http-error';
import {
  MODERATION_PATH,
  MODERATOR_COOKIE,
  MODERATOR_COOKIE_SECONDS,
  ModeratorSignIn,
} from './moderator-sign-in';
import { loginPage, MODERATION_POLICY, queuePage } from './queue-page';
import { decide, openReports, type Decision } from './queue-store';

export interface ModerationOptions {
  db: Database;
  /** Unset: there are no moderators' pages, every path under them answers 404. */
  password: string | undefined;
  /**
   * Milliseconds; the same clock issues cookies, checks them and dates decisions.
   */
  now: () => number;
}

/**
 * Used for setting and for clearing: a browser drops a cookie only when the path matches the one
 * it was set with.
 */
const COOKIE_ATTRIBUTES = {
  httpOnly: true,
  secure: true,
  sameSite: 'strict',
  path: MODERATION_PATH,
} as const;
/**
 * Counted in characters after trimming; a longer warning is not shortened but decides nothing.
 */
const WARNING_LIMIT = 1000;
/** Sign-in attempts one address may make in a quarter of an hour; counted in this process's memory. */
const LOGIN_ATTEMPTS = 10;
/**
 * In bytes; Fastify answers a larger form with 413 before the handler runs.
 */
const FORM_LIMIT = 16 * 1024;

type Form = Record<string, string>;

function sendPage(reply: FastifyReply, status: number, markup: string): FastifyReply {
  return reply
    .code(status)
    .headers({
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': MODERATION_POLICY,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    })
    .send(markup);
}

/** A form post must come from these pages: the cookie is SameSite=Strict, and the origin must be this one. */
function refuseOtherOrigins(request: FastifyRequest): void {
  const origin = request.headers.origin;
  const host = request.headers.host;
  // `canParse` comes first because browsers may send the literal origin `null`, on which `new URL`
  // would throw. Hosts are compared with their port, so a proxy in front has to pass on the Host
  // the browser used.
  if (!origin || !host || !URL.canParse(origin) || new URL(origin).host !== host)
    throw forbidden('A moderator’s form is sent from the moderators’ pages only');
}

/**
 * The moderators' queue under /moderation: open reports and what to decide on them. Signed in with
 * the moderator password only; a person's bearer token is no credential here.
 */
export async function moderationRoutes(app: FastifyInstance, options: ModerationOptions): Promise<void> {
  // Made once at registration, so a password that `create` rejects stops the start, not the first
  // sign-in.
  const signIn = options.password === undefined ? undefined : await ModeratorSignIn.create(options.password);
  await app.register(
    async (scope) => {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: FORM_LIMIT },
        (_request, body: string, done) => done(null, Object.fromEntries(new URLSearchParams(body))),
      );
      // Not the app's page either, which unknown paths get otherwise.
      const none = async () => {
        throw notFound('No such resource');
      };
      // The router prefers the more exact routes below, so this takes only what they leave over;
      // without a password it also takes `/login`.
      scope.all('/*', none);
      if (!signIn) {
        scope.all('/', none);
        return;
      }
      await scope.register(fastifyCookie);
      // `global: false` leaves the other routes uncounted; only `loginRate` counts.
      await scope.register(rateLimit, { global: false });
      const loginRate = scope.createRateLimit({ max: LOGIN_ATTEMPTS, timeWindow: 15 * 60_000 });
      const signedIn = (request: FastifyRequest) =>
        signIn.holds(request.cookies[MODERATOR_COOKIE], options.now());
      // 303 turns the browser's post into a GET, so reloading the queue does not send a decision
      // again.
      const toQueue = (reply: FastifyReply) =>
        reply.code(303).header('Location', `${MODERATION_PATH}/`).send();
      const toLogin = (reply: FastifyReply) =>
        reply.code(303).header('Location', `${MODERATION_PATH}/login`).send();

      scope.get('/', async (request, reply) =>
        signedIn(request) ? sendPage(reply, 200, queuePage(await openReports(options.db))) : toLogin(reply),
      );
      scope.get('/login', async (request, reply) =>
        signedIn(request) ? toQueue(reply) : sendPage(reply, 200, loginPage()),
      );
      scope.post<{ Body: Form }>('/login', async (request, reply) => {
        // Before the counting, so forms sent from other sites do not use up this address's
        // attempts.
        refuseOtherOrigins(request);
        const counted = await loginRate(request);
        // The eleventh attempt within the window ends here, before the password is compared.
        if (!counted.isAllowed && counted.isExceeded) {
          reply.header('Retry-After', String(Math.max(1, counted.ttlInSeconds)));
          return sendPage(reply, 429, loginPage('Too many attempts; try again later.'));
        }
        const password = typeof request.body?.password === 'string' ? request.body.password : '';
        if (!(await signIn.passwordMatches(password)))
          return sendPage(reply, 401, loginPage('That is not the moderator password.'));
        reply.setCookie(MODERATOR_COOKIE, signIn.issue(options.now()), {
          ...COOKIE_ATTRIBUTES,
          maxAge: MODERATOR_COOKIE_SECONDS,
        });
        return toQueue(reply);
      });
      scope.post('/logout', async (request, reply) => {
        refuseOtherOrigins(request);
        reply.clearCookie(MODERATOR_COOKIE, COOKIE_ATTRIBUTES);
        return toLogin(reply);
      });
      scope.post<{ Params: { id: string; action: string }; Body: Form }>(
        '/reports/:id/:action',
        async (request, reply) => {
          refuseOtherOrigins(request);
          if (!signedIn(request)) return toLogin(reply);
          const decision = decisionOf(request.params.action, request.body);
          const id = Number(request.params.id);
          // Ids such as `abc`, `1.5` or `0` lead back to the queue without touching the database.
          if (!decision || !Number.isSafeInteger(id) || id < 1) return toQueue(reply);
          await options.db.transaction((tx) => decide(tx, id, decision, options.now()));
          return toQueue(reply);
        },
      );
    },
    { prefix: MODERATION_PATH },
  );
}

/**
 * Undefined stands for an unknown action, or a warning that is blank or over the limit; the caller
 * then decides nothing.
 */
function decisionOf(action: string, form: Form | undefined): Decision | undefined {
  if (action === 'dismiss' || action === 'suspend') return { action };
  const text = form?.text?.trim() ?? '';
  if (action === 'warn' && text !== '' && text.length <= WARNING_LIMIT) return { action, text };
  return undefined;
}
