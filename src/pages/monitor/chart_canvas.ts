// The small drawing surface the candle painter paints on, with two implementations: one over
// a browser 2D context and one that records every operation for tests.
import { type Argb, cssColor } from '../../ui/colors';

/** Colours are 32-bit ARGB numbers (0xFF22C55E is opaque green). */
export type { Argb };

export interface ChartSize {
  readonly width: number;
  readonly height: number;
}

export interface ChartCanvas {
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

export const CHART_FONT_FAMILY =
  'system-ui, Roboto, "Noto Sans", "Noto Sans CJK SC", "PingFang SC", sans-serif, "Noto Color Emoji"';

function fontOf(size: number, bold: boolean): string {
  return `${bold ? 'bold ' : ''}${size}px ${CHART_FONT_FAMILY}`;
}

const MAX_CACHED_TEXTS = 4000;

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
  /** A merged stroke path is open and not yet painted. */
  private stroking = false;
  private strokeColor = 0;
  private strokeWidth = 0;
  /** The context's current fill colour, or -1 when unknown. */
  private fillColor = -1;
  private font = '';
  private readonly textWidths = new Map<string, number>();

  constructor(private readonly ctx: CanvasRenderingContext2D) {}

  /** Clears the backing store and sets the logical-pixel transform for a new frame. */
  beginFrame(dpr: number): void {
    const ctx = this.ctx;
    this.dpr = dpr > 0 ? dpr : 1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.save();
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
    let width = this.textWidths.get(key);
    if (width === undefined) {
      this.flush();
      this.applyFont(size, bold);
      width = this.ctx.measureText(text).width;
      if (this.textWidths.size >= MAX_CACHED_TEXTS) this.textWidths.clear();
      this.textWidths.set(key, width);
    }
    return width;
  }

  fillText(text: string, x: number, y: number, color: Argb, size: number, bold: boolean): void {
    this.flush();
    this.applyFont(size, bold);
    this.setFill(color);
    this.ctx.fillText(text, x, y);
  }
}

export interface RecordedPoint {
  readonly x: number;
  readonly y: number;
}

export interface RecordedSubpath {
  readonly points: RecordedPoint[];
  closed: boolean;
}

export type RecordedOp =
  | { op: 'clip'; x: number; y: number; w: number; h: number }
  | { op: 'line'; x1: number; y1: number; x2: number; y2: number; color: Argb; width: number }
  | { op: 'rect'; x: number; y: number; w: number; h: number; color: Argb }
  | { op: 'fillRoundRect'; x: number; y: number; w: number; h: number; radius: number; color: Argb }
  | {
      op: 'strokeRoundRect';
      x: number;
      y: number;
      w: number;
      h: number;
      radius: number;
      color: Argb;
      width: number;
    }
  | { op: 'strokePath'; subpaths: RecordedSubpath[]; color: Argb; width: number }
  | { op: 'fillPath'; subpaths: RecordedSubpath[]; color: Argb }
  | { op: 'text'; text: string; x: number; y: number; color: Argb; size: number; bold: boolean };

export type OpName = RecordedOp['op'];
export type OpOf<K extends OpName> = Extract<RecordedOp, { op: K }>;

/** A stand-in text measure: every character is 0.6 em wide. */
export function monospaceMeasure(text: string, size: number): number {
  return [...text].length * size * 0.6;
}

/** Lists every drawing operation with its coordinates and colours. */
export class RecordingChartCanvas implements ChartCanvas {
  readonly ops: RecordedOp[] = [];
  private path: RecordedSubpath[] = [];

  constructor(
    private readonly measure: (text: string, size: number, bold: boolean) => number = monospaceMeasure,
  ) {}

  /** The recorded operations of one kind, in drawing order. */
  of<K extends OpName>(op: K): OpOf<K>[] {
    return this.ops.filter((o): o is OpOf<K> => o.op === op);
  }

  clipRect(x: number, y: number, w: number, h: number): void {
    this.ops.push({ op: 'clip', x, y, w, h });
  }

  line(x1: number, y1: number, x2: number, y2: number, color: Argb, width: number): void {
    this.ops.push({ op: 'line', x1, y1, x2, y2, color, width });
  }

  fillRect(x: number, y: number, w: number, h: number, color: Argb): void {
    this.ops.push({ op: 'rect', x, y, w, h, color });
  }

  fillRoundRect(x: number, y: number, w: number, h: number, radius: number, color: Argb): void {
    this.ops.push({ op: 'fillRoundRect', x, y, w, h, radius, color });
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
    this.ops.push({ op: 'strokeRoundRect', x, y, w, h, radius, color, width });
  }

  beginPath(): void {
    this.path = [];
  }

  moveTo(x: number, y: number): void {
    this.path.push({ points: [{ x, y }], closed: false });
  }

  lineTo(x: number, y: number): void {
    const last = this.path[this.path.length - 1];
    if (last && !last.closed) last.points.push({ x, y });
    else this.path.push({ points: [{ x, y }], closed: false });
  }

  closePath(): void {
    const last = this.path[this.path.length - 1];
    if (last) last.closed = true;
  }

  strokePath(color: Argb, width: number): void {
    this.ops.push({ op: 'strokePath', subpaths: this.copyPath(), color, width });
  }

  fillPath(color: Argb): void {
    this.ops.push({ op: 'fillPath', subpaths: this.copyPath(), color });
  }

  private copyPath(): RecordedSubpath[] {
    return this.path.map((s) => ({ points: [...s.points], closed: s.closed }));
  }

  measureText(text: string, size: number, bold: boolean): number {
    return this.measure(text, size, bold);
  }

  fillText(text: string, x: number, y: number, color: Argb, size: number, bold: boolean): void {
    this.ops.push({ op: 'text', text, x, y, color, size, bold });
  }
}

/** Whatever paints one frame onto the surface. */
export type FramePainter = (canvas: ChartCanvas, size: ChartSize) => void;

/**
 * Owns one canvas element that fills its parent: follows the parent's size with a
 * ResizeObserver, keeps the backing store at that size times the device pixel ratio, and
 * paints at most once per animation frame however many changes arrive in between. The
 * parent, not the canvas, is measured, so the backing store can never feed back into the
 * layout and grow the canvas. The size is read when the observer reports, once the browser
 * has laid the page out anyway; reading it on creation would force a layout of a page still
 * being built.
 */
export class ChartSurface {
  private readonly ctx: CanvasRenderingContext2D;
  private readonly adapter: Canvas2DChartCanvas;
  private readonly observer: ResizeObserver | null;
  private readonly box: HTMLElement;
  private frame = 0;
  private cssWidth = 0;
  private cssHeight = 0;
  private measured = false;
  private disposed = false;

  constructor(
    private readonly element: HTMLCanvasElement,
    private readonly painter: FramePainter,
    private readonly pixelRatio: () => number = () => window.devicePixelRatio || 1,
    /** Called after every paint that put a frame on the canvas. */
    private readonly onPainted: (() => void) | null = null,
  ) {
    const ctx = element.getContext('2d');
    if (!ctx) throw new Error('ChartSurface: the canvas has no 2D context');
    this.ctx = ctx;
    this.adapter = new Canvas2DChartCanvas(ctx);
    this.box = element.parentElement ?? element;
    this.observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            // Observers run with the layout up to date, so measuring here forces none, and
            // before the frame is drawn, so painting here puts the new size on screen at once.
            this.measure();
            if (this.frame !== 0) cancelAnimationFrame(this.frame);
            this.frame = 0;
            this.paintNow();
          })
        : null;
    this.observer?.observe(this.box);
  }

  get size(): ChartSize {
    if (!this.measured) this.measure();
    return { width: this.cssWidth, height: this.cssHeight };
  }

  /** Whether the size is known, so a paint needs no layout of its own. */
  get hasSize(): boolean {
    return this.measured || this.observer === null;
  }

  private measure(): void {
    this.measured = true;
    if (this.box === this.element) {
      const rect = this.element.getBoundingClientRect();
      this.cssWidth = rect.width;
      this.cssHeight = rect.height;
      return;
    }
    this.cssWidth = this.box.clientWidth;
    this.cssHeight = this.box.clientHeight;
    this.applyCssSize();
  }

  private applyCssSize(): void {
    const width = `${this.cssWidth}px`;
    const height = `${this.cssHeight}px`;
    if (this.element.style.width !== width) this.element.style.width = width;
    if (this.element.style.height !== height) this.element.style.height = height;
  }

  /** Schedules one paint for the next animation frame; extra calls before it are free. */
  requestPaint(): void {
    if (this.disposed || this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.paintNow();
    });
  }

  /**
   * Paints at once (also used by benchmarks to time a frame without waiting for vsync). Before
   * the observer has reported a size the parent is measured here, which costs a layout.
   */
  paintNow(): void {
    if (this.disposed) return;
    if (!this.measured) this.measure();
    const dpr = this.pixelRatio();
    const width = Math.round(this.cssWidth * dpr);
    const height = Math.round(this.cssHeight * dpr);
    if (this.element.width !== width) this.element.width = width;
    if (this.element.height !== height) this.element.height = height;
    if (width === 0 || height === 0) return;
    this.adapter.beginFrame(dpr);
    try {
      this.painter(this.adapter, { width: this.cssWidth, height: this.cssHeight });
    } finally {
      this.adapter.endFrame();
    }
    this.onPainted?.();
  }

  /** Paints at once if the size is known; otherwise the observer's first report paints. */
  paintIfSized(): void {
    if (this.hasSize) this.paintNow();
  }

  /** The 2D context, for pixel checks. */
  get context(): CanvasRenderingContext2D {
    return this.ctx;
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.observer?.disconnect();
  }
}
