// The alert decoder fed whatever may arrive: it decodes or fails with a TypeError, and round-trips.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { VipAlert } from '../models/vip_alert';
import { anyJson, TIMEFRAMES } from '../test_support/arbitraries';

import { onFakeClock, present, RUNS, thrown } from '../test_support/properties';

onFakeClock();

describe('VipAlert', () => {
  // Strings are three draws in five, so many objects get past the kind checks and reach the
  // decoding itself; the other draws supply numbers and arbitrary JSON.
  const field = fc.oneof(
    { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
    { weight: 1, arbitrary: fc.double({ noNaN: true }) },
    { weight: 1, arbitrary: anyJson },
  );
  // Keys are drawn from this list, so any of them may be absent, and 'other' stands for a key the
  // kind check below does not cover.
  const alertJson = fc.dictionary(
    fc.constantFrom('symbol', 'timeframe', 'type', 'message', 'price', 'timestamp', 'other'),
    field,
  );

  it('fromJson decodes any object or rejects a wrong-kind value with a TypeError, nothing else', () => {
    fc.assert(
      fc.property(alertJson, (json) => {
        // The test's own prediction of a rejection. The timestamp is left out on purpose of the
        // list: whatever kind of value it holds, decoding must still succeed.
        const wrongKind =
          ['symbol', 'timeframe', 'type', 'message'].some(
            (k) => present(json[k]) && typeof json[k] !== 'string',
          ) ||
          (present(json.price) && typeof json.price !== 'number');
        const error = thrown(() => VipAlert.fromJson(json));
        // A rejected object yields no alert to inspect, so the run ends here.
        if (wrongKind) {
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        expect(error).toBeNull();
        const alert = VipAlert.fromJson(json);
        // An invalid Date reports NaN as its time, so this shows that a missing or unreadable
        // timestamp still ended as a real moment.
        expect(Number.isNaN(alert.timestamp.getTime())).toBe(false);
        expect(typeof alert.price).toBe('number');
        // At least three parts rather than exactly three, because generated text may itself
        // contain underscores.
        expect(alert.cooldownKey.split('_').length).toBeGreaterThanOrEqual(3);
      }),
      RUNS,
    );
  });

  it('reads back its own JSON form to an equal record at the same moment', () => {
    // Prices leave out NaN and the infinities, which JSON would write as null. Microseconds are a
    // separate field of 0 to 999 because a Date holds whole milliseconds only.
    const record = fc.record({
      symbol: fc.string({ unit: 'binary', maxLength: 10 }),
      timeframe: fc.constantFrom('', ...TIMEFRAMES),
      type: fc.constantFrom('oscillation', 'trend', 'fast', 'unknown'),
      message: fc.string({ unit: 'binary', maxLength: 30 }),
      price: fc.double({ noNaN: true, noDefaultInfinity: true }),
      timestamp: fc.date({
        min: new Date('0001-01-01T00:00:00Z'),
        max: new Date('9999-12-31T00:00:00Z'),
        noInvalidDate: true,
      }),
      timestampIsUtc: fc.boolean(),
      timestampMicros: fc.integer({ min: 0, max: 999 }),
    });
    fc.assert(
      fc.property(record, (init) => {
        const alert = new VipAlert(init);
        const back = VipAlert.fromJson(JSON.parse(JSON.stringify(alert.toJson())) as Record<string, unknown>);
        expect(back.equals(alert)).toBe(true);
        expect(back.hashCode).toBe(alert.hashCode);
        expect(back.timestamp.getTime()).toBe(alert.timestamp.getTime());
        expect([back.timestampIsUtc, back.timestampMicros]).toEqual([
          init.timestampIsUtc,
          init.timestampMicros,
        ]);
        // JSON writes -0 as 0, and toBe tells the two apart, so a price of -0 is expected back as
        // plain 0.
        expect(back.price).toBe(init.price === 0 ? 0 : init.price);
      }),
      RUNS,
    );
  });

  it('takes any timestamp text, falling back to the present moment', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc.stringMatching(/^[+-]?\d{4,6}-\d\d-\d\d[T ]\d\d:\d\d:\d\d(\.\d{1,9})?(Z|[+-]\d\d:?\d\d)?$/),
        ),
        (text) => {
          // The second generator fixes only the shape, so it also yields impossible values such as
          // month 99, which must take the fallback instead of failing.
          const alert = VipAlert.fromJson({ timestamp: text });
          expect(Number.isNaN(alert.timestamp.getTime())).toBe(false);
          // The written form has three or six decimals and at most a Z, never a numeric offset,
          // even when the input had nine decimals or an offset.
          expect(alert.toJson().timestamp).toMatch(
            /^[+-]?\d{4,6}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z?$/,
          );
        },
      ),
      RUNS,
    );
  });

  it('reads any plain alert line without failing', () => {
    // Fragments are joined without separators, so codes, names and digits run into each other as
    // well as standing apart.
    const line = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 60 }),
      fc
        .array(
          fc.constantFrom(
            '黄金',
            '白银',
            'XAU',
            'XAG',
            '震荡',
            '趋势',
            '加速',
            '快速',
            ...TIMEFRAMES,
            ' ',
            '12.5',
            '.',
            '9',
          ),
          {
            maxLength: 8,
          },
        )
        .map((parts) => parts.join('')),
    );
    const codes = ['M5', 'M15', 'M30', 'H1', 'H4', 'D1'];
    fc.assert(
      fc.property(line, fc.string({ maxLength: 8 }), (text, current) => {
        const alert = VipAlert.fromLegacyString(text, current);
        expect(alert.message).toBe(text);
        expect(['XAUUSDm', 'XAGUSDm', current]).toContain(alert.symbol);
        // The expected code is the first in the order of `codes`, not in the text: "D1M5" must
        // give M5. A line without a code gives an empty timeframe.
        const firstCode = codes.find((c) => text.includes(c)) ?? '';
        expect(alert.timeframe).toBe(firstCode);
        expect(['oscillation', 'trend', 'fast', 'unknown']).toContain(alert.type);
        // This also rules out NaN, for which the comparison is false.
        expect(alert.price).toBeGreaterThanOrEqual(0);
      }),
      RUNS,
    );
  });
});
