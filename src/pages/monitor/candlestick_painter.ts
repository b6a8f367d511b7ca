// Draws the monitor's chart area: grid, candles, the mode's indicator lines with value tags,
// the current-price line, both axes and the long-press crosshair. A pure function of its
// inputs and the size: a new painter is built for every change and painted once.
import { lineNames } from '../../l10n/catalog';
import type { Argb, BodyLayer, BodyState, ChartCanvas, ChartSize } from './canvas_contract';
import {
  candleCenterX,
  candleIndexAt,
  candleTimeText,
  clamp,
  clampWindow,
  colorAt,
  fmt,
  isMultiDay,
  lineX,
  PLOT_MARGIN,
  type PlotRect,
  type PriceScale,
  plotRect,
  priceScale,
  priceText,
  priceToY,
  timeLabelIndices,
  yToPrice,
} from './chart_geometry';
import { type AlertLevelMark, paintAlertLevels } from './price_alert_levels';

/** What the painter reads of a candle (the chart candles of the series fit it). */
export interface PainterCandle {
  readonly time: Date;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
}

type Values = readonly number[];
type ToX = (i: number) => number;
type ToY = (v: number) => number;

const GREEN: Argb = 0xff22c55e;
const RED: Argb = 0xffef4444;
const BLUE: Argb = 0xff3b82f6;
const AMBER: Argb = 0xfff59e0b;
const GOLD: Argb = 0xffffd700;
const VIOLET: Argb = 0xffa78bfa;
const SKY: Argb = 0xff60a5fa;
const PINK: Argb = 0xffe91e63;
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
const AXIS_GREY: Argb = 0xff757575;
const GRID: Argb = colorAt(0xff9e9e9e, 20);
const CROSSHAIR_LINE: Argb = colorAt(WHITE, 60);
const CROSSHAIR_FILL: Argb = colorAt(0xff111827, 90);
const CROSSHAIR_BORDER: Argb = colorAt(WHITE, 12);
const VIOLET_90: Argb = colorAt(VIOLET, 90);
const SKY_90: Argb = colorAt(SKY, 90);
const SKY_95: Argb = colorAt(SKY, 95);
const RED_90: Argb = colorAt(RED, 90);
const PINK_90: Argb = colorAt(PINK, 90);
const VIOLET_10: Argb = colorAt(VIOLET, 10);
const SKY_6: Argb = colorAt(SKY, 6);

/** Beyond a body piece's own reach: the widest stroke's half width, a miter join, anti-aliasing. */
const BODY_MARGIN = 6;
const DASH_ON = 6;
const DASH_OFF = 4;
const EMPTY: Values = [];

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

/** What the painter reads of a candle series: the candles and the nine aligned arrays. */
export interface PainterSeries {
  readonly candles: readonly PainterCandle[];
  readonly fastEma: Values;
  readonly slowEma: Values;
  readonly volMid: Values;
  readonly volU15: Values;
  readonly volL15: Values;
  readonly volU25: Values;
  readonly volL25: Values;
  readonly accUpper: Values;
  readonly accLower: Values;
}

/** What one paint works out once and each of its parts reads. */
interface Frame {
  readonly size: ChartSize;
  readonly plot: PlotRect;
  /** The window: its first series index and its length. */
  readonly s: number;
  readonly n: number;
  readonly scale: PriceScale;
  readonly toX: ToX;
  readonly toY: ToY;
  readonly fast: Values;
  readonly slow: Values;
  readonly mid: Values;
  readonly u15: Values;
  readonly l15: Values;
  readonly u25: Values;
  readonly l25: Values;
  readonly accU: Values;
  readonly accL: Values;
}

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
    const end = s + n;
    // An array too short for the window is left out of this paint, line and tag alike.
    const cut = (values: Values): Values => (values.length >= end ? values : EMPTY);

    canvas.clipRect(0, 0, size.width, size.height);
    this.drawGrid(canvas, W, H, R, bottom);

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
      fast: cut(this.fastEma),
      slow: cut(this.slowEma),
      mid: cut(this.volMid),
      u15: cut(this.volU15),
      l15: cut(this.volL15),
      u25: cut(this.volU25),
      l25: cut(this.volL25),
      accU: cut(this.accUpper),
      accL: cut(this.accLower),
    };

    const price = this.currentPrice;
    if (price !== null && Number.isFinite(price)) {
      const y = frame.toY(price);
      this._drawDottedHLine(canvas, PLOT_MARGIN, R, y, GREEN);
      const text = this.price(price);
      const tw = canvas.measureText(text, 10, true);
      const top = clamp(y - 8, PLOT_MARGIN, bottom - 16);
      canvas.fillRoundRect(R + 2, top, tw + 10, 16, 4, GREEN);
      canvas.fillText(text, R + 7, top + 2, WHITE, 10, true);
    }

    if (body) body.draw(this.bodyState(frame), (c, from, to) => this.drawBody(c, frame, from, to));
    else this.drawBody(canvas, frame, 0, n);

    this.drawOverlay(canvas, frame);
  }

  /**
   * The candles and the mode's lines of window indices [from, to), each at its place in the
   * whole window: a stretch drawn alone matches the full paint wherever no left-out index
   * reaches (see bodyState).
   */
  private drawBody(canvas: ChartCanvas, f: Frame, from: number, to: number): void {
    const { s, toY } = f;
    this.drawCandles(canvas, s, f.n, f.plot.W, toY, from, to);
    const m = to - from;
    if (m <= 1) return;
    const toX: ToX = from === 0 ? f.toX : (i) => f.toX(from + i);
    const a = s + from;
    const count = (values: Values): number => (values.length === 0 ? 0 : m);
    const { fast, slow, mid, u15, l15, u25, l25, accU, accL } = f;

    if (this.mode === 'trend') {
      this._drawPerCandleDashedSeriesSegmented(canvas, toX, toY, fast, a, count(fast), a, m, RED, BLUE);
      this._drawPerCandleDashedSeriesSegmented(canvas, toX, toY, slow, a, count(slow), a, m, AMBER, GREEN);
      this._drawSolidSeries(canvas, toX, toY, mid, a, count(mid), GOLD, 1.8);
    } else if (this.mode === 'oscillation') {
      this._drawChannel(canvas, toX, toY, u25, l25, a, Math.min(count(u25), count(l25)), VIOLET_10);
      this._drawChannel(canvas, toX, toY, u15, l15, a, Math.min(count(u15), count(l15)), SKY_6);
      // Dashed wherever the canvas shows them, the top margin and the time strip included, as
      // the solid lines are drawn; beyond its edges nothing can show.
      const h = f.size.height;
      this._drawDashedSeries(canvas, toX, toY, u25, a, count(u25), VIOLET_90, 0, h);
      this._drawDashedSeries(canvas, toX, toY, l25, a, count(l25), VIOLET_90, 0, h);
      this._drawSolidSeries(canvas, toX, toY, u15, a, count(u15), SKY_95, 1.6);
      this._drawSolidSeries(canvas, toX, toY, l15, a, count(l15), SKY_95, 1.6);
      this._drawSolidSeries(canvas, toX, toY, mid, a, count(mid), RED_90, 1.6);
    } else if (this.mode === 'fast') {
      this._drawSolidSeries(canvas, toX, toY, accU, a, count(accU), PINK_90, 1.8);
      this._drawSolidSeries(canvas, toX, toY, accL, a, count(accL), PINK_90, 1.8);
    }
  }

  /** What decides the body's pixels, and where a change at one window index can show. */
  private bodyState(f: Frame): BodyState {
    const { s, n } = f;
    const { W } = f.plot;
    // Every line, not only the mode's: a line the body starts to draw can never be left out.
    const lines = [f.fast, f.slow, f.mid, f.u15, f.l15, f.u25, f.l25, f.accU, f.accL];
    const drawn = lines.map((v) => (v.length === 0 ? '0' : '1')).join('');
    const slot = W / n;
    const step = n > 1 ? (W * 0.92) / (n - 1) : W;
    const index = (x: number, size: number) => (x - PLOT_MARGIN) / size;
    return {
      key: `${this.mode}|${s}|${n}|${f.size.width}x${f.size.height}|${f.scale.top}|${f.scale.span}|${drawn}`,
      start: s,
      count: n,
      candles: this.candles,
      values: lines.filter((v) => v.length > 0),
      // A candle fills its slot at most; a line piece runs to its neighbours' points. The margin
      // holds the widest stroke's half width, its miter joins (limit 4) and anti-aliasing.
      reach: (i) => ({
        left: Math.min(candleCenterX(i, n, W) - slot / 2, lineX(Math.max(0, i - 1), n, W)) - BODY_MARGIN,
        right: Math.max(candleCenterX(i, n, W) + slot / 2, lineX(Math.min(n - 1, i + 1), n, W)) + BODY_MARGIN,
      }),
      covering: (left, right) => {
        const x0 = left - BODY_MARGIN;
        const x1 = right + BODY_MARGIN;
        const from = Math.min(Math.floor(index(x0, slot)) - 1, Math.floor(index(x0, step)));
        const to = Math.max(Math.ceil(index(x1, slot)) + 1, Math.ceil(index(x1, step)) + 1);
        return { from: clamp(from, 0, n), to: clamp(to, 0, n) };
      },
    };
  }

  /** Value tags, the price axis, the time axis, the crosshair and the own alert levels. */
  private drawOverlay(canvas: ChartCanvas, f: Frame): void {
    const { s, n, scale, toX, toY, plot, size } = f;
    const { W, H, R, bottom } = plot;
    const { fast, slow, mid, u15, l15, u25, l25, accU, accL } = f;
    const last = s + n - 1;
    const tag = (values: Values, name: string, background: Argb, textColor: Argb): void => {
      if (values.length === 0) return;
      const v = values[last];
      if (!Number.isFinite(v)) return;
      this._drawIndicatorLabel(canvas, name, v, background, textColor, toY(v), R, bottom);
    };
    if (this.mode === 'trend') {
      const long = this.accelText === 'long';
      tag(mid, lineNames.tideTag, GOLD, BLACK);
      tag(fast, lineNames.waveTag, long ? RED : BLUE, WHITE);
      tag(slow, lineNames.flowTag, long ? AMBER : GREEN, WHITE);
    } else if (this.mode === 'oscillation') {
      tag(mid, lineNames.benchmark, RED_90, WHITE);
      tag(u15, lineNames.alertLevel, SKY_90, WHITE);
      tag(l15, lineNames.diveZone, SKY_90, WHITE);
      tag(u25, lineNames.floodLine, VIOLET_90, WHITE);
      tag(l25, lineNames.drainZone, VIOLET_90, WHITE);
    } else if (this.mode === 'fast') {
      tag(accU, lineNames.rapidsUpperTag, PINK_90, WHITE);
      tag(accL, lineNames.rapidsLowerTag, PINK_90, WHITE);
    }

    for (let k = 0; k <= 5; k++) {
      const text = this.price(scale.top - (scale.span * k) / 5);
      const tw = canvas.measureText(text, 9, false);
      canvas.fillText(text, size.width - 10 - tw, PLOT_MARGIN + (H * k) / 5 - 6, AXIS_GREY, 9, false);
    }

    if (n > 1) this.drawTimeAxis(canvas, s, n, toX, R, bottom);

    const cy = this.crosshairY;
    if (cy !== null && Number.isFinite(cy)) {
      const y = clamp(cy, PLOT_MARGIN, bottom);
      this._drawDottedHLine(canvas, PLOT_MARGIN, R, y, CROSSHAIR_LINE);
      const text = this.price(yToPrice(y, scale, H));
      const tw = canvas.measureText(text, 10, true);
      const top = clamp(y - 9, PLOT_MARGIN, bottom - 18);
      canvas.fillRoundRect(R + 6, top, tw + 10, 18, 6, CROSSHAIR_FILL);
      canvas.strokeRoundRect(R + 6, top, tw + 10, 18, 6, CROSSHAIR_BORDER, 1);
      canvas.fillText(text, R + 11, top + 3, WHITE, 10, true);

      // The candle under the finger, drawn over everything else: a vertical line through
      // it, its time on the time axis and its open, high, low and close at the plot's top.
      const cx = this.crosshairX;
      if (cx !== null && Number.isFinite(cx)) this.drawCrosshairCandle(canvas, s, n, cx, W, R, bottom);
    }

    // Last of all, so every layer above keeps its order and the levels stay readable over it.
    if (this.alertLevels.length > 0)
      paintAlertLevels(canvas, plot, toY, this.alertLevels, this.pricePrecision);
  }

  private drawCrosshairCandle(
    canvas: ChartCanvas,
    s: number,
    n: number,
    cx: number,
    W: number,
    R: number,
    bottom: number,
  ): void {
    const i = candleIndexAt(cx, n, W);
    const c = this.candles[s + i];
    const x = candleCenterX(i, n, W);
    this._drawDottedVLine(canvas, x, PLOT_MARGIN, bottom, CROSSHAIR_LINE);
    if (Number.isFinite(c.time.getTime())) {
      const text = candleTimeText(c.time);
      const tw = canvas.measureText(text, 9, true);
      const left = clamp(x - (tw + 10) / 2, PLOT_MARGIN, Math.max(PLOT_MARGIN, R - tw - 10));
      canvas.fillRoundRect(left, bottom + 1, tw + 10, 16, 4, CROSSHAIR_FILL);
      canvas.fillText(text, left + 5, bottom + 3, WHITE, 9, true);
    }
    const ohlc = ohlcText(c, this.pricePrecision);
    const ow = canvas.measureText(ohlc, 9, true);
    canvas.fillRoundRect(PLOT_MARGIN + 2, PLOT_MARGIN + 2, ow + 8, 16, 3, CROSSHAIR_FILL);
    canvas.fillText(ohlc, PLOT_MARGIN + 6, PLOT_MARGIN + 4, WHITE, 9, true);
  }

  private drawGrid(canvas: ChartCanvas, W: number, H: number, R: number, bottom: number): void {
    for (let k = 0; k <= 5; k++) {
      const y = PLOT_MARGIN + (H * k) / 5;
      canvas.line(PLOT_MARGIN, y, R, y, GRID, 0.5);
    }
    for (let k = 0; k <= 4; k++) {
      const x = PLOT_MARGIN + (W * k) / 4;
      canvas.line(x, PLOT_MARGIN, x, bottom, GRID, 0.5);
    }
  }

  /**
   * Candles go out run by run: within a run of one colour all wicks, then all bodies, so the
   * canvas switches colour once per run. Across runs the order stays that of the series,
   * which matters when a thousand candles share a few hundred pixels.
   */
  private drawCandles(
    canvas: ChartCanvas,
    s: number,
    n: number,
    W: number,
    toY: ToY,
    from: number,
    to: number,
  ): void {
    const candles = this.candles;
    const slot = W / n;
    const bodyWidth = slot * 0.65;
    const dpr = canvas.devicePixelRatio;
    const thinBodies = dpr !== undefined && bodyWidth * dpr < 1;
    let runStart = from;
    while (runStart < to) {
      const color = colorOf(candles[s + runStart]);
      let runEnd = runStart + 1;
      while (runEnd < to && colorOf(candles[s + runEnd]) === color) runEnd++;
      for (let i = runStart; i < runEnd; i++) {
        const c = candles[s + i];
        if (!drawable(c)) continue;
        const x = candleCenterX(i, n, W);
        canvas.line(x, toY(c.high), x, toY(c.low), color, 1);
      }
      for (let i = runStart; i < runEnd; i++) {
        const c = candles[s + i];
        if (!drawable(c)) continue;
        const yOpen = toY(c.open);
        const yClose = toY(c.close);
        const top = Math.min(yOpen, yClose);
        const height = Math.max(Math.abs(yOpen - yClose), 1);
        // A body narrower than a device pixel inside its wick's length is covered by the wick.
        if (thinBodies && top >= toY(c.high) && top + height <= toY(c.low)) continue;
        canvas.fillRect(candleCenterX(i, n, W) - bodyWidth / 2, top, bodyWidth, height, color);
      }
      runStart = runEnd;
    }
  }

  private drawTimeAxis(canvas: ChartCanvas, s: number, n: number, toX: ToX, R: number, bottom: number): void {
    const first = this.candles[s].time;
    const lastTime = this.candles[s + n - 1].time;
    const multiDay = isMultiDay(first, lastTime);
    for (const index of timeLabelIndices(n)) {
      const time = this.candles[s + index].time;
      if (!Number.isFinite(time.getTime())) continue;
      const text = fmt(time, multiDay);
      const tw = canvas.measureText(text, 9, false);
      const left = clamp(toX(index) - tw / 2, PLOT_MARGIN, R - tw);
      canvas.fillText(text, left, bottom + 2, AXIS_GREY, 9, false);
    }
  }

  private _drawIndicatorLabel(
    canvas: ChartCanvas,
    name: string,
    value: number,
    background: Argb,
    textColor: Argb,
    y: number,
    R: number,
    bottom: number,
  ): void {
    const text = `${name}  ${this.price(value)}`;
    const tw = canvas.measureText(text, 9, true);
    const top = clamp(y - 8, PLOT_MARGIN, bottom - 16);
    canvas.fillRoundRect(R + 2, top, tw + 8, 16, 3, background);
    canvas.fillText(text, R + 6, top + 2, textColor, 9, true);
  }

  /**
   * One stroked path through the window's values. A non-finite value lifts the pen, so the
   * line resumes at the next usable point instead of running off to infinity.
   */
  _drawSolidSeries(
    canvas: ChartCanvas,
    toX: ToX,
    toY: ToY,
    values: Values,
    from: number,
    count: number,
    color: Argb,
    width: number,
  ): void {
    if (count <= 1) return;
    canvas.beginPath();
    let penDown = false;
    for (let i = 0; i < count; i++) {
      const v = values[from + i];
      if (!Number.isFinite(v)) {
        penDown = false;
        continue;
      }
      if (penDown) canvas.lineTo(toX(i), toY(v));
      else canvas.moveTo(toX(i), toY(v));
      penDown = true;
    }
    canvas.strokePath(color, width);
  }

  /**
   * Each piece between neighbouring points is dashed by itself: 6 px drawn, 4 px left out,
   * starting anew at the piece's first point, the last dash cut at its end. The dashes are
   * laid out here rather than by the canvas so that the restart at every point is exact and
   * the thousands of pieces of a dense window stroke as one plain path.
   */
  _drawDashedSeries(
    canvas: ChartCanvas,
    toX: ToX,
    toY: ToY,
    values: Values,
    from: number,
    count: number,
    color: Argb,
    top: number,
    bottom: number,
  ): void {
    if (count <= 1) return;
    canvas.beginPath();
    for (let i = 0; i + 1 < count; i++) {
      const a = values[from + i];
      const b = values[from + i + 1];
      if (!Number.isFinite(a) || !Number.isFinite(b)) continue;
      const x0 = toX(i);
      const y0 = toY(a);
      const dx = toX(i + 1) - x0;
      const dy = toY(b) - y0;
      const length = Math.hypot(dx, dy);
      if (length === 0 || !Number.isFinite(length)) continue;
      const ux = dx / length;
      const uy = dy / length;
      // Only the stretch between the top and bottom given can show, and only it is dashed:
      // a value far off the scale would otherwise cost millions of invisible dashes.
      let enter = 0;
      let leave = length;
      if (uy !== 0) {
        const atTop = (top - y0) / uy;
        const atBottom = (bottom - y0) / uy;
        enter = Math.max(0, Math.min(atTop, atBottom));
        leave = Math.min(length, Math.max(atTop, atBottom));
      } else if (y0 < top || y0 > bottom) continue;
      if (!(enter < leave)) continue;
      // Start on the edge the stretch enters by, so a far-off point keeps its precision;
      // the dash phase still counts from the segment's own start.
      const sx = x0 + dx * (enter / length);
      const sy = enter > 0 ? (uy > 0 ? top : bottom) : y0;
      const period = DASH_ON + DASH_OFF;
      const end = leave - enter;
      for (let d = -(enter % period); d < end; d += period) {
        const on = Math.max(0, d);
        const off = Math.min(d + DASH_ON, end);
        if (off <= on) continue;
        canvas.moveTo(sx + ux * on, sy + uy * on);
        canvas.lineTo(sx + ux * off, sy + uy * off);
      }
    }
    canvas.strokePath(color, 1.2);
  }

  /**
   * A dash per candle, 55 % of the way to the next point, coloured by which side of the
   * value the candle closed on (`atOrAbove` when close ≥ value).
   */
  _drawPerCandleDashedSeriesSegmented(
    canvas: ChartCanvas,
    toX: ToX,
    toY: ToY,
    values: Values,
    from: number,
    count: number,
    candleFrom: number,
    candleCount: number,
    atOrAbove: Argb,
    below: Argb,
  ): void {
    if (count <= 1 || candleCount <= 1) return;
    const m = Math.min(count, candleCount);
    const candles = this.candles;
    for (let i = 0; i + 1 < m; i++) {
      const v0 = values[from + i];
      const v1 = values[from + i + 1];
      const close = candles[candleFrom + i].close;
      if (!Number.isFinite(v0) || !Number.isFinite(v1) || !Number.isFinite(close)) continue;
      const x0 = toX(i);
      const y0 = toY(v0);
      const x1 = x0 + (toX(i + 1) - x0) * 0.55;
      const y1 = y0 + (toY(v1) - y0) * 0.55;
      canvas.line(x0, y0, x1, y1, close >= v0 ? atOrAbove : below, 2);
    }
  }

  /**
   * The area between an upper and a lower line. Indices where either value is not finite
   * split the channel into separate closed pieces.
   */
  _drawChannel(
    canvas: ChartCanvas,
    toX: ToX,
    toY: ToY,
    upper: Values,
    lower: Values,
    from: number,
    count: number,
    color: Argb,
  ): void {
    if (count < 2) return;
    canvas.beginPath();
    let i = 0;
    while (i < count) {
      while (i < count && !finitePair(upper[from + i], lower[from + i])) i++;
      const runStart = i;
      while (i < count && finitePair(upper[from + i], lower[from + i])) i++;
      const runEnd = i; // exclusive
      if (runEnd - runStart < 2) continue;
      canvas.moveTo(toX(runStart), toY(upper[from + runStart]));
      for (let j = runStart + 1; j < runEnd; j++) canvas.lineTo(toX(j), toY(upper[from + j]));
      for (let j = runEnd - 1; j >= runStart; j--) canvas.lineTo(toX(j), toY(lower[from + j]));
      canvas.closePath();
    }
    canvas.fillPath(color);
  }

  /** The vertical counterpart of the dotted line: 2.5 px dashes every 6 px, top to bottom. */
  _drawDottedVLine(canvas: ChartCanvas, x: number, y0: number, y1: number, color: Argb): void {
    if (!Number.isFinite(x) || !Number.isFinite(y0) || !Number.isFinite(y1)) return;
    for (let y = y0; y < y1; y += 6) {
      canvas.line(x, y, x, Math.min(y + 2.5, y1), color, 1);
    }
  }

  /** Dashes 2.5 px long every 6 px, the last one cut at the end. */
  _drawDottedHLine(canvas: ChartCanvas, x0: number, x1: number, y: number, color: Argb): void {
    if (!Number.isFinite(y) || !Number.isFinite(x0) || !Number.isFinite(x1)) return;
    for (let x = x0; x < x1; x += 6) {
      canvas.line(x, y, Math.min(x + 2.5, x1), y, color, 1);
    }
  }
}

/** "O 2650.10 H 2652.00 L 2649.50 C 2651.25": one candle in a compact line. */
export function ohlcText(c: PainterCandle, digits: number): string {
  const p = (v: number) => priceText(v, digits);
  return `O ${p(c.open)} H ${p(c.high)} L ${p(c.low)} C ${p(c.close)}`;
}

function colorOf(c: PainterCandle): Argb {
  return c.open <= c.close ? GREEN : RED;
}

function drawable(c: PainterCandle): boolean {
  return (
    Number.isFinite(c.open) && Number.isFinite(c.high) && Number.isFinite(c.low) && Number.isFinite(c.close)
  );
}

function finitePair(a: number, b: number): boolean {
  return Number.isFinite(a) && Number.isFinite(b);
}
