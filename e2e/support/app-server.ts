import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { createServer } from '../../server/app';
import type { Database } from '../../server/db/database';

export interface RunningApp {
  url: string;
  /** The web API's storage, for tests that check what was stored. */
  db: Database;
  close(): Promise<void>;
}

/** The built app and the reference web API on an ephemeral port with a fresh embedded database. */
export async function startApp(options: { demoData?: boolean } = {}): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaroo-e2e-'));
  const server = await createServer({
    port: 0,
    dataDir,
    distDir: process.env.E2E_DIST ?? 'dist',
    standIns: true,
    demoData: options.demoData ?? true,
    tokenSecret: randomBytes(32).toString('hex'),
  });
  return {
    url: server.url,
    db: server.db,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
