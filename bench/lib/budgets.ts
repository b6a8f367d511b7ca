// The speed and size targets the benchmark run reports on, as plain comparisons of figures.

export const BUDGETS = {
  /** Ours against Chart.js, a general chart library: at most its time. */
  chartRatio: 1,
  fetchAt4xMs: 8,
  firstChartPaintMs: 400,
  /** As sent over the wire, compressed the way the server sends it. */
  firstScreenJsKb: 130,
  /** Minute 1 to 10 and minute 10 to 20, the monitor on the real clock. */
  heapGrowth: 0.05,
} as const;

export type Verdict = 'met' | 'NOT met';

export const atMost = (value: number, limit: number): Verdict => (value <= limit ? 'met' : 'NOT met');
export const below = (value: number, limit: number): Verdict => (value < limit ? 'met' : 'NOT met');

/** Heap change from the first point to the last, as a fraction of the first. */
export function heapGrowth(firstBytes: number, lastBytes: number): number {
  return (lastBytes - firstBytes) / firstBytes;
}

// A heap that shrinks is flat enough; only growth counts against the budget.
export const heapFlat = (growth: number): Verdict => atMost(growth, BUDGETS.heapGrowth);
