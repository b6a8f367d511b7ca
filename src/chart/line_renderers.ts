// The line renderers: each draws exactly the points it is given, in the style it is given.
import type { Argb, ChartCanvas } from './canvas_contract';

export type Values = readonly number[];
export type ToX = (i: number) => number;
export type ToY = (v: number) => number;

const DASH_ON = 6;
const DASH_OFF = 4;

/**
 * Points closer than this many device pixels are dense: the gaps between their dashes are under
 * a device pixel, and one joined stroke shows the same line.
 */
const DENSE_DASH_PX = 2;

/** Whether the points toX places are dense on this canvas (see DENSE_DASH_PX). */
function denseOn(canvas: ChartCanvas, toX: ToX): boolean {
  const dpr = canvas.devicePixelRatio;
  return dpr !== undefined && Math.abs(toX(1) - toX(0)) * dpr < DENSE_DASH_PX;
}

/**
 * One stroked path through the window's values. A non-finite value lifts the pen, so the
 * line resumes at the next usable point instead of running off to infinity.
 */
export function drawSolidSeries(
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
 * the thousands of pieces of a dense window stroke as one plain path. Where points are dense
 * (see DENSE_DASH_PX), pieces shorter than a dash are each one whole dash: those that meet
 * are joined into one run of the path, which costs the rasteriser less than its many ends.
 */
export function drawDashedSeries(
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
  const dense = denseOn(canvas, toX);
  // Whether the path's pen rests where the next piece begins, its last dash a whole piece.
  let joined = false;
  canvas.beginPath();
  for (let i = 0; i + 1 < count; i++) {
    const a = values[from + i];
    const b = values[from + i + 1];
    const wasJoined = joined;
    joined = false;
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
    if (dense && enter === 0 && leave === length && length <= DASH_ON) {
      if (!wasJoined) canvas.moveTo(x0, y0);
      canvas.lineTo(x0 + dx, y0 + dy);
      joined = true;
      continue;
    }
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
 * value the candle closed on (`atOrAbove` when close ≥ value). Where candles are dense (see
 * DENSE_DASH_PX) each run of one colour is one stroke through its points, ending where its
 * last dash ends: a thousand dashes cost the rasteriser three times one line of as many points.
 */
export function drawPerCandleDashedSeriesSegmented(
  canvas: ChartCanvas,
  candles: readonly { readonly close: number }[],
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
  const dense = denseOn(canvas, toX);
  /** The colour of candle i's dash, or -1 where it has none. */
  const colorAt = (i: number): number => {
    if (i + 1 >= m) return -1;
    const v0 = values[from + i];
    const close = candles[candleFrom + i].close;
    if (!Number.isFinite(v0) || !Number.isFinite(values[from + i + 1]) || !Number.isFinite(close)) return -1;
    return close >= v0 ? atOrAbove : below;
  };
  // The colour of the run the open path holds, or -1.
  let run = -1;
  // Each candle's colour is worked out once: a run's end needs the next one's.
  for (let i = 0, color = colorAt(0), next = -1; i + 1 < m; i++, color = next) {
    next = colorAt(i + 1);
    if (color < 0) {
      if (run >= 0) canvas.strokePath(run, 2);
      run = -1;
      continue;
    }
    const x0 = toX(i);
    const y0 = toY(values[from + i]);
    const x1 = x0 + (toX(i + 1) - x0) * 0.55;
    const y1 = y0 + (toY(values[from + i + 1]) - y0) * 0.55;
    if (!dense) {
      canvas.line(x0, y0, x1, y1, color, 2);
      continue;
    }
    if (color !== run) {
      if (run >= 0) canvas.strokePath(run, 2);
      canvas.beginPath();
      canvas.moveTo(x0, y0);
      run = color;
    } else canvas.lineTo(x0, y0);
    // Where the run goes on, the next point is reached by its own dash's start.
    if (next !== color) canvas.lineTo(x1, y1);
  }
  if (run >= 0) canvas.strokePath(run, 2);
}

/**
 * The area between an upper and a lower line. Indices where either value is not finite
 * split the channel into separate closed pieces.
 */
export function drawChannel(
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
export function drawDottedVLine(canvas: ChartCanvas, x: number, y0: number, y1: number, color: Argb): void {
  if (!Number.isFinite(x) || !Number.isFinite(y0) || !Number.isFinite(y1)) return;
  for (let y = y0; y < y1; y += 6) {
    canvas.line(x, y, x, Math.min(y + 2.5, y1), color, 1);
  }
}

/** Dashes 2.5 px long every 6 px, the last one cut at the end. */
export function drawDottedHLine(canvas: ChartCanvas, x0: number, x1: number, y: number, color: Argb): void {
  if (!Number.isFinite(y) || !Number.isFinite(x0) || !Number.isFinite(x1)) return;
  for (let x = x0; x < x1; x += 6) {
    canvas.line(x, y, Math.min(x + 2.5, x1), y, color, 1);
  }
}

function finitePair(a: number, b: number): boolean {
  return Number.isFinite(a) && Number.isFinite(b);
}
