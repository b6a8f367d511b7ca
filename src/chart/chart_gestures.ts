// The chart's window arithmetic for the zoom buttons, pinch, pan, vertical drag and long
// press, written over the few view fields it needs so it runs on a plain object. The
// recogniser at the end turns raw pointer steps into those operations.
import { clamp, plotRect, roundHalfAwayFromZero } from './chart_geometry';

/** The chart's view fields (the monitor state has them under these names). */
export interface ChartView {
  _visibleCount: number;
  _startIndex: number;
  _scaleStartCount: number;
  _lastFocalX: number | null;
  _lastFocalY: number | null;
  _yOffset: number;
  _autoY: boolean;
  _crosshairY: number | null;
  /** x of the long-press finger: which candle the crosshair reads. */
  _crosshairX?: number | null;
}

export const MIN_VISIBLE = 20;
const ZOOM_STEP = 10;

function zoomBy(view: ChartView, candleCount: number, delta: number): void {
  // With fewer candles than the minimum the allowed range is empty: nothing to zoom.
  if (candleCount < MIN_VISIBLE) return;
  const count = clamp(view._visibleCount + delta, MIN_VISIBLE, candleCount);
  view._visibleCount = count;
  if (candleCount - count < view._startIndex) view._startIndex = Math.max(candleCount - count, 0);
}

/** The minus button: ten candles more. */
export function zoomOut(view: ChartView, candleCount: number): void {
  zoomBy(view, candleCount, ZOOM_STEP);
}

/** The plus button: ten candles fewer. */
export function zoomIn(view: ChartView, candleCount: number): void {
  zoomBy(view, candleCount, -ZOOM_STEP);
}

export function onScaleStart(view: ChartView, focalX: number, focalY: number): void {
  view._scaleStartCount = view._visibleCount;
  view._lastFocalX = focalX;
  view._lastFocalY = focalY;
}

/**
 * One update of a scale gesture. `scale` is relative to the gesture's start (exactly 1 for
 * a one-finger pan); the focal point is in chart-area coordinates; `areaWidth` is the chart
 * area's width; `pointerCount` the fingers down.
 */
export function onScaleUpdate(
  view: ChartView,
  candleCount: number,
  scale: number,
  focalX: number,
  focalY: number,
  areaWidth: number,
  pointerCount: number,
): void {
  if (candleCount <= 0) return;
  let count = view._visibleCount;
  if (scale !== 1) {
    if (candleCount < MIN_VISIBLE || !(scale > 0) || !Number.isFinite(scale)) return;
    count = clamp(roundHalfAwayFromZero(view._scaleStartCount / scale), MIN_VISIBLE, candleCount);
  }

  const pitch = Math.max(areaWidth / (count > 0 ? count : 1), 1);
  const dx = view._lastFocalX === null ? 0 : focalX - view._lastFocalX;
  view._lastFocalX = focalX;
  const shift = roundHalfAwayFromZero(-dx / pitch);
  const start = clamp(view._startIndex + shift, 0, Math.max(candleCount - count, 0));

  let yOffset = view._yOffset;
  if (pointerCount === 1 && scale === 1) {
    const dy = view._lastFocalY === null ? 0 : focalY - view._lastFocalY;
    view._lastFocalY = focalY;
    if (Math.abs(dy) > 2 && Math.abs(dy) > Math.abs(dx)) {
      view._autoY = false;
      yOffset += dy;
    }
  }

  view._visibleCount = count;
  view._startIndex = start;
  view._yOffset = yOffset;
}

/** Start and every move of a long press: the crosshair follows the finger. */
export function onLongPress(view: ChartView, y: number, x: number | null = null): void {
  view._crosshairY = y;
  view._crosshairX = x;
}

export function onLongPressEnd(view: ChartView): void {
  view._crosshairY = null;
  view._crosshairX = null;
}

/** The Reset Y chip: back to the range of the data. */
export function resetY(view: ChartView): void {
  view._autoY = true;
  view._yOffset = 0;
}

/** What the recogniser needs of its screen. */
export interface ChartGestureHost {
  readonly view: ChartView;
  candleCount(): number;
  areaWidth(): number;
  /** Applies a change to the view and repaints the chart. */
  update(mutator: () => void): void;
  /**
   * A long press that began on the price axis (right of the plot) was let go; the crosshair
   * still stands at its last height when this is called.
   */
  onPriceAxisLongPress?(): void;
}

/** A finger held this long without leaving the slop becomes a long press. */
export const LONG_PRESS_MS = 500;
/** Movement (px) that makes a touch a pan instead of a possible long press. */
export const TOUCH_SLOP = 8;

type Phase = 'idle' | 'pending' | 'pan' | 'pinch' | 'press';

/**
 * Decides between pan/pinch and long press the way touch screens usually do: a finger that
 * stays within the slop for the long-press time shows the crosshair; one that leaves it first
 * pans; a second finger pinches. Every change of the finger count starts a new scale gesture,
 * so the window never jumps when a finger lands or lifts.
 */
export class ChartGestureRecognizer {
  private phase: Phase = 'idle';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private downX = 0;
  private downY = 0;
  private lastX = 0;
  private lastY = 0;
  private restartPan = false;

  constructor(private readonly host: ChartGestureHost) {}

  get crosshairActive(): boolean {
    return this.phase === 'press';
  }

  pointerDown(x: number, y: number): void {
    this.cancelTimer();
    this.phase = 'pending';
    this.downX = x;
    this.downY = y;
    this.lastX = x;
    this.lastY = y;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.phase !== 'pending') return;
      this.phase = 'press';
      const view = this.host.view;
      this.host.update(() => onLongPress(view, this.lastY, this.lastX));
    }, LONG_PRESS_MS);
  }

  /** A move of the one tracked finger. */
  pointerMove(x: number, y: number): void {
    const view = this.host.view;
    this.lastX = x;
    this.lastY = y;
    switch (this.phase) {
      case 'pending':
        if (Math.hypot(x - this.downX, y - this.downY) <= TOUCH_SLOP) return;
        this.cancelTimer();
        this.phase = 'pan';
        this.host.update(() => onScaleStart(view, x, y));
        return;
      case 'pan':
        if (this.restartPan) {
          this.restartPan = false;
          this.host.update(() => onScaleStart(view, x, y));
          return;
        }
        this.host.update(() =>
          onScaleUpdate(view, this.host.candleCount(), 1, x, y, this.host.areaWidth(), 1),
        );
        return;
      case 'press':
        this.host.update(() => onLongPress(view, y, x));
        return;
      default:
        return;
    }
  }

  pointerUp(): void {
    this.cancelTimer();
    const wasPress = this.phase === 'press';
    this.phase = 'idle';
    this.restartPan = false;
    if (wasPress && this.downX > plotRect(this.host.areaWidth(), 0).R) this.host.onPriceAxisLongPress?.();
    if (wasPress) {
      const view = this.host.view;
      this.host.update(() => onLongPressEnd(view));
    }
  }

  /** A second finger landed; the focal point is the fingers' centre. */
  pinchStart(focalX: number, focalY: number): void {
    // A crosshair already shown keeps the gesture: extra fingers do not zoom under it.
    if (this.phase === 'press') return;
    this.cancelTimer();
    this.phase = 'pinch';
    const view = this.host.view;
    this.host.update(() => onScaleStart(view, focalX, focalY));
  }

  pinchMove(scale: number, focalX: number, focalY: number, pointerCount: number): void {
    if (this.phase !== 'pinch') return;
    const view = this.host.view;
    this.host.update(() =>
      onScaleUpdate(
        view,
        this.host.candleCount(),
        scale,
        focalX,
        focalY,
        this.host.areaWidth(),
        pointerCount,
      ),
    );
  }

  /** The pinch ended; a finger still down goes on panning from where it is. */
  pinchEnd(fingerStillDown: boolean): void {
    if (this.phase !== 'pinch') return;
    this.phase = fingerStillDown ? 'pan' : 'idle';
    this.restartPan = fingerStillDown;
  }

  dispose(): void {
    this.cancelTimer();
    this.phase = 'idle';
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
