/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Nearest-rank percentile, `p` from 0 to 100. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('percentile of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[Math.min(rank, sorted.length) - 1]!;
}

/** Runs `measure` for the baseline and the subject in turns, `rounds` times, so both see the same machine. */
export async function alternate<T>(
  rounds: number,
  measure: (which: 'baseline' | 'subject', round: number) => Promise<T>,
): Promise<{ baseline: T[]; subject: T[] }> {
  const baseline: T[] = [];
  const subject: T[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // Who goes first changes every round, so a warming machine favours neither.
    const order: ('baseline' | 'subject')[] = round % 2 ? ['subject', 'baseline'] : ['baseline', 'subject'];
    for (const which of order) (which === 'baseline' ? baseline : subject).push(await measure(which, round));
  }
  return { baseline, subject };
}

export function medianOf<T>(samples: readonly T[], pick: (sample: T) => number): number {
  return median(samples.map(pick));
}
