// Gzipped JavaScript the app loads before its first screen (the splash) and before the monitor,
// from the network log of one page load, each file's size taken from the build itself.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { Account } from '../lib/backend';
import { seedDevice } from '../lib/device';
import { type ProbeRecord, probeScript } from '../lib/probe';

export interface ScriptLoad {
  file: string;
  responseEnd: number;
  gzipBytes: number;
  rawBytes: number;
}

export interface SizeFigures {
  beforeFirstScreen: ScriptLoad[];
  beforeMonitor: ScriptLoad[];
  firstScreenAt: number;
  monitorAt: number;
}

export function gzipSize(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length;
}

export const totalKb = (loads: readonly ScriptLoad[]) => loads.reduce((n, l) => n + l.gzipBytes, 0) / 1024;

export async function measureSizes(
  browser: Browser,
  origin: string,
  account: Account,
  distDir: string,
): Promise<SizeFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  try {
    const page = await context.newPage();
    await seedDevice(context, page, origin, account);
    await context.addInitScript({ content: probeScript() });
    await page.goto(`${origin}/`);
    await page.waitForFunction(
      () => (window as unknown as { __bench?: ProbeRecord }).__bench?.monitorShown != null,
      null,
      { polling: 200, timeout: 60_000 },
    );
    // Whatever the monitor pulls in on mount has been asked for by now.
    await page.waitForTimeout(500);
    const seen = await page.evaluate(() => ({
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ name: new URL(e.name).pathname, end: (e as PerformanceResourceTiming).responseEnd })),
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      monitor: (window as unknown as { __bench: ProbeRecord }).__bench.monitorShown ?? Number.NaN,
    }));
    const loads = seen.scripts.map((s) => {
      const bytes = readFileSync(join(distDir, s.name));
      return {
        file: s.name.replace(/^\//, ''),
        responseEnd: s.end,
        gzipBytes: gzipSize(bytes),
        rawBytes: bytes.length,
      };
    });
    return {
      beforeFirstScreen: loads.filter((l) => l.responseEnd <= seen.fcp),
      beforeMonitor: loads.filter((l) => l.responseEnd <= seen.monitor),
      firstScreenAt: seen.fcp,
      monitorAt: seen.monitor,
    };
  } finally {
    await context.close();
  }
}
