import { randomBytes } from 'node:crypto';
import { signLocalToken, type Provider } from '../auth/local-tokens';
import { createServer, type RunningServer, type ServerOptions } from '../app';
import type { Row } from '../db/database';
import { scratchDatabase, TEST_DATABASE_URL } from './test-database';

export interface Answer<T = unknown> {
  status: number;
  body: T;
}

export interface TestServer extends RunningServer {
  secret: string;
  /** Which storage the server runs on, for test titles. */
  storage: 'embedded' | 'postgresql';
  tokenFor(externalId: string, provider?: Provider): Promise<string>;
  post<T = unknown>(
    operation: string,
    body: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer<T>>;
  get<T = unknown>(path: string, token?: string): Promise<Answer<T>>;
  /** Rows of the storage, to check what was (not) stored. */
  rows<T = Row>(sql: string, params?: unknown[]): Promise<T[]>;
}

export type Storage = TestServer['storage'];

/** The storages the server suites run on: always the embedded one, PostgreSQL when TEST_DATABASE_URL is set. */
export const STORAGES: Storage[] = TEST_DATABASE_URL ? ['embedded', 'postgresql'] : ['embedded'];

/**
 * The real server on an ephemeral port with a fresh database: embedded, or a new database on the
 * PostgreSQL server named by TEST_DATABASE_URL.
 */
export async function startTestServer(
  storage: Storage = 'embedded',
  options: Partial<ServerOptions> = {},
): Promise<TestServer> {
  const secret = randomBytes(24).toString('hex');
  const scratch = storage === 'postgresql' ? await scratchDatabase() : undefined;
  const server = await createServer({
    port: 0,
    tokenSecret: secret,
    distDir: 'test-results/no-app',
    logger: false,
    ...options,
    ...(scratch ? { databaseUrl: scratch.url } : {}),
  });
  return withHelpers(server, secret, storage, async () => {
    await server.close();
    await scratch?.drop();
  });
}

function withHelpers(
  server: RunningServer,
  secret: string,
  storage: TestServer['storage'],
  close: () => Promise<void>,
): TestServer {
  const answer = async <T>(response: Response): Promise<Answer<T>> => {
    const text = await response.text();
    return { status: response.status, body: (text === '' ? undefined : JSON.parse(text)) as T };
  };
  const authorization = (token?: string): Record<string, string> =>
    token ? { Authorization: `Bearer ${token}` } : {};
  return {
    ...server,
    secret,
    storage,
    close,
    tokenFor: (externalId, provider = 'facebook') =>
      signLocalToken({ provider, subject: externalId }, secret),
    async post<T>(operation: string, body: unknown, token?: string, headers: Record<string, string> = {}) {
      const response = await fetch(`${server.url}/TessarooService/${operation}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...authorization(token), ...headers },
        body: JSON.stringify(body),
      });
      return answer<T>(response);
    },
    async get<T>(path: string, token?: string) {
      return answer<T>(await fetch(`${server.url}${path}`, { headers: authorization(token) }));
    },
    rows: <T>(sql: string, params: unknown[] = []) => server.db.query<T>(sql, params),
  };
}
