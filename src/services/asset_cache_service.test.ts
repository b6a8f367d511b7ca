/*
 * Checks three things about AssetCacheService: the skeleton snapshot, the seeding of the device
 * cache from the bundled candle asset, and the reading of that asset as columns. Most of the asset
 * tests give install a text, run loadKlinesCache, and then look at the outcome through
 * KlineCacheService, the fake preferences or the log. The services keep their state in statics, so
 * beforeEach resets them and each test starts unloaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Kline } from '../models/candles';
import type { FakePreferences } from '../platform/fake';
import { startPhone } from '../test_support/phone';
import { AssetCacheService, KLINES_ASSET_PATH } from './asset_cache_service';
import { CacheSettings } from './cache_settings';
import { KlineCacheService } from './kline_cache_service';

/**
 * The first M15 candle carries volume and fast_ema, while the second has no volume and a null
 * fast_ema, so it shows both defaults: volume 0 when seeded, and the close of 2003 as fast_ema in
 * the columns. H1 is an empty list, which seeding skips without a log line.
 */
const ASSET = {
  XAUUSDm: {
    M15: {
      klines: [
        {
          timestamp: 1_700_000_000,
          open: 2000,
          high: 2002,
          low: 1999,
          close: 2001,
          volume: 12,
          fast_ema: 2000.5,
        },
        { timestamp: 1_700_000_900, open: 2001, high: 2004, low: 2000, close: 2003, fast_ema: null },
      ],
    },
    H1: { klines: [] },
  },
  EURUSDm: {
    M5: { klines: [{ timestamp: 1_700_000_000, open: 1.08, high: 1.09, low: 1.07, close: 1.085 }] },
  },
};

let prefs: FakePreferences;

/**
 * Null gives a phone with no asset at all, which is a different failure from an asset with broken
 * text. Calling it again in one test replaces prefs as well.
 */
function install(assetText: string | null): void {
  prefs = startPhone({ assets: assetText === null ? {} : { [KLINES_ASSET_PATH]: assetText } }).prefs;
}

beforeEach(() => {
  // Two tests set disableCacheTest and do not put it back, so they rely on this reset to keep the
  // switch from leaking into the next test.
  CacheSettings.reset();
  KlineCacheService.resetForTests();
  AssetCacheService.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('getDefaultData', () => {
  it('builds the skeleton with every key of the table', () => {
    const data = AssetCacheService.getDefaultData();
    expect(Object.keys(data)).toEqual([
      'success',
      'symbol',
      'is_cached',
      'version',
      'cache_message',
      'price',
      'indicators',
      'h4_bias_info',
      'klines',
      'vip_alerts',
      'last_update',
      'server_time',
      'mt5_connected',
    ]);
    // The time text follows the current language, so this line expects Chinese to be in force.
    expect(data.price).toEqual({ bid: 2650.0, ask: 2650.5, time: '等待数据...' });
    expect(data.h4_bias_info).toEqual({ value: 0, threshold: 30, percent: 0, is_divergent: false });
    const indicators = data.indicators as Record<string, Record<string, unknown>>;
    expect(Object.keys(indicators)).toEqual(['M5', 'M15', 'M30', 'H1', 'H4', 'D1']);
    expect(indicators.H4).toMatchObject({ vol_u15: 2660, vol_l25: 2635, acc_upper: 2670, atr: 15, bias: 0 });
    // toMatchObject ignores keys it is not given, so the count is what notices an added or dropped
    // indicator.
    expect(Object.keys(indicators.H4)).toHaveLength(25);
  });

  it('gives independent maps, and independent indicator objects within one map', () => {
    const a = AssetCacheService.getDefaultData();
    const b = AssetCacheService.getDefaultData();
    // These changes reach nested values, so a skeleton built from shared constants would fail
    // here, as would one indicator object reused for several timeframes.
    (a.price as Record<string, unknown>).bid = 1;
    (a.vip_alerts as unknown[]).push('x');
    const indicators = a.indicators as Record<string, Record<string, unknown>>;
    indicators.M5.price = 1;
    expect((b.price as Record<string, unknown>).bid).toBe(2650);
    expect(b.vip_alerts).toEqual([]);
    expect(indicators.M15.price).toBe(2650);
  });
});

describe('loadKlinesCache', () => {
  it('seeds the device cache per symbol and timeframe, once', async () => {
    install(JSON.stringify(ASSET));
    const log = vi.spyOn(console, 'log');
    await AssetCacheService.loadKlinesCache();
    expect(AssetCacheService.isKlinesCacheLoaded).toBe(true);
    expect(log.mock.calls.map((c) => c[0]).filter((l: string) => l.startsWith('📦'))).toEqual([
      '📦 [CACHE] Loaded klines cache data',
      '📦 [CACHE] Loaded XAUUSDm M15: 2 klines',
      '📦 [CACHE] Loaded EURUSDm M5: 1 klines',
    ]);
    const seeded = await KlineCacheService.instance.getKlines('XAUUSDm', 'M15');
    // The device cache gives back bare candles, without the asset's fast_ema.
    expect(seeded.map((k) => k.toJson())).toEqual([
      { timestamp: 1_700_000_000, open: 2000, high: 2002, low: 1999, close: 2001, volume: 12 },
      { timestamp: 1_700_000_900, open: 2001, high: 2004, low: 2000, close: 2003, volume: 0 },
    ]);
    const writes = prefs.writes.length;
    await AssetCacheService.loadKlinesCache();
    expect(prefs.writes.length).toBe(writes);
  });

  it('lets the backend candles win over seeded ones and keeps the union', async () => {
    install(JSON.stringify(ASSET));
    await AssetCacheService.loadKlinesCache();
    // The first candle shares its timestamp with a seeded one, whose close of 2003 gives way to 1.
    // The second is new, so two seeded and two backend candles merge into three.
    await KlineCacheService.instance.updateKlines('XAUUSDm', 'M15', [
      new Kline(1_700_000_900, 1, 1, 1, 1),
      new Kline(1_700_001_800, 2, 2, 2, 2),
    ]);
    const merged = await KlineCacheService.instance.getKlines('XAUUSDm', 'M15');
    expect(merged.map((k) => [k.timestamp, k.close])).toEqual([
      [1_700_000_000, 2001],
      [1_700_000_900, 1],
      [1_700_001_800, 2],
    ]);
  });

  // The rows fail at different steps: reading the asset, parsing it, seeding its candles and
  // checking a timeframe entry.
  it.each([
    ['a missing asset', null],
    ['text that is not JSON', '{"XAUUSDm":'],
    ['a real timestamp', JSON.stringify({ XAUUSDm: { M15: { klines: [{ timestamp: 1.5, close: 1 }] } } })],
    ['a timeframe entry that is a list', JSON.stringify({ XAUUSDm: { M15: [1, 2] } })],
  ])('logs %s and stays unloaded so a later call retries', async (_name, text) => {
    install(text);
    const log = vi.spyOn(console, 'log');
    await AssetCacheService.loadKlinesCache();
    expect(AssetCacheService.isKlinesCacheLoaded).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^❌ \[CACHE\] Failed to load klines cache: /));

    // No reset happens in between, so this load can succeed only if the failed one left the loaded
    // flag false.
    install(JSON.stringify(ASSET));
    await AssetCacheService.loadKlinesCache();
    expect(AssetCacheService.isKlinesCacheLoaded).toBe(true);
  });

  it('does nothing when the cache is switched off', async () => {
    install(JSON.stringify(ASSET));
    CacheSettings.disableCacheTest = true;
    await AssetCacheService.loadKlinesCache();
    expect(AssetCacheService._klinesCacheData).toBeNull();
    expect(prefs.writes).toEqual([]);
  });
});

describe('parseCachedKlines', () => {
  it('gives the column layout with missing indicator values taken from the close', async () => {
    install(JSON.stringify(ASSET));
    await AssetCacheService.loadKlinesCache();
    const layout = AssetCacheService.parseCachedKlines('XAUUSDm', 'M15');
    expect(layout?.times).toEqual([1_700_000_000, 1_700_000_900]);
    expect(layout?.ohlc).toEqual([
      [2000, 2002, 1999, 2001],
      [2001, 2004, 2000, 2003],
    ]);
    // The second fast_ema is null and acc_lower is absent from both candles, so closes fill those
    // places.
    expect(layout?.fastEma).toEqual([2000.5, 2003]);
    expect(layout?.accLower).toEqual([2001, 2003]);
  });

  // None of these counts as an error: a missing symbol or timeframe passes on as undefined and
  // ends at the same check as the empty list.
  it.each([
    ['an unknown symbol', 'GBPUSDm', 'M15'],
    ['an unknown timeframe', 'XAUUSDm', 'D1'],
    ['an empty list', 'XAUUSDm', 'H1'],
  ])('gives nothing for %s', async (_name, symbol, timeframe) => {
    install(JSON.stringify(ASSET));
    await AssetCacheService.loadKlinesCache();
    expect(AssetCacheService.parseCachedKlines(symbol, timeframe)).toBeNull();
  });

  it('gives nothing, with its line, for a value of the wrong kind', () => {
    // Setting the field directly bypasses loading. parseCachedKlines looks at this data and not at
    // the loaded flag, which is false here.
    AssetCacheService._klinesCacheData = {
      XAUUSDm: { M15: { klines: [{ timestamp: 1.5, open: 1, high: 1, low: 1, close: 1 }] } },
      XAGUSDm: { M15: { klines: [{ timestamp: 1, open: 1, high: 1, low: 1, close: 1, vol_mid: '1' }] } },
    };
    const log = vi.spyOn(console, 'log');
    expect(AssetCacheService.parseCachedKlines('XAUUSDm', 'M15')).toBeNull();
    expect(AssetCacheService.parseCachedKlines('XAGUSDm', 'M15')).toBeNull();
    expect(log).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^❌ \[CACHE\] Failed to parse cached klines: /));
  });

  it('gives nothing while the cache is switched off, even with the asset decoded', async () => {
    install(JSON.stringify(ASSET));
    await AssetCacheService.loadKlinesCache();
    // The switch is thrown after loading, so the decoded data is still in memory and the null
    // comes from the check made on each call.
    CacheSettings.disableCacheTest = true;
    expect(AssetCacheService.isKlinesCacheLoaded).toBe(false);
    expect(AssetCacheService.parseCachedKlines('XAUUSDm', 'M15')).toBeNull();
  });
});
