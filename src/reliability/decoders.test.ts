// Every reader of outside data, fed whatever may arrive: it either decodes or fails the way its
// caller expects, and what it decodes survives its own round trip.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertSettings, STORED_RANGES } from '../models/alert_settings';
import { VipAlert } from '../models/vip_alert';
import { SocketException } from '../platform';
import { textResponse } from '../platform/fake';
import {
  CalendarEvent,
  CalendarService,
  decodeJsonKeepingReals,
  JsonReal,
} from '../services/calendar_service';
import { maskTokensInText, maskValue, sanitizeUrl } from '../services/diagnostics_store';
import { Kline, KlineCacheService } from '../services/kline_cache_service';
import { UserManager } from '../services/user_manager';
import { anyJson, bodyAround, statusCode, TIMEFRAMES, truncated } from './arbitraries';
import { consoleLines, installDevice, resetProcess, storedKlines, T0, useFakeClock } from './harness';

/**
 * Shared by properties that need no count of their own. The candle decoder spreads it to add fixed
 * examples, the merge test goes down to 100 because its cases are large, and some text checks go
 * up to 300.
 */
const RUNS = { numRuns: 200 };
/**
 * Start time of a 15-minute candle counted from T0: T(4) is T0 + 3600. Working in whole steps lets
 * separately generated candles land on the same timestamp, which the merge test needs.
 */
const T = (step: number): number => T0 + step * 900;

beforeEach(() => {
  useFakeClock();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Runs once per test, not once per generated case. Inside a property the cases follow one another
// in the same process, so a case that needs a known device has to install it itself.
afterEach(() => {
  resetProcess();
  vi.useRealTimers();
});

/**
 * Hands back what was thrown, or null after a normal return. The return value of the run is
 * dropped, which is why the properties call a decoder a second time to look at its result.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return null;
}

/**
 * Null and undefined both count as a missing field, while 0, false and the empty string count as
 * present. So a price of '' is of the wrong kind, but a price of null is merely absent.
 */
const present = (value: unknown) => value !== undefined && value !== null;

describe('VipAlert', () => {
  // Three draws in five are strings, so many objects get past the text fields and reach the later
  // checks, while the rest bring numbers and arbitrary JSON into the same places.
  const field = fc.oneof(
    { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
    { weight: 1, arbitrary: fc.double({ noNaN: true }) },
    { weight: 1, arbitrary: anyJson },
  );
  const alertJson = fc.dictionary(
    fc.constantFrom('symbol', 'timeframe', 'type', 'message', 'price', 'timestamp', 'other'),
    field,
  );

  it('fromJson decodes any object or rejects a wrong-kind value with a TypeError, nothing else', () => {
    fc.assert(
      fc.property(alertJson, (json) => {
        // The verdict is worked out from the input alone and then demanded both ways: {price:
        // '12'} must throw and {symbol: null} must not. The timestamp is left out on purpose,
        // since a value of whatever kind there has to decode.
        const wrongKind =
          ['symbol', 'timeframe', 'type', 'message'].some(
            (k) => present(json[k]) && typeof json[k] !== 'string',
          ) ||
          (present(json.price) && typeof json.price !== 'number');
        const error = thrown(() => VipAlert.fromJson(json));
        if (wrongKind) {
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        expect(error).toBeNull();
        const alert = VipAlert.fromJson(json);
        expect(Number.isNaN(alert.timestamp.getTime())).toBe(false);
        expect(typeof alert.price).toBe('number');
        // Counts separators rather than content. An underscore inside a symbol only adds parts,
        // and a key made of empty fields, '__', still splits into three.
        expect(alert.cooldownKey.split('_').length).toBeGreaterThanOrEqual(3);
      }),
      RUNS,
    );
  });

  it('reads back its own JSON form to an equal record at the same moment', () => {
    // Infinities and NaN are kept out of the price because JSON.stringify writes them as null. The
    // microseconds, 0 to 999, are the part of the moment below what a Date can hold, so they
    // travel as a field of their own.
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
        // Goes through real JSON text instead of passing the object straight back, so whatever the
        // text form drops or changes shows up in the comparison.
        const back = VipAlert.fromJson(JSON.parse(JSON.stringify(alert.toJson())) as Record<string, unknown>);
        expect(back.equals(alert)).toBe(true);
        // Equal records must hash alike, or a lookup by hash would miss a record read back from
        // storage.
        expect(back.hashCode).toBe(alert.hashCode);
        expect(back.timestamp.getTime()).toBe(alert.timestamp.getTime());
        expect([back.timestampIsUtc, back.timestampMicros]).toEqual([
          init.timestampIsUtc,
          init.timestampMicros,
        ]);
        // toBe tells 0 from -0, and JSON writes both as 0. A generated -0 is therefore expected
        // back as 0, and other prices must return exactly.
        expect(back.price).toBe(init.price === 0 ? 0 : init.price);
      }),
      RUNS,
    );
  });

  it('takes any timestamp text, falling back to the present moment', () => {
    // The pattern produces text shaped like a date whose fields may be impossible, such as
    // 2024-99-99T99:99:99. Together with plain noise this reaches both the parsing path and the
    // fallback.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc.stringMatching(/^[+-]?\d{4,6}-\d\d-\d\d[T ]\d\d:\d\d:\d\d(\.\d{1,9})?(Z|[+-]\d\d:?\d\d)?$/),
        ),
        (text) => {
          const alert = VipAlert.fromJson({ timestamp: text });
          expect(Number.isNaN(alert.timestamp.getTime())).toBe(false);
          expect(alert.toJson().timestamp).toMatch(
            /^[+-]?\d{4,6}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z?$/,
          );
        },
      ),
      RUNS,
    );
  });

  it('reads any plain alert line without failing', () => {
    // The pieces are joined with no separator, so codes, numbers and stray dots run into one
    // another, as in 'M15H112.5.9'. That is harder on a text search than well-spaced words.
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
    // The order of this list decides, not the position in the text: 'H1 M5' is expected to read as
    // M5. 'M15' does not contain 'M5', so the shorter code cannot steal the longer one.
    const codes = ['M5', 'M15', 'M30', 'H1', 'H4', 'D1'];
    fc.assert(
      fc.property(line, fc.string({ maxLength: 8 }), (text, current) => {
        const alert = VipAlert.fromLegacyString(text, current);
        expect(alert.message).toBe(text);
        expect(['XAUUSDm', 'XAGUSDm', current]).toContain(alert.symbol);
        const firstCode = codes.find((c) => text.includes(c)) ?? '';
        expect(alert.timeframe).toBe(firstCode);
        expect(['oscillation', 'trend', 'fast', 'unknown']).toContain(alert.type);
        // Also rules out NaN, which fails every such comparison. A line with only dots where a
        // number might stand must still end in a usable price.
        expect(alert.price).toBeGreaterThanOrEqual(0);
      }),
      RUNS,
    );
  });
});

describe('AlertSettings', () => {
  // The settings that must be whole numbers in JSON. The constant typing lets the tests index the
  // JSON record with them.
  const INT_KEYS = ['cooldownMinutes', 'repeatIntervalSeconds', 'repeatCount'] as const;
  // The numbers deliberately run outside what a settings screen would offer, with cooldowns from
  // -100 to 1000, so the limits applied on loading get exercised. '5.0' and '1e3' are strings that
  // look like real numbers and must stay strings.
  const settingsArb = fc
    .record({
      notificationEnabled: fc.boolean(),
      selectedSymbols: fc.array(fc.string({ unit: 'binary', maxLength: 8 }), { maxLength: 3 }),
      selectedTimeframes: fc.array(fc.constantFrom(...TIMEFRAMES, '5.0', '1e3'), { maxLength: 4 }),
      cooldownMinutes: fc.integer({ min: -100, max: 1000 }),
      strongAlertEnabled: fc.boolean(),
      repeatIntervalSeconds: fc.integer({ min: 0, max: 10_000 }),
      repeatCount: fc.integer({ min: 0, max: 9 }),
      trendTimeframes: fc.array(fc.constantFrom(...TIMEFRAMES), { maxLength: 3 }),
      // JSON has no negative zero; -0 comes back as 0.
      tolerance: fc
        .oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer())
        .map((t) => t + 0),
      backgroundEnabled: fc.boolean(),
    })
    .map((init) => new AlertSettings(init));

  it('fromJson decodes any object into a record that survives its own JSON, or throws a TypeError', () => {
    const json = fc.dictionary(
      fc.constantFrom(
        'notificationEnabled',
        'selectedSymbols',
        'cooldownMinutes',
        'repeatCount',
        'oscillationTimeframes',
        'tolerance',
        'soundEnabled',
        'unknownKey',
      ),
      fc.oneof(fc.boolean(), fc.integer(), fc.array(anyJson, { maxLength: 3 }), anyJson),
    );
    fc.assert(
      fc.property(json, (input) => {
        // Either outcome is allowed here, but an error has to be a TypeError. What is accepted is
        // then held to the stricter checks further down.
        const error = thrown(() => AlertSettings.fromJson(input));
        if (error !== null) {
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        const settings = AlertSettings.fromJson(input);
        const out = settings.toJson();
        // The output has the same 18 keys whatever came in: missing ones are filled and
        // 'unknownKey' is dropped. A new setting changes this count.
        expect(Object.keys(out)).toHaveLength(18);
        // Works together with the check after it. A cooldown of 1.5 could not be both a whole
        // number and unchanged from the input, so the decoder has to refuse it instead of
        // rounding.
        for (const key of INT_KEYS) expect(Number.isSafeInteger(out[key])).toBe(true);
        // Nothing is clamped on the way in.
        if (typeof input.cooldownMinutes === 'number')
          expect(out.cooldownMinutes).toBe(input.cooldownMinutes);
        // One pass through the decoder must reach a stable form. If a second pass changed
        // something, settings would drift a little with each save and load.
        expect(AlertSettings.fromJson(JSON.parse(JSON.stringify(out))).toJson()).toEqual(out);
      }),
      RUNS,
    );
  });

  it('load returns what save wrote, within the settings screen ranges, and never writes itself', async () => {
    await fc.assert(
      fc.asyncProperty(settingsArb, async (settings) => {
        const device = installDevice(() => textResponse(404, ''));
        expect(await settings.save()).toBe(true);
        // Taken after the save, so the comparison at the end counts only writes made by load. A
        // load that stored its limited values would be caught there.
        const writes = device.prefs.writeCount;
        const loaded = await AlertSettings.load();
        const read = loaded.toJson();
        const saved = settings.toJson();
        // Splits the record in two. Fields with a stored range are compared with the limited
        // value, then overwritten by the saved ones so that a single toEqual can cover the rest.
        const bounded = Object.keys(STORED_RANGES) as Array<keyof typeof STORED_RANGES>;
        for (const key of bounded) {
          // If a range ran from 1 to 60, a saved 1000 would have to read as 60, a saved -100 as 1,
          // and a saved 30 as 30.
          const { min, max } = STORED_RANGES[key];
          // Inside the range as saved; outside it, the nearer end.
          expect(read[key]).toBe(Math.min(max, Math.max(min, saved[key])));
        }
        // Every other field as saved.
        expect({ ...read, ...Object.fromEntries(bounded.map((key) => [key, saved[key]])) }).toEqual(saved);
        expect(device.prefs.writeCount).toBe(writes);
      }),
      RUNS,
    );
  });

  it('load of any stored text gives a record, the defaults with one log line when the text is unreadable', async () => {
    // JSON.stringify never writes 3.0, so such a literal has to be patched into the finished text.
    // The suffixes include forms whose value is still whole: 3.0 and 3e0 are 3, and 3E+1 is 30.
    const realLiteral = fc
      .tuple(settingsArb, fc.constantFrom(...INT_KEYS), fc.constantFrom('.0', 'e0', '.5', 'E+1'))
      .map(([settings, key, suffix]) => {
        const json = settings.toJson();
        // Replaces key and number together, so '"repeatCount":3' becomes '"repeatCount":3.0' and
        // equal digits elsewhere in the text are left alone.
        return JSON.stringify(json).replace(`"${key}":${json[key]}`, `"${key}":${json[key]}${suffix}`);
      });
    const text = fc.oneof(
      realLiteral,
      truncated(settingsArb.map((s) => JSON.stringify(s.toJson()))),
      fc.json({ maxDepth: 2 }),
      fc.string({ unit: 'binary', maxLength: 30 }),
    );
    await fc.assert(
      fc.asyncProperty(text, async (stored) => {
        const device = installDevice(() => textResponse(404, ''), { prefs: { alert_settings_v2: stored } });
        // The console record keeps growing through all cases of this test, so only lines added
        // after this point belong to the load being checked.
        const before = consoleLines().length;
        const loaded = await AlertSettings.load();
        const errors = consoleLines()
          .slice(before)
          .filter((l) => l.startsWith('[AlertSettings] Load error: '));
        expect(loaded).toBeInstanceOf(AlertSettings);
        expect(device.prefs.writeCount).toBe(0);
        // The same decode is called directly to learn whether load should have succeeded. This
        // ties load to decode but says nothing about what decode ought to accept, which is why
        // real literals get a separate check on the raw text.
        let readable = true;
        try {
          AlertSettings.decode(stored);
        } catch {
          readable = false;
        }
        expect(errors).toHaveLength(readable ? 0 : 1);
        // All or nothing: one bad field must give the complete defaults, not a mixture of defaults
        // and the fields that happened to be readable.
        if (!readable) expect(loaded.toJson()).toEqual(new AlertSettings().toJson());
        // A real literal in an integer field is unreadable as a whole.
        if (/"(cooldownMinutes|repeatIntervalSeconds|repeatCount)":-?\d+(\.\d|e0|E\+1)/.test(stored)) {
          expect(readable).toBe(false);
        }
      }),
      RUNS,
    );
  });
});

describe('calendar', () => {
  // Turns the reader's output into what JSON.parse would have given, by replacing each wrapped
  // real with its plain number at every depth.
  const realsToNumbers = (value: unknown): unknown => {
    // Has to come before the object branch, which would otherwise copy the wrapper as if it were a
    // JSON object.
    if (value instanceof JsonReal) return value.value;
    if (Array.isArray(value)) return value.map(realsToNumbers);
    if (value !== null && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) {
        // A plain assignment to the key '__proto__' would set the prototype of the copy and lose
        // the entry. JSON.parse makes it an ordinary own property, so the copy has to do the same.
        Object.defineProperty(out, k, {
          value: realsToNumbers(v),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out;
    }
    return value;
  };

  it('its JSON reader accepts exactly what JSON.parse accepts, with the same values', () => {
    // Whitespace goes in after each comma, colon and opening bracket, so '[1,2]' gains a space,
    // newline and tab in two places. When such a character sits inside a string, the raw newline
    // makes the text invalid, which is a useful case too.
    const spaced = fc
      .json({ maxDepth: 3, stringUnit: 'binary' })
      .map((t) => t.replace(/([,:[{])/g, '$1 \n\t'));
    // The fixed texts sit on the edges of the grammar. '01', '1.' and a raw tab inside a string
    // are invalid, while ' 1 ', '1E+2' and '-0' are valid and easily refused by a handwritten
    // reader.
    const text = fc.oneof(
      fc.json({ maxDepth: 3, stringUnit: 'binary' }),
      spaced,
      truncated(fc.json({ maxDepth: 3 })),
      fc.string({ unit: 'binary', maxLength: 20 }),
      fc.constantFrom(
        '01',
        '-',
        '1.',
        '.5',
        '1e',
        '[1,]',
        '{"a":1,}',
        '"\t"',
        'tru',
        'nulls',
        ' 1 ',
        '"\\u00e9"',
        '1E+2',
        '-0',
      ),
    );
    fc.assert(
      fc.property(text, (input) => {
        let expected: unknown;
        let valid = true;
        try {
          expected = JSON.parse(input);
        } catch {
          valid = false;
        }
        const error = thrown(() => decodeJsonKeepingReals(input));
        // Checks both directions at once: being laxer than JSON.parse fails here just as being
        // stricter does. The type of the error is left open.
        expect(error === null).toBe(valid);
        if (valid) expect(realsToNumbers(decodeJsonKeepingReals(input))).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });

  it('CalendarEvent.fromJson decodes any value into text fields or rejects it with a TypeError', () => {
    // 'forecast' is never generated, yet it is among the fields that must come out as text, so
    // these cases also prove that a missing field gets a string.
    const event = fc.dictionary(
      fc.constantFrom(
        'id',
        'date',
        'time',
        'country',
        'title',
        'importance',
        'previous',
        'actual',
        'is_high_importance',
        'unit',
      ),
      fc.oneof(fc.string({ maxLength: 8 }), fc.integer({ min: 0, max: 3 }), fc.boolean(), anyJson),
    );
    fc.assert(
      fc.property(fc.oneof({ weight: 5, arbitrary: event }, { weight: 1, arbitrary: anyJson }), (value) => {
        const error = thrown(() => CalendarEvent.fromJson(value));
        if (error !== null) {
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        const e = CalendarEvent.fromJson(value);
        // The inputs hold numbers, booleans and nested values, so an accepted one has to have been
        // turned into text. A field left as the number 2 would fail.
        for (const text of [e.id, e.date, e.time, e.country, e.title, e.previous, e.forecast, e.actual]) {
          expect(typeof text).toBe('string');
        }
        expect(Number.isInteger(e.importance)).toBe(true);
        expect(typeof e.isHighImportance).toBe('boolean');
      }),
      RUNS,
    );
  });

  it('fetchCalendar never fails, and an answer it cannot read leaves the last good list in place', async () => {
    // Identifiers and previous values come both as text and as numbers, so a reply made only of
    // these events still puts the decoder's conversions to work.
    const goodEvent = fc.record({
      id: fc.oneof(fc.string({ maxLength: 6 }), fc.integer()),
      date: fc.constant('2024-05-06'),
      time: fc.constant('20:30'),
      title: fc.string({ maxLength: 10 }),
      importance: fc.integer({ min: 1, max: 3 }),
      previous: fc.oneof(fc.string({ maxLength: 5 }), fc.double({ noNaN: true, noDefaultInfinity: true })),
    });
    // With no required keys, 'success' or 'events' may be missing altogether, which is a different
    // case from being present with the wrong kind of value.
    const answer = fc.record(
      {
        success: fc.oneof({ weight: 4, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: anyJson }),
        events: fc.oneof(
          { weight: 4, arbitrary: fc.array(goodEvent, { maxLength: 4 }) },
          { weight: 1, arbitrary: fc.array(fc.oneof(goodEvent, anyJson), { maxLength: 3 }) },
          { weight: 1, arbitrary: anyJson },
        ),
      },
      { requiredKeys: [] },
    );
    const reply = fc.oneof(
      { weight: 5, arbitrary: fc.tuple(statusCode, bodyAround(answer)) },
      { weight: 1, arbitrary: fc.constant('offline' as const) },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 6 }), async (replies) => {
        // Replies are handed out one per request, while the loop below walks the same list one per
        // call. The two stay in step only as long as each forced fetch sends exactly one request.
        let next = 0;
        installDevice(() => {
          const r = replies[next++];
          if (r === 'offline') throw new SocketException('connection refused');
          return textResponse(r[0], r[1]);
        });
        CalendarService.baseUrl = 'http://localhost:8080';
        for (const r of replies) {
          // A copy, because a list changed in place would otherwise be compared with itself. The
          // service keeps its list in static fields, so each step is judged against what was there
          // before it, not against an empty start.
          const before = [...CalendarService._cachedEvents];
          const beforeTime = CalendarService._lastFetchTime;
          const events = await CalendarService.fetchCalendar(true);
          expect(Array.isArray(events)).toBe(true);
          // The fetch time serves as the sign that a new list was accepted. Everything after this
          // asks whether the list and the returned events agree with that sign.
          const replaced = CalendarService._lastFetchTime !== beforeTime;
          let parses = r !== 'offline';
          if (r !== 'offline') {
            try {
              JSON.parse(r[1]);
            } catch {
              parses = false;
            }
          }
          // A readable body does not help an answer with a status other than 200. The reverse is
          // not demanded: a 200 that parses may still be refused for its content.
          if (!parses || (r !== 'offline' && r[0] !== 200)) expect(replaced).toBe(false);
          if (!replaced) {
            expect(CalendarService._cachedEvents).toEqual(before);
            expect(events).toEqual(before);
          } else {
            expect(events).toEqual(CalendarService._cachedEvents);
          }
          // The fake clock stands still by itself. Without this step two accepted answers in a row
          // could carry the same fetch time, and the second would look as if nothing had been
          // replaced.
          vi.advanceTimersByTime(1000);
        }
      }),
      RUNS,
    );
  });
});

describe('candles', () => {
  it('Kline.fromJson decodes any value or rejects it with a TypeError, and reads its JSON back', () => {
    // Adding 0 turns -0 into 0, because -0 + 0 is 0. The two fixed examples at the end put -0 back
    // in deliberately.
    const candle = fc.dictionary(
      fc.constantFrom('timestamp', 'open', 'high', 'low', 'close', 'volume', 'fast_ema'),
      // JSON has no negative zero; -0 comes back as 0.
      fc.oneof(
        fc.integer(),
        fc.double({ noNaN: true, noDefaultInfinity: true }).map((v) => v + 0),
        anyJson,
      ),
    );
    fc.assert(
      fc.property(fc.oneof({ weight: 5, arbitrary: candle }, { weight: 1, arbitrary: anyJson }), (value) => {
        const error = thrown(() => Kline.fromJson(value));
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
        expect(back.equals(k)).toBe(true);
      }),
      { ...RUNS, examples: [[{ timestamp: -0 }], [{ timestamp: 5, open: -0 }]] },
    );
  });

  it('the device cache keeps the newest 1000 of every merge, sorted and unique, and a new process reads the same', async () => {
    // Starts fall on 3001 possible steps while five batches can bring 3500 candles. So timestamps
    // repeat within and across batches, and the total can pass the limit of 1000.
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
        // A simple reference for the merge: one candle per timestamp, the latest arrival winning.
        // The cache has to match it after every batch.
        const model = new Map<number, Kline>();
        const cache = KlineCacheService.instance;
        for (const batch of list) {
          await cache.updateKlines('XAUUSDm', 'M15', batch);
          // An empty batch leaves the reference as it was, so there is nothing new to compare.
          if (batch.length === 0) continue;
          for (const k of batch) model.set(k.timestamp, k);
          const expected = [...model.values()].sort((a, b) => a.timestamp - b.timestamp).slice(-1000);
          // Refilled from the sorted list because a Map keeps a key at its first position even
          // when its value is set again. The final check reads the keys in order and relies on
          // them ascending and numbering at most 1000.
          model.clear();
          for (const k of expected) model.set(k.timestamp, k);
          const held = await cache.getKlines('XAUUSDm', 'M15');
          expect(held.map((k) => k.toJson())).toEqual(expected.map((k) => k.toJson()));
        }
        // Drops the instance but leaves the device storage alone, as a restart would. The next
        // read can then only come from what was actually stored.
        KlineCacheService.resetForTests();
        const fresh = await KlineCacheService.instance.getKlines('XAUUSDm', 'M15');
        // If all batches were empty nothing was stored, and a fresh read is expected to be an
        // empty list too.
        const stored = storedKlines(device.prefs, 'XAUUSDm', 'M15') ?? [];
        expect(fresh.map((k) => k.toJson())).toEqual(stored.map((k) => k.toJson()));
        expect(fresh.map((k) => k.timestamp)).toEqual([...model.keys()]);
      }),
      { numRuns: 100 },
    );
  });

  it('an unreadable stored list reads as empty with one log line, and nothing is written on reading', async () => {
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
        const before = consoleLines().length;
        const klines = await KlineCacheService.instance.getKlines('XAUUSDm', 'M15');
        // Readable here means a JSON list whose entries all decode. One bad entry condemns the
        // whole list, so the cache may not return the good candles around it.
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
        expect(device.prefs.writeCount).toBe(0);
        // Holds for unreadable text as well: reading neither clears nor repairs the stored entry.
        expect(device.prefs.store.getString('kline_cache_XAUUSDm_M15')).toBe(stored);
      }),
      RUNS,
    );
  });
});

describe('account answers', () => {
  type Op =
    'login' | 'register' | 'validateSession' | 'refreshUserInfo' | 'addExp' | 'checkVersion' | 'verifyEmail';
  // Mostly plausible numbers with some arbitrary JSON, so a case often has one damaged field
  // beside good ones, which is where a partial update of the store would show.
  const user = fc.record(
    {
      level: fc.oneof(
        { weight: 4, arbitrary: fc.integer({ min: 1, max: 50 }) },
        { weight: 1, arbitrary: anyJson },
      ),
      exp: fc.oneof({ weight: 4, arbitrary: fc.nat(5000) }, { weight: 1, arbitrary: anyJson }),
      login_days: fc.oneof({ weight: 4, arbitrary: fc.nat(400) }, { weight: 1, arbitrary: anyJson }),
    },
    { requiredKeys: [] },
  );
  const answer = fc.record(
    {
      success: fc.oneof({ weight: 3, arbitrary: fc.boolean() }, { weight: 1, arbitrary: anyJson }),
      message: anyJson,
      error_code: fc.oneof(fc.constantFrom('VERSION_TOO_OLD', 'SESSION_INVALID', 'X'), anyJson),
      user: fc.oneof({ weight: 4, arbitrary: user }, { weight: 1, arbitrary: anyJson }),
      session_token: fc.oneof(fc.string({ minLength: 8, maxLength: 40 }), anyJson),
      valid: fc.oneof(fc.boolean(), anyJson),
      needs_update: anyJson,
    },
    { requiredKeys: [] },
  );
  const reply = fc.oneof(
    { weight: 6, arbitrary: fc.tuple(statusCode, bodyAround(answer)) },
    { weight: 1, arbitrary: fc.constant('offline' as const) },
  );
  const op = fc.constantFrom<Op>(
    'login',
    'register',
    'validateSession',
    'refreshUserInfo',
    'addExp',
    'checkVersion',
    'verifyEmail',
  );

  const NETWORK_FAILURE = { success: false, message: '网络连接失败，查网络后重试' };

  it('no answer makes an operation throw, and the store only ever holds well-formed values', async () => {
    await fc.assert(
      fc.asyncProperty(op, reply, async (operation, r) => {
        // The device starts signed in as alice with level 3 and a known token, while login and
        // register use bob. A refused attempt that still wrote something is then visible in the
        // user name or the token.
        const device = installDevice(
          () => {
            if (r === 'offline') throw new SocketException('connection refused');
            return textResponse(r[0], r[1]);
          },
          {
            prefs: { username: 'alice', is_logged_in: true, level: 3 },
            secure: { session_token: 'old-token-123' },
          },
        );
        let decoded: unknown;
        try {
          decoded = r === 'offline' ? undefined : JSON.parse(r[1]);
        } catch {
          decoded = undefined;
        }
        // typeof gives 'object' for null and for lists too, so both are excluded by hand. The
        // status code plays no part: an object that arrives with an error status still counts as
        // an answer.
        const answerObject =
          decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
            ? (decoded as Record<string, unknown>)
            : null;

        const result = await (operation === 'login'
          ? UserManager.login('bob', 'secret-pass')
          : operation === 'register'
            ? UserManager.register('bob', 'secret-pass', 'b@example.com', 'secret-pass')
            : operation === 'validateSession'
              ? UserManager.validateSession()
              : operation === 'refreshUserInfo'
                ? UserManager.refreshUserInfo()
                : operation === 'addExp'
                  ? UserManager.addExp()
                  : operation === 'checkVersion'
                    ? UserManager.checkVersion()
                    : UserManager.verifyEmail('b@example.com', '123456'));

        const store = device.prefs.store;
        const token = device.secure.values.get('session_token');
        const info = await UserManager.getUserInfo();
        // Read after the operation, so a level or exp of the wrong kind in the answer must have
        // been stopped before it reached the stored profile.
        for (const n of [info.level, info.exp, info.loginDays]) expect(Number.isSafeInteger(n)).toBe(true);

        if (answerObject === null) {
          // Nothing usable arrived: the device-built result, and the store as it was.
          if (operation === 'login' || operation === 'register' || operation === 'verifyEmail') {
            expect(result).toEqual(NETWORK_FAILURE);
          }
          // Without a usable answer the session is still reported as valid. Losing the connection
          // must not sign the user out, and the token and login flag checked below stay as they
          // were.
          if (operation === 'validateSession') expect(result).toMatchObject({ success: false, valid: true });
          if (operation === 'checkVersion')
            expect(result).toMatchObject({ success: true, needs_update: false });
          expect(token).toBe('old-token-123');
          expect(store.getBool('is_logged_in')).toBe(true);
          expect(store.getString('username')).toBe('alice');
          expect(store.getInt('level')).toBe(3);
          return;
        }
        // These two hand the server's object through unchanged, odd values included, so their
        // callers must expect fields of any kind.
        if (operation === 'checkVersion' || operation === 'verifyEmail') expect(result).toEqual(answerObject);
        if (operation === 'login' || operation === 'register') {
          // Only a literal true counts: a success of 1 or 'true' must not switch the account.
          // VERSION_TOO_OLD overrides even a true success.
          const signedIn = answerObject.success === true && answerObject.error_code !== 'VERSION_TOO_OLD';
          if (!signedIn) {
            expect(store.getString('username')).toBe('alice');
            expect(token).toBe('old-token-123');
          }
          // Holds even when registration succeeds: creating an account does not replace the
          // session token already on the device.
          if (operation === 'register') expect(token).toBe('old-token-123');
          // A successful answer may still lack a usable token, so the old one is allowed to
          // remain. If it did change, it must be exactly the one sent, and the login flag must be
          // set.
          if (operation === 'login' && token !== 'old-token-123') {
            expect(token).toBe(answerObject.session_token);
            expect(store.getBool('is_logged_in')).toBe(true);
          }
        }
        if (operation === 'validateSession') {
          // Only a literal false ends the session. {valid: false, error_code: 'SESSION_INVALID'}
          // removes the token, while a missing, null or 0 'valid' keeps it, as does
          // VERSION_TOO_OLD. The equality checks below demand both directions.
          const ends = answerObject.valid === false && answerObject.error_code !== 'VERSION_TOO_OLD';
          expect(token === undefined).toBe(ends);
          expect(store.getBool('is_logged_in')).toBe(!ends);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('masking', () => {
  // These characters pass through encodeURIComponent unchanged, so a token looks the same raw and
  // encoded, and one search for it is enough to find a leak.
  const tokenArb = fc.stringMatching(/^[A-Za-z0-9_-]{8,40}$/);

  it('sanitizeUrl takes any text without failing and gives the same result when applied twice', () => {
    const text = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 60 }),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .tuple(fc.webUrl(), fc.string({ unit: 'binary', maxLength: 12 }))
        .map(([u, t]) => `${u}/api/data?session_token=${t}&a=1`),
    );
    fc.assert(
      fc.property(text, (url) => {
        const once = sanitizeUrl(url);
        expect(typeof once).toBe('string');
        // An address may be cleaned again after it was already cleaned, so a second pass must
        // neither mask the mask nor encode the escapes once more.
        expect(sanitizeUrl(once)).toBe(once);
      }),
      // A field with neither name nor value once lost its "=" on the first pass only.
      { numRuns: 300, examples: [['http://a.aa?a&='], ['http://a.aa?=&a'], ['?session_token=abcdefghij&=']] },
    );
  });

  // Puts the values in without encoding them, so a user name such as 'a&b=c' really does add a
  // parameter of its own in front of the token.
  const dataAddress = (symbol: string, username: string, token: string) =>
    `http://localhost:8080/api/data?version=china&symbol=${symbol}&username=${username}&session_token=${token}`;

  it('a data address never keeps its token readable, whatever the user name and symbol hold', () => {
    // The fixed names hold the characters that matter in a query. 'x%zz' is a broken escape, on
    // which decodeURIComponent throws.
    const name = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.string({ unit: 'binary', maxLength: 12 }),
      fc.constantFrom('a b', 'a+b', 'a&b=c', 'x%zz', '名字', 'a/b', 'a?b'),
    );
    fc.assert(
      fc.property(tokenArb, name, fc.constantFrom('XAUUSDm', 'EURUSDm'), (token, username, symbol) => {
        // A "#" in the name is the known gap below.
        fc.pre(!username.includes(token) && !username.includes('#'));
        const safe = sanitizeUrl(dataAddress(symbol, username, token));
        expect(safe).not.toContain(token);
        expect(safe).not.toContain(encodeURIComponent(token));
        // Makes sure the masked value is there and the parameter was not simply dropped.
        // encodeURIComponent leaves '*' alone while the cleaned address carries %2A, so a mask of
        // 'ab**' is looked for as 'ab%2A%2A'.
        expect(safe).toContain(encodeURIComponent(maskValue(token)).replace(/\*/g, '%2A'));
      }),
      { numRuns: 300 },
    );
  });

  // Guards a fault once found: the data address takes the user name as written, so a "#" in it turns the rest of
  // the address, token included, into a fragment; sanitizeUrl keeps the fragment verbatim and
  // the token reaches the diagnostics record in the clear.
  it('a data address of a user name with "#" keeps its token out of the diagnostics', () => {
    const token = 'A0b1C2d3E4f5';
    expect(sanitizeUrl(dataAddress('XAUUSDm', 'ann#1', token))).not.toContain(token);
  });

  it('an error text keeps no token readable wherever the address stands in it', () => {
    // Surrounding text that named the parameter itself could form a second token field, and the
    // case would no longer be about the address in the middle.
    const around = fc.string({ unit: 'binary', maxLength: 20 }).filter((s) => !s.includes('session_token'));
    fc.assert(
      fc.property(
        tokenArb,
        around,
        around,
        fc.constantFrom('&', ' ', '"', '#', ''),
        (token, before, after, end) => {
          // A copy of the token outside the address would remain in the text and fail the check
          // for the wrong reason, so such cases are discarded.
          fc.pre(!before.includes(token) && !after.includes(token));
          // With an empty end the following text touches the token directly, so the masking cannot
          // count on a delimiter to show where the value stops.
          const text = `${before}http://127.0.0.1:8080/api/data?symbol=X&session_token=${token}${end}${after}`;
          expect(maskTokensInText(text)).not.toContain(token);
        },
      ),
      { numRuns: 300 },
    );
  });
});
