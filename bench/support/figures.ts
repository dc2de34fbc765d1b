/** One line of the table: a figure, its baseline measured in the same run, and its budget. */
export interface Figure {
  benchmark: string;
  measure: string;
  unit: string;
  baselineLabel: string;
  baseline: number | null;
  label: string;
  value: number;
  /** value / baseline, when a baseline was measured. */
  ratio: number | null;
  budget: string;
  /** null: reported only, no budget on this line. */
  met: boolean | null;
  /** How many runs each figure is the median of. */
  runs: number;
}

export interface FigureInput extends Omit<Figure, 'ratio' | 'met' | 'budget'> {
  /** The value must stay at or under this… */
  atMost?: number;
  /** …or at or over this… */
  atLeast?: number;
  /** …or its ratio to the baseline at or under this. */
  ratioAtMost?: number;
  budget?: string;
}

export function figure(input: FigureInput): Figure {
  const { atMost, atLeast, ratioAtMost, budget, ...rest } = input;
  const ratio = rest.baseline ? rest.value / rest.baseline : null;
  let met: boolean | null = null;
  if (atMost !== undefined) met = rest.value <= atMost;
  if (atLeast !== undefined) met = rest.value >= atLeast;
  if (ratioAtMost !== undefined) met = ratio !== null && ratio <= ratioAtMost;
  return { ...rest, ratio, met, budget: budget ?? '' };
}

export interface BenchmarkResult {
  name: string;
  figures: Figure[];
  /** Set when the benchmark could not run to its end. */
  error?: string;
  notes?: string[];
}

export type Benchmark = () => Promise<Omit<BenchmarkResult, 'name'>>;
