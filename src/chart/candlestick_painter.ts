// Draws the monitor's chart area: grid, candles, the mode's indicator lines with value tags,
// the current-price line, both axes and the long-press crosshair. A pure function of its
// inputs and the size: a new painter is built for every change and painted once. It composes:
// the mode's items come from mode_lines, the drawing from the renderers.
import { SERIES_NAMES, type SeriesName } from '../models/indicator_lines';
import {
  drawCrosshairCandle,
  drawCrosshairPrice,
  drawGrid,
  drawPriceAxis,
  drawPriceLine,
  drawTimeAxis,
  drawValueTag,
} from './axis_renderers';
import { bodyState, type Frame, LINE_PIECE } from './body_state';
import { drawCandles } from './candle_renderer';
import type { Argb, BodyLayer, ChartCanvas, ChartSize } from './canvas_contract';
import {
  candleIndexAt,
  clamp,
  clampWindow,
  lineX,
  PLOT_MARGIN,
  type PriceScale,
  plotRect,
  priceScale,
  priceText,
  priceToY,
  yToPrice,
} from './chart_geometry';
import {
  drawChannel,
  drawDashedSeries,
  drawDottedHLine,
  drawDottedVLine,
  drawPerCandleDashedSeriesSegmented,
  drawSolidSeries,
  type ToX,
  type ToY,
  type Values,
} from './line_renderers';
import { type LineItem, modeLines, modeTags } from './mode_lines';
import { type AlertLevelMark, paintAlertLevels } from './price_alert_levels';

/** What the painter reads of a candle (the chart candles of the series fit it). */
export interface PainterCandle {
  readonly time: Date;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
}

const EMPTY: Values = [];

/** The segmented renderer's arguments after the canvas and the candles, which the painter holds. */
type SegmentedRest =
  Parameters<typeof drawPerCandleDashedSeriesSegmented> extends [ChartCanvas, unknown, ...infer R]
    ? R
    : never;

/** How the series is shown: everything the painter takes besides the candle series. */
export interface PainterView {
  readonly mode: string;
  readonly windowStart: number;
  readonly windowCount: number;
  readonly currentPrice: number | null;
  readonly accelText: string;
  readonly crosshairY: number | null;
  readonly yOffset?: number;
  /** The trader's own armed alert levels of the symbol on display. */
  readonly alertLevels?: readonly AlertLevelMark[];
  /** Decimals of every price on the chart: the symbol's display precision (2 unless told). */
  readonly pricePrecision?: number;
  /** x of the long-press finger in area coordinates: picks the candle the crosshair reads. */
  readonly crosshairX?: number | null;
}

/** What the painter reads of a candle series: the candles and the aligned indicator arrays. */
export type PainterSeries = { readonly candles: readonly PainterCandle[] } & Readonly<
  Record<SeriesName, Values>
>;

export class _CandlestickPainter {
  /** The painter of one candle series value as the chart shows it. */
  static fromSeries(series: PainterSeries, view: PainterView): _CandlestickPainter {
    const s = series;
    return new _CandlestickPainter(
      s.candles,
      view.mode,
      view.windowStart,
      view.windowCount,
      s.fastEma,
      s.slowEma,
      s.volMid,
      s.volU15,
      s.volL15,
      s.volU25,
      s.volL25,
      s.accUpper,
      s.accLower,
      view.currentPrice,
      view.accelText,
      view.crosshairY,
      view.yOffset ?? 0,
      view.alertLevels ?? [],
      view.pricePrecision ?? 2,
      view.crosshairX ?? null,
    );
  }

  constructor(
    readonly candles: readonly PainterCandle[],
    readonly mode: string,
    readonly windowStart: number,
    readonly windowCount: number,
    readonly fastEma: Values,
    readonly slowEma: Values,
    readonly volMid: Values,
    readonly volU15: Values,
    readonly volL15: Values,
    readonly volU25: Values,
    readonly volL25: Values,
    readonly accUpper: Values,
    readonly accLower: Values,
    readonly currentPrice: number | null,
    readonly accelText: string,
    readonly crosshairY: number | null,
    /**
     * Manual vertical shift in logical pixels (the summed vertical drags while the Y range is
     * not automatic). The range computed from the visible candles moves by that many pixels'
     * worth of price, so the drawing follows the finger: a drag down shows higher prices.
     */
    readonly yOffset = 0,
    readonly alertLevels: readonly AlertLevelMark[] = [],
    readonly pricePrecision = 2,
    readonly crosshairX: number | null = null,
  ) {}

  private price(value: number): string {
    return priceText(value, this.pricePrecision);
  }

  /**
   * The candle under the long-press finger, or null without a crosshair (or without its x).
   */
  crosshairCandle(size: ChartSize): PainterCandle | null {
    const cx = this.crosshairX;
    const cy = this.crosshairY;
    if (cx === null || cy === null || !Number.isFinite(cx) || !Number.isFinite(cy)) return null;
    const win = clampWindow(this.candles.length, this.windowStart, this.windowCount);
    if (win.count === 0) return null;
    const { W } = plotRect(size.width, size.height);
    return this.candles[win.start + candleIndexAt(cx, win.count, W)];
  }

  /** The scale of this paint, or null when there is nothing to scale. */
  private scaleFor(start: number, count: number, H: number): PriceScale | null {
    const auto = priceScale(this.candles, start, count);
    if (!auto || this.yOffset === 0 || !Number.isFinite(this.yOffset)) return auto;
    return priceScale(this.candles, start, count, (this.yOffset * auto.span) / H);
  }

  /** The price the crosshair points at (clamped to the plot), or null without crosshair. */
  crosshairPrice(size: ChartSize): number | null {
    const cy = this.crosshairY;
    if (cy === null || !Number.isFinite(cy)) return null;
    const win = clampWindow(this.candles.length, this.windowStart, this.windowCount);
    if (win.count === 0) return null;
    const plot = plotRect(size.width, size.height);
    const scale = this.scaleFor(win.start, win.count, plot.H);
    if (!scale) return null;
    return yToPrice(clamp(cy, PLOT_MARGIN, plot.bottom), scale, plot.H);
  }

  /** The window's line arrays by name, each cut to the window (empty when too short). */
  private cutLines(end: number): Record<SeriesName, Values> {
    const lines = {} as Record<SeriesName, Values>;
    for (const name of SERIES_NAMES) {
      const values = this.series(name);
      lines[name] = values.length >= end ? values : EMPTY;
    }
    return lines;
  }

  private series(name: SeriesName): Values {
    return this[name];
  }

  /**
   * Paints the whole chart. With a body layer, the candles and lines, the costly part, go
   * through it: it may keep them from the last frame and redraw only what changed.
   */
  paint(canvas: ChartCanvas, size: ChartSize, body?: BodyLayer): void {
    const candles = this.candles;
    if (candles.length === 0) return;
    const plot = plotRect(size.width, size.height);
    const { W, H, R, bottom } = plot;
    const { start: s, count: n } = clampWindow(candles.length, this.windowStart, this.windowCount);

    canvas.clipRect(0, 0, size.width, size.height);
    drawGrid(canvas, W, H, R, bottom);

    const scale = this.scaleFor(s, n, H);
    if (!scale) return;
    const frame: Frame = {
      size,
      plot,
      s,
      n,
      scale,
      toY: (v) => priceToY(v, scale, H),
      toX: (i) => lineX(i, n, W),
      // An array too short for the window is left out of this paint, line and tag alike.
      lines: this.cutLines(s + n),
    };

    const price = this.currentPrice;
    if (price !== null && Number.isFinite(price))
      drawPriceLine(canvas, plot, frame.toY(price), this.price(price));

    if (body)
      body.draw(bodyState(this.mode, this.candles, frame), (c, from, to) =>
        this.drawBody(c, frame, from, to),
      );
    else this.drawBody(canvas, frame, 0, n);

    this.drawOverlay(canvas, frame);
  }

  /**
   * The candles and the mode's lines of window indices [from, to), each at its place in the
   * whole window: a stretch drawn alone matches the full paint wherever no left-out index
   * reaches (see bodyState).
   */
  private drawBody(canvas: ChartCanvas, f: Frame, from: number, to: number): void {
    const { s, toY, lines } = f;
    drawCandles(canvas, this.candles, s, f.n, f.plot.W, toY, from, to);
    // The lines in pieces from multiples of LINE_PIECE, each reaching the next piece's first
    // point: a stretch redrawn alone draws the very paths the whole drawing does.
    for (let p0 = from - (from % LINE_PIECE); p0 < to; p0 += LINE_PIECE) {
      const p1 = Math.min(f.n, p0 + LINE_PIECE + 1);
      const m = p1 - p0;
      if (m <= 1) continue;
      const toX: ToX = p0 === 0 ? f.toX : (i) => f.toX(p0 + i);
      const a = s + p0;
      const count = (values: Values): number => (values.length === 0 ? 0 : m);
      for (const item of modeLines(this.mode))
        this.drawLine(canvas, item, lines, toX, toY, a, m, count, f.size.height);
      canvas.endPath?.();
    }
  }

  private drawLine(
    canvas: ChartCanvas,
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
        this.candles,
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

  /** Value tags, the price axis, the time axis, the crosshair and the own alert levels. */
  private drawOverlay(canvas: ChartCanvas, f: Frame): void {
    const { s, n, scale, toX, toY, plot, size } = f;
    const { W, H, R, bottom } = plot;
    const last = s + n - 1;
    for (const tag of modeTags(this.mode, this.accelText)) {
      const values = f.lines[tag.line];
      if (values.length === 0) continue;
      const v = values[last];
      if (!Number.isFinite(v)) continue;
      this._drawIndicatorLabel(canvas, tag.name, v, tag.background, tag.text, toY(v), R, bottom);
    }

    drawPriceAxis(canvas, size.width, H, scale, (value) => this.price(value));

    if (n > 1) drawTimeAxis(canvas, n, (i) => this.candles[s + i].time, toX, R, bottom);

    const cy = this.crosshairY;
    if (cy !== null && Number.isFinite(cy)) {
      const y = clamp(cy, PLOT_MARGIN, bottom);
      drawCrosshairPrice(canvas, R, bottom, y, this.price(yToPrice(y, scale, H)));
      const cx = this.crosshairX;
      if (cx !== null && Number.isFinite(cx)) {
        const i = candleIndexAt(cx, n, W);
        const c = this.candles[s + i];
        drawCrosshairCandle(canvas, plot, i, n, c.time, ohlcText(c, this.pricePrecision));
      }
    }

    // Last of all, so every layer above keeps its order and the levels stay readable over it.
    if (this.alertLevels.length > 0)
      paintAlertLevels(canvas, plot, toY, this.alertLevels, this.pricePrecision);
  }

  _drawIndicatorLabel(
    canvas: ChartCanvas,
    name: string,
    value: number,
    background: Argb,
    textColor: Argb,
    y: number,
    R: number,
    bottom: number,
  ): void {
    drawValueTag(canvas, `${name}  ${this.price(value)}`, background, textColor, y, R, bottom);
  }

  // The stroke primitives under the names the painter has always had for them.
  _drawSolidSeries(...args: Parameters<typeof drawSolidSeries>): void {
    drawSolidSeries(...args);
  }
  _drawDashedSeries(...args: Parameters<typeof drawDashedSeries>): void {
    drawDashedSeries(...args);
  }
  _drawPerCandleDashedSeriesSegmented(canvas: ChartCanvas, ...rest: SegmentedRest): void {
    drawPerCandleDashedSeriesSegmented(canvas, this.candles, ...rest);
  }
  _drawChannel(...args: Parameters<typeof drawChannel>): void {
    drawChannel(...args);
  }
  _drawDottedHLine(canvas: ChartCanvas, x0: number, x1: number, y: number, color: Argb): void {
    drawDottedHLine(canvas, x0, x1, y, color);
  }
  _drawDottedVLine(canvas: ChartCanvas, x: number, y0: number, y1: number, color: Argb): void {
    drawDottedVLine(canvas, x, y0, y1, color);
  }
}

/** "O 2650.10 H 2652.00 L 2649.50 C 2651.25": one candle in a compact line. */
export function ohlcText(c: PainterCandle, digits: number): string {
  const p = (v: number) => priceText(v, digits);
  return `O ${p(c.open)} H ${p(c.high)} L ${p(c.low)} C ${p(c.close)}`;
}
