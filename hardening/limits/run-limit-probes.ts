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
  for (const [index, probe] of LIMIT_PROBES.entries()) {
    for (const storage of STORAGES) {
      const figure = await probe.run({ storage, size });
      rows.push([String(index + 1), probe.finding, storage, figureText(figure)]);
      failures.push(...figure.failures.map((failure) => `${probe.finding} (${storage}): ${failure}`));
    }
  }
  return { table: textTable(['#', 'finding', 'storage', 'figure'], rows), failures };
}
