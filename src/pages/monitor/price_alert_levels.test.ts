/*
 * Checks the painting of alert levels by recording the drawing calls and comparing their order,
 * positions and texts. One plot and one price scale serve all tests and are only read, while each
 * paint gets a fresh canvas. Expected heights come from the same `toY` that the painter receives,
 * so they follow the scale.
 */
import { describe, expect, it } from 'vitest';
import { RecordingChartCanvas } from './chart_canvas';
import { plotRect, priceScale, priceToY } from './chart_geometry';
import { paintAlertLevels } from './price_alert_levels';

// 400 x 300: plot from (10, 10) to (285, 272).
const plot = plotRect(400, 300);
const scale = priceScale([{ low: 2600, high: 2700 }], 0, 1);
// The scale can be null; throwing here also narrows its type for `toY`.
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
    // Each level's text comes after its box, otherwise the box would cover it.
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
    // The whole tag stays inside the plot: its top touches the upper edge, or its bottom the lower
    // one.
    expect(high.y).toBe(10);
    expect(low.y + low.h).toBe(272);
    // Fainter than a level on the plot.
    const onPlot = paint([{ level: 2650, direction: 'above' }]).of('fillRoundRect')[0];
    // The top byte of the colour is its opacity. The unsigned shift keeps values of 128 and above
    // from turning negative.
    expect(high.color >>> 24).toBeLessThan(onPlot.color >>> 24);
  });

  it('writes the level in the precision of the symbol and skips broken levels', () => {
    const canvas = paint(
      [
        { level: Number.NaN, direction: 'above' },
        { level: 1.0845, direction: 'below' },
      ],
      5,
    );
    // 1.0845 lies far below the 2600 to 2700 scale, so this tag is a pinned one and still carries
    // its text. The NaN level leaves none.
    expect(canvas.of('text').map((t) => t.text)).toEqual(['🔔↓ 1.08450']);
  });
});
