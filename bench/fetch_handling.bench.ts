// What one full market answer costs the app after it arrives: decode, candle parse, cache merge
// into 1000 stored candles, store write. Run: npx tsx bench/fetch_handling.bench.ts
import os from 'node:os';
import {
  decodeAnswer,
  klinesToStore,
  parseCandles,
  selectCandleBlock,
} from '../src/market/market_data_fetcher';
import { Kline } from '../src/models/candles';
import { installPlatform } from '../src/platform';
import { createFakePlatform, FakePreferences } from '../src/platform/fake';
import { KlineCacheService } from '../src/services/kline_cache_service';

const TIMEFRAMES = ['M5', 'M15', 'M30', 'H1', 'H4', 'D1'];
/**
 * Seconds between candles: 900 is 15 minutes, the M15 spacing. The blocks of the other timeframes
 * reuse it.
 */
const STEP = 900;
const T0 = 1_714_960_800;

/**
 * Builds n linked candles, each opening at the unrounded close before it. The sine makes prices
 * move yet repeat exactly from run to run. For i = 0 the move is 0, so open and close are 2345.67,
 * high 2346.47 and low 2344.87.
 */
function block(n: number, first: number) {
  const times: number[] = [];
  const ohlc: number[][] = [];
  let price = 2345.67;
  for (let i = 0; i < n; i++) {
    times.push(first + i * STEP);
    const open = price;
    price += Math.sin(i / 7) * 1.3;
    ohlc.push(
      [open, Math.max(open, price) + 0.8, Math.min(open, price) - 0.8, price].map((v) => +v.toFixed(2)),
    );
  }
  // Each indicator column is the close shifted by d, so it has one value per candle, as times
  // does.
  const line = (d: number) => ohlc.map((r) => +(r[3] + d).toFixed(5));
  return {
    times,
    ohlc,
    fast_ema: line(0.4),
    slow_ema: line(-0.4),
    vol_mid: line(0),
    vol_u15: line(4),
    vol_l15: line(-4),
    vol_u25: line(6),
    vol_l25: line(-6),
    acc_upper: line(9),
    acc_lower: line(-9),
  };
}

function indicator(price: number) {
  return {
    price,
    fast_ema: price - 1,
    slow_ema: price - 2,
    vol_mid: price,
    vol_mid_slope: 0.12,
    vol_u15: price + 4,
    vol_l15: price - 4,
    vol_u25: price + 6,
    vol_l25: price - 6,
    acc_upper: price + 9,
    acc_lower: price - 9,
    atr: 18.2,
    trend: 'bull',
    accel: 'normal',
  };
}

/** A full answer; `blocks` timeframes carry 1000 candles each, the selected one (M15) first. */
function answerText(blocks: number, first: number): string {
  const klines: Record<string, unknown> = {};
  // With blocks = 1 only M15 is sent, the one handle selects; with 6 every timeframe is. The
  // filter keeps M15 from appearing twice.
  for (const tf of ['M15', ...TIMEFRAMES.filter((t) => t !== 'M15')].slice(0, blocks))
    klines[tf] = block(1000, first);
  return JSON.stringify({
    success: true,
    symbol: 'XAUUSDm',
    price: { bid: 2345.67, ask: 2345.97, time: '2024-05-06 10:15:00' },
    indicators: Object.fromEntries(TIMEFRAMES.map((tf) => [tf, indicator(2345.67)])),
    h4_bias_info: { value: 3.2, threshold: 30, percent: 10.7, is_divergent: false },
    klines,
    vip_alerts: ['XAUUSD M15 趋势 触线 2345.5'],
    last_update: '10:15:00',
    is_cached: false,
    session_valid: true,
  });
}

/**
 * The timed path. Extra blocks add to the decoding, but only M15 goes on to the parse and the
 * cache. The update is awaited so that its asynchronous work falls inside the measured time.
 */
async function handle(body: string): Promise<number> {
  const answer = decodeAnswer(body);
  const selected = selectCandleBlock(answer, 'M15');
  const parsed = parseCandles(selected);
  await KlineCacheService.instance.updateKlines('XAUUSDm', 'M15', klinesToStore(selected));
  return parsed.candles.length;
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

async function run(label: string, blocks: number, warmup: number, runs: number): Promise<void> {
  // The next answer is the stored window moved on by one candle: 999 shared, 1 new.
  const body = answerText(blocks, T0 + STEP);
  const samples: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    // Every round starts from the same stored window. Without the reset and the fresh candles,
    // later rounds would merge into a cache that already holds the new candle. All of this happens
    // before the clock starts.
    KlineCacheService.resetForTests();
    const stored = Array.from({ length: 1000 }, (_, k) => new Kline(T0 + k * STEP, 1, 1, 1, 1));
    // The key names the symbol and timeframe that handle updates; the two must change together.
    KlineCacheService.instance._memoryCache.set('kline_cache_XAUUSDm_M15', stored);
    const started = performance.now();
    const count = await handle(body);
    const elapsed = performance.now() - started;
    // Checked after the clock stops, so a wrongly parsed answer ends the run instead of passing as
    // a fast one.
    if (count !== 1000) throw new Error(`parsed ${count} candles, expected 1000`);
    // Warm-up rounds do the full work but are not recorded: 50 + 300 makes 350 rounds and 300
    // samples.
    if (i >= warmup) samples.push(elapsed);
  }
  const { median, min, max } = stats(samples);
  // Counts UTF-8 bytes, not characters, because the alert text isn't all ASCII.
  const kb = (Buffer.byteLength(body) / 1024).toFixed(0);
  // fetchCases in bench/lib/children.ts matches this line with a pattern, so the words, units and
  // order must stay in step with it.
  console.info(
    `${label.padEnd(34)} ${kb.padStart(5)} KB  median ${median.toFixed(2)} ms  min ${min.toFixed(2)}  max ${max.toFixed(2)}  runs ${runs}`,
  );
}

async function main(): Promise<void> {
  installPlatform(createFakePlatform({ preferences: new FakePreferences() }));
  // The fetch writes a few lines per answer; printing them would be measured too.
  console.log = () => {};
  console.info(`node ${process.version}, ${os.cpus().length} CPUs, ${os.cpus()[0]?.model ?? 'unknown CPU'}`);
  await run('full fetch, one 1000-candle block', 1, 50, 300);
  await run('full fetch, six 1000-candle blocks', 6, 20, 200);
}

void main();
