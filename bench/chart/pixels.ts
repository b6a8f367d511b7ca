// Pixel comparison of the chart's shortcuts: the level of detail of dense windows against the
// same frame with every shape drawn, and a frame drawn at a lower device pixel ratio (as while
// a finger moves) against the full-ratio frame, in headless Chromium. Usage: npx tsx
// bench/chart/pixels.ts; prints a table and a BENCH_JSON line.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bundleForBrowser, launchChromium } from '../../src/test_support/browser_bundle';
import type { Difference } from './pixels_page';

const pct = (v: number) => `${(v * 100).toFixed(2)} %`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-pixels-'));
  const bundle = await bundleForBrowser("import './bench/chart/pixels_page';");
  writeFileSync(join(dir, 'bundle.js'), bundle.js);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><body><script src="bundle.js"></script></body>');
  const browser = await launchChromium();
  const lines: string[] = [
    '| comparison | candles | mode | pixels changed | by > 32 levels | worst pixel | worst 3x3 px block | mean |',
    '| --- | --- | --- | --- | --- | --- | --- | --- |',
  ];
  try {
    const page = await browser.newPage();
    await page.goto(pathToFileURL(join(dir, 'index.html')).href);
    await page.waitForFunction(() => 'pixels' in window);
    type Api = {
      levelOfDetail(count: number, mode: string): Difference;
      lowerRatio(count: number, mode: string, ratio: number): Difference;
    };
    const row = (what: string, count: number, mode: string, d: Difference) =>
      lines.push(
        `| ${what} | ${count} | ${mode} | ${pct(d.changed)} | ${pct(d.changedMuch)} | ${d.worstPixel} | ${d.worstBlock.toFixed(1)} | ${d.meanPixel.toFixed(2)} |`,
      );
    for (const mode of ['trend', 'oscillation', 'fast']) {
      for (const count of [30, 300, 500, 600, 1000]) {
        const d = await page.evaluate(
          ([c, m]) => (window as unknown as { pixels: Api }).pixels.levelOfDetail(c, m),
          [count, mode] as [number, string],
        );
        row('level of detail vs every shape, ratio 3', count, mode, d);
      }
    }
    for (const count of [30, 300, 1000]) {
      const d = await page.evaluate(
        ([c]) => (window as unknown as { pixels: Api }).pixels.lowerRatio(c, 'trend', 2),
        [count] as [number],
      );
      row('ratio 2 scaled up vs ratio 3', count, 'trend', d);
    }
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
