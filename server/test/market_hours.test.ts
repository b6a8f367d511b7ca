import { describe, expect, it } from 'vitest';
import { activity, candleStart, isOpen, lastOpenSecond, openSeconds } from '../src/market/hours';
import { MarketSimulator } from '../src/market/simulator';
import { SYMBOLS } from '../src/market/symbols';

const sec = (iso: string) => Date.parse(iso) / 1000;

describe('trading hours', () => {
  // New York is UTC-5 in January and UTC-4 in July: the week, the day and the break follow it.
  it.each([
    ['fx', '2026-01-11T21:59:59Z', false, 'Sunday before the open (winter)'],
    ['fx', '2026-01-11T22:00:00Z', true, 'Sunday 17:00 New York (winter)'],
    ['fx', '2026-01-16T21:59:59Z', true, 'Friday just before the close (winter)'],
    ['fx', '2026-01-16T22:00:00Z', false, 'Friday 17:00 New York (winter)'],
    ['fx', '2026-07-12T21:00:00Z', true, 'Sunday 17:00 New York (summer)'],
    ['fx', '2026-07-17T21:00:00Z', false, 'Friday 17:00 New York (summer)'],
    ['fx', '2026-01-13T22:30:00Z', true, 'currency pairs take no daily break'],
    ['daily_break', '2026-01-11T22:30:00Z', false, 'metals open an hour after the week'],
    ['daily_break', '2026-01-11T23:00:00Z', true, 'metals open Sunday 18:00 New York'],
    ['daily_break', '2026-01-13T22:30:00Z', false, 'daily break (winter)'],
    ['daily_break', '2026-01-13T23:00:00Z', true, 'after the break (winter)'],
    ['daily_break', '2026-07-14T21:30:00Z', false, 'daily break (summer)'],
    ['daily_break', '2026-07-14T22:30:00Z', true, 'after the break (summer)'],
    ['fx', '2026-01-17T12:00:00Z', false, 'Saturday'],
  ] as const)('%s at %s is open: %s (%s)', (kind, iso, open, _why) => {
    expect(isOpen(kind, sec(iso))).toBe(open);
  });

  it('counts open seconds across a weekend and finds the last trade before it', () => {
    const friday = sec('2026-01-16T12:00:00Z');
    const monday = sec('2026-01-19T12:00:00Z');
    // Friday 12:00-22:00 and Sunday 22:00 to Monday 12:00 UTC.
    expect(openSeconds('fx', friday, monday)).toBe((10 + 14) * 3600);
    // Less the Sunday hour before the metals open.
    expect(openSeconds('daily_break', friday, monday)).toBe((10 + 13) * 3600);
    expect(lastOpenSecond('fx', sec('2026-01-17T12:00:00Z'))).toBe(sec('2026-01-16T21:59:59Z'));
    // Over the spring change the close keeps the winter offset it had.
    expect(lastOpenSecond('fx', sec('2026-03-08T18:00:00Z'))).toBe(sec('2026-03-06T21:59:59Z'));
  });

  it.each([
    ['January', '2026-01-14T10:00:00Z', '2026-01-13T22:00:00Z', ['22', '02', '06', '10', '14', '18']],
    ['July', '2026-07-15T10:00:00Z', '2026-07-14T21:00:00Z', ['21', '01', '05', '09', '13', '17']],
  ])('opens D1 at 17:00 New York and aligns H4 to it in %s', (_, at, dayOpen, h4Hours) => {
    expect(candleStart(sec(at), 86_400)).toBe(sec(dayOpen));
    const hours = Array.from({ length: 6 }, (_, i) =>
      new Date(candleStart(sec(dayOpen) + i * 14_400 + 60, 14_400) * 1000).toISOString().slice(11, 13),
    );
    expect(hours).toEqual(h4Hours);
    // Shorter candles stay on the UTC hour.
    expect(candleStart(sec(at) + 1234, 3600)).toBe(sec(at));
  });
});

describe('simulated week', () => {
  // Wednesday to the next Wednesday, a fortnight before the spring change.
  const start = Date.UTC(2026, 1, 18, 12, 0, 0);
  const end = Date.UTC(2026, 1, 25, 12, 0, 0);
  const sim = new MarketSimulator({ seed: 7, historyCandles: 200, startMs: start });
  const tickSeconds = new Map<string, number[]>();
  // Ticked second by second (an hour at a time, as a running server catches up) from Friday
  // 16:00 to Monday 04:00 UTC, coarsely before and after.
  sim.advanceTo(Date.UTC(2026, 1, 20, 16, 0, 0));
  for (let h = 1; h <= 60; h++) {
    sim.advanceTo(Date.UTC(2026, 1, 20, 16 + h, 0, 0), (m, _before, s) => {
      const list = tickSeconds.get(m.spec.code) ?? [];
      list.push(s);
      tickSeconds.set(m.spec.code, list);
    });
  }
  sim.advanceTo(end);

  it.each(SYMBOLS.map((s) => [s.code, s.hours] as const))(
    '%s ticks only in open hours and has no candle in closed ones',
    (code, hours) => {
      const ticks = tickSeconds.get(code) ?? [];
      expect(ticks.length).toBeGreaterThan(9 * 3600);
      expect(ticks.filter((s) => !isOpen(hours, s))).toEqual([]);
      // Friday 22:00 UTC to Sunday 22:00 (23:00 for the daily-break class) saw no tick at all.
      const weekendFrom = sec('2026-02-20T22:00:00Z');
      const weekendTo = sec(hours === 'fx' ? '2026-02-22T22:00:00Z' : '2026-02-22T23:00:00Z');
      expect(ticks.filter((s) => s >= weekendFrom && s < weekendTo)).toEqual([]);
      expect(ticks).toContain(weekendTo);

      for (const series of sim.market(code)!.series) {
        const inWeek = series.time.filter((t) => t >= start / 1000 - series.seconds);
        expect(inWeek.length).toBeGreaterThan(0);
        for (const t of inWeek) expect(openSeconds(hours, t, t + series.seconds), `${t}`).toBeGreaterThan(0);
      }
    },
  );

  it('keeps five D1 candles a week for every symbol, each opening at 17:00 New York', () => {
    const d1 = sim.market('EURUSDm')!.seriesOf('D1')!;
    const days = d1.time.slice(-40).map((t) => new Date(t * 1000).toISOString().slice(0, 13));
    // Sunday to Thursday opens at 22:00 UTC in February; never a Friday or Saturday open.
    for (const d of days) expect(d.endsWith('T22')).toBe(true);
    const weekdays = new Set(d1.time.slice(-40).map((t) => new Date(t * 1000).getUTCDay()));
    expect([...weekdays].sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it('is quieter in the Asian hours than while London and New York overlap', () => {
    expect(activity(sec('2026-02-18T03:00:00Z'))).toBeLessThan(activity(sec('2026-02-18T14:00:00Z')));
    const m5 = sim.market('EURUSDm')!.seriesOf('M5')!;
    const range = (from: number, to: number) => {
      const r: number[] = [];
      for (let i = 0; i < m5.length; i++) {
        const h = new Date(m5.time[i] * 1000).getUTCHours();
        if (h >= from && h < to) r.push(m5.high[i] - m5.low[i]);
      }
      return r.reduce((a, b) => a + b, 0) / r.length;
    };
    expect(range(12, 16)).toBeGreaterThan(1.4 * range(0, 6));
  });
});
