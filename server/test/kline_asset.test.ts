/*
 * Checks the candle asset twice over: as buildKlineAsset returns it in memory and as the JSON file
 * committed under public. Both pass through the same layout check, which hands the candle times on
 * to expectTradingCandles. The last test ties the two together by generating the text again and
 * comparing it with the file.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildKlineAsset, type KlineAsset, klineAssetText } from '../src/market/kline_asset';
import { LINE_KEYS } from '../src/market/series';
import { SYMBOL_CODES, symbolSpec, TIMEFRAMES } from '../src/market/symbols';
import { expectTradingCandles } from './helpers';

const ASSET_FILE = join(__dirname, '..', '..', 'public', 'assets', 'data', 'klines_cache.json');

function expectAssetLayout(asset: KlineAsset, timeframes: string[], minCandles: number) {
  expect(Object.keys(asset)).toEqual([...SYMBOL_CODES]);
  for (const symbol of SYMBOL_CODES) {
    for (const tf of timeframes) {
      const klines = asset[symbol][tf]?.klines;
      // A missing timeframe counts as zero candles, so it fails here with its symbol and code
      // named rather than as a TypeError.
      expect(klines?.length ?? 0, `${symbol} ${tf}`).toBeGreaterThanOrEqual(minCandles);
      const seconds = TIMEFRAMES.find((t) => t.code === tf)!.seconds;
      expectTradingCandles(
        klines.map((k) => k.timestamp),
        seconds,
        symbolSpec(symbol)!.hours,
      );
      klines.forEach((k) => {
        expect(Number.isInteger(k.timestamp)).toBe(true);
        expect(k.high).toBeGreaterThanOrEqual(Math.max(k.open, k.close));
        expect(k.low).toBeLessThanOrEqual(Math.min(k.open, k.close));
        for (const key of LINE_KEYS) expect(typeof k[key]).toBe('number');
      });
    }
  }
}

describe('candle asset', () => {
  it('holds every symbol on the asked timeframes, oldest candle first', () => {
    const asset = buildKlineAsset({
      seed: 1,
      startMs: Date.UTC(2025, 5, 4),
      candles: 40,
      timeframes: ['M15', 'H1'],
    });
    expectAssetLayout(asset, ['M15', 'H1'], 40);
    // Only the timeframes asked for may be present.
    expect(asset.XAUUSDm.M5).toBeUndefined();
  });

  it('is committed in that layout, with M15 and H1 for every symbol, under 1 MB', () => {
    expect(statSync(ASSET_FILE).size).toBeLessThan(1_000_000);
    const asset = JSON.parse(readFileSync(ASSET_FILE, 'utf8')) as KlineAsset;
    expectAssetLayout(asset, ['M15', 'H1'], 100);
  });

  it('is what the generator writes, byte for byte, every time it runs without a change', () => {
    // The generator draws at a fixed moment with a fixed seed; a clock-dependent draw would
    // make this differ on every run, and a changed market without a regenerated asset too.
    const committed = readFileSync(ASSET_FILE, 'utf8');
    // Compared inside the expectation so that a mismatch reports false instead of printing a diff
    // of the whole file.
    expect(klineAssetText() === committed).toBe(true);
    // Another seed must change the text, which shows that the comparison can fail.
    expect(klineAssetText({ seed: 2 }) === committed).toBe(false);
  });
});
