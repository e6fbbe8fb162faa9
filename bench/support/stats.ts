/**
 * Reduces benchmark samples to printable figures. `median` sorts a copy because `sort` works in
 * place, and answers NaN for no samples; 4, 1, 3, 2 give (2 + 3) / 2 = 2.5.
 */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (n: number) => `${Math.round(n)} ms`;
export const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
export const ratio = (a: number, b: number) => (a / b).toFixed(2);

/** A fixed-width table for the console and for RESULTS.md. */
export function table(rows: readonly (readonly string[])[]): string[] {
  // The first row sets the columns; a cell that a later row lacks counts as width 0.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  return rows.map((r) =>
    r
      .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
      .join('  ')
      .trimEnd(),
  );
}
