/*
 * Tests how the web API behaves when the filesystem under its data folder is full or read-only.
 * Each group mounts a small tmpfs of its own, so the faults are real but do not touch the
 * machine's disk; where mounting is not possible, the groups are skipped with the reason in a
 * test's name. The cases of the full-disk group build on each other and must run in order: the
 * disk fills under a running server, a new start is refused, and then room is made and the data
 * compared. Starts expected to fail run in a separate process, whose exit code and output can be
 * checked.
 */
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, fstatSync, ftruncateSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { platform, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessageRecord } from '../../src/contract/records';
import { registerPerson, type TestPerson } from '../testing/people';
import { startTestServer, type TestServer } from '../testing/test-server';
import { matchPair } from '../testing/world';

/** Room for the cluster (about 40 MB) and a little more. */
const DISK_SIZE = '64m';
const CALL_TIMEOUT_MS = 10_000;

function mount(folder: string): void {
  // Mode 0755 lets users other than root enter the folder, which matters because PostgreSQL runs
  // as another user when the web API runs as root.
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${DISK_SIZE},mode=0755`, 'tmpfs', folder], {
    stdio: 'pipe',
  });
}

function unmount(folder: string): void {
  try {
    execFileSync('umount', [folder], { stdio: 'pipe' });
  } catch {
    // Still busy (a server that did not stop): detached now, gone once it lets go.
    execFileSync('umount', ['-l', folder], { stdio: 'pipe' });
  }
}

/** Why this machine cannot run the test, if it cannot: it mounts a small filesystem of its own. */
function cannotMount(): string | undefined {
  if (platform() !== 'linux' || process.getuid?.() !== 0) return 'mounting a filesystem needs root on Linux';
  const probe = mkdtempSync(join(tmpdir(), 'tessaroo-mount-probe-'));
  try {
    // Root alone is not enough, as a container may still forbid mounts, so one is tried and
    // undone.
    mount(probe);
    unmount(probe);
    return undefined;
  } catch (error) {
    return `this machine does not let the test mount a tmpfs: ${String(error).split('\n')[0]}`;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

/** Writes a file until the filesystem has no byte left, then gives back `room` bytes. */
function fill(path: string, room = 0): void {
  // Opened for appending, so a second call on the same path keeps what is there and takes up only
  // the space left.
  const fd = openSync(path, 'a');
  try {
    // Large writes fill the disk quickly; the 4096 and 512 byte ones then use up what was too
    // small for the size before.
    for (const size of [1 << 20, 4096, 512]) {
      const chunk = Buffer.alloc(size, 1);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (error) {
        // A full disk is how each loop is meant to end; another error is passed on.
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    }
    // With 20 MiB written and a room of 262144, the file is cut from 20971520 to 20709376 bytes. A
    // room larger than the file empties it instead of giving a negative length.
    ftruncateSync(fd, Math.max(0, fstatSync(fd).size - room));
  } finally {
    closeSync(fd);
  }
}

/** The web API as a deployment starts it; answers how it ended and what it wrote. */
async function startWebApi(dataDir: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', DEMO_DATA: '0', DIST_DIR: 'test-results/no-app' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // One that starts after all is not left running.
  const started = setInterval(() => output.includes('Tessaroo is running') && child.kill(), 100);
  // Waits for 'close' rather than 'exit', so the reason printed last is in `output` too.
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  clearInterval(started);
  return { code, output };
}

/**
 * Found out while the file loads, because `skipIf` needs the answer when the tests are collected.
 */
const reason = cannotMount();
if (reason)
  it.skip(`faults of the disk under the data folder cannot be tried here: ${reason}`, () => undefined);

describe.skipIf(reason !== undefined)('a full disk under the data folder', () => {
  let disk: string;
  let mounted = false;
  const logLines: string[] = [];
  let server: TestServer;
  let author: TestPerson;
  let guest: TestPerson;
  let match: { date: number; relationship: number };
  // The contents answered with 200, in sending order. Later reads must equal this list exactly, so
  // both a lost message and a refused one that was stored after all would show.
  const acknowledged: string[] = [];

  const send = (content: string) =>
    server.api.post<MessageRecord>(
      'AddMessage',
      {
        dateModel: { id: match.date },
        participantModel: { id: author.id },
        relationshipModel: { id: match.relationship },
        content,
      },
      author.token,
      { timeoutMs: CALL_TIMEOUT_MS },
    );
  const conversation = () =>
    server.api.post<MessageRecord[]>(
      'GetMessages',
      {
        dateModel: { id: String(match.date) },
        participantModel: { id: guest.id },
        relationshipModel: { id: String(match.relationship) },
      },
      guest.token,
      { timeoutMs: CALL_TIMEOUT_MS },
    );
  // Random text, so that the database cannot compress it into less room.
  const message = () => randomBytes(750).toString('hex');

  beforeAll(async () => {
    disk = mkdtempSync(join(tmpdir(), 'tessaroo-full-disk-'));
    mount(disk);
    // Set only after the mount succeeded, so the clean-up does not try to unmount an ordinary
    // folder.
    mounted = true;
    server = await startTestServer('embedded', {
      dataDir: disk,
      // Filling the disk takes hundreds of messages from one person in seconds.
      writeRates: false,
      logger: 'info',
      logStream: { write: (line) => logLines.push(line) },
    });
    author = await registerPerson(server, 'author');
    guest = await registerPerson(server, 'guest', { gender: 1 });
    match = await matchPair(server, author, guest);
  });

  afterAll(async () => {
    // The server stops before the unmount, since its open files keep the filesystem busy. It may
    // be undefined if the set-up failed early.
    await server?.close();
    if (mounted) unmount(disk);
    rmSync(disk, { recursive: true, force: true });
  });

  it('answers writes 503 and logs why once it is full, while reads go on', async () => {
    // A little room, so that the disk fills up under the writes.
    fill(join(disk, 'filler'), 256 * 1024);
    const statuses: number[] = [];
    // Each message has 1500 characters, so 500 of them come to 750,000 bytes, well over the
    // 262,144 left free: the disk fills before the attempts run out. Going on to the fifth 503
    // also covers writes after the first refusal, which may answer 200 or 503 but nothing else.
    for (let attempt = 0; attempt < 500 && statuses.filter((s) => s === 503).length < 5; attempt++) {
      const content = message();
      const answer = await send(content);
      statuses.push(answer.status);
      if (answer.status === 200) acknowledged.push(content);
    }
    expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
    // The first write must succeed, which shows that the refusals come from the disk filling up
    // and not from a broken set-up.
    expect(statuses[0]).toBe(200);
    expect(statuses).toContain(503);
    const refused = await send(message());
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({
      error: 'ServiceUnavailable',
      message: 'The server cannot reach its storage now; try again shortly',
    });
    expect(
      logLines.some((line) => line.includes('storage unavailable: the disk of the database is full')),
    ).toBe(true);

    // The guest's reading also moves a read marker, which is a write; the read must answer
    // although that cannot be stored now.
    const read = await conversation();
    expect(read.status).toBe(200);
    expect(read.body.map((m) => m.content)).toEqual(acknowledged);
    const reads = await Promise.all([
      server.api.post('GetMyDatesWithParticipant', { id: guest.id }, guest.token, {
        timeoutMs: CALL_TIMEOUT_MS,
      }),
      server.api.get(`/TessarooService/GetPersonByExternalID/${author.externalID}`, guest.token, {
        timeoutMs: CALL_TIMEOUT_MS,
      }),
      server.api.get('/TessarooService/GetAppVersions', undefined, { timeoutMs: CALL_TIMEOUT_MS }),
    ]);
    expect(reads.map((read) => read.status)).toEqual([200, 200, 200]);
  });

  it('will not start on the full disk, and says why', async () => {
    // Frees the data folder, or the start below would be refused because the folder is in use, not
    // because the disk is full.
    await server.stop();
    // Takes the rest of the space, including the room left for the first case.
    fill(join(disk, 'filler'));
    const { code, output } = await startWebApi(disk);
    expect(code).not.toBe(0);
    expect(output).toMatch(/Tessaroo could not start: .*No space left on device/);
  });

  it('keeps every acknowledged write once there is room again', async () => {
    // Removing the filler is the only repair; the server then starts on the same cluster.
    rmSync(join(disk, 'filler'));
    await server.start();
    const content = message();
    expect((await send(content)).status).toBe(200);
    acknowledged.push(content);
    // Read by the guest, so the marker moves up to the message just sent, and the query below must
    // find no relationship behind the newest one.
    const read = await conversation();
    expect(read.body.map((m) => m.content)).toEqual(acknowledged);
    // The read markers that waited while the disk was full are stored now.
    expect(
      await server.rows(
        'SELECT id FROM relationships WHERE guest_read_up_to < (SELECT max(id) FROM messages)',
      ),
    ).toEqual([]);
  });
});

describe.skipIf(reason !== undefined)('a read-only data folder', () => {
  let disk: string;
  let mounted = false;
  let server: TestServer;

  beforeAll(async () => {
    disk = mkdtempSync(join(tmpdir(), 'tessaroo-read-only-'));
    mount(disk);
    mounted = true;
    // The cluster and the person are made while the folder can be written, so that the refused
    // start meets an existing database.
    server = await startTestServer('embedded', { dataDir: disk });
    await registerPerson(server, 'kept');
    await server.stop();
  });

  afterAll(async () => {
    await server?.close();
    if (mounted) unmount(disk);
    rmSync(disk, { recursive: true, force: true });
  });

  it('is refused at the start with the reason, and used again once it can be written', async () => {
    // A remount changes only the access and keeps the files, whereas unmounting a tmpfs would lose
    // them.
    execFileSync('mount', ['-o', 'remount,ro', disk], { stdio: 'pipe' });
    const { code, output } = await startWebApi(disk);
    expect(code).not.toBe(0);
    expect(output).toMatch(/Tessaroo could not start: .*Read-only file system/);

    execFileSync('mount', ['-o', 'remount,rw', disk], { stdio: 'pipe' });
    // The same folder is used without any repair, so the refused start must not have harmed it;
    // the person registered before is the proof.
    await server.start();
    const kept = await server.get(
      `/TessarooService/GetPersonByExternalID/kept`,
      await server.tokenFor('kept'),
    );
    expect(kept.status).toBe(200);
  });
});
