// The economic calendar: the usual releases of the major economies on their usual schedules,
// with seeded figures. Each release is set in its own city's wall-clock time and calendar, so
// its UTC time follows that city's summer time, and a release that would fall on one of the
// city's holidays moves to the rule's next date. A release's "actual" appears once its time has
// passed, and each release's "previous" is the figure of the one before it.

import { mixSeed, Random } from '../market/random';
import { type Clock, type LocalZone, zonedTimeToMs } from '../time';

type Rule =
  | { kind: 'weekly'; weekday: number }
  /** n-th given weekday of the month; n = -1 is the last one. */
  | { kind: 'nthWeekday'; n: number; weekday: number; months?: number[] }
  /** A fixed day of the month, moved to the Monday after when it falls on a weekend. */
  | { kind: 'monthDay'; day: number; months?: number[] }
  | { kind: 'firstBusinessDay' }
  | { kind: 'lastDay' };

interface Template {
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

const FRI = 5;
const THU = 4;
const WED = 3;
const TUE = 2;
/**
 * Days without releases, as month-day, per releasing country; US Thanksgiving (fourth Thursday
 * of November) is added by rule.
 */
const HOLIDAYS: Record<string, readonly string[]> = {
  美国: ['01-01', '07-04', '12-25'],
  中国: ['01-01', '10-01', '10-02', '10-03'],
  欧元区: ['01-01', '05-01', '12-25', '12-26'],
  德国: ['01-01', '05-01', '12-25', '12-26'],
  英国: ['01-01', '12-25', '12-26'],
  日本: ['01-01', '01-02', '01-03', '12-25', '12-31'],
  澳大利亚: ['01-01', '01-26', '12-25', '12-26'],
  加拿大: ['01-01', '07-01', '12-25', '12-26'],
  瑞士: ['01-01', '12-25', '12-26'],
};

const FED_MONTHS = [1, 3, 5, 6, 7, 9, 10, 12];
const ECB_MONTHS = [1, 3, 4, 6, 7, 9, 10, 12];

const TEMPLATES: Template[] = [
  {
    key: 'US-NFP',
    country: '美国',
    currency: 'USD',
    title: '非农就业人数',
    importance: 3,
    unit: '万',
    decimals: 1,
    base: 15,
    spread: 8,
    zone: 'America/New_York',
    local: [8, 30],
    rule: { kind: 'nthWeekday', n: 1, weekday: FRI },
  },
  {
    key: 'US-UNEMP',
    country: '美国',
    currency: 'USD',
    title: '失业率',
    importance: 3,
    unit: '%',
    decimals: 1,
    base: 4.2,
    spread: 0.1,
    zone: 'America/New_York',
    local: [8, 30],
    rule: { kind: 'nthWeekday', n: 1, weekday: FRI },
  },
  {
    key: 'US-AHE',
    country: '美国',
    currency: 'USD',
    title: '平均每小时工资月率',
    importance: 2,
    unit: '%',
    decimals: 1,
    base: 0.3,
    spread: 0.1,
    zone: 'America/New_York',
    local: [8, 30],
    rule: { kind: 'nthWeekday', n: 1, weekday: FRI },
  },
  {
    key: 'US-CPI',
    country: '美国',
    currency: 'USD',
    title: 'CPI年率',
    importance: 3,
    unit: '%',
    decimals: 1,
    base: 2.9,
    spread: 0.15,
    zone: 'America/New_York',
    local: [8, 30],
    rule: { kind: 'monthDay', day: 12 },
  },
  {
    key: 'US-CORE-CPI',
    country: '美国',
    currency: 'USD',
    title: '核心CPI月率',
    importance: 3,
    unit: '%',
    decimals: 1,
    base: 0.3,
    spread: 0.1,
    zone: 'America/New_York',
    local: [8, 30],
    rule: { kind: 'monthDay', day: 12 },
  },
  {
    key: 'US-PPI',
    country: '美国',
    currency: 'USD',
    title: 'PPI月率',
    importance: 2,
    unit: '%',
    decimals: 1,
    base: 0.2,
    spread: 0.2,
    zone: 'America/New_York',
    local: [8, 30],
    rule: { kind: 'monthDay', day: 13 },
  },
  {
    key: 'US-RETAIL',
    country: '美国',
    currency: 'USD',
    title: '零售销售月率',
    importance: 2,
    unit: '%',
    decimals: 1,
    base: 0.4,
    spread: 0.4,
    zone: 'America/New_York',
    local: [8, 30],
    rule: { kind: 'monthDay', day: 16 },
  },
  {
    key: 'US-CLAIMS',
    country: '美国',
    currency: 'USD',
    title: '初请失业金人数',
    importance: 2,
    unit: '万',
    decimals: 1,
    base: 22.5,
    spread: 1,
    zone: 'America/New_York',
    local: [8, 30],
    rule: { kind: 'weekly', weekday: THU },
  },
  {
    key: 'US-EIA',
    country: '美国',
    currency: 'USD',
    title: 'EIA原油库存',
    importance: 2,
    unit: '万桶',
    decimals: 0,
    base: -100,
    spread: 300,
    zone: 'America/New_York',
    local: [10, 30],
    rule: { kind: 'weekly', weekday: WED },
  },
  {
    key: 'US-ISM',
    country: '美国',
    currency: 'USD',
    title: 'ISM制造业PMI',
    importance: 2,
    unit: '',
    decimals: 1,
    base: 49,
    spread: 1.2,
    zone: 'America/New_York',
    local: [10, 0],
    rule: { kind: 'firstBusinessDay' },
  },
  {
    key: 'US-PCE',
    country: '美国',
    currency: 'USD',
    title: '核心PCE物价指数年率',
    importance: 2,
    unit: '%',
    decimals: 1,
    base: 2.8,
    spread: 0.1,
    zone: 'America/New_York',
    local: [8, 30],
    rule: { kind: 'nthWeekday', n: -1, weekday: FRI },
  },
  {
    key: 'US-FED',
    country: '美国',
    currency: 'USD',
    title: '美联储利率决议(上限)',
    importance: 3,
    unit: '%',
    decimals: 2,
    base: 4.5,
    spread: 0,
    rateStep: 0.25,
    zone: 'America/New_York',
    local: [14, 0],
    rule: { kind: 'nthWeekday', n: 3, weekday: WED, months: FED_MONTHS },
  },
  {
    key: 'US-GDP',
    country: '美国',
    currency: 'USD',
    title: 'GDP年化季率初值',
    importance: 3,
    unit: '%',
    decimals: 1,
    base: 2,
    spread: 0.8,
    zone: 'America/New_York',
    local: [8, 30],
    rule: { kind: 'nthWeekday', n: -1, weekday: THU, months: [1, 4, 7, 10] },
  },
  {
    key: 'CN-CPI',
    country: '中国',
    currency: 'CNY',
    title: 'CPI年率',
    importance: 2,
    unit: '%',
    decimals: 1,
    base: 0.2,
    spread: 0.3,
    zone: 'Asia/Shanghai',
    local: [9, 30],
    rule: { kind: 'monthDay', day: 9 },
  },
  {
    key: 'CN-PMI',
    country: '中国',
    currency: 'CNY',
    title: '官方制造业PMI',
    importance: 2,
    unit: '',
    decimals: 1,
    base: 49.6,
    spread: 0.5,
    zone: 'Asia/Shanghai',
    local: [9, 30],
    rule: { kind: 'lastDay' },
  },
  {
    key: 'CN-TRADE',
    country: '中国',
    currency: 'CNY',
    title: '贸易帐(美元)',
    importance: 1,
    unit: '亿美元',
    decimals: 1,
    base: 900,
    spread: 150,
    zone: 'Asia/Shanghai',
    local: [11, 0],
    rule: { kind: 'monthDay', day: 7 },
  },
  {
    key: 'EU-CPI',
    country: '欧元区',
    currency: 'EUR',
    title: 'CPI年率初值',
    importance: 2,
    unit: '%',
    decimals: 1,
    base: 2.1,
    spread: 0.15,
    zone: 'Europe/Berlin',
    local: [11, 0],
    rule: { kind: 'monthDay', day: 2 },
  },
  {
    key: 'EU-ECB',
    country: '欧元区',
    currency: 'EUR',
    title: '欧洲央行利率决议',
    importance: 3,
    unit: '%',
    decimals: 2,
    base: 2.15,
    spread: 0,
    rateStep: 0.25,
    zone: 'Europe/Berlin',
    local: [14, 15],
    rule: { kind: 'nthWeekday', n: 2, weekday: THU, months: ECB_MONTHS },
  },
  {
    key: 'DE-IFO',
    country: '德国',
    currency: 'EUR',
    title: 'IFO商业景气指数',
    importance: 1,
    unit: '',
    decimals: 1,
    base: 88.5,
    spread: 1,
    zone: 'Europe/Berlin',
    local: [10, 0],
    rule: { kind: 'monthDay', day: 24 },
  },
  {
    key: 'UK-CPI',
    country: '英国',
    currency: 'GBP',
    title: 'CPI年率',
    importance: 2,
    unit: '%',
    decimals: 1,
    base: 3.6,
    spread: 0.2,
    zone: 'Europe/London',
    local: [7, 0],
    rule: { kind: 'monthDay', day: 17 },
  },
  {
    key: 'UK-BOE',
    country: '英国',
    currency: 'GBP',
    title: '英国央行利率决议',
    importance: 3,
    unit: '%',
    decimals: 2,
    base: 4,
    spread: 0,
    rateStep: 0.25,
    zone: 'Europe/London',
    local: [12, 0],
    rule: { kind: 'nthWeekday', n: 1, weekday: THU, months: [2, 3, 5, 6, 8, 9, 11, 12] },
  },
  {
    key: 'JP-BOJ',
    country: '日本',
    currency: 'JPY',
    title: '日本央行利率决议',
    importance: 3,
    unit: '%',
    decimals: 2,
    base: 0.5,
    spread: 0,
    rateStep: 0.25,
    zone: 'Asia/Tokyo',
    local: [12, 0],
    rule: { kind: 'nthWeekday', n: -1, weekday: FRI, months: ECB_MONTHS },
  },
  {
    key: 'JP-CPI',
    country: '日本',
    currency: 'JPY',
    title: '全国CPI年率',
    importance: 1,
    unit: '%',
    decimals: 1,
    base: 3,
    spread: 0.2,
    zone: 'Asia/Tokyo',
    local: [8, 30],
    rule: { kind: 'nthWeekday', n: 3, weekday: FRI },
  },
  {
    key: 'AU-RBA',
    country: '澳大利亚',
    currency: 'AUD',
    title: '澳洲联储利率决议',
    importance: 3,
    unit: '%',
    decimals: 2,
    base: 3.6,
    spread: 0,
    rateStep: 0.25,
    zone: 'Australia/Sydney',
    local: [14, 30],
    rule: { kind: 'nthWeekday', n: 1, weekday: TUE, months: [2, 3, 4, 5, 7, 8, 9, 11, 12] },
  },
  {
    key: 'AU-UNEMP',
    country: '澳大利亚',
    currency: 'AUD',
    title: '失业率',
    importance: 2,
    unit: '%',
    decimals: 1,
    base: 4.2,
    spread: 0.1,
    zone: 'Australia/Sydney',
    local: [11, 30],
    rule: { kind: 'monthDay', day: 15 },
  },
  {
    key: 'CA-CPI',
    country: '加拿大',
    currency: 'CAD',
    title: 'CPI年率',
    importance: 2,
    unit: '%',
    decimals: 1,
    base: 2,
    spread: 0.2,
    zone: 'America/Toronto',
    local: [8, 30],
    rule: { kind: 'monthDay', day: 17 },
  },
  {
    key: 'CA-BOC',
    country: '加拿大',
    currency: 'CAD',
    title: '加拿大央行利率决议',
    importance: 3,
    unit: '%',
    decimals: 2,
    base: 2.5,
    spread: 0,
    rateStep: 0.25,
    zone: 'America/Toronto',
    local: [9, 45],
    rule: { kind: 'nthWeekday', n: 2, weekday: WED, months: ECB_MONTHS },
  },
  {
    key: 'CH-CPI',
    country: '瑞士',
    currency: 'CHF',
    title: 'CPI年率',
    importance: 1,
    unit: '%',
    decimals: 1,
    base: 0.2,
    spread: 0.2,
    zone: 'Europe/Zurich',
    local: [8, 30],
    rule: { kind: 'monthDay', day: 3 },
  },
];

export interface CalendarEventJson {
  id: string;
  date: string;
  time: string;
  country: string;
  currency: string;
  title: string;
  importance: number;
  is_high_importance: boolean;
  previous: string;
  forecast: string;
  actual: string;
  unit: string;
  /** Release time, seconds since the epoch. */
  timestamp: number;
}

interface Occurrence {
  ms: number;
  /** Month or week number: the figure of release k follows from release k - 1. */
  period: number;
}

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
/** Policy paths start from the base rates of January 2025; meetings before it stand there. */
const RATE_ANCHOR_PERIOD = 2025 * 12;
/** Quarter points from the base level at which a move back becomes most likely. */
const RATE_SPAN_STEPS = 6;
const CACHE_MS = 10 * 60_000;

function utcDays(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function weekdayOf(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** Release days of a monthly rule in one month (UTC calendar), or none. */
function monthlyDay(rule: Rule, year: number, month: number): number | undefined {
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

function isHoliday(country: string, year: number, month: number, day: number): boolean {
  const md = `${month < 10 ? '0' : ''}${month}-${day < 10 ? '0' : ''}${day}`;
  if (HOLIDAYS[country]?.includes(md)) return true;
  if (country === '美国' && month === 11 && weekdayOf(year, 11, day) === THU) return day >= 22 && day <= 28;
  return false;
}

function isBusinessDay(country: string, year: number, month: number, day: number): boolean {
  const wd = weekdayOf(year, month, day);
  return wd !== 0 && wd !== 6 && !isHoliday(country, year, month, day);
}

/** A local date moved on by `days` (through month and year ends). */
function addDays(date: [number, number, number], days: number): [number, number, number] {
  const d = new Date(Date.UTC(date[0], date[1] - 1, date[2] + days));
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/**
 * The release date of a rule's date that falls on a holiday: a weekday rule keeps its weekday
 * and takes the rule's next candidate, a week later (payrolls due on New Year's Day come a week
 * on), or a week earlier for a rule counted from the month's end (its next-to-last weekday), so
 * a meeting stays in its month; a date rule moves to the next business day.
 */
function avoidHolidays(t: Template, date: [number, number, number]): [number, number, number] {
  let d = date;
  const rule = t.rule;
  const week = rule.kind === 'nthWeekday' ? (rule.n < 0 ? -7 : 7) : 0;
  for (let guard = 0; guard < 30 && isHoliday(t.country, ...d); guard++) {
    if (week !== 0) {
      d = addDays(d, week);
      continue;
    }
    d = addDays(d, 1);
    while (!isBusinessDay(t.country, ...d)) d = addDays(d, 1);
  }
  return d;
}

function occurrences(t: Template, fromMs: number, toMs: number): Occurrence[] {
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

/** Whether a monthly template releases in month number k (year * 12 + month - 1). */
function releasesIn(t: Template, k: number): boolean {
  const months = 'months' in t.rule ? t.rule.months : undefined;
  return months ? months.includes((((k % 12) + 12) % 12) + 1) : true;
}

/** The period of the release before the one of period k. */
function previousPeriod(t: Template, k: number): number {
  if (t.rule.kind === 'weekly') return k - 1;
  let p = k - 1;
  while (!releasesIn(t, p)) p--;
  return p;
}

export class EconomicCalendar {
  private cache: { events: CalendarEventJson[]; validUntil: number } | undefined;

  constructor(
    private readonly seed: number,
    private readonly zone: LocalZone,
    private readonly now: Clock,
  ) {}

  /** The zone every event's date and time is written in. */
  get timeZone(): string {
    return this.zone.offsetLabel(this.now());
  }

  /** Events from the Monday two weeks back to the Sunday two weeks ahead. */
  events(refresh: boolean): CalendarEventJson[] {
    const now = this.now();
    if (!refresh && this.cache && now < this.cache.validUntil) return this.cache.events;
    const today = this.zone.parts(now);
    const midnight = this.zone.midnight(today.year, today.month, today.day);
    const monday = midnight - ((today.weekday + 6) % 7) * DAY_MS;
    const fromMs = monday - 14 * DAY_MS;
    const toMs = monday + 21 * DAY_MS;

    const events: CalendarEventJson[] = [];
    for (const t of TEMPLATES) {
      for (const occ of occurrences(t, fromMs, toMs)) events.push(this.event(t, occ, now));
    }
    events.sort(
      (a, b) => a.timestamp - b.timestamp || b.importance - a.importance || a.id.localeCompare(b.id),
    );
    const nextRelease = events.find((e) => e.timestamp * 1000 > now);
    this.cache = {
      events,
      validUntil: Math.min(
        now + CACHE_MS,
        nextRelease ? nextRelease.timestamp * 1000 : Number.POSITIVE_INFINITY,
      ),
    };
    return events;
  }

  private event(t: Template, occ: Occurrence, now: number): CalendarEventJson {
    const utcDate = new Date(occ.ms).toISOString().slice(0, 10);
    const format = (v: number) => `${v.toFixed(t.decimals)}${t.unit}`;
    const previous = this.figure(t, previousPeriod(t, occ.period));
    const actual = this.figure(t, occ.period);
    let forecast: number;
    if (t.rateStep !== undefined) {
      forecast = actual;
    } else {
      const r = new Random(mixSeed(this.seed, t.key, occ.period, 'forecast'));
      forecast = (previous + actual) / 2 + 0.3 * t.spread * r.normal();
    }
    return {
      id: `${t.key}-${utcDate}`,
      date: this.zone.dateText(occ.ms),
      time: this.zone.clockText(occ.ms),
      country: t.country,
      currency: t.currency,
      title: t.title,
      importance: t.importance,
      is_high_importance: t.importance === 3,
      previous: format(previous),
      forecast: format(forecast),
      actual: occ.ms <= now ? format(actual) : '',
      unit: t.unit,
      timestamp: Math.floor(occ.ms / 1000),
    };
  }

  /** The figure released for period k: a seeded stray around the base, or a policy path. */
  private figure(t: Template, period: number): number {
    if (t.rateStep === undefined) {
      return t.base + t.spread * new Random(mixSeed(this.seed, t.key, period)).normal();
    }
    // Each meeting holds or moves a quarter point. A rate far above its usual level is more
    // likely cut and one far below more likely raised, so the path stays within a few points of
    // where central banks really stand instead of drifting off as a free walk would.
    const step = t.rateStep;
    let level = t.base;
    for (let k = RATE_ANCHOR_PERIOD + 1; k <= period; k++) {
      if (!releasesIn(t, k)) continue;
      const r = new Random(mixSeed(this.seed, t.key, k, 'rate')).next();
      const stretch = Math.max(-1, Math.min(1, (level - t.base) / (RATE_SPAN_STEPS * step)));
      const cut = 0.12 + 0.2 * Math.max(0, stretch);
      const hike = 0.08 + 0.2 * Math.max(0, -stretch);
      if (r < cut) level -= step;
      else if (r > 1 - hike) level += step;
    }
    return Math.max(0, Math.round(level * 100) / 100);
  }
}
