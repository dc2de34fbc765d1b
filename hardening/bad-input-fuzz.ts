/*
 * Fires generated malformed requests at a server in its own process and gathers evidence of harm.
 * A pool of workers drains one shared list of cases, tallying answers per kind and noting faults.
 * The order afterwards matters: the counters are asked of the live server, the server is stopped,
 * and only then is its data folder opened here to compare those counters with the stored rows. A
 * log watch collects findings along the way, and `fuzzFigures` turns the result into text.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { DEFAULT_BODY_LIMIT, PICTURE_BODY_LIMIT } from '../server/api/schemas';
import { openDatabase } from '../server/db/open-database';
import { isRawBody, WebApiClient, type Answer } from '../server/testing/web-api-client';
import { checkConsistency, countersFromApi, countersFromRows, type CheckResult } from './support/consistency';
import { LogWatch, type LogFinding } from './support/log-watch';
import { PRIVATE_TEXT, malformedRequests, tokenOf, type FuzzCase } from './support/malformed-bodies';
import { ServerProcess } from './support/server-process';
import { textTable } from './support/text-table';
import { buildWorld, type World } from '../server/testing/world';

export interface FuzzOptions {
  bodies: number;
  seed?: number;
  /** Requests in flight at once. */
  concurrency?: number;
}

/**
 * Once a run is over, `sent` equals ok + refused + serverError + closed; `notJson` is a subset of
 * `refused`. Any status below 400 counts as ok.
 */
interface KindCounts {
  sent: number;
  ok: number;
  refused: number;
  serverError: number;
  /** A refusal whose body is not a JSON `{ error, message }`. */
  notJson: number;
  /** The connection closed before an answer (only acceptable for bodies over the operation's limit). */
  closed: number;
}

export interface FuzzResult {
  /**
   * The seed used, whether given or taken from the clock; passing it back as an option repeats the
   * draw.
   */
  seed: number;
  sent: number;
  seconds: number;
  table: string;
  /** Cases answered 5xx, not answered, or closed while under the size limit. */
  faults: string[];
  crashes: number;
  stillAnswers: boolean;
  checks: CheckResult[];
  counterMismatches: string[];
  logFindings: LogFinding[];
  logLines: number;
}

/** Operations that carry pictures and accept the larger bodies. */
const PICTURE_OPERATIONS = new Set(['SavePerson', 'UploadPicture', 'SaveDate']);

/** A server may close the connection on a body over its limit before reading it all. */
function overLimit(fuzzCase: FuzzCase): boolean {
  const limit = PICTURE_OPERATIONS.has(fuzzCase.operation) ? PICTURE_BODY_LIMIT : DEFAULT_BODY_LIMIT;
  return sizeOf(fuzzCase) > limit;
}

function sizeOf(fuzzCase: FuzzCase): number {
  const body = fuzzCase.body;
  if (body === undefined) return 0;
  // The limits are compared in bytes, not characters: a raw "é" has length 1 but counts as 2. Raw
  // bytes already have the right length.
  if (isRawBody(body)) return typeof body.raw === 'string' ? Buffer.byteLength(body.raw) : body.raw.length;
  return Buffer.byteLength(JSON.stringify(body));
}

function describeCase(fuzzCase: FuzzCase): string {
  const body = fuzzCase.body;
  const text =
    body === undefined ? '' : isRawBody(body) ? Buffer.from(body.raw).toString('utf8') : JSON.stringify(body);
  return `${fuzzCase.kind} ${fuzzCase.method} ${fuzzCase.path ?? fuzzCase.operation} as ${fuzzCase.sender}: ${text.slice(0, 200)}`;
}

async function send(api: WebApiClient, world: World, fuzzCase: FuzzCase): Promise<Answer> {
  const token = tokenOf(world, fuzzCase.operation, fuzzCase.sender);
  const options = { headers: fuzzCase.headers, timeoutMs: 30_000 };
  // A topic that happens to be the sender's own opens a stream that never ends: its head is the answer.
  if (fuzzCase.method === 'GET' && fuzzCase.path!.startsWith('/push/') && !fuzzCase.headers)
    return api.open(fuzzCase.path!, token);
  if (fuzzCase.method === 'GET') return api.get(fuzzCase.path!, token, options);
  return api.post(fuzzCase.operation, fuzzCase.body, token, options);
}

/**
 * Sends `bodies` malformed requests to the server running as its own process, then checks that it
 * never answered 5xx, never went down, kept its stored data consistent and logged nothing secret.
 */
export async function runBadInputFuzz(options: FuzzOptions): Promise<FuzzResult> {
  // The remainder lies between 0 and 2,147,483,646, so a seed from the clock fits a signed 32-bit
  // integer.
  const seed = options.seed ?? Date.now() % 2_147_483_647;
  const folder = mkdtempSync(join(tmpdir(), 'tessaroo-fuzz-'));
  const secret = randomBytes(32).toString('hex');
  const watch = new LogWatch(PRIVATE_TEXT);
  // Forbidden before the server starts, so that its start-up output is watched for the secret too.
  watch.forbid(secret);
  // Thousands of requests from one address: at the usual write rates most would never reach a check.
  const unlimited = { WRITES_PER_PERSON_PER_MINUTE: '1000000', WRITES_PER_ADDRESS_PER_MINUTE: '1000000' };
  const server = new ServerProcess({ dataDir: folder, tokenSecret: secret, watch, env: unlimited });
  try {
    await server.start();
    const api = new WebApiClient(() => server.url);
    const world = await buildWorld({ api, secret });
    // These tokens exist only once the world is built; they must be registered before the first
    // malformed request is sent.
    for (const token of [world.anna.token, world.ben.token, world.cleo.token, world.unregisteredToken])
      watch.forbid(token);
    const cases = fc.sample(malformedRequests(world), { numRuns: options.bodies, seed });
    const counts = new Map<string, KindCounts>();
    const faults: string[] = [];
    const started = performance.now();
    // Shared by all workers. No await stands between the length check and `next++`, so each case
    // is taken by exactly one worker.
    let next = 0;
    const worker = async () => {
      while (next < cases.length) {
        const fuzzCase = cases[next++]!;
        const count = counts.get(fuzzCase.kind) ?? {
          sent: 0,
          ok: 0,
          refused: 0,
          serverError: 0,
          notJson: 0,
          closed: 0,
        };
        // Stored before the await below, so that another worker meeting the same kind meanwhile
        // finds this object instead of starting a second tally.
        counts.set(fuzzCase.kind, count);
        count.sent += 1;
        try {
          const answer = await send(api, world, fuzzCase);
          if (answer.status >= 500) {
            count.serverError += 1;
            faults.push(`${answer.status} ${answer.text.slice(0, 100)} ← ${describeCase(fuzzCase)}`);
          } else if (answer.status >= 400) {
            count.refused += 1;
            if (typeof (answer.body as { error?: unknown } | undefined)?.error !== 'string')
              count.notJson += 1;
          } else count.ok += 1;
        } catch (error) {
          // Whatever `send` throws lands here. It is counted as closed in either case, but is a
          // fault only when the body was within its operation's limit.
          count.closed += 1;
          if (!overLimit(fuzzCase)) faults.push(`no answer (${String(error)}) ← ${describeCase(fuzzCase)}`);
        }
      }
    };
    // Eight workers by default, each with one request in flight; this resolves when the list is
    // empty and the last answers are in.
    await Promise.all(Array.from({ length: options.concurrency ?? 8 }, worker));
    const seconds = (performance.now() - started) / 1000;

    // `running` is tested first, so a server that is down gives false without a request being
    // tried.
    const stillAnswers = server.running && (await api.get('/TessarooService/GetAppVersions')).status === 200;
    const people = [world.anna, world.ben, world.cleo];
    // Taken just before the API is asked and handed to `countersFromRows` later, so the rows can
    // be counted as of this moment rather than after the shutdown.
    const checkedAt = Date.now();
    const fromApi = await Promise.all(people.map((person) => countersFromApi(api, person)));
    // Read before the deliberate stop, so that the stop cannot add to the number.
    const crashes = server.crashes.length;
    // The server must have let go of the data folder before this process opens the same database
    // below.
    await server.stop();
    watch.flush();

    const db = await openDatabase({ dataDir: folder });
    const counterMismatches: string[] = [];
    let checks: CheckResult[];
    try {
      checks = await checkConsistency(db);
      for (const [index, person] of people.entries()) {
        const rows = await countersFromRows(db, person.id, checkedAt);
        const answered = fromApi[index]!;
        const expected = { tabsBadge: rows, guestEntries: rows.fancyMeCount, matchBadges: rows.matchedCount };
        // Compares JSON text, so key order matters as well as values: `countersFromApi` must build
        // its keys in the order used in `expected`, or equal counters would be reported as a
        // mismatch.
        if (JSON.stringify(answered) !== JSON.stringify(expected)) {
          counterMismatches.push(
            `${person.externalID}: answered ${JSON.stringify(answered)}, rows ${JSON.stringify(expected)}`,
          );
        }
      }
    } finally {
      // Closes the database even when a check throws, before the outer `finally` deletes its
      // folder.
      await db.close();
    }

    const header = [
      'kind of bad input',
      'sent',
      '2xx',
      '4xx',
      '5xx',
      '4xx not JSON',
      'closed (over the limit)',
    ];
    const rows = [...counts.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([kind, c]) => [kind, c.sent, c.ok, c.refused, c.serverError, c.notJson, c.closed]);
    const total = [...counts.values()].reduce(
      (sum, c) => ({
        sent: sum.sent + c.sent,
        ok: sum.ok + c.ok,
        refused: sum.refused + c.refused,
        serverError: sum.serverError + c.serverError,
        notJson: sum.notJson + c.notJson,
        closed: sum.closed + c.closed,
      }),
      { sent: 0, ok: 0, refused: 0, serverError: 0, notJson: 0, closed: 0 },
    );
    // Added after the sort, so the totals stay the last row whatever the kinds are called.
    rows.push(['all', total.sent, total.ok, total.refused, total.serverError, total.notJson, total.closed]);
    return {
      seed,
      sent: cases.length,
      seconds,
      table: textTable(header, rows),
      faults,
      crashes,
      stillAnswers,
      checks,
      counterMismatches,
      logFindings: watch.findings,
      logLines: watch.lines,
    };
  } finally {
    // Still running here only if something threw before the stop above. The process has to end
    // before its folder is removed.
    if (server.running) await server.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The figures of a run, as printed lines. */
export function fuzzFigures(result: FuzzResult): string {
  // With 12 checks of which one has 3 violations, the line reads "11/12 passed; FAILED", then the
  // check's name and "(3)". The fault count covers all faults, though at most 20 are listed at the
  // end.
  const failedChecks = result.checks.filter((check) => check.violations > 0);
  return [
    `Bad input: ${result.sent} malformed requests in ${result.seconds.toFixed(1)} s (seed ${result.seed})`,
    result.table,
    `5xx answers or lost answers: ${result.faults.length}; server crashes: ${result.crashes}; still answering: ${result.stillAnswers ? 'yes' : 'NO'}`,
    `consistency checks: ${result.checks.length - failedChecks.length}/${result.checks.length} passed${failedChecks.map((check) => `; FAILED ${check.name} (${check.violations})`).join('')}`,
    `counters against their rows: ${result.counterMismatches.length === 0 ? 'all match' : result.counterMismatches.join('; ')}`,
    `server log: ${result.logLines} lines, ${result.logFindings.length} with a token, secret or message text`,
    ...result.faults.slice(0, 20).map((fault) => `  fault: ${fault}`),
  ].join('\n');
}
