// JS heap of the monitor after 1 and after 10 minutes of its timers running against the
// substitute backend. Page time runs on Playwright's fake clock in 5-second steps, the
// backend's clock moves with it, and each step waits until the requests it caused are done.
import type { Browser, Page } from 'playwright-core';
import type { Account, BenchBackend } from '../lib/backend';
import { seedDevice } from '../lib/device';

/**
 * One reading is kept for every full minute, not only for the first and the last.
 */
export interface HeapPoint {
  minute: number;
  usedBytes: number;
}

/**
 * Must divide a minute evenly: 60,000 / 5,000 gives 12 steps, and the readings rely on step % 12
 * reaching 0.
 */
const STEP_MS = 5_000;

/**
 * Call it before the page's first navigation, or a request already open would be subtracted
 * without having been counted.
 */
function trackRequests(page: Page): () => number {
  let open = 0;
  page.on('request', () => {
    open++;
  });
  const done = () => {
    open--;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => open;
}

/**
 * The first 20 ms, in real time, let requests start. After about 10 s of waiting it returns even
 * with requests still open, so a hanging one cannot stall the run.
 */
async function settle(page: Page, inFlight: () => number): Promise<void> {
  await page.waitForTimeout(20);
  for (let waited = 0; inFlight() > 0 && waited < 10_000; waited += 20) await page.waitForTimeout(20);
}

async function untilShown(page: Page, selector: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if ((await page.$(selector)) !== null) return;
    // Needs the fake clock installed. 200 tries of 250 ms give the app up to 50 s of page time.
    await page.clock.runFor(250);
    await page.waitForTimeout(20);
  }
  throw new Error(`${selector} did not appear`);
}

export async function measureHeap(
  browser: Browser,
  backend: BenchBackend,
  account: Account,
  minutes = 10,
): Promise<HeapPoint[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  try {
    const page = await context.newPage();
    const inFlight = trackRequests(page);
    await seedDevice(context, page, backend.origin, account);
    // Installed before the app loads, so its timers are created on the fake clock.
    await page.clock.install();
    await page.goto(`${backend.origin}/`);
    await untilShown(page, '.mon-page canvas.chart-canvas');
    const start = await page.evaluate(() => Date.now());
    // The extra second keeps the target ahead of the still running clock; from here page time
    // moves only through runFor.
    await page.clock.pauseAt(start + 1000);
    await settle(page, inFlight);

    const cdp = await context.newCDPSession(page);
    const points: HeapPoint[] = [];
    const perMinute = 60_000 / STEP_MS;
    for (let step = 1; step <= minutes * perMinute; step++) {
      // The backend moves first, so requests fired during the step meet the later time.
      backend.advance(STEP_MS);
      await page.clock.runFor(STEP_MS);
      await settle(page, inFlight);
      if (step % perMinute === 0) {
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        const usage = await cdp.send('Runtime.getHeapUsage');
        points.push({ minute: step / perMinute, usedBytes: usage.usedSize });
      }
    }
    // Had the app left the monitor, the readings would describe another screen.
    if ((await page.$('.mon-page')) === null) throw new Error('the monitor was left during the run');
    return points;
  } finally {
    await context.close();
  }
}
