// The full-fetch handling (decode, candle parse, cache merge, store write) of one real backend
// answer, run by the app's own code inside Chromium with localStorage as the store, at a given
// CPU slow-down. The Node figure comes from bench/fetch_handling.bench.ts; this one is the
// budget's own setting.
import type { Browser } from 'playwright-core';
import { bundleScript } from './bundle';
import { throttle } from './chromium';

/**
 * Source text, not code of this module: it is bundled in Node and run in the page, so the compiler
 * checks none of it here, and a backtick or a dollar-brace in it would end or alter the string.
 * Its last line puts fetchBench on window, where the function below calls it. The longest task is
 * found by cutting time into stretches, from sliceStart to the next yield, worker hand-over or
 * end. With one yield reached at 4 ms and left at 6 ms, and the end at 9 ms, the stretches are 4
 * and 3: longest is 4, the total 9.
 */
const ENTRY = `
import { decodeAnswer, klinesToStore, parseCandles, selectCandleBlock } from './src/market/market_data_fetcher';
import { decodeAnswerOffMain } from './src/market/answer_decoder';
import { _CandlestickPainter } from './src/chart/candlestick_painter';
import { ChartSurface } from './src/chart/chart_surface';
import { onScaleStart, onScaleUpdate } from './src/chart/chart_gestures';
import { installPlatform } from './src/platform';
import { createFakePlatform } from './src/platform/fake';
import { yieldToMain } from './src/platform/scheduler';
import { WebPreferences } from './src/platform/web';
import { Kline } from './src/models/candles';
import { KlineCacheService } from './src/services/kline_cache_service';

installPlatform(createFakePlatform({ preferences: new WebPreferences() }));
// The handling writes a line per answer; the console would be measured too.
console.log = () => {};

// Every yield of the handling ends one task and starts the next; timing the stretches between
// them gives the longest time the main thread was held. The app's helper looks the browser's
// scheduler up at each call, so wrapping it here sees every yield, the cache's own included.
let sliceStart = 0;
let longest = 0;
const native = (globalThis as unknown as { scheduler?: { yield(): Promise<void> } }).scheduler;
if (native && typeof native.yield === 'function') {
  const realYield = native.yield.bind(native);
  native.yield = async () => {
    longest = Math.max(longest, performance.now() - sliceStart);
    await realYield();
    sliceStart = performance.now();
  };
}

// Waiting for the decoding worker is no task of the main thread: the stretch before it ends
// when the text has been handed over, the next starts when the worker's answer arrives.
const realPost = Worker.prototype.postMessage;
Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
  (realPost as (...a: unknown[]) => void).apply(this, args);
  longest = Math.max(longest, performance.now() - sliceStart);
} as Worker['postMessage'];
const handler = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage');
if (handler?.set && handler.get) {
  const set = handler.set;
  Object.defineProperty(Worker.prototype, 'onmessage', {
    configurable: true,
    get: handler.get,
    set(this: Worker, fn: ((event: MessageEvent) => void) | null) {
      set.call(this, fn === null ? null : (event: MessageEvent) => {
        sliceStart = performance.now();
        fn(event);
      });
    },
  });
}

// The chart the refreshed candles go to: a phone-sized canvas at ratio 3. Its frames are
// tasks of their own; a running pan asks for one every animation frame.
const box = document.createElement('div');
box.style.cssText = 'width:390px;height:460px';
document.body.appendChild(box);
const chartCanvas = document.createElement('canvas');
box.appendChild(chartCanvas);
const view = { _visibleCount: 300, _startIndex: 0, _scaleStartCount: 300, _lastFocalX: null as number | null, _lastFocalY: null as number | null, _yOffset: 0, _autoY: true, _crosshairY: null as number | null };
let shown: ReturnType<typeof parseCandles> | null = null;
const surface = new ChartSurface(chartCanvas, (canvas, size) => {
  const s = shown;
  if (s === null) return;
  _CandlestickPainter.fromSeries(s, { mode: 'trend', windowStart: view._startIndex, windowCount: view._visibleCount, currentPrice: s.candles[s.candles.length - 1]?.close ?? null, accelText: 'long', crosshairY: null }).paint(canvas, size);
}, () => 3);
function paintFrame(): void {
  surface.paintNow();
  chartCanvas.getContext('2d')!.getImageData(0, 0, 1, 1);
}

/** A one-finger pan back and forth over a 300-candle window, one update per frame; returns its stop. */
function startPan(frameTimes: number[]): () => void {
  let running = true;
  let i = 0;
  view._startIndex = Math.max(0, (shown?.candles.length ?? 0) - 600);
  onScaleStart(view, 200, 200);
  const frame = () => {
    if (!running) return;
    const t0 = performance.now();
    const n = shown?.candles.length ?? 0;
    onScaleUpdate(view, n, 1, 200 + (i++ % 2 === 0 ? 3.9 : 0), 200, 390, 1);
    paintFrame();
    frameTimes.push(performance.now() - t0);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return () => {
    running = false;
  };
}

async function fetchBench(body: string, runs: number, warmup: number, withChart = false, withPan = false, offMain = false): Promise<{ totals: number[]; longest: number[]; frames: number[]; yields: boolean }> {
  const fresh = klinesToStore(selectCandleBlock(decodeAnswer(body), 'M15'));
  if (fresh.length < 2) throw new Error('the answer holds no M15 candles');
  // The device already holds the same window one candle earlier: 999 shared, one new.
  const step = fresh[1].timestamp - fresh[0].timestamp;
  const first = fresh[0];
  const stored = [new Kline(first.timestamp - step, first.open, first.high, first.low, first.close), ...fresh.slice(0, -1)];
  const totals: number[] = [];
  const longestTasks: number[] = [];
  const longestFrames: number[] = [];
  shown = parseCandles(selectCandleBlock(decodeAnswer(body), 'M15'));
  const frameTimes: number[] = [];
  const stopPan = withPan ? startPan(frameTimes) : () => {};
  for (let i = 0; i < warmup + runs; i++) {
    KlineCacheService.resetForTests();
    KlineCacheService.instance._memoryCache.set('kline_cache_XAUUSDm_M15', stored);
    // Start on a fresh task, as an answer arriving from the network does.
    await yieldToMain();
    frameTimes.length = 0;
    longest = 0;
    const started = performance.now();
    sliceStart = started;
    // The steps of the monitor's full fetch, with its yields between them.
    const answer = offMain ? await decodeAnswerOffMain(body, 'M15') : decodeAnswer(body);
    await yieldToMain();
    const selected = selectCandleBlock(answer, 'M15');
    const parsed = parseCandles(selected);
    await yieldToMain();
    await KlineCacheService.instance.updateKlines('XAUUSDm', 'M15', klinesToStore(selected));
    const ended = performance.now();
    longest = Math.max(longest, ended - sliceStart);
    if (withChart) {
      // The new state on screen: during a pan its next frame paints it, else a frame of its
      // own, timed apart from the handling.
      await yieldToMain();
      shown = parsed;
      if (!withPan) {
        const t0 = performance.now();
        paintFrame();
        frameTimes.push(performance.now() - t0);
      }
    }
    if (parsed.candles.length !== fresh.length) throw new Error('parsed ' + parsed.candles.length + ' candles');
    // The pan's frames that ran while this refresh was under way, and the one that shows it.
    if (withPan) await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    if (i >= warmup) {
      totals.push(ended - started);
      longestTasks.push(longest);
      longestFrames.push(frameTimes.length > 0 ? Math.max(...frameTimes) : 0);
    }
  }
  stopPan();
  return { totals, longest: longestTasks, frames: longestFrames, yields: native !== undefined };
}
(window as unknown as { fetchBench: typeof fetchBench }).fetchBench = fetchBench;
`;

/** The answer with only its M15 candle block left, like the Node benchmark's one-block case. */
export function oneBlockAnswer(answerText: string): string {
  // Malformed text throws here. The cast checks nothing at run time, so the optional klines and
  // the test below cover an answer without candle blocks.
  const answer = JSON.parse(answerText) as { klines?: Record<string, unknown> };
  // Without this check JSON.stringify would drop the undefined M15 key and return an answer with
  // empty klines, which would only fail later, inside the page.
  if (answer.klines?.M15 === undefined) throw new Error('the answer has no M15 block');
  // Only klines is replaced; the answer's other fields stay and are still decoded. Blocks M1, M15
  // and H1 become M15 alone.
  answer.klines = { M15: answer.klines.M15 };
  return JSON.stringify(answer);
}

/**
 * What fetchBench sends back through page.evaluate, so it must stay plain serializable data. The
 * three arrays run in parallel: index i is the same measured run in each, and warm-up passes are
 * left out. With 300 runs and 30 warm-up passes the loop goes round 330 times and each array holds
 * 300 figures. Painting is in frames, not in totals, because the end is taken before the chart
 * gets the new candles.
 */
export interface FetchInChromium {
  /** Start of the handling to its end, per run, the time spent between its tasks included. */
  totals: number[];
  /** The longest single task of the handling, per run. */
  longest: number[];
  /** The chart's longest frame: the paint of the refreshed candles, or the running pan's frames meanwhile (0 without a chart). */
  frames: number[];
  /** Whether the page had the browser's task scheduler to yield through. */
  yields: boolean;
}

/**
 * Each option counts only when it is exactly true, so an empty object measures the handling alone,
 * decoded on the main thread. Asking for pan turns chart on as well: otherwise the refreshed
 * candles would never be handed to the chart being panned.
 */
export interface RefreshOptions {
  /** The refreshed candles are painted on a chart, in a task of their own. */
  chart?: boolean;
  /** A one-finger pan runs on that chart the whole time, a frame per animation frame. */
  pan?: boolean;
  /** The answer is decoded the way the monitor decodes it: in a worker, where there is one. */
  offMain?: boolean;
}

/**
 * Measures one answer in a page of its own and closes that page again; the browser stays open and
 * belongs to the caller. Warm-up passes run the same steps as measured ones, but their figures are
 * dropped. An answer with fewer than two M15 candles rejects, since fetchBench needs two
 * timestamps to work out the candle step.
 */
export async function fetchHandlingInChromium(
  browser: Browser,
  answerText: string,
  rate: number,
  runs: number,
  warmup = 30,
  options: RefreshOptions = {},
): Promise<FetchInChromium> {
  // Bundled before the page is opened, so a failed build leaves no page behind.
  const script = await bundleScript(ENTRY);
  // A page opened straight from the browser gets its own context, so localStorage starts empty and
  // shares nothing with other calls.
  const page = await browser.newPage();
  try {
    // The app's store needs a page with a real origin, as localStorage is refused on a blank page.
    // No server has to listen here, because the route below answers.
    const origin = 'http://bench.localhost';
    // Must be in place before the navigation. The short document is enough for the script, since
    // the HTML parser creates the body that the chart's box is appended to.
    await page.route(`${origin}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>fetch</title>' }),
    );
    await page.goto(`${origin}/`);
    // Has to follow the navigation, which would wipe the window's globals. Running the script
    // installs the platform, wraps the scheduler and the worker hooks, and builds the canvas
    // before the first pass.
    await page.addScriptTag({ content: script });
    // Set after the script has loaded, so only the benchmark's own passes, warm-up included, run
    // slowed down.
    await throttle(page, rate);
    // The await matters: a bare returned promise would let the finally block close the page while
    // the benchmark is still running. Errors thrown in the page reject here.
    return await page.evaluate(
      ([body, r, w, chart, pan, offMain]) =>
        (
          window as unknown as {
            /**
             * Written by hand to match fetchBench in the script text. The arguments are positional
             * and the last three are all booleans, so a swapped pair would compile and measure the
             * wrong case.
             */
            fetchBench: (
              b: string,
              r: number,
              w: number,
              c: boolean,
              p: boolean,
              o: boolean,
            ) => Promise<FetchInChromium>;
          }
        ).fetchBench(body, r, w, chart, pan, offMain),
      [
        answerText,
        runs,
        warmup,
        options.chart === true || options.pan === true,
        options.pan === true,
        options.offMain === true,
      ] as [string, number, number, boolean, boolean, boolean],
    );
  } finally {
    // Runs on failure too, and ends the page's context and its throttling with it.
    await page.close();
  }
}
