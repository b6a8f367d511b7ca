/*
 * Pins how a VipAlert is built from JSON or from a plain text line, how it is written back, and
 * how alerts are compared and titled. The clock is frozen at NOW for each test, so an alert built
 * without a readable time can be checked for an exact instant. Tables of examples cover the chosen
 * cases, while fast-check properties cover the round trip through JSON and arbitrary plain lines.
 * The last group calls parseIsoDateTime directly for two calendar edge cases.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseIsoDateTime, VipAlert } from './vip_alert';

/**
 * Built from local fields (month 4 is May), so the local text form reads 09:30 in whatever zone
 * the tests run.
 */
const NOW = new Date(2024, 4, 6, 9, 30, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('VipAlert.fromJson', () => {
  it('gives every missing or null key its default', () => {
    // An absent key gives undefined and the second object gives null; textField and the price
    // check treat both alike.
    for (const json of [
      {},
      { symbol: null, timeframe: null, type: null, message: null, price: null, timestamp: null },
    ]) {
      const alert = VipAlert.fromJson(json);
      expect([alert.symbol, alert.timeframe, alert.type, alert.message, alert.price]).toEqual([
        'XAUUSDm',
        '',
        'unknown',
        '',
        0,
      ]);
      // With no parsed date the constructor falls back to now(), which has to follow the faked
      // clock for this to hold.
      expect(alert.timestamp.getTime()).toBe(NOW.getTime());
    }
  });

  it('reads an integer price as a number', () => {
    expect(VipAlert.fromJson({ price: 2650 }).price).toBe(2650);
    expect(VipAlert.fromJson({ price: 30.125 }).price).toBe(30.125);
  });

  // Nothing is converted: even "2650", which could be read as a number, is refused as a price.
  it.each([
    ['symbol', 1],
    ['timeframe', true],
    ['type', {}],
    ['message', ['x']],
    ['price', '2650'],
    ['price', false],
  ])('fails on a %s of the wrong kind (%j)', (key, value) => {
    // The other keys stay absent and take their defaults, so the key under test is the one that
    // throws.
    expect(() => VipAlert.fromJson({ [key]: value })).toThrow(TypeError);
  });

  // Text without a zone becomes a local time, text with "Z" or an offset a fixed instant. The
  // offset is subtracted: 14:03 at +08:00 is 06:03 UTC, and 14:03 at -01:30 is 15:33 UTC. The
  // fraction is padded on the right, so .25 means 250 ms.
  it.each([
    ['2024-05-06T14:03:07', new Date(2024, 4, 6, 14, 3, 7)],
    ['2024-05-06 14:03:07', new Date(2024, 4, 6, 14, 3, 7)],
    ['2024-05-06', new Date(2024, 4, 6)],
    ['2024-05-06T14:03:07.25', new Date(2024, 4, 6, 14, 3, 7, 250)],
    ['2024-05-06T14:03:07Z', new Date(Date.UTC(2024, 4, 6, 14, 3, 7))],
    ['2024-05-06T14:03:07+08:00', new Date(Date.UTC(2024, 4, 6, 6, 3, 7))],
    ['2024-05-06T14:03:07-0130', new Date(Date.UTC(2024, 4, 6, 15, 33, 7))],
  ])('reads the timestamp %s', (text, expected) => {
    expect(VipAlert.fromJson({ timestamp: text }).timestamp.getTime()).toBe(expected.getTime());
  });

  // Unlike the other fields, a bad timestamp never throws here. Non-text values are turned into
  // text first; 12345 still fails, because year, month and day need at least eight digits.
  it.each([['yesterday'], [12345], [true], [{ at: '2024-05-06' }], ['2024/05/06 14:03'], ['']])(
    'takes the current time for an unreadable timestamp %j',
    (value) => {
      expect(VipAlert.fromJson({ timestamp: value }).timestamp.getTime()).toBe(NOW.getTime());
    },
  );
});

describe('VipAlert.toJson', () => {
  it('writes a local time without zone and a zoned time in UTC with Z', () => {
    const local = VipAlert.fromJson({ timestamp: '2024-05-06T14:03:07.250' });
    expect(local.toJson().timestamp).toBe('2024-05-06T14:03:07.250');
    // The offset itself is not kept: 14:03 at +02:00 is written as 12:03 in UTC.
    const zoned = VipAlert.fromJson({ timestamp: '2024-05-06T14:03:07.25+02:00' });
    expect(zoned.toJson().timestamp).toBe('2024-05-06T12:03:07.250Z');
    // A Date stops at milliseconds, so .123456 is split into 123 ms and 456 micros, and the writer
    // joins them again.
    const micros = VipAlert.fromJson({ timestamp: '2024-05-06 14:03:07.123456' });
    expect(micros.toJson().timestamp).toBe('2024-05-06T14:03:07.123456');
  });

  it('has exactly the six keys', () => {
    const json = new VipAlert({
      symbol: 'XAGUSDm',
      timeframe: 'H4',
      type: 'trend',
      message: 'm',
      price: 30,
    }).toJson();
    // The comparison also fixes the order of the keys. A seventh key, line, would appear only if
    // the alert had a non-empty one.
    expect(Object.keys(json)).toEqual(['symbol', 'timeframe', 'type', 'message', 'price', 'timestamp']);
    expect(json.timestamp).toBe('2024-05-06T09:30:00.000');
  });

  it('reads its own form back to the same record and instant', () => {
    // Half the samples keep the "Z" and are read as UTC; the others lose it and are read as local
    // time. The range keeps years at four digits.
    const times = fc.oneof(
      fc
        .date({ min: new Date(1900, 0, 1), max: new Date(2200, 0, 1), noInvalidDate: true })
        .map((d) => d.toISOString()),
      fc
        .date({ min: new Date(1900, 0, 1), max: new Date(2200, 0, 1), noInvalidDate: true })
        .map((d) => d.toISOString().replace('Z', '')),
    );
    // NaN and the infinities are left out because JSON writes them as null, which would come back
    // as the default price 0.
    fc.assert(
      fc.property(
        fc.string(),
        fc.string(),
        fc.string(),
        fc.string(),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        times,
        (symbol, timeframe, type, message, price, timestamp) => {
          const first = VipAlert.fromJson({ symbol, timeframe, type, message, price, timestamp });
          const again = VipAlert.fromJson(JSON.parse(JSON.stringify(first.toJson())));
          // equals looks at the four texts alone, so price and time need their own checks below.
          expect(again.equals(first)).toBe(true);
          // JSON writes -0 as 0, and toBe tells the two apart, so a zero of either sign is
          // expected back as plain 0.
          expect(again.price).toBe(first.price === 0 ? 0 : first.price);
          expect(again.timestamp.getTime()).toBe(first.timestamp.getTime());
          // Equal instants could still differ in the zone flag; comparing the written text catches
          // that.
          expect(again.toJson().timestamp).toBe(first.toJson().timestamp);
        },
      ),
    );
  });
});

describe('VipAlert.fromLegacyString', () => {
  // Gold is tested before silver and 震荡 before 趋势, wherever they stand in the line. The timeframe
  // follows the order of TIMEFRAMES, so "M15 then M5" gives M5. The price is the first run of
  // digits, even inside a code: "H4" gives 4 although 30.125 follows. Matching is case-sensitive,
  // so "xau m15" keeps the current symbol and finds no timeframe, yet still yields 15.
  it.each([
    ['白银 H4 趋势 触及 30.125', 'XAUUSDm', 'XAGUSDm', 'H4', 'trend', 4],
    ['plain words only', 'EURUSDm', 'EURUSDm', '', 'unknown', 0],
    ['XAU 震荡 趋势 M30 H1 at 2650.5', 'EURUSDm', 'XAUUSDm', 'M30', 'oscillation', 30],
    ['黄金 XAG 快速 2650.50', 'EURUSDm', 'XAUUSDm', '', 'fast', 2650.5],
    ['XAG 加速 D1', 'XAUUSDm', 'XAGUSDm', 'D1', 'fast', 1],
    ['price 12. now', 'GBPUSDm', 'GBPUSDm', '', 'unknown', 12],
    ['xau m15 lower case', 'USOILm', 'USOILm', '', 'unknown', 15],
    ['M15 then M5', 'X', 'X', 'M5', 'unknown', 15],
  ])('reads %j (shown symbol %s)', (line, current, symbol, timeframe, type, price) => {
    const alert = VipAlert.fromLegacyString(line, current);
    expect([alert.symbol, alert.timeframe, alert.type, alert.price, alert.message]).toEqual([
      symbol,
      timeframe,
      type,
      price,
      line,
    ]);
    expect(alert.timestamp.getTime()).toBe(NOW.getTime());
  });

  it('never fails on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string(), (line, current) => {
        const alert = VipAlert.fromLegacyString(line, current);
        // The number pattern takes no sign, so "-5" would read as 5 and a line without digits as
        // 0.
        expect(alert.price).toBeGreaterThanOrEqual(0);
        expect(alert.message).toBe(line);
      }),
    );
  });
});

describe('VipAlert identity and texts', () => {
  // Overrides are spread last, so a test names just the field it changes.
  const make = (over: Partial<ConstructorParameters<typeof VipAlert>[0]> = {}) =>
    new VipAlert({
      symbol: 'XAUUSDm',
      timeframe: 'M15',
      type: 'oscillation',
      message: 'touch',
      price: 1,
      ...over,
    });

  it('ignores price and time in equality and hash', () => {
    const a = make();
    const b = make({ price: 99, timestamp: new Date(2000, 0, 1) });
    expect(a.equals(b)).toBe(true);
    // Equal alerts must share a hash, so hashCode has to leave out the same fields that equals
    // ignores.
    expect(a.hashCode).toBe(b.hashCode);
  });

  it.each([['symbol'], ['timeframe'], ['type'], ['message']] as const)(
    'tells alerts apart by %s',
    (field) => {
      expect(make().equals(make({ [field]: 'other' }))).toBe(false);
    },
  );

  it('keeps the same cooldown key for different messages', () => {
    expect(make().cooldownKey).toBe('XAUUSDm_M15_oscillation');
    expect(make({ message: 'x' }).cooldownKey).toBe(make().cooldownKey);
  });

  // Labels need an exact symbol: XAUUSD without the final "m" is shown as it stands. An empty
  // timeframe leaves two blanks in a row.
  it.each([
    ['XAUUSDm', 'M15', 'oscillation', '🔔 黄金 M15 ⚓潮汐位'],
    ['XAGUSDm', 'H4', 'trend', '🔔 白银 H4 🌊趋势水域'],
    ['XAUUSD', 'H1', 'fast', '🔔 XAUUSD H1 ⚡激流讯'],
    ['EURUSDm', '', 'unknown', '🔔 EURUSDm  未知'],
  ])('titles %s %s %s', (symbol, timeframe, type, title) => {
    expect(make({ symbol, timeframe, type }).notificationTitle).toBe(title);
  });

  it('prints key and message', () => {
    expect(String(make())).toBe('VipAlert(XAUUSDm_M15_oscillation: touch)');
  });
});

describe('parseIsoDateTime', () => {
  it('rolls over out-of-range fields instead of failing', () => {
    // Month 13 becomes index 12, which setFullYear carries into January 2025.
    expect(parseIsoDateTime('2024-13-01')?.date.getTime()).toBe(new Date(2025, 0, 1).getTime());
  });

  it('keeps years below 100 as written', () => {
    // The Date constructor would turn year 99 into 1999; setFullYear takes it literally.
    expect(parseIsoDateTime('0099-01-01')?.date.getFullYear()).toBe(99);
  });
});
