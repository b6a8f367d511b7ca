import { zonedTimeToMs } from '../time';
import { avoidHolidays } from './holidays';
import { DAY_MS, monthlyDay, type Template, WEEK_MS } from './schedule_rules';

export interface Occurrence {
  ms: number;
  /** Month or week number: the figure of release k follows from release k - 1. */
  period: number;
}

export function occurrences(t: Template, fromMs: number, toMs: number): Occurrence[] {
  const out: Occurrence[] = [];
  const [hh, mm] = t.local;
  const release = (date: [number, number, number], period: number) => {
    const [y, m, d] = avoidHolidays(t, date);
    const ms = zonedTimeToMs(t.zone, y, m, d, hh, mm);
    if (ms >= fromMs && ms < toMs) out.push({ ms, period });
  };
  // Local dates are scanned a few days beyond the window: a city's day is not the UTC day, and
  // a holiday may push a release into the window from before it.
  const scanFrom = fromMs - 10 * DAY_MS;
  if (t.rule.kind === 'weekly') {
    // Week numbers count from the Monday of 5 January 1970.
    const mondayZero = 4 * DAY_MS;
    const firstWeek = Math.floor((scanFrom - mondayZero) / WEEK_MS) - 1;
    const lastWeek = Math.floor((toMs - mondayZero) / WEEK_MS) + 1;
    for (let w = firstWeek; w <= lastWeek; w++) {
      const day = new Date(mondayZero + w * WEEK_MS + ((t.rule.weekday + 6) % 7) * DAY_MS);
      release([day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate()], w);
    }
    return out;
  }
  const from = new Date(scanFrom);
  let year = from.getUTCFullYear();
  let month = from.getUTCMonth() + 1;
  while (Date.UTC(year, month - 1, 1) < toMs + DAY_MS) {
    const day = monthlyDay(t.rule, year, month);
    if (day !== undefined) release([year, month, day], year * 12 + (month - 1));
    month++;
    if (month > 12) {
      month = 1;
      year++;
    }
  }
  return out;
}
