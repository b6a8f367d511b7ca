/*
 * Checks the calendar screen's state object and its date and star helpers without rendering
 * anything. Each test starts on a simulated phone whose backend serves whatever `answer` holds,
 * with the clock fixed at MONDAY. Tests that need a loaded page fill `answer` first, then call
 * openPage, which starts the load and waits for it. After that they call the handlers the screen
 * would call and look at the state's fields, the recorded requests or a subscribed listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageManager } from '../../l10n/app_localizations';
import { calendarTexts, textsIn } from '../../l10n/catalog';
import { type FakeHttp, jsonResponse } from '../../platform/fake';
import { CacheSettings } from '../../services/cache_settings';
import { CalendarEvent, CalendarService } from '../../services/calendar_service';
import { startPhone } from '../../test_support/phone';
import {
  _CalendarPageState,
  dayKey,
  filledStars,
  formatEventDate,
  importanceStars,
  starTone,
} from './calendar_page_state';

// Monday 6 May 2024, mid-morning local time.
const MONDAY = new Date(2024, 4, 6, 10, 30);

/**
 * `fields` is spread last, so it overrides the defaults. The default date is MONDAY's own, which
 * puts an event on the selected day unless a test says otherwise.
 */
function eventJson(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    id: 'e',
    date: '2024-05-06',
    time: '08:00',
    country: 'US',
    title: 'CPI',
    importance: 2,
    ...fields,
  };
}

/**
 * Goes through fromJson so that tests see parsed values: is_high_importance is read back as
 * isHighImportance, and a numeric forecast as text.
 */
function event(fields: Record<string, unknown>): CalendarEvent {
  return CalendarEvent.fromJson(eventJson(fields));
}

/**
 * A zero timer fires only after the promise callbacks already queued have run, which gives a
 * started load the chance to finish.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let http: FakeHttp;
/**
 * Read by the backend handler at the time of each request, so a test can reassign it between loads
 * to change the next reply.
 */
let answer: Record<string, unknown>[];

beforeEach(() => {
  // Only Date is faked. With setTimeout faked as well, flush would wait for a timer that nobody
  // advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(MONDAY);
  answer = [];
  http = startPhone({ backend: { '/api/calendar': () => ({ success: true, events: answer }) } }).http;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * initState starts the load without returning its promise, hence the flush before the page is
 * handed over.
 */
async function openPage(): Promise<_CalendarPageState> {
  const page = new _CalendarPageState();
  page.initState();
  await flush();
  return page;
}

describe('day key', () => {
  // Date months count from 0, so 4 is May and 11 is December. The hour has no influence on the
  // key, and one-digit parts are padded.
  it.each([
    [new Date(2024, 4, 6), '2024-05-06'],
    [new Date(2030, 11, 31, 23, 59), '2030-12-31'],
    [new Date(2024, 0, 1, 0, 0), '2024-01-01'],
  ])('%s gives %s', (day, key) => {
    expect(dayKey(day)).toBe(key);
  });
});

describe('events of a day', () => {
  // Events are matched by comparing text with dayKey, not by parsing: "2024-5-6" names the same
  // day as "2024-05-06" but is not equal to it.
  it('starts on today and lists its events sorted by time, other days and malformed dates left out', async () => {
    answer = [
      eventJson({ id: 'late', time: '20:30' }),
      eventJson({ id: 'early', time: '08:15' }),
      eventJson({ id: 'noon', time: '12:00' }),
      eventJson({ id: 'unpadded', date: '2024-5-6', time: '09:00' }),
      eventJson({ id: 'no-date', date: '', time: '09:00' }),
      eventJson({ id: 'garbage', date: 'soon', time: '09:00' }),
      eventJson({ id: 'tomorrow', date: '2024-05-07', time: '07:00' }),
    ];
    const page = await openPage();

    expect(dayKey(page._selectedDay)).toBe('2024-05-06');
    expect(page._selectedDayEvents.map((e) => e.id)).toEqual(['early', 'noon', 'late']);
    expect(page._formatDate(dayKey(page._selectedDay))).toBe('今天 5月6日 周一');

    page._onDaySelected(new Date(2024, 4, 7), new Date(2024, 4, 7));
    expect(page._selectedDayEvents.map((e) => e.id)).toEqual(['tomorrow']);
    // No day of any month can match a date without leading zeros.
    expect(page._getEventsForDay(new Date(2024, 4, 6)).some((e) => e.id === 'unpadded')).toBe(false);
  });

  it('lists all five events of a busy day', async () => {
    answer = ['10:00', '09:00', '11:00', '08:00', '12:00'].map((time, i) => eventJson({ id: `n${i}`, time }));
    const page = await openPage();
    expect(page._getEventsForDay(new Date(2024, 4, 6))).toHaveLength(5);
    expect(page._selectedDayEvents.map((e) => e.time)).toEqual(['08:00', '09:00', '10:00', '11:00', '12:00']);
  });
});

describe('_formatDate', () => {
  // The weekday index passed on counts from Monday: Sunday has getDay() 0, and (0 + 6) % 7 gives
  // 6. Unpadded "2024-5-8" is accepted here, although it could not match a day key.
  it.each([
    ['2024-05-06', '今天 5月6日 周一'],
    ['2024-05-07', '明天 5月7日 周二'],
    ['2024-5-8', '5月8日 周三'],
    ['2024-05-12', '5月12日 周日'],
    // Overflow: the text keeps the given numbers, the weekday is that of 2025-02-09.
    ['2024-13-40', '13月40日 周日'],
    ['2023-12-31', '12月31日 周日'],
  ])('%s reads %s', (text, shown) => {
    expect(formatEventDate(text, MONDAY)).toBe(shown);
  });

  // The text table is handed in as the third argument, so the current language plays no part.
  // Month 13 has no name and appears as its number.
  it.each([
    ['2024-05-06', 'Today, Mon May 6'],
    ['2024-05-07', 'Tomorrow, Tue May 7'],
    ['2024-5-8', 'Wed May 8'],
    ['2024-13-40', 'Sun 13 40'],
  ])('in English %s reads %s', (text, shown) => {
    expect(formatEventDate(text, MONDAY, textsIn(calendarTexts, 'en'))).toBe(shown);
  });

  // The first three do not split into exactly three parts. The others do, but contain a part that
  // is not a whole number; parseInt alone would have accepted "6.5" as 6.
  it.each(['2024-05', '2024-05-06-01', '', 'May-six-th', '2024-05-x6', '2024-05-6.5'])(
    'returns %j unchanged',
    (text) => {
      expect(formatEventDate(text, MONDAY)).toBe(text);
    },
  );

  it('knows tomorrow on a day that is 25 hours long', () => {
    const saved = process.env.TZ;
    // Node applies a new TZ to dates handled from then on, so it has to be set before `sunday` is
    // built.
    process.env.TZ = 'America/New_York';
    try {
      // 3 November 2024: the clocks go back, so 24 hours after midnight is still the 3rd.
      const sunday = new Date(2024, 10, 3, 9, 0);
      expect(formatEventDate('2024-11-04', sunday)).toBe('明天 11月4日 周一');
      expect(formatEventDate('2024-11-03', sunday)).toBe('今天 11月3日 周日');
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('loading', () => {
  it('serves a reopened page from the cache, and forces a request on refresh but not on retry', async () => {
    answer = [eventJson({ id: 'a' })];
    const first = await openPage();
    expect(http.requests.map((r) => r.url)).toEqual(['http://localhost:8080/api/calendar']);
    expect(first._isLoading).toBe(false);
    first.dispose();

    // The second page gets its events although the request count stays at 1.
    const second = await openPage();
    expect(http.requests).toHaveLength(1);
    expect(second._events.map((e) => e.id)).toEqual(['a']);

    // Retry loads without forceRefresh, so the cached list answers it and no request is added.
    second._onRetryPressed();
    await flush();
    expect(http.requests).toHaveLength(1);

    answer = [eventJson({ id: 'b' })];
    second._onRefreshPressed();
    // Can be checked before the flush because _loadCalendar sets the flag ahead of its first
    // await.
    expect(second._isLoading).toBe(true);
    await flush();
    expect(http.requests.at(-1)?.url).toBe('http://localhost:8080/api/calendar?refresh=true');
    expect(second._events.map((e) => e.id)).toEqual(['b']);
    expect(second._isLoading).toBe(false);
  });

  it('follows the backup-server switch for the calendar address', async () => {
    // Set before the page opens, since each load asks for the base address anew.
    CacheSettings.useBackupServer = true;
    await openPage();
    expect(http.requests[0].url).toBe('http://127.0.0.1:8080/api/calendar');
  });

  it.each([
    ['zh', '加载失败: Error: store gone'],
    ['en', 'Load failed: Error: store gone'],
  ])(
    'shows the error view when the service call itself fails (%s), keeping the older list',
    async (code, text) => {
      answer = [eventJson({ id: 'kept' })];
      const page = await openPage();
      // Switched after the first load: the message is put together at the moment of failure, in
      // the language current then.
      LanguageManager._currentLocale = { languageCode: code };
      // Rejects a single call, so the retry further down reaches the real service again.
      vi.spyOn(CalendarService, 'fetchCalendar').mockRejectedValueOnce(new Error('store gone'));

      await page._loadCalendar({ forceRefresh: true });

      expect(page._error).toBe(text);
      expect(page._isLoading).toBe(false);
      expect(page._events.map((e) => e.id)).toEqual(['kept']);

      // A retry clears the error again.
      page._onRetryPressed();
      expect(page._error).toBeNull();
    },
  );

  // Here the service handles the 500 itself and still resolves with a list, so the page's catch
  // branch does not run, unlike in the test above.
  it('a network failure shows the older list, not the error view', async () => {
    answer = [eventJson({ id: 'old' })];
    const page = await openPage();
    http.setHandler(() => jsonResponse({ success: false }, 500));
    page._onRefreshPressed();
    await flush();
    expect(page._error).toBeNull();
    expect(page._events.map((e) => e.id)).toEqual(['old']);
  });

  it('changes nothing when the answer comes after the page went away', async () => {
    let release: () => void = () => {};
    http.setHandler(
      () =>
        new Promise((resolve) => {
          release = () => resolve(jsonResponse({ success: true, events: [eventJson({})] }));
        }),
    );
    const page = new _CalendarPageState();
    page.initState();
    const listener = vi.fn();
    // Lets the request reach the handler, which is what puts the real resolver into `release`.
    // Subscribing after this also keeps the redraw at the start of the load out of the listener's
    // count.
    await flush();
    page.subscribe(listener);
    page.dispose();
    release();
    await flush();
    expect(page._events).toEqual([]);
    // Still true because _loadCalendar returns as soon as it finds the page unmounted, before
    // touching any field.
    expect(page._isLoading).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('calendar controls', () => {
  it('a page move remembers the focused day without a redraw; a tap or a format change redraws', async () => {
    const page = await openPage();
    const listener = vi.fn();
    page.subscribe(listener);

    page._onPageChanged(new Date(2024, 5, 1));
    expect(page._focusedDay).toEqual(new Date(2024, 5, 1));
    expect(listener).not.toHaveBeenCalled();

    page._onFormatChanged('week');
    page._onDaySelected(new Date(2024, 5, 3), new Date(2024, 5, 3));
    // One notification from each of the two handlers, as each makes a single setState call.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(page._calendarFormat).toBe('week');
    expect(dayKey(page._selectedDay)).toBe('2024-06-03');
  });

  // The choice lives in calendarViewMemory, outside the page object, so dispose does not lose it.
  // The page move comes last and shifts only the focused day, from 3 to 10 June.
  it('a calendar opened again (another tab and back) keeps the chosen day, its month and the format', async () => {
    const first = await openPage();
    first._onFormatChanged('twoWeeks');
    first._onDaySelected(new Date(2024, 5, 3), new Date(2024, 5, 3));
    first._onPageChanged(new Date(2024, 5, 10));
    first.dispose();

    const second = await openPage();
    expect([dayKey(second._selectedDay), dayKey(second._focusedDay), second._calendarFormat]).toEqual([
      '2024-06-03',
      '2024-06-10',
      'twoWeeks',
    ]);
    // A fresh start of the app opens on today again.
    second.dispose();
    // Starting the phone again stands for an app restart and clears the remembered choice.
    startPhone({ backend: { '/api/calendar': () => ({ success: true, events: answer }) } });
    const fresh = await openPage();
    expect([dayKey(fresh._selectedDay), fresh._calendarFormat]).toEqual(['2024-05-06', 'month']);
  });
});

describe('event card and detail sheet', () => {
  // The card has three slots whatever the number, while the sheet's text can grow: 5 gives five
  // filled and max(0, 3 - 5) = 0 hollow stars, -1 gives none filled and 3 + 1 = 4 hollow.
  it.each([
    [0, [false, false, false], '☆☆☆'],
    [2, [true, true, false], '★★☆'],
    [5, [true, true, true], '★★★★★'],
    [-1, [false, false, false], '☆☆☆☆'],
  ])('importance %i: card stars %j, sheet %s', (importance, card, sheet) => {
    expect(filledStars(importance)).toEqual(card);
    expect(importanceStars(importance)).toBe(sheet);
  });

  // The high-importance flag is tested first and wins over a count of 1; without it, anything
  // under 2 is low.
  it.each([
    [{ is_high_importance: true, importance: 1 }, 'high'],
    [{ importance: 1 }, 'low'],
    [{ importance: 0 }, 'low'],
    [{ importance: 2 }, 'medium'],
    [{ importance: 3 }, 'medium'],
  ])('star colour of %j is %s', (fields, tone) => {
    expect(starTone(event(fields))).toBe(tone);
  });

  it('the sheet leaves out empty figures and formats the date', async () => {
    const page = await openPage();
    const rows = page._detailRows(event({ previous: '', forecast: 3.5, actual: '', importance: 3 }));
    expect(rows).toEqual([
      { label: '📅 日期', value: '今天 5月6日 周一' },
      { label: '⏰ 时间', value: '08:00' },
      { label: '🌍 地区', value: 'US' },
      { label: '⭐ 重要性', value: '★★★' },
      { label: '📈 预期', value: '3.5' },
    ]);
    // The first four rows are present for every event, so slice(4) leaves just the optional ones.
    const full = page._detailRows(event({ previous: '1.0%', forecast: '1.1%', actual: '1.2%' }));
    expect(full.slice(4).map((r) => r.label)).toEqual(['📊 前值', '📈 预期', '✅ 实际']);
  });
});
