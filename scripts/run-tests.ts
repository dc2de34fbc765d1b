/**
 * The whole test suite: lint, format, type-check, build, then every Vitest project (unit,
 * server, browser). Ends with one plain line adding everything up: "N passed, N failed".
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numTotalTestSuites: number;
  success: boolean;
}

/**
 * Each entry is a tally name and the arguments given to npx. The loop below runs them in this
 * order and doesn't stop at a failure, so one run shows every broken check.
 */
const checks: [string, string[]][] = [
  ['lint', ['eslint', '.', '--max-warnings=0']],
  ['format', ['prettier', '--check', '.', '--log-level=warn']],
  ['types', ['vue-tsc', '--noEmit', '-p', '.']],
  ['build', ['vite', 'build', '--logLevel=warn']],
];

function run(command: string[]): boolean {
  // `--no-install` makes npx fail when a tool is absent locally instead of fetching it. A process
  // that can't start or is killed by a signal has a null status, which counts as a failure.
  const result = spawnSync('npx', ['--no-install', ...command], { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

let passed = 0;
let failed = 0;
for (const [name, command] of checks) {
  console.log(`\n== ${name}: ${command.join(' ')}`);
  if (run(command)) passed += 1;
  else {
    failed += 1;
    console.log(`== ${name} FAILED`);
  }
}

const report = '.tmp/vitest-report.json';
mkdirSync('.tmp', { recursive: true });
// A report left by an earlier run would otherwise be read as this run's counts if Vitest stopped
// before writing its own.
rmSync(report, { force: true });
const extra = process.argv.slice(2);
console.log('\n== tests: vitest run');
const vitestOk = run([
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...extra,
]);
try {
  const result = JSON.parse(readFileSync(report, 'utf8')) as VitestReport;
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // Vitest can exit non-zero with no failed test, for instance when a test file can't load. That
  // adds one failure, so the script still exits with 1.
  if (!vitestOk && result.numFailedTests === 0) failed += 1;
} catch {
  failed += 1;
  console.log('== tests produced no report');
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
