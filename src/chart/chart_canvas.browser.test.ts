// The real canvas in the system Chromium: pixels where the candles and lines must be, crisp
// 1 px wicks, and the section's mouse gestures end to end.

import { describe, expect, it } from 'vitest';
import { findChromium } from '../test_support/browser_bundle';
import { bundledPage } from '../test_support/bundled_page';
import { skipsWithout } from '../test_support/tools';
import { lineX, plotRect, priceToY } from './chart_geometry';

/**
 * Looked up at module level because `skipIf` takes its condition while the tests are being
 * collected, before any test or hook runs.
 */
const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log(
    'Chromium not found (set CHROMIUM_PATH or install chromium): the browser chart checks are skipped.',
  );
}

const ENTRY = `
import { createRoot } from 'react-dom/client';
import { createElement } from 'react';
import { _CandlestickPainter } from './src/chart/candlestick_painter';
import { ChartSurface } from './src/chart/chart_surface';
import { ChartSection } from './src/pages/monitor/chart_section';

// 20 candles, even ones up (100 → 110), odd ones down (110 → 100), all from 98 to 112.
const candles = Array.from({ length: 20 }, (_, i) => {
  const up = i % 2 === 0;
  return { time: new Date(2024, 4, 2, 10, i * 15), open: up ? 100 : 110, high: 112, low: 98, close: up ? 110 : 100 };
});
const mid = candles.map(() => 105);

window.paintFixture = () => {
  const canvas = document.getElementById('chart');
  const painter = new _CandlestickPainter(candles, 'trend', 0, 20, [], [], mid, [], [], [], [], [], [], null, 'normal', null);
  const surface = new ChartSurface(canvas, (c, size) => painter.paint(c, size), () => 3);
  surface.paintNow();
  const ctx = surface.context;
  window.pixel = (x, y) => Array.from(ctx.getImageData(x, y, 1, 1).data);
};

window.mountSection = () => {
  const listeners = new Set();
  const many = Array.from({ length: 200 }, (_, i) => ({
    time: new Date(2024, 4, 2, 0, i * 15), open: 100 + i, high: 102 + i, low: 99 + i, close: 101 + i,
  }));
  const closes = many.map((c) => c.close);
  const state = {
    _chartMode: 'trend', _visibleCount: 40, _startIndex: 160, _scaleStartCount: 40,
    _lastFocalX: null, _lastFocalY: null, _yOffset: 0, _autoY: true, _crosshairY: null,
    _candles: many,
    _series: { candles: many, fastEma: closes, slowEma: closes, volMid: closes, volU15: closes, volL15: closes,
      volU25: closes, volL25: closes, accUpper: closes, accLower: closes },
    _marketData: {}, _selectedSymbol: 'XAUUSDm', _selectedTimeframe: 'M15', _isLoading: false,
    _fetchData: async () => {}, chartVersion: 0,
    setState(m) { this.setChartState(m ?? (() => {})); },
    setChartState(m) { m(); this.chartVersion++; for (const l of [...listeners]) l(); },
    subscribeChart(l) { listeners.add(l); return () => listeners.delete(l); },
  };
  window.chartState = state;
  createRoot(document.getElementById('root')).render(createElement(ChartSection, { state }));
};
`;

/**
 * The fixture canvas and the mounted section have separate hosts, so neither test draws over the
 * other. The first box is 390 by 460, the same size the pixel test passes to `plotRect`.
 */
const PAGE = `<!doctype html><html><body style="margin:0;background:#000">
<div style="width:390px;height:460px"><canvas id="chart" style="display:block"></canvas></div>
<div id="root" style="width:390px"></div></body></html>`;

describe('chart in Chromium', () => {
  const browser = bundledPage(ENTRY, PAGE, { viewport: { width: 390, height: 1400 }, deviceScaleFactor: 3 });

  // Takes device pixels, not CSS ones, and gives red, green, blue and alpha. `window.pixel` exists
  // only after `paintFixture` has run.
  const pixel = (x: number, y: number): Promise<number[]> =>
    browser
      .page()
      .evaluate(
        ([px, py]) => (window as unknown as { pixel: (a: number, b: number) => number[] }).pixel(px, py),
        [x, y],
      );

  it.skipIf(skipsWithout(chromiumPath))(
    'paints candles, lines and crisp wicks where the geometry puts them',
    async () => {
      const page = browser.page();
      await page.evaluate(() => (window as unknown as { paintFixture: () => void }).paintFixture());
      const { W, H } = plotRect(390, 460);
      // The candles span 98 to 112, a range of 14. A margin of 0.7, 5 % of it, on both sides gives
      // 97.3 to 112.7, hence the span of 15.4.
      const scale = { bottom: 98 - 0.7, top: 112 + 0.7, span: 15.4 };
      const slot = W / 20;
      // Rounding down picks the device pixel that contains the logical coordinate at ratio 3: 10.5
      // becomes 31.
      const device = (v: number) => Math.floor(v * 3);
      // 102 lies inside every body (100 to 110) and well below the mid line at 105, so the colour
      // read here is the candle's own.
      const inBody = device(priceToY(102, scale, H));

      expect(await pixel(device(10 + slot / 2), inBody)).toEqual([34, 197, 94, 255]);
      expect(await pixel(device(10 + slot * 1.5), inBody)).toEqual([239, 68, 68, 255]);
      // Between two bodies nothing is drawn.
      expect((await pixel(device(10 + slot), inBody))[3]).toBe(0);
      // The gold mid line runs over the candles up to the last candle's centre and stops there.
      const midY = device(priceToY(105, scale, H));
      expect(await pixel(device(lineX(7.5, 20, W)), midY)).toEqual([255, 215, 0, 255]);
      expect(await pixel(device(lineX(18.75, 20, W)), midY)).toEqual([255, 215, 0, 255]);
      // The last candle is centred at slot 19.5. This point is 0.4 of a slot further right, so
      // zero alpha shows that neither the line nor the body, which also spans 105, reaches it.
      expect((await pixel(device(10 + slot * 19.9), midY))[3]).toBe(0);
      // A 1 px wick covers exactly three device pixels, fully opaque, above the body.
      const wickY = device(priceToY(111, scale, H));
      // 111 is above the body's top at 110 and below the high of 112, so only the wick crosses
      // this row. Half of its three device pixels, 1.5, is taken off the centre to find the left
      // edge.
      const wickLeft = Math.round((10 + slot / 2) * 3 - 1.5);
      // Five neighbouring pixels: the wick's three and one on either side, which must stay clear.
      // A wick off the pixel grid would leave partial alpha at its edges.
      const row = await Promise.all([-1, 0, 1, 2, 3].map((dx) => pixel(wickLeft + dx, wickY)));
      expect(row.map((p) => p[3])).toEqual([0, 255, 255, 255, 0]);
      expect(row[1].slice(0, 3)).toEqual([34, 197, 94]);
    },
  );

  it.skipIf(skipsWithout(chromiumPath))(
    'pans with a mouse drag and shows the crosshair on a long press',
    async () => {
      const page = browser.page();
      await page.evaluate(() => (window as unknown as { mountSection: () => void }).mountSection());
      const area = page.getByRole('img');
      await area.waitFor();
      // The first frame comes from the size the observer reports: the canvas has pixels, sized
      // to its box, and the first paint is marked once for start-up timing.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const canvas = document.querySelector<HTMLCanvasElement>('#root canvas');
            // A null result fails the comparison, so the poll tries again until the canvas is
            // mounted and sized.
            if (!canvas || canvas.width === 0) return null;
            const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
            let opaque = 0;
            // Starts at byte 3 and steps by 4 to visit just the alpha values. Partly transparent
            // pixels count too.
            for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) opaque++;
            const parent = canvas.parentElement!;
            return {
              fits: canvas.width === Math.round(parent.clientWidth * 3),
              painted: opaque > 1000,
              marks: performance.getEntriesByName('chart-first-paint').length,
            };
          }),
        )
        .toEqual({ fits: true, painted: true, marks: 1 });
      const box = (await area.boundingBox())!;
      const read = () =>
        page.evaluate(() => {
          const s = (window as unknown as { chartState: { _startIndex: number; _crosshairY: number | null } })
            .chartState;
          return { start: s._startIndex, crosshair: s._crosshairY };
        });

      // Device pixels per CSS pixel of the canvas's backing store.
      const backing = () =>
        page.evaluate(() => {
          const canvas = document.querySelector<HTMLCanvasElement>('#root canvas')!;
          return canvas.width / canvas.parentElement!.clientWidth;
        });

      // The vertical position stays the same through the drag, so the movement is purely
      // horizontal.
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 100, y);
      await page.mouse.down();
      // The pointer travels 160 px in steps of 20, and the button stays down so that the gesture's
      // ratio can be read before the release.
      for (let x = 100; x <= 260; x += 20) await page.mouse.move(box.x + x, y);
      // While the finger moves the frames are drawn at ratio 2; on release at the screen's 3.
      await expect.poll(backing).toBeCloseTo(2, 2);
      await page.mouse.up();
      await expect.poll(backing).toBeCloseTo(3, 2);
      // 140 px after the slop, 40 candles on the area's width: the window moved back.
      const pitch = box.width / 40;
      // Dragging right brings in older candles, which lowers the start index from 160, so the
      // difference is the number of candles moved.
      const moved = 160 - (await read()).start;
      // The bounds allow for the slop and for rounding to whole candles. On an area 390 px wide
      // the pitch is 9.75 px, so 13 to 18 candles pass.
      expect(moved).toBeGreaterThanOrEqual(Math.floor(140 / pitch) - 1);
      expect(moved).toBeLessThanOrEqual(Math.ceil(160 / pitch) + 1);
      await expect
        .poll(async () => (await area.getAttribute('aria-label')) ?? '')
        .toContain('K线图，XAUUSDm M15');

      await page.mouse.move(box.x + 150, box.y + 60);
      await page.mouse.down();
      // The pointer must stay still while the button is held, or the press would become a pan
      // instead of a long press.
      await page.waitForTimeout(700);
      // The crosshair is measured from the area's top, where the pointer was put 60 px down; the
      // tolerance is half a pixel.
      expect((await read()).crosshair).toBeCloseTo(60, 0);
      // Holding still to show the crosshair keeps the full ratio, unlike the drag above.
      expect(await backing()).toBeCloseTo(3, 2);
      const live = page.locator('[aria-live="polite"]');
      // The price under the finger, then the candle there: its time and open, high, low, close.
      await expect
        .poll(() => live.textContent())
        .toMatch(
          /^十字线价格 \d+\.\d\d，K线 \d\d-\d\d \d\d:\d\d，开 \d+\.\d\d 高 \d+\.\d\d 低 \d+\.\d\d 收 \d+\.\d\d$/,
        );
      await page.mouse.up();
      // Releasing clears the state's crosshair, which is read directly, while the announced text
      // is polled because it changes only once the section has rendered again.
      expect((await read()).crosshair).toBeNull();
      await expect.poll(() => live.textContent()).toBe('');
    },
  );
});
