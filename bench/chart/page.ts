// Runs inside the benchmark page: our painter on one canvas and the reference chart library
// (with its financial plugin and date adapter) on another, same size, same candles and lines.
import {
  Chart,
  type ChartDataset,
  type ChartOptions,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  TimeSeriesScale,
} from 'chart.js';
import { CandlestickController, CandlestickElement } from 'chartjs-chart-financial';
import 'chartjs-adapter-date-fns';
import { type ChartView, onScaleStart, onScaleUpdate } from '../../src/chart/chart_gestures';
import { ChartSurface } from '../../src/chart/chart_surface';
import { makeSeries } from './data';
import { oursPainter } from './ours';

Chart.register(
  CandlestickController,
  CandlestickElement,
  LineController,
  LineElement,
  PointElement,
  LinearScale,
  TimeSeriesScale,
  Filler,
);

type Mode = 'trend' | 'oscillation' | 'fast';
/** A pan over a window of that many candles, or a pinch over the whole series. */
type GestureKind = 'pan30' | 'pan200' | 'pinch';

const DPR = 3;
/** Runs per timed sample. */
let BATCH = 4;
const series = makeSeries(1000);
const lastPrice = series.candles[series.candles.length - 1].close;

function canvasIn(id: string): HTMLCanvasElement {
  const box = document.getElementById(id)!;
  const canvas = document.createElement('canvas');
  canvas.style.display = 'block';
  box.appendChild(canvas);
  return canvas;
}

// --- ours ---------------------------------------------------------------------------------

const view: ChartView & { mode: Mode } = {
  mode: 'trend',
  _visibleCount: 1000,
  _startIndex: 0,
  _scaleStartCount: 1000,
  _lastFocalX: null,
  _lastFocalY: null,
  _yOffset: 0,
  _autoY: true,
  _crosshairY: null,
};

const oursCanvas = canvasIn('ours');
const surface = new ChartSurface(
  oursCanvas,
  (canvas, size) =>
    oursPainter(series, {
      mode: view.mode,
      start: view._startIndex,
      count: view._visibleCount,
      crosshairY: view._crosshairY,
      yOffset: view._autoY ? 0 : view._yOffset,
    }).paint(canvas, size),
  () => DPR,
);

// The monitor's chart subscription in miniature: a change notifies, the listener paints.
// In the app the listener asks for an animation frame; here it paints at once so the time
// measured is the work of one update, not the wait for the next vsync.
const listeners = new Set<() => void>();
const chartState = {
  setChartState(mutator: () => void): void {
    mutator();
    for (const listener of listeners) listener();
  },
};
listeners.add(() => surface.paintNow());

// --- theirs -------------------------------------------------------------------------------

const RED = '#ef4444';
const BLUE = '#3b82f6';
const AMBER = '#f59e0b';
const GREEN = '#22c55e';

function lineData(values: number[]): { x: number; y: number }[] {
  return values.map((y, i) => ({ x: series.candles[i].time.getTime(), y }));
}

function line(values: number[], color: string, width: number, extra: Partial<ChartDataset<'line'>> = {}) {
  return {
    type: 'line' as const,
    data: lineData(values),
    borderColor: color,
    borderWidth: width,
    pointRadius: 0,
    tension: 0,
    fill: false,
    ...extra,
  } as ChartDataset<'line'>;
}

function byClose(values: number[], atOrAbove: string, below: string): Partial<ChartDataset<'line'>> {
  return {
    segment: {
      borderColor: (ctx) =>
        series.candles[ctx.p0DataIndex].close >= values[ctx.p0DataIndex] ? atOrAbove : below,
    },
  };
}

function theirDatasets(mode: Mode): ChartDataset[] {
  const candles = {
    type: 'candlestick' as const,
    // The financial elements read o/h/l/c straight from the points.
    parsing: false,
    data: series.candles.map((c) => ({ x: c.time.getTime(), o: c.open, h: c.high, l: c.low, c: c.close })),
    backgroundColors: { up: GREEN, down: RED, unchanged: GREEN },
    borderColors: { up: GREEN, down: RED, unchanged: GREEN },
  } as unknown as ChartDataset;
  const price = line(
    series.candles.map(() => lastPrice),
    GREEN,
    1,
    { borderDash: [2.5, 3.5] },
  );
  const lines: ChartDataset<'line'>[] = [];
  if (mode === 'trend') {
    lines.push(line(series.fastEma, RED, 2, byClose(series.fastEma, RED, BLUE)));
    lines.push(line(series.slowEma, AMBER, 2, byClose(series.slowEma, AMBER, GREEN)));
    lines.push(line(series.volMid, '#ffd700', 1.8));
  } else if (mode === 'oscillation') {
    lines.push(
      line(series.volU25, 'rgba(167,139,250,0.9)', 1.2, {
        borderDash: [6, 4],
        fill: '+1',
        backgroundColor: 'rgba(167,139,250,0.1)',
      }),
    );
    lines.push(line(series.volL25, 'rgba(167,139,250,0.9)', 1.2, { borderDash: [6, 4] }));
    lines.push(
      line(series.volU15, 'rgba(96,165,250,0.95)', 1.6, {
        fill: '+1',
        backgroundColor: 'rgba(96,165,250,0.06)',
      }),
    );
    lines.push(line(series.volL15, 'rgba(96,165,250,0.95)', 1.6));
    lines.push(line(series.volMid, 'rgba(239,68,68,0.9)', 1.6));
  } else {
    lines.push(line(series.accUpper, 'rgba(233,30,99,0.9)', 1.8));
    lines.push(line(series.accLower, 'rgba(233,30,99,0.9)', 1.8));
  }
  return [price, candles, ...lines] as ChartDataset[];
}

const theirsCanvas = canvasIn('theirs');
theirsCanvas.width = 390;
theirsCanvas.height = 460;
theirsCanvas.style.width = '390px';
theirsCanvas.style.height = '460px';
let theirs: Chart | null = null;
let theirsMode: Mode | null = null;

function theirChart(mode: Mode): Chart {
  if (theirs && theirsMode === mode) return theirs;
  theirs?.destroy();
  const options: ChartOptions = {
    animation: false,
    responsive: false,
    devicePixelRatio: DPR,
    events: [],
    // Sorted, unique x values: lets the library skip its own checks.
    normalized: true,
    plugins: { legend: { display: false }, tooltip: { enabled: false } },
    scales: {
      x: {
        type: 'timeseries',
        ticks: { maxTicksLimit: 5, color: '#757575' },
        grid: { color: 'rgba(158,158,158,0.2)' },
      },
      y: { position: 'right', ticks: { color: '#757575' }, grid: { color: 'rgba(158,158,158,0.2)' } },
    },
  };
  theirs = new Chart(theirsCanvas, { type: 'line', data: { datasets: theirDatasets(mode) }, options });
  theirsMode = mode;
  return theirs;
}

function theirWindow(chart: Chart, start: number, count: number): void {
  const x = chart.options.scales!.x!;
  x.min = series.candles[start].time.getTime();
  x.max = series.candles[start + count - 1].time.getTime();
}

// --- timing -------------------------------------------------------------------------------

/** Reading one pixel makes the canvas finish all drawing queued so far. */
function settle(canvas: HTMLCanvasElement): void {
  canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
}

/**
 * Times `run` (plus the settling read) `reps` times after `warmup` unmeasured runs. Each
 * sample is the mean of `batch` consecutive runs: the CPU throttle pauses the page in slices
 * of a few milliseconds, so a single sub-millisecond run measures where a pause happened to
 * fall rather than the work; a batch spreads the pauses evenly over the runs.
 */
function timeRuns(
  reps: number,
  warmup: number,
  run: (i: number) => void,
  canvas: HTMLCanvasElement,
  batch = BATCH,
): number[] {
  let i = 0;
  for (; i < warmup; i++) {
    run(i);
    settle(canvas);
  }
  const out: number[] = [];
  for (let r = 0; r < reps; r++) {
    const t0 = performance.now();
    for (let b = 0; b < batch; b++, i++) {
      run(i);
      settle(canvas);
    }
    out.push((performance.now() - t0) / batch);
  }
  return out;
}

function resetView(mode: Mode, start: number, count: number): void {
  view.mode = mode;
  view._startIndex = start;
  view._visibleCount = count;
  view._scaleStartCount = count;
  view._lastFocalX = null;
  view._lastFocalY = null;
}

const bench = {
  setBatch(size: number): void {
    BATCH = size;
  },

  oursPaint(mode: Mode, reps: number, warmup: number): number[] {
    resetView(mode, 0, 1000);
    return timeRuns(reps, warmup, () => surface.paintNow(), oursCanvas);
  },

  theirsPaint(mode: Mode, reps: number, warmup: number): number[] {
    const chart = theirChart(mode);
    theirWindow(chart, 0, 1000);
    return timeRuns(reps, warmup, () => chart.update('none'), theirsCanvas);
  },

  oursGesture(kind: GestureKind, reps: number, warmup: number): number[] {
    const width = surface.size.width;
    if (kind !== 'pinch') {
      const count = kind === 'pan30' ? 30 : 200;
      resetView('trend', 400, count);
      onScaleStart(view, 200, 200);
      const step = (width / count) * 3;
      // Back and forth by three candles per update.
      return timeRuns(
        reps,
        warmup,
        (i) =>
          chartState.setChartState(() =>
            onScaleUpdate(view, 1000, 1, 200 + (i % 2 === 0 ? step : 0), 200, width, 1),
          ),
        oursCanvas,
      );
    }
    resetView('trend', 0, 1000);
    onScaleStart(view, 200, 200);
    // Spreading and closing the fingers: the window swaps between 909 and 1000 candles.
    return timeRuns(
      reps,
      warmup,
      (i) =>
        chartState.setChartState(() =>
          onScaleUpdate(view, 1000, i % 2 === 0 ? 1.1 : 1.0001, 200, 200, width, 2),
        ),
      oursCanvas,
    );
  },

  theirsGesture(kind: GestureKind, reps: number, warmup: number): number[] {
    const chart = theirChart('trend');
    if (kind !== 'pinch') {
      const count = kind === 'pan30' ? 30 : 200;
      return timeRuns(
        reps,
        warmup,
        (i) => {
          theirWindow(chart, i % 2 === 0 ? 397 : 400, count);
          chart.update('none');
        },
        theirsCanvas,
      );
    }
    return timeRuns(
      reps,
      warmup,
      (i) => {
        const count = i % 2 === 0 ? 909 : 1000;
        theirWindow(chart, 1000 - count, count);
        chart.update('none');
      },
      theirsCanvas,
    );
  },

  /** The floor under every measured run: clearing the canvas and reading one pixel. */
  baseline(_arg: string, reps: number, warmup: number): number[] {
    const ctx = oursCanvas.getContext('2d')!;
    return timeRuns(reps, warmup, () => ctx.clearRect(0, 0, oursCanvas.width, oursCanvas.height), oursCanvas);
  },

  /** JavaScript alone: the painter drawing onto a canvas that only counts the calls. */
  painterOnly(mode: Mode, reps: number, warmup: number): number[] {
    resetView(mode, 0, 1000);
    const count = () => {};
    const counter = {
      clipRect: count,
      line: count,
      fillRect: count,
      fillRoundRect: count,
      strokeRoundRect: count,
      beginPath: count,
      moveTo: count,
      lineTo: count,
      closePath: count,
      strokePath: count,
      fillPath: count,
      measureText: (text: string, size: number) => text.length * size * 0.6,
      fillText: count,
    };
    return timeRuns(
      reps,
      warmup,
      () =>
        oursPainter(series, { mode, start: 0, count: 1000 }, series.candles, lastPrice).paint(counter, {
          width: 390,
          height: 460,
        }),
      oursCanvas,
    );
  },

  /** Paints both once in a mode, for screenshots. */
  show(mode: Mode): void {
    resetView(mode, 0, 1000);
    surface.paintNow();
    const chart = theirChart(mode);
    theirWindow(chart, 0, 1000);
    chart.update('none');
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
