// JS heap of the monitor as a user's phone would see it: the app's own timers on the real
// clock against the substitute backend, a garbage collection and a heap reading at the end of
// every minute. Twenty minutes take twenty minutes; `npm run bench -- --heap` runs it alone.
import type { Browser, CDPSession } from 'playwright-core';
import type { Account, BenchBackend } from '../lib/backend';
import { seedDevice } from '../lib/device';
import type { HeapPoint } from './memory';

export async function measureHeapRealTime(
  browser: Browser,
  backend: BenchBackend,
  account: Account,
  minutes = 20,
  onPoint: (point: HeapPoint) => void = () => {},
  discardConsole = true,
  /** Runs after each minute's reading, e.g. to take a heap snapshot of the same page. */
  afterReading: (minute: number, cdp: CDPSession) => Promise<void> = async () => {},
): Promise<HeapPoint[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  try {
    const page = await context.newPage();
    await seedDevice(context, page, backend.origin, account);
    await page.goto(`${backend.origin}/`);
    await page.waitForSelector('.mon-page canvas.chart-canvas', { timeout: 120_000 });
    const cdp = await context.newCDPSession(page);
    const started = Date.now();
    const points: HeapPoint[] = [];
    for (let minute = 1; minute <= minutes; minute++) {
      const due = started + minute * 60_000;
      await page.waitForTimeout(Math.max(0, due - Date.now()));
      // The attached DevTools session keeps every console line the app wrote (up to a
      // thousand), which no phone without a debugger holds: dropped before each reading.
      if (discardConsole) await cdp.send('Runtime.discardConsoleEntries');
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      const point = { minute, usedBytes: usage.usedSize };
      points.push(point);
      onPoint(point);
      await afterReading(minute, cdp);
    }
    if ((await page.$('.mon-page')) === null) throw new Error('the monitor was left during the run');
    return points;
  } finally {
    await context.close();
  }
}
