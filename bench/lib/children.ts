// Runs the benchmarks other parts of the repository own, each in its own process, and reads
// their figures: a "BENCH_JSON {...}" line when the script prints one, else its table or lines.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { REPO_ROOT } from './backend';
import type { Row } from './stats';

const run = promisify(execFile);

export async function runScript(
  script: string,
  args: string[] = [],
  timeoutMs = 15 * 60_000,
): Promise<string> {
  const { stdout } = await run('npx', ['tsx', script, ...args], {
    cwd: REPO_ROOT,
    timeout: timeoutMs,
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout;
}

/** Rows from "BENCH_JSON" lines: {"rows":[{name, unit, median, min?, max?, runs?, ratio?, budget?}]}. */
export function jsonRows(output: string): Row[] | null {
  const rows: Row[] = [];
  let found = false;
  for (const line of output.split('\n')) {
    if (!line.startsWith('BENCH_JSON ')) continue;
    found = true;
    const parsed = JSON.parse(line.slice('BENCH_JSON '.length)) as { rows?: Partial<Row>[] };
    for (const r of parsed.rows ?? []) {
      if (typeof r.name !== 'string' || typeof r.median !== 'number') continue;
      rows.push({
        name: r.name,
        unit: r.unit ?? 'ms',
        median: r.median,
        min: r.min ?? null,
        max: r.max ?? null,
        runs: r.runs ?? null,
        ratio: r.ratio,
        budget: r.budget,
      });
    }
  }
  return found ? rows : null;
}

export interface ChartCase {
  name: string;
  rate: 1 | 4;
  ours: number;
  theirs: number;
  ratio: number;
}

const msCell = (cell: string) => Number.parseFloat(cell.replace(/ms/, ''));

/** The chart benchmark's markdown table: case | ours 1x | theirs 1x | ratio 1x | ours 4x | theirs 4x | ratio 4x. */
export function chartCases(output: string): ChartCase[] {
  const out: ChartCase[] = [];
  for (const line of output.split('\n')) {
    if (!line.startsWith('|')) continue;
    const cells = line
      .split('|')
      .slice(1, -1)
      .map((c) => c.trim());
    if (cells.length !== 7 || cells[0] === 'case' || cells[0].startsWith('---')) continue;
    const [name, o1, t1, , o4, t4] = cells;
    for (const [rate, o, t] of [
      [1, msCell(o1), msCell(t1)],
      [4, msCell(o4), msCell(t4)],
    ] as const) {
      if (Number.isFinite(o) && Number.isFinite(t))
        out.push({ name, rate, ours: o, theirs: t, ratio: o / t });
    }
  }
  return out;
}

export interface NodeFetchCase {
  name: string;
  answerKb: number;
  median: number;
  min: number;
  max: number;
  runs: number;
}

/** Lines like "full fetch, one 1000-candle block   115 KB  median 2.51 ms  min 1.52  max 10.39  runs 300". */
export function fetchCases(output: string): NodeFetchCase[] {
  const out: NodeFetchCase[] = [];
  const pattern = /^(.*?)\s+(\d+) KB\s+median ([\d.]+) ms\s+min ([\d.]+)\s+max ([\d.]+)\s+runs (\d+)/;
  for (const line of output.split('\n')) {
    const m = pattern.exec(line.trim());
    if (!m) continue;
    out.push({
      name: m[1],
      answerKb: Number(m[2]),
      median: Number(m[3]),
      min: Number(m[4]),
      max: Number(m[5]),
      runs: Number(m[6]),
    });
  }
  return out;
}
