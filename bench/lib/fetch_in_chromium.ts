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
import { WebPreferences } from './src/platform/web';
import { Kline, KlineCacheService } from './src/services/kline_cache_service';

installPlatform(createFakePlatform({ preferences: new WebPreferences() }));
// The handling writes a line per answer; the console would be measured too.
console.log = () => {};

async function fetchBench(body: string, runs: number, warmup: number): Promise<number[]> {
  const fresh = klinesToStore(selectCandleBlock(decodeAnswer(body), 'M15'));
  if (fresh.length < 2) throw new Error('the answer holds no M15 candles');
  // The device already holds the same window one candle earlier: 999 shared, one new.
  const step = fresh[1].timestamp - fresh[0].timestamp;
  const first = fresh[0];
  const stored = [new Kline(first.timestamp - step, first.open, first.high, first.low, first.close), ...fresh.slice(0, -1)];
  const samples: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    KlineCacheService.resetForTests();
    KlineCacheService.instance._memoryCache.set('kline_cache_XAUUSDm_M15', stored);
    const started = performance.now();
    const selected = selectCandleBlock(decodeAnswer(body), 'M15');
    const parsed = parseCandles(selected);
    await KlineCacheService.instance.updateKlines('XAUUSDm', 'M15', klinesToStore(selected));
    const elapsed = performance.now() - started;
    if (parsed.candles.length !== fresh.length) throw new Error('parsed ' + parsed.candles.length + ' candles');
    if (i >= warmup) samples.push(elapsed);
  }
  return samples;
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

export async function fetchHandlingInChromium(
  browser: Browser,
  answerText: string,
  rate: number,
  runs: number,
  warmup = 30,
): Promise<number[]> {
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
          window as unknown as { fetchBench: (b: string, r: number, w: number) => Promise<number[]> }
        ).fetchBench(body, r, w),
      [answerText, runs, warmup] as [string, number, number],
    );
  } finally {
    await page.close();
  }
}
