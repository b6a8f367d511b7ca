// Keeps the chart's body (candles and lines, most of a frame's rasterising) in a backing store
// of its own between frames. A live price moves one candle: only that candle's columns are
// drawn again, and the kept body goes onto the frame in one copy. A window moved on by a few
// candles at the same scale moves the kept pixels by whole device pixels and draws only the
// edge the new candles came in at.
import { nextPiece, paintStraight, pieceStart, straightRunIn } from './body_state';
import { Canvas2DChartCanvas } from './canvas_2d';
import type { BodyLayer, BodyState, ChartCanvas } from './canvas_contract';
import { bodyCutPx, PLOT_MARGIN, windowOffsetPx } from './chart_geometry';

/** Beyond this share of the plot's width changed, one full redraw costs less than the pieces. */
const MOST_OF_THE_WIDTH = 0.4;
/**
 * A smaller window draws faster than the copy of a kept body costs. Measured in software
 * rasterising at ratio 3: 30 and 60 candles took 1.9-2.0 ms a frame drawn straight against
 * 2.4-2.9 ms through the kept body; from 100 candles on the kept body was ahead.
 */
const KEPT_FROM_CANDLES = 80;
/**
 * While a finger moves the chart, the kept body is moved along as long as it holds this share
 * of the window; the rest is drawn straight.
 */
const KEPT_WHILE_MOVING = 0.75;
/**
 * Candles at least this many device pixels apart survive a moved body's pixels taken from the
 * nearest of the kept ones; closer ones would be dropped whole, and are filtered.
 */
const NEAREST_FROM_PX = 1.5;
/** Device pixels the candles drawn straight beside a moved body reach over its edge. */
const EDGE_PX = 2;
/** Numbers kept per window index: open, high, low, close, then each line's value. */
const CANDLE_FIELDS = 4;

type Paint = (canvas: ChartCanvas, from: number, to: number) => void;
/** A backing store of the layer's own and the adapter drawing on it. */
type Drawable = { canvas: HTMLCanvasElement; adapter: Canvas2DChartCanvas };

export class ChartBodyLayer implements BodyLayer {
  private store: HTMLCanvasElement;
  private layer: Canvas2DChartCanvas;
  /** The store a shift moves the kept pixels into; the two then change places. */
  private spare: Drawable | null = null;
  /** The key of the last frame, and whether the store holds that frame's body. */
  private key = '';
  /** The key without the window's start: equal when a window only moved along the series. */
  private shape = '';
  private held = false;
  /** The series index the store's window starts at. */
  private heldStart = 0;
  /** The series index the kept inputs start at (the run-in's first), and how many there are. */
  private keptStart = 0;
  private keptCount = 0;
  /**
   * After a shift, the window indices whose pixels the moved store cannot hold: [0, left) with
   * everything left of them, and [right, count) with everything right of them.
   */
  private edges: { left: number; right: number; dx: number } | null = null;
  /** Device pixels from a column of the window to the store's column holding its pixels. */
  private off = 0;
  /** The inputs the store was drawn from: open, high, low, close and the lines per index. */
  private kept = new Float64Array(0);
  private dpr = 1;
  private moving = false;
  /** Where a changed stretch is drawn before it is copied into the store. */
  private scratch: Drawable | null = null;
  /** The state and ratio the store was drawn whole from, for showing it scaled in a pinch. */
  private heldState: BodyState | null = null;
  private heldDpr = 1;
  /** How the last frame got its body, for checks and benchmarks. */
  lastDraw: 'direct' | 'whole' | 'changed' | 'kept' | 'moved' | 'shifted' = 'direct';
  /** The device-pixel columns of the frame the last frame drew the store anew in. */
  lastRedrawn: [number, number][] = [];

  constructor(
    /** The frame's canvas: the body is drawn or copied onto it. */
    private readonly target: Canvas2DChartCanvas,
    private readonly targetCanvas: HTMLCanvasElement,
    private readonly createCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
  ) {
    this.store = createCanvas();
    const ctx = this.store.getContext('2d');
    if (!ctx) throw new Error('ChartBodyLayer: no 2D context for the body');
    this.layer = new Canvas2DChartCanvas(ctx);
  }

  /**
   * Called by the surface before each frame with the ratio that frame is drawn at, and whether
   * a finger moves the chart.
   */
  beginFrame(dpr: number, moving = false): void {
    this.dpr = dpr;
    this.moving = moving;
  }

  draw(state: BodyState, paint: Paint): void {
    this.lastRedrawn.length = 0;
    if (this.moving) {
      // The body kept at rest is at the full ratio: moving it at the gesture's would resample
      // all of it every frame, so the gesture's first frame draws one at its own ratio.
      if (this.held && this.heldDpr === this.dpr && this.drawMoved(state, paint)) return;
      if (state.count >= KEPT_FROM_CANDLES) {
        // A body for the next frames of the gesture to move, at its ratio. The at-rest keys
        // no longer describe the store: the frame after the gesture draws it anew.
        this.key = '';
        this.shape = '';
        this.redrawAll(state, paint);
        this.target.drawLayer(this.store, -this.off, bodyCutPx(this.dpr));
        return;
      }
      this.paintDirect(state, paint);
      return;
    }
    if (state.count < KEPT_FROM_CANDLES) {
      // A frame at rest with a kept body always goes through the store, so the same picture
      // always comes out of the same blending, to the last level.
      this.key = '';
      this.held = false;
      this.paintDirect(state, paint);
      return;
    }
    const key = `${state.key}|${this.dpr}|${this.targetCanvas.width}x${this.targetCanvas.height}`;
    const shape = `${state.look}|${state.count}|${state.top}|${state.span}|${key.slice(state.key.length)}`;
    if (key !== this.key) {
      const shifted = this.held && shape === this.shape && this.shiftStore(state);
      this.key = key;
      this.shape = shape;
      if (!shifted) this.held = false;
    }
    if (!this.held) this.redrawAll(state, paint);
    else this.redrawChanged(state, paint);
    this.target.drawLayer(this.store, -this.off, bodyCutPx(this.dpr));
  }

  /** The body straight onto the frame, run-in and all, cut at the plot's edge as a store is. */
  private paintDirect(state: BodyState, paint: Paint): void {
    this.lastDraw = 'direct';
    paintStraight(this.target, state.start, state.count, state.plotWidth, (from) =>
      paint(this.target, from, state.count),
    );
  }

  /**
   * Moves the kept pixels and inputs along with a window that moved along the series at the
   * same count and scale. Its body is the kept one moved by whole device pixels (see
   * windowOffsetPx), except at the edges, which redrawChanged then draws. False when too much
   * of it is new for that to pay.
   */
  private shiftStore(state: BodyState): boolean {
    const n = state.count;
    const d = state.start - this.heldStart;
    if (d === 0 || Math.abs(d) >= n) return false;
    const at = (s: number) => windowOffsetPx(s, n, state.plotWidth, this.dpr);
    const dx = at(this.heldStart) - at(state.start);
    if (Math.abs(dx) > this.store.width * MOST_OF_THE_WIDTH) return false;
    // The store keeps its pixels where they are and the frame takes them from further along,
    // while the new window's body fits in it; else the pixels move into the spare store.
    const last = state.reach(n - 1).right + Math.max(0, dx) / this.dpr;
    const off = this.off - dx;
    if (off >= 0 && off + Math.ceil(last * this.dpr) <= this.store.width) this.off = off;
    else {
      const spare = this.spareStore();
      spare.adapter.drawShifted(this.store, -off);
      this.spare = { canvas: this.store, adapter: this.layer };
      this.store = spare.canvas;
      this.layer = spare.adapter;
      this.off = 0;
    }
    // The kept inputs still describe the pixels of their series indices, which moved along.
    // The last piece of the old window's lines ends at its end, and the pixels beyond it came
    // from candles that left: that edge is drawn again. The old run-in holds the new one when
    // the window moved on; moved back, the new candles on the left are drawn too.
    this.edges = d > 0 ? { left: 0, right: n - d - 1, dx } : { left: 1 - d, right: n - 1, dx };
    this.heldStart = state.start;
    this.heldState = state;
    return true;
  }

  /**
   * While a finger moves the chart, the kept body is shown moved and stretched onto the new
   * window and scale: one copy instead of the whole body, slightly soft and with the lines a
   * hair off their places until the finger lifts, when the next frame, at rest under a new
   * key, draws the body exactly. The candles the kept window does not hold, at either end,
   * are drawn straight beside it. When the kept window holds too little of the new one, false:
   * the caller draws the body anew into the store, and the next frames move that one.
   */
  private drawMoved(state: BodyState, paint: Paint): boolean {
    const kept = this.heldState;
    if (!kept || kept.look !== state.look || !(state.span > 0)) return false;
    const { start: s0, count: n0 } = kept;
    const { start: s, count: n, plotWidth: W, plotHeight: H } = state;
    // The new window's indices the kept one holds.
    const k0 = Math.max(0, s0 - s);
    let k1 = Math.min(n, s0 + n0 - s);
    // A candle that changed since (a live price while the finger is down) is drawn straight,
    // with all after it.
    for (let i = k0; i < k1; i++)
      if (!this.sameAsKept(state, s + i)) {
        k1 = i;
        break;
      }
    if (k1 - k0 < n * KEPT_WHILE_MOVING) return false;
    // Logical x of a candle centre in the kept window to the new one, and a price's y.
    const m = PLOT_MARGIN;
    const dpr = this.dpr;
    const sx = n0 / n;
    const tx = m - m * sx + (W / n) * (s0 - s);
    const sy = kept.span / state.span;
    const ty = m - m * sy + ((state.top - kept.top) * H) / state.span;
    const r = dpr / this.heldDpr;
    const slot = W / n;
    // The kept pixels end a little inside the centres of the kept window's edge candles, where
    // its lines end; the candles drawn straight begin before that, as far as a wick snapped to
    // its device pixel can reach.
    const beyond = 1 + Math.ceil(EDGE_PX / (slot * dpr));
    const left = k0 === 0 ? bodyCutPx(dpr) : Math.ceil((m + (k0 + 0.5) * slot) * dpr) + EDGE_PX;
    const right = k1 === n ? Math.ceil((m + W) * dpr) : Math.floor((m + (k1 - 0.5) * slot) * dpr) - EDGE_PX;
    if (n === n0 && r === 1 && state.span === kept.span && state.top === kept.top) {
      // The same scale: the kept pixels are the new window's moved by a whole number of device
      // pixels (see windowOffsetPx), and a plain copy shows them exactly. Filtered at a
      // fraction of a pixel, as a changed scale must be, the copy measured 2 ms of a 3.5 ms
      // frame at 300 candles, the plain one a tenth of that.
      const at = (start: number) => windowOffsetPx(start, n, W, dpr);
      this.target.drawLayer(this.store, at(s0) - at(s) - this.off, left, right);
    } else {
      const e = tx * dpr - sx * r * this.off;
      const nearest = slot * dpr >= NEAREST_FROM_PX;
      this.target.drawLayerScaled(this.store, [sx * r, sy * r, e, ty * dpr], left, right, nearest);
    }
    if (k0 > 0)
      this.target.withinColumns(bodyCutPx(dpr), left, () =>
        paint(this.target, -straightRunIn(s, n, W), Math.min(n, k0 + beyond)),
      );
    if (k1 < n)
      this.target.withinColumns(right, this.targetCanvas.width, () =>
        paint(this.target, Math.max(0, k1 - beyond), n),
      );
    this.lastDraw = 'moved';
    return true;
  }

  private redrawAll(state: BodyState, paint: Paint): void {
    const { width, height } = this.targetCanvas;
    if (this.store.width !== width) this.store.width = width;
    if (this.store.height !== height) this.store.height = height;
    this.layer.beginFrame(this.dpr);
    try {
      paint(this.layer, -state.lead, state.count);
    } finally {
      this.layer.endFrame();
    }
    this.keep(state);
    this.edges = null;
    this.off = 0;
    this.held = true;
    this.heldState = state;
    this.heldDpr = this.dpr;
    this.lastDraw = 'whole';
    this.lastRedrawn.push([0, width]);
  }

  private drawable(what: string): Drawable {
    const canvas = this.createCanvas();
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error(`ChartBodyLayer: no 2D context for ${what}`);
    return { canvas, adapter: new Canvas2DChartCanvas(ctx) };
  }

  private spareStore(): Drawable {
    const spare = this.spare ?? this.drawable('the shifted body');
    if (spare.canvas.width !== this.store.width) spare.canvas.width = this.store.width;
    if (spare.canvas.height !== this.store.height) spare.canvas.height = this.store.height;
    return spare;
  }

  private scratchOf(width: number): Drawable {
    const scratch = this.scratch ?? this.drawable('the redrawn stretch');
    this.scratch = scratch;
    const height = this.store.height;
    if (scratch.canvas.width < width) scratch.canvas.width = width;
    if (scratch.canvas.height !== height) scratch.canvas.height = height;
    return scratch;
  }

  private redrawChanged(state: BodyState, paint: Paint): void {
    const spans = this.changedSpans(state);
    const edges = this.edges;
    this.edges = null;
    if (edges) {
      // Whole line pieces: the old window's edge pieces were other paths, of other lengths,
      // and a path's anti-aliasing depends on all of it.
      const { start: s, count: n } = state;
      const end = this.store.width / this.dpr;
      if (edges.left > 0) {
        const leftEnd = Math.min(n - 1, nextPiece(s, pieceStart(s, edges.left - 1)));
        spans.push([0, Math.min(end, state.reach(leftEnd).right)]);
      }
      // What lay right of the old window's end moved at most dx further; the columns it
      // left are clear already.
      const last = state.reach(n - 1).right + Math.max(0, edges.dx) / this.dpr;
      spans.push([Math.max(0, state.reach(pieceStart(s, edges.right)).left), Math.min(end, last)]);
      mergeSpans(spans);
    }
    this.lastDraw = edges ? 'shifted' : spans.length === 0 ? 'kept' : 'changed';
    if (spans.length === 0) return;
    const dpr = this.dpr;
    let changed = 0;
    for (const [left, right] of spans) changed += right - left;
    if (changed * dpr > this.store.width * MOST_OF_THE_WIDTH) {
      this.redrawAll(state, paint);
      return;
    }
    for (const [left, right] of spans) {
      const x0 = Math.max(0, Math.floor(left * dpr));
      const x1 = Math.min(this.store.width - this.off, Math.ceil(right * dpr));
      if (x1 <= x0) continue;
      const { from, to } = state.covering(x0 / dpr, x1 / dpr);
      // Drawn apart and copied in rather than clipped: a clip cuts the strokes crossing its
      // edge, which shifts their anti-aliasing by tens of levels beside it. The stretch is
      // wide enough that no stroke of it meets its edges.
      const s0 = Math.floor(state.reach(from).left * dpr);
      const s1 = Math.ceil(state.reach(Math.min(state.count - 1, to)).right * dpr);
      const scratch = this.scratchOf(s1 - s0);
      scratch.adapter.beginFrameFrom(dpr, s0);
      try {
        paint(scratch.adapter, from, to);
      } finally {
        scratch.adapter.endFrame();
      }
      this.layer.copyColumns(scratch.canvas, s0 + this.off, x0 + this.off, x1 + this.off);
      this.lastRedrawn.push([x0, x1]);
    }
    this.keep(state);
  }

  /** The x-ranges (logical pixels, overlapping ones merged) of the indices whose inputs changed. */
  private changedSpans(state: BodyState): [number, number][] {
    // The store was drawn under this frame's key, so the window and its lines are the same
    // length as what was kept.
    const spans: [number, number][] = [];
    for (let i = -state.lead; i < state.count; i++) {
      if (this.sameAsKept(state, state.start + i)) continue;
      const { left, right } = state.reach(i);
      const last = spans[spans.length - 1];
      if (last && left <= last[1]) last[1] = Math.max(last[1], right);
      else spans.push([left, right]);
    }
    return spans;
  }

  /** Whether series index j has the inputs the store was drawn from (false outside them). */
  private sameAsKept(state: BodyState, j: number): boolean {
    const { candles, values } = state;
    const stride = CANDLE_FIELDS + values.length;
    if (j < this.keptStart || j >= this.keptStart + this.keptCount) return false;
    const at = (j - this.keptStart) * stride;
    const kept = this.kept;
    if (at + stride > kept.length) return false;
    const c = candles[j];
    if (
      !Object.is(kept[at], c.open) ||
      !Object.is(kept[at + 1], c.high) ||
      !Object.is(kept[at + 2], c.low) ||
      !Object.is(kept[at + 3], c.close)
    )
      return false;
    for (let k = 0; k < values.length; k++)
      if (!Object.is(kept[at + CANDLE_FIELDS + k], values[k][j])) return false;
    return true;
  }

  private keep(state: BodyState): void {
    const { candles, values } = state;
    const start = state.start - state.lead;
    const count = state.count + state.lead;
    this.heldStart = state.start;
    this.keptStart = start;
    this.keptCount = count;
    const stride = CANDLE_FIELDS + values.length;
    if (this.kept.length !== stride * count) this.kept = new Float64Array(stride * count);
    const kept = this.kept;
    for (let i = 0; i < count; i++) {
      const at = i * stride;
      const c = candles[start + i];
      kept[at] = c.open;
      kept[at + 1] = c.high;
      kept[at + 2] = c.low;
      kept[at + 3] = c.close;
      for (let k = 0; k < values.length; k++) kept[at + CANDLE_FIELDS + k] = values[k][start + i];
    }
  }
}

/** Sorts spans by their left ends and merges the overlapping ones, in place. */
function mergeSpans(spans: [number, number][]): void {
  spans.sort((a, b) => a[0] - b[0]);
  let k = 0;
  for (const span of spans) {
    const last = spans[k - 1];
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else spans[k++] = span;
  }
  spans.length = k;
}
