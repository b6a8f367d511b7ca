// `npm run bench`: builds the app, runs every benchmark and prints one table of medians and
// ratios with each budget's status. Options: --quick (fewer runs), --only peer,chart,fetch,
// startup,size,memory (a subset), --heap (the monitor's heap on the real clock: twenty minutes
// of wall time, so only when asked; alone with --only heap), --write-results (also rewrite the
// summary at the top of bench/RESULTS.md, leaving the other sections as they are).
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import {
  type Account,
  type BenchBackend,
  buildApp,
  dataAnswerText,
  freePort,
  REPO_ROOT,
  signedInAccount,
  startBackend,
} from './lib/backend';
import { atMost, BUDGETS, below, heapFlat, heapGrowth } from './lib/budgets';
import { chartCases, fetchCases, jsonRows, runScript } from './lib/children';
import { chromiumVersion, launchBenchChromium, requireChromium } from './lib/chromium';
import { fetchHandlingInChromium, oneBlockAnswer } from './lib/fetch_in_chromium';
import { markdownTable, type Row, rowFrom, summarize } from './lib/stats';
import { measureHeapRealTime } from './memory/heap_realtime';
import { type HeapPoint, measureHeap } from './memory/memory';
import { brotliKb, measureSizes, totalKb, wireKb } from './size/size';
import { measureStartup } from './startup/startup';

/**
 * The names that --only accepts. Adding one here also puts it in the default run, since the heap
 * section is the one name filtered out below.
 */
const SECTIONS = ['peer', 'chart', 'fetch', 'startup', 'size', 'memory', 'heap'] as const;
type Section = (typeof SECTIONS)[number];

/**
 * Reads the flags into a set of section names. For example, "--only peer,size --heap" selects
 * peer, size and heap. Names are not checked against the list, so an unknown one selects nothing,
 * and --only as the last argument leaves the set empty unless --heap adds to it.
 */
function options() {
  const args = process.argv.slice(2);
  const onlyAt = args.indexOf('--only');
  const only =
    onlyAt >= 0
      ? new Set(args[onlyAt + 1]?.split(',') ?? [])
      : new Set<string>(SECTIONS.filter((s) => s !== 'heap'));
  if (args.includes('--heap')) only.add('heap');
  return { quick: args.includes('--quick'), write: args.includes('--write-results'), only };
}

/**
 * Describes the machine beside the figures, since timings mean little without it. The CPU list can
 * be empty on some systems, hence the fallback text.
 */
function machine(executable: string): string {
  const model = cpus()[0]?.model ?? 'unknown CPU';
  const memGb = (totalmem() / 1024 ** 3).toFixed(0);
  return `${cpus().length} CPUs (nproc), "${model}", ${memGb} GB memory, ${chromiumVersion(executable)}, Node ${process.version}`;
}

/**
 * Progress goes to stderr, which leaves stdout to the table, the machine line and the notes, so
 * that output can be redirected by itself.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);

/**
 * Seconds the slowest steps took in a full run on the machine named in CONTRIBUTING.md; the
 * others say only how long they took.
 */
const ABOUT_S: Partial<Record<string, number>> = { peer: 245, chart: 260 };

/**
 * Says what a step does (and, where measured, about how long it takes), then a plain line
 * every 30 s while it runs (no spinner: the output is read in CI logs too) and how long it
 * took. The timer lives in this driver process, never in a measured page.
 */
async function step<T>(what: string, aboutS: number | undefined, work: () => Promise<T>): Promise<T> {
  log(aboutS === undefined ? what : `${what} (about ${aboutS} s here in a full run)`);
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const beat = setInterval(() => log(`  ... still running (${seconds()} s)`), 30_000);
  try {
    return await work();
  } finally {
    // Runs on failure as well: a live interval would go on printing, and the error still reaches
    // the caller after the closing line is logged.
    clearInterval(beat);
    log(`  done in ${seconds()} s`);
  }
}

/**
 * Adds the chart benchmark's figures to the table. Rows that the child script prints as JSON are
 * taken as they are; otherwise the figures are parsed from its text, and each case becomes two
 * rows, with the ratio and the budget on ours.
 */
async function chartRows(rows: Row[], notes: string[]): Promise<void> {
  const output = await step('chart: npx tsx bench/chart/run.ts', ABOUT_S.chart, () =>
    runScript('bench/chart/run.ts'),
  );
  const fromJson = jsonRows(output);
  if (fromJson !== null) {
    rows.push(...fromJson);
    return;
  }
  const cases = chartCases(output);
  // Output without figures stops the run and is shown in the error, so a changed output format
  // cannot pass for an empty but successful benchmark.
  if (cases.length === 0) throw new Error(`no figures in the chart benchmark's output:\n${output}`);
  for (const c of cases) {
    const budget = `${atMost(c.ratio, BUDGETS.chartRatio)} (ratio <= 1)`;
    // The text output gives medians alone, so the spread and the run count are null rather than
    // invented numbers.
    rows.push({
      name: `chart ${c.name}, ${c.rate}x: ours`,
      unit: 'ms',
      median: c.ours,
      min: null,
      max: null,
      runs: null,
      ratio: c.ratio,
      budget,
    });
    rows.push({
      name: `chart ${c.name}, ${c.rate}x: Chart.js`,
      unit: 'ms',
      median: c.theirs,
      min: null,
      max: null,
      runs: null,
    });
  }
  notes.push(
    'Chart.js rows: that benchmark prints medians only, so min, max and runs are not shown for them.',
  );
}

/**
 * Unlike chartRows, this has no text fallback: missing or empty JSON rows are an error. The quick
 * flag is handed on to the child script, which does its own repeating.
 */
async function peerRows(rows: Row[], notes: string[], quick: boolean): Promise<void> {
  const output = await step('peer: npx tsx bench/chart/peer.ts', ABOUT_S.peer, () =>
    runScript('bench/chart/peer.ts', quick ? ['--quick'] : []),
  );
  const fromJson = jsonRows(output);
  if (fromJson === null || fromJson.length === 0)
    throw new Error(`no figures in the side-by-side chart benchmark's output:\n${output}`);
  rows.push(...fromJson);
  notes.push(
    'lightweight-charts rows: both charts in one page at a forced device scale factor of 3, the same 1000 candles, three lines, grid, axes and tags; each update from the state change through a 1-pixel read of every canvas the chart owns, the two interleaved frame by frame; medians after a warm-up (bench/chart/peer.ts).',
  );
}

/**
 * Written by a real-time heap run and read back by later memory runs, so the slow measurement need
 * not be repeated to show its status.
 */
const HEAP_FILE = join(REPO_ROOT, 'bench', 'results', 'heap_realtime.json');

/**
 * Turns the points of a real-time run into three rows. It serves both a run just finished and one
 * loaded from HEAP_FILE, which is why the time of the run is passed in and becomes part of each
 * row's name.
 */
function heapRows(rows: Row[], notes: string[], points: HeapPoint[], at: string): void {
  const mb = (b: number) => b / 1024 ** 2;
  // Points are found by their minute and not by their position, so extra or reordered points do no
  // harm, but a run that lacks one of the three minutes is refused.
  const [m1, m10, m20] = [1, 10, 20].map((m) => points.find((p) => p.minute === m));
  if (!m1 || !m10 || !m20) throw new Error('the real-time heap run has no minute 1, 10 or 20');
  const early = heapGrowth(m1.usedBytes, m10.usedBytes);
  // The second half is compared with minute 10, not minute 1. A heap that fills up early and then
  // stays level passes here, while a steady leak shows in both halves.
  const late = heapGrowth(m10.usedBytes, m20.usedBytes);
  // The extra fields are spread last, so a caller can add a ratio and a budget. The first row
  // passes none, having nothing earlier to be compared with.
  const row = (minute: number, bytes: number, extra: Partial<Row> = {}): Row => ({
    name: `JS heap after ${minute} real minute${minute === 1 ? '' : 's'} (run of ${at})`,
    unit: 'MB',
    median: mb(bytes),
    min: null,
    max: null,
    runs: 1,
    ...extra,
  });
  rows.push(row(1, m1.usedBytes));
  // The ratio and the growth tell the same change in two ways: going from 10 MB to 10.4 MB is a
  // ratio of 1.04. The growth is held as a fraction and multiplied by 100 for the text.
  rows.push(
    row(10, m10.usedBytes, {
      ratio: m10.usedBytes / m1.usedBytes,
      budget: `${heapFlat(early)} (minute 1 -> 10: ${(early * 100).toFixed(1)} %, within 5 %)`,
    }),
  );
  rows.push(
    row(20, m20.usedBytes, {
      ratio: m20.usedBytes / m10.usedBytes,
      budget: `${heapFlat(late)} (minute 10 -> 20: ${(late * 100).toFixed(1)} %, within 5 %)`,
    }),
  );
  notes.push(`Heap per real minute (MB): ${points.map((p) => mb(p.usedBytes).toFixed(2)).join(', ')}.`);
}

/**
 * Measures the fetch handling in Node, with the same choice between JSON rows and parsed text as
 * chartRows. The same section continues in Chromium later in main, which is why these row names
 * end in "Node".
 */
async function fetchNodeRows(rows: Row[]): Promise<void> {
  const output = await step('fetch: npx tsx bench/fetch_handling.bench.ts', ABOUT_S.fetchNode, () =>
    runScript('bench/fetch_handling.bench.ts'),
  );
  const fromJson = jsonRows(output);
  if (fromJson !== null) {
    rows.push(...fromJson);
    return;
  }
  const cases = fetchCases(output);
  if (cases.length === 0) throw new Error(`no figures in the fetch benchmark's output:\n${output}`);
  for (const c of cases) {
    rows.push({
      name: `${c.name} (${c.answerKb} KB), Node`,
      unit: 'ms',
      median: c.median,
      min: c.min,
      max: c.max,
      runs: c.runs,
    });
  }
}

/**
 * What the browser sections have in common. The main function owns the backend and the build
 * folder, and disposes of both when the sections are done.
 */
interface Shared {
  backend: BenchBackend;
  account: Account;
  distDir: string;
}

/**
 * Runs the chosen sections one after another, collecting rows and notes, and prints and saves them
 * at the end. An error in any section skips the table and the result file, so a saved result comes
 * from a run that reached its end.
 */
async function main(): Promise<void> {
  const opts = options();
  const executable = requireChromium();
  const rows: Row[] = [];
  const notes: string[] = [];
  const want = (s: Section) => opts.only.has(s);
  // Chooses the repeat count: runs(200, 40) is 200 normally and 40 with --quick.
  const runs = (full: number, quick: number) => (opts.quick ? quick : full);

  // These sections run in child processes and are awaited before the browser and the backend
  // start, so those do not compete with them for the CPU.
  if (want('peer')) await peerRows(rows, notes, opts.quick);
  if (want('chart')) await chartRows(rows, notes);
  if (want('fetch')) await fetchNodeRows(rows);

  // Stays null when none of the sections below is wanted; the cleanup then has just the browser to
  // close.
  let shared: Shared | null = null;
  const browser = await launchBenchChromium(executable);
  try {
    // One build, one backend and one signed-in account serve all the sections below. A new section
    // that needs them must be added to this condition, or its own check on shared will skip it
    // silently.
    if (want('fetch') || want('startup') || want('size') || want('memory') || want('heap')) {
      // The port is picked before the build because the app is built for a backend on that port,
      // and the backend must then listen on the same one.
      const port = await freePort();
      const distDir = await step(`build: vite build for a backend on port ${port}`, ABOUT_S.build, () =>
        buildApp(port),
      );
      const backend = await startBackend(port, distDir, 1000);
      const account = await signedInAccount(backend.origin, 'bench_user');
      shared = { backend, account, distDir };
    }

    if (want('fetch') && shared) {
      // The measured text is an answer from the running backend, and the single block is derived
      // from it, so both sizes have the same format.
      const full = await dataAnswerText(shared.backend.origin, shared.account);
      const one = oneBlockAnswer(full);
      const kb = (text: string) => Math.round(Buffer.byteLength(text) / 1024);
      for (const [label, text] of [
        ['one 1000-candle block', one],
        ['whole backend answer', full],
      ] as const) {
        // Rate 1 is the plain machine and rate 4 the slowed one. The budget is stated for rate 4,
        // so the rows at rate 1 carry no status.
        for (const rate of [1, 4]) {
          const result = await step(`fetch in Chromium: ${label}, ${rate}x`, ABOUT_S.fetchChromium, () =>
            fetchHandlingInChromium(browser, text, rate, runs(200, 40)),
          );
          // Without the scheduler, the longest task would be a misleading figure, so the run stops
          // instead of reporting it.
          if (!result.yields)
            throw new Error('the page has no task scheduler; the longest task cannot be told');
          const longest = summarize(result.longest);
          const budget = rate === 4 ? `${below(longest.median, BUDGETS.fetchAt4xMs)} (< 8 ms)` : undefined;
          const name = `full fetch, ${label} (${kb(text)} KB), Chromium ${rate}x`;
          // Two views of the same runs: the longest single task, which is what can hold up a
          // frame, and the span from the first task to the last, which may grow when work is split
          // up.
          rows.push(rowFrom(`${name}: longest task`, 'ms', longest, { budget }));
          rows.push(rowFrom(`${name}: all its tasks, start to end`, 'ms', summarize(result.totals)));
        }
      }
      // The whole refresh as the user meets it: the handling, then the chart painting the new
      // candles; and the same while a finger pans the chart. The chart's frames are timed
      // apart: their length is the painter's (the redraw and gesture rows), not the refresh's.
      const cases = [
        { pan: false, offMain: false, how: 'decoded on the main thread' },
        { pan: false, offMain: true, how: 'decoded as the monitor does (a worker)' },
        { pan: true, offMain: true, how: 'decoded as the monitor does (a worker), a pan running' },
      ];
      for (const { pan, offMain, how } of cases) {
        const result = await step(
          `refresh in Chromium: whole answer with the chart, ${how}, 4x`,
          ABOUT_S.refreshChromium,
          () => fetchHandlingInChromium(browser, full, 4, runs(100, 30), 20, { chart: true, pan, offMain }),
        );
        const name = `full refresh, whole answer (${kb(full)} KB), ${how}, 4x`;
        const longest = summarize(result.longest);
        // The budget applies to the cases decoded in a worker, as the monitor does it. Decoding on
        // the main thread is shown for comparison and has no status.
        rows.push(
          rowFrom(`${name}: longest task of the refresh`, 'ms', longest, {
            budget: offMain ? `${below(longest.median, BUDGETS.fetchAt4xMs)} (< 8 ms)` : undefined,
          }),
        );
        // The frames mean different things in the two cases: with a pan running they are the
        // gesture's longest frames, and without one the chart's painting of the new candles.
        rows.push(
          rowFrom(
            pan ? `${name}: the pan's longest frame meanwhile` : `${name}: the chart's paint of it`,
            'ms',
            summarize(result.frames),
          ),
        );
      }
    }

    if (want('startup') && shared) {
      const { backend, account } = shared;
      // One set of page loads feeds the rows down to the splash screen; they differ in where the
      // clock starts or which waits are taken off, so they can be compared with one another.
      const paint = await step(
        'start-up: first chart paint from the device cache, answers held back, 4x',
        ABOUT_S.startupPaint,
        () => measureStartup(browser, backend.origin, account, 'chartPaint', runs(5, 2)),
      );
      const total = summarize(paint.map((p) => p.total));
      const own = summarize(paint.map((p) => p.ownWork));
      rows.push(
        rowFrom('start-up to first chart paint, cache, answers held back, 4x', 'ms', total, {
          budget: `${below(total.median, BUDGETS.firstChartPaintMs)} (< 400 ms; holds 10 s + 2 s of set waits)`,
        }),
      );
      const fromMonitor = summarize(paint.map((p) => p.fromMonitor));
      // This is the row to judge the budget by. The total above also contains the fixed waits its
      // label names, so it cannot come in under 400 ms.
      rows.push(
        rowFrom('  monitor created to first chart paint, 4x (the budget held)', 'ms', fromMonitor, {
          budget: `${below(fromMonitor.median, BUDGETS.firstChartPaintMs)} (< 400 ms)`,
        }),
      );
      const fromPause = summarize(paint.map((p) => p.fromPauseEnd));
      rows.push(
        rowFrom('  splash pause end to first chart paint, 4x', 'ms', fromPause, {
          budget: `${below(fromPause.median, BUDGETS.firstChartPaintMs)} (< 400 ms)`,
        }),
      );
      rows.push(rowFrom('  the same less the version-check wait and the splash pause', 'ms', own));
      rows.push(
        rowFrom(
          '  navigation start to the splash screen painted, 4x',
          'ms',
          summarize(paint.map((p) => p.firstScreen)),
        ),
      );
      // Tells how the paint was detected. A single run that saw the app's mark is enough to choose
      // the first wording.
      const by = new Set(paint.map((p) => p.paintBy));
      notes.push(
        by.has('mark')
          ? 'First chart paint: taken from the app\'s performance mark "chart-first-paint".'
          : 'First chart paint: the app sets no "chart-first-paint" mark, so it is found by reading the canvas pixels right after each animation frame.',
      );
      // A separate set of loads, because here the backend has to answer, whereas the paint runs
      // hold the answers back.
      const live = await step('start-up: first live price from the backend, 4x', ABOUT_S.startupLive, () =>
        measureStartup(browser, backend.origin, account, 'livePrice', runs(5, 2)),
      );
      rows.push(
        rowFrom(
          'start-up to first live price, backend answering, 4x',
          'ms',
          summarize(live.map((p) => p.total)),
        ),
      );
      rows.push(rowFrom('  the same less the splash pause', 'ms', summarize(live.map((p) => p.ownWork))));
    }

    if (want('size') && shared) {
      const { backend, account, distDir } = shared;
      const sizes = await step('size: scripts of one page load', ABOUT_S.size, () =>
        measureSizes(browser, backend.origin, account, distDir),
      );
      // The files are weighed in three ways: as sent over the wire, gzipped from the build and
      // brotli from the build. The sent size depends on the encoding the backend used, so that
      // encoding is part of the row's name.
      const first = totalKb(sizes.beforeFirstScreen);
      const monitor = totalKb(sizes.beforeMonitor);
      const sent = wireKb(sizes.beforeFirstScreen);
      // Files may be sent with different encodings; the set lists each one once.
      const encodings = [...new Set(sizes.beforeFirstScreen.map((l) => l.encoding))].join(', ');
      rows.push({
        name: `JavaScript before the first screen (${sizes.beforeFirstScreen.length} files), as sent (${encodings})`,
        unit: 'KB',
        median: sent,
        min: null,
        max: null,
        runs: 1,
        budget: `${below(sent, BUDGETS.firstScreenJsKb)} (< 130 KB as sent)`,
      });
      // The status is worded "if sent gzipped" because this size is computed from the build and
      // need not be what the browser received.
      rows.push({
        name: `JavaScript before the first screen (${sizes.beforeFirstScreen.length} files), gzip of the build`,
        unit: 'KB',
        median: first,
        min: null,
        max: null,
        runs: 1,
        budget: `${below(first, BUDGETS.firstScreenJsKb)} if sent gzipped (< 130 KB)`,
      });
      rows.push({
        name: `JavaScript before the first screen (${sizes.beforeFirstScreen.length} files), brotli of the build`,
        unit: 'KB',
        median: brotliKb(sizes.beforeFirstScreen),
        min: null,
        max: null,
        runs: 1,
      });
      rows.push({
        name: `JavaScript before the monitor (${sizes.beforeMonitor.length} files), gzip`,
        unit: 'KB',
        median: monitor,
        min: null,
        max: null,
        runs: 1,
      });
      // The added files are those in the second list but not in the first. The comparison is by
      // object identity, so it depends on both lists sharing the same entries. An empty result is
      // printed as "none".
      notes.push(
        `Scripts before the first screen (gzip / as sent): ${sizes.beforeFirstScreen.map((l) => `${l.file} ${(l.gzipBytes / 1024).toFixed(1)} KB / ${(l.wireBytes / 1024).toFixed(1)} KB ${l.encoding}`).join(', ')}.`,
        `Added before the monitor: ${
          sizes.beforeMonitor
            .filter((l) => !sizes.beforeFirstScreen.includes(l))
            .map((l) => `${l.file} ${(l.gzipBytes / 1024).toFixed(1)} KB`)
            .join(', ') || 'none'
        }.`,
      );
    }

    if (want('memory') && shared) {
      const { backend, account } = shared;
      const points = await step('memory: 20 simulated minutes of monitoring', ABOUT_S.memory, () =>
        measureHeap(browser, backend, account, 20),
      );
      // Picked by position, unlike in heapRows: this expects one point per minute from minute 1,
      // so index 9 is minute 10 and the last one is minute 20.
      const first = points[0];
      const last = points[9];
      const later = points[points.length - 1];
      const growth = heapGrowth(first.usedBytes, last.usedBytes);
      const mb = (b: number) => b / 1024 ** 2;
      rows.push({
        name: 'JS heap after 1 simulated minute',
        unit: 'MB',
        median: mb(first.usedBytes),
        min: null,
        max: null,
        runs: 1,
      });
      // The ratio is taken against minute 1, and the budget text gives the growth without a pass
      // or fail status.
      rows.push({
        name: 'JS heap after 10 simulated minutes',
        unit: 'MB',
        median: mb(last.usedBytes),
        min: null,
        max: null,
        runs: 1,
        ratio: last.usedBytes / first.usedBytes,
        // The fake clock crowds ten minutes of timers into seconds; the target is on the real-time run.
        budget: `growth ${(growth * 100).toFixed(1)} % (fake clock; the target is on the real-time run)`,
      });
      // Whether the growth goes on: the second ten minutes against the first.
      const lateGrowth = heapGrowth(last.usedBytes, later.usedBytes);
      rows.push({
        name: 'JS heap after 20 simulated minutes',
        unit: 'MB',
        median: mb(later.usedBytes),
        min: null,
        max: null,
        runs: 1,
        ratio: later.usedBytes / last.usedBytes,
        budget: `growth from minute 10: ${(lateGrowth * 100).toFixed(1)} %`,
      });
      notes.push(
        `Heap per simulated minute (MB): ${points.map((p) => mb(p.usedBytes).toFixed(2)).join(', ')}.`,
      );
    }

    if (want('heap') && shared) {
      // Logged directly and not through step, since the callback below already reports once per
      // measured minute.
      log('heap: 20 real minutes of monitoring (wall time)');
      const points = await measureHeapRealTime(browser, shared.backend, shared.account, 20, (p) =>
        log(`heap: minute ${p.minute}: ${(p.usedBytes / 1024 ** 2).toFixed(2)} MB`),
      );
      const at = new Date().toISOString();
      mkdirSync(join(REPO_ROOT, 'bench', 'results'), { recursive: true });
      // Saved before the rows are built, so twenty minutes of measuring are kept even if heapRows
      // then throws.
      writeFileSync(HEAP_FILE, `${JSON.stringify({ at, points }, null, 2)}\n`);
      // The ISO time is cut to the minute and its "T" becomes a space; it is in UTC.
      heapRows(rows, notes, points, at.slice(0, 16).replace('T', ' '));
    } else if (want('memory') && existsSync(HEAP_FILE)) {
      // The last real-time run, so every target shows a status; its date says how old it is.
      const saved = JSON.parse(readFileSync(HEAP_FILE, 'utf8')) as { at: string; points: HeapPoint[] };
      // The saved run goes through the same rows as a fresh one, under its own time and not that
      // of this run.
      heapRows(rows, notes, saved.points, saved.at.slice(0, 16).replace('T', ' '));
    } else if (want('memory')) {
      notes.push('Heap on the real clock: not measured yet (`npm run bench -- --heap`, twenty minutes).');
    }
  } finally {
    // Order matters: the browser goes first so that no page is still talking to the backend, and
    // the build folder is removed after the backend that was started on it has closed.
    await browser.close();
    if (shared) {
      await shared.backend.close();
      rmSync(shared.distDir, { recursive: true, force: true });
    }
  }

  const machineLine = machine(executable);
  const table = markdownTable(rows);
  console.log(table);
  console.log(`\nmachine: ${machineLine}`);
  for (const note of notes) console.log(`- ${note}`);

  // This file is replaced after each completed run, also one limited by --only, so it may hold
  // just a part of the sections.
  const resultsDir = join(REPO_ROOT, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, 'latest.json'),
    `${JSON.stringify({ at: new Date().toISOString(), machine: machineLine, rows, notes }, null, 2)}\n`,
  );
  // The summary in the repository changes only on request, which keeps a quick or partial run from
  // overwriting it by accident.
  if (opts.write) writeSummary(table, machineLine, notes);
}

/**
 * These must match the text in RESULTS.md exactly. If they were changed here alone, the old block
 * would no longer be found and a second one would be inserted above it.
 */
const START = '<!-- bench-summary:start -->';
const END = '<!-- bench-summary:end -->';

/** Rewrites only the summary between the markers; the sections other benchmarks own stay as written. */
export function replaceSummary(document: string, summary: string): string {
  const block = `${START}\n${summary.trim()}\n${END}`;
  const at = document.indexOf(START);
  const end = document.indexOf(END);
  // The end marker must come after the start marker; otherwise the document is treated as having
  // no summary. Text before and after the block is copied unchanged, so repeated runs replace the
  // block and do not pile up.
  if (at >= 0 && end > at) return document.slice(0, at) + block + document.slice(end + END.length);
  // Without markers, the block goes right under the first top-level heading. The m flag lets that
  // heading stand on any line, and the pattern needs its line break, so the insertion point is the
  // start of the next line.
  const heading = /^# .*\n/m.exec(document);
  // With no heading either, one is added and the whole old text is kept below the block.
  if (heading === null) return `# Benchmark results\n\n${block}\n\n${document}`;
  const after = heading.index + heading[0].length;
  return `${document.slice(0, after)}\n${block}\n${document.slice(after)}`;
}

function writeSummary(table: string, machineLine: string, notes: string[]): void {
  const path = join(REPO_ROOT, 'bench', 'RESULTS.md');
  let document = '';
  try {
    // A failed read falls back to a document with just the heading, and replaceSummary then places
    // the block beneath it.
    document = readFileSync(path, 'utf8');
  } catch {
    document = '# Benchmark results\n';
  }
  // The empty strings become blank lines, which Markdown needs around the table for it to be
  // recognised.
  const summary = [
    '## Summary (`npm run bench`)',
    '',
    `Run of ${new Date().toISOString().slice(0, 10)} on ${machineLine}.`,
    '',
    table,
    '',
    ...notes.map((n) => `- ${n}`),
  ].join('\n');
  writeFileSync(path, replaceSummary(document, summary));
}

// Importing this module, for instance to use replaceSummary, does not start a benchmark run.
if (process.argv[1]?.endsWith('run.ts')) {
  // By the time this handler runs, the cleanup in main has finished, so exiting here does not cut
  // it short. The exit code 1 lets a calling script or CI see the failure.
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
