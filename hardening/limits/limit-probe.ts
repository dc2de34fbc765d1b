import type { Storage } from '../../server/testing/test-server';

/** "ci" runs in `npm test` on every push; "full" in `npm run hardening`. */
export type ProbeSize = 'ci' | 'full';

export interface ProbeContext {
  storage: Storage;
  size: ProbeSize;
}

/** How many hostile requests (or streams, or starts) a probe tried, and each one that got through. */
export interface ProbeFigure {
  tried: number;
  failures: string[];
}

/** One finding of an attack from outside, tried again against a running web API. */
export interface LimitProbe {
  /** Short, for the table: what must not happen. */
  finding: string;
  run(context: ProbeContext): Promise<ProbeFigure>;
}

export function figureText({ tried, failures }: ProbeFigure): string {
  return `${tried} tried, ${failures.length} failed`;
}
