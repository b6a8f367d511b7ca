/*
 * Checks the drawing of alert levels on its own and as the last layer of the painter. Both suites
 * draw onto a recording canvas and compare the recorded operations, so no pixels are involved. The
 * first shares one plot and one price scale, built at load, and turns expected prices into y with
 * the same toY that the drawing code receives. The second paints one series with and without a
 * level and compares the two recordings.
 */
import { describe, expect, it } from 'vitest';
import { _CandlestickPainter, type PainterCandle } from './candlestick_painter';
import { plotRect, priceScale, priceToY } from './chart_geometry';
import { paintAlertLevels } from './price_alert_levels';
import { RecordingChartCanvas } from './recording_canvas';

// 400 x 300: plot from (10, 10) to (285, 272).
const plot = plotRect(400, 300);
const scale = priceScale([{ low: 2600, high: 2700 }], 0, 1);
// Throwing here narrows scale to non-null for toY, and a null scale stops the run before any test
// starts.
if (scale === null) throw new Error('no scale');
const toY = (price: number) => priceToY(price, scale, plot.H);

function paint(marks: Parameters<typeof paintAlertLevels>[3], digits = 2): RecordingChartCanvas {
  const canvas = new RecordingChartCanvas();
  paintAlertLevels(canvas, plot, toY, marks, digits);
  return canvas;
}

describe('own alert levels on the chart', () => {
  it('draws a thin line across the plot and a tag at its left end for each level', () => {
    const canvas = paint([
      { level: 2650, direction: 'above' },
      { level: 2610.5, direction: 'below' },
    ]);
    // A level's line, tag and text are recorded together before the next level begins, in the
    // order of the marks.
    expect(canvas.ops.map((op) => op.op)).toEqual([
      'line',
      'fillRoundRect',
      'text',
      'line',
      'fillRoundRect',
      'text',
    ]);
    const [first, second] = canvas.of('line');
    expect(first).toMatchObject({ x1: 10, x2: 285, y1: toY(2650), y2: toY(2650), width: 1 });
    expect(second.y1).toBeCloseTo(toY(2610.5));
    expect(canvas.of('text').map((t) => t.text)).toEqual(['🔔↑ 2650.00', '🔔↓ 2610.50']);
    const tag = canvas.of('fillRoundRect')[0];
    expect(tag.x).toBe(12);
    expect(tag.y + tag.h / 2).toBeCloseTo(toY(2650));
  });

  it('pins a level outside the price range to the plot edge without a line', () => {
    const canvas = paint([
      { level: 2800, direction: 'above' },
      { level: 2000, direction: 'below' },
    ]);
    expect(canvas.of('line')).toEqual([]);
    const [high, low] = canvas.of('fillRoundRect');
    // The tag's top is clamped between 10 and 272 - 14 = 258, so the high level's tag starts at 10
    // and the low one's ends at 272.
    expect(high.y).toBe(10);
    expect(low.y + low.h).toBe(272);
    // Fainter than a level on the plot.
    const onPlot = paint([{ level: 2650, direction: 'above' }]).of('fillRoundRect')[0];
    // The top byte of the colour is its alpha; >>> keeps it unsigned, where >> turns an alpha of
    // 128 or more negative.
    expect(high.color >>> 24).toBeLessThan(onPlot.color >>> 24);
  });

  it('writes the level in the precision of the symbol and skips broken levels', () => {
    // NaN is skipped before anything is drawn. 1.0845 lies far below the 2600 to 2700 scale, yet
    // its pinned tag still carries the text, padded to five decimals.
    const canvas = paint(
      [
        { level: Number.NaN, direction: 'above' },
        { level: 1.0845, direction: 'below' },
      ],
      5,
    );
    expect(canvas.of('text').map((t) => t.text)).toEqual(['🔔↓ 1.08450']);
  });
});

describe('the painter with own alert levels', () => {
  // Prices rise by 1 per candle: candles 10 to 39 run from a low of 2648 to a high of 2681, so the
  // level 2665 used below lies among them.
  const candles: PainterCandle[] = Array.from({ length: 40 }, (_, i) => ({
    time: new Date(2026, 11, 20, 8, i * 15),
    open: 2640 + i,
    high: 2642 + i,
    low: 2638 + i,
    close: 2641 + i,
  }));
  const series = {
    candles,
    fastEma: candles.map((c) => c.close),
    slowEma: candles.map((c) => c.close - 1),
    volMid: candles.map((c) => c.close),
    volU15: candles.map((c) => c.close + 2),
    volL15: candles.map((c) => c.close - 2),
    volU25: candles.map((c) => c.close + 4),
    volL25: candles.map((c) => c.close - 4),
    accUpper: candles.map((c) => c.close + 3),
    accLower: candles.map((c) => c.close - 3),
  };

  it.each(['trend', 'oscillation', 'fast'])(
    'draws every layer as before, in the same order, and the levels after them (%s)',
    (mode) => {
      const view = {
        mode,
        windowStart: 10,
        windowCount: 30,
        currentPrice: 2670,
        accelText: 'long',
        crosshairY: 120,
      };
      const plain = new RecordingChartCanvas();
      _CandlestickPainter.fromSeries(series, view).paint(plain, { width: 400, height: 300 });
      const withLevels = new RecordingChartCanvas();
      _CandlestickPainter
        .fromSeries(series, {
          ...view,
          alertLevels: [{ level: 2665, direction: 'above' }],
          pricePrecision: 2,
        })
        .paint(withLevels, { width: 400, height: 300 });
      // An equal prefix shows that the levels neither change nor reorder the earlier layers; what
      // follows it belongs to the one level.
      expect(withLevels.ops.slice(0, plain.ops.length)).toEqual(plain.ops);
      const added = withLevels.ops.slice(plain.ops.length);
      expect(added.map((op) => op.op)).toEqual(['line', 'fillRoundRect', 'text']);
      expect(added[2]).toMatchObject({ text: '🔔↑ 2665.00' });
    },
  );
});
