import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import type { Provider } from '../auth/local-tokens';
import { createServer, type RunningServer, type ServerOptions } from '../app';
import type { Database, Row } from '../db/database';
import { scratchDatabase, TEST_DATABASE_URL, type ScratchDatabase } from './test-database';
import { expectOk, tokenFor, WebApiClient, type Answer, type CallOptions } from './web-api-client';

export type Storage = 'embedded' | 'postgresql';

/** The storages the server suites run on: always the embedded one, PostgreSQL when TEST_DATABASE_URL is set. */
export const STORAGES: Storage[] = TEST_DATABASE_URL ? ['embedded', 'postgresql'] : ['embedded'];

export interface TestServerOptions extends Partial<Omit<ServerOptions, 'port' | 'tokenSecret'>> {
  /** A data folder of its own, removed on close, so that a stop and a start keep the data. */
  ownDataDir?: boolean;
  /**
   * Starts again on the address it had, for clients that hold it (a browser's pages); otherwise every
   * start takes a free port, since one freed by a stop can be taken by any other process meanwhile.
   */
  keepAddress?: boolean;
}

/** How long a start again waits for its old port while another process holds it. */
const PORT_WAIT_MS = 15_000;

function isAddressInUse(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
}

/**
 * The real server on an ephemeral port with a fresh database: embedded, or a new database on the
 * PostgreSQL server named by TEST_DATABASE_URL. It can be stopped and started again on the same
 * data, as after an outage, when its data outlives a stop (a data folder or PostgreSQL); `url` and
 * `api` follow it to its new address.
 */
export class TestServer {
  readonly secret = randomBytes(24).toString('hex');
  /** The web API as the app calls it. */
  readonly api = new WebApiClient(() => this.url);
  private running: RunningServer | undefined;
  private started = false;
  private port = 0;
  private scratch: ScratchDatabase | undefined;
  private readonly dataDir: string | undefined;
  private readonly ownsDataDir: boolean;
  private readonly keepsAddress: boolean;
  private readonly options: Partial<ServerOptions>;

  constructor(
    /** Which storage the server runs on, for test titles. */
    readonly storage: Storage = 'embedded',
    { ownDataDir = false, keepAddress = false, ...options }: TestServerOptions = {},
  ) {
    this.options = options;
    this.ownsDataDir = ownDataDir;
    this.keepsAddress = keepAddress;
    this.dataDir = ownDataDir ? mkdtempSync(join(tmpdir(), 'tessaroo-test-')) : options.dataDir;
  }

  /** Starts the server, or starts it again after `stop` on the same data. */
  async start(): Promise<this> {
    if (this.running) throw new Error('The test server is running already');
    if (this.started && this.dataDir === undefined && this.storage === 'embedded')
      throw new Error('A test server without a data folder loses its data when it stops');
    if (this.storage === 'postgresql') this.scratch ??= await scratchDatabase();
    this.running = await this.listening({
      tokenSecret: this.secret,
      distDir: 'test-results/no-app',
      logger: false,
      ...this.options,
      port: this.keepsAddress ? this.port : 0,
      ...(this.dataDir === undefined ? {} : { dataDir: this.dataDir }),
      ...(this.scratch ? { databaseUrl: this.scratch.url } : {}),
    });
    this.started = true;
    this.port = Number(new URL(this.running.url).port);
    return this;
  }

  /** The server on `options.port`; an old port still held by another process is tried again for a while. */
  private async listening(options: ServerOptions): Promise<RunningServer> {
    const deadline = performance.now() + PORT_WAIT_MS;
    for (;;) {
      try {
        return await createServer(options);
      } catch (error) {
        if (options.port === 0 || !isAddressInUse(error) || performance.now() > deadline) throw error;
        await pause(100);
      }
    }
  }

  private get server(): RunningServer {
    if (!this.running) throw new Error('The test server is not running');
    return this.running;
  }

  get url(): string {
    return this.server.url;
  }

  /** The storage, for tests that check what was stored. */
  get db(): Database {
    return this.server.db;
  }

  pushSubscribers(topic: string): number {
    return this.server.pushSubscribers(topic);
  }

  /** Stops serving; the data stays for the next `start`. */
  async stop(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    await running?.close();
  }

  /** Stops and removes the data. */
  async close(): Promise<void> {
    await this.stop();
    await this.scratch?.drop();
    this.scratch = undefined;
    if (this.ownsDataDir && this.dataDir) rmSync(this.dataDir, { recursive: true, force: true });
  }

  tokenFor(externalID: string, provider: Provider = 'facebook'): Promise<string> {
    return tokenFor(this.secret, externalID, { provider });
  }

  post<T = unknown>(
    operation: string,
    body: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer<T>> {
    const options: CallOptions = headers ? { headers } : {};
    return this.api.post<T>(operation, body, token, options);
  }

  get<T = unknown>(path: string, token?: string): Promise<Answer<T>> {
    return this.api.get<T>(path, token);
  }

  /**
   * A call as the person with this external id, signed in through the stand-ins: POST with a
   * body, GET (an operation with its path) without; rejects unless it answers 200.
   */
  async callAs<T = unknown>(externalID: string, operation: string, body?: object): Promise<T> {
    const token = await this.tokenFor(externalID);
    const answer =
      body === undefined
        ? this.api.get<T>(`/TessarooService/${operation}`, token)
        : this.api.post<T>(operation, body, token);
    return expectOk(operation, answer);
  }

  /** Rows of the storage, to check what was (not) stored. */
  rows<T = Row>(sql: string, params: unknown[] = []): Promise<T[]> {
    return this.db.query<T>(sql, params);
  }
}

/** A started `TestServer`, for the server suites. */
export function startTestServer(
  storage: Storage = 'embedded',
  options: TestServerOptions = {},
): Promise<TestServer> {
  return new TestServer(storage, options).start();
}

/**
 * The built app (E2E_DIST, default "dist") with the stand-ins and, unless told otherwise, the demo
 * data, on a data folder of its own and one address across restarts: what the browser suites and
 * benchmarks run against. Not started.
 */
export function appServer(options: Pick<TestServerOptions, 'demoData' | 'writeRates'> = {}): TestServer {
  return new TestServer('embedded', {
    distDir: process.env.E2E_DIST ?? 'dist',
    standIns: true,
    demoData: options.demoData ?? true,
    ownDataDir: true,
    keepAddress: true,
    ...(options.writeRates === undefined ? {} : { writeRates: options.writeRates }),
  });
}
