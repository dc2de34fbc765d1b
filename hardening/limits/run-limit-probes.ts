/*
 * Runs the listed probes against the storages and gathers their figures into one text table and
 * one flat list of failures.
 */
import { textTable } from '../support/text-table';
import { STORAGES } from '../../server/testing/test-server';
import { figureText, type ProbeSize } from './limit-probe';
import { LIMIT_PROBES } from './probes';

export interface LimitProbesResult {
  table: string;
  failures: string[];
}

/** Every probe on every storage, one after the other: some of them load the server on purpose. */
export async function runLimitProbes(size: ProbeSize): Promise<LimitProbesResult> {
  const rows: string[][] = [];
  const failures: string[] = [];
  for (const [finding, probe] of LIMIT_PROBES) {
    for (const storage of STORAGES) {
      // Awaited inside the loop, so one probe's load cannot disturb the figures of the next.
      const figure = await probe.run({ storage, size });
      rows.push([finding, probe.finding, storage, figureText(figure)]);
      // Prefixed with probe and storage, because the flat list no longer shows where a failure
      // came from.
      failures.push(...figure.failures.map((failure) => `${probe.finding} (${storage}): ${failure}`));
    }
  }
  return { table: textTable(['finding', 'what must hold', 'storage', 'figure'], rows), failures };
}
