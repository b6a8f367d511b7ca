// Chart benchmark: full paints of a 1000-candle window in each mode and single gesture
// updates, ours against the reference chart library, in headless system Chromium at device
// pixel ratio 3, without and with the CPU slowed 4x. Usage: npx tsx bench/chart/run.ts
// [--shots DIR] (DIR receives a screenshot of both charts per mode).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bundleForBrowser, findChromium, launchChromium } from '../../src/test_support/browser_bundle';

type Mode = 'trend' | 'oscillation' | 'fast';
type Kind = 'pan30' | 'pan200' | 'pinch';

/**
 * Hand-written view of the object the bundled page script puts on window.bench. Nothing checks it
 * against the page, and the runner below picks methods by string, so a rename must be made in the
 * page, here and in those strings. The timing methods return one figure per sample, which the
 * runner reduces to a median.
 */
interface BenchApi {
  setBatch(size: number): void;
  oursPaint(mode: Mode, reps: number, warmup: number): number[];
  theirsPaint(mode: Mode, reps: number, warmup: number): number[];
  oursGesture(kind: Kind, reps: number, warmup: number): number[];
  theirsGesture(kind: Kind, reps: number, warmup: number): number[];
  show(mode: Mode): void;
  baseline(arg: string, reps: number, warmup: number): number[];
  painterOnly(mode: Mode, reps: number, warmup: number): number[];
}

/**
 * Two boxes of 460 px stack to 920 px, the viewport height set in main, so one screenshot holds
 * both charts. The script tag follows the boxes so that they exist when the bundle runs.
 */
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><style>
body { margin: 0; background: #0f1729; }
.box { width: 390px; height: 460px; }
</style></head>
<body><div id="ours" class="box"></div><div id="theirs" class="box"></div>
<script src="bundle.js"></script></body></html>`;

/**
 * Sorts a copy, leaving the caller's samples in order. An even count averages the middle two: 1,
 * 2, 4, 9 gives (2 + 4) / 2 = 3. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

async function main(): Promise<void> {
  const shotsAt = process.argv.indexOf('--shots');
  // indexOf gives -1 when the flag is absent. A flag with nothing after it gives undefined, which
  // skips the screenshots just as null does.
  const shotsDir = shotsAt > 0 ? process.argv[shotsAt + 1] : null;
  const executable = findChromium();
  if (!executable) {
    console.error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
    process.exit(1);
  }

  const dir = mkdtempSync(join(tmpdir(), 'corvane-chart-bench-'));
  const bundle = await bundleForBrowser("import './bench/chart/page';");
  writeFileSync(join(dir, 'bundle.js'), bundle.js);
  writeFileSync(join(dir, 'index.html'), PAGE);

  const browser = await launchChromium(executable);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 920 }, deviceScaleFactor: 3 });
    const errors: string[] = [];
    // Attached before navigation, because errors thrown while the bundle loads would otherwise go
    // unheard.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(pathToFileURL(join(dir, 'index.html')).href);
    await page.waitForFunction(() => 'bench' in window);
    if (errors.length > 0) throw new Error(`page error: ${errors.join('; ')}`);
    const cdp = await page.context().newCDPSession(page);

    if (shotsDir) {
      mkdirSync(shotsDir, { recursive: true });
      for (const mode of ['trend', 'oscillation', 'fast'] as const) {
        await page.evaluate((m) => (window as unknown as { bench: BenchApi }).bench.show(m), mode);
        await page.screenshot({ path: join(shotsDir, `chart_${mode}.png`) });
      }
    }

    const rows: string[][] = [];
    const results: Record<string, Record<number, [number, number]>> = {};
    // Measures one case at both CPU rates and adds one table row. The label is also the key into
    // results, so two cases need different labels. It returns with the CPU still slowed 4x;
    // whatever measures next has to set its own rate.
    const run = async (
      label: string,
      ours: string,
      theirs: string,
      arg: string,
      reps: number,
      batch: number,
    ) => {
      await page.evaluate((b) => (window as unknown as { bench: BenchApi }).bench.setBatch(b), batch);
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const warmup = 10;
        // The callback runs inside the page and can't see Node variables, so the method name and
        // its arguments travel as one serialisable array.
        const call = (fn: string) =>
          page.evaluate(
            ([f, a, r, w]) =>
              (
                (
                  window as unknown as {
                    bench: Record<string, (a: string, r: number, w: number) => number[]>;
                  }
                ).bench as Record<string, (a: string, r: number, w: number) => number[]>
              )[f](a, r, w),
            [fn, arg, reps, warmup] as [string, string, number, number],
          );
        // The two sides run one after the other, so neither competes with the other for the CPU.
        const o = median(await call(ours));
        const t = median(await call(theirs));
        results[label] ??= {};
        results[label][rate] = [o, t];
      }
      const [o1, t1] = results[label][1];
      const [o4, t4] = results[label][4];
      // Ratios come from the unrounded medians; below 1 means ours is faster, so 2 ms against 4 ms
      // prints 0.50. chartCases in bench/lib/children.ts reads these seven cells by position, so a
      // new column or a "|" in a label would make it drop the row.
      rows.push([label, ms(o1), ms(t1), (o1 / t1).toFixed(2), ms(o4), ms(t4), (o4 / t4).toFixed(2)]);
    };

    for (const mode of ['trend', 'oscillation', 'fast'] as const) {
      await run(`full paint, 1000 candles, ${mode}`, 'oursPaint', 'theirsPaint', mode, 25, 4);
    }
    await run(
      'gesture update: pan, 30 of 1000 (start window)',
      'oursGesture',
      'theirsGesture',
      'pan30',
      30,
      8,
    );
    await run('gesture update: pan, 200 of 1000', 'oursGesture', 'theirsGesture', 'pan200', 30, 8);
    await run('gesture update: pinch, 909/1000 of 1000', 'oursGesture', 'theirsGesture', 'pinch', 30, 8);

    // Where our time goes: the floor every run pays, and the painter's JavaScript alone.
    const parts: string[] = [];
    for (const [fn, arg, label] of [
      ['baseline', '', 'floor (clear + 1-pixel read)'],
      ['painterOnly', 'trend', 'painter JavaScript alone, trend, 1000 candles'],
    ] as const) {
      const figures: string[] = [];
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        // The cast only satisfies the compiler, as both methods share a call shape; the name in f
        // decides at run time which one is called.
        const times = await page.evaluate(
          ([f, a]) => (window as unknown as { bench: BenchApi }).bench[f as 'baseline'](a, 30, 10),
          [fn, arg] as [string, string],
        );
        figures.push(`${ms(median(times))} at ${rate}x`);
      }
      parts.push(`${label}: ${figures.join(', ')}`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // chartCases recognises the heading by its first cell, "case", and skips it.
    const header = ['case', 'ours 1x', 'theirs 1x', 'ratio 1x', 'ours 4x', 'theirs 4x', 'ratio 4x'];
    const table = [header, header.map(() => '---'), ...rows].map((r) => `| ${r.join(' | ')} |`).join('\n');
    console.log(table);
    console.log(`\n${parts.join('\n')}`);
    const version = execFileSync(executable, ['--version'], { encoding: 'utf8' }).trim();
    console.log(
      `\nmachine: ${cpus().length} CPUs, ${cpus()[0]?.model ?? 'unknown CPU'}; ${version}; Node ${process.version}`,
    );
    // The batch sizes 4 and 8 are written out here by hand and must follow the last argument of
    // the run calls above.
    console.log(
      'median over samples, each the mean of a batch of runs (4 per paint, 8 per gesture update);',
      'every run ends with a 1-pixel read so all queued drawing is done.',
    );
  } finally {
    // Runs after a failure too. The browser closes first, since its page was loaded from the
    // folder being deleted.
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The non-zero exit code makes runScript in bench/lib/children.ts reject instead of reading a
// partial table.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
