// Draws the monitor's chart area: grid, candles, the mode's indicator lines with value tags,
// the current-price line, both axes and the long-press crosshair. A pure function of its
// inputs and the size: a new painter is built for every change and painted once. It composes:
// the mode's items come from mode_lines, the drawing from the renderers.
import { SERIES_NAMES, type SeriesName } from '../models/indicator_lines';
import {
  crosshairTagBox,
  crosshairTimeSpan,
  drawCrosshairCandle,
  drawCrosshairPrice,
  drawGrid,
  drawPriceAxis,
  drawPriceLine,
  drawTimeAxis,
  drawValueTag,
  priceAxisBoxes,
  priceTagBox,
  valueTagBox,
} from './axis_renderers';
import { bodyState, type Frame, nextPiece, paintStraight, pieceStart } from './body_state';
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
  windowOffsetPx,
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
  type Values,
} from './line_renderers';
import { layoutMargin, type MarginPlan } from './margin_layout';
import { drawModeLine } from './mode_line_drawing';
import { modeLines } from './mode_lines';
import { type PaintedTag, paintedTags } from './painted_tags';
import {
  ohlcText,
  type PainterCandle,
  type PainterSeries,
  type PainterView,
  type TagNames,
} from './painter_inputs';
import { type AlertLevelMark, paintAlertLevels } from './price_alert_levels';

export * from './painter_inputs';

const EMPTY: Values = [];

/** The segmented renderer's arguments after the canvas and the candles, which the painter holds. */
type SegmentedRest =
  Parameters<typeof drawPerCandleDashedSeriesSegmented> extends [ChartCanvas, unknown, ...infer R]
    ? R
    : never;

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
      view.tagNames ?? {},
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
    readonly tagNames: TagNames = {},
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

    const tags = paintedTags(this, frame);
    const margin = this.layoutMargin(canvas, frame, tags);
    const price = this.currentPrice;
    if (price !== null && Number.isFinite(price))
      drawPriceLine(canvas, plot, frame.toY(price), this.price(price), margin.price ?? undefined);

    if (body)
      body.draw(bodyState(this.mode, this.candles, frame), (c, from, to) =>
        this.drawBody(c, frame, from, to),
      );
    else if (!paintStraight(canvas, s, n, W, (from) => this.drawBody(canvas, frame, from, n)))
      this.drawBody(canvas, frame, 0, n);

    this.drawOverlay(canvas, frame, tags, margin);
  }

  /** The crosshair's height in the plot, or null without a crosshair. */
  private crosshairAt(bottom: number): number | null {
    const cy = this.crosshairY;
    return cy !== null && Number.isFinite(cy) ? clamp(cy, PLOT_MARGIN, bottom) : null;
  }

  /** Where the right margin's tags go, and which axis labels give way to them. */
  private layoutMargin(canvas: ChartCanvas, f: Frame, tags: readonly (PaintedTag | null)[]): MarginPlan {
    const { R, H, bottom } = f.plot;
    const price = this.currentPrice;
    const cy = this.crosshairAt(bottom);
    return layoutMargin({
      top: PLOT_MARGIN,
      bottom,
      price:
        price !== null && Number.isFinite(price)
          ? priceTagBox(canvas, R, f.toY(price), this.price(price))
          : null,
      crosshair: cy === null ? null : crosshairTagBox(canvas, R, cy, this.price(yToPrice(cy, f.scale, H))),
      tags: tags.map((t) => (t === null ? null : valueTagBox(canvas, R, t.y, t.text))),
      axisLabels: priceAxisBoxes(canvas, f.size.width, H, f.scale, (value) => this.price(value)),
    });
  }

  /**
   * The candles and the mode's lines of window indices [from, to), each at its place in the
   * whole window: a stretch drawn alone matches the full paint wherever no left-out index
   * reaches (see bodyState). A negative `from` draws that much of the run-in left of the
   * window too (see runIn).
   */
  private drawBody(canvas: ChartCanvas, f: Frame, from: number, to: number): void {
    const { s, toY, lines } = f;
    const { n, plot } = f;
    const dpr = canvas.devicePixelRatio;
    // At the series' own places, moved into the window by whole device pixels (see
    // windowOffsetPx), where the canvas can move its drawing.
    const moves = canvas.offsetDeviceX !== undefined && dpr !== undefined && dpr > 0;
    const first = moves ? s : 0;
    if (moves) canvas.offsetDeviceX?.(-windowOffsetPx(s, n, plot.W, dpr));
    drawCandles(canvas, this.candles, s, n, plot.W, toY, from, to, first);
    // The lines in pieces from multiples of LINE_PIECE of the series index, each reaching the
    // next piece's first point: a stretch redrawn alone, or a window moved on by a candle,
    // draws the very paths the whole drawing does.
    for (let p0 = pieceStart(s, from, Math.min(0, from)); p0 < to; p0 = nextPiece(s, p0)) {
      const p1 = Math.min(n, nextPiece(s, p0) + 1);
      const m = p1 - p0;
      if (m <= 1) continue;
      const toX: ToX = (i) => f.toX(first + p0 + i);
      const a = s + p0;
      const count = (values: Values): number => (values.length === 0 ? 0 : m);
      for (const item of modeLines(this.mode))
        drawModeLine(canvas, this.candles, item, lines, toX, toY, a, m, count, f.size.height);
      canvas.endPath?.();
    }
    if (moves) canvas.offsetDeviceX?.(0);
  }

  /** Value tags, the price axis, the time axis, the crosshair and the own alert levels. */
  private drawOverlay(
    canvas: ChartCanvas,
    f: Frame,
    tags: readonly (PaintedTag | null)[],
    margin: MarginPlan,
  ): void {
    const { s, n, scale, toX, toY, plot, size } = f;
    const { W, H, R, bottom } = plot;
    tags.forEach((tag, k) => {
      if (tag === null) return;
      const top = margin.tags[k] ?? undefined;
      this._drawIndicatorLabel(
        canvas,
        tag.name,
        tag.value,
        tag.background,
        tag.textColor,
        tag.y,
        R,
        bottom,
        top,
      );
    });

    drawPriceAxis(canvas, size.width, H, scale, (value) => this.price(value), margin.axisShown);

    const y = this.crosshairAt(bottom);
    const cx = this.crosshairX;
    const crosshairIndex = y !== null && cx !== null && Number.isFinite(cx) ? candleIndexAt(cx, n, W) : null;
    const crosshairCandle = crosshairIndex === null ? null : this.candles[s + crosshairIndex];

    if (n > 1) {
      // The crosshair's time label is drawn over the axis: the axis label under it gives way.
      const covered =
        crosshairIndex === null || crosshairCandle === null
          ? null
          : crosshairTimeSpan(canvas, plot, crosshairIndex, n, crosshairCandle.time);
      drawTimeAxis(canvas, n, (i) => this.candles[s + i].time, toX, R, bottom, covered);
    }

    if (y !== null) {
      drawCrosshairPrice(
        canvas,
        R,
        bottom,
        y,
        this.price(yToPrice(y, scale, H)),
        margin.crosshair ?? undefined,
      );
      if (crosshairIndex !== null && crosshairCandle !== null)
        drawCrosshairCandle(
          canvas,
          plot,
          crosshairIndex,
          n,
          crosshairCandle.time,
          ohlcText(crosshairCandle, this.pricePrecision),
        );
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
    top?: number,
  ): void {
    drawValueTag(canvas, `${name}  ${this.price(value)}`, background, textColor, y, R, bottom, top);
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
