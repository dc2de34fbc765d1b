/**
 * `npm run bench [name ...]`: runs the benchmarks (all, or those named), prints one table of figures
 * against baselines measured in the same run, and writes the same to bench/results/latest.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { chatSize } from './chat-size';
import { deckSize } from './deck-size';
import { firstLoad } from './first-load';
import { getDates } from './get-dates';
import { getDatesSize } from './get-dates-size';
import { lighthouseMobile } from './lighthouse';
import { matchListSize } from './match-list-size';
import { pushFanout } from './push-fanout';
import { swipeDrag } from './swipe-drag';
import type { Benchmark, BenchmarkResult } from './support/figures';
import { printTable } from './support/table';

/**
 * The keys are the names accepted on the command line, and their order here is the order of a run
 * that names none.
 */
const BENCHMARKS: Record<string, Benchmark> = {
  'first-load': firstLoad,
  lighthouse: lighthouseMobile,
  'get-dates': getDates,
  'get-dates-size': getDatesSize,
  'push-fanout': pushFanout,
  'swipe-drag': swipeDrag,
  'deck-size': deckSize,
  'match-list-size': matchListSize,
  'chat-size': chatSize,
};

const RESULTS = 'bench/results/latest.json';

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in BENCHMARKS));
  if (unknown.length) {
    console.error(`Unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(BENCHMARKS).join(', ')}`);
    // Stops before any benchmark has started, so the results file of the previous run stays as it
    // was.
    process.exit(2);
  }
  // Named benchmarks run in the order given, and a name given twice is run and reported twice.
  const names = asked.length ? asked : Object.keys(BENCHMARKS);
  const results: BenchmarkResult[] = [];
  for (const name of names) {
    console.log(`== ${name}`);
    const started = Date.now();
    try {
      results.push({ name, ...(await BENCHMARKS[name]!()) });
    } catch (error) {
      console.error(error);
      // A benchmark that throws becomes a result with no figures, so the ones after it still run
      // and the table and the JSON file are still written.
      results.push({ name, figures: [], error: error instanceof Error ? error.message : String(error) });
    }
    console.log(`== ${name} took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  printTable(results);
  mkdirSync('bench/results', { recursive: true });
  const machine = { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version };
  writeFileSync(RESULTS, `${JSON.stringify({ at: new Date().toISOString(), machine, results }, null, 2)}\n`);
  console.log(`\nWritten to ${RESULTS}`);
  // Only a benchmark that threw makes the status 1: a figure over its budget has `met` false but
  // still ends in 0. The explicit exit also ends the process when a benchmark has left a handle
  // open.
  process.exit(results.some((result) => result.error) ? 1 : 0);
}

void main();
