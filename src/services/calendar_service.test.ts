/*
 * Runs the calendar decoder and the cached fetch against a fake phone and a fake clock. Raw JSON
 * text goes through decodeJsonKeepingReals into CalendarEvent.fromJson, while the fetch tests send
 * whole answers through the service and look at the returned list, the recorded requests and the
 * log. The service keeps its cache in static fields, so calls within a test build on one another.
 * A test therefore fills the cache with a good answer first, then swaps the handler or moves the
 * clock.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketException } from '../platform';
import { type FakeHttp, type FakeHttpHandler, jsonResponse, textResponse } from '../platform/fake';
import { startPhone } from '../test_support/phone';
import { CalendarEvent, CalendarService, decodeJsonKeepingReals, JsonReal } from './calendar_service';

/**
 * The numeric id and previous figure exercise the conversion to text, and the absent "actual"
 * exercises its default. "unit" has no counterpart in the decoded event; only its kind is checked.
 */
const EVENT = {
  id: 42,
  date: '2024-05-06',
  time: '20:30',
  country: 'US',
  title: 'Nonfarm Payrolls',
  importance: 3,
  previous: 3.5,
  forecast: '180K',
  is_high_importance: true,
  unit: 'K',
};

/**
 * Holds the fake from the latest install, so a test can count its requests or change its handler
 * halfway while the cached list stays.
 */
let http: FakeHttp;

function install(handler: FakeHttpHandler): void {
  http = startPhone({ http: handler }).http;
  CalendarService.baseUrl = 'http://localhost:8080';
}

const ok = (events: unknown[]) => jsonResponse({ success: true, events });

beforeEach(() => {
  vi.useFakeTimers();
  // Time starts at a fixed point and moves only when a test advances it, which makes the age of
  // the cache exact to the millisecond.
  vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CalendarEvent.fromJson', () => {
  it('reads every field, turning figures into text', () => {
    const event = CalendarEvent.fromJson(decodeJsonKeepingReals(JSON.stringify(EVENT)));
    expect({ ...event }).toEqual({
      id: '42',
      date: '2024-05-06',
      time: '20:30',
      country: 'US',
      title: 'Nonfarm Payrolls',
      importance: 3,
      previous: '3.5',
      forecast: '180K',
      actual: '',
      isHighImportance: true,
    });
  });

  it('takes the defaults for absent and null values', () => {
    // Covers both ways of having no value: title and importance are null, and the high-importance
    // flag is absent.
    const event = CalendarEvent.fromJson({ title: null, importance: null });
    expect(event.importance).toBe(1);
    expect(event.title).toBe('');
    expect(event.isHighImportance).toBe(false);
  });

  // The rows are JSON text because 2.0 must reach the decoder as a JsonReal; written as a
  // JavaScript number it would be the integer 2 and pass. A numeric date fails although a numeric
  // id is accepted, since dates are not converted.
  it.each([
    ['importance written as a real', '{"importance": 2.0}'],
    ['a text flag', '{"is_high_importance": "yes"}'],
    ['a numeric date', '{"date": 20240506}'],
    ['a unit that is not text', '{"unit": 1}'],
    ['an event that is a list', '[1]'],
  ])('fails on %s', (_name, text) => {
    expect(() => CalendarEvent.fromJson(decodeJsonKeepingReals(text))).toThrow();
  });

  it('prints a real figure with its fraction, as the server wrote it', () => {
    // A JavaScript number would print 3.0 as "3"; the JsonReal wrapper is what keeps the fraction.
    expect(CalendarEvent.fromJson(decodeJsonKeepingReals('{"previous": 3.0, "actual": 4}')).previous).toBe(
      '3.0',
    );
    expect(CalendarEvent.fromJson(decodeJsonKeepingReals('{"actual": 4}')).actual).toBe('4');
  });
});

describe('decodeJsonKeepingReals', () => {
  // The replacer swaps each JsonReal for its number, and parsing the result again leaves plain
  // data to compare.
  const plain = (value: unknown): unknown =>
    JSON.parse(JSON.stringify(value, (_k, v: unknown) => (v instanceof JsonReal ? v.value : v)));

  it('decodes what JSON.parse decodes, and rejects what it rejects', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        expect(plain(decodeJsonKeepingReals(text))).toEqual(JSON.parse(text));
      }),
    );
    // Random strings are mostly not JSON, so this half mainly exercises rejection, with JSON.parse
    // deciding which outcome is right.
    fc.assert(
      fc.property(fc.string(), (text) => {
        let valid = true;
        try {
          JSON.parse(text);
        } catch {
          valid = false;
        }
        if (valid) expect(() => decodeJsonKeepingReals(text)).not.toThrow();
        else expect(() => decodeJsonKeepingReals(text)).toThrow();
      }),
    );
  });

  it('keeps a "__proto__" key as an ordinary field', () => {
    const decoded = decodeJsonKeepingReals('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    // Had the key been assigned in the ordinary way, it would have set the prototype and this list
    // would be empty.
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    // A fresh object shows that the shared Object.prototype was left untouched.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('CalendarService.fetchCalendar', () => {
  it('asks once, with the JSON header and a 15 s limit, then answers from memory for five minutes', async () => {
    install(() => ok([EVENT]));
    expect(await CalendarService.fetchCalendar(false)).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://localhost:8080/api/calendar',
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 15_000,
    });
    // The age is cut to whole minutes: 299,999 ms gives 4, which is below 5, so memory answers.
    // The one extra millisecond further down makes it 5 and sends a second request.
    vi.advanceTimersByTime(4 * 60_000 + 59_999);
    await CalendarService.fetchCalendar(false);
    expect(http.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await CalendarService.fetchCalendar(false);
    expect(http.requests).toHaveLength(2);
  });

  // An empty cached list does not count as an answer from memory, however recent it is. Once the
  // list is filled, the fourth request happens only because it is forced, and it alone carries the
  // refresh parameter.
  it('asks again at once after an empty answer, and always when forced', async () => {
    install(() => ok([]));
    await CalendarService.fetchCalendar(false);
    await CalendarService.fetchCalendar(false);
    expect(http.requests).toHaveLength(2);
    http.setHandler(() => ok([EVENT]));
    await CalendarService.fetchCalendar(false);
    await CalendarService.fetchCalendar(true);
    expect(http.requests.map((r) => r.url)).toEqual([
      'http://localhost:8080/api/calendar',
      'http://localhost:8080/api/calendar',
      'http://localhost:8080/api/calendar',
      'http://localhost:8080/api/calendar?refresh=true',
    ]);
  });

  // The last column tells whether the failure is logged. A status other than 200 or a "success"
  // that is not exactly true falls through quietly, while anything that throws reaches the catch
  // block and its message. In the malformed case the good first event is dropped too, because the
  // cache is assigned only after the whole list has decoded.
  it.each<[string, FakeHttpHandler, boolean]>([
    ['a 500', () => jsonResponse({ success: true, events: [] }, 500), false],
    ['"success" false', () => jsonResponse({ success: false }), false],
    ['"success" as text', () => jsonResponse({ success: 'true', events: [] }), false],
    ['a body that is not JSON', () => textResponse(200, '<html>'), true],
    ['an answer that is a list', () => jsonResponse([EVENT]), true],
    [
      'one malformed event',
      () => textResponse(200, '{"success":true,"events":[{"id":1},{"importance":2.0}]}'),
      true,
    ],
    [
      'a connection failure',
      () => {
        throw new SocketException('connection refused');
      },
      true,
    ],
  ])('keeps the older list on %s', async (_name, handler, logged) => {
    install(() => ok([EVENT]));
    await CalendarService.fetchCalendar(false);
    http.setHandler(handler);
    const log = vi.spyOn(console, 'log');
    // Forced, since the list fetched a moment ago would otherwise be served from memory and the
    // failing handler would not be called.
    const events = await CalendarService.fetchCalendar(true);
    expect(events.map((e) => e.id)).toEqual(['42']);
    expect(
      log.mock.calls.some((c) => String(c[0]).startsWith('[CalendarService] Error fetching calendar: ')),
    ).toBe(logged);

    // With the cache emptied, the same failure has no older list to fall back on and yields an
    // empty one.
    CalendarService.resetForTests();
    expect(await CalendarService.fetchCalendar(false)).toEqual([]);
  });

  it('does not restart the five minutes after a failed ask', async () => {
    install(() => ok([EVENT]));
    await CalendarService.fetchCalendar(false);
    // At six minutes the list is stale. Neither 503 updates the fetch time, so both later calls
    // ask again, giving 1 + 2 = 3 requests.
    vi.advanceTimersByTime(6 * 60_000);
    http.setHandler(() => jsonResponse({}, 503));
    await CalendarService.fetchCalendar(false);
    await CalendarService.fetchCalendar(false);
    expect(http.requests).toHaveLength(3);
  });
});

describe('the zone of the event times', () => {
  it('is kept from the answer that filled the cache, and forgotten when an answer has none', async () => {
    install(() => jsonResponse({ success: true, time_zone: 'UTC+08:00', events: [EVENT] }));
    await CalendarService.fetchCalendar(true);
    expect(CalendarService._timeZone).toBe('UTC+08:00');
    // This answer has no time_zone field. The service overwrites the zone with every accepted
    // answer, so an old zone cannot be applied to newer events.
    install(() => ok([EVENT]));
    await CalendarService.fetchCalendar(true);
    expect(CalendarService._timeZone).toBeNull();
  });
});
