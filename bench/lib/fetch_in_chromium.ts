// The full-fetch handling (decode, candle parse, cache merge, store write) of one real backend
// answer, run by the app's own code inside Chromium with localStorage as the store, at a given
// CPU slow-down. The Node figure comes from bench/fetch_handling.bench.ts; this one is the
// budget's own setting.
import type { Browser } from 'playwright-core';
import { bundleScript } from './bundle';
import { throttle } from './chromium';

const ENTRY = `
import { decodeAnswer, klinesToStore, parseCandles, selectCandleBlock } from './src/pages/monitor/market_data_fetcher';
import { installPlatform } from './src/platform';
import { createFakePlatform } from './src/platform/fake';
import { yieldToMain } from './src/platform/scheduler';
import { WebPreferences } from './src/platform/web';
import { Kline, KlineCacheService } from './src/services/kline_cache_service';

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

async function fetchBench(body: string, runs: number, warmup: number): Promise<{ totals: number[]; longest: number[]; yields: boolean }> {
  const fresh = klinesToStore(selectCandleBlock(decodeAnswer(body), 'M15'));
  if (fresh.length < 2) throw new Error('the answer holds no M15 candles');
  // The device already holds the same window one candle earlier: 999 shared, one new.
  const step = fresh[1].timestamp - fresh[0].timestamp;
  const first = fresh[0];
  const stored = [new Kline(first.timestamp - step, first.open, first.high, first.low, first.close), ...fresh.slice(0, -1)];
  const totals: number[] = [];
  const longestTasks: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    KlineCacheService.resetForTests();
    KlineCacheService.instance._memoryCache.set('kline_cache_XAUUSDm_M15', stored);
    // Start on a fresh task, as an answer arriving from the network does.
    await yieldToMain();
    longest = 0;
    const started = performance.now();
    sliceStart = started;
    // The steps of the monitor's full fetch, with its yields between them.
    const answer = decodeAnswer(body);
    await yieldToMain();
    const selected = selectCandleBlock(answer, 'M15');
    const parsed = parseCandles(selected);
    await yieldToMain();
    await KlineCacheService.instance.updateKlines('XAUUSDm', 'M15', klinesToStore(selected));
    const ended = performance.now();
    longest = Math.max(longest, ended - sliceStart);
    if (parsed.candles.length !== fresh.length) throw new Error('parsed ' + parsed.candles.length + ' candles');
    if (i >= warmup) {
      totals.push(ended - started);
      longestTasks.push(longest);
    }
  }
  return { totals, longest: longestTasks, yields: native !== undefined };
}
(window as unknown as { fetchBench: typeof fetchBench }).fetchBench = fetchBench;
`;

/** The answer with only its M15 candle block left, like the Node benchmark's one-block case. */
export function oneBlockAnswer(answerText: string): string {
  const answer = JSON.parse(answerText) as { klines?: Record<string, unknown> };
  if (answer.klines?.M15 === undefined) throw new Error('the answer has no M15 block');
  answer.klines = { M15: answer.klines.M15 };
  return JSON.stringify(answer);
}

export interface FetchInChromium {
  /** Start of the handling to its end, per run, the time spent between its tasks included. */
  totals: number[];
  /** The longest single task of the handling, per run. */
  longest: number[];
  /** Whether the page had the browser's task scheduler to yield through. */
  yields: boolean;
}

export async function fetchHandlingInChromium(
  browser: Browser,
  answerText: string,
  rate: number,
  runs: number,
  warmup = 30,
): Promise<FetchInChromium> {
  const script = await bundleScript(ENTRY);
  const page = await browser.newPage();
  try {
    const origin = 'http://bench.localhost';
    await page.route(`${origin}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>fetch</title>' }),
    );
    await page.goto(`${origin}/`);
    await page.addScriptTag({ content: script });
    await throttle(page, rate);
    return await page.evaluate(
      ([body, r, w]) =>
        (
          window as unknown as { fetchBench: (b: string, r: number, w: number) => Promise<FetchInChromium> }
        ).fetchBench(body, r, w),
      [answerText, runs, warmup] as [string, number, number],
    );
  } finally {
    await page.close();
  }
}
