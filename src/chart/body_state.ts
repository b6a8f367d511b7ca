// The kept body's contract for one paint: the key that says when its pixels are still good,
// and how far a change at one window index can reach on the canvas.
import { SERIES_NAMES, type SeriesName } from '../models/indicator_lines';
import type { BodyState, ChartCanvas, ChartSize } from './canvas_contract';
import {
  bodyCutPx,
  candleCenterX,
  clamp,
  lineX,
  PLOT_MARGIN,
  type PlotRect,
  type PriceScale,
} from './chart_geometry';
import type { ToX, ToY, Values } from './line_renderers';

type PainterCandleLike = BodyState['candles'][number];

/**
 * The lines are drawn in pieces of this many window indices, each its own path from a multiple
 * of it. The rasteriser anti-aliases a dense path by its length and extent, so a stretch
 * redrawn alone matches the whole drawing only when it draws the very same paths.
 */
export const LINE_PIECE = 16;

/**
 * The window index where the line piece holding window index i begins, for a window at s; no
 * further left than `lo` (the window's first index, or its run-in's).
 */
export function pieceStart(s: number, i: number, lo = 0): number {
  return Math.max(lo, i - ((s + i) % LINE_PIECE));
}

/** The window index where the next line piece after the one beginning at p0 begins. */
export function nextPiece(s: number, p0: number): number {
  return p0 + LINE_PIECE - ((s + p0) % LINE_PIECE);
}

/** Beyond a body piece's own reach: the widest stroke's half width, a miter join, anti-aliasing. */
const BODY_MARGIN = 6;

/**
 * Window indices left of the window that the kept body draws too, its run-in: from a whole
 * line piece's start at least far enough out that nothing drawn further left can reach the
 * plot. The lines then run in from beyond the plot's left edge (which cuts them) instead of
 * starting at the first candle, so every piece is the same whole path in every window, and a
 * window moved on by a candle finds its left edge already drawn.
 */
export function runIn(s: number, n: number, W: number): number {
  const first = s - straightRunIn(s, n, W);
  return s - Math.max(0, first - (first % LINE_PIECE));
}

/**
 * The run-in of a body drawn straight onto the frame: only as far out as can reach the plot,
 * since no later frame reuses its pixels. A small window would otherwise draw half as many
 * candles again to reach a whole line piece.
 */
export function straightRunIn(s: number, n: number, W: number): number {
  return Math.min(s, Math.ceil((BODY_MARGIN + 2) / (W / n)) + 1);
}

/**
 * Paints a body straight onto the frame as a kept body would hold it: from its run-in (see
 * straightRunIn), cut at the plot's left edge on whole device columns. `paint` draws window
 * indices from the one it is given to the window's end. False, with nothing drawn, on a canvas
 * that cannot move its drawing by device pixels or clear columns.
 */
export function paintStraight(
  canvas: ChartCanvas,
  s: number,
  n: number,
  W: number,
  paint: (from: number) => void,
): boolean {
  const dpr = canvas.devicePixelRatio;
  if (!canvas.clearColumns || !canvas.offsetDeviceX || dpr === undefined || !(dpr > 0)) return false;
  paint(-straightRunIn(s, n, W));
  canvas.clearColumns(0, bodyCutPx(dpr));
  return true;
}

export /** What one paint works out once and each of its parts reads. */
interface Frame {
  readonly size: ChartSize;
  readonly plot: PlotRect;
  /** The window: its first series index and its length. */
  readonly s: number;
  readonly n: number;
  readonly scale: PriceScale;
  readonly toX: ToX;
  readonly toY: ToY;
  /** Each line cut to the window: empty when too short for it. */
  readonly lines: Readonly<Record<SeriesName, Values>>;
}

/** What decides the body's pixels, and where a change at one window index can show. */
export function bodyState(mode: string, candles: readonly PainterCandleLike[], f: Frame): BodyState {
  const { s, n } = f;
  const { W } = f.plot;
  // Every line, not only the mode's: a line the body starts to draw can never be left out.
  const lines = SERIES_NAMES.map((name) => f.lines[name]);
  const drawn = lines.map((v) => (v.length === 0 ? '0' : '1')).join('');
  const slot = W / n;
  const step = n > 1 ? lineX(1, n, W) - lineX(0, n, W) : W;
  const index = (x: number, size: number) => (x - PLOT_MARGIN) / size;
  const look = `${mode}|${f.size.width}x${f.size.height}|${drawn}`;
  const lead = runIn(s, n, W);
  return {
    key: `${look}|${s}|${n}|${f.scale.top}|${f.scale.span}`,
    look,
    top: f.scale.top,
    span: f.scale.span,
    plotWidth: W,
    plotHeight: f.plot.H,
    start: s,
    count: n,
    lead,
    candles,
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
      const a = clamp(from, -lead, n);
      const b = clamp(to, -lead, n);
      return {
        from: pieceStart(s, a, -lead),
        to: b <= -lead ? -lead : Math.min(n, nextPiece(s, pieceStart(s, b - 1, -lead))),
      };
    },
  };
}
