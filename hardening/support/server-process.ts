import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { LogWatch } from './log-watch';

export interface ServerProcessOptions {
  /** Folder of the embedded database (kept across restarts). */
  dataDir: string;
  tokenSecret: string;
  /** A PostgreSQL connection string instead of the embedded database. */
  databaseUrl?: string;
  /** Script run by `node --import tsx`; default the server's own entry. */
  entry?: string;
  /** Extra arguments for node before the script (`--expose-gc`). */
  nodeArgs?: string[];
  env?: Record<string, string>;
  /** Reads every line the processes write. */
  watch?: LogWatch;
  /** How long a start may take. */
  startTimeoutMs?: number;
}

const LOG_TAIL = 64 * 1024;

/**
 * The web API as its own operating-system process, the way a deployment runs it: started, killed
 * with any signal, and started again on the same data folder. Each start takes a port of its own
 * (one probed beforehand could be taken meanwhile), so clients read `url` afresh.
 */
export class ServerProcess {
  url = '';
  /** The last part of what the processes wrote, for failure messages. */
  log = '';
  /** Exits that nobody asked for. */
  readonly crashes: { code: number | null; signal: string | null }[] = [];
  private child: ChildProcess | undefined;
  private stopping = false;

  constructor(private readonly options: ServerProcessOptions) {}

  get running(): boolean {
    return this.child !== undefined && this.child.exitCode === null && this.child.signalCode === null;
  }

  async start(): Promise<void> {
    if (this.running) throw new Error('The server process is running already');
    const { options } = this;
    const child = spawn(
      process.execPath,
      [...(options.nodeArgs ?? []), '--import', 'tsx', options.entry ?? 'server/main.ts'],
      {
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: options.dataDir,
          DATABASE_URL: options.databaseUrl ?? '',
          TOKEN_SECRET: options.tokenSecret,
          DEMO_DATA: '0',
          STAND_INS: '1',
          DIST_DIR: 'test-results/no-app',
          LOG_LEVEL: 'info',
          ...options.env,
        },
        stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      },
    );
    this.child = child;
    this.stopping = false;
    child.stdout!.setEncoding('utf8');
    child.stderr!.setEncoding('utf8');
    let announced: (url: string) => void = () => undefined;
    // Only the first lines are searched for the address.
    let seen: string | undefined = '';
    child.stdout!.on('data', (chunk: string) => {
      this.output(chunk);
      if (seen === undefined) return;
      seen += chunk;
      const match = /open (http:\/\/\S+)/.exec(seen);
      if (match) {
        seen = undefined;
        announced(match[1]!);
      }
    });
    child.stderr!.on('data', (chunk: string) => this.output(chunk));
    child.on('exit', (code, signal) => {
      if (!this.stopping) this.crashes.push({ code, signal });
    });
    const timeoutMs = options.startTimeoutMs ?? 60_000;
    this.url = await new Promise<string>((resolve, reject) => {
      const fail = (reason: string) => {
        clearTimeout(timer);
        reject(new Error(`${reason}\n${this.log.slice(-3000)}`));
      };
      const timer = setTimeout(() => fail(`The server did not start within ${timeoutMs} ms`), timeoutMs);
      const onExit = (code: number | null) => fail(`The server exited with ${code} while starting`);
      child.once('exit', onExit);
      announced = (url) => {
        clearTimeout(timer);
        child.off('exit', onExit);
        announced = () => undefined;
        resolve(url);
      };
    });
  }

  private output(chunk: string): void {
    this.options.watch?.write(chunk);
    this.log = (this.log + chunk).slice(-LOG_TAIL);
  }

  /** Ends the process with `signal` and waits until it is gone; SIGKILL leaves it no chance to clean up. */
  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<{ code: number | null; signal: string | null }> {
    const child = this.child;
    if (!child || !this.running) return { code: child?.exitCode ?? null, signal: child?.signalCode ?? null };
    this.stopping = true;
    const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
      child.once('exit', (code, exitSignal) => resolve({ code, signal: exitSignal })),
    );
    process.kill(child.pid!, signal);
    return exited;
  }

  /** A clean shutdown; answers the exit code. */
  async stop(): Promise<number | null> {
    const exit = await this.kill('SIGTERM');
    return exit.code;
  }

  /** Resident memory of the process in bytes, from the kernel. */
  rssBytes(): number {
    const status = readFileSync(`/proc/${this.child!.pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return kb * 1024;
  }

  /** Sends a message to a process started with an IPC-aware entry and waits for its answer. */
  async ask<T>(message: { type: string }): Promise<T> {
    const child = this.child!;
    return new Promise<T>((resolve) => {
      const onMessage = (answer: { type: string; value: T }) => {
        if (answer.type !== message.type) return;
        child.off('message', onMessage);
        resolve(answer.value);
      };
      child.on('message', onMessage);
      child.send(message);
    });
  }
}
