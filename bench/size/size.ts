// JavaScript the app loads before its first screen (the splash) and before the monitor, from
// the network log of one page load: each file as the server sent it (its body on the wire,
// compressed or not, and the encoding it was sent with) and its gzip size from the build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { Account } from '../lib/backend';
import { seedDevice } from '../lib/device';
import { type ProbeRecord, probeScript } from '../lib/probe';

export interface ScriptLoad {
  file: string;
  responseEnd: number;
  gzipBytes: number;
  brotliBytes: number;
  rawBytes: number;
  /** The body's bytes as sent over the wire (the browser's encodedBodySize). */
  wireBytes: number;
  /** The response's content-encoding, or "identity" when it was sent as is. */
  encoding: string;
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

/** Size at the highest brotli quality: what a server sending precompressed files would send. */
export function brotliSize(bytes: Buffer): number {
  return brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

export const totalKb = (loads: readonly ScriptLoad[]) => loads.reduce((n, l) => n + l.gzipBytes, 0) / 1024;
export const brotliKb = (loads: readonly ScriptLoad[]) => loads.reduce((n, l) => n + l.brotliBytes, 0) / 1024;
export const wireKb = (loads: readonly ScriptLoad[]) => loads.reduce((n, l) => n + l.wireBytes, 0) / 1024;

export async function measureSizes(
  browser: Browser,
  origin: string,
  account: Account,
  distDir: string,
): Promise<SizeFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  try {
    const page = await context.newPage();
    const encodings = new Map<string, string>();
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith('.js')) encodings.set(path, response.headers()['content-encoding'] ?? 'identity');
    });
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
        .map((e) => ({
          name: new URL(e.name).pathname,
          end: (e as PerformanceResourceTiming).responseEnd,
          wire: (e as PerformanceResourceTiming).encodedBodySize,
        })),
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      monitor: (window as unknown as { __bench: ProbeRecord }).__bench.monitorShown ?? Number.NaN,
    }));
    const loads = seen.scripts.map((s) => {
      const bytes = readFileSync(join(distDir, s.name));
      return {
        file: s.name.replace(/^\//, ''),
        responseEnd: s.end,
        gzipBytes: gzipSize(bytes),
        brotliBytes: brotliSize(bytes),
        rawBytes: bytes.length,
        wireBytes: s.wire,
        encoding: encodings.get(s.name) ?? 'unknown',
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
