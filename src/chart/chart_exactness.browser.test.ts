// Every shortcut the surface takes (the kept body, redrawn stretches, shifted or scaled stores,
// the lighter frames while a finger moves) must leave a frame at rest that looks as the same
// state drawn whole on a fresh surface: within 8 levels of 255 on every pixel, composited over
// the chart's background as the screen shows it.

import { describe, expect, it } from 'vitest';
import { bundledPage } from '../test_support/bundled_page';
import { skipsWithout } from '../test_support/tools';

interface Moving {
  step: string;
  how: string;
  /** The mean channel difference, levels of 255, against the state drawn whole. */
  mean: number;
  /** The same against the state the frame before showed. */
  meanBefore: number;
  /** Whether the window differs from the one the frame before showed. */
  windowMoved: boolean;
  /** The worst mean of a run of 8 device-pixel columns against the state drawn whole. */
  columns: number;
}

interface Step {
  step: string;
  how: string;
  /** The worst channel of any pixel, levels of 255, against the state drawn whole. */
  worst: number;
  /** The leftmost device column the frame drew its kept body anew in, as a share of the width. */
  redrawnFrom: number;
  /** The same against the body painted straight onto the frame, with no kept body at all. */
  worstStraight: number;
  opaque: number;
}

const ENTRY = `
import { _CandlestickPainter } from './src/chart/candlestick_painter';
import { ChartSurface } from './src/chart/chart_surface';
import { makeSeries } from './bench/chart/data';

const TOTAL = 1100;
const SIZE = { width: 390, height: 460 };
const DPR = 3;
// The chart area's background (chart_section.css), which every frame is seen over.
const BACKGROUND = [0x0f, 0x17, 0x29];

function host() {
  const box = document.createElement('div');
  box.style.cssText = 'position:absolute;left:0;top:0;width:' + SIZE.width + 'px;height:' + SIZE.height + 'px';
  const canvas = document.createElement('canvas');
  box.appendChild(canvas);
  document.body.appendChild(box);
  return { box, canvas };
}

function painterOf(series, state, keep = true) {
  return (canvas, size, body) =>
    _CandlestickPainter
      .fromSeries(series, {
        mode: state.mode,
        windowStart: state.start,
        windowCount: state.count,
        currentPrice: series.candles[series.candles.length - 1].close,
        accelText: 'long',
        crosshairY: null,
      })
      .paint(canvas, size, keep ? body : undefined);
}

// The frame as the screen shows it: each channel over the background by its alpha.
function composite(data) {
  const out = new Uint8ClampedArray((data.length / 4) * 3);
  for (let p = 0, q = 0; p < data.length; p += 4, q += 3) {
    const a = data[p + 3] / 255;
    for (let k = 0; k < 3; k++) out[q + k] = data[p + k] * a + BACKGROUND[k] * (1 - a) + 0.5;
  }
  return out;
}

function worst(a, b) {
  let m = 0;
  for (let i = 0; i < a.length; i++) m = Math.max(m, Math.abs(a[i] - b[i]));
  return m;
}

function mean(a, b) {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

// The worst mean channel difference of a run of 8 device-pixel columns, in a frame width
// pixels wide: candles left out or misplaced show there, where the whole frame's mean hardly
// moves.
function worstColumns(a, b, width) {
  const sums = new Float64Array(width);
  for (let i = 0; i < a.length; i++) sums[Math.floor(i / 3) % width] += Math.abs(a[i] - b[i]);
  const rows = a.length / 3 / width;
  let m = 0;
  for (let x = 0; x + 8 <= width; x++) {
    let run = 0;
    for (let k = 0; k < 8; k++) run += sums[x + k];
    m = Math.max(m, run / 8 / rows / 3);
  }
  return m;
}

function pixelsOf(canvas) {
  return canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
}

// The same state on a fresh surface: its first frame at rest, the body drawn whole.
function drawnWhole(series, state, keep, dpr = DPR) {
  const { box, canvas } = host();
  const surface = new ChartSurface(canvas, painterOf(series, state, keep), () => dpr);
  surface.paintNow();
  const data = pixelsOf(canvas);
  surface.dispose();
  box.remove();
  return data;
}

window.run = (mode, count) => {
  const series = makeSeries(TOTAL);
  series.candles = [...series.candles];
  const state = { mode, start: TOTAL - count, count };
  const { canvas } = host();
  const surface = new ChartSurface(canvas, (c, size, body) => painterOf(series, state)(c, size, body), () => DPR);
  const steps = [];
  const moving = [];
  // The state the last frame showed.
  let shown = { ...state };
  const frame = (step, atRest = true) => {
    surface.paintNow();
    const got = pixelsOf(canvas);
    const seen = composite(got);
    if (!atRest) {
      // A frame while the fingers move may be approximate, but must show the same chart:
      // the state drawn whole at the gesture's ratio, against which a misplaced body would
      // differ by tens of levels on average.
      const whole = drawnWhole(series, state, true, 2);
      const before = drawnWhole(series, shown, true, 2);
      moving.push({
        step,
        how: surface.lastBodyDraw,
        mean: mean(seen, composite(whole)),
        columns: worstColumns(seen, composite(whole), canvas.width),
        meanBefore: mean(seen, composite(before)),
        windowMoved: shown.start !== state.start || shown.count !== state.count,
      });
      shown = { ...state };
      return;
    }
    shown = { ...state };
    let opaque = 0;
    for (let i = 3; i < got.length; i += 4) if (got[i] === 255) opaque++;
    steps.push({
      step,
      how: surface.lastBodyDraw,
      redrawnFrom: Math.min(1, ...surface.lastBodyRedrawn.map(([x0]) => x0 / canvas.width)),
      worst: worst(seen, composite(drawnWhole(series, state, true))),
      worstStraight: worst(seen, composite(drawnWhole(series, state, false))),
      opaque,
    });
  };
  const last = () => series.candles.length - 1;
  const live = (close) => {
    const c = series.candles[last()];
    series.candles[last()] = { ...c, close, high: Math.max(c.high, close), low: Math.min(c.low, close) };
  };
  const shift = () => { state.start += 1; };
  const zoom = (factor) => {
    const end = state.start + state.count;
    state.count = Math.round(state.count * factor);
    state.start = end - state.count;
  };

  frame('first');
  const c = series.candles[last()];
  live((c.high + c.low) / 2);
  frame('live price inside the range');
  live(c.high + 40);
  frame('live price beyond the range');
  live(c.low);
  frame('live price back');
  state.start -= 3;
  frame('window back three');
  for (let k = 1; k <= 3; k++) {
    shift();
    frame('shift ' + k);
  }
  zoom(0.97);
  frame('zoom in 3 %');
  zoom(1 / 0.97);
  frame('zoom out 3 %');
  // A gesture: pan and pinch frames drawn while the finger is down, then the finger lifts.
  surface.setMoving(true);
  for (const d of [-3, -3, 2]) {
    state.start += d;
    frame('pan', false);
  }
  zoom(0.97);
  frame('pinch', false);
  zoom(0.97);
  frame('pinch', false);
  surface.setMoving(false);
  frame('finger lifted');
  live(c.close + 0.5);
  frame('live price after the gesture');
  shift();
  frame('shift after the gesture');
  state.start -= 1;
  frame('window back one');
  state.start -= 1;
  frame('window back again');
  // A live price while a finger rests on the chart at the newest candle.
  state.start = TOTAL - state.count;
  frame('back at the newest');
  surface.setMoving(true);
  frame('finger down', false);
  // Within the candle's range, which a live price beyond it stretched 40 up: the scale stays.
  live(c.high + 20);
  frame('live price, finger down', false);
  surface.setMoving(false);
  surface.dispose();
  return { steps, moving };
};
`;

describe('a frame at rest through every shortcut, against the same state drawn whole', () => {
  const browser = bundledPage(ENTRY, '<!doctype html><html><body style="margin:0"></body></html>');

  // While the fingers move: the worst mean of 8 neighbouring columns against the state drawn
  // whole at the gesture's ratio. Three candles left out at the edge of 300 reach 7-14; at
  // 1000 candles they are two device pixels wide, and the bound only catches a misplaced body.
  it.skipIf(skipsWithout(browser.chromium)).each([
    ['trend', 300, 6],
    ['trend', 1000, 12],
    ['oscillation', 300, 6],
    ['oscillation', 1000, 12],
    ['fast', 300, 6],
    ['fast', 1000, 12],
  ])('%s, %i candles: every frame at rest within 8 levels', async (mode, count, columnsWithin) => {
    type Run = { steps: Step[]; moving: Moving[] };
    const { steps, moving } = await browser
      .page()
      .evaluate(([m, n]) => (window as unknown as { run: (m: string, n: number) => Run }).run(m, n), [
        mode,
        count,
      ] as [string, number]);
    // Each gesture's first frame draws a body at its ratio; the next move and stretch it, and
    // draw beside it, straight, what it does not hold or what changed since.
    expect(moving.map((f) => f.how)).toEqual(['whole', 'moved', 'moved', 'moved', 'moved', 'whole', 'moved']);
    // A pan at an unchanged price scale moves the kept pixels by whole device pixels: exact but
    // for the candles drawn straight beside them.
    for (const f of moving.filter((f) => f.step === 'pan' && f.how === 'moved'))
      expect(f.mean, 'pan (moved)').toBeLessThan(0.05);
    for (const f of moving) {
      // Soft and a little off while zooming, but nearer the new state than the one before.
      expect(f.mean, `${f.step} (${f.how})`).toBeLessThan(12);
      if (f.windowMoved) expect(f.mean, `${f.step} (${f.how})`).toBeLessThan(f.meanBefore);
      expect(f.columns, `${f.step} (${f.how}): the worst 8 columns`).toBeLessThan(columnsWithin);
    }
    expect(steps.length).toBe(16);
    // A window moved along at the same scale, either way, reuses the kept pixels; the seeded
    // series keeps its scale through these.
    expect(steps.filter((s) => s.how === 'shifted').map((s) => s.step)).toEqual([
      'shift 1',
      'shift 2',
      'shift after the gesture',
      'window back one',
      'window back again',
    ]);
    // The window moved on by a candle: its left edge was drawn already, with the lines' run-in,
    // and only its newest line piece and candle are drawn again.
    for (const s of steps.filter((s) => s.how === 'shifted' && s.step.startsWith('shift')))
      expect(s.redrawnFrom, `${s.step}: redrawn from`).toBeGreaterThan(0.5);
    for (const s of steps) {
      expect(s.opaque, s.step).toBeGreaterThan(10_000);
      expect(s.worst, `${s.step} (${s.how})`).toBeLessThanOrEqual(8);
      expect(s.worstStraight, `${s.step} (${s.how}) against the body painted straight`).toBeLessThanOrEqual(
        8,
      );
    }
  });
});
