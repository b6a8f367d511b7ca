// The speed and size targets the benchmark run reports on, as plain comparisons of figures.

export const BUDGETS = {
  chartRatio: 1,
  gestureAt4xMs: 4,
  fetchAt4xMs: 8,
  firstChartPaintMs: 400,
  firstScreenJsKb: 150,
  heapGrowth: 0.1,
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
