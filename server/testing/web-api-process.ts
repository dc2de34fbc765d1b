import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

export const START_TIMEOUT_MS = 60_000;
/** The last part of what the process wrote is kept, for failure messages and checks. */
const OUTPUT_KEPT = 256 * 1024;

/**
 * The web API as a deployment runs it: its own process on a free loopback port, configured by its
 * environment only; nothing but what `env` names is shared with this process.
 */
export class WebApiProcess {
  url = '';
  output = '';
  private constructor(private readonly child: ChildProcess) {}

  static async start(env: Record<string, string>): Promise<WebApiProcess> {
    const inherited = { ...process.env };
    for (const name of ['TOKEN_SECRET', 'PUBLIC_URL', 'DATA_DIR', 'DATABASE_URL']) delete inherited[name];
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...inherited,
        PORT: '0',
        HOST: '127.0.0.1',
        DEMO_DATA: '0',
        STAND_INS: '1',
        DIST_DIR: 'test-results/no-app',
        LOG_LEVEL: 'info',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const started = new WebApiProcess(child);
    started.url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => fail('did not start in time'), START_TIMEOUT_MS);
      const fail = (why: string) => {
        clearTimeout(timer);
        reject(new Error(`The web API ${why}:\n${started.output.slice(-3000)}`));
      };
      child.on('exit', (code) => fail(`exited with ${code} while starting`));
      child.stderr!.on('data', (chunk: Buffer) => started.keep(chunk));
      let announced = false;
      child.stdout!.on('data', (chunk: Buffer) => {
        started.keep(chunk);
        const address = announced ? null : /open (http:\/\/\S+)/.exec(started.output);
        if (address) {
          announced = true;
          clearTimeout(timer);
          resolve(address[1]!);
        }
      });
    });
    return started;
  }

  private keep(chunk: Buffer): void {
    this.output = (this.output + chunk.toString()).slice(-OUTPUT_KEPT);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = once(this.child, 'exit');
    this.child.kill('SIGTERM');
    await exited;
  }
}
