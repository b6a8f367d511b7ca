/*
 * Checks the zoom, scale, drag and long-press operations first on plain view objects, then through
 * the recognizer that drives them from pointer steps. The operations change the view in place and
 * return nothing, so every test starts from a fresh one. Scale tests call onScaleStart before
 * onScaleUpdate, because the update measures against the count and focal point stored there. The
 * recognizer tests run on fake time, so a long press is just a matter of advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChartGestureRecognizer,
  type ChartView,
  LONG_PRESS_MS,
  onLongPress,
  onLongPressEnd,
  onScaleStart,
  onScaleUpdate,
  resetY,
  zoomIn,
  zoomOut,
} from './chart_gestures';

function view(visible = 30, start = 0): ChartView {
  return {
    _visibleCount: visible,
    _startIndex: start,
    _scaleStartCount: visible,
    _lastFocalX: null,
    _lastFocalY: null,
    _yOffset: 0,
    _autoY: true,
    _crosshairY: null,
  };
}

function times(n: number, step: () => void): void {
  for (let i = 0; i < n; i++) step();
}

describe('zoom buttons', () => {
  it('minus five times from 30 shows 80; plus from 30 stops at 20', () => {
    const v = view(30, 270);
    // From the second candle count on, the start is tied to the end of the series: 300 - 40 = 260,
    // then 250, 240, 230 and 220.
    times(5, () => zoomOut(v, 300));
    expect(v._visibleCount).toBe(80);
    expect(v._startIndex).toBe(220);
    const w = view(30, 270);
    // Zooming in leaves the start alone: 20 candles could start as late as 280, and 270 is already
    // below that.
    zoomIn(w, 300);
    expect(w._visibleCount).toBe(20);
    zoomIn(w, 300);
    expect(w._visibleCount).toBe(20);
    expect(w._startIndex).toBe(270);
  });

  it('minus at the end pulls the start back so the window still fits', () => {
    const v = view(30, 270);
    zoomOut(v, 300);
    expect([v._visibleCount, v._startIndex]).toEqual([40, 260]);
  });

  it('minus never shows more candles than there are', () => {
    const v = view(95, 0);
    zoomOut(v, 100);
    expect(v._visibleCount).toBe(100);
  });

  // Under 20 candles the zoom returns before its clamp, which on such an empty range would answer
  // 20, more than the series holds.
  it.each([0, 15, 19])('with %i candles both buttons change nothing', (count) => {
    const v = view(count, 0);
    zoomOut(v, count);
    zoomIn(v, count);
    expect(v).toEqual(view(count, 0));
  });
});

describe('scale gesture', () => {
  // The new count is the starting count divided by the scale, then held between 20 and the series
  // length: 60 / 0.1 = 600 is cut to 300 in the short series but fits in 1000.
  it.each([
    [2, 60, 300, 30],
    [0.1, 60, 300, 300],
    [0.1, 60, 1000, 600],
    [10, 60, 300, 20],
    [1.6, 30, 300, 20], // 18.75 rounds to 19, clamped to the minimum
  ])('a pinch to scale %d from %i candles of %i shows %i', (scale, from, candles, expected) => {
    const v = view(from, 0);
    onScaleStart(v, 200, 100);
    onScaleUpdate(v, candles, scale, 200, 100, 400, 2);
    expect(v._visibleCount).toBe(expected);
  });

  it('the count follows the scale of the whole gesture, not of the last step', () => {
    const v = view(60, 0);
    onScaleStart(v, 200, 100);
    onScaleUpdate(v, 300, 1.5, 200, 100, 400, 2);
    // 60 / 2 = 30. Dividing the 40 left by the previous update would give 20 instead.
    onScaleUpdate(v, 300, 2, 200, 100, 400, 2);
    expect(v._visibleCount).toBe(30);
  });

  it('a 50 px pan to the right at pitch 10 shows 5 older candles', () => {
    const v = view(40, 100);
    onScaleStart(v, 200, 100);
    // Pitch is 400 / 40 = 10 px, so 50 px right shifts the start by -5; the next move is 100 px
    // left of the last focal point and shifts it by +10.
    onScaleUpdate(v, 300, 1, 250, 100, 400, 1);
    expect(v._startIndex).toBe(95);
    onScaleUpdate(v, 300, 1, 150, 100, 400, 1);
    expect(v._startIndex).toBe(105);
  });

  it('rounds every update by itself: steps under half a pitch never move, a half pitch does', () => {
    const v = view(40, 100);
    onScaleStart(v, 200, 100);
    // Each step is 0.49 of a pitch and rounds to 0, yet the focal point still moves on, so the
    // remainders are dropped and do not add up.
    times(20, () => onScaleUpdate(v, 300, 1, (v._lastFocalX ?? 0) + 4.9, 100, 400, 1));
    expect(v._startIndex).toBe(100);
    onScaleUpdate(v, 300, 1, (v._lastFocalX ?? 0) + 5, 100, 400, 1);
    expect(v._startIndex).toBe(99);
    onScaleUpdate(v, 300, 1, (v._lastFocalX ?? 0) - 5, 100, 400, 1);
    expect(v._startIndex).toBe(100);
  });

  it('keeps the start between 0 and the last full window', () => {
    const v = view(40, 2);
    onScaleStart(v, 0, 0);
    onScaleUpdate(v, 300, 1, 300, 0, 400, 1);
    expect(v._startIndex).toBe(0);
    // 3300 px left asks for 330 candles forward; the start stops at 300 - 40 = 260, the last place
    // where 40 candles fit.
    onScaleUpdate(v, 300, 1, -3000, 0, 400, 1);
    expect(v._startIndex).toBe(260);
  });

  it('with 15 candles neither a pinch nor a pan changes the window', () => {
    const v = view(15, 0);
    onScaleStart(v, 100, 100);
    // This pinch returns before the focal point is stored, hence _lastFocalX still 100 below. The
    // pans at scale 1 do run, but their start can only be 0.
    onScaleUpdate(v, 15, 2, 180, 100, 400, 2);
    expect(v).toMatchObject({ _visibleCount: 15, _startIndex: 0, _lastFocalX: 100 });
    onScaleUpdate(v, 15, 1, 300, 100, 400, 1);
    onScaleUpdate(v, 15, 1, 0, 100, 400, 1);
    expect(v).toMatchObject({ _visibleCount: 15, _startIndex: 0 });
  });

  it('a mostly vertical one-finger drag turns the automatic range off and sums its steps', () => {
    const v = view(40, 100);
    onScaleStart(v, 200, 100);
    onScaleUpdate(v, 300, 1, 201, 110, 400, 1);
    // The steps are +10 and then -6, measured from the last y and not from the start of the drag,
    // which leaves 4.
    onScaleUpdate(v, 300, 1, 201, 104, 400, 1);
    expect(v._autoY).toBe(false);
    expect(v._yOffset).toBe(4);
    // A step of 2 px or less counts for nothing.
    onScaleUpdate(v, 300, 1, 201, 106, 400, 1);
    expect(v._yOffset).toBe(4);
    resetY(v);
    expect([v._autoY, v._yOffset]).toEqual([true, 0]);
  });

  // Each row breaks just one condition of the vertical drag: dy larger than dx, a single finger, a
  // scale of exactly 1.
  it.each([
    ['diagonal with |dy| = |dx|', 1, 1, 8, 8],
    ['two fingers', 1, 2, 0, 20],
    ['a pinch', 1.2, 1, 0, 20],
  ])('%s does not touch the Y range', (_name, scale, fingers, dx, dy) => {
    const v = view(40, 100);
    onScaleStart(v, 200, 100);
    onScaleUpdate(v, 300, scale, 200 + dx, 100 + dy, 400, fingers);
    expect([v._autoY, v._yOffset]).toEqual([true, 0]);
  });

  it('long press sets and clears the crosshair', () => {
    const v = view();
    onLongPress(v, 42);
    expect(v._crosshairY).toBe(42);
    onLongPressEnd(v);
    expect(v._crosshairY).toBeNull();
  });
});

describe('gesture recognizer', () => {
  let v: ChartView;
  let updates: number;
  let recognizer: ChartGestureRecognizer;

  beforeEach(() => {
    // Fake timers must be in place before pointerDown sets its long-press timer, or advancing the
    // time would not fire it.
    vi.useFakeTimers();
    v = view(40, 100);
    updates = 0;
    recognizer = new ChartGestureRecognizer({
      view: v,
      candleCount: () => 300,
      areaWidth: () => 400,
      update: (mutator) => {
        mutator();
        updates++;
      },
    });
  });

  afterEach(() => {
    // Drops a timer still pending from the test before real time comes back.
    recognizer.dispose();
    vi.useRealTimers();
  });

  it('a finger held still shows the crosshair after the long-press time, following it until lifted', () => {
    recognizer.pointerDown(100, 50);
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(v._crosshairY).toBeNull();
    vi.advanceTimersByTime(1);
    expect(v._crosshairY).toBe(50);
    recognizer.pointerMove(160, 120);
    expect(v._crosshairY).toBe(120);
    // While the crosshair shows, moving does not pan.
    expect(v._startIndex).toBe(100);
    recognizer.pointerUp();
    expect(v._crosshairY).toBeNull();
  });

  it('a finger that leaves the slop first pans and never shows the crosshair', () => {
    recognizer.pointerDown(100, 50);
    // 3 px is within the slop, so the touch stays undecided. The move to 120 starts the pan but
    // shifts nothing; it only stores the focal point.
    recognizer.pointerMove(103, 50);
    recognizer.pointerMove(120, 50);
    recognizer.pointerMove(170, 50);
    vi.advanceTimersByTime(2 * LONG_PRESS_MS);
    expect(v._crosshairY).toBeNull();
    // The pan counts from where it was recognised (x 120): 50 px at pitch 10.
    expect(v._startIndex).toBe(95);
    recognizer.pointerUp();
  });

  it('a tap changes nothing', () => {
    recognizer.pointerDown(100, 50);
    recognizer.pointerUp();
    vi.advanceTimersByTime(2 * LONG_PRESS_MS);
    // Lifting the finger cancels the timer, and pointerUp calls update only when a long press was
    // under way.
    expect(updates).toBe(0);
    expect(v).toEqual(view(40, 100));
  });

  it('a second finger pinches; lifting it lets the first go on panning without a jump', () => {
    recognizer.pointerDown(100, 50);
    recognizer.pinchStart(150, 50);
    recognizer.pinchMove(2, 150, 50, 2);
    expect(v._visibleCount).toBe(20);
    recognizer.pinchEnd(true);
    // The first move after the pinch only sets a new focal point. Measured from the pinch centre
    // at 150, it would be 150 px at pitch 20 and throw the start back 8 candles.
    recognizer.pointerMove(300, 50);
    expect(v._startIndex).toBe(100);
    recognizer.pointerMove(320, 50);
    // Pitch at 20 candles on 400 px is 20: 20 px is one candle back.
    expect(v._startIndex).toBe(99);
    vi.advanceTimersByTime(2 * LONG_PRESS_MS);
    expect(v._crosshairY).toBeNull();
  });

  it('a long press let go on the price axis asks for a price alert while the crosshair still stands', () => {
    const heights: Array<number | null> = [];
    const onAxis = new ChartGestureRecognizer({
      view: v,
      candleCount: () => 300,
      areaWidth: () => 400,
      update: (mutator) => mutator(),
      // Records the crosshair height at the moment of the call; a null here would mean the
      // crosshair had been cleared first.
      onPriceAxisLongPress: () => heights.push(v._crosshairY),
    });
    // The plot ends at x 285 on a 400-pixel area; the axis lies right of it.
    for (const [x, asks] of [
      [100, false],
      [285, false],
      [300, true],
    ] as const) {
      heights.length = 0;
      onAxis.pointerDown(x, 50);
      vi.advanceTimersByTime(LONG_PRESS_MS);
      // The finger slides 150 px left, off the axis, before it lifts: where the press began
      // decides, while the height is the latest one, 90.
      onAxis.pointerMove(x - 150, 90);
      onAxis.pointerUp();
      expect(heights).toEqual(asks ? [90] : []);
      expect(v._crosshairY).toBeNull();
    }
    // A quick tap on the axis is no long press.
    onAxis.pointerDown(300, 50);
    onAxis.pointerUp();
    // The 90 is left over from the last pass of the loop; the tap added nothing.
    expect(heights).toEqual([90]);
    onAxis.dispose();
  });
});
