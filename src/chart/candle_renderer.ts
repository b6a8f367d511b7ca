// Draws the candles of window indices [from, to): wicks, then bodies, run by colour.
import type { Argb, ChartCanvas } from './canvas_contract';
import { candleCenterX } from './chart_geometry';
import { GREEN, RED } from './chart_palette';
import type { ToY } from './line_renderers';

/** What the renderer reads of a candle. */
export interface OhlcCandle {
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
}

/**
 * Candles go out run by run: within a run of one colour all wicks, then all bodies, so the
 * canvas switches colour once per run. Across runs the order stays that of the series,
 * which matters when a thousand candles share a few hundred pixels.
 */
export function drawCandles(
  canvas: ChartCanvas,
  candles: readonly OhlcCandle[],
  s: number,
  n: number,
  W: number,
  toY: ToY,
  from: number,
  to: number,
  /** The index the x positions count from: 0 for the window's own, s for the series'. */
  first = 0,
): void {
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
      const x = candleCenterX(first + i, n, W);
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
      canvas.fillRect(candleCenterX(first + i, n, W) - bodyWidth / 2, top, bodyWidth, height, color);
    }
    runStart = runEnd;
  }
}

function colorOf(c: OhlcCandle): Argb {
  return c.open <= c.close ? GREEN : RED;
}

function drawable(c: OhlcCandle): boolean {
  return (
    Number.isFinite(c.open) && Number.isFinite(c.high) && Number.isFinite(c.low) && Number.isFinite(c.close)
  );
}
