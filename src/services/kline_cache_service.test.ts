/*
 * Checks the candle model, the device cache built on it and the merge both depend on. Each test
 * starts with default settings, no service instance and an empty fake preferences store; tests
 * that need stored candles install a new phone before their first read, since a key once loaded is
 * served from memory. Updates are then followed through the service's lists, the stored text and
 * the console lines. The last block compares the merge with a simple reference over random lists.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Kline, seriesFromKlines } from '../models/candles';
import type { FakePreferences } from '../platform/fake';
import { startPhone } from '../test_support/phone';
import { CacheSettings } from './cache_settings';
import { KlineCacheService, mergeKlines } from './kline_cache_service';

/**
 * Written out instead of built with klineCacheKey, so a change in the key's form fails here rather
 * than leaving already stored candles unread.
 */
const KEY = 'kline_cache_XAUUSDm_M15';

/**
 * Candles one minute apart, timestamps in seconds. The close doubles as a label: after a merge it
 * tells which batch a candle came from.
 */
function candles(fromSecond: number, count: number, close = 2000): Kline[] {
  return Array.from(
    { length: count },
    (_, i) => new Kline(fromSecond + i * 60, close, close + 1, close - 1, close),
  );
}

function storedText(list: Kline[]): string {
  return JSON.stringify(list.map((k) => k.toJson()));
}

let prefs: FakePreferences;

/**
 * Replaces the whole phone, so prefs must be read again after each call; a store kept from before
 * would not show the new writes.
 */
function install(initial: Record<string, string> = {}): void {
  prefs = startPhone({ prefs: initial }).prefs;
}

beforeEach(() => {
  CacheSettings.reset();
  // The instance is held in a static field and would otherwise carry one test's candles into the
  // next.
  KlineCacheService.resetForTests();
  install();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The switch-off test sets a global flag; resetting it here keeps the cache on for whatever runs
// afterwards, even if that test fails midway.
afterEach(() => {
  CacheSettings.reset();
});

describe('Kline', () => {
  it('reads missing keys as 0 and round-trips through JSON', () => {
    expect(Kline.fromJson({}).toJson()).toEqual({
      timestamp: 0,
      open: 0,
      high: 0,
      low: 0,
      close: 0,
      volume: 0,
    });
    const k = Kline.fromJson({ timestamp: 1_700_000_000, open: 1, high: 3, low: 0.5, close: 2, volume: 7 });
    expect(Kline.fromJson(k.toJson())).toEqual(k);
  });

  // Only an absent key falls back to 0; a present value of the wrong kind is refused, not
  // converted, so even the numeric text "2650.1" throws.
  it.each([
    ['a real timestamp', { timestamp: 1.5 }],
    ['a text timestamp', { timestamp: '1700000000' }],
    ['a text price', { close: '2650.1' }],
    ['a boolean volume', { volume: true }],
    ['a list instead of an object', [1, 2, 3, 4]],
  ])('rejects %s', (_name, json) => {
    expect(() => Kline.fromJson(json)).toThrow();
  });

  // Prices play no part, and equal candles must share a hash code. A test that cares about prices
  // therefore has to compare fields or JSON, not call equals().
  it('is equal by timestamp alone', () => {
    expect(new Kline(60, 1, 1, 1, 1).equals(new Kline(60, 9, 9, 9, 9))).toBe(true);
    expect(new Kline(60, 1, 1, 1, 1).equals(new Kline(120, 1, 1, 1, 1))).toBe(false);
    expect(new Kline(60, 1, 1, 1, 1).hashCode).toBe(new Kline(60, 2, 2, 2, 2).hashCode);
  });

  it('becomes a series whose nine lines lie on the closes', () => {
    // Arguments run timestamp, open, high, low, close, so the closes are 3 and 4. Second 60
    // becomes 60,000 in the series because Date counts milliseconds.
    const series = seriesFromKlines([new Kline(0, 1, 4, 0.5, 3), new Kline(60, 3, 5, 2, 4)]);
    expect(series.candles.map((c) => c.time.getTime())).toEqual([0, 60_000]);
    for (const line of [series.fastEma, series.volU25, series.accLower]) expect(line).toEqual([3, 4]);
  });
});

describe('KlineCacheService', () => {
  // A function, not a constant: a stored reference would keep pointing to an instance that
  // resetForTests has already dropped.
  const service = () => KlineCacheService.instance;

  // 300 + 800 - 100 shared gives exactly 1000, so nothing is cut and the counts below show purely
  // who won: 200 old candles remain, and index 200 is the first replaced one.
  it('merges 300 stored and 800 new candles sharing 100 into 1000, the new ones winning', async () => {
    install({ [KEY]: storedText(candles(0, 300, 1000)) });
    // New candles start at the 201st stored minute: 100 overlap, 700 are later.
    await service().updateKlines('XAUUSDm', 'M15', candles(200 * 60, 800, 2000));
    const merged = await service().getKlines('XAUUSDm', 'M15');
    expect(merged).toHaveLength(1000);
    expect(merged.filter((k) => k.close === 1000)).toHaveLength(200);
    expect(merged.filter((k) => k.close === 2000)).toHaveLength(800);
    expect(merged[200].close).toBe(2000);

    const written = prefs.store.getString(KEY);
    expect(JSON.parse(written ?? '[]')).toHaveLength(1000);
  });

  // Neither update can use the merge's quick pass: the first batch is descending, the second
  // repeats minute 1299. Together they hold 1300 distinct minutes, so the oldest 300 are cut and
  // the list starts at minute 300.
  it('keeps the newest 1000 in ascending order and lets the later of two equal new candles win', async () => {
    const unordered = [...candles(0, 700, 1)].reverse();
    await service().updateKlines('XAUUSDm', 'M15', unordered);
    const batch = [...candles(700 * 60, 600, 2), new Kline(1299 * 60, 9, 9, 9, 9)];
    await service().updateKlines('XAUUSDm', 'M15', batch);
    const merged = await service().getKlines('XAUUSDm', 'M15');
    expect(merged).toHaveLength(1000);
    expect(merged[0].timestamp).toBe(300 * 60);
    expect(merged.at(-1)).toEqual(new Kline(1299 * 60, 9, 9, 9, 9));
    expect(merged.every((k, i) => i === 0 || merged[i - 1].timestamp < k.timestamp)).toBe(true);
  });

  // Both updates start before either has finished. Without the queue per key, both could read the
  // same 10 stored candles and the later write would drop the other's 5; in turn they give 10 + 5
  // + 5 = 20.
  it('loses no candle when two merges of one key overlap', async () => {
    install({ [KEY]: storedText(candles(0, 10)) });
    await Promise.all([
      service().updateKlines('XAUUSDm', 'M15', candles(10 * 60, 5)),
      service().updateKlines('XAUUSDm', 'M15', candles(100 * 60, 5)),
    ]);
    expect(await service().getKlines('XAUUSDm', 'M15')).toHaveLength(20);
    // The second read comes from the store, which proves that the last write held both batches and
    // not just the memory copy.
    KlineCacheService.resetForTests();
    expect(await KlineCacheService.instance.getKlines('XAUUSDm', 'M15')).toHaveLength(20);
  });

  // One row lies below the quick limit of 200 and comes back whole; the other is cut from the old
  // end.
  it.each([
    [150, 150],
    [1000, 200],
  ])('gives %i stored candles to the quick read as %i, the newest', async (stored, expected) => {
    install({ [KEY]: storedText(candles(0, stored)) });
    const quick = await service().getQuickKlines('XAUUSDm', 'M15');
    expect(quick).toHaveLength(expected);
    expect(quick.at(-1)?.timestamp).toBe((stored - 1) * 60);
  });

  // What an older build or a corrupted store may have left: the read gives the newest 1000,
  // ascending and unique, and the quick read then the newest 200 of those.
  it.each([
    ['200 000 candles', () => candles(0, 200_000), 1000, 199_000 * 60],
    ['a descending list', () => candles(0, 1500).reverse(), 1000, 500 * 60],
    ['the same times twice', () => [...candles(0, 30), ...candles(0, 30, 7)], 30, 0],
  ])('reads %s back bounded, sorted and unique', async (_name, stored, length, first) => {
    // The expected first times follow from the cut: 200,000 minutes leave 199,000 onwards, and
    // 1500 reversed ones leave 500 onwards. The doubled list shrinks from 60 entries to 30.
    const list = stored();
    install({ [KEY]: storedText(list) });
    const read = await service().getKlines('XAUUSDm', 'M15');
    expect(read).toHaveLength(length);
    expect(read[0].timestamp).toBe(first);
    expect(read.every((k, i) => i === 0 || read[i - 1].timestamp < k.timestamp)).toBe(true);
    // A reduce, because spreading 200,000 values into Math.max could exceed the engine's argument
    // limit.
    const newest = list.reduce((most, k) => Math.max(most, k.timestamp), 0);
    const quick = await service().getQuickKlines('XAUUSDm', 'M15');
    expect(quick.at(-1)?.timestamp).toBe(newest);
    expect(quick).toHaveLength(Math.min(200, length));
  });

  // Emptying the returned array must not empty the held one; getKlines copies it on each read.
  it('hands out lists the caller may change without touching the cache', async () => {
    await service().updateKlines('XAUUSDm', 'M15', candles(0, 3));
    const first = await service().getKlines('XAUUSDm', 'M15');
    first.length = 0;
    expect(await service().getKlines('XAUUSDm', 'M15')).toHaveLength(3);
  });

  // The store does hold 5 candles, so the empty result comes from the switch and not from missing
  // data. The update returns before it reaches the store.
  it('reads and writes nothing when the cache is switched off', async () => {
    install({ [KEY]: storedText(candles(0, 5)) });
    CacheSettings.disableCacheTest = true;
    expect(service().isEnabled).toBe(false);
    expect(await service().getKlines('XAUUSDm', 'M15')).toEqual([]);
    await service().updateKlines('XAUUSDm', 'H1', candles(0, 5));
    expect(prefs.writes).toEqual([]);
  });

  // Each text fails at a later step than the one before: parsing, the list check, then decoding
  // the entry. All three end in the same catch, so callers get an empty list and never an
  // exception.
  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"timestamp":1}'],
    ['a candle of the wrong kind', '[{"timestamp":"x"}]'],
  ])('gives an empty list and a log line for %s', async (_name, text) => {
    install({ [KEY]: text });
    const log = vi.spyOn(console, 'log');
    expect(await service().getKlines('XAUUSDm', 'M15')).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^\[KlineCache\] Load error for kline_cache_XAUUSDm_M15: /),
    );
  });

  // The merge enters memory before the save is tried, and the save catches its own failure. So the
  // update still resolves, prints its "Updated" line after the error, and the 4 candles remain
  // readable until the instance is dropped.
  it('keeps a merge in memory when the store refuses the write, and logs it', async () => {
    prefs.failWrites = true;
    const log = vi.spyOn(console, 'log');
    await service().updateKlines('XAUUSDm', 'M15', candles(0, 4));
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^\[KlineCache\] Save error for kline_cache_XAUUSDm_M15: /),
    );
    expect(log).toHaveBeenCalledWith('[KlineCache] Updated kline_cache_XAUUSDm_M15: 4 klines');
    expect(await service().getKlines('XAUUSDm', 'M15')).toHaveLength(4);
  });
});

describe('mergeKlines', () => {
  /** The plain definition: the last candle of each time wins, fresh after stored, then sorted. */
  function reference(stored: Kline[], fresh: Kline[]): Kline[] {
    // Setting an existing key replaces the candle but keeps its place in the Map, hence the sort
    // afterwards.
    const byTime = new Map<number, Kline>();
    for (const k of [...stored, ...fresh]) byTime.set(k.timestamp, k);
    return [...byTime.values()].sort((a, b) => a.timestamp - b.timestamp).slice(-1000);
  }

  // Up to 1200 draws from 1501 times make repeats likely, and two such lists together can pass the
  // limit of 1000. With sorted set, the repeats are removed as well, since the quick pass needs
  // strictly ascending times.
  const list = (sorted: boolean) =>
    fc
      .array(fc.tuple(fc.integer({ min: 0, max: 1500 }), fc.integer({ min: 0, max: 9 })), { maxLength: 1200 })
      .map((pairs) => {
        const klines = pairs.map(([t, v]) => new Kline(t, v, v, v, v));
        if (!sorted) return klines;
        const unique = new Map(klines.map((k) => [k.timestamp, k]));
        return [...unique.values()].sort((a, b) => a.timestamp - b.timestamp);
      });

  // The first row takes the single pass; the others normally fall back to the map and sort, so
  // both routes must agree with one reference.
  it.each([
    ['both in order', true, true],
    ['stored out of order', false, true],
    ['fresh out of order or with repeats', true, false],
  ])('gives the same list as the map and sort, %s', (_name, storedSorted, freshSorted) => {
    fc.assert(
      fc.property(list(storedSorted), list(freshSorted), (stored, fresh) => {
        const merged = mergeKlines(stored, fresh);
        const expected = reference(stored, fresh);
        // Checked first because the loop below walks only the merged list and would not notice
        // candles missing from its end.
        expect(merged).toHaveLength(expected.length);
        // Identity, not equality: the winning candle of a time must be the very one kept.
        for (const [i, k] of merged.entries()) expect(k).toBe(expected[i]);
      }),
      { numRuns: 150 },
    );
  });
});
