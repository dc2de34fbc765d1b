import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

export interface StreamAddress {
  url: string;
  token: string;
}

/** A chat push as a reader saw it: its content and when it arrived, in ms of the machine's clock. */
export interface Arrival {
  content: string;
  at: number;
}

export type ReaderOrder =
  | { type: 'open'; streams: StreamAddress[] }
  | { type: 'collect'; count: number; timeoutMs: number }
  | { type: 'close' };

export type ReaderAnswer =
  { type: 'opened' } | { type: 'arrivals'; arrivals: Arrival[] } | { type: 'error'; error: string };

/** How long a reader may take to close its streams before it is ended. */
const CLOSE_WITHIN_MS = 10_000;
const CHILD = fileURLToPath(new URL('./push-reader-process.ts', import.meta.url));

/** The time on the clock the readers note arrivals on. */
export const machineClock = () => performance.timeOrigin + performance.now();

/** Push streams held open by a few child processes of their own, each reading its share. */
export class PushReaders {
  private constructor(private readonly children: ChildProcess[]) {}

  static start(processes: number): PushReaders {
    return new PushReaders(
      Array.from({ length: processes }, () =>
        fork(CHILD, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
      ),
    );
  }

  get processes(): number {
    return this.children.length;
  }

  private ask(child: ChildProcess, order: ReaderOrder): Promise<ReaderAnswer> {
    return new Promise((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`A push reader exited with ${code}`));
      child.once('exit', exited);
      child.once('message', (answer: ReaderAnswer) => {
        child.off('exit', exited);
        if (answer.type === 'error') reject(new Error(answer.error));
        else resolve(answer);
      });
      child.send(order);
    });
  }

  /** Opens `streams[n]` in the n-th reader process, and waits until every stream is connected. */
  async open(streams: readonly StreamAddress[][]): Promise<void> {
    await Promise.all(
      streams.map((share, n) => this.ask(this.children[n]!, { type: 'open', streams: share })),
    );
  }

  /** What arrived since the last collection: waits for `counts[n]` pushes in the n-th reader, at most `timeoutMs`. */
  async collect(counts: readonly number[], timeoutMs: number): Promise<Arrival[]> {
    const answers = await Promise.all(
      counts.map((count, n) => this.ask(this.children[n]!, { type: 'collect', count, timeoutMs })),
    );
    return answers.flatMap((answer) => (answer.type === 'arrivals' ? answer.arrivals : []));
  }

  /** Closes every stream and ends the reader processes. */
  async close(): Promise<void> {
    await Promise.all(
      this.children.map(async (child) => {
        if (child.exitCode !== null || child.signalCode !== null) return;
        const exited = once(child, 'exit');
        const stuck = setTimeout(() => child.kill('SIGKILL'), CLOSE_WITHIN_MS);
        child.send({ type: 'close' } satisfies ReaderOrder);
        await exited;
        clearTimeout(stuck);
      }),
    );
  }
}
