// The chart canvas over a browser 2D context: device-pixel-ratio aware, crisp 1 px lines,
// cached text measurements.
import { type Argb, cssColor } from '../models/colors';
import type { ChartCanvas } from './canvas_contract';

export const CHART_FONT_FAMILY =
  'system-ui, Roboto, "Noto Sans", "Noto Sans CJK SC", "PingFang SC", sans-serif, "Noto Color Emoji"';

function fontOf(size: number, bold: boolean): string {
  return `${bold ? 'bold ' : ''}${size}px ${CHART_FONT_FAMILY}`;
}

/**
 * A frame measures a few dozen texts, and each live price brings new ones (the price tag, the
 * line tags) that never come back: the least recently used go first, so the cache holds what
 * the last frames showed and stays small on a phone.
 */
export const MAX_CACHED_TEXTS = 512;

/**
 * Draws on a 2D context in logical pixels scaled by the device pixel ratio. Rectangles go
 * straight to fillRect, the context's fastest shape (one path of many overlapping rectangles
 * costs the rasteriser far more than the same rectangles one by one); the fill colour is set
 * only when it changes. Consecutive slanted lines of one colour and width are merged into one
 * stroked path, which keeps the drawing order while cutting thousands of calls per frame.
 * Axis-aligned lines become rectangles snapped to whole device pixels, so 1 px lines stay
 * crisp instead of blurring over two pixel rows. Between beginPath and strokePath/fillPath
 * only moveTo, lineTo and closePath may be called.
 */
export class Canvas2DChartCanvas implements ChartCanvas {
  private dpr = 1;
  /** Device pixels the frame's drawing is moved by, so its own first column is the store's. */
  private frameX = 0;
  /** A merged stroke path is open and not yet painted. */
  private stroking = false;
  private strokeColor = 0;
  private strokeWidth = 0;
  /** The context's current fill colour, or -1 when unknown. */
  private fillColor = -1;
  private font = '';
  private readonly textWidths = new Map<string, number>();

  constructor(private readonly ctx: CanvasRenderingContext2D) {}

  get devicePixelRatio(): number {
    return this.dpr;
  }

  /** Clears the backing store and sets the logical-pixel transform for a new frame. */
  beginFrame(dpr: number): void {
    const ctx = this.ctx;
    this.dpr = dpr > 0 ? dpr : 1;
    this.frameX = 0;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.save();
    this.startDrawing();
  }

  private startDrawing(): void {
    const ctx = this.ctx;
    ctx.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    ctx.lineCap = 'butt';
    ctx.lineJoin = 'miter';
    // The miter limit of the mobile toolkits' strokes; it also spares long spikes at the
    // sharp turns of a dense line.
    ctx.miterLimit = 4;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    this.font = '';
    this.fillColor = -1;
    this.stroking = false;
  }

  /**
   * Starts a frame whose device-pixel column x0 is the backing store's first: a stretch of a
   * wider picture, drawn as the wider picture would draw it there.
   */
  beginFrameFrom(dpr: number, x0: number): void {
    this.beginFrame(dpr);
    this.frameX = -x0;
    this.ctx.setTransform(this.dpr, 0, 0, this.dpr, -x0, 0);
  }

  offsetDeviceX(dx: number): void {
    this.flush();
    this.ctx.setTransform(this.dpr, 0, 0, this.dpr, this.frameX + Math.round(dx), 0);
  }

  /**
   * Replaces device-pixel columns [x0, x1) with those of a backing store whose first column
   * lies at `at`. The whole store is drawn, clipped: copying part of one measured slower.
   */
  copyColumns(source: CanvasImageSource, at: number, x0: number, x1: number): void {
    this.flush();
    const ctx = this.ctx;
    const height = ctx.canvas.height;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(x0, 0, x1 - x0, height);
    ctx.beginPath();
    ctx.rect(x0, 0, x1 - x0, height);
    ctx.clip();
    ctx.drawImage(source, at, 0);
    ctx.restore();
  }

  /**
   * Replaces the whole backing store with another of the same size moved dx device pixels
   * sideways; the columns that leaves are cleared. Another store, not this one: drawing a
   * canvas onto itself measured slower than drawing a whole frame.
   */
  drawShifted(source: CanvasImageSource, dx: number): void {
    this.flush();
    const ctx = this.ctx;
    const { width, height } = ctx.canvas;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(source, dx, 0);
    ctx.globalCompositeOperation = 'source-over';
    if (dx < 0) ctx.clearRect(width + dx, 0, -dx, height);
    else if (dx > 0) ctx.clearRect(0, 0, dx, height);
    ctx.restore();
  }

  clearColumns(x0: number, x1: number): void {
    this.flush();
    const ctx = this.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(x0, 0, x1 - x0, ctx.canvas.height);
    ctx.restore();
  }

  /**
   * Draws what `draw` draws only within device-pixel columns [x0, x1), then lifts that limit.
   */
  withinColumns(x0: number, x1: number, draw: () => void): void {
    this.flush();
    const ctx = this.ctx;
    ctx.save();
    try {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(x0, 0, Math.max(0, x1 - x0), ctx.canvas.height);
      ctx.clip();
      ctx.setTransform(this.dpr, 0, 0, this.dpr, this.frameX, 0);
      draw();
      this.flush();
    } finally {
      ctx.restore();
      // The restore brought back the colours of before: what this adapter last set is unknown.
      this.fillColor = -1;
      this.font = '';
    }
  }

  /**
   * Puts a backing store of the same size over what is drawn so far, pixel for pixel, moved dx
   * device pixels sideways, within device columns [x0, x1). The whole store, clipped: copying
   * part of it measured twice as slow in software rasterising.
   */
  drawLayer(source: CanvasImageSource, dx = 0, x0 = 0, x1 = this.ctx.canvas.width): void {
    this.flush();
    const ctx = this.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (x0 > 0 || x1 < ctx.canvas.width) {
      ctx.beginPath();
      ctx.rect(x0, 0, x1 - x0, ctx.canvas.height);
      ctx.clip();
    }
    ctx.drawImage(source, dx, 0);
    ctx.restore();
  }

  /**
   * Puts a backing store over what is drawn so far through the device-pixel transform
   * (a, 0, 0, d, e, f), clipped to device columns [x0, x1).
   */
  drawLayerScaled(
    source: CanvasImageSource,
    [a, d, e, f]: readonly [number, number, number, number],
    x0: number,
    x1: number,
    nearest = false,
  ): void {
    this.flush();
    const ctx = this.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(x0, 0, x1 - x0, ctx.canvas.height);
    ctx.clip();
    ctx.setTransform(a, 0, 0, d, e, f);
    if (nearest) ctx.imageSmoothingEnabled = false;
    ctx.drawImage(source, 0, 0);
    ctx.restore();
  }

  endPath(): void {
    this.flush();
  }

  endFrame(): void {
    this.flush();
    this.ctx.restore();
  }

  private flush(): void {
    if (!this.stroking) return;
    const ctx = this.ctx;
    ctx.strokeStyle = cssColor(this.strokeColor);
    ctx.lineWidth = this.strokeWidth;
    ctx.stroke();
    this.stroking = false;
  }

  private setFill(color: Argb): void {
    if (color !== this.fillColor) {
      this.ctx.fillStyle = cssColor(color);
      this.fillColor = color;
    }
  }

  private rect(x: number, y: number, w: number, h: number, color: Argb): void {
    this.flush();
    this.setFill(color);
    this.ctx.fillRect(x, y, w, h);
  }

  clipRect(x: number, y: number, w: number, h: number): void {
    this.flush();
    const ctx = this.ctx;
    // The canvas's own edges already clip; a clip over all of it would only cost a layer.
    const coversWidth = (x + w) * this.dpr >= ctx.canvas.width - 1;
    if (x <= 0 && y <= 0 && coversWidth && (y + h) * this.dpr >= ctx.canvas.height - 1) return;
    ctx.beginPath();
    ctx.rect(x, y, w, h);
    ctx.clip();
  }

  line(x1: number, y1: number, x2: number, y2: number, color: Argb, width: number): void {
    const dpr = this.dpr;
    if (x1 === x2) {
      // A vertical butt-ended stroke is exactly a rectangle; snap its sides to device pixels.
      const dw = Math.max(1, Math.round(width * dpr));
      this.rect(Math.round(x1 * dpr - dw / 2) / dpr, Math.min(y1, y2), dw / dpr, Math.abs(y2 - y1), color);
    } else if (y1 === y2) {
      const dh = Math.max(1, Math.round(width * dpr));
      this.rect(Math.min(x1, x2), Math.round(y1 * dpr - dh / 2) / dpr, Math.abs(x2 - x1), dh / dpr, color);
    } else {
      if (!this.stroking || this.strokeColor !== color || this.strokeWidth !== width) {
        this.flush();
        this.ctx.beginPath();
        this.stroking = true;
        this.strokeColor = color;
        this.strokeWidth = width;
      }
      this.ctx.moveTo(x1, y1);
      this.ctx.lineTo(x2, y2);
    }
  }

  fillRect(x: number, y: number, w: number, h: number, color: Argb): void {
    this.rect(x, y, w, h, color);
  }

  fillRoundRect(x: number, y: number, w: number, h: number, radius: number, color: Argb): void {
    this.flush();
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, radius);
    this.setFill(color);
    ctx.fill();
  }

  strokeRoundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radius: number,
    color: Argb,
    width: number,
  ): void {
    this.flush();
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, radius);
    ctx.strokeStyle = cssColor(color);
    ctx.lineWidth = width;
    ctx.stroke();
  }

  beginPath(): void {
    this.flush();
    this.ctx.beginPath();
  }

  moveTo(x: number, y: number): void {
    this.ctx.moveTo(x, y);
  }

  lineTo(x: number, y: number): void {
    this.ctx.lineTo(x, y);
  }

  closePath(): void {
    this.ctx.closePath();
  }

  strokePath(color: Argb, width: number): void {
    const ctx = this.ctx;
    ctx.strokeStyle = cssColor(color);
    ctx.lineWidth = width;
    ctx.stroke();
  }

  fillPath(color: Argb): void {
    this.setFill(color);
    this.ctx.fill();
  }

  private applyFont(size: number, bold: boolean): void {
    const font = fontOf(size, bold);
    if (font !== this.font) {
      this.ctx.font = font;
      this.font = font;
    }
  }

  measureText(text: string, size: number, bold: boolean): number {
    const key = `${size}|${bold ? 1 : 0}|${text}`;
    const widths = this.textWidths;
    let width = widths.get(key);
    if (width !== undefined) {
      // A Map keeps insertion order: set again, the text is now the most recently used.
      widths.delete(key);
      widths.set(key, width);
      return width;
    }
    this.flush();
    this.applyFont(size, bold);
    width = this.ctx.measureText(text).width;
    if (widths.size >= MAX_CACHED_TEXTS) {
      const oldest = widths.keys().next();
      if (!oldest.done) widths.delete(oldest.value);
    }
    widths.set(key, width);
    return width;
  }

  fillText(text: string, x: number, y: number, color: Argb, size: number, bold: boolean): void {
    this.flush();
    this.applyFont(size, bold);
    this.setFill(color);
    this.ctx.fillText(text, x, y);
  }
}
