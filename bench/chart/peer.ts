// Side-by-side chart benchmark: ours against lightweight-charts 5 in one Chromium page whose
// device scale factor is forced to 3 (Playwright's emulated factor would make that library
// size its canvases in CSS pixels), both showing the same 1000 candles with three lines,
// grid, axes and tags. Each update is timed from the state change through a forced raster
// of every canvas the chart owns, the two charts interleaved frame by frame, medians after a
// warm-up, at full speed and with the CPU slowed 4x. Usage: npx tsx bench/chart/peer.ts
// [--quick] [--shot FILE]; prints a table and a BENCH_JSON line for bench/run.ts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../../scripts/system_chromium';
import { bundleForBrowser } from '../../src/test_support/browser_bundle';
import { type Row, summarize } from '../lib/stats';
import { PEER_TARGETS, verdict } from './peer_targets';

export const DEVICE_SCALE = 3;

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><style>
body { margin: 0; background: #0f1729; display: flex; }
.box { width: 390px; height: 460px; position: relative; }
</style></head>
<body><div id="ours" class="box"></div><div id="peer" class="box"></div>
<script src="bundle.js"></script></body></html>`;

interface PairTimes {
  ours: number[];
  peer: number[];
}

interface PeerApi {
  measure(name: string, frames: number, warmup: number): Promise<PairTimes>;
  check(): { dpr: number; peerCanvases: { css: number; device: number }[]; oursDevice: number };
}

const CASES = [
  { key: 'full30', label: 'full redraw, 30 candles', target: 'ratio' },
  { key: 'full300', label: 'full redraw, 300 candles', target: 'ratio' },
  { key: 'full1000', label: 'full redraw, 1000 candles', target: 'ratio' },
  // The same live price with our body drawn anew every frame, as after a new window or scale.
  { key: 'anew300', label: 'full redraw, body drawn anew, 300 candles', target: 'none' },
  { key: 'anew1000', label: 'full redraw, body drawn anew, 1000 candles', target: 'none' },
  { key: 'pan300', label: 'gesture update: pan of a 300-candle window', target: 'pan' },
  { key: 'pinch1000', label: 'pinch update, 1000 candles', target: 'pinch' },
] as const;

/** A page with both charts at the forced device scale factor, refusing an unfair setting. */
export async function openPeerPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-peer-bench-'));
  const bundle = await bundleForBrowser("import './bench/chart/peer_page';");
  writeFileSync(join(dir, 'bundle.js'), bundle.js);
  writeFileSync(join(dir, 'index.html'), PAGE);
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--force-device-scale-factor=${DEVICE_SCALE}`, '--window-size=800,600'],
  });
  const close = async () => {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // No viewport emulation: the browser's own scale factor stays in charge.
    const page = await browser.newPage({ viewport: null });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(pathToFileURL(join(dir, 'index.html')).href);
    await page.waitForFunction(() => 'peerBench' in window);
    if (errors.length > 0) throw new Error(`page error: ${errors.join('; ')}`);
    const setting = await page.evaluate(() =>
      (window as unknown as { peerBench: PeerApi }).peerBench.check(),
    );
    if (setting.dpr !== DEVICE_SCALE)
      throw new Error(`device pixel ratio ${setting.dpr}, not ${DEVICE_SCALE}`);
    const pane = setting.peerCanvases.find((c) => c.css > 200);
    if (!pane || Math.abs(pane.device - pane.css * DEVICE_SCALE) > 2) {
      throw new Error(`the peer's canvases are not at device resolution: ${JSON.stringify(setting)}`);
    }
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const shotAt = process.argv.indexOf('--shot');
  const frames = quick ? 20 : 60;
  const warmup = quick ? 5 : 15;
  const { page, close } = await openPeerPage();
  const rows: Row[] = [];
  const table: string[][] = [];
  try {
    if (shotAt > 0) await page.screenshot({ path: process.argv[shotAt + 1] });
    const cdp = await page.context().newCDPSession(page);
    for (const c of CASES) {
      const cells: string[] = [c.label];
      for (const rate of [1, 4]) {
        if ((c.target === 'pan' || c.target === 'pinch') && rate === 4) continue;
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const times = await page.evaluate(
          ([name, f, w]) => (window as unknown as { peerBench: PeerApi }).peerBench.measure(name, f, w),
          [c.key, frames, warmup] as [string, number, number],
        );
        const ours = summarize(times.ours);
        const peer = summarize(times.peer);
        const ratio = ours.median / peer.median;
        const status =
          c.target === 'none'
            ? 'no target (what a frame with a new window or scale costs)'
            : c.target === 'ratio'
              ? verdict('ratio', ratio)
              : verdict(c.target, ours.median);
        const name = `${c.label}, ${rate}x`;
        rows.push({ name: `${name}: ours`, unit: 'ms', ...ours, ratio, budget: status });
        rows.push({ name: `${name}: lightweight-charts`, unit: 'ms', ...peer });
        cells.push(`${rate}x`, ms(ours.median), ms(peer.median), ratio.toFixed(2), status);
      }
      table.push(cells);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await close();
  }
  for (const cells of table) console.log(`| ${cells.join(' | ')} |`);
  console.log(
    `targets: ${Object.values(PEER_TARGETS)
      .map((t) => t.text)
      .join('; ')}`,
  );
  console.log(`BENCH_JSON ${JSON.stringify({ rows })}`);
}

if (process.argv[1]?.endsWith('peer.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
