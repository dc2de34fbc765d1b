/*
 * Turns benchmark results into aligned text rows on the console, then prints their notes as a
 * list. All cells are made into strings first, because a column's width depends on its longest
 * cell.
 */
import { budgetText, type BenchmarkResult, type Figure } from './figures';

/**
 * Keeps about three significant digits for fractions: 123.4 prints as 123, 12.34 as 12.3 and 1.234
 * as 1.23. Whole numbers stay in full.
 */
function number(value: number | null): string {
  if (value === null) return '–';
  if (Number.isInteger(value)) return String(value);
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return value.toFixed(digits);
}

function verdict(figure: Figure): string {
  if (figure.met === null) return '';
  return figure.met ? 'met' : 'not met';
}

/** Prints the figures as one plain-text table. */
export function printTable(results: readonly BenchmarkResult[]): void {
  const header = ['benchmark', 'measure', 'unit', 'baseline', 'figure', 'ratio', 'budget', '', 'runs'];
  const rows: string[][] = [];
  for (const result of results) {
    // A failure fills the same nine cells as the header, since the width step reads every column
    // of every row.
    if (result.error) rows.push([result.name, `FAILED: ${result.error}`, '', '', '', '', '', '', '']);
    for (const figure of result.figures) {
      rows.push([
        figure.benchmark,
        figure.measure,
        figure.unit,
        figure.baseline === null ? '–' : `${number(figure.baseline)} (${figure.baselineLabel})`,
        `${number(figure.value)} (${figure.label})`,
        figure.ratio === null ? '–' : `${figure.ratio.toFixed(2)}×`,
        budgetText(figure.budget),
        verdict(figure),
        String(figure.runs),
      ]);
    }
  }
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  console.log(`\n${line(header)}`);
  // Two more dashes than the width cover the spaces that `line` puts around each cell.
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
  for (const result of results)
    for (const note of result.notes ?? []) console.log(`- ${result.name}: ${note}`);
}
