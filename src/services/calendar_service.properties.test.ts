// The calendar's JSON reader and event decoder fed whatever may arrive.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { SocketException } from '../platform';
import { textResponse } from '../platform/fake';
import {
  CalendarEvent,
  CalendarService,
  decodeJsonKeepingReals,
  JsonReal,
} from '../services/calendar_service';
import { anyJson, bodyAround, statusCode, truncated } from '../test_support/arbitraries';
import { installDevice } from '../test_support/harness';

import { onFakeClock, RUNS, thrown } from '../test_support/properties';

onFakeClock();

describe('calendar', () => {
  // Turns the decoder's tree back into plain numbers so it can be compared with the result of
  // JSON.parse. The JsonReal check has to come before the general object branch, which would
  // otherwise copy the wrapper field by field and leave an object where a number belongs.
  const realsToNumbers = (value: unknown): unknown => {
    if (value instanceof JsonReal) return value.value;
    if (Array.isArray(value)) return value.map(realsToNumbers);
    if (value !== null && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) {
        // Plain assignment to a "__proto__" key would call the inherited setter and lose the
        // field, while JSON.parse creates an own property for it. Defining the property keeps both
        // sides comparable.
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
    // Puts a space, a newline and a tab after each separator or opening bracket, so [1,2] gains
    // whitespace after "[" and after ",". The replacement also hits such characters inside
    // strings, where a raw newline or tab is illegal, so some of these texts become invalid on
    // purpose of the comparison.
    const spaced = fc
      .json({ maxDepth: 3, stringUnit: 'binary' })
      .map((t) => t.replace(/([,:[{])/g, '$1 \n\t'));
    // Mixes valid texts, cut-off ones and random strings. The fixed list holds near misses of the
    // grammar, such as a leading zero, a bare exponent, a trailing comma and a raw tab in a
    // string, next to valid edge cases such as " 1 " and "-0".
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
        expect(error === null).toBe(valid);
        // Values are compared only for accepted input, since a rejected text has no expected
        // value.
        if (valid) expect(realsToNumbers(decodeJsonKeepingReals(input))).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });

  it('CalendarEvent.fromJson decodes any value into text fields or rejects it with a TypeError', () => {
    // Each key may be missing, and its value may be of the right or the wrong kind, so defaults,
    // conversions and rejections are all within reach. Small integers suit "importance" but are
    // wrong for "date".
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
          // A different error class would mean that a bad value slipped past the decoder's own
          // kind checks and broke something later.
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        const e = CalendarEvent.fromJson(value);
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
    // Every field here passes the decoder: id and previous may be numbers because they are turned
    // into text, and the omitted fields take defaults. NaN and infinities are excluded because
    // JSON cannot write them.
    const goodEvent = fc.record({
      id: fc.oneof(fc.string({ maxLength: 6 }), fc.integer()),
      date: fc.constant('2024-05-06'),
      time: fc.constant('20:30'),
      title: fc.string({ maxLength: 10 }),
      importance: fc.integer({ min: 1, max: 3 }),
      previous: fc.oneof(fc.string({ maxLength: 5 }), fc.double({ noNaN: true, noDefaultInfinity: true })),
    });
    // With no required keys, either field can be absent. A missing "success" leaves the cache
    // alone, while success true without "events" counts as an empty list and replaces it.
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
        let next = 0;
        // Replies are handed out by call count, which stays in step with the loop below because
        // each forced fetch sends exactly one request.
        installDevice(() => {
          const r = replies[next++];
          if (r === 'offline') throw new SocketException('connection refused');
          return textResponse(r[0], r[1]);
        });
        CalendarService.baseUrl = 'http://localhost:8080';
        for (const r of replies) {
          // Copied before the fetch, so a change made to the cached array in place would show up
          // as a difference.
          const before = [...CalendarService._cachedEvents];
          const beforeTime = CalendarService._lastFetchTime;
          const events = await CalendarService.fetchCalendar(true);
          expect(Array.isArray(events)).toBe(true);
          // Compares Date objects by identity, so a new object counts as a replacement even when
          // it holds the same instant.
          const replaced = CalendarService._lastFetchTime !== beforeTime;
          let parses = r !== 'offline';
          if (r !== 'offline') {
            try {
              JSON.parse(r[1]);
            } catch {
              parses = false;
            }
          }
          // The rule runs one way. A readable answer with status 200 may still be refused, for
          // example for a malformed event, so nothing is demanded of it here.
          if (!parses || (r !== 'offline' && r[0] !== 200)) expect(replaced).toBe(false);
          if (!replaced) {
            expect(CalendarService._cachedEvents).toEqual(before);
            expect(events).toEqual(before);
          } else {
            expect(events).toEqual(CalendarService._cachedEvents);
          }
          vi.advanceTimersByTime(1000);
        }
      }),
      RUNS,
    );
  });
});
