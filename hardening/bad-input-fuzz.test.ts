/*
 * Runs the bad-input fuzz once and prints its figures first, then expects no faults, crashes,
 * inconsistencies or log findings.
 */
import { describe, expect, it } from 'vitest';
import { fuzzFigures, runBadInputFuzz } from './bad-input-fuzz';

describe('bad input', () => {
  it('10,000 malformed requests: no 5xx, no crash, consistent data, nothing private in the log', async () => {
    // FUZZ_BODIES, when set, replaces the 10,000 of the title.
    const result = await runBadInputFuzz({ bodies: Number(process.env.FUZZ_BODIES ?? 10_000) });
    console.log(fuzzFigures(result));
    expect(result.faults).toEqual([]);
    expect(result.crashes).toBe(0);
    expect(result.stillAnswers).toBe(true);
    expect(result.checks.filter((check) => check.violations > 0)).toEqual([]);
    expect(result.counterMismatches).toEqual([]);
    expect(result.logFindings).toEqual([]);
  });
});
