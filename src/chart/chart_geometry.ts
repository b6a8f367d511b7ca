// Small pure functions behind the candle chart: window clamping, the price scale, index and
// price to pixel, time-axis labels, colours. The painter and the gestures are built on them.

/** Left and top margin of the plot; the right and bottom strips hold tags and axes. */
export const PLOT_MARGIN = 10;
/** Room right of the plot for the value tags and the price axis (plus the margin). */
export const RIGHT_STRIP = 105;
/** Room under the plot for the time axis (plus the margin). */
export const BOTTOM_STRIP = 18;

/** Rounds halves away from zero (2.5 → 3, −2.5 → −3), unlike Math.round. */
export function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/**
 * Clamps to lo .. hi. When the range is empty (hi < lo) the result is lo rather than an
 * error: a tag taller than a tiny plot then sits at the plot's top.
 */
export function clamp(value: number, lo: number, hi: number): number {
  if (value > hi) value = hi;
  if (value < lo) value = lo;
  return value;
}

export interface PlotRect {
  /** plot width */
  readonly W: number;
  /** plot height */
  readonly H: number;
  readonly left: number;
  readonly top: number;
  /** right edge x */
  readonly R: number;
  /** bottom edge y */
  readonly bottom: number;
}

export function plotRect(width: number, height: number): PlotRect {
  const W = Math.max(width - 20 - RIGHT_STRIP, 10);
  const H = Math.max(height - 20 - BOTTOM_STRIP, 10);
  return { W, H, left: PLOT_MARGIN, top: PLOT_MARGIN, R: PLOT_MARGIN + W, bottom: PLOT_MARGIN + H };
}

export interface ChartWindow {
  /** first visible index in the series */
  readonly start: number;
  /** number of visible candles (at least 1 when the series is not empty) */
  readonly count: number;
}

/** The visible window for a series of `length` candles; count 0 when the series is empty. */
export function clampWindow(length: number, start: number, count: number): ChartWindow {
  if (length <= 0) return { start: 0, count: 0 };
  let s = Number.isFinite(start) ? Math.trunc(start) : 0;
  if (s < 0) s = 0;
  if (s > length - 1) s = length - 1;
  let n = Number.isFinite(count) ? Math.trunc(count) : 1;
  if (n < 1) n = 1;
  if (s + n > length) n = length - s;
  return { start: s, count: n };
}

export interface PriceScale {
  readonly bottom: number;
  readonly top: number;
  readonly span: number;
}

export interface OhlcLike {
  readonly high: number;
  readonly low: number;
}

/**
 * The price range of the visible candles with a 5 % pad (0.05 when flat). `shift` moves the
 * whole range up by that many price units (the manual vertical offset). Candles with a
 * non-finite high or low are left out; null when no candle is usable.
 */
export function priceScale(
  candles: readonly OhlcLike[],
  start: number,
  count: number,
  shift = 0,
): PriceScale | null {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (let i = start; i < start + count; i++) {
    const c = candles[i];
    if (!Number.isFinite(c.low) || !Number.isFinite(c.high)) continue;
    if (c.low < lo) lo = c.low;
    if (c.high > hi) hi = c.high;
  }
  if (lo > hi) return null;
  const pad = hi === lo ? 0.05 : (hi - lo) * 0.05;
  const s = Number.isFinite(shift) ? shift : 0;
  const bottom = lo - pad + s;
  const top = hi + pad + s;
  return { bottom, top, span: top - bottom };
}

/** y of a price: 10 + (top − v) / span × H. */
export function priceToY(value: number, scale: PriceScale, H: number): number {
  return PLOT_MARGIN + ((scale.top - value) / scale.span) * H;
}

/** The price at a y inside the plot (the inverse of priceToY). */
export function yToPrice(y: number, scale: PriceScale, H: number): number {
  return scale.top - ((y - PLOT_MARGIN) / H) * scale.span;
}

/** Centre x of candle slot i of n equal slots over the full plot width. */
export function candleCenterX(i: number, n: number, W: number): number {
  const slot = W / n;
  return PLOT_MARGIN + slot * i + slot / 2;
}

/**
 * Where a window starting at series index s begins, in whole device pixels from series index 0
 * at its slot width: the body is drawn at the series' own places moved left by this much, so
 * that one window is exactly another moved by a whole number of device pixels, and a window
 * moved on by a candle can reuse the pixels of the last.
 */
export function windowOffsetPx(s: number, n: number, W: number, dpr: number): number {
  return Math.round(s * (W / n) * dpr);
}

/** Width of the grid's lines, logical pixels. */
export const GRID_LINE_WIDTH = 0.5;

/**
 * The first device-pixel column the body shows in: that of the plot's left grid line, snapped
 * as the canvas snaps a vertical line, so its run-in (see runIn) ends under that line. Left of
 * it nothing is drawn before the body, so the run-in is cut by clearing whole columns there,
 * which leaves every pixel right of them as the uncut drawing made it.
 */
export function bodyCutPx(dpr: number): number {
  const dw = Math.max(1, Math.round(GRID_LINE_WIDTH * dpr));
  return Math.round(PLOT_MARGIN * dpr - dw / 2);
}

/**
 * x of window index i for the lines and time labels: the centre of candle i, so a line's point
 * stands on its own candle and the newest value reaches the newest candle.
 */
export function lineX(i: number, n: number, W: number): number {
  return candleCenterX(i, n, W);
}

/** Window indices of the time-axis labels: 5 labels from 80 visible candles, else 4. */
export function timeLabelIndices(n: number): number[] {
  const labels = n >= 80 ? 5 : 4;
  const out: number[] = [];
  for (let j = 0; j < labels; j++) {
    out.push(clamp(roundHalfAwayFromZero((j * (n - 1)) / (labels - 1)), 0, n - 1));
  }
  return out;
}

/** Labels show dates once the window spans 48 whole hours or more, either way round. */
export function isMultiDay(first: Date, last: Date): boolean {
  const hours = Math.trunc(Math.abs(last.getTime() - first.getTime()) / 3_600_000);
  return hours >= 48;
}

export function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Time-axis label: "MM-DD" on a multi-day window, else "HH:mm", in local time. */
export function fmt(time: Date, multiDay: boolean): string {
  return multiDay
    ? `${two(time.getMonth() + 1)}-${two(time.getDate())}`
    : `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** A colour with its alpha replaced by 255 × percent / 100, rounded half away from zero. */
export function colorAt(argb: number, percent: number): number {
  const alpha = roundHalfAwayFromZero((255 * percent) / 100);
  return ((alpha & 0xff) * 0x1000000 + (argb & 0xffffff)) >>> 0;
}

/** Fixed notation with two decimals. */
export function fixed2(value: number): string {
  return value.toFixed(2);
}

/** A price in fixed notation with the symbol's decimals (2 unless told). */
export function priceText(value: number, digits = 2): string {
  return value.toFixed(digits);
}

/** The window index of the candle whose slot holds x; slots fill the whole plot width. */
export function candleIndexAt(x: number, n: number, W: number): number {
  if (n <= 0) return 0;
  return clamp(Math.floor(((x - PLOT_MARGIN) / W) * n), 0, n - 1);
}

/** "MM-DD HH:mm", local time: a candle's time as the crosshair names it. */
export function candleTimeText(time: Date): string {
  return `${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}
