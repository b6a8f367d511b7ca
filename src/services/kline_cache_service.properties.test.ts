// Stored candles fed whatever may be stored: decoded or rejected, merged sorted and unique.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Kline } from '../models/candles';
import { textResponse } from '../platform/fake';
import { KlineCacheService } from '../services/kline_cache_service';
import { anyJson, truncated } from '../test_support/arbitraries';
import { consoleLines, installDevice, storedKlines, T0 } from '../test_support/harness';

import { onFakeClock, RUNS, T, thrown } from '../test_support/properties';

onFakeClock();

describe('candles', () => {
  it('Kline.fromJson decodes any value or rejects it with a TypeError, and reads its JSON back', () => {
    // A dictionary may leave out keys, so absent fields are tried along with numbers and values of
    // the wrong kind.
    const candle = fc.dictionary(
      fc.constantFrom('timestamp', 'open', 'high', 'low', 'close', 'volume', 'fast_ema'),
      // JSON has no negative zero; -0 comes back as 0.
      fc.oneof(
        fc.integer(),
        fc.double({ noNaN: true, noDefaultInfinity: true }).map((v) => v + 0),
        anyJson,
      ),
    );
    // Weights 5 to 1 make about five of six inputs look like a candle; wholly arbitrary JSON would
    // seldom get past decoding. The two examples are run on every execution.
    fc.assert(
      fc.property(fc.oneof({ weight: 5, arbitrary: candle }, { weight: 1, arbitrary: anyJson }), (value) => {
        const error = thrown(() => Kline.fromJson(value));
        // Rejection is a valid outcome, but only as a TypeError; any other error fails the
        // property.
        if (error !== null) {
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        const k = Kline.fromJson(value);
        expect(Number.isInteger(k.timestamp)).toBe(true);
        // Compared as JSON text: a stored -0 reads back as 0, the same instant for every use.
        const text = JSON.stringify(k.toJson());
        const back = Kline.fromJson(JSON.parse(text));
        expect(JSON.stringify(back.toJson())).toBe(text);
        // equals() looks at the timestamp alone, so the text comparison above is what covers the
        // prices.
        expect(back.equals(k)).toBe(true);
      }),
      { ...RUNS, examples: [[{ timestamp: -0 }], [{ timestamp: 5, open: -0 }]] },
    );
  });

  it('the device cache keeps the newest 1000 of every merge, sorted and unique, and a new process reads the same', async () => {
    // Times are drawn from only 3001 values, while five batches can bring 3500 candles, so batches
    // overlap and the cut to 1000 is reached.
    const kline = fc
      .record({ t: fc.integer({ min: 0, max: 3000 }), close: fc.double({ min: 1, max: 5000, noNaN: true }) })
      .map(({ t, close }) => new Kline(T(t), close, close + 1, close - 1, close));
    // Answers come in time order (the merge's quick path) or, from a confused server, in any.
    const ordered = fc
      .uniqueArray(kline, { selector: (k) => k.timestamp, maxLength: 700 })
      .map((list) => [...list].sort((a, b) => a.timestamp - b.timestamp));
    const batches = fc.array(fc.oneof(ordered, fc.array(kline, { maxLength: 700 })), {
      minLength: 1,
      maxLength: 5,
    });
    await fc.assert(
      fc.asyncProperty(batches, async (list) => {
        const device = installDevice(() => textResponse(404, ''));
        // The model repeats the cache's rule in its plainest form: the last candle written for a
        // time wins.
        const model = new Map<number, Kline>();
        const cache = KlineCacheService.instance;
        for (const batch of list) {
          await cache.updateKlines('XAUUSDm', 'M15', batch);
          // updateKlines ignores an empty batch, so the model stays as it was and there is nothing
          // new to compare.
          if (batch.length === 0) continue;
          for (const k of batch) model.set(k.timestamp, k);
          const expected = [...model.values()].sort((a, b) => a.timestamp - b.timestamp).slice(-1000);
          // Overwriting a Map entry keeps its old position. Refilling from the sorted list puts
          // the keys in ascending order, which the final comparison of timestamps relies on, and
          // drops those cut off.
          model.clear();
          for (const k of expected) model.set(k.timestamp, k);
          const held = await cache.getKlines('XAUUSDm', 'M15');
          expect(held.map((k) => k.toJson())).toEqual(expected.map((k) => k.toJson()));
        }
        // Dropping the instance drops its memory cache, so the next read has to decode the stored
        // text, as a new process would.
        KlineCacheService.resetForTests();
        const fresh = await KlineCacheService.instance.getKlines('XAUUSDm', 'M15');
        // If every batch was empty nothing was ever stored, and both sides are empty lists.
        const stored = storedKlines(device.prefs, 'XAUUSDm', 'M15') ?? [];
        expect(fresh.map((k) => k.toJson())).toEqual(stored.map((k) => k.toJson()));
        expect(fresh.map((k) => k.timestamp)).toEqual([...model.keys()]);
      }),
      { numRuns: 100 },
    );
  });

  it('an unreadable stored list reads as empty with one log line, and nothing is written on reading', async () => {
    // Three kinds of damage: arbitrary characters, valid JSON that is often not a list, and a
    // proper candle list cut short.
    const text = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 30 }),
      fc.json({ maxDepth: 2 }),
      truncated(fc.constant(JSON.stringify([new Kline(T0, 1, 2, 0.5, 1.5).toJson()]))),
    );
    await fc.assert(
      fc.asyncProperty(text, async (stored) => {
        const device = installDevice(() => textResponse(404, ''), {
          prefs: { kline_cache_XAUUSDm_M15: stored },
        });
        // Only lines printed after this point count, so output from earlier runs cannot satisfy
        // the check.
        const before = consoleLines().length;
        const klines = await KlineCacheService.instance.getKlines('XAUUSDm', 'M15');
        // Some generated texts are legitimate: "[]" decodes to no candles and must not be required
        // to log an error. The same steps as the service's decoder decide which case applies.
        let readable = true;
        try {
          const decoded: unknown = JSON.parse(stored);
          if (!Array.isArray(decoded)) throw new Error('not a list');
          for (const entry of decoded) Kline.fromJson(entry);
        } catch {
          readable = false;
        }
        if (!readable) {
          expect(klines).toEqual([]);
          expect(
            consoleLines()
              .slice(before)
              .filter((l) => l.startsWith('[KlineCache] Load error for kline_cache_XAUUSDm_M15: ')),
          ).toHaveLength(1);
        }
        // Reading neither repairs nor removes a damaged entry; the text stays until a later update
        // overwrites it.
        expect(device.prefs.writeCount).toBe(0);
        expect(device.prefs.store.getString('kline_cache_XAUUSDm_M15')).toBe(stored);
      }),
      RUNS,
    );
  });
});
