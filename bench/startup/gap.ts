// The step from the end of the splash pause to the painted chart, broken into its stages, at
// 4x with every backend answer held back (the device holds a session and 1000 candles).
// Run: npx tsx bench/startup/gap.ts [--runs N] [--rate R]
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { type Account, buildApp, freePort, signedInAccount, startBackend } from '../lib/backend';
import { launchBenchChromium, throttle } from '../lib/chromium';
import { seedDevice } from '../lib/device';
import { type ProbeRecord, probeScript } from '../lib/probe';
import { summarize } from '../lib/stats';

/** Page-clock times (ms since navigation start) of the stages after the splash screen. */
interface StageRecord {
  mainShown: number | null;
  loadingShown: number | null;
  monitorShown: number | null;
  longTasks: Array<[number, number]>;
}

/** Notes when the tab shell, a loading placeholder and the monitor enter the page. */
function installStageProbe(): void {
  const rec: StageRecord = { mainShown: null, loadingShown: null, monitorShown: null, longTasks: [] };
  (window as unknown as { __stages: StageRecord }).__stages = rec;
  const now = performance.now.bind(performance);
  const observer = new MutationObserver(() => {
    if (rec.mainShown === null && document.querySelector('.main-page')) rec.mainShown = now();
    if (rec.loadingShown === null && rec.mainShown !== null && document.querySelector('.c-screen-loading')) {
      rec.loadingShown = now();
    }
    if (rec.monitorShown === null && document.querySelector('.mon-page')) {
      rec.monitorShown = now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) rec.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task entries in this browser: the stages still stand.
  }
}

export interface GapSample {
  /** Splash pause end to the first chart paint: the figure. */
  pauseToPaint: number;
  pauseToMain: number;
  pauseToMonitor: number;
  monitorToPaint: number;
  /** Whether a loading placeholder was put up between the tab shell and the monitor. */
  placeholder: boolean;
  /** Long tasks (> 50 ms) that started between the pause end and the paint, as [offset, duration]. */
  longTasks: Array<[number, number]>;
}

export async function measureGap(
  browser: Browser,
  origin: string,
  account: Account,
  runs: number,
  rate = 4,
): Promise<GapSample[]> {
  const out: GapSample[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    });
    try {
      const page = await context.newPage();
      await seedDevice(context, page, origin, account);
      await context.route(`${origin}/api/**`, () => {});
      await context.addInitScript({ content: probeScript() });
      await context.addInitScript({
        content: `var __name = (f) => f;\n(${installStageProbe.toString()})();`,
      });
      await throttle(page, rate);
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      await page.waitForFunction(
        () => (window as unknown as { __bench?: ProbeRecord }).__bench?.chartPaint != null,
        null,
        { polling: 200, timeout: 60_000 },
      );
      const { rec, stages } = await page.evaluate(() => {
        const w = window as unknown as { __bench: ProbeRecord; __stages: StageRecord };
        return { rec: w.__bench, stages: w.__stages };
      });
      const paint = rec.chartPaint as number;
      // The splash pause is the last long one-shot timer to fire before the monitor appears.
      const pauseEnd =
        rec.longTimers.filter(([t]) => t <= (rec.monitorShown ?? paint)).at(-1)?.[0] ?? Number.NaN;
      const monitor = stages.monitorShown ?? rec.monitorShown ?? Number.NaN;
      out.push({
        pauseToPaint: paint - pauseEnd,
        pauseToMain: (stages.mainShown ?? Number.NaN) - pauseEnd,
        pauseToMonitor: monitor - pauseEnd,
        monitorToPaint: paint - monitor,
        placeholder: stages.loadingShown !== null && stages.loadingShown < monitor,
        longTasks: stages.longTasks
          .filter(([t]) => t >= pauseEnd - 1 && t <= paint)
          .map(([t, d]) => [Math.round(t - pauseEnd), Math.round(d)]),
      });
    } finally {
      await context.close();
    }
  }
  return out;
}

function argValue(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

async function main(): Promise<void> {
  const runs = argValue('--runs', 5);
  const rate = argValue('--rate', 4);
  const port = await freePort();
  const dist = await buildApp(port);
  const backend = await startBackend(port, dist, 1000);
  const browser = await launchBenchChromium();
  try {
    const account = await signedInAccount(backend.origin, 'gap_user');
    const samples = await measureGap(browser, backend.origin, account, runs, rate);
    for (const s of samples) {
      console.log(
        `pause end -> tab shell ${s.pauseToMain.toFixed(0)} ms, -> monitor ${s.pauseToMonitor.toFixed(0)} ms, ` +
          `-> chart paint ${s.pauseToPaint.toFixed(0)} ms (monitor -> paint ${s.monitorToPaint.toFixed(0)} ms)` +
          `${s.placeholder ? ', loading placeholder shown' : ''}; long tasks ${JSON.stringify(s.longTasks)}`,
      );
    }
    const med = (pick: (s: GapSample) => number) => summarize(samples.map(pick));
    const line = (label: string, pick: (s: GapSample) => number) => {
      const s = med(pick);
      console.log(
        `${label}: median ${s.median.toFixed(0)} ms (min ${s.min.toFixed(0)}, max ${s.max.toFixed(0)}, runs ${s.runs})`,
      );
    };
    console.log(`-- ${rate}x, answers held back`);
    line('splash pause end -> tab shell', (s) => s.pauseToMain);
    line('splash pause end -> monitor', (s) => s.pauseToMonitor);
    line('monitor created -> first chart paint', (s) => s.monitorToPaint);
    line('splash pause end -> first chart paint', (s) => s.pauseToPaint);
  } finally {
    await browser.close();
    await backend.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('gap.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
