// The economic calendar: the usual releases of the major economies on their usual schedules,
// with seeded figures. Each release is set in its own city's wall-clock time and calendar, so
// its UTC time follows that city's summer time, and a release that would fall on one of the
// city's holidays moves to the rule's next date. A release's "actual" appears once its time has
// passed, and each release's "previous" is the figure of the one before it.

import { mixSeed, Random } from '../market/random';
import type { Clock, LocalZone } from '../time';
import { policyRate } from './rates';
import { type Occurrence, occurrences } from './schedule';
import { DAY_MS, previousPeriod, type Template } from './schedule_rules';
import { TEMPLATES } from './templates';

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

const CACHE_MS = 10 * 60_000;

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
    return policyRate(this.seed, t, t.rateStep, period);
  }
}
