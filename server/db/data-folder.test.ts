/*
 * Tests what happens to a data folder when processes on it compete, are killed or leave stale
 * files behind. The first group spawns real web API processes, because a SIGKILL of the whole
 * process cannot be tried inside the test runner; it finds their address in their output and their
 * database server through `postmaster.pid`. The last case runs the web API in the test process,
 * where its log lines can be collected, and kills only the database server. A person registered
 * before the fault and read after it shows that the data was kept.
 */
import { randomBytes } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { registerPerson } from '../testing/people';
import { startTestServer } from '../testing/test-server';
import { tokenFor, WebApiClient } from '../testing/web-api-client';

const folders: string[] = [];
function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tessaroo-data-folder-'));
  folders.push(folder);
  return folder;
}
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * Shared by the spawned processes and the tokens made here, so a token for a person is accepted by
 * a later process on the same folder too.
 */
const SECRET = randomBytes(24).toString('hex');

interface WebApiProcess {
  child: ChildProcess;
  /** Resolves with the address once it serves, or with the exit code and output if it ends first. */
  outcome: Promise<{ url: string } | { code: number | null; output: string }>;
}

/** The web API as a deployment runs it, on a data folder. */
function startWebApi(dataDir: string): WebApiProcess {
  // Port 0 lets the system choose a free port, so cases running at the same time do not collide;
  // the address is then known only from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      DEMO_DATA: '0',
      TOKEN_SECRET: SECRET,
      DIST_DIR: 'test-results/no-app',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  const outcome = new Promise<{ url: string } | { code: number | null; output: string }>((resolve) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /open (http:\/\/\S+)/.exec(output);
      if (address) resolve({ url: address[1]! });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // 'close' comes after both output streams have ended, unlike 'exit', so the output is
    // complete. Once an address has resolved the promise, this second resolve changes nothing.
    child.once('close', (code) => resolve({ code, output }));
  });
  return { child, outcome };
}

/**
 * Turns an early end into an error that carries the exit code and output, so a failed start
 * explains itself in the test report.
 */
async function served(process: WebApiProcess): Promise<string> {
  const outcome = await process.outcome;
  if (!('url' in outcome)) throw new Error(`The web API ended with ${outcome.code}: ${outcome.output}`);
  return outcome.url;
}

const running: ChildProcess[] = [];
afterAll(() => {
  // A child ended by a signal also has a null exitCode; killing it again has no effect.
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
});

function serverPid(dataDir: string): number {
  // PostgreSQL writes its process id on the first line: a file starting with "4711" and then the
  // folder's path gives 4711.
  return Number(readFileSync(join(dataDir, 'pgdata', 'postmaster.pid'), 'utf8').split('\n')[0]);
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; it throws when
    // there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function killed(child: ChildProcess): Promise<void> {
  // Listens before the kill, so the exit cannot be missed.
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await gone;
}

/** Registers a person through the web API, so that a later start can show the data was kept. */
async function register(url: string, externalID: string): Promise<void> {
  await registerPerson({ api: new WebApiClient(() => url), secret: SECRET }, externalID);
}

/**
 * Asks with the person's own token; 200 means the row outlived the restart.
 */
async function registered(url: string, externalID: string): Promise<number> {
  const api = new WebApiClient(() => url);
  const answer = await api.get(
    `/TessarooService/GetPersonByExternalID/${externalID}`,
    await tokenFor(SECRET, externalID),
  );
  return answer.status;
}

// Each case starts web API processes of its own, and most of its time is their start: about 5 s
// on an idle machine, all four at once, and several times that on a busy one.
describe.concurrent('one web API on a data folder', { timeout: 120_000 }, () => {
  it('refuses a second web API on the same data folder, naming the process that has it', async ({
    expect,
  }) => {
    const dataDir = freshFolder();
    const first = startWebApi(dataDir);
    const url = await served(first);

    const second = await startWebApi(dataDir).outcome;

    expect(second).toMatchObject({ code: 1 });
    expect('output' in second && second.output).toContain(
      `Tessaroo could not start: The data folder ${dataDir} is in use by another web API: process ${first.child.pid} (node), whose database server is process ${serverPid(dataDir)}`,
    );
    // The refused start must leave the first web API and its database working.
    expect((await new WebApiClient(() => url).get('/TessarooService/GetAppVersions')).status).toBe(200);
  });

  it.for([
    ['the web API is killed (its database server stops with it)', false],
    ['the web API and its database server are both killed (a stale postmaster.pid stays)', true],
  ] as const)('starts again on the data after %s', async ([, serverToo], { expect }) => {
    const dataDir = freshFolder();
    const first = startWebApi(dataDir);
    const url = await served(first);
    await register(url, 'kept');
    // Read while the server still runs, since an orderly stop removes the file.
    const pid = serverPid(dataDir);
    // SIGKILL gives the database server no chance to remove its `postmaster.pid`. The web API is
    // killed right after, within the 1 s it waits before starting a database server again.
    if (serverToo) process.kill(pid, 'SIGKILL');
    await killed(first.child);
    // With only the web API killed, the database server needs a moment to notice and stop. Waiting
    // for it here keeps the new start from depending on how long that takes.
    await vi.waitFor(() => expect(isRunning(pid)).toBe(false), { timeout: 10_000 });

    const again = await served(startWebApi(dataDir));

    expect(await registered(again, 'kept')).toBe(200);
  });

  it('takes a postmaster.pid naming a running program that is not PostgreSQL for stale (a process id used again)', async ({
    expect,
  }) => {
    const dataDir = freshFolder();
    const first = startWebApi(dataDir);
    await register(await served(first), 'kept');
    const pid = serverPid(dataDir);
    await killed(first.child);
    // The old server must be gone before its file is replaced, or it could still remove the forged
    // one as it stops.
    await vi.waitFor(() => expect(isRunning(pid)).toBe(false), { timeout: 10_000 });
    // A live process that is certainly not PostgreSQL. It joins `running` so that it is killed at
    // the end if it still sleeps.
    const other = spawn('sleep', ['60']);
    running.push(other);
    // Mimics the first two lines of a real file, process id and data folder, so only a look at the
    // program itself can tell that the entry is stale.
    writeFileSync(join(dataDir, 'pgdata', 'postmaster.pid'), `${other.pid}\n${join(dataDir, 'pgdata')}\n`);

    const again = await served(startWebApi(dataDir));

    expect(await registered(again, 'kept')).toBe(200);
  });
});

describe('a database server that ends by itself', () => {
  it('is started again, and the web API serves again without a restart', async () => {
    const logLines: string[] = [];
    const dataDir = freshFolder();
    const server = await startTestServer('embedded', {
      dataDir,
      logger: 'info',
      logStream: { write: (line) => logLines.push(line) },
    });
    try {
      await registerPerson(server, 'before');
      process.kill(serverPid(dataDir), 'SIGKILL');
      // A pooled connection's backend can still answer until it notices its postmaster is gone.
      await vi.waitFor(
        () =>
          expect(logLines.join('\n')).toMatch(
            /The database server ended unexpectedly \(signal SIGKILL\)[^]*The database server runs again/,
          ),
        { timeout: 20_000, interval: 50 },
      );

      // The log says that the database server runs, not that a request gets through, so the read
      // is repeated every 200 ms until it answers 200.
      await vi.waitFor(
        async () =>
          expect(
            (
              await server.get(
                `/TessarooService/GetPersonByExternalID/before`,
                await server.tokenFor('before'),
              )
            ).status,
          ).toBe(200),
        { timeout: 20_000, interval: 200 },
      );
    } finally {
      // Also reached when an expectation fails, so the database server does not outlive the test.
      await server.close();
    }
  });
});
