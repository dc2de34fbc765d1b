import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import type { ServerUser } from './server-user';

export interface PostmasterOptions {
  postgres: string;
  pgdata: string;
  socketDir: string;
  /** Server settings given on the command line. */
  settings: Record<string, string | number>;
  user: ServerUser | undefined;
}

export interface PostmasterExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** What the server reported as fatal before it ended, else its last lines. */
  cause: string;
}

export interface Postmaster {
  pid: number;
  /** Settles when the server has ended, whoever ended it. */
  exited: Promise<PostmasterExit>;
  /** A fast shutdown: open transactions are rolled back, and the data is written out. */
  stop(): Promise<void>;
}

/** The port only names the socket file: the server listens on no network address. */
export const SOCKET_PORT = 5432;

const READY = 'database system is ready to accept connections';
const SEVERE = /\b(PANIC|FATAL):\s+(.*)$/;
const KEPT_LINES = 20;
const STOP_WAIT_MS = 20_000;

/**
 * setpriv makes the kernel stop the server when this process dies, even by SIGKILL; without it a
 * killed web API would leave its server running, holding the data folder.
 */
const SETPRIV = ['/usr/bin/setpriv', '/bin/setpriv'].find((path) => existsSync(path));

function causeOf(lines: readonly string[]): string {
  const severe = lines.flatMap((line) => {
    const match = SEVERE.exec(line);
    return match ? [`${match[1]}: ${match[2]}`] : [];
  });
  return (severe.length ? severe : lines.slice(-3)).join('; ') || 'no message';
}

/** Starts PostgreSQL on a data folder; resolves once it accepts connections, rejects with its cause. */
export async function startPostmaster(options: PostmasterOptions): Promise<Postmaster> {
  const args = [
    '-D',
    options.pgdata,
    '-p',
    String(SOCKET_PORT),
    '-c',
    'listen_addresses=',
    '-c',
    `unix_socket_directories=${options.socketDir}`,
    ...Object.entries(options.settings).flatMap(([name, value]) => ['-c', `${name}=${value}`]),
  ];
  const [command, ...prefix] = SETPRIV
    ? [SETPRIV, '--pdeathsig', 'SIGQUIT', '--', options.postgres]
    : [options.postgres];
  const child = spawn(command!, [...prefix, ...args], {
    stdio: ['ignore', 'ignore', 'pipe'],
    // Its own process group: a Ctrl-C meant for the web API must not reach the server before the
    // web API has finished its requests.
    detached: true,
    env: { ...process.env, LC_ALL: 'C' },
    ...(options.user ? { uid: options.user.uid, gid: options.user.gid } : {}),
  });
  const lines: string[] = [];
  let ready!: () => void;
  const started = new Promise<void>((resolve) => (ready = resolve));
  // Read to the end: a full pipe would stop the server at its next log line.
  createInterface({ input: child.stderr! }).on('line', (line) => {
    lines.push(line);
    if (lines.length > KEPT_LINES) lines.shift();
    if (line.includes(READY)) ready();
  });
  const exited = new Promise<PostmasterExit>((resolve) => {
    child.once('error', (error) => resolve({ code: null, signal: null, cause: error.message }));
    child.once('exit', (code, signal) => {
      const done = () => resolve({ code, signal, cause: causeOf(lines) });
      // The last lines may still be in the pipe, which a dying backend can hold open a moment longer.
      if (child.stderr!.closed) return done();
      child.stderr!.once('close', done);
      setTimeout(done, 1000).unref();
    });
  });
  const outcome = await Promise.race([started.then(() => undefined), exited]);
  if (outcome) throw new Error(outcome.cause);
  return {
    pid: child.pid!,
    exited,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const escalate = (signal: NodeJS.Signals, after: number) =>
        setTimeout(() => child.kill(signal), after).unref();
      child.kill('SIGINT');
      const timers = [escalate('SIGQUIT', STOP_WAIT_MS), escalate('SIGKILL', STOP_WAIT_MS + 5_000)];
      await exited;
      timers.forEach((timer) => clearTimeout(timer));
    },
  };
}
