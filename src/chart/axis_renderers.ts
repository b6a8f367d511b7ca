// The chart's frame around the body: grid, tags at the right edge, both axes and the crosshair.
// Each draws what it is given at the place the plot rectangle gives it.
import type { Argb, ChartCanvas } from './canvas_contract';
import {
  candleCenterX,
  candleTimeText,
  clamp,
  fmt,
  GRID_LINE_WIDTH,
  isMultiDay,
  PLOT_MARGIN,
  type PlotRect,
  type PriceScale,
  timeLabelIndices,
} from './chart_geometry';
import {
  AXIS_GREY,
  CROSSHAIR_BORDER,
  CROSSHAIR_FILL,
  CROSSHAIR_LINE,
  GREEN,
  GRID,
  WHITE,
} from './chart_palette';
import { drawDottedHLine, drawDottedVLine, type ToX } from './line_renderers';
import { type MarginBox, rangesOverlap } from './margin_layout';

/** Height of an axis label's box: its 9 px glyphs and their descenders under the top. */
const AXIS_TEXT_HEIGHT = 11;

export function drawGrid(canvas: ChartCanvas, W: number, H: number, R: number, bottom: number): void {
  for (let k = 0; k <= 5; k++) {
    const y = PLOT_MARGIN + (H * k) / 5;
    canvas.line(PLOT_MARGIN, y, R, y, GRID, GRID_LINE_WIDTH);
  }
  for (let k = 0; k <= 4; k++) {
    const x = PLOT_MARGIN + (W * k) / 4;
    canvas.line(x, PLOT_MARGIN, x, bottom, GRID, GRID_LINE_WIDTH);
  }
}

/** The current-price tag's box where it wants to be: centred on its price. */
export function priceTagBox(canvas: ChartCanvas, R: number, y: number, text: string): MarginBox {
  return { left: R + 2, width: canvas.measureText(text, 10, true) + 10, top: y - 8, height: 16 };
}

/**
 * The current price: a dotted green line across the plot and its tag at the right edge, at
 * `top` when the margin's layout gives one, else centred on the price within the plot.
 */
export function drawPriceLine(
  canvas: ChartCanvas,
  plot: PlotRect,
  y: number,
  text: string,
  top = clamp(y - 8, PLOT_MARGIN, plot.bottom - 16),
): void {
  const { R } = plot;
  drawDottedHLine(canvas, PLOT_MARGIN, R, y, GREEN);
  const tw = canvas.measureText(text, 10, true);
  canvas.fillRoundRect(R + 2, top, tw + 10, 16, 4, GREEN);
  canvas.fillText(text, R + 7, top + 2, WHITE, 10, true);
}

/** A value tag's box where it wants to be: centred on its value. */
export function valueTagBox(canvas: ChartCanvas, R: number, y: number, text: string): MarginBox {
  return { left: R + 2, width: canvas.measureText(text, 9, true) + 8, top: y - 8, height: 16 };
}

/** One value tag: the name, two spaces and the value, on its background at the right edge. */
export function drawValueTag(
  canvas: ChartCanvas,
  text: string,
  background: Argb,
  textColor: Argb,
  y: number,
  R: number,
  bottom: number,
  top = clamp(y - 8, PLOT_MARGIN, bottom - 16),
): void {
  const tw = canvas.measureText(text, 9, true);
  canvas.fillRoundRect(R + 2, top, tw + 8, 16, 3, background);
  canvas.fillText(text, R + 6, top + 2, textColor, 9, true);
}

/** The six price-axis labels' boxes, top of the scale first. */
export function priceAxisBoxes(
  canvas: ChartCanvas,
  width: number,
  H: number,
  scale: PriceScale,
  price: (value: number) => string,
): MarginBox[] {
  const boxes: MarginBox[] = [];
  for (let k = 0; k <= 5; k++) {
    const tw = canvas.measureText(price(scale.top - (scale.span * k) / 5), 9, false);
    boxes.push({
      left: width - 10 - tw,
      width: tw,
      top: PLOT_MARGIN + (H * k) / 5 - 6,
      height: AXIS_TEXT_HEIGHT,
    });
  }
  return boxes;
}

/**
 * Six prices from the top of the scale down, right-aligned at the canvas' edge; a label whose
 * `shown` entry is false gives way to the tag over it.
 */
export function drawPriceAxis(
  canvas: ChartCanvas,
  width: number,
  H: number,
  scale: PriceScale,
  price: (value: number) => string,
  shown: readonly boolean[] = [],
): void {
  for (let k = 0; k <= 5; k++) {
    if (shown[k] === false) continue;
    const text = price(scale.top - (scale.span * k) / 5);
    const tw = canvas.measureText(text, 9, false);
    canvas.fillText(text, width - 10 - tw, PLOT_MARGIN + (H * k) / 5 - 6, AXIS_GREY, 9, false);
  }
}

/** Left and right edge of a text on the time strip. */
export interface StripSpan {
  readonly left: number;
  readonly right: number;
}

/** The time axis; a label that `covered` (the crosshair's time label) would overlap is left out. */
export function drawTimeAxis(
  canvas: ChartCanvas,
  n: number,
  timeAt: (index: number) => Date,
  toX: ToX,
  R: number,
  bottom: number,
  covered: StripSpan | null = null,
): void {
  const multiDay = isMultiDay(timeAt(0), timeAt(n - 1));
  for (const index of timeLabelIndices(n)) {
    const time = timeAt(index);
    if (!Number.isFinite(time.getTime())) continue;
    const text = fmt(time, multiDay);
    const tw = canvas.measureText(text, 9, false);
    const left = clamp(toX(index) - tw / 2, PLOT_MARGIN, R - tw);
    if (covered && rangesOverlap(left, left + tw, covered.left, covered.right)) continue;
    canvas.fillText(text, left, bottom + 2, AXIS_GREY, 9, false);
  }
}

/** The crosshair's price tag's box where it wants to be: centred on the finger's height. */
export function crosshairTagBox(canvas: ChartCanvas, R: number, y: number, text: string): MarginBox {
  return { left: R + 6, width: canvas.measureText(text, 10, true) + 10, top: y - 9, height: 18 };
}

/** The crosshair's horizontal: a dotted line at y and the price there in its tag. */
export function drawCrosshairPrice(
  canvas: ChartCanvas,
  R: number,
  bottom: number,
  y: number,
  text: string,
  top = clamp(y - 9, PLOT_MARGIN, bottom - 18),
): void {
  drawDottedHLine(canvas, PLOT_MARGIN, R, y, CROSSHAIR_LINE);
  const tw = canvas.measureText(text, 10, true);
  canvas.fillRoundRect(R + 6, top, tw + 10, 18, 6, CROSSHAIR_FILL);
  canvas.strokeRoundRect(R + 6, top, tw + 10, 18, 6, CROSSHAIR_BORDER, 1);
  canvas.fillText(text, R + 11, top + 3, WHITE, 10, true);
}

/** Where the crosshair's time label sits on the time strip; null for a time it cannot write. */
export function crosshairTimeSpan(
  canvas: ChartCanvas,
  plot: PlotRect,
  i: number,
  n: number,
  time: Date,
): StripSpan | null {
  if (!Number.isFinite(time.getTime())) return null;
  const { W, R } = plot;
  const x = candleCenterX(i, n, W);
  const tw = canvas.measureText(candleTimeText(time), 9, true);
  const left = clamp(x - (tw + 10) / 2, PLOT_MARGIN, Math.max(PLOT_MARGIN, R - tw - 10));
  return { left, right: left + tw + 10 };
}

/**
 * The candle under the finger, drawn over everything else: a vertical line through its
 * centre, its time on the time axis and its open, high, low and close at the plot's top.
 */
export function drawCrosshairCandle(
  canvas: ChartCanvas,
  plot: PlotRect,
  i: number,
  n: number,
  time: Date,
  ohlc: string,
): void {
  const { W, bottom } = plot;
  const x = candleCenterX(i, n, W);
  drawDottedVLine(canvas, x, PLOT_MARGIN, bottom, CROSSHAIR_LINE);
  const span = crosshairTimeSpan(canvas, plot, i, n, time);
  if (span) {
    canvas.fillRoundRect(span.left, bottom + 1, span.right - span.left, 16, 4, CROSSHAIR_FILL);
    canvas.fillText(candleTimeText(time), span.left + 5, bottom + 3, WHITE, 9, true);
  }
  const ow = canvas.measureText(ohlc, 9, true);
  canvas.fillRoundRect(PLOT_MARGIN + 2, PLOT_MARGIN + 2, ow + 8, 16, 3, CROSSHAIR_FILL);
  canvas.fillText(ohlc, PLOT_MARGIN + 6, PLOT_MARGIN + 4, WHITE, 9, true);
}
