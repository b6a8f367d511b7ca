/*
 * Pins the trading week to fixed UTC moments in January and in July, so a wrong summer-time offset
 * or daily break shows as a shifted edge. Symbols are sorted into their class first, since the
 * class decides the opening hour; open or closed and the next opening follow.
 */
import { describe, expect, it } from 'vitest';
import { isMarketOpen, marketHoursClass, nextMarketOpen } from './market_hours';

/**
 * The strings end in Z, so the moments don't depend on the time zone of the machine running the
 * tests.
 */
const at = (iso: string) => Date.parse(iso);

describe('market hours', () => {
  it('splits the symbols into currency pairs and the classes with a daily break', () => {
    expect(['EURUSDm', 'USDJPYm', 'GBPJPYm'].map(marketHoursClass)).toEqual([
      'currency',
      'currency',
      'currency',
    ]);
    expect(['XAUUSDm', 'XAGUSDm', 'XPTUSDm', 'US500m', 'USOILm'].map(marketHoursClass)).toEqual(
      Array(5).fill('daily_break'),
    );
  });

  // New York's 17:00 is 22:00 UTC in winter and 21:00 UTC in summer.
  it.each([
    ['EURUSDm', '2027-01-10T21:59:00Z', false],
    ['EURUSDm', '2027-01-10T22:00:00Z', true],
    ['EURUSDm', '2027-01-15T21:59:00Z', true],
    ['EURUSDm', '2027-01-15T22:00:00Z', false],
    ['EURUSDm', '2027-01-13T22:30:00Z', true],
    ['EURUSDm', '2026-07-19T21:00:00Z', true],
    ['EURUSDm', '2026-07-17T21:00:00Z', false],
    ['XAUUSDm', '2027-01-10T22:30:00Z', false],
    ['XAUUSDm', '2027-01-10T23:00:00Z', true],
    ['XAUUSDm', '2027-01-13T22:30:00Z', false],
    ['XAUUSDm', '2027-01-13T23:00:00Z', true],
    ['USOILm', '2026-07-15T21:30:00Z', false],
    ['USOILm', '2026-07-15T22:00:00Z', true],
    ['US500m', '2027-01-16T12:00:00Z', false],
  ])('%s at %s is open: %s', (symbol, iso, open) => {
    // The midweek winter rows at 22:30 UTC are 17:30 in New York: XAUUSDm is in its daily break
    // while EURUSDm trades on.
    expect(isMarketOpen(symbol, at(iso))).toBe(open);
  });

  it.each([
    ['EURUSDm', '2027-01-16T12:00:00Z', '2027-01-17T22:00:00.000Z'],
    ['XAUUSDm', '2027-01-16T12:00:00Z', '2027-01-17T23:00:00.000Z'],
    ['EURUSDm', '2026-07-18T12:00:00Z', '2026-07-19T21:00:00.000Z'],
    ['XAUUSDm', '2026-07-15T21:20:00Z', '2026-07-15T22:00:00.000Z'],
    ['EURUSDm', '2027-01-15T22:00:00Z', '2027-01-17T22:00:00.000Z'],
  ])('%s closed at %s opens at %s', (symbol, iso, opens) => {
    // XAUUSDm at 21:20 UTC in July is floored to 21:00; the first hour tried, 22:00, is 18:00 in
    // New York and open.
    expect(new Date(nextMarketOpen(symbol, at(iso))).toISOString()).toBe(opens);
  });

  it('gives the moment itself while open', () => {
    expect(nextMarketOpen('EURUSDm', at('2027-01-13T10:00:00Z'))).toBe(at('2027-01-13T10:00:00Z'));
  });
});
