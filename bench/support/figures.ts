/**
 * What a figure must stay within: at most or at least `value`, in `unit`. A budget in `RATIO` bounds
 * the figure's ratio to its baseline; any other unit must be the figure's own.
 */
export interface Budget {
  op: '≤' | '≥';
  value: number;
  unit: string;
}

/** The unit of a budget on the ratio to the baseline. */
export const RATIO = '× baseline';

export const atMost = (value: number, unit: string): Budget => ({ op: '≤', value, unit });
export const atLeast = (value: number, unit: string): Budget => ({ op: '≥', value, unit });
export const ratioAtMost = (value: number): Budget => ({ op: '≤', value, unit: RATIO });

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
  /** null: reported only, no budget on this line. */
  budget: Budget | null;
  /** Whether the figure is within its budget; null without one. */
  met: boolean | null;
  /** How many runs each figure is the median of. */
  runs: number;
}

export interface FigureInput extends Omit<Figure, 'ratio' | 'met' | 'budget'> {
  budget?: Budget;
}

function within(budget: Budget, value: number | null): boolean {
  if (value === null || Number.isNaN(value)) return false;
  return budget.op === '≤' ? value <= budget.value : value >= budget.value;
}

export function figure(input: FigureInput): Figure {
  const { budget, ...rest } = input;
  const ratio = rest.baseline ? rest.value / rest.baseline : null;
  if (budget && budget.unit !== RATIO && budget.unit !== rest.unit)
    throw new Error(
      `${rest.benchmark}, ${rest.measure}: a budget in ${budget.unit} for a figure in ${rest.unit}`,
    );
  const met = budget ? within(budget, budget.unit === RATIO ? ratio : rest.value) : null;
  return { ...rest, ratio, budget: budget ?? null, met };
}

/** The budget as the table prints it: "≤ 50 ms", "≥ 95 score", "≤ 1.5 × baseline". */
export function budgetText(budget: Budget | null): string {
  if (!budget) return '';
  return `${budget.op} ${budget.value}${budget.unit ? ` ${budget.unit}` : ''}`;
}

export interface BenchmarkResult {
  name: string;
  figures: Figure[];
  /** Set when the benchmark could not run to its end. */
  error?: string;
  notes?: string[];
}

export type Benchmark = () => Promise<Omit<BenchmarkResult, 'name'>>;
