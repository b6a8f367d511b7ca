// The chart's place in the page: one canvas element sized to its parent, painted once per frame.
import { Canvas2DChartCanvas } from './canvas_2d';
import type { BodyLayer, ChartCanvas, ChartSize } from './canvas_contract';
import { ChartBodyLayer } from './chart_body_layer';

/** The highest device pixel ratio of frames drawn while a finger moves the chart. */
export const MOVING_PIXEL_RATIO = 2;

/**
 * Whatever paints one frame onto the surface. `body`, where the browser can keep one, holds the
 * chart's body between frames (see ChartBodyLayer).
 */
export type FramePainter = (canvas: ChartCanvas, size: ChartSize, body?: BodyLayer) => void;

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
  private readonly body: ChartBodyLayer | undefined;
  private readonly observer: ResizeObserver | null;
  private readonly box: HTMLElement;
  private frame = 0;
  private cssWidth = 0;
  private cssHeight = 0;
  private measured = false;
  private disposed = false;
  private moving = false;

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
    try {
      this.body = new ChartBodyLayer(this.adapter, element);
    } catch {
      // No second canvas to keep the body in: every frame is drawn whole, as it looks the same.
      this.body = undefined;
    }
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

  /**
   * While a finger moves the chart, frames are drawn at a device pixel ratio of at most
   * MOVING_PIXEL_RATIO and the browser scales them up: on a 3x screen fewer than half the
   * pixels to rasterise, a blur nobody reads in motion. On release the full ratio is painted.
   */
  setMoving(moving: boolean): void {
    if (moving === this.moving) return;
    this.moving = moving;
    this.requestPaint();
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
    const full = this.pixelRatio();
    const dpr = this.moving ? Math.min(full, MOVING_PIXEL_RATIO) : full;
    const width = Math.round(this.cssWidth * dpr);
    const height = Math.round(this.cssHeight * dpr);
    if (this.element.width !== width) this.element.width = width;
    if (this.element.height !== height) this.element.height = height;
    if (width === 0 || height === 0) return;
    this.adapter.beginFrame(dpr);
    this.body?.beginFrame(dpr, this.moving);
    try {
      this.painter(this.adapter, { width: this.cssWidth, height: this.cssHeight }, this.body);
    } finally {
      this.adapter.endFrame();
    }
    this.onPainted?.();
  }

  /** Paints at once if the size is known; otherwise the observer's first report paints. */
  paintIfSized(): void {
    if (this.hasSize) this.paintNow();
  }

  /** How the last frame got its body (see ChartBodyLayer.lastDraw), for checks and benchmarks. */
  get lastBodyDraw(): string {
    return this.body?.lastDraw ?? 'none';
  }

  /** The device-pixel columns the last frame drew its kept body anew in, for checks. */
  get lastBodyRedrawn(): readonly [number, number][] {
    return this.body?.lastRedrawn ?? [];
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
