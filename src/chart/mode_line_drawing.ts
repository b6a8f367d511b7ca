// One of the mode's lines over a stretch of the window, in the stroke its kind calls for.
import type { Frame } from './body_state';
import type { ChartCanvas } from './canvas_contract';
import {
  drawChannel,
  drawDashedSeries,
  drawPerCandleDashedSeriesSegmented,
  drawSolidSeries,
  type ToX,
  type ToY,
  type Values,
} from './line_renderers';
import type { LineItem } from './mode_lines';
import type { PainterCandle } from './painter_inputs';

export function drawModeLine(
  canvas: ChartCanvas,
  candles: readonly PainterCandle[],
  item: LineItem,
  lines: Frame['lines'],
  toX: ToX,
  toY: ToY,
  a: number,
  m: number,
  count: (values: Values) => number,
  height: number,
): void {
  if (item.kind === 'band') {
    const upper = lines[item.upper];
    const lower = lines[item.lower];
    drawChannel(canvas, toX, toY, upper, lower, a, Math.min(count(upper), count(lower)), item.color);
    return;
  }
  const values = lines[item.line];
  if (item.kind === 'segmented')
    drawPerCandleDashedSeriesSegmented(
      canvas,
      candles,
      toX,
      toY,
      values,
      a,
      count(values),
      a,
      m,
      item.atOrAbove,
      item.below,
    );
  else if (item.kind === 'solid')
    drawSolidSeries(canvas, toX, toY, values, a, count(values), item.color, item.width);
  // Dashed wherever the canvas shows them, the top margin and the time strip included, as
  // the solid lines are drawn; beyond its edges nothing can show.
  else drawDashedSeries(canvas, toX, toY, values, a, count(values), item.color, 0, height);
}
