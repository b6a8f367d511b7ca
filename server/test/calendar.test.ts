/*
 * Checks the economic calendar both through the HTTP endpoint and by building `EconomicCalendar`
 * directly with a fixed instant. The tests cover the span of weeks, the form of each event,
 * release times across summer time, shifts around holidays and the course of policy rates.
 * Expected values are tied to chosen dates, so the clock is set in each test and the machine's own
 * time plays no part.
 */
import { describe, expect, it } from 'vitest';
import { EconomicCalendar } from '../src/calendar/calendar';
import { LocalZone } from '../src/time';
import { type JsonObject, manualClock, startTestServer } from './helpers';

// Wednesday 4 June 2025, 14:00 at UTC+8.
const NOW = Date.UTC(2025, 5, 4, 6, 0, 0);

describe('economic calendar', () => {
  it('lists the events of the weeks around today with their figures', async () => {
    const clock = manualClock(NOW);
    const server = await startTestServer({ now: clock.now });
    const { status, json } = await server.get('/api/calendar');
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    const events = json.events as JsonObject[];
    expect(events.length).toBeGreaterThan(30);

    const dates = events.map((e) => e.date as string);
    // The bounds are whole weeks: Monday 19 May is two weeks before the Monday of the current
    // week, and Sunday 22 June two weeks after its Sunday. Zero-padded dates compare correctly as
    // text.
    expect(dates[0] >= '2025-05-19').toBe(true);
    expect(dates.at(-1)! <= '2025-06-22').toBe(true);
    expect(dates).toEqual([...dates].sort());
    for (const e of events) {
      expect(e.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(e.time).toMatch(/^\d{2}:\d{2}$/);
      expect([1, 2, 3]).toContain(e.importance);
      expect(e.is_high_importance).toBe(e.importance === 3);
      for (const key of ['id', 'country', 'title', 'previous', 'forecast', 'actual', 'unit']) {
        expect(typeof e[key], key).toBe('string');
      }
      // `timestamp` is in seconds, hence the factor. An event due exactly now already counts as
      // released.
      expect(e.actual !== '').toBe((e.timestamp as number) * 1000 <= NOW);
    }
    // The other tests look events up by id, which needs ids to be unique.
    expect(new Set(events.map((e) => e.id)).size).toBe(events.length);

    // The US payrolls of Friday 6 June 2025 come out at 20:30 Beijing time, not yet released.
    const payrolls = events.find((e) => e.id === 'US-NFP-2025-06-06');
    expect(payrolls).toMatchObject({
      date: '2025-06-06',
      time: '20:30',
      country: '美国',
      importance: 3,
      actual: '',
    });

    // A weekly release carries the figure of the week before as its "previous".
    const claims = events.filter((e) => (e.id as string).startsWith('US-CLAIMS-'));
    // Without a minimum count, the loop below would pass on an empty list.
    expect(claims.length).toBeGreaterThanOrEqual(4);
    for (let i = 1; i < claims.length; i++) {
      // A release that is still to come has no figure to hand on, so the pair is skipped.
      if (claims[i - 1].actual !== '') expect(claims[i].previous).toBe(claims[i - 1].actual);
    }
  });

  it('fills the actual figure once the release time has passed, on a refresh', async () => {
    const clock = manualClock(NOW);
    const server = await startTestServer({ now: clock.now });
    const before = (await server.get('/api/calendar')).json.events as JsonObject[];
    const next = before.find((e) => e.actual === '')!;
    // One minute past the release, converted from seconds to milliseconds.
    clock.set((next.timestamp as number) * 1000 + 60_000);
    const after = (await server.get('/api/calendar?refresh=true')).json.events as JsonObject[];
    const released = after.find((e) => e.id === next.id)!;
    expect(released.actual).not.toBe('');
    // The refresh may only fill in the actual figure; the previous and forecast values already
    // shown must not change.
    expect(released.previous).toBe(next.previous);
    expect(released.forecast).toBe(next.forecast);
  });
});

describe('release times and dates', () => {
  // A zone offset of 0 makes each event's `time` read as UTC, which the expected tables rely on.
  const eventsAt = (iso: string) =>
    new EconomicCalendar(1, new LocalZone(0), () => Date.parse(iso)).events(false);

  // Each release keeps its city's wall-clock time, so its UTC time moves with that city's
  // summer time: New York, Frankfurt and London an hour earlier in July, Sydney an hour later.
  it.each([
    [
      'winter',
      '2027-01-20T12:00:00Z',
      { NFP: '13:30', CPI: '13:30', FED: '19:00', ECB: '13:15', BOE: '12:00', RBA: '03:30' },
    ],
    [
      'summer',
      '2026-07-22T12:00:00Z',
      { NFP: '12:30', CPI: '12:30', FED: '18:00', ECB: '12:15', BOE: '11:00', RBA: '04:30' },
    ],
  ])('sets the major releases at their local times in %s (UTC shown)', (_, now, expected) => {
    const events = eventsAt(now);
    const times = (prefix: string) => [
      ...new Set(events.filter((e) => e.id.startsWith(prefix)).map((e) => e.time)),
    ];
    // Each expected time is wrapped in a list of one, so a release that is absent from the window,
    // or appears at two different times, fails. Sydney's 14:30, for example, is 03:30 UTC in
    // January and 04:30 in July.
    expect({
      NFP: times('US-NFP-'),
      CPI: times('US-CPI-'),
      FED: times('US-FED-'),
      ECB: times('EU-ECB-'),
      BOE: times('UK-BOE-'),
      RBA: times('AU-RBA-'),
    }).toEqual(Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, [v]])));
  });

  it('shows the release in the server zone, date included', async () => {
    // 08:30 New York in January is 21:30 in Beijing, the same day.
    const clock = manualClock(Date.parse('2027-01-20T12:00:00Z'));
    // The fixed 480 minutes, or eight hours, keep the expected text independent of the host's
    // zone.
    const server = await startTestServer({ now: clock.now, utcOffsetMinutes: 480 });
    const events = (await server.get('/api/calendar')).json.events as JsonObject[];
    expect(events.find((e) => e.id === 'US-CPI-2027-01-12')).toMatchObject({
      date: '2027-01-12',
      time: '21:30',
    });
  });

  // The holidays that fall in the fortnights around the year's end, in each city's own calendar.
  const ZONES: Record<string, string> = {
    美国: 'America/New_York',
    日本: 'Asia/Tokyo',
    英国: 'Europe/London',
    欧元区: 'Europe/Berlin',
    德国: 'Europe/Berlin',
    澳大利亚: 'Australia/Sydney',
    加拿大: 'America/Toronto',
    瑞士: 'Europe/Zurich',
    中国: 'Asia/Shanghai',
  };
  // Keys are the country names events carry. A country without an entry makes the lookup below
  // throw, so a new one has to be added both here and to `ZONES`.
  const HOLIDAYS: Record<string, string[]> = {
    美国: ['12-25', '01-01'],
    日本: ['12-25', '12-31', '01-01', '01-02', '01-03'],
    英国: ['12-25', '12-26', '01-01'],
    欧元区: ['12-25', '12-26', '01-01'],
    德国: ['12-25', '12-26', '01-01'],
    澳大利亚: ['12-25', '12-26', '01-01'],
    加拿大: ['12-25', '12-26', '01-01'],
    瑞士: ['12-25', '12-26', '01-01'],
    中国: ['01-01'],
  };
  // This locale writes month and day as "12-25", the form used in the table. The city's own day
  // matters: 08:30 in Tokyo on 1 January is still 31 December in UTC.
  const localDay = (ms: number, zone: string) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: zone, month: '2-digit', day: '2-digit' }).format(ms);

  it('moves releases off the holidays, payrolls a week on and a meeting within its month', () => {
    // An event may occur in both lists, which does no harm, as the checks only look for an empty
    // result and for membership in a set.
    const events = [...eventsAt('2026-12-28T12:00:00Z'), ...eventsAt('2027-01-06T12:00:00Z')];
    const onHoliday = events.filter((e) =>
      HOLIDAYS[e.country].includes(localDay(e.timestamp * 1000, ZONES[e.country])),
    );
    expect(onHoliday.map((e) => e.id)).toEqual([]);
    const ids = new Set(events.map((e) => e.id));
    // 1 January 2027 is the first Friday; 25 December 2026 the last Friday of the BoJ's month.
    expect(ids.has('US-NFP-2027-01-08')).toBe(true);
    // A week later than 25 December would be 1 January, in the next month, so this meeting moves a
    // week earlier, while payrolls move later.
    expect(ids.has('JP-BOJ-2026-12-18')).toBe(true);
    // Thanksgiving Thursday has no jobless claims; they come the next business day.
    const november = eventsAt('2026-11-25T12:00:00Z').filter((e) => e.id.startsWith('US-CLAIMS-'));
    expect(november.map((e) => e.date)).toContain('2026-11-27');
    // Rules out that the release is listed on both days instead of being moved.
    expect(november.map((e) => e.date)).not.toContain('2026-11-26');
  });

  it('moves policy rates in quarter points around realistic levels over the years', () => {
    const rates = new Map<string, number[]>();
    for (let year = 2025; year <= 2034; year++) {
      for (const e of eventsAt(`${year}-06-20T12:00:00Z`)) {
        // Keeps only the rate decisions already released, since the others have no actual figure
        // to parse.
        if (!/-(FED|ECB|BOE|BOJ|RBA|BOC)-/.test(e.id) || e.actual === '') continue;
        // Cuts an id such as "US-FED-2025-06-18" down to "US-FED", so the figures of all years
        // gather under one bank.
        const key = e.id.split('-').slice(0, 2).join('-');
        rates.set(key, [
          ...(rates.get(key) ?? []),
          Number.parseFloat(e.actual),
          Number.parseFloat(e.previous),
        ]);
      }
    }
    expect(rates.size).toBeGreaterThanOrEqual(4);
    // At least one bank must show more than two different figures, so rates that never move would
    // fail.
    expect([...rates.values()].some((list) => new Set(list).size > 2)).toBe(true);
    for (const [key, list] of rates) {
      const first = list[0];
      for (const r of list) {
        // A whole number of quarter points from the first figure seen, and never far off.
        const quarters = (r - first) * 4;
        // A move from 4.50 to 3.75 gives -0.75 * 4 = -3, a whole number. The small tolerance
        // absorbs floating-point error, and a figure that cannot be parsed fails here as NaN.
        expect(Math.abs(quarters - Math.round(quarters)), key).toBeLessThan(1e-9);
        expect(r, key).toBeGreaterThanOrEqual(0);
        expect(Math.abs(r - first), key).toBeLessThanOrEqual(3);
      }
    }
  });
});
