// The trading week as brokers run it. Everything is reckoned in New York time: the week opens
// Sunday 17:00 and closes Friday 17:00 there, and each trading day ends at 17:00, so D1 candles
// open at 17:00 New York and H4 candles are aligned to it. Metals, the US index and US oil also
// pause for an hour after each day's close. Summer time moves all of this an hour earlier in
// UTC, with New York's own rules from the runtime's zone database.

import { zoneOffsetMinutes } from '../time';

/** "fx": Sunday to Friday without a pause; "daily_break": the same with an hour off each day. */
export type HoursKind = 'fx' | 'daily_break';

export const MARKET_ZONE = 'America/New_York';
/** Hours from a day's 17:00 New York close to the next midnight. */
const CLOSE_TO_MIDNIGHT_S = 7 * 3600;
const DAY_S = 86_400;
const BREAK_S = 3600;

/**
 * Seconds on the "trading clock": New York time moved on seven hours, so a trading day is one
 * calendar day of it and its weekday is the day it is traded for (Sunday 17:00 New York is
 * Monday 00:00). Offsets change on early Sunday mornings, inside the weekend close.
 */
function tradingClock(sec: number): number {
  return sec + zoneOffsetMinutes(MARKET_ZONE, sec * 1000) * 60 + CLOSE_TO_MIDNIGHT_S;
}

/** Weekday of a trading-clock day number, 0 = Sunday. */
function weekdayOf(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}

/** The open part of one trading-clock day, as [from, to) seconds of the trading clock, or none. */
function openPartOfDay(kind: HoursKind, day: number): [number, number] | undefined {
  const wd = weekdayOf(day);
  if (wd === 0 || wd === 6) return undefined;
  const start = day * DAY_S;
  return [start + (kind === 'daily_break' ? BREAK_S : 0), start + DAY_S];
}

export function isOpen(kind: HoursKind, sec: number): boolean {
  const t = tradingClock(sec);
  const part = openPartOfDay(kind, Math.floor(t / DAY_S));
  return part !== undefined && t >= part[0] && t < part[1];
}

/** Seconds of [fromSec, toSec) in which the market is open. */
export function openSeconds(kind: HoursKind, fromSec: number, toSec: number): number {
  if (toSec <= fromSec) return 0;
  const a = tradingClock(fromSec);
  const b = a + (toSec - fromSec);
  let total = 0;
  for (let day = Math.floor(a / DAY_S); day * DAY_S < b; day++) {
    const part = openPartOfDay(kind, day);
    if (part) total += Math.max(0, Math.min(b, part[1]) - Math.max(a, part[0]));
  }
  return total;
}

/** The latest second at or before `sec` in which the market was open. */
export function lastOpenSecond(kind: HoursKind, sec: number): number {
  if (isOpen(kind, sec)) return sec;
  const t = tradingClock(sec);
  for (let day = Math.floor(t / DAY_S); ; day--) {
    const part = openPartOfDay(kind, day);
    if (!part || part[0] > t) continue;
    const target = part[1] - 1;
    const guess = sec - (t - target);
    // The close may lie on the other side of a change of New York's offset.
    return guess - (tradingClock(guess) - target);
  }
}

/**
 * Open time of the candle of `seconds` length that holds `sec`. Up to an hour, candles sit on
 * the hour whatever the zone (New York is a whole number of hours off UTC); H4 and D1 follow
 * the trading day.
 */
export function candleStart(sec: number, seconds: number): number {
  if (seconds <= 3600) return sec - (((sec % seconds) + seconds) % seconds);
  const t = tradingClock(sec);
  return sec - (((t % seconds) + seconds) % seconds);
}

/**
 * How busy the market is at `sec`, as a multiple of its average volatility: quiet in the Asian
 * hours, busier in London, busiest while London and New York overlap. The squares average to
 * about one over a day, so a day's spread stays the symbol's daily volatility.
 */
export function activity(sec: number): number {
  const hour = Math.floor((((sec % DAY_S) + DAY_S) % DAY_S) / 3600);
  if (hour >= 12 && hour < 16) return 1.45;
  if (hour >= 7 && hour < 12) return 1.1;
  if (hour >= 16 && hour < 22) return 0.95;
  return 0.7;
}
