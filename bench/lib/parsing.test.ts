/*
 * Checks the text handling around the benchmarks on small fixed inputs, without starting a browser
 * or a benchmark. Printed output of other scripts goes in as strings and must come out as rows,
 * whether from a table, aligned lines or a JSON line. The remaining cases pin the median, the heap
 * verdict and the rewriting of the results file's summary.
 */
import { describe, expect, it } from 'vitest';
import { replaceSummary } from '../run';
import { heapFlat, heapGrowth } from './budgets';
import { chartCases, fetchCases, jsonRows } from './children';
import { summarize } from './stats';

describe('reading other benchmarks', () => {
  it('takes both throttle rates from each row of the chart table and skips its header', () => {
    const output = [
      '| case | ours 1x | theirs 1x | ratio 1x | ours 4x | theirs 4x | ratio 4x |',
      '| --- | --- | --- | --- | --- | --- | --- |',
      '| full paint, 1000 candles, trend | 1.50 ms | 3.00 ms | 0.50 | 6.00 ms | 4.00 ms | 1.50 |',
      '',
      'machine: 15 CPUs',
    ].join('\n');
    // One table row gives two entries, 1x before 4x, each with its own ratio: 1.50 / 3.00 is 0.5
    // and 6.00 / 4.00 is 1.5.
    expect(chartCases(output)).toEqual([
      { name: 'full paint, 1000 candles, trend', rate: 1, ours: 1.5, theirs: 3, ratio: 0.5 },
      { name: 'full paint, 1000 candles, trend', rate: 4, ours: 6, theirs: 4, ratio: 1.5 },
    ]);
  });

  it('reads the fetch lines and ignores the banner', () => {
    const output =
      'node v20.20.2, 15 CPUs, AMD EPYC\n' +
      'full fetch, one 1000-candle block    115 KB  median 2.51 ms  min 1.52  max 10.39  runs 300\n';
    expect(fetchCases(output)).toEqual([
      {
        name: 'full fetch, one 1000-candle block',
        answerKb: 115,
        median: 2.51,
        min: 1.52,
        max: 10.39,
        runs: 300,
      },
    ]);
  });

  it('prefers machine-readable lines and fills what they leave out', () => {
    expect(jsonRows('plain table only')).toBeNull();
    const rows = jsonRows(
      'x\nBENCH_JSON {"rows":[{"name":"a","median":2,"runs":5},{"median":1},{"name":"b","median":3,"ratio":0.4,"budget":"met"}]}\n',
    );
    // The row without a name is dropped, and a missing unit becomes ms. toEqual treats an
    // undefined property like an absent one, so ratio and budget may be either.
    expect(rows).toEqual([
      {
        name: 'a',
        unit: 'ms',
        median: 2,
        min: null,
        max: null,
        runs: 5,
        ratio: undefined,
        budget: undefined,
      },
      { name: 'b', unit: 'ms', median: 3, min: null, max: null, runs: null, ratio: 0.4, budget: 'met' },
    ]);
  });
});

describe('figures and budgets', () => {
  // The inputs are unsorted on purpose: four samples sort to 1, 2, 3, 4 and give (2 + 3) / 2 =
  // 2.5.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (samples, median) => {
    expect(summarize(samples)).toMatchObject({ median, min: 1, runs: samples.length });
  });

  // Growth of exactly 5 % still passes, 5.1 % does not, and a shrinking heap is met.
  it.each([
    [100, 105, 'met'],
    [100, 105.1, 'NOT met'],
    [100, 80, 'met'],
  ])('heap %d -> %d is %s', (first, last, verdict) => {
    expect(heapFlat(heapGrowth(first, last))).toBe(verdict);
  });
});

describe('the summary in the results file', () => {
  const others = '## Chart\n\nthe chart section\n';

  it('goes under the title the first time and replaces only itself afterwards', () => {
    const first = replaceSummary(`# Benchmark results\n\n${others}`, 'table one');
    expect(first).toContain('table one');
    // indexOf gives -1 for missing text, which would pass this comparison, so the toContain check
    // above is needed.
    expect(first.indexOf('table one')).toBeLessThan(first.indexOf('## Chart'));
    const second = replaceSummary(first, 'table two');
    expect(second).not.toContain('table one');
    expect(second).toContain('table two');
    // The other sections must survive to the last character, trailing newline included.
    expect(second.endsWith(others)).toBe(true);
  });
});
