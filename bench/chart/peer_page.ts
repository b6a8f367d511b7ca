// Runs inside the side-by-side page: our chart and the peer library traders' apps embed
// (lightweight-charts 5), each in a 390 x 460 CSS-pixel box, both on the same 1000 candles
// with the trend mode's three lines, grid, both axes, value tags and the current-price line.
// The page is opened with the browser's own device scale factor forced to 3, so both size
// their backing stores in device pixels as they would on a phone.
import {
  CandlestickSeries,
  createChart,
  type IChartApi,
  type ISeriesApi,
  LineSeries,
  LineStyle,
  type UTCTimestamp,
} from 'lightweight-charts';
import { type ChartView, onScaleStart, onScaleUpdate } from '../../src/chart/chart_gestures';
import { ChartSurface } from '../../src/chart/chart_surface';
import { type BenchCandle, makeSeries } from './data';
import { oursPainter } from './ours';

/** Room for the window of 1000 to move on by a candle a frame, and for a pan of it. */
const SHIFTS = 100;
const TOTAL = 1000 + SHIFTS;
const series = makeSeries(TOTAL);
// The last candle is the one a live price moves; both charts get the same new close.
const candles: BenchCandle[] = [...series.candles];
const baseClose = candles[TOTAL - 1].close;

// Both charts plan their drawing with requestAnimationFrame. The page takes those requests
// into a queue of the chart that made them and runs them at once, so a measured update is the
// chart's own work from the state change through its drawing, without the wait for the
// display's next frame. A callback may ask for the next frame; that one belongs to the same
// chart's next update, as it would run in the next display frame. One queue for both would
// run a frame the peer asked for inside our next update whenever ours came second.
type Chart = 'ours' | 'peer';
const realFrame = window.requestAnimationFrame.bind(window);
const queued: Record<Chart, FrameRequestCallback[]> = { ours: [], peer: [] };
/** The chart whose code runs now; only the two charts' own code asks for frames. */
let requester: Chart | null = null;
/** Frames asked for while neither chart's code ran: the page's setting is then unfair. */
let unowned = 0;
let requests = 0;
window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
  if (requester === null) {
    unowned++;
    queued.peer.push(callback);
  } else queued[requester].push(callback);
  return ++requests;
};
window.cancelAnimationFrame = () => {};
/** Runs `work` as the chart's own code: the frames it asks for are queued for that chart. */
function runAs<T>(chart: Chart, work: () => T): T {
  const was = requester;
  requester = chart;
  try {
    return work();
  } finally {
    requester = was;
  }
}
function runQueuedFrames(chart: Chart): void {
  const now = performance.now();
  const batch = queued[chart];
  queued[chart] = [];
  runAs(chart, () => {
    for (const callback of batch) callback(now);
  });
}

function box(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id} in the page`);
  return element;
}

// --- ours ---------------------------------------------------------------------------------

const view: ChartView = {
  _visibleCount: TOTAL,
  _startIndex: 0,
  _scaleStartCount: TOTAL,
  _lastFocalX: null,
  _lastFocalY: null,
  _yOffset: 0,
  _autoY: true,
  _crosshairY: null,
};

const oursBox = box('ours');
const oursCanvas = document.createElement('canvas');
oursCanvas.className = 'chart-canvas';
oursBox.appendChild(oursCanvas);
const surface = new ChartSurface(oursCanvas, (canvas, size, body) =>
  oursPainter(
    series,
    {
      mode: 'trend',
      start: view._startIndex,
      count: view._visibleCount,
      yOffset: view._autoY ? 0 : view._yOffset,
    },
    candles,
  ).paint(canvas, size, body),
);

// --- the peer -----------------------------------------------------------------------------

const GREEN = '#22c55e';
const RED = '#ef4444';
const BLUE = '#3b82f6';
const AMBER = '#f59e0b';
const GOLD = '#ffd700';
const time = (c: BenchCandle) => Math.floor(c.time.getTime() / 1000) as UTCTimestamp;

const peerBox = box('peer');
const peer: IChartApi = createChart(peerBox, {
  width: 390,
  height: 460,
  layout: { background: { color: '#0f1729' }, textColor: '#757575', fontSize: 9, attributionLogo: false },
  grid: { vertLines: { color: 'rgba(158,158,158,0.2)' }, horzLines: { color: 'rgba(158,158,158,0.2)' } },
  rightPriceScale: { visible: true, borderVisible: false },
  // Its default minimum bar spacing caps the pane at about two bars per pixel; lowered so
  // the whole 1000-candle window fits, as ours shows it.
  timeScale: { minBarSpacing: 0.01, rightOffset: 0, timeVisible: true, borderVisible: false },
  crosshair: { mode: 2 },
  handleScroll: false,
  handleScale: false,
});
const peerCandles: ISeriesApi<'Candlestick'> = peer.addSeries(CandlestickSeries, {
  upColor: GREEN,
  downColor: RED,
  wickUpColor: GREEN,
  wickDownColor: RED,
  borderVisible: false,
  priceLineStyle: LineStyle.Dotted,
  priceLineColor: GREEN,
});
peerCandles.setData(
  candles.map((c) => ({ time: time(c), open: c.open, high: c.high, low: c.low, close: c.close })),
);
// The two averages are dashed and coloured per candle by the side the candle closed on, as
// ours draws them; the gold line is solid. Each carries its value tag on the price axis.
function coloured(values: number[], atOrAbove: string, below: string) {
  return values.map((value, i) => ({
    time: time(candles[i]),
    value,
    color: candles[i].close >= value ? atOrAbove : below,
  }));
}
const lineOptions = { lineWidth: 2 as const, priceLineVisible: false, lastValueVisible: true };
peer
  .addSeries(LineSeries, { ...lineOptions, lineStyle: LineStyle.Dashed, title: '🌊浪线', color: RED })
  .setData(coloured(series.fastEma, RED, BLUE));
peer
  .addSeries(LineSeries, { ...lineOptions, lineStyle: LineStyle.Dashed, title: '🚢流线', color: AMBER })
  .setData(coloured(series.slowEma, AMBER, GREEN));
peer
  .addSeries(LineSeries, { ...lineOptions, title: '🟡潮线', color: GOLD })
  .setData(series.volMid.map((value, i) => ({ time: time(candles[i]), value })));

/** Shows candles [start, start + count) in the peer and checks that it really does. */
function peerWindow(start: number, count: number): void {
  peer.timeScale().setVisibleLogicalRange({ from: start - 0.5, to: start + count - 0.5 });
}

function checkPeerWindow(start: number, count: number): void {
  const range = peer.timeScale().getVisibleLogicalRange();
  if (range === null) throw new Error('the peer shows no range');
  const shown = Math.round(range.to - range.from);
  if (Math.abs(shown - count) > 1 || Math.abs(range.from + 0.5 - start) > 1) {
    throw new Error(`the peer shows ${range.from}..${range.to}, asked ${start}..${start + count}`);
  }
}

// --- timing -------------------------------------------------------------------------------

const owned: Record<Chart, HTMLElement> = { ours: oursBox, peer: peerBox };

/** Reading one pixel of every canvas a chart owns makes each finish all drawing queued so far. */
function raster(chart: Chart): void {
  for (const canvas of owned[chart].querySelectorAll('canvas')) {
    canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
  }
}

/** One update: the state change, the frame it asked for, the raster; in milliseconds. */
function timeOne(chart: Chart, change: () => void): number {
  const t0 = performance.now();
  runAs(chart, change);
  runQueuedFrames(chart);
  raster(chart);
  return performance.now() - t0;
}

interface Case {
  /** Puts both charts in the case's starting state. */
  setUp(): void;
  ours(i: number): void;
  peer(i: number): void;
}

let tick = 0;
/** A new live price: the last candle's close moves, and with it the price line and tags. */
function livePrice(): number {
  tick++;
  return baseClose + (tick % 2 === 0 ? 0.37 : -0.41);
}

/** Both charts on candles [start, start + count), ours at rest or moving, each drawn once. */
function drawBothAt(start: number, count: number, moving: boolean): void {
  runAs('ours', () => {
    surface.setMoving(moving);
    surface.paintNow();
  });
  runQueuedFrames('ours');
  runAs('peer', () => peerWindow(start, count));
  runQueuedFrames('peer');
  checkPeerWindow(start, count);
}

/** Both charts at rest on candles [start, start + count), each drawn once. */
function restAt(start: number, count: number): void {
  view._startIndex = start;
  view._visibleCount = count;
  drawBothAt(start, count, false);
}

/** A new live price at rest: the last candle's close moves in both. */
function livePriceCase(count: number): Case {
  const start = TOTAL - count;
  return {
    setUp: () => restAt(start, count),
    ours() {
      const last = candles[TOTAL - 1];
      candles[TOTAL - 1] = { ...last, close: livePrice() };
      surface.requestPaint();
    },
    peer() {
      const last = candles[TOTAL - 1];
      const close = livePrice();
      candles[TOTAL - 1] = { ...last, close };
      peerCandles.update({ time: time(last), open: last.open, high: last.high, low: last.low, close });
    },
  };
}

/**
 * A window change at rest: each frame sets the window `at(frame)` gives, as a new candle
 * (the window moves on by one), a zoom button or a refresh does.
 */
function windowCase(start: number, count: number, at: (i: number) => [number, number]): Case {
  return {
    setUp: () => restAt(start, count),
    ours(i) {
      const [s, n] = at(i);
      view._startIndex = s;
      view._visibleCount = n;
      surface.requestPaint();
    },
    peer(i) {
      const [s, n] = at(i);
      peerWindow(s, n);
    },
  };
}

/** A new candle: the window of `count` moves on by one candle every frame. */
const newCandle = (count: number) => {
  const start = TOTAL - count - SHIFTS;
  return windowCase(start, count, (i) => [start + 1 + (i % SHIFTS), count]);
};

/** A zoom step of 3 % at the newest candle, in and out by turns. */
const zoomStep = (count: number) => {
  const other = Math.round(count * 0.97);
  return windowCase(TOTAL - count, count, (i) => {
    const n = i % 2 === 0 ? other : count;
    return [TOTAL - n, n];
  });
};

/**
 * A gesture: the same window arithmetic runs on a view for each chart, so both show the same
 * candles after every update; ours paints from its view, the peer is given the window.
 */
function gesture(start: number, count: number, update: (v: ChartView, i: number) => void): Case {
  const peerView: ChartView = { ...view };
  const begin = (v: ChartView) => {
    Object.assign(v, { _startIndex: start, _visibleCount: count, _scaleStartCount: count });
    onScaleStart(v, 200, 200);
  };
  return {
    setUp() {
      // The fingers land on a chart at rest, whose body is kept, as in the monitor.
      restAt(start, count);
      begin(view);
      begin(peerView);
      // As in the monitor: frames drawn while a finger moves the chart (see ChartSurface.setMoving).
      drawBothAt(start, count, true);
    },
    ours(i) {
      update(view, i);
      surface.requestPaint();
    },
    peer(i) {
      update(peerView, i);
      peerWindow(peerView._startIndex, peerView._visibleCount);
    },
  };
}

const WIDTH = 390;

/** One finger across the window: back and forth by three candles per update. */
const pan = (count: number) =>
  gesture(TOTAL - count - 10, count, (v, i) =>
    onScaleUpdate(v, TOTAL, 1, 200 + (i % 2 === 0 ? (WIDTH / count) * 3 : 0), 200, WIDTH, 1),
  );

/** Two fingers at the newest candles: the window swaps between the count and 3 % fewer. */
const pinch = (count: number) =>
  gesture(TOTAL - count, count, (v, i) =>
    onScaleUpdate(v, TOTAL, i % 2 === 0 ? 1.03 : 1.0001, 200, 200, WIDTH, 2),
  );

const CASES: Record<string, () => Case> = {
  live30: () => livePriceCase(30),
};
for (const count of [300, 1000]) {
  CASES[`live${count}`] = () => livePriceCase(count);
  CASES[`candle${count}`] = () => newCandle(count);
  CASES[`zoom${count}`] = () => zoomStep(count);
  CASES[`pan${count}`] = () => pan(count);
  CASES[`pinch${count}`] = () => pinch(count);
}

/** The peer's own level of detail (its data conflation), off by default. */
function setPeerConflation(on: boolean): void {
  runAs('peer', () => peer.applyOptions({ timeScale: { enableConflation: on } }));
  runQueuedFrames('peer');
}

export interface PairTimes {
  ours: number[];
  peer: number[];
  /** Frames asked for outside either chart's code while timing: their owner is unknown. */
  unowned: number;
}

/**
 * Interleaves the two charts frame by frame: in each real animation frame one update of
 * each, the order swapped every frame so neither always runs on a warmer cache. The first
 * `warmup` frames are not counted.
 */
function measure(name: string, frames: number, warmup: number, conflation = false): Promise<PairTimes> {
  setPeerConflation(conflation);
  const c = CASES[name]();
  c.setUp();
  unowned = 0;
  const out: Omit<PairTimes, 'unowned'> = { ours: [], peer: [] };
  return new Promise((resolve, reject) => {
    let frame = 0;
    const step = () => {
      try {
        const first: Chart = frame % 2 === 0 ? 'ours' : 'peer';
        const second: Chart = first === 'ours' ? 'peer' : 'ours';
        for (const chart of [first, second]) {
          const ms = timeOne(chart, () => c[chart](frame));
          if (frame >= warmup) out[chart].push(ms);
        }
        frame++;
        if (frame < warmup + frames) realFrame(step);
        else resolve({ ...out, unowned });
      } catch (error) {
        reject(error);
      }
    };
    realFrame(step);
  });
}

/** What the page can tell about the setting, so the runner can refuse an unfair one. */
function check(): { dpr: number; peerCanvases: { css: number; device: number }[]; oursDevice: number } {
  restAt(0, 1000);
  return {
    dpr: window.devicePixelRatio,
    peerCanvases: [...peerBox.querySelectorAll('canvas')].map((c) => ({
      css: c.getBoundingClientRect().width,
      device: c.width,
    })),
    oursDevice: oursCanvas.width,
  };
}

const api = { measure, check, cases: Object.keys(CASES) };
(window as unknown as { peerBench: typeof api }).peerBench = api;
