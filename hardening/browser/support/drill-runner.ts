import type { FaultDrill } from './fault-drills';
import { isRawError } from './page-watch';
import type { Phone } from './phone';
import { FaultyNetwork, FAULTS, WEB_API, type Fault } from './web-api-faults';

/** How long the app may take to give up on a web API call that never answers, in ms. */
export const HANG_LIMIT_MS = 15_000;
/** What an indicator may stay up beyond the screen's own delays: a failure that answers at once… */
export const FAST_BOUND_MS = 5_000;
/** …and a call that never answers, which the app must give up on. */
export const HANG_BOUND_MS = HANG_LIMIT_MS + 5_000;

export function boundOf(fault: Fault): number {
  return fault === 'hang' ? HANG_BOUND_MS : FAST_BOUND_MS;
}

/** One cell of the table: what went wrong, empty when the cell passes. */
export interface CellResult {
  screen: string;
  fault: Fault;
  problems: string[];
  longestIndicatorMs: number;
}

function message(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0]!.slice(0, 200);
}

async function attempt(problems: string[], what: string, step: () => Promise<unknown>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    problems.push(`${what}: ${message(error)}`);
    return false;
  }
}

/** How long one step of a drill may wait for an element before it counts as failed. */
const STEP_LIMIT_MS = 12_000;

/**
 * Runs one drill through every fault on one phone, the drill's screen opened first; `record`
 * receives each cell as soon as it is known.
 */
export async function runDrill(
  drill: FaultDrill,
  phone: Phone,
  record: (cell: CellResult) => void,
  faults: readonly Fault[] = FAULTS,
): Promise<void> {
  const { page, watch } = phone;
  page.setDefaultTimeout(STEP_LIMIT_MS);
  const network = new FaultyNetwork(page);
  await drill.open(phone);
  for (const fault of faults) {
    const problems: string[] = [];
    const bound = drill.delaysMs + boundOf(fault);
    let longestIndicatorMs = 0;
    if (await attempt(problems, 'prepare', () => drill.prepare?.(phone) ?? Promise.resolve())) {
      const before = await drill.snapshot(phone);
      let mark = await watch.mark();
      await network.start(fault, drill.patterns ?? [WEB_API]);
      await attempt(problems, 'action', () => drill.act(phone, fault));
      if (drill.reloadsPage) mark = await watch.mark(true);
      await attempt(problems, 'faulted calls', () => network.faultedCallsEnded(bound));
      // The screen takes in the failure, with its own delays.
      await watch.pageSettled(bound);
      await watch.indicatorsGone(bound);
      longestIndicatorMs = await watch.longestIndicatorSince(mark);
      if (longestIndicatorMs > bound)
        problems.push(`an indicator stayed ${Math.round(longestIndicatorMs)} ms (bound ${bound} ms)`);
      for (const error of watch.errorsSince(mark)) problems.push(`uncaught error: ${error.slice(0, 200)}`);
      const shown = [...watch.dialogsSince(mark), ...(await watch.alertsSince(mark))];
      for (const text of shown.filter(isRawError)) problems.push(`raw error shown: ${text.slice(0, 160)}`);
      await attempt(problems, 'kept', async () => {
        const wrong = await drill.kept(phone, before);
        if (wrong) throw new Error(wrong);
      });
    }
    await network.stop();
    await attempt(problems, 'recovery', () => withLimit(drill.recover(phone, fault), 45_000));
    record({ screen: drill.screen, fault, problems, longestIndicatorMs });
  }
}

async function withLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<T>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not done after ${limitMs} ms`)), limitMs);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
