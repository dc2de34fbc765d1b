/**
 * The long hardening runs, printing the tables and figures of each:
 *   npm run hardening                      everything
 *   npm run hardening -- fuzz push         only the named parts (authorization, fuzz, durability, push, limits, browser)
 * The server suites' PostgreSQL server (TEST_DATABASE_URL) is used too when it is set.
 */
import { spawnSync } from 'node:child_process';
import { runAuthorizationMatrix } from './authorization-matrix';
import { fuzzFigures, runBadInputFuzz } from './bad-input-fuzz';
import { durabilityFigures, runChatDurability } from './chat-durability';
import { runLimitProbes } from './limits/run-limit-probes';
import { pushLoadFigures, runPushLoad } from './push-load';
import { PushRecorder } from '../server/testing/push-reader';
import { scratchDatabase } from '../server/testing/test-database';
import { STORAGES, startTestServer } from '../server/testing/test-server';

/**
 * Bound on heap growth for the push part: 16 MiB, or 16,777,216 bytes. Both comparisons use `>=`,
 * so growth of exactly this much already fails, while a heap that shrank gives a negative number
 * and passes.
 */
const FLAT_HEAP_BYTES = 16 * 1024 * 1024;

/**
 * Resolves with one text per failure, so an empty array means the part passed. A part may also
 * reject: the loop at the end turns that into a failure of its own.
 */
type Part = () => Promise<string[]>;

/**
 * The keys are the names accepted on the command line, and their order here is the order in which
 * the parts run.
 */
const parts: Record<string, Part> = {
  async authorization() {
    const failures: string[] = [];
    for (const storage of STORAGES) {
      // A new recorder for each storage, so pushes of the previous server are not counted. The
      // matrix gets a function, not a number, because the count has to be read while the calls are
      // being made.
      const pushes = new PushRecorder();
      const server = await startTestServer(storage, { pushPublisher: pushes });
      try {
        const result = await runAuthorizationMatrix(server, () => pushes.sent.length);
        console.log(`\nAuthorization matrix (${storage}), ${result.cells} refusal cells:\n${result.table}`);
        failures.push(...result.failures);
      } finally {
        await server.close();
      }
    }
    return failures;
  },

  async fuzz() {
    const result = await runBadInputFuzz({ bodies: 50_000 });
    console.log(`\n${fuzzFigures(result)}`);
    const broken = result.checks.filter((check) => check.violations > 0).map((check) => check.name);
    // Findings of different kinds become one flat list of texts. A crash count of 0 is falsy and
    // adds nothing.
    return [
      ...result.faults,
      ...(result.crashes ? [`${result.crashes} crashes`] : []),
      ...(result.stillAnswers ? [] : ['the server stopped answering']),
      ...broken,
      ...result.counterMismatches,
      ...result.logFindings.map((finding) => `log: ${finding.kind}`),
    ];
  },

  async durability() {
    const failures: string[] = [];
    for (const storage of STORAGES) {
      // Only PostgreSQL gets a scratch database; for the other storage `scratch?.url` is
      // undefined.
      const scratch = storage === 'postgresql' ? await scratchDatabase() : undefined;
      try {
        const result = await runChatDurability({
          messages: 10_000,
          pairs: 50,
          restarts: 20,
          databaseUrl: scratch?.url,
        });
        console.log(`\n(${storage}) ${durabilityFigures(result)}`);
        if (result.lost + result.duplicated + result.outOfOrder > 0) {
          failures.push(
            `${storage}: ${result.lost} lost, ${result.duplicated} stored twice, ${result.outOfOrder} out of order`,
          );
        }
        failures.push(...result.unexpected, ...result.failedRestarts);
        failures.push(...result.logFindings.map((finding) => `log: ${finding.kind}`));
      } finally {
        await scratch?.drop();
      }
    }
    return failures;
  },

  async push() {
    const failures: string[] = [];
    for (const storage of STORAGES) {
      const scratch = storage === 'postgresql' ? await scratchDatabase() : undefined;
      try {
        // With the default of 20 streams per person, 2,000 streams make 100 receivers, and one
        // stalled stream each adds 100 more. One message a second for 300 seconds is 30,000
        // messages, or 600,000 expected pushes if no send fails.
        const result = await runPushLoad({
          streams: 2_000,
          stalledPerPerson: 1,
          seconds: 300,
          sampleEverySeconds: 30,
          databaseUrl: scratch?.url,
        });
        console.log(`\n(${storage}) ${pushLoadFigures(result)}`);
        const broken =
          result.lost +
          result.duplicated +
          result.outOfOrder +
          result.sendFailures +
          result.streamsEndedEarly;
        if (broken > 0) {
          failures.push(
            `${storage}: ${result.lost} lost, ${result.duplicated} duplicated, ${result.outOfOrder} out of order, ${result.sendFailures} failed sends, ${result.streamsEndedEarly} streams dropped`,
          );
        }
        // Memory is sampled after 30, 60 and so on up to 300 seconds, and this growth is the last
        // sample less the first, so the cost of opening the streams is not in it.
        if (result.heapGrowth >= FLAT_HEAP_BYTES)
          failures.push(`${storage}: the heap grew by ${result.heapGrowth} bytes`);
        if (result.heapLeftAfterClose >= FLAT_HEAP_BYTES)
          failures.push(
            `${storage}: ${result.heapLeftAfterClose} bytes of heap stayed after the streams closed`,
          );
        failures.push(...result.logFindings.map((finding) => `log: ${finding.kind}`));
      } finally {
        // `runPushLoad` stops or kills its server processes before it settles, so they are gone
        // when the database is dropped.
        await scratch?.drop();
      }
    }
    return failures;
  },

  async limits() {
    const result = await runLimitProbes('full');
    console.log(`\nLimits one caller cannot pass:\n${result.table}`);
    return result.failures;
  },

  /** The browser suites (hostile texts on every screen, faults under the app, the content policy) on a fresh build. */
  async browser() {
    const dist = '.tmp/dist-hardening';
    // Blocks until the command ends. A command that could not start or was killed by a signal has
    // a null status and so counts as failed.
    const npx = (args: string[], env: NodeJS.ProcessEnv = process.env) =>
      spawnSync('npx', ['--no-install', ...args], { stdio: 'inherit', env }).status === 0;
    if (!npx(['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel=warn']))
      return ['the app did not build'];
    return npx(['vitest', 'run', '--project', 'hardening-browser'], { ...process.env, E2E_DIST: dist })
      ? []
      : ['a browser hardening suite failed'];
  },
};

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !(name in parts));
// Ends before the first part starts, with code 2, so that a mistyped name can be told from failed
// checks, which end with 1.
if (unknown.length) {
  console.error(`Unknown part: ${unknown.join(', ')}; the parts are ${Object.keys(parts).join(', ')}`);
  process.exit(2);
}
const failures: string[] = [];
for (const [name, part] of Object.entries(parts)) {
  if (chosen.length && !chosen.includes(name)) continue;
  const started = performance.now();
  try {
    // A part that throws loses the failures it had gathered, as they are returned only at its end;
    // the error stands in for them and the next part still runs.
    failures.push(...(await part()).map((failure) => `${name}: ${failure}`));
  } catch (error) {
    failures.push(`${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
  console.log(`(${name} took ${((performance.now() - started) / 1000).toFixed(0)} s)`);
}
console.log(
  failures.length
    ? `\n${failures.length} failures:\n${failures.join('\n')}`
    : '\nEvery hardening check passed.',
);
process.exit(failures.length ? 1 : 0);
