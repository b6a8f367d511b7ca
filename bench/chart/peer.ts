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
  /** Frames asked for while neither chart's code ran, so charged to no one for certain. */
  unowned: number;
}

interface PeerApi {
  measure(name: string, frames: number, warmup: number, conflation: boolean): Promise<PairTimes>;
  check(): { dpr: number; peerCanvases: { css: number; device: number }[]; oursDevice: number };
}

/** The frames a trader causes, by kind; each at 300 and 1000 candles (the live price also at 30). */
const KINDS = [
  { key: 'live', label: 'live price', counts: [30, 300, 1000] },
  { key: 'candle', label: 'new candle (window one candle on)', counts: [300, 1000] },
  { key: 'zoom', label: 'zoom step of 3 %', counts: [300, 1000] },
  { key: 'pan', label: 'pan step (finger down)', counts: [300, 1000] },
  { key: 'pinch', label: 'pinch step of 3 % (fingers down)', counts: [300, 1000] },
] as const;

const CASES = KINDS.flatMap((k) =>
  k.counts.map((count) => ({ key: `${k.key}${count}`, label: `${k.label}, ${count} candles` })),
);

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
  try {
    if (shotAt > 0) await page.screenshot({ path: process.argv[shotAt + 1] });
    const cdp = await page.context().newCDPSession(page);
    for (const conflation of [false, true]) {
      const peerName = conflation ? 'lightweight-charts, conflation on' : 'lightweight-charts';
      for (const c of CASES) {
        const cells: string[] = [conflation ? `${c.label} (peer conflation on)` : c.label];
        for (const rate of [1, 4]) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const times = await page.evaluate(
            ([name, f, w, on]) =>
              (window as unknown as { peerBench: PeerApi }).peerBench.measure(name, f, w, on),
            [c.key, frames, warmup, conflation] as [string, number, number, boolean],
          );
          if (times.unowned > 0) {
            throw new Error(`${c.key}: ${times.unowned} frames were asked for outside either chart's update`);
          }
          const ours = summarize(times.ours);
          const peer = summarize(times.peer);
          const ratio = ours.median / peer.median;
          const status = verdict('ratio', ratio);
          const name = `${c.label}, ${rate}x`;
          rows.push({ name: `${name}: ours / ${peerName}`, unit: 'ms', ...ours, ratio, budget: status });
          rows.push({ name: `${name}: ${peerName}`, unit: 'ms', ...peer });
          cells.push(`${rate}x`, ms(ours.median), ms(peer.median), ratio.toFixed(2), status);
        }
        console.log(`| ${cells.join(' | ')} |`);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await close();
  }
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
