import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { signLocalToken, type Provider } from '../auth/local-tokens';
import { newStandInAccount } from './fcm/stand-in-account';
import { registerStandIns } from './index';

/** A bare server with only the stand-ins mounted, on an ephemeral loopback port, for tests. */
export interface StandInServer {
  app: FastifyInstance;
  origin: string;
  secret: string;
  get(path: string, headers?: Record<string, string>): Promise<Response>;
  json<T = Record<string, unknown>>(
    path: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: T }>;
  tokenFor(provider: Provider, subject: string): Promise<string>;
  close(): Promise<void>;
}

/** `addRoutes` may add routes of the test's own, such as a page that uses a stand-in. */
export async function startStandIns(addRoutes?: (app: FastifyInstance) => void): Promise<StandInServer> {
  const secret = randomBytes(32).toString('hex');
  const app = Fastify();
  let origin = '';
  await app.register(registerStandIns, {
    prefix: '/stand-ins',
    tokenSecret: secret,
    // A function, because the port is known only after `listen`; it reads `origin` at the time of
    // the call and would give an empty string before then.
    publicUrl: () => origin,
    fcmAccount: await newStandInAccount(),
  });
  // Has to come before `listen`, as Fastify accepts no new routes once it has started.
  addRoutes?.(app);
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const get = (path: string, headers: Record<string, string> = {}) => fetch(`${origin}${path}`, { headers });
  return {
    app,
    origin,
    secret,
    get,
    async json<T>(path: string, headers: Record<string, string> = {}) {
      const response = await get(path, headers);
      return { status: response.status, body: (await response.json()) as T };
    },
    tokenFor: (provider, subject) => signLocalToken({ provider, subject }, secret),
    close: () => app.close(),
  };
}
