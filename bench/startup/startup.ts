// Start-up of the built app in a phone-sized Chromium page with the CPU slowed 4x:
// navigation start to the first chart paint from the device cache while every backend
// answer is held back, and to the first live price once the backend answers.
import type { Browser, Page } from 'playwright-core';
import type { Account } from '../lib/backend';
import { throttle } from '../lib/chromium';
import { seedDevice } from '../lib/device';
import { type ProbeRecord, probeScript } from '../lib/probe';

export interface StartupSample {
  /** Navigation start to the figure, ms. */
  total: number;
  /** The same less the fixed waits before the monitor (version-check time-out, splash pause). */
  ownWork: number;
  /** Navigation start to the first paint of the splash screen. */
  firstScreen: number;
  /** The monitor page inserted to the figure: the part of the start-up the app's speed decides. */
  fromMonitor: number;
  /** The end of the splash pause (the last long timer before the monitor) to the figure. */
  fromPauseEnd: number;
  paintBy: ProbeRecord['chartPaintBy'];
}

async function probe(page: Page): Promise<ProbeRecord> {
  return page.evaluate(() => (window as unknown as { __bench: ProbeRecord }).__bench);
}

function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(() => {
    const entry = performance.getEntriesByName('first-contentful-paint')[0];
    return entry ? entry.startTime : Number.NaN;
  });
}

/**
 * One measured load. The app's critical path is its loading up to the splash screen, then
 * (after the waits the splash screen is made to hold) the step from the end of the last long
 * timer to the figure; `ownWork` adds those two.
 */
async function oneLoad(
  browser: Browser,
  origin: string,
  account: Account,
  target: 'chartPaint' | 'livePrice',
  holdBack: boolean,
  rate: number,
): Promise<StartupSample> {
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
    if (holdBack) {
      // Requests reach the route and are never answered: the app sees a silent network.
      await context.route(`${origin}/api/**`, () => {});
    }
    await context.addInitScript({ content: probeScript() });
    await throttle(page, rate);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      (key) => (window as unknown as { __bench?: Record<string, unknown> }).__bench?.[key] != null,
      target,
      { polling: 200, timeout: 60_000 },
    );
    const rec = await probe(page);
    const fcp = await firstContentfulPaint(page);
    const at = rec[target] as number;
    const waitsEnd = rec.longTimers.filter(([t]) => t <= (rec.monitorShown ?? at)).at(-1)?.[0] ?? 0;
    const fromMonitor = rec.monitorShown === null ? Number.NaN : at - rec.monitorShown;
    return {
      total: at,
      ownWork: fcp + (at - waitsEnd),
      firstScreen: fcp,
      fromMonitor,
      fromPauseEnd: at - waitsEnd,
      paintBy: rec.chartPaintBy,
    };
  } finally {
    await context.close();
  }
}

export async function measureStartup(
  browser: Browser,
  origin: string,
  account: Account,
  target: 'chartPaint' | 'livePrice',
  runs: number,
  rate = 4,
): Promise<StartupSample[]> {
  const out: StartupSample[] = [];
  for (let i = 0; i < runs; i++) {
    out.push(await oneLoad(browser, origin, account, target, target === 'chartPaint', rate));
  }
  return out;
}
