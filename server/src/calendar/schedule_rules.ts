// How a release's date follows from its rule, in the releasing city's calendar, and which
// period each release's figure belongs to.

export type Rule =
  | { kind: 'weekly'; weekday: number }
  /** n-th given weekday of the month; n = -1 is the last one. */
  | { kind: 'nthWeekday'; n: number; weekday: number; months?: number[] }
  /** A fixed day of the month, moved to the Monday after when it falls on a weekend. */
  | { kind: 'monthDay'; day: number; months?: number[] }
  | { kind: 'firstBusinessDay' }
  | { kind: 'lastDay' };

export interface Template {
  key: string;
  country: string;
  currency: string;
  title: string;
  importance: 1 | 2 | 3;
  unit: string;
  decimals: number;
  /** Typical figure, and how far one release strays from it. */
  base: number;
  spread: number;
  /** Policy rates move in steps at meetings instead of straying. */
  rateStep?: number;
  /** The releasing city's zone and its wall-clock time of the release. */
  zone: string;
  local: [number, number];
  rule: Rule;
}

export const FRI = 5;
export const THU = 4;
export const WED = 3;
export const TUE = 2;

export const DAY_MS = 86_400_000;
export const WEEK_MS = 7 * DAY_MS;

function utcDays(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function weekdayOf(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** Release days of a monthly rule in one month (UTC calendar), or none. */
export function monthlyDay(rule: Rule, year: number, month: number): number | undefined {
  if ('months' in rule && rule.months && !rule.months.includes(month)) return undefined;
  const last = utcDays(year, month);
  switch (rule.kind) {
    case 'nthWeekday': {
      if (rule.n > 0) {
        const first = weekdayOf(year, month, 1);
        return 1 + ((rule.weekday - first + 7) % 7) + (rule.n - 1) * 7;
      }
      const lastWd = weekdayOf(year, month, last);
      return last - ((lastWd - rule.weekday + 7) % 7);
    }
    case 'monthDay': {
      const day = Math.min(rule.day, last);
      const wd = weekdayOf(year, month, day);
      if (wd === 6) return day + 2 <= last ? day + 2 : day - 1;
      if (wd === 0) return day + 1 <= last ? day + 1 : day - 2;
      return day;
    }
    case 'firstBusinessDay': {
      const wd = weekdayOf(year, month, 1);
      return wd === 6 ? 3 : wd === 0 ? 2 : 1;
    }
    case 'lastDay':
      return last;
    default:
      return undefined;
  }
}

/** A local date moved on by `days` (through month and year ends). */
export function addDays(date: [number, number, number], days: number): [number, number, number] {
  const d = new Date(Date.UTC(date[0], date[1] - 1, date[2] + days));
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/** Whether a monthly template releases in month number k (year * 12 + month - 1). */
export function releasesIn(t: Template, k: number): boolean {
  const months = 'months' in t.rule ? t.rule.months : undefined;
  return months ? months.includes((((k % 12) + 12) % 12) + 1) : true;
}

/** The period of the release before the one of period k. */
export function previousPeriod(t: Template, k: number): number {
  if (t.rule.kind === 'weekly') return k - 1;
  let p = k - 1;
  while (!releasesIn(t, p)) p--;
  return p;
}
