// Sample summaries and the one table the benchmark run prints.

export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('no samples to summarize');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

/** One line of the table. Figures another script reported only as a median leave min/max/runs null. */
export interface Row {
  name: string;
  unit: 'ms' | 'KB' | 'MB' | '%';
  median: number;
  min: number | null;
  max: number | null;
  runs: number | null;
  /** Ours over the compared thing, measured in the same run. */
  ratio?: number;
  /** "met", "NOT met" or a short remark; empty where no budget applies. */
  budget?: string;
}

export function rowFrom(name: string, unit: Row['unit'], s: Summary, extra: Partial<Row> = {}): Row {
  return { name, unit, median: s.median, min: s.min, max: s.max, runs: s.runs, ...extra };
}

function figure(value: number | null, unit: Row['unit']): string {
  if (value === null) return '—';
  const digits = unit === 'ms' ? (Math.abs(value) >= 100 ? 0 : 2) : 1;
  return `${value.toFixed(digits)} ${unit}`;
}

export function markdownTable(rows: readonly Row[]): string {
  const header = ['benchmark', 'median', 'min', 'max', 'runs', 'ratio', 'budget'];
  const lines = rows.map((r) => [
    r.name,
    figure(r.median, r.unit),
    figure(r.min, r.unit),
    figure(r.max, r.unit),
    r.runs === null ? '—' : String(r.runs),
    r.ratio === undefined ? '' : r.ratio.toFixed(2),
    r.budget ?? '',
  ]);
  return [header, header.map(() => '---'), ...lines].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}
