// The rows that each benchmark hands back to the runner, and the table the runner prints at the end.

export interface BenchRow {
  /** What is measured. */
  measure: string;
  /** The figure(s), formatted. */
  figure: string;
  /** What the figure is measured against: a floor timed in the same run, or the goal it must meet. */
  floor: string;
  /** Whether the figure meets its goal; absent for rows that only report. */
  met?: boolean;
}

export type BenchResult = BenchRow[] | undefined;

export function ms(value: number, digits = 1): string {
  return `${value.toFixed(digits)} ms`;
}

export function ratio(value: number): string {
  return `×${value.toFixed(2)}`;
}

function verdict(row: BenchRow): string {
  if (row.met === undefined) return '';
  return row.met ? 'oui' : 'NON';
}

/** One table of every bench's rows; the widest cells set the column widths. */
export function formatTable(results: { bench: string; rows: BenchRow[] }[]): string {
  const header = ['benchmark', 'mesure', 'chiffre', 'plancher / objectif', 'atteint'];
  const lines: string[][] = [];
  for (const { bench, rows } of results) {
    rows.forEach((row, i) => {
      lines.push([i === 0 ? bench : '', row.measure, row.figure, row.floor, verdict(row)]);
    });
  }
  const widths = header.map((h, c) => Math.max(h.length, ...lines.map((l) => (l[c] as string).length)));
  const format = (cells: string[]) =>
    cells
      .map((cell, c) => cell.padEnd(widths[c] as number))
      .join(' | ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('-+-');
  return [format(header), rule, ...lines.map(format)].join('\n');
}
