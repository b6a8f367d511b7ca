// The small drawing interface the candle painter paints on; canvas_2d.ts draws it on a browser
// context, recording_canvas.ts lists it for tests, chart_surface.ts hosts it in the page.
import type { Argb } from '../models/colors';

/** Colours are 32-bit ARGB numbers (0xFF22C55E is opaque green). */
export type { Argb };

export interface ChartSize {
  readonly width: number;
  readonly height: number;
}

export interface ChartCanvas {
  /**
   * Device pixels per logical pixel, where the surface knows it: the painter may then leave
   * out a shape that the device cannot show apart from one drawn over it. Absent, everything
   * is drawn.
   */
  readonly devicePixelRatio?: number;
  /**
   * Moves all later drawing sideways by a whole number of device pixels (0 puts it back).
   * Optional: where it exists, the body is drawn at the series' own places and moved into
   * the window, so that the same candle comes out as the very same pixels in every window.
   */
  offsetDeviceX?(dx: number): void;
  /**
   * Ends the lines merged so far into one path, so the next ones start a path of their own.
   * Optional: a canvas that merges nothing has nothing to end.
   */
  endPath?(): void;
  /**
   * Clears device-pixel columns [x0, x1) of all drawing so far. Optional: where it exists, the
   * body runs in from left of the plot and is cut at its edge.
   */
  clearColumns?(x0: number, x1: number): void;
  /** Restricts all later drawing of this frame to the rectangle. */
  clipRect(x: number, y: number, w: number, h: number): void;
  /** A straight line with butt ends. */
  line(x1: number, y1: number, x2: number, y2: number, color: Argb, width: number): void;
  fillRect(x: number, y: number, w: number, h: number, color: Argb): void;
  fillRoundRect(x: number, y: number, w: number, h: number, radius: number, color: Argb): void;
  strokeRoundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radius: number,
    color: Argb,
    width: number,
  ): void;
  /** Starts a new path; moveTo opens a subpath, lineTo extends it. */
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  strokePath(color: Argb, width: number): void;
  fillPath(color: Argb): void;
  /** Width in logical pixels of one line of text. */
  measureText(text: string, size: number, bold: boolean): number;
  /** Single-line text with its top-left corner at (x, y). */
  fillText(text: string, x: number, y: number, color: Argb, size: number, bold: boolean): void;
}

/** What decides the pixels of the chart's body (candles and lines), as a painter tells it. */
export interface BodyState {
  /** Equal keys: the same window, scale, size and lines, so unchanged inputs draw the same. */
  readonly key: string;
  /** What the key holds besides the window and scale: mode, size and the lines drawn. */
  readonly look: string;
  /** The price scale (its top and span) and the plot's size, logical pixels. */
  readonly top: number;
  readonly span: number;
  readonly plotWidth: number;
  readonly plotHeight: number;
  /** The window: series index of its first candle, and its length. */
  readonly start: number;
  readonly count: number;
  /**
   * Window indices left of the window drawn with it into a kept body (negative indices
   * -lead .. -1), which the plot's left edge cuts off: see runIn.
   */
  readonly lead: number;
  readonly candles: readonly { open: number; high: number; low: number; close: number }[];
  /** The lines the body draws, indexed as the candles are. */
  readonly values: readonly (readonly number[])[];
  /** The x-range (logical pixels) that the drawing of window index i can touch. */
  reach(i: number): { left: number; right: number };
  /**
   * Window indices [from, to) that, drawn alone, match the full drawing within [left, right];
   * the lines of such a stretch reach one point past it, to index `to` where there is one.
   */
  covering(left: number, right: number): { from: number; to: number };
}

/**
 * Where a painter may leave its body: it can keep the body of the last frame and redraw only
 * the stretches whose inputs changed. `paint` draws window indices [from, to) onto a canvas.
 */
export interface BodyLayer {
  draw(state: BodyState, paint: (canvas: ChartCanvas, from: number, to: number) => void): void;
}
