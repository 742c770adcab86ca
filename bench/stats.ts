/**
 * Turns lists of timings into percentiles and result rows into a Markdown table.
 */
export interface Row {
  label: string;
  runs: number;
  p50: number;
  p95: number;
  meanRows: number;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: 30 values at p = 95 give ceil(28.5) - 1 = 28; an empty list ends in undefined.
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

export function table(rows: Row[]): string {
  const lines = ['| query | runs | p50 ms | p95 ms | rows |', '|---|---:|---:|---:|---:|'];
  for (const r of rows) lines.push(`| ${r.label} | ${r.runs} | ${r.p50.toFixed(2)} | ${r.p95.toFixed(2)} | ${r.meanRows} |`);
  return lines.join('\n');
}
